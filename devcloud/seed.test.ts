/*
 * Checks that the demo data is repeatable and consistent in itself: the same seed gives the same
 * projects, quantities add up to the label count, and codes lead back to their label. It also pins
 * the demo codes, which must stay the same whatever sizes are asked for.
 */
import { describe, expect, it } from 'vitest';
import { demoCodes } from './demoCodes';
import { seedProjects } from './seed';

describe('seed', () => {
  it('is deterministic for a seed and differs for another', () => {
    const a = seedProjects({ labels: 500, projects: 3 });
    const b = seedProjects({ labels: 500, projects: 3 });
    const c = seedProjects({ labels: 500, projects: 3, seed: 7 });
    // The remainder keeps the index in range for projects of any size: with 100 labels, 123
    // becomes 23.
    const sample = (ps: typeof a) => ps.map((p) => [p.data.meta, p.data.labelJson(123 % p.data.labelCount, 'u'), p.data.productJson(7 % p.data.productCount, 'u', true)]);
    expect(sample(a)).toEqual(sample(b));
    expect(sample(c)).not.toEqual(sample(a));
  });

  it.each([
    [1, 1],
    [37, 5],
    [2000, 400],
    [100_000, 20_000],
  ])('%i labels over %i products: quantities add up and every label maps back to its product', (labels, products) => {
    // The sizes apply to the first project only, so one project is enough.
    const data = seedProjects({ labels, products, projects: 1 })[0].data;
    expect(data.labelCount).toBe(labels);
    expect(data.productCount).toBe(products);
    let sum = 0;
    for (let j = 0; j < products; j++) {
      expect(data.quantityOf(j)).toBeGreaterThanOrEqual(1);
      sum += data.quantityOf(j);
    }
    expect(sum).toBe(labels);
    // First, middle and last label; with a single label all three are index 0.
    for (const i of [0, Math.floor(labels / 2), labels - 1]) {
      const label = data.labelJson(i, '');
      const j = data.productIndexOfLabel(i);
      expect(label.productId).toBe(data.productId(j));
      expect(label.quantity).toBe(data.quantityOf(j));
      // The id and both printed codes go through the same lookup and must find the same label.
      expect(data.labelIndexOf(String(label.id))).toBe(i);
      expect(data.labelIndexOf(String(label.digitalCodeSort))).toBe(i);
      expect(data.labelIndexOf(String(label.outCode))).toBe(i);
    }
  });

  it('accessories point at a main product of the same project', () => {
    const data = seedProjects({ labels: 2000, projects: 1 })[0].data;
    let accessories = 0;
    for (let j = 0; j < data.productCount; j++) {
      const p = data.productJson(j, '', false);
      // A null parent marks a main product, which has nothing to check here.
      if (p.parentId === null) continue;
      accessories++;
      const parent = data.productIndexOf(String(p.parentId));
      expect(parent).toBeDefined();
      // Accessories go one level deep: a parent never has a parent itself.
      expect(data.productJson(parent!, '', false).parentId).toBeNull();
      expect(String(p.code).startsWith(String(data.productCode(parent!)))).toBe(true);
    }
    // Without this, data with no accessories at all would pass unnoticed.
    expect(accessories).toBeGreaterThan(0);
  });

  it('the documented demo codes do not depend on the sizes', () => {
    const small = demoCodes({ labels: 10 });
    const large = demoCodes({ labels: 100_000 });
    // Only the codes are compared, across 10 and 100 000 labels.
    expect(small.map((c) => [c.id, c.digitalCodeSort, c.outCode])).toEqual(large.map((c) => [c.id, c.digitalCodeSort, c.outCode]));
    // the codes in the README: browser tests and manual trials rely on them staying put
    expect(small[0]).toMatchObject({ id: '4d2667d8-8dde-4a5d-8b20-e69d91819961', digitalCodeSort: '01000001', outCode: 'WX01-000001', projectName: '华府天地A区幕墙工程' });
  });
});
