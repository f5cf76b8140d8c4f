/*
 * Drives an `OutboxService` through not-qualified reports with a photo, against a dev cloud whose
 * state the tests read directly. A test takes a harness and a fresh label, enqueues a report,
 * drains the outbox and compares what the cloud, the entry list and the media folder then hold.
 * The cloud is shared by the tests while each harness has its own media root, so separation on the
 * cloud rests on every test using another label. A kill is played by loading a new service over
 * the same database and root.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/server';
import type { ProjectData } from '../../../devcloud/projectData';
import { GetPolicy } from '../api/GetPolicy';
import { startTestCloud } from '../api/testing/devCloudSession';
import type { CacheFixture } from '../cache/testing/cacheFixture';
import { DbOutboxService, OutboxState, type OutboxAccount, type OutboxMedia } from '../db/DbOutboxService';
import { AddQcLog } from '../models/AddQcLog';
import { outboxSession } from './testing/openOutbox';
import type { ProdProduct } from '../models/ProdProduct';
import { uploadFile } from '../shared/utils/UploadUtils';
import { NodeStorageRoot } from '../../platform/files/NodeStorageRoot';
import { OUTBOX_MEDIA_FOLDER, OutboxMediaStore, mediaToken } from './OutboxMediaStore';
import { OutboxFullError, OutboxService, type OutboxDeps } from './OutboxService';

const NOT_QUALIFIED_ROUTE = '/api/prod/qc/batch/qc-log/not-qualified';

let cloud: DevCloud;
let data: ProjectData;
let processIds: string[];
let dir: string;
/**
 * Raised by each `freshLabel` call: the six tests take 3 to 8, so none counts entries another test
 * left on the shared cloud.
 */
let nextProduct = 3;

