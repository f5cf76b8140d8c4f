import { describe, expect, it } from 'vitest';
import { cloudOfTests, loadWithDrawings, openShown, type ShownFixture } from './testing/shownFixture';

const t = cloudOfTests();

/** Product 0 has a formed, an unfolded and a PDF drawing, and a 3D model. */
const DRAWINGS = 0;

/** The project's products stored (a first product was read from the server), so that later reads take the stored path. */
async function stored(s: ShownFixture): Promise<void> {
  await s.shown.loadProduct(t.data.productId(DRAWINGS + 1));
  await s.fixture.cache.syncsIdle();
}

describe('the shown product', () => {
  it('keeps the server order, or puts the unfolded drawings first with "展开图"; models go to the 3D button only', async () => {
    const plain = await openShown(t.cloud);
    await loadWithDrawings(plain, t.data.productId(DRAWINGS));
    const product = plain.shown.product!;
    expect(product.productOriginalFiles!.map((f) => f.originalType)).toEqual([1, 2, undefined]);
    expect(product.threeFiles!.map((f) => f.originalType)).toEqual([3]);
    expect([plain.shown.threeUrl, plain.shown.threeLabel]).toEqual([product.threeFiles![0].svgFilePath, '3D']);
    // Its project becomes current with it; the zoom starts fitted.
    expect(plain.projects.at(-1)).toBe(`${t.data.meta.id} ${t.data.meta.name}`);
    expect(plain.zoom.resets).toBe(1);

    const expanded = await openShown(t.cloud);
    expanded.viewSorting.value = '展开图';
    await loadWithDrawings(expanded, t.data.productId(DRAWINGS));
    expect(expanded.shown.product!.productOriginalFiles!.map((f) => f.originalType)).toEqual([2, 1, 0]);
  });

  it('moves between drawings and stops at both ends', async () => {
    const s = await openShown(t.cloud);
    await loadWithDrawings(s, t.data.productId(DRAWINGS));
    const files = s.shown.product!.productOriginalFiles!;
    expect(s.shown.svgPath).toBe(files[0].svgFilePath);
    expect(s.shown.dxfPath).toBe(files[0].dxfFilePath);
    s.shown.left();
    expect(s.shown.fileIndex).toBe(0);
    for (let i = 0; i < files.length + 2; i++) s.shown.right();
    expect(s.shown.fileIndex).toBe(files.length - 1);
    expect(s.shown.svgPath).toBe(files[files.length - 1].svgFilePath);
    // The PDF sheet has no DXF file: the download has nothing to fetch there.
    expect(s.shown.dxfPath).toBe('');
    s.shown.left();
    expect(s.shown.fileIndex).toBe(files.length - 2);
    expect(s.shown.svgPath).toBe(files[files.length - 2].svgFilePath);
    expect(s.shown.currentFile()).toBe(files[files.length - 2]);
  });

  it('drops drawing files still on their way when it is cleared, and takes the 3D button away', async () => {
    const s = await openShown(t.cloud);
    await stored(s);
    t.cloud.faults.set({ path: `/api/cad/product/original/${t.data.productId(DRAWINGS)}`, delayMs: 800 });
    await s.shown.loadProduct(t.data.productId(DRAWINGS));
    expect(s.shown.drawingsPending).toBe(true);
    s.shown.clear();
    expect([s.shown.product, s.shown.drawingsPending, s.shown.threeUrl, s.shown.threeLabel]).toEqual([undefined, false, '', '']);
    // The late answer lands and shows nothing.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect([s.shown.product, s.shown.svgPath, s.shown.dxfPath, s.shown.fileIndex]).toEqual([undefined, '', '', 0]);
  });

  it('keeps a work count booked while the product was read, and only such a one', async () => {
    const s = await openShown(t.cloud);
    await stored(s);
    const id = t.data.productId(DRAWINGS + 2);
    const reading = s.shown.loadProduct(id);
    s.shown.bookWorkCount(id, 41);
    await reading;
    expect(s.shown.product?.workCount).toBe(41);

    // Booked before the read: the stored count is newer.
    const other = t.data.productId(DRAWINGS + 3);
    s.shown.bookWorkCount(other, 99_999);
    await s.shown.loadProduct(other);
    const row = (await s.fixture.products(t.data.meta.id)).find((p) => p.id === other)!;
    expect(s.shown.product?.workCount).toBe(row.workCount === null ? undefined : Number(row.workCount));
    expect(s.shown.product?.workCount).not.toBe(99_999);
  });

  it('offline, shows a drawing from its kept copy, and says so where none was kept', async () => {
    const s = await openShown(t.cloud);
    await stored(s);
    await loadWithDrawings(s, t.data.productId(DRAWINGS));
    const svg = s.shown.svgPath;
    await expect.poll(() => s.drawings.localUrl(svg), { timeout: 5000, interval: 20 }).toBeDefined();

    s.offline.working = true;
    await s.shown.loadProduct(t.data.productId(DRAWINGS));
    // The drawing keeps its own address (it tells the kind); it is loaded from the kept copy.
    expect(s.shown.svgPath).toBe(svg);
    await expect.poll(() => s.shown.drawingSource, { timeout: 5000, interval: 5 }).toBe(await s.drawings.localUrl(svg));
    expect(s.shown.drawingSource.startsWith('file:')).toBe(true);
    expect(s.shown.drawingUncached).toBe(false);

    // Its list kept, its files not (cleared since): nothing to show.
    await s.drawings.clear();
    await s.shown.loadProduct(t.data.productId(DRAWINGS));
    await expect.poll(() => s.shown.drawingUncached, { timeout: 5000, interval: 5 }).toBe(true);
    expect(s.shown.drawingSource).toBe('');

    // A product never shown online: its list was never kept.
    const never = t.data.productId(DRAWINGS + 4);
    await s.shown.loadProduct(never);
    expect(s.shown.product?.id).toBe(never);
    expect(s.shown.drawingUncached).toBe(true);
  });
});
