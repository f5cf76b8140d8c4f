import type { Product } from '../models/Product';
import type { ProductOriginalFile } from '../models/ProductOriginalFile';

/** The product of a label just found, read and asked for with it, is used this long. */
const FRESH_MS = 3000;

export interface ProductPrefetchDeps {
  /** The product's drawing files from the server, asked for quietly. */
  files(productId: string): Promise<ProductOriginalFile[] | undefined>;
  /** The product's stored row. */
  row(productId: string): Promise<Product | undefined>;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** What was asked for ahead of a product lookup; `row` only while it cannot be out of date. */
export interface Prefetched {
  files: Promise<ProductOriginalFile[] | undefined>;
  row?: Promise<Product | undefined>;
}

/**
 * The product of a label just found, asked for before the scan shows it: the scan's product
 * lookup then need not wait for the server's round trip. Every write to the product table goes
 * through `write`, so a row read before a write is never handed out.
 */
export class ProductPrefetch {
  private pending: { productId: string; files: Prefetched['files']; row: Promise<Product | undefined>; writes: number; at: number } | undefined;
  /** Writes to the product table so far. */
  private writes = 0;
  private readonly now: () => number;

  constructor(private readonly deps: ProductPrefetchDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Asks for the product's drawing files and reads its row, in place of what was asked for before. */
  start(productId: string | undefined): void {
    if (productId === undefined || productId === '') return;
    const files = this.deps.files(productId);
    files.catch(() => undefined);
    const row = this.deps.row(productId);
    row.catch(() => undefined);
    this.pending = { productId, files, row, writes: this.writes, at: this.now() };
  }

  /** What was asked for just before, when it is of that product and fresh; taken once. */
  take(productId: string): Prefetched | undefined {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || pending.productId !== productId || this.now() - pending.at > FRESH_MS) return undefined;
    return { files: pending.files, row: pending.writes === this.writes ? pending.row : undefined };
  }

  /** Runs a write to the product table; a row read before it is out of date from now on. */
  write<T>(write: () => T): T {
    this.writes++;
    return write();
  }
}