beforeAll(async () => {
  cloud = await startTestCloud({ seed: { projects: 1, labels: 200, products: 40 } });
  data = cloud.state.projects[0].data;
  processIds = cloud.state.deviceProcesses.map((p) => p.id);
  dir = await mkdtemp(join(tmpdir(), 'outbox-media-'));
});
afterAll(async () => {
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `outbox` is replaced by `restart`, so read it through the harness each time; a copy taken
 * earlier is the service from before the restart.
 */
interface Harness {
  fixture: CacheFixture;
  db: DbOutboxService;
  root: NodeStorageRoot;
  account: OutboxAccount;
  uploads: string[];
  outbox: OutboxService;
  /** The outbox over the same files, as after a kill and a new start. */
  restart(deps?: Partial<OutboxDeps>): Promise<OutboxService>;
}

async function harness(): Promise<Harness> {
  const { fixture, db, provider, account } = await outboxSession(cloud, data.meta.id);
  const root = new NodeStorageRoot(await mkdtemp(join(dir, 'root-')));
  // The cast covers `outbox` and `restart`, which are still unset here; `restart` must be assigned
  // and awaited before the harness is handed out.
  const h = { fixture, db, root, account, uploads: [] as string[] } as Harness;
  const uploadMedia = async (file: Blob, media: OutboxMedia) => {
    // Noted before the upload is tried, so `uploads` counts attempts, failed ones included.
    h.uploads.push(media.name);
    const policy = await provider.getPolicy(new GetPolicy({ contentType: media.contentType }));
    return policy ? uploadFile(file, media.name, policy, media.key) : '';
  };
  // `deps` is spread last and so overrides the defaults, for this one service only: the next plain
  // `restart()` is back on the real upload and an unlimited store.
  h.restart = async (deps = {}) =>
    (h.outbox = await new OutboxService({
      db,
      api: provider,
      books: fixture.cache,
      account: () => h.account,
      offlineEnabled: () => true,
      media: new OutboxMediaStore({ root }),
      uploadMedia,
      ...deps,
    }).load());
  await h.restart();
  return h;
}

async function freshLabel(h: Harness): Promise<ProdProduct> {
  const label = await h.fixture.cache.findStoredProById(data.labelId(data.firstLabelOf(nextProduct++)));
  if (!label) throw new Error('label not stored');
  return label;
}

/** Process 1 scrapped with a photo, process 2 qualified. */
function entryOf(label: ProdProduct, photo = new Blob([new Uint8Array(2048).fill(7)])) {
  // The image is a token standing for index 0 of `media` below; the order of the two lists'
  // references must stay in step.
  const details = [
    new AddQcLog({ prodProductId: label.id, productId: label.productId, processId: processIds[0], processName: '切割', isQualified: false, unQualifiedType: 1, description: '毛刺', imageUrl: mediaToken(0) }),
    new AddQcLog({ prodProductId: label.id, productId: label.productId, processId: processIds[1], processName: '折弯', isQualified: true, description: '' }),
  ];
  return {
    labelId: label.id!,
    labelCode: label.code ?? '',
    productId: label.productId ?? '',
    reportType: label.reportType,
    details,
    media: [{ blob: photo, name: `${label.id}.jpg`, key: `${cloud.state.tenant.id}/${data.meta.id}/qc/${label.id}.jpg`, contentType: 'image/jpeg' }],
  };
}

/** The label's entries on the cloud for a process, by the test's user. */
function cloudLogs(label: ProdProduct, processId = processIds[0]) {
  // Only the presence of a creator is checked: entries with a null or undefined one drop out of
  // the counts.
  const ref = cloud.state.findLabel(label.id!)!;
  return cloud.state.qc.logsOfLabel(ref.p, ref.i).filter((log) => log.processId === processId && log.creatorId !== null && log.creatorId !== undefined);
}

describe('a not-qualified report made offline', () => {
  it('uploads its photo, then sends the batch once; the photo is readable at its address, and the label marked', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    await h.outbox.enqueueNotQualified(entryOf(label));
    expect(h.outbox.waitingCount).toBe(1);
    // The photo is on disk as soon as the enqueue resolves, before anything is sent, so a kill at
    // this point loses nothing.
    expect(await h.root.list(OUTBOX_MEDIA_FOLDER)).toHaveLength(1);
    await h.outbox.drain();
    const [log] = cloudLogs(label);
    expect(log).toMatchObject({ isQualified: false, description: '毛刺' });
    const address = String(log.imageUrl);
    expect(address.endsWith(`/${cloud.state.tenant.id}/${data.meta.id}/qc/${label.id}.jpg`)).toBe(true);
    // 2048 is the size of the default photo of `entryOf`: the address serves the whole file.
    expect((await (await fetch(address)).arrayBuffer()).byteLength).toBe(2048);
    expect(cloudLogs(label, processIds[1])).toHaveLength(1);
    // The marks are written behind the delivery, so `drain` may resolve before them; reading the
    // label without this wait would be a race.
    await h.outbox.bookkeepingIdle();
    expect((await h.fixture.cache.findStoredProById(label.id!))?.reportType).toBe('1');
    // Delivered: its kept photo is gone, and it no longer counts or shows as waiting.
    expect(await h.root.list(OUTBOX_MEDIA_FOLDER)).toEqual([]);
    expect(h.outbox.entries).toEqual([]);
  });

  it('killed after the upload, it does not upload again; killed while sending, it is looked up and not sent twice', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // The batch gets no answer but is stored: the entry's outcome is unknown.
    cloud.faults.set({ path: NOT_QUALIFIED_ROUTE, lostAnswer: 'afterHead', times: 1 });
    await h.outbox.enqueueNotQualified(entryOf(label));
    await h.outbox.drain();
    expect(h.uploads).toHaveLength(1);
    expect(h.outbox.entries[0].state).toBe(OutboxState.unknown);
    // The address is kept in the entry itself, which is what lets the service loaded next do
    // without a second upload.
    expect(h.outbox.entries[0].media?.[0].url).not.toBe('');
    await h.restart();
    await h.outbox.drain();
    expect(h.uploads).toHaveLength(1);
    // The first batch was stored although its answer got lost, so a blind second send would make
    // this 2.
    expect(cloudLogs(label)).toHaveLength(1);
    await h.outbox.bookkeepingIdle();
  });

  it('with the storage of the photo upload refusing, waits with the batch unsent and goes once it takes it', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // An empty address means the medium did not go. The stub replaces the harness's upload, so
    // `uploads` stays empty here.
    await h.restart({ uploadMedia: async () => '' });
    await h.outbox.enqueueNotQualified(entryOf(label));
    await h.outbox.drain();
    expect(cloudLogs(label)).toHaveLength(0);
    // Waiting and not unknown: the batch never left, so it can be sent later without a look-up.
    expect(h.outbox.entries[0].state).toBe(OutboxState.waiting);
    await h.restart();
    await h.outbox.drain();
    expect(cloudLogs(label)).toHaveLength(1);
  });

  it('replaces the qualified report of its process still waiting, in one step', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // This report covers the first process only, one of the two in the not-qualified entry that
    // follows; sharing it is enough to be replaced.
    await h.outbox.enqueue(label, [processIds[0]], ['切割']);
    await h.outbox.enqueueNotQualified(entryOf(label));
    expect(h.outbox.entries.map((e) => e.kind)).toEqual(['notQualified']);
    await h.outbox.drain();
    // Had the qualified report gone out as well, the list would also hold a true.
    expect(cloudLogs(label).map((log) => log.isQualified)).toEqual([false]);
  });

  it('a newer report of the same processes replaces a waiting one in the same step, and the older photo goes with it', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    await h.outbox.enqueueNotQualified(entryOf(label));
    // Remembered before the second enqueue: a count of one alone would not tell which of the two
    // photos was kept.
    const [older] = await h.root.list(OUTBOX_MEDIA_FOLDER);
    await h.outbox.enqueueNotQualified(entryOf(label, new Blob([new Uint8Array(1024).fill(9)])));
    expect(h.outbox.entries).toHaveLength(1);
    const kept = await h.root.list(OUTBOX_MEDIA_FOLDER);
    expect(kept).toHaveLength(1);
    expect(kept).not.toContain(older);
    await h.outbox.drain();
    expect(cloudLogs(label)).toHaveLength(1);
  });

  it('with no room for the photo keeps nothing and says the storage is full', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // The estimate leaves 1,000,000 - 999,000 = 1,000 bytes, less than the 2,048 of the photo.
    await h.restart({ media: new OutboxMediaStore({ root: h.root, estimate: async () => ({ quota: 1_000_000, usage: 999_000 }) }) });
    await expect(h.outbox.enqueueNotQualified(entryOf(label))).rejects.toBeInstanceOf(OutboxFullError);
    expect(h.outbox.entries).toHaveLength(0);
    // The folder may not exist when nothing was ever stored, so it is listed only when it is
    // there; both cases count as empty.
    expect(await h.root.dirExists(OUTBOX_MEDIA_FOLDER) ? await h.root.list(OUTBOX_MEDIA_FOLDER) : []).toEqual([]);
  });
});
