/*
 * Follows a file from its content type to its stored address: policies are fetched per type and
 * cached in the preferences, and the upload posts the file with the fields of the matching policy.
 * Most tests talk to a scripted server that records its requests; the last group uses the
 * development cloud, where the storage checks the signature. A failed upload is expected to give
 * "" and not to throw, so the tests also look at the recorded requests to tell where it stopped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../devcloud/server';
import { Policy } from '../../api/Policy';
import { ScriptedServer, type RecordedRequest } from '../../api/testing/ScriptedServer';
import { logIn, startTestCloud } from '../../api/testing/devCloudSession';
import { freshPrefs } from '../../api/testing/testPrefs';
import { recordLoading } from '../../api/testing/loadingLog';
import { registry } from '../../core/Registry';
import { HomeProvider } from '../../modules/home/providers/HomeProvider';
import { StorageRootKey } from '../../platformKeys';
import { PrefKeys } from '../../prefs/PrefKeys';
import { Preferences } from '../../prefs/Preferences';
import { NodeStorageRoot } from '../../../platform/files/NodeStorageRoot';
import { findCachedPolicy, initPolicys, uploadDatabaseBackup, uploadFile, uploadMediaFile } from './UploadUtils';

/** The parts of a multipart body in order: name, filename, content type, value. */
function parts(request: RecordedRequest) {
  // A request without a multipart content type has no match here, so the helper throws instead of
  // giving an empty list.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))![1];
  // Splitting at the delimiter leaves the text before the first part and the closing "--" after
  // the last one; the slice drops both.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the headers of a part. The remaining pieces are joined again so
      // that a value holding a blank line stays whole.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.+)/i.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

let server: ScriptedServer;
let dir: string;
let root: NodeStorageRoot;

beforeAll(async () => {
  server = await ScriptedServer.start();
  dir = await mkdtemp(join(tmpdir(), 'upload-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
// Every test starts with an empty request log, new preferences and a storage root that holds
// db/photo.jpg. The token and tenant id are set here so that the check for their absence from the
// upload's headers has something to catch.
beforeEach(async () => {
  server.requests.length = 0;
  await freshPrefs({ [PrefKeys.accessToken]: 'tok', [PrefKeys.tenantId]: 't1' });
  root = new NodeStorageRoot(dir);
  registry.put(root, StorageRootKey);
  await root.ensureDir('db');
  await root.writeFile('db/photo.jpg', new TextEncoder().encode('JPEGDATA'));
});

/**
 * Call it only once the server has started, since its address is read here. The overrides are
 * spread last, so an explicit undefined also wins: policy({ signature: undefined }) has no
 * signature.
 */
function policy(init: Partial<Policy> = {}): Policy {
  return new Policy({
    requestUri: `${server.url}/oss/bucket`,
    bucketName: 'bucket',
    accessKeyId: 'AK',
    policy: 'cG9saWN5',
    signature: 'c2ln',
    contentType: 'image/jpeg',
    ...init,
  });
}

describe('uploadFile', () => {
  // The missing signature must still be sent, as an empty field, and not be left out. The file
  // comes last because form uploads to object storage commonly ignore fields that follow it. The
  // resulting address is the policy's requestUri, a slash and the key.
  it('posts the policy fields in order with the file last, without token, tenant or overlay', async () => {
    server.answerWith({ status: 204 });
    const log = recordLoading();
    const url = await uploadFile('db/photo.jpg', 'photo.jpg', policy({ signature: undefined }), 't1/p1/qc/photo.jpg');
    log.stop();
    expect(url).toBe(`${server.url}/oss/bucket/t1/p1/qc/photo.jpg`);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/oss/bucket');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.__tenant).toBeUndefined();
    expect(log.states).toEqual([]);
    expect(parts(sent)).toEqual([
      { name: 'key', filename: undefined, type: undefined, value: 't1/p1/qc/photo.jpg' },
      { name: 'bucket', filename: undefined, type: undefined, value: 'bucket' },
      { name: 'AccessKeyId', filename: undefined, type: undefined, value: 'AK' },
      { name: 'policy', filename: undefined, type: undefined, value: 'cG9saWN5' },
      { name: 'signature', filename: undefined, type: undefined, value: '' },
      { name: 'Content-Type', filename: undefined, type: undefined, value: 'image/jpeg' },
      { name: 'file', filename: 'photo.jpg', type: 'application/octet-stream', value: 'JPEGDATA' },
    ]);
  });

  // Even 200 and 201 count as failures here; the successful uploads in these tests are answered
  // with 204.
  it.each([200, 201, 403, 500])('gives "" when the storage answers %s', async (status) => {
    server.answerWith({ status, body: '<Error/>' });
    expect(await uploadFile('db/photo.jpg', 'photo.jpg', policy(), 'k/x.jpg')).toBe('');
  });

  // The server would accept the upload, so the empty request list shows that the missing file
  // stopped it before anything was sent. The second call has a real file but an address where no
  // server is expected to listen.
  it('gives "" for a missing file and for an unreachable storage', async () => {
    server.answerWith({ status: 204 });
    expect(await uploadFile('db/none.jpg', 'none.jpg', policy(), 'k/none.jpg')).toBe('');
    expect(server.requests).toEqual([]);
    expect(await uploadFile('db/photo.jpg', 'photo.jpg', policy({ requestUri: 'http://127.0.0.1:1/oss' }), 'k')).toBe('');
  });
});

describe('policy cache', () => {
  it('keeps the policies that came back, in request order, replacing the old cache', async () => {
    const prefs = await freshPrefs({ [PrefKeys.policys]: '[{"contentType":"text/plain"}]' });
    // Answers by the requested type and not by arrival, so the result does not hang on the order
    // in which requests come in. Two of the four types are refused.
    server.answerWith((request) => {
      const type = new URL(request.url, server.url).searchParams.get('contentType');
      return type === 'image/png' || type === 'video/mp4' ? { status: 200, body: { requestUri: 'U', contentType: type } } : { status: 400, body: {} };
    });
    await initPolicys(new HomeProvider({ baseUrl: server.url }));
    expect(server.requests.map((r) => new URL(r.url, server.url).searchParams.get('contentType'))).toEqual([
      'image/jpeg',
      'image/png',
      'video/mp4',
      'application/octet-stream',
    ]);
    // The kept policies follow the request order, png before mp4, and the old text/plain entry is
    // gone. Fields that the answer lacked are stored as null.
    expect(JSON.parse(prefs.getString(PrefKeys.policys))).toEqual([
      { requestUri: 'U', bucketName: null, accessKeyId: null, policy: null, signature: null, contentType: 'image/png' },
      { requestUri: 'U', bucketName: null, accessKeyId: null, policy: null, signature: null, contentType: 'video/mp4' },
    ]);
    expect(findCachedPolicy('video/mp4')!.contentType).toBe('video/mp4');
  });

  // A refresh that fails completely still replaces the cache: the image/png policy stored before
  // is lost.
  it('writes an empty array when no policy came back', async () => {
    const prefs = await freshPrefs({ [PrefKeys.policys]: '[{"contentType":"image/png"}]' });
    server.answerWith({ status: 500 });
    await initPolicys(new HomeProvider({ baseUrl: server.url }));
    expect(prefs.getString(PrefKeys.policys)).toBe('[]');
  });
});

describe('callers of the upload', () => {
  // Extensions are compared case-sensitively, so "JPG" has no known type and the query carries an
  // empty one. The policy request is the only one recorded, which shows that no upload is tried
  // without a policy, and the user gets one message.
  it('asks the server with an empty content type for IMG_1.JPG and counts a missing policy as failure', async () => {
    server.answerWith({ status: 404 });
    const shown: string[] = [];
    const provider = new HomeProvider({ baseUrl: server.url });
    expect(await uploadMediaFile(new Blob(['x']), '/pics/IMG_1.JPG', 't/p/qc/IMG_1.JPG', provider, (t) => shown.push(t))).toBe('');
    expect(shown).toEqual(['上传失败']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/user/account/policy?contentType=']);
  });

  it('uses the cached policy of clip.m4v without asking the server', async () => {
    const prefs = registry.find(Preferences);
    // Two policies with different buckets are cached, and the wanted one is second. Finding
    // "videos" in the posted form proves that the choice was made by type and not by position.
    void prefs.setString(PrefKeys.policys, Policy.listToJsonText([policy({ contentType: 'image/png' }), policy({ contentType: 'video/mp4', bucketName: 'videos' })]));
    server.answerWith({ status: 204 });
    const shown: string[] = [];
    const provider = new HomeProvider({ baseUrl: server.url });
    const url = await uploadMediaFile(new Blob(['v']), '/movies/clip.m4v', 't/p/qc/clip.m4v', provider, (t) => shown.push(t));
    expect(shown).toEqual([]);
    expect(url).toBe(`${server.url}/oss/bucket/t/p/qc/clip.m4v`);
    expect(server.requests.map((r) => r.url)).toEqual(['/oss/bucket']);
    // Index 1 is the bucket field, which follows the key in the form.
    expect(parts(server.requests[0])[1].value).toBe('videos');
  });

  it('posts no backup of a database file that is not there', async () => {
    const prefs = registry.find(Preferences);
    // With this policy in the cache, a missing policy cannot be the reason for the empty result
    // below.
    void prefs.setString(PrefKeys.policys, Policy.listToJsonText([policy({ contentType: 'application/octet-stream' })]));
    server.answerWith({ status: 204 });
    expect(await uploadDatabaseBackup('missing.db', 'k/missing.db')).toBe('');
    expect(server.requests).toEqual([]);
    // The same call succeeds once the file exists. It is written under "db/" but passed by its
    // bare name, so the backup looks in that directory itself.
    await root.writeFile('db/scan.db', new Uint8Array([1, 2, 3]));
    expect(await uploadDatabaseBackup('scan.db', 'k/scan.db')).toBe(`${server.url}/oss/bucket/k/scan.db`);
  });
});

describe('upload to the development cloud', () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  // Starts from new preferences and a real login, because the cloud issues the policies for that
  // session. The key begins with the session's tenant id, and the stored object is read back with
  // a plain fetch that carries no token. The last upload changes nothing in the policy but the
  // signature, which makes the signature the cause of the refusal.
  it('stores the file under a signed policy; the object is then readable at the URL', async () => {
    const prefs = await freshPrefs();
    registry.put(root, StorageRootKey);
    const session = await logIn(cloud, prefs);
    await initPolicys(new HomeProvider({ baseUrl: cloud.url }));
    const jpeg = findCachedPolicy('image/jpeg');
    expect(jpeg).toBeDefined();
    const url = await uploadFile('db/photo.jpg', 'photo.jpg', jpeg!, `${session.tenantId}/p1/qc/photo.jpg`);
    expect(url).toBe(`${jpeg!.requestUri}/${session.tenantId}/p1/qc/photo.jpg`);
    expect(await (await fetch(url)).text()).toBe('JPEGDATA');
    // a forged signature is refused by the storage, and refused means ""
    expect(await uploadFile('db/photo.jpg', 'photo.jpg', new Policy({ ...jpeg!, signature: 'forged' }), `${session.tenantId}/p1/qc/x.jpg`)).toBe('');
  });
});
