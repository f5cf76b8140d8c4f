import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { ProdProduct } from '../../../models/ProdProduct';
import { Product } from '../../../models/Product';
import { ORIGINAL_TYPE_MODEL, type ProductOriginalFile } from '../../../models/ProductOriginalFile';
import type { ProductFound, StoredProductFound } from '../../../cache/CacheService';
import { chooseThreeModel } from '../../three/ThreeModel';
import type { ZoomController } from './ZoomController';

const DRAWING_ORDER_EXPANDED = '展开图';

/** The cache-service operations that read a product with its drawing files. */
export interface ShownProductCache {
  /** The product at once, its drawing files when the server has answered. */
  lookUpProduct(productId: string): Promise<ProductFound | undefined>;
  /** The stored product with its drawing files as last kept (offline work). */
  lookUpStoredProduct(productId: string): Promise<StoredProductFound | undefined>;
}

/** The kept copies of drawing files, for a shift without network. */
export interface HomeDrawings {
  keep(urls: readonly string[]): Promise<void>;
  localUrl(url: string): Promise<string | undefined>;
}

export interface ShownProductDeps {
  cache: ShownProductCache;
  offline: { readonly working: boolean };
  /** The kept drawing files of products shown online (`DrawingCache`). */
  drawings?: HomeDrawings;
  /** Zoom and pan of the drawing: back to the fitted size for every product loaded. */
  zoom: ZoomController;
  /** The drawing order setting; "展开图" puts the unfolded drawings first. */
  viewSorting(): string;
  /** The label shown: without model files of the product, its plate type's model is chosen. */
  label(): ProdProduct | undefined;
  /** The product's project becomes current with it, in the same action. */
  showProject(projectId: string, projectName: string): void;
  /** Settles once the screen's current state is painted. */
  afterPaint(): Promise<void>;
  /** Tells the inspector that the drawing files could not be had. */
  filesFailed(error: unknown): void;
}

/**
 * The product on screen with its drawings: which drawing is shown and from where, paging through
 * them, the drawing files that follow the product late, and the model the 3D button opens.
 */
export class ShownProduct {
  /** The product of the current label, with its drawing files. */
  product: Product | undefined = undefined;
  /** URL of the drawing file shown (an SVG or a PDF). */
  svgPath = '';
  /** Where the shown drawing is loaded from: `svgPath` online, its kept copy offline ("" while it is looked up). */
  drawingSource = '';
  /** Offline, the shown product's drawings were never kept ("离线:图纸未缓存"). */
  drawingUncached = false;
  /** URL of the DXF file of the shown drawing; "" when none. */
  dxfPath = '';
  /** Position of the shown drawing in the product's `productOriginalFiles`. */
  fileIndex = 0;
  threeUrl = '';
  threeLabel = '';
  /** The lookup whose drawing files are still on their way; a later product or a clearing drops it. */
  private filesAwaited: ProductFound | undefined = undefined;
  /** Bookings of reports told so far, and the last work count each product got from one. */
  private bookings = 0;
  private readonly bookedWorkCounts = new Map<string, { workCount: number; booking: number }>();

  constructor(private readonly deps: ShownProductDeps) {
    makeAutoObservable<ShownProduct, 'deps' | 'filesAwaited' | 'bookings' | 'bookedWorkCounts'>(
      this,
      { deps: false, filesAwaited: observableRef, bookings: false, bookedWorkCounts: false, product: observableRef },
      { autoBind: true },
    );
  }

  async loadProduct(productId: string): Promise<void> {
    this.deps.zoom.reset();
    if (this.deps.offline.working) {
      const kept = await this.deps.cache.lookUpStoredProduct(productId);
      if (kept) this.showProduct(kept.product, undefined, !kept.filesKept);
      return;
    }
    const bookedBefore = this.bookings;
    const found = await this.deps.cache.lookUpProduct(productId);
    if (!found) return;
    // A report's work count booked while the product was read: the read may have missed it.
    const booked = this.bookedWorkCounts.get(productId);
    if (booked && booked.booking > bookedBefore) found.product.workCount = booked.workCount;
    // A label of the product on screen: its drawings stay while their list is asked again, so the
    // drawing area does not go blank for a moment.
    const shown = this.product;
    if (shown?.id === productId && !found.product.productOriginalFiles?.length && shown.productOriginalFiles?.length) {
      found.product.productOriginalFiles = shown.productOriginalFiles;
      found.product.threeFiles ??= shown.threeFiles;
    }
    // The stored product goes on screen at once; its drawings follow with the server's answer,
    // which neither this scan nor the next one waits for.
    this.showProduct(found.product, found);
    void this.showDrawingsWhenCome(found);
  }

  /** The work count of a report delivered from the outbox, on the product if shown and on its next load. */
  bookWorkCount(productId: string, workCount: number): void {
    this.bookedWorkCounts.set(productId, { workCount, booking: ++this.bookings });
    if (this.product?.id === productId) this.product = Object.assign(new Product(), this.product, { workCount });
  }

