/*
 * Drives a running test cloud over HTTP and checks look-ups, QC reports, project processes and the
 * project list. One cloud, one session and the process ids are set up once and shared by all
 * tests, so reports made by one test are still there for the next. Expected ids and counts are
 * read from the cloud's in-process state, while the behaviour itself is observed through requests.
 * Tests that change data therefore pick their own labels or project, or compare a count before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, SECOND_DEMO_USER } from './catalog';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

type Json = Record<string, unknown>;

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and it.each tables
 * are being built; read them only inside a test or a function that a test calls.
 */
let cloud: DevCloud;
let s: Session;
let processIds: string[];

beforeAll(async () => {
  cloud = await startTestCloud({ seed: { labels: 120, products: 30, projects: 2 } });
  s = await enrollAndLogin(cloud, 'qc-device-01');
  // Tests name processes by position in this list, so processIds[4] means the same process in each
  // of them.
  processIds = cloud.state.deviceProcesses.map((p) => p.id);
});
afterAll(() => cloud.close());

/**
 * Checks for status 200 before parsing, so an error answer fails on its status and not on an odd
 * body. Tests that expect 400 or 404 call the session directly.
 */
const json = async (answer: Response | Promise<Response>) => {
  const res = await answer;
  expect(res.status).toBe(200);
  return res.json() as Promise<unknown>;
};
/**
 * Takes the id from the state of the first project and the label itself from the API, so even this
 * helper goes through the id look-up.
 */
const labelAt = (i: number) => json(s.get(`/api/prod/product/${cloud.state.projects[0].data.labelId(i)}`)) as Promise<Json>;
/**
 * Reads the completed count the way a client sees it. It gives undefined when the project has no
 * row for the process.
 */
const completeOf = async (projectId: string, processId: string) =>
  ((await json(s.get(`/api/prod/process/project/${projectId}`))) as Json[]).find((x) => x.processId === processId)?.completeQuantity;

describe('label and product look-ups', () => {
  it.each(['id', 'digitalCodeSort', 'outCode'] as const)('finds a label by its %s', async (field) => {
    // The same demo label is asked for by each of its three codes, and each answer must carry the
    // same id.
    const code = cloud.state.demoCodes()[2][field];
    const label = (await json(s.get(`/api/prod/product/${encodeURIComponent(code)}`))) as Json;
    expect(label.id).toBe(cloud.state.demoCodes()[2].id);
  });

  it('answers 404 for an unknown code and for a forged id with valid numbers', async () => {
    // Has the shape of a short code, project 99 and label 999999, so it gets past the pattern and
    // must fail on the numbers.
    expect((await s.get('/api/prod/product/99999999')).status).toBe(404);
    const real = cloud.state.demoCodes()[0].id;
    // Only the first 8 hex digits change. The masked index in the last group still points to a
    // real label, so the comparison with the rebuilt id is what refuses it.
    const forged = `00000000${real.slice(8)}`;
    expect((await s.get(`/api/prod/product/${forged}`)).status).toBe(404);
  });

  it('a product comes with drawings that are served: SVG, PDF and a glTF model', async () => {
    // Label 0 belongs to product 0, which is both a main product and a multiple of three. It
    // therefore has all four files, and each branch in the loop below is reached.
    const label = await labelAt(0);
    const product = (await json(s.get(`/api/cad/product/${String(label.productId)}`))) as Json;
    const files = product.productOriginalFiles as Json[];
    // The PDF sheet has originalType null, so the list holds more than these three types;
    // arrayContaining allows that.
    expect(files.map((f) => f.originalType)).toEqual(expect.arrayContaining([1, 2, 3]));
    // The separate drawings endpoint must give the same list as the one embedded in the product,
    // down to ids and URLs.
    expect(await json(s.get(`/api/cad/product/original/${String(label.productId)}`))).toEqual(files);
    for (const f of files) {
      // svgFilePath carries the URL of the PDF and the glTF model as well, so the extension or the
      // type decides how the body is checked.
      const res = await fetch(String(f.svgFilePath));
      expect(res.status).toBe(200);
      const body = Buffer.from(await res.arrayBuffer());
      if (String(f.svgFilePath).endsWith('.svg')) expect(body.toString()).toContain('<svg');
      if (String(f.svgFilePath).endsWith('.pdf')) expectValidPdf(body);
      if (f.originalType === 3) expect(JSON.parse(body.toString()).asset.version).toBe('2.0');
    }
    // The plate model's URL stands on the label and not among the product's files, so the loop
    // does not cover it.
    const plate = await fetch(String(label.plateTypeModelUrl));
    expect(plate.status).toBe(200);
  });

  it('a project has a PDF cover and source drawings', async () => {
    const project = cloud.state.projects[0].data.meta;
    const p = (await json(s.get(`/api/cad/project/${project.id}`))) as Json;
    expectValidPdf(Buffer.from(await (await fetch(String(p.coverUrl))).arrayBuffer()));
    const originals = (await json(s.get(`/api/cad/project/${project.id}/original`))) as Json[];
    // The list may hold other kinds of file; the checks on number and content apply to type 1
    // alone.
    const drawings = originals.filter((f) => f.originalType === 1);
    expect(drawings.length).toBeGreaterThan(1);
    expectValidPdf(Buffer.from(await (await fetch(String(drawings[0].svgFilePath))).arrayBuffer()));
  });
});

