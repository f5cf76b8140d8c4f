/*
 * Checks the product cache and the drawing-file table, each kept in its own database file but
 * reached through one driver that is renewed for every test. Products are written through the
 * service and read back to confirm table order, project boundaries and the handling of local work
 * counts. Raw SQL is used where a test needs a column value the service would not write, or wants
 * to see the stored text itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { RecordDateTime } from '../models/dateTime';
import { Product } from '../models/Product';
import { ProductOriginalFile } from '../models/ProductOriginalFile';
import { DbProductOriginalFileService } from './DbProductOriginalFileService';
import { DbProductService } from './DbProductService';

let driver: SqlDriver;
let products: DbProductService;

beforeEach(async () => {
  driver = await createNodeSqlDriver();
  products = await new DbProductService(driver).init();
});
afterEach(async () => {
  await driver.close();
});

/**
 * Later keys win in the spread, so `code: undefined` in `init` removes the default 'C' and makes a
 * product that `inserts` skips.
 */
function product(init: Partial<Product>): Product {
  return new Product({ code: 'C', projectId: 'P1', creationTime: RecordDateTime.parse('2024-05-10 08:30:12.123'), ...init });
}

/**
 * Sets the stored value directly, because `updateWorkCount` accepts only a string and the NULL
 * case could not be produced with it.
 */
async function setWorkCountColumn(id: string, value: string | null): Promise<void> {
  const raw = await driver.open('zvra_product.db');
  await raw.run('UPDATE db_product SET workCount = ? WHERE id = ?', [value, id]);
}

describe('DbProductService', () => {
  it('inserts a page, skipping products without code, and reads them back in table order', async () => {
    // 'b' is inserted before 'a' so that the expected order ['b', 'a'] can come from `no` but not
    // from sorting by id.
    await products.inserts([product({ id: 'b' }), product({ id: 'x', code: undefined }), product({ id: 'a', insideArea: 2.5 })]);
    expect((await products.queryList('P1')).map((p) => p.id)).toEqual(['b', 'a']);
    expect((await products.query('a'))?.insideArea).toBe(2.5);
    expect(await products.query('x')).toBeUndefined();
  });

  it('queryListHaveWorkCount compares the text column with 0 as SQLite does', async () => {
    await products.inserts(['three', 'zero', 'null', 'empty', 'ten', 'other'].map((id) => product({ id, projectId: id === 'other' ? 'P2' : 'P1' })));
    await setWorkCountColumn('three', '3');
    await setWorkCountColumn('zero', '0');
    await setWorkCountColumn('null', null);
    await setWorkCountColumn('empty', '');
    await setWorkCountColumn('ten', '10');
    await setWorkCountColumn('other', '4');
    // Against a TEXT column SQLite turns the literal 0 into '0' and compares texts. '3' and '10'
    // are greater than '0', '0' is not greater than itself, the empty text sorts below it, and a
    // comparison with NULL is never true. 'other' has a count but lies in P2.
    expect((await products.queryListHaveWorkCount('P1')).map((p) => p.id)).toEqual(['three', 'ten']);
  });

  it('updates one work count and resets those of one project', async () => {
    await products.inserts([product({ id: 'a' }), product({ id: 'b' }), product({ id: 'c', projectId: 'P2' })]);
    await products.updateWorkCount('a', '2');
    await products.updateWorkCount('c', '5');
    expect((await products.query('a'))?.workCount).toBe(2);
    // 'b' was never given a count and still reads as 0, the same value a reset gives.
    expect((await products.query('b'))?.workCount).toBe(0);

    await products.clearWorkCountByProjectId('P1');
    expect((await products.query('a'))?.workCount).toBe(0);
    expect((await products.query('c'))?.workCount).toBe(5);
  });

  it('lists the products of one parent within one project', async () => {
    await products.inserts([
      product({ id: 'main' }),
      product({ id: 'acc1', parentId: 'main' }),
      product({ id: 'acc2', parentId: 'main' }),
      product({ id: 'elsewhere', parentId: 'main', projectId: 'P2' }),
    ]);
    // 'main' is not its own child, and 'elsewhere' names the same parent but lies in another
    // project, so both filters are needed to get this list.
    expect((await products.queryListByParentId('P1', 'main')).map((p) => p.id)).toEqual(['acc1', 'acc2']);
    expect(await products.queryListByParentId('P1', 'none')).toEqual([]);
  });

  it('finds the latest creation time of a project', async () => {
    expect(await products.queryLastDateTime('P1')).toBeUndefined();
    await products.inserts([
      product({ id: 'a', creationTime: RecordDateTime.parse('2024-05-10 08:30:12.123') }),
      product({ id: 'b', creationTime: RecordDateTime.parse('2024-05-11 08:30:12.000') }),
    ]);
    expect((await products.queryLastDateTime('P1'))?.toText()).toBe('2024-05-11 08:30:12.000');
  });

  it('clear deletes only the project rows', async () => {
    await products.inserts([product({ id: 'a' }), product({ id: 'b', projectId: 'P2' })]);
    await products.clear('P1');
    expect(await products.queryList('P1')).toEqual([]);
    expect(await products.queryList('P2')).toHaveLength(1);
  });
});

describe('DbProductOriginalFileService', () => {
  it('writes drawing-file rows and clears those of one project', async () => {
    // Uses the shared driver, so the `afterEach` above also closes this service's file.
    const files = await new DbProductOriginalFileService(driver).init();
    await files.insert(new ProductOriginalFile({ id: 'f1', projectId: 'P1', svgFilePath: "a'b.svg", pageNo: 0, originalType: 1, color: 'red' }));
    await files.insert(new ProductOriginalFile({ id: 'f2', projectId: 'P2', originalType: 3 }));
    const raw = await driver.open('zvra_original_file.db');
    // Reads the raw row because the columns are TEXT: the numbers 0 and 1 are stored as '0' and
    // '1'. A page number of 0 must not be dropped as if it were missing.
    expect(await raw.all('SELECT id, svgFilePath, pageNo, originalType, color FROM db_original WHERE id = ?', ['f1'])).toEqual([
      // The colour is not part of the row form and stays NULL.
      { id: 'f1', svgFilePath: "a'b.svg", pageNo: '0', originalType: '1', color: null },
    ]);
    await files.clear('P1');
    expect(await raw.all('SELECT id FROM db_original')).toEqual([{ id: 'f2' }]);
  });
});