  /**
   * Puts the drawing files of the lookup on the shown product once they have come, and not in the
   * frame that shows the product: their list and the drawing would hold that frame back.
   */
  private async showDrawingsWhenCome(found: ProductFound): Promise<void> {
    let withFiles: Product;
    try {
      [withFiles] = await Promise.all([found.withFiles, this.deps.afterPaint()]);
    } catch (error) {
      if (this.filesAwaited !== found) return;
      runInAction(() => (this.filesAwaited = undefined));
      console.error('drawing files not loaded', error);
      this.deps.filesFailed(error);
      return;
    }
    // Cleared or replaced meanwhile: the drawings are of a product no longer shown.
    if (this.filesAwaited !== found) return;
    // Only the files come from the answer: a work count booked meanwhile stays.
    this.showProduct(Object.assign(new Product(), this.product, { productOriginalFiles: withFiles.productOriginalFiles, threeFiles: withFiles.threeFiles }));
    // Kept for a shift without network; nothing the screen waits for.
    this.deps.drawings?.keep(drawingUrls(withFiles)).catch((error: unknown) => console.warn('drawings not kept', error));
  }

  /** The shown product's drawing files are still on their way from the server. */
  get drawingsPending(): boolean {
    return this.filesAwaited !== undefined;
  }

  /** Makes the product current; with `filesAwaited`, its drawing files are still on their way. */
  private showProduct(found: Product, filesAwaited?: ProductFound, uncached = false): void {
    runInAction(() => {
      this.drawingUncached = uncached;
      this.deps.showProject(found.projectId ?? '', found.projectName ?? '');
      // Model files stay in `threeFiles` for the 3D button; as drawings they would page onto a
      // file the drawing viewers cannot show (and, with "展开图", come first).
      if (found.productOriginalFiles) found.productOriginalFiles = found.productOriginalFiles.filter((file) => file.originalType !== ORIGINAL_TYPE_MODEL);
      if (found.productOriginalFiles && this.deps.viewSorting() === DRAWING_ORDER_EXPANDED) {
        for (const file of found.productOriginalFiles) file.originalType ??= 0;
        found.productOriginalFiles.sort((a, b) => (b.originalType ?? 0) - (a.originalType ?? 0));
      }
      this.product = found;
      this.filesAwaited = filesAwaited;
      this.fileIndex = 0;
      void this.getThreePath();
      if (!found.productOriginalFiles || found.productOriginalFiles.length === 0) {
        this.svgPath = '';
        this.dxfPath = '';
        this.showDrawing();
      } else {
        this.getFilePath();
      }
    });
  }

  /** Points the drawing view at the shown drawing: the address online, its kept copy offline. */
  private showDrawing(): void {
    const path = this.svgPath;
    const drawings = this.deps.drawings;
    if (path === '' || !this.deps.offline.working || !drawings) {
      this.drawingSource = path;
      return;
    }
    this.drawingSource = '';
    drawings.localUrl(path).then(
      (local) =>
        runInAction(() => {
          if (this.svgPath !== path) return;
          // A kept PDF was kept through the PDF view's own file cache, which serves it by its address.
          if (local) this.drawingSource = isSvgDrawing(path) ? local : path;
          else this.drawingUncached = true;
        }),
      (error: unknown) => console.warn('kept drawing unreadable', error),
    );
  }

  // ---- paging ----

  getFilePath(): void {
    const file = this.currentFile();
    if (!file) return;
    if (file.svgFilePath !== undefined && file.svgFilePath !== this.svgPath) this.svgPath = file.svgFilePath;
    this.dxfPath = file.dxfFilePath ?? '';
    this.showDrawing();
  }

  right(): void {
    const files = this.product?.productOriginalFiles;
    if (!files || files.length === 0) return;
    if (this.fileIndex < files.length - 1) {
      this.fileIndex++;
      this.getFilePath();
    }
  }

  left(): void {
    const files = this.product?.productOriginalFiles;
    if (!files || files.length === 0) return;
    if (this.fileIndex !== 0) {
      this.fileIndex--;
      this.getFilePath();
    }
  }

  /** The drawing file shown, if any. */
  currentFile(): ProductOriginalFile | undefined {
    return this.product?.productOriginalFiles?.[this.fileIndex];
  }

  /** No product shown: no drawing, and the 3D button goes with it. */
  clear(): void {
    this.setThree('', '');
    this.product = undefined;
    this.filesAwaited = undefined;
    this.svgPath = '';
    this.drawingSource = '';
    this.drawingUncached = false;
    this.dxfPath = '';
    this.fileIndex = 0;
  }

  // ---- 3D model ----

  /** Chooses the 3D model of the shown product, else the plate type's model of the shown label. */
  async getThreePath(): Promise<void> {
    const choice = chooseThreeModel(this.product, this.deps.label(), { threeUrl: this.threeUrl, threeLabel: this.threeLabel });
    this.setThree(choice.threeUrl, choice.threeLabel);
  }

  setThree(url: string, label: string): void {
    this.threeUrl = url;
    this.threeLabel = label;
  }
}

/** The files a product's drawings are shown from: every drawing and the 3D models. */
/** Whether a drawing is an SVG (else a PDF): told by its own address, as a kept copy's says nothing of it. */
export function isSvgDrawing(path: string): boolean {
  return path.includes('svg');
}

export function drawingUrls(product: Product): string[] {
  const files = [...(product.productOriginalFiles ?? []), ...(product.threeFiles ?? [])];
  return files.map((file) => file.svgFilePath ?? '').filter((url) => url !== '');
}