describe('QC reports', () => {
  it('a qualified batch creates one log per process, listed for the label and counted as progress', async () => {
    const project = cloud.state.projects[0].data;
    const i = project.labelCount - 1; // the newest label: not through QC yet
    const label = await labelAt(i);
    const qcProcess = processIds[4];
    // Must be read before the report is sent, as the check below expects exactly one more.
    const before = await completeOf(project.meta.id, qcProcess);
    const created = (await json(
      s.send('POST', '/api/prod/qc/batch/qc-log/qualified', {
        projectId: label.projectId, projectName: label.projectName, prodProductId: label.id, productId: label.productId,
        productCode: label.code, processIds: [qcProcess, processIds[3]], description: 'Pruvex-合格上报', sort: label.sort,
      }),
    )) as Json[];
    // The entries come back in the order of processIds as sent, 4 before 3, and not in process
    // order.
    expect(created.map((l) => [l.processId, l.isQualified, l.creatorName])).toEqual([
      [qcProcess, true, '演示质检员'],
      [processIds[3], true, '演示质检员'],
    ]);
    const history = (await json(s.get(`/api/prod/qc/qc-log/${String(label.id)}`))) as Json[];
    // Compared as a subset, because the history also holds the seeded entries of this label.
    expect(history.map((l) => l.id)).toEqual(expect.arrayContaining(created.map((l) => l.id)));
    expect(await completeOf(project.meta.id, qcProcess)).toBe(Number(before) + 1);
    const steps = (await json(s.get(`/api/prod/product/log/product?prodProductId=${String(label.id)}`))) as Json[];
    // Steps are listed oldest first, so the one just reported is the last.
    expect(steps.at(-1)).toMatchObject({ equipmentName: 'PDA-T1', creatorName: '演示质检员' });
    const progress = (await json(s.get(`/api/prod/product/process?productId=${String(label.productId)}&projectId=${project.meta.id}`))) as Json[];
    // The progress row belongs to the whole product, which may have other finished labels, so just
    // the type of the amount is fixed. The name must be that of the newest report.
    expect(progress.find((x) => x.processId === qcProcess)).toMatchObject({ completedAmount: expect.any(Number), creatorName: '演示质检员' });
  });

  // Relies on the test before it, which already finished this label in the same process. Run
  // alone, this would be the first report and the count would go up by one.
  it('a second report of the same label does not count the piece twice', async () => {
    const project = cloud.state.projects[0].data;
    const label = await labelAt(project.labelCount - 1);
    const before = await completeOf(project.meta.id, processIds[4]);
    // Sends nothing but the label and the processes, which shows that the descriptive fields of
    // the earlier request are optional.
    await json(s.send('POST', '/api/prod/qc/batch/qc-log/qualified', { prodProductId: label.id, processIds: [processIds[4]] }));
    expect(await completeOf(project.meta.id, processIds[4])).toBe(before);
  });

  // Each change is spread over a valid request, so a row can replace the label id as well as the
  // processes. An empty list of processes is a valid request that does nothing, hence 200; the
  // other rows are refused.
  it.each([
    ['no ticked process', { processIds: [] }, 200],
    ['an unknown label', { prodProductId: 'nope', processIds: ['x'] }, 400],
    ['an unknown process', { processIds: ['nope'] }, 400],
    ['processIds that are not a list', { processIds: 'a,b' }, 400],
  ])('a qualified batch with %s answers %i and creates nothing', async (_name, change, status) => {
    const label = await labelAt(3);
    const before = ((await json(s.get(`/api/prod/qc/qc-log/${String(label.id)}`))) as Json[]).length;
    const res = await s.send('POST', '/api/prod/qc/batch/qc-log/qualified', { prodProductId: label.id, ...change });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual([]);
    // Counted on the real label 3 in every row, including the one that sends an unknown label id.
    expect(((await json(s.get(`/api/prod/qc/qc-log/${String(label.id)}`))) as Json[]).length).toBe(before);
  });

  it('a not-qualified batch stores every entry, qualified ones too', async () => {
    const label = await labelAt(60);
    // Builds one entry for the process at position k. The two image addresses form a single
    // comma-separated string, which must come back unchanged.
    const detail = (k: number, isQualified: boolean, unQualifiedType: number | null) => ({
      projectId: label.projectId, projectName: label.projectName, prodProductId: label.id, productId: label.productId, productCode: label.code,
      processId: processIds[k], isQualified, unQualifiedType, description: isQualified ? '' : '表面划伤', imageUrl: isQualified ? null : 'http://h/a.jpg,http://h/b.jpg',
      videoUrl: null, processName: 'x', sort: label.sort,
    });
    const created = (await json(s.send('POST', '/api/prod/qc/batch/qc-log/not-qualified', { details: [detail(2, true, null), detail(3, false, 2), detail(4, false, 1)] }))) as Json[];
    // One report may mix results; the answer keeps the order sent, and the qualified entry keeps
    // type null.
    expect(created.map((l) => [l.isQualified, l.unQualifiedType])).toEqual([[true, null], [false, 2], [false, 1]]);
    expect(created[1]).toMatchObject({ description: '表面划伤', imageUrl: 'http://h/a.jpg,http://h/b.jpg' });
    // An empty list is answered with 200 and an empty list, as in the qualified route.
    expect(await json(s.send('POST', '/api/prod/qc/batch/qc-log/not-qualified', { details: [] }))).toEqual([]);
  });

  it('a not-qualified batch with one malformed entry is refused whole', async () => {
    const label = await labelAt(61);
    const before = ((await json(s.get(`/api/prod/qc/qc-log/${String(label.id)}`))) as Json[]).length;
    const good = { prodProductId: label.id, processId: processIds[3], isQualified: false, unQualifiedType: 2, description: '返工' };
    // The valid entry goes first on purpose: a server that stored entries while checking them
    // would already have kept it when it reached the bad one. The unchanged count shows that
    // checking is finished before storing starts.
    const res = await s.send('POST', '/api/prod/qc/batch/qc-log/not-qualified', { details: [good, { ...good, unQualifiedType: 'scrap' }] });
    expect(res.status).toBe(400);
    expect(((await json(s.get(`/api/prod/qc/qc-log/${String(label.id)}`))) as Json[]).length).toBe(before);
  });
});

