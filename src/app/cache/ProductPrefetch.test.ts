/*
 * Drives ProductPrefetch with a hand-set clock and stub reads, recording the ids whose files are
 * asked for. The table starts P1 at 1000 ms, moves time or writes, then checks which of files and
 * row `take` still hands out.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../models/Product';
import { ProductPrefetch } from './ProductPrefetch';

function prefetchAt(clock: { ms: number }) {
  const asked: string[] = [];
  const prefetch = new ProductPrefetch({
    files: async (id) => (asked.push(id), []),
    row: async (id) => new Product({ id }),
    now: () => clock.ms,
  });
  return { prefetch, asked };
}

describe('product prefetch', () => {
  it.each([
    ['the same product, fresh', 'P1', 0, false, true, true],
    ['another product', 'P2', 0, false, false, false],
    ['after 3 s', 'P1', 3001, false, false, false],
    ['after a product write', 'P1', 0, true, true, false],
  ])('%s: files %s, row %s', async (_case, taken, laterMs, written, files, row) => {
    const clock = { ms: 1000 };
    const { prefetch, asked } = prefetchAt(clock);
    prefetch.start('P1');
    expect(asked).toEqual(['P1']);
    // FRESH_MS is 3000 and the limit itself still counts as fresh, so 3001 ms is the smallest
    // whole step that makes the entry too old.
    clock.ms += laterMs;
    if (written) expect(prefetch.write(() => 7)).toBe(7);
    const got = prefetch.take(taken);
    expect(got !== undefined).toBe(files);
    expect(got?.row !== undefined).toBe(row);
  });

  it('is taken once, and a label without a product asks for nothing', () => {
    const { prefetch, asked } = prefetchAt({ ms: 0 });
    prefetch.start('P1');
    expect(prefetch.take('P1')).toBeDefined();
    expect(prefetch.take('P1')).toBeUndefined();
    prefetch.start('');
    prefetch.start(undefined);
    expect(asked).toEqual(['P1']);
  });
});
