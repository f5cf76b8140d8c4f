/*
 * Exercises uploads from end to end: a logged-in session fetches a signed policy, the test posts a
 * multipart form to the policy's requestUri, and the object is read back from requestUri/key. One
 * cloud with a 1024-byte upload limit and an adjustable clock serves all tests. The refusal cases
 * each alter one part of an otherwise valid form, so a 403 can be traced to that part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

type Policy = { requestUri: string; bucketName: string; accessKeyId: string; policy: string; signature: string; contentType: string };

/**
 * The cloud reads this variable through its clock callback, so assigning to it moves the server's
 * time without waiting.
 */
let now = Date.UTC(2025, 4, 10, 8, 0, 0);
let cloud: DevCloud;
let s: Session;

beforeAll(async () => {
  cloud = await startTestCloud({ clock: () => now, maxUploadBytes: 1024 });
  s = await enrollAndLogin(cloud);
});
afterAll(() => cloud.close());

async function policyFor(contentType: string): Promise<Policy> {
  const res = await s.get(`/api/user/account/policy?contentType=${encodeURIComponent(contentType)}`);
  // Checked here so that a refused policy fails at its source and not later as a confusing upload
  // error.
  expect(res.status).toBe(200);
  return (await res.json()) as Policy;
}

/** The form as the client posts it: fields in their fixed order, the file last. */
function form(p: Policy, key: string, file: Uint8Array<ArrayBuffer> | null, override: Record<string, string> = {}): FormData {
  const f = new FormData();
  // override is spread last: it replaces a value but leaves the field in its original position.
  const fields: Record<string, string> = { key, bucket: p.bucketName, AccessKeyId: p.accessKeyId, policy: p.policy, signature: p.signature, 'Content-Type': p.contentType, ...override };
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  // Appended last because the storage route ignores fields that follow the file. The blob's own
  // type differs from the Content-Type field on purpose of the checks: the object must come back
  // with the field's type.
  if (file) f.append('file', new Blob([file], { type: 'application/octet-stream' }), 'x.jpg');
  return f;
}

/**
 * A function, because cloud is only assigned in beforeAll, after the test tables have been built.
 */
const tenant = () => cloud.state.tenant.id;
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('upload policies', () => {
  it.each(['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream'])('are issued for %s on this origin', async (type) => {
    const p = await policyFor(type);
    expect(p.contentType).toBe(type);
    expect(p.requestUri).toBe(`${cloud.url}/oss/${p.bucketName}`);
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'));
    expect(doc.conditions).toContainEqual({ 'Content-Type': type });
  });

  it('are refused for an empty or unknown content type', async () => {
    expect((await s.get('/api/user/account/policy?contentType=')).status).toBe(400);
    // %2B arrives as a plus sign; a bare + in a query string would be read as a space, and a
    // different type would be tested.
    expect((await s.get('/api/user/account/policy?contentType=image/svg%2Bxml')).status).toBe(400);
  });
});

describe('object storage', () => {
  it('stores a correctly signed form, answers 204 and serves the object at requestUri/key', async () => {
    const p = await policyFor('image/jpeg');
    // The space and the non-ASCII letters show that a key survives URL encoding on the way back
    // and still finds the stored object.
    const key = `${tenant()}/project-1/qc/照片 1.jpg`;
    const res = await fetch(p.requestUri, { method: 'POST', body: form(p, key, bytes) });
    expect(res.status).toBe(204);
    const back = await fetch(`${p.requestUri}/${key}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  // Each row gives a name, the fields to override and which policy to sign with. The changed
  // signature swaps only its first character, so its length stays right and the comparison itself
  // must fail. The key with ".." does start with the tenant prefix, so it is the segment check
  // that has to refuse it.
  it.each([
    ['a changed signature', (p: Policy) => ({ signature: p.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), 'ok'],
    ['a policy signed for another content type', () => ({}), 'png-policy'],
    ['another Content-Type than the policy', () => ({ 'Content-Type': 'image/png' }), 'ok'],
    ['another bucket', () => ({ bucket: 'other' }), 'ok'],
    ['another access key id', () => ({ AccessKeyId: 'SOMEONE' }), 'ok'],
    ['a key outside the tenant', () => ({ key: 'other-tenant/p/qc/x.jpg' }), 'ok'],
    ['a key that climbs out of its folder', () => ({ key: `${tenant()}/../x.jpg` }), 'ok'],
  ])('refuses %s with 403 and stores nothing', async (_name, change, variant) => {
    const p = await policyFor('image/jpeg');
    const signed = variant === 'png-policy' ? await policyFor('image/png') : p;
    // For the png variant the policy and signature belong together, but the Content-Type field
    // still says image/jpeg. The signature passes and the policy's condition refuses the form.
    const f = form(variant === 'png-policy' ? { ...p, policy: signed.policy, signature: signed.signature } : p, `${tenant()}/p/qc/a.jpg`, bytes, change(p));
    // Taken before the upload to show that the key was free, so the 404 afterwards means that
    // nothing was stored.
    const before = (await fetch(`${p.requestUri}/${tenant()}/p/qc/a.jpg`)).status;
    const res = await fetch(p.requestUri, { method: 'POST', body: f });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Error>');
    expect(before).toBe(404);
    expect((await fetch(`${p.requestUri}/${tenant()}/p/qc/a.jpg`)).status).toBe(404);
  });

  it('refuses a form without file, a file above the size limit and an expired policy', async () => {
    const p = await policyFor('application/octet-stream');
    const key = `${tenant()}/db/E1_2025_01_31_14_05_zvra_prod.db`;
    expect((await fetch(p.requestUri, { method: 'POST', body: form(p, key, null) })).status).toBe(403);
    expect((await fetch(p.requestUri, { method: 'POST', body: form(p, key, new Uint8Array(2048)) })).status).toBe(403);
    // Eight days takes the clock past the policy's lifetime.
    now += 8 * 86_400_000;
    expect((await fetch(p.requestUri, { method: 'POST', body: form(p, key, bytes) })).status).toBe(403);
    // With the clock back, the same policy and key are accepted, which shows that time alone
    // caused the refusal. It also leaves the shared clock as other tests expect it.
    now -= 8 * 86_400_000;
    expect((await fetch(p.requestUri, { method: 'POST', body: form(p, key, bytes) })).status).toBe(204);
  });
});