describe('the creator of an entry', () => {
  // These are functions because processIds is not filled yet when the it.each table below is
  // built. The body is put together only when the test runs.
  const qualified = (labelId: string) => ['/api/prod/qc/batch/qc-log/qualified', { prodProductId: labelId, processIds: [processIds[2]], description: 'Pruvex-合格上报' }] as const;
  const notQualified = (labelId: string) =>
    ['/api/prod/qc/batch/qc-log/not-qualified', { details: [{ prodProductId: labelId, processId: processIds[2], isQualified: false, unQualifiedType: 2, description: '返工' }] }] as const;

  it.each([
    ['qualified', 'demo', qualified, DEMO_USER],
    ['qualified', 'demo2', qualified, SECOND_DEMO_USER],
    ['not-qualified', 'demo', notQualified, DEMO_USER],
    ['not-qualified', 'demo2', notQualified, SECOND_DEMO_USER],
  ] as const)('a %s report of %s carries that user as creatorId and logCreatorId, as made and in the history', async (_kind, account, request, user) => {
    const session = await enrollAndLogin(cloud, 'qc-device-02', account);
    // Each account has its own label, 80 or 81. Both kinds of report go to it, so its history
    // grows from row to row.
    const labelId = cloud.state.projects[0].data.labelId(80 + (account === 'demo' ? 0 : 1));
    const [path, body] = request(labelId);
    const [made] = (await json(session.send('POST', path, body))) as Json[];
    // An entry names its creator twice, as creator and as log creator, and both pairs must show
    // the reporting user.
    expect(made).toMatchObject({ creatorId: user.userId, logCreatorId: user.userId, creatorName: user.name, logCreatorName: user.name });
    // the other inspector sees the same entry with the same creator
    const other = await enrollAndLogin(cloud, 'qc-device-03', account === 'demo' ? 'demo2' : 'demo');
    const history = (await json(other.get(`/api/prod/qc/qc-log/${labelId}`))) as Json[];
    // Searched by id because the history may also hold seeded entries and the reports of earlier
    // rows.
    expect(history.find((e) => e.id === made.id)).toMatchObject({ creatorId: user.userId, logCreatorId: user.userId });
  });
});

