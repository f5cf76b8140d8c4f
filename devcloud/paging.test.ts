/*
 * Reads the label and product caches over HTTP from a seeded cloud, the way a client fills and
 * later refreshes its copy. The same three tests run against both endpoints: full paging, an
 * incremental query by creation time, and the empty and unreadable cases. The label tests then add
 * rows to the shared project, so the tests that count on its seeded size have to run before that.
 * A second cloud with 100 000 labels checks the same arithmetic at size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

type Page = { totalCount: number; items: Array<Record<string, unknown>> };

/**
 * Shared by the tests of this file except the large project, which starts its own cloud.
 */
let cloud: DevCloud;
let s: Session;
let projectId: string;

beforeAll(async () => {
  cloud = await startTestCloud({ seed: { labels: 250, products: 60, projects: 2 } });
  s = await enrollAndLogin(cloud);
  projectId = cloud.state.projects[0].data.meta.id;
});
afterAll(() => cloud.close());

/**
 * Fetches one page and insists on status 200, so tests that expect a refusal call s.get directly.
 */
async function page(path: string, query: Record<string, string>): Promise<Page> {
  const res = await s.get(`${path}?${new URLSearchParams(query)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Page;
}

/** The stored form of a creation time, as the client sends it back ("yyyy-MM-dd HH:mm:ss.SSSZ"). */
const clientText = (iso: unknown) => String(iso).replace('T', ' ');

describe.each([
  ['labels', '/api/prod/product/cache', 250],
  ['products', '/api/cad/product', 60],
])('%s cache', (_kind, path, total) => {
  it('pages through every row once, in strictly increasing creation order', async () => {
    const all: Array<Record<string, unknown>> = [];
    // 250 labels take the skips 0, 100 and 200, the last page holding 50 rows; 60 products fit in
    // one page.
    for (let skip = 0; skip < total; skip += 100) {
      const p = await page(path, { skipCount: String(skip), maxResultCount: '100', projectId });
      expect(p.totalCount).toBe(total);
      all.push(...p.items);
    }
    expect(all).toHaveLength(total);
    // Together with the length above, as many distinct ids as rows means that no row came twice
    // and none was left out.
    expect(new Set(all.map((x) => x.id)).size).toBe(total);
    const times = all.map((x) => Date.parse(String(x.creationTime)));
    // Strict order matters because an incremental query cuts by time: with two equal times, a cut
    // at the first row would lose the second.
    for (let k = 1; k < times.length; k++) expect(times[k]).toBeGreaterThan(times[k - 1]);
  });

  it('with creationEndTime answers only rows created strictly after it, counted in totalCount', async () => {
    const first = await page(path, { skipCount: '0', maxResultCount: '100', projectId });
    // Index 41 is the 42nd row, so 208 labels or 18 products remain after it, beginning with index
    // 42.
    const pivot = first.items[41];
    const after = await page(path, { skipCount: '0', maxResultCount: '100', projectId, creationEndTime: clientText(pivot.creationTime) });
    expect(after.totalCount).toBe(total - 42);
    expect(after.items[0].id).toBe(first.items[42].id);
    const second = await page(path, { skipCount: '100', maxResultCount: '100', projectId, creationEndTime: clientText(pivot.creationTime) });
    // For labels 208 - 100 leaves 108, capped to a page of 100; for products 18 - 100 is negative,
    // so the page is empty.
    expect(second.items.length).toBe(Math.max(0, Math.min(100, total - 42 - 100)));
  });

  it('answers nothing after the newest row, and 400 for an unreadable time', async () => {
    const all = await page(path, { skipCount: String(total - 1), maxResultCount: '1', projectId });
    const last = all.items[0];
    // The time is sent back here in its original form with the "T", while the test above sends it
    // with a space; both have to be understood.
    expect(await page(path, { skipCount: '0', maxResultCount: '100', projectId, creationEndTime: String(last.creationTime) })).toEqual({ totalCount: 0, items: [] });
    const bad = await s.get(`${path}?skipCount=0&maxResultCount=100&projectId=${projectId}&creationEndTime=yesterday`);
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: { message: string } }).error.message).toBeTruthy();
  });
});

describe('labels cache', () => {
  it('labels of a project decode with the fields the scanner matches', async () => {
    const p = await page('/api/prod/product/cache', { skipCount: '0', maxResultCount: '3', projectId });
    for (const label of p.items) {
      expect(label).toMatchObject({ projectId, id: expect.any(String), digitalCodeSort: expect.any(String), outCode: expect.any(String), code: expect.any(String), quantity: expect.any(Number), sort: expect.any(Number), creationTime: expect.stringMatching(/Z$/) });
    }
  });

  it('brings rows added later through an incremental query', async () => {
    // Skipping 249 of the 250 seeded labels leaves the newest one, so this relies on the project
    // not having grown before.
    const before = await page('/api/prod/product/cache', { skipCount: '249', maxResultCount: '1', projectId });
    const newest = before.items[0].creationTime;
    const grown = await fetch(`${cloud.url}/__dev/projects/${projectId}/grow`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ products: 3 }) });
    const { labelCount } = (await grown.json()) as { labelCount: number };
    const after = await page('/api/prod/product/cache', { skipCount: '0', maxResultCount: '100', projectId, creationEndTime: clientText(newest) });
    // labelCount is the project's total after growing, so subtracting the seeded 250 gives the
    // rows added since.
    expect(after.totalCount).toBe(labelCount - 250);
    // The number of labels per product is not fixed here, so three new products only guarantee a
    // lower bound.
    expect(after.totalCount).toBeGreaterThanOrEqual(3);
  });

  // A project that does not exist is a valid question with no rows, whereas leaving the parameter
  // out makes the request itself wrong.
  it('an unknown project has an empty page; a missing projectId is refused', async () => {
    expect(await page('/api/prod/product/cache', { skipCount: '0', maxResultCount: '100', projectId: 'nope' })).toEqual({ totalCount: 0, items: [] });
    expect((await s.get('/api/prod/product/cache?skipCount=0&maxResultCount=100')).status).toBe(400);
  });
});

describe('a project of 100 000 labels', () => {
  let big: DevCloud;
  beforeAll(async () => {
    big = await startTestCloud({ seed: { labels: 100_000, projects: 1 } });
  });
  afterAll(() => big.close());

  it('serves its last page and an incremental query from the middle', async () => {
    const bs = await enrollAndLogin(big);
    const id = big.state.projects[0].data.meta.id;
    // extra is spread last, so a caller can override the page size, as the one-row query below
    // does.
    const q = (extra: Record<string, string>) => bs.get(`/api/prod/product/cache?${new URLSearchParams({ maxResultCount: '100', projectId: id, ...extra })}`).then((r) => r.json() as Promise<Page>);
    const last = await q({ skipCount: '99900' });
    expect(last.totalCount).toBe(100_000);
    expect(last.items).toHaveLength(100);
    // Index 49999 is the 50 000th row, which leaves exactly 50 000 rows created after it.
    const mid = await q({ skipCount: '49999', maxResultCount: '1' });
    const after = await q({ skipCount: '0', creationEndTime: clientText(mid.items[0].creationTime) });
    expect(after.totalCount).toBe(50_000);
    expect(after.items[0].digitalCodeSort).toBe('01050001');
  });
});
