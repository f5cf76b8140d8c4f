/*
 * Covers both ends of a paged request. Query objects turn into flat maps of text parameters whose
 * order is fixed, and absent values leave their key out. The response is decoded by PageResult,
 * which gets the decoder for its items as an argument, so one class serves labels and projects
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { RecordDateTime } from './dateTime';
import { GetPageBase } from './GetPageBase';
import { GetProdProductCache } from './GetProdProductCache';
import { GetProject } from './GetProject';
import { PageResult } from './PageResult';
import { Project } from './Project';
import { ProdProduct } from './ProdProduct';

describe('query parameters', () => {
  // A skipCount of 0 must still be sent as '0'; dropping falsy values instead of just the absent
  // ones would lose it. The date keeps all six fraction digits and its "Z".
  it.each([
    ['paging only', new GetPageBase({ skipCount: 200, maxResultCount: 100 }), { skipCount: '200', maxResultCount: '100' }],
    ['paging with filter', new GetPageBase({ skipCount: 0, maxResultCount: 20, filter: "a'b" }), { skipCount: '0', maxResultCount: '20', filter: "a'b" }],
    [
      'cache without creationEndTime',
      new GetProdProductCache({ skipCount: 0, maxResultCount: 100, projectId: 'proj-1' }),
      { skipCount: '0', maxResultCount: '100', projectId: 'proj-1' },
    ],
    [
      'cache with creationEndTime',
      new GetProdProductCache({
        skipCount: 100,
        maxResultCount: 100,
        projectId: 'proj-1',
        creationEndTime: RecordDateTime.parse('2024-05-10T08:30:12.123456Z'),
      }),
      { skipCount: '100', maxResultCount: '100', projectId: 'proj-1', creationEndTime: '2024-05-10 08:30:12.123456Z' },
    ],
    ['project list without filters', new GetProject({ skipCount: 0, maxResultCount: 10 }), { skipCount: '0', maxResultCount: '10' }],
    [
      'project list with filters',
      new GetProject({ skipCount: 10, maxResultCount: 10, filter: '一号', projectStatus: '8', unProduceState: '2' }),
      { skipCount: '10', maxResultCount: '10', filter: '一号', projectStatus: '8', unProduceState: '2' },
    ],
  ])('%s', (_name, query, expected) => {
    const params = query.toQuery();
    expect(params).toEqual(expected);
    // The order of the parameters is part of the request.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
    // For these queries the JSON form equals the parameter map, so numbers are texts there too and
    // absent fields are left out, not null.
    expect(query.toJson()).toEqual(expected);
  });

  // The date must parse for this to pass, since an undefined creationEndTime would drop its key.
  it('puts the cache keys after the paging keys even with a filter', () => {
    const query = new GetProdProductCache({ skipCount: 0, maxResultCount: 100, filter: 'f', projectId: 'p', creationEndTime: RecordDateTime.parse('2024-01-01') });
    expect(Object.keys(query.toQuery())).toEqual(['skipCount', 'maxResultCount', 'filter', 'projectId', 'creationEndTime']);
  });
});

describe('PageResult', () => {
  // The item decoder is handed over as a bare function, so it can't count on being called as a
  // method of its class.
  it('decodes its items with the given record', () => {
    const page = PageResult.fromJson(
      { totalCount: 2, items: [{ id: 'l1', creationTime: '2024-05-10T08:30:12' }, { id: 'l2', creationTime: '2024-05-10T08:30:13' }] },
      ProdProduct.fromJson,
    );
    expect(page.totalCount).toBe(2);
    expect(page.items?.map((label) => label.id)).toEqual(['l1', 'l2']);
    expect(page.items?.[0]).toBeInstanceOf(ProdProduct);
  });

  // The total is taken from the server and not derived from the items: 7 stays 7 although the page
  // holds none.
  it('keeps the total of an empty page', () => {
    const page = PageResult.fromJson({ totalCount: 7, items: [] }, Project.fromJson);
    expect(page.totalCount).toBe(7);
    expect(page.items).toEqual([]);
  });

  // Missing items stay undefined, so callers must tell them from the empty array of an empty page.
  it('leaves missing keys empty', () => {
    const page = PageResult.fromJson({}, Project.fromJson);
    expect(page.totalCount).toBeUndefined();
    expect(page.items).toBeUndefined();
  });

  // One bad item fails the whole page, and the message then names the item's record: the label
  // without creationTime is reported as ProdProduct, not PageResult.
  it.each([
    [{ totalCount: '2', items: [] }, 'PageResult.totalCount'],
    [{ totalCount: 2, items: {} }, 'PageResult.items'],
    [{ items: [{ id: 'l1' }] }, 'ProdProduct.creationTime'],
    [[], 'PageResult'],
  ])('fails for %j', (json, message) => {
    expect(() => PageResult.fromJson(json, ProdProduct.fromJson)).toThrow(message);
  });
});
