import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { DevCloud } from '../../../../../../devcloud/server';
import type { ProjectData } from '../../../../../../devcloud/projectData';
import { ReLoginProvider } from '../../../../api/ReLoginProvider';
import { logIn, startTestCloud } from '../../../../api/testing/devCloudSession';
import { freshPrefs } from '../../../../api/testing/testPrefs';
import { DrawingCache } from '../../../../cache/DrawingCache';
import { openCache, type CacheFixture } from '../../../../cache/testing/cacheFixture';
import { registry } from '../../../../core/Registry';
import { DbDrawingCacheService } from '../../../../db/DbDrawingCacheService';
import type { ProdProduct } from '../../../../models/ProdProduct';
import { loading } from '../../../../shared/loading/Loading';
import { downloadBytes } from '../../../../shared/utils/downloadBytes';
import { NodeStorageRoot } from '../../../../../platform/files/NodeStorageRoot';
import { ShownProduct } from '../ShownProduct';
import { ZoomController } from '../ZoomController';

export interface ShownFixture {
  shown: ShownProduct;
  fixture: CacheFixture;
  offline: { working: boolean };
  /** The label the screen shows beside the product. */
  label: { current: ProdProduct | undefined };
  viewSorting: { value: string };
  /** The projects made current with a product, as "id name". */
  projects: string[];
  failures: unknown[];
  zoom: ZoomController;
  /** The kept drawing files, in a folder of this fixture. */
  drawings: DrawingCache;
  files: NodeStorageRoot;
  filesDir: string;
}

/** The development cloud of a test file, started before its tests and closed after them; `data` is its first project. */
export function cloudOfTests(): { readonly cloud: DevCloud; readonly data: ProjectData } {
  const held = {} as { cloud: DevCloud; data: ProjectData };
  beforeAll(async () => {
    held.cloud = await startTestCloud();
    held.data = held.cloud.state.projects[0].data;
  });
  afterAll(() => held.cloud.close());
  return held;
}

/** The cache of the fixture before: its background syncs end before the next one starts. */
let previous: CacheFixture | undefined;

/**
 * A shown product over real databases and the development cloud, logged in as the start screen
 * does, with the kept drawings in a temporary folder (`keepDrawings` false: none are kept).
 */
export async function openShown(cloud: DevCloud, keepDrawings = true): Promise<ShownFixture> {
  await previous?.cache.syncsIdle();
  cloud.faults.clear();
  loading.dismiss();
  const prefs = await freshPrefs();
  await logIn(cloud, prefs);
  registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
  const fixture = await openCache(cloud.url);
  previous = fixture;
  const filesDir = await mkdtemp(join(tmpdir(), 'shown-'));
  const files = new NodeStorageRoot(filesDir);
  const drawings = new DrawingCache({ root: files, rows: () => new DbDrawingCacheService(fixture.driver).init(), download: (url) => downloadBytes(url) });
  const offline = { working: false };
  const label: ShownFixture['label'] = { current: undefined };
  const viewSorting = { value: '成型图' };
  const projects: string[] = [];
  const failures: unknown[] = [];
  const zoom = new ZoomController();
  const shown = new ShownProduct({
    cache: fixture.cache,
    offline,
    drawings: keepDrawings ? drawings : undefined,
    zoom,
    viewSorting: () => viewSorting.value,
    label: () => label.current,
    showProject: (id, name) => projects.push(`${id} ${name}`),
    afterPaint: () => Promise.resolve(),
    filesFailed: (error) => failures.push(error),
  });
  return { shown, fixture, offline, label, viewSorting, projects, failures, zoom, drawings, files, filesDir };
}

/** Loads a product online and waits for its drawing files. */
export async function loadWithDrawings(s: ShownFixture, productId: string): Promise<void> {
  await s.shown.loadProduct(productId);
  await expect.poll(() => s.shown.drawingsPending, { timeout: 5000, interval: 5 }).toBe(false);
}