describe('project processes', () => {
  it('can be deleted (then 404) and come back with a recalculation', async () => {
    // Uses the second project, so the missing process cannot disturb the counts that other tests
    // read from the first.
    const id = cloud.state.projects[1].data.meta.id;
    const list = (await json(s.get(`/api/prod/process/project/${id}`))) as Json[];
    expect(list.map((x) => x.processName)).toEqual(['激光切割', '折弯', '焊接', '喷涂', '质检', '入库']);
    expect((await s.send('DELETE', `/api/prod/process/project/${String(list[5].id)}`)).status).toBe(200);
    // The same row is deleted again: the second request must notice that it is gone instead of
    // answering 200.
    expect((await s.send('DELETE', `/api/prod/process/project/${String(list[5].id)}`)).status).toBe(404);
    expect(((await json(s.get(`/api/prod/process/project/${id}`))) as Json[]).length).toBe(5);
    // Recalculation rebuilds the full set of six, which also leaves the project as it was found.
    expect((await s.send('PUT', `/api/prod/process/calculate/${id}`)).status).toBe(200);
    expect(((await json(s.get(`/api/prod/process/project/${id}`))) as Json[]).length).toBe(6);
  });

  it('completed counts per product of a process add up to the project figure', async () => {
    const project = cloud.state.projects[0].data.meta.id;
    const rows = (await json(s.get(`/api/prod/product/process-project?projectId=${project}&processId=${processIds[1]}`))) as Json[];
    const sum = rows.reduce((n, r) => n + Number(r.completedAmount), 0);
    // Two ways of counting must agree, per product and per project, including the reports that
    // earlier tests added.
    expect(sum).toBe(await completeOf(project, processIds[1]));
    for (const r of rows) expect(Number(r.completedAmount) + Number(r.notCompletedAmount)).toBe(r.quantity);
  });
});

describe('project list', () => {
  // The values are strings because they go into the query. The empty filter gives the total of 2
  // against which the others are read.
  it.each([
    [{}, 2],
    [{ projectStatus: '8' }, 2],
    [{ projectStatus: '64' }, 0],
    [{ unProduceState: '2' }, 1],
    [{ produceState: '3' }, 0],
    [{ filter: '滨江' }, 1],
  ])('filters %o to %i projects', async (filter, count) => {
    const page = (await json(s.get(`/api/cad/project?${new URLSearchParams({ skipCount: '0', maxResultCount: '10', ...filter })}`))) as Json;
    expect(page.totalCount).toBe(count);
    // Both projects fit in a page of 10, so the items on the page and totalCount must be the same
    // number.
    expect(page.items).toHaveLength(count);
  });
});

function expectValidPdf(body: Buffer): void {
  // latin1 maps each byte to one character, so the byte offsets in the PDF can be used as string
  // positions.
  const text = body.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check fails, so a missing
  // trailer is not passed over.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // every object offset in the table must point at its "n 0 obj"
  const rows = text.slice(startxref).split('\n').slice(3).filter((l) => / n $/.test(l));
  // Dropping three lines removes the xref keyword, the section header and the entry of object 0,
  // so row k describes object k + 1. The first 10 characters of a row are the offset. This expects
  // one table with objects numbered without gaps.
  rows.forEach((row, k) => expect(text.slice(Number(row.slice(0, 10)), Number(row.slice(0, 10)) + 10)).toMatch(new RegExp(`^${k + 1} 0 obj`)));
}
