/*
 * Checks the records around processes and QC reports in both directions. Server records must
 * decode strictly and encode again with the same keys in the same order, with null for whatever
 * was missing. Report bodies are built from a label or from single log entries, and their exact
 * key order and fixed description are pinned. Image addresses travel inside these records as one
 * joined text, so splitting and joining are tested along with them. Queries have two forms, which
 * differ in how they show an unset field.
 */
import { describe, expect, it } from 'vitest';
import { AddQcLog } from './AddQcLog';
import { BatchAddQcLog, QUALIFIED_REPORT_DESCRIPTION } from './BatchAddQcLog';
import { BatchAddQcLogNotQualified } from './BatchAddQcLogNotQualified';
import { GetProcessProduct } from './GetProcessProduct';
import { GetProdProductLogInfo } from './GetProdProductLogInfo';
import { GetProductProcess } from './GetProductProcess';
import { RecordDecodeError } from './json';
import { joinUrls, splitUrls } from './mediaUrls';
import { Process } from './Process';
import { ProdProduct } from './ProdProduct';
import { ProdProductLog } from './ProdProductLog';
import { ProdProductProcess } from './ProdProductProcess';
import { ProductProcess } from './ProductProcess';
import { QcLog } from './QcLog';

describe('decoding server records', () => {
  // Each JSON lists its keys in the order its class must write them, so a reordered field breaks
  // the key comparison below.
  it.each([
    [Process, { id: 'p1', displayName: '折弯', nickName: 'ZW', processCode: 'C1', feature: 2, sort: 1 }],
    [
      ProductProcess,
      { productId: 'a', projectId: 'b', projectName: 'c', code: 'd', color: 'e', quantity: 4, processId: 'f', processName: '喷涂', nickName: 'g', completedAmount: 1, notCompletedAmount: 3, processStatus: 0, creatorName: 'h', creationTime: '2024-05-10T08:30:12' },
    ],
    [ProdProductProcess, { productId: 'a', projectId: 'b', code: 'c', serialNumber: '7', completedAmount: 2, notCompletedAmount: 1, quantity: 3 }],
    [
      QcLog,
      { tenantId: 't', tenantName: 'tn', projectId: 'p', projectName: 'pn', prodProductId: 'l', productId: 'pr', productCode: 'pc', processId: 'ps', processName: 'psn', isQualified: false, unQualifiedType: 2, description: 'd', imageUrl: 'a,b', videoUrl: 'v', creatorName: 'c', logCreatorName: 'lc', logCreatorId: 'lci', logCreationTime: '2024-05-10T08:30:12', creationTime: '2024-05-10T08:30:13', creatorId: 'ci', id: 'i' },
    ],
    [
      ProdProductLog,
      { projectId: 'p', prodProductId: 'l', equipmentId: 'e', processId: 'ps', color: 'c', creatorName: '张三', equipmentName: '折弯机', processName: '折弯', creationTime: '2024-05-10T08:30:12', trainNumber: 'T1' },
    ],
  ] as const)('%o round-trips with its keys in order', (Record, json) => {
    // Record is the class taken from the table row here, not TypeScript's utility type of that
    // name.
    const record = Record.fromJson(json);
    expect(record).toBeInstanceOf(Record);
    // The dates must come back with their "T", unlike in ProdProduct, whose output has a space
    // there.
    expect(record.toJson()).toEqual(json);
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
  });

  it('re-encodes the missing fields of a process as null', () => {
    const json = Process.fromJson({ id: 'p1', displayName: '折弯' }).toJson();
    expect(json).toEqual({ id: 'p1', displayName: '折弯', nickName: null, processCode: null, feature: null, sort: null });
  });

  // The output has all ten keys although only two were given, so the shape of the JSON does not
  // depend on the input.
  it('re-encodes a log without trainNumber with trainNumber null', () => {
    const json = ProdProductLog.fromJson({ prodProductId: 'l1', creationTime: '2024-05-10T08:30:12' }).toJson();
    expect(Object.keys(json)).toHaveLength(10);
    expect(json.trainNumber).toBeNull();
  });

  // The text 'false' is the telling case: it is truthy, so a loose conversion would turn a failed
  // check into a passed one.
  it.each([
    [Process, { sort: '1' }, 'Process.sort'],
    [Process, { feature: 1.5 }, 'Process.feature'],
    [QcLog, { isQualified: 'false' }, 'QcLog.isQualified'],
    [QcLog, { unQualifiedType: '2' }, 'QcLog.unQualifiedType'],
    [QcLog, { imageUrl: ['a'] }, 'QcLog.imageUrl'],
    [ProductProcess, { completedAmount: '1' }, 'ProductProcess.completedAmount'],
    [ProdProductProcess, { quantity: true }, 'ProdProductProcess.quantity'],
    [ProdProductLog, { trainNumber: 5 }, 'ProdProductLog.trainNumber'],
  ] as const)('%o fails for %j', (Record, json, message) => {
    expect(() => Record.fromJson(json)).toThrow(RecordDecodeError);
    expect(() => Record.fromJson(json)).toThrow(message);
  });
});

describe('QcLog meaning', () => {
  // isQualified decides first, so a leftover type 1 on a qualified log is ignored. For unqualified
  // logs, 1 and 2 choose their own wording, and a missing or unknown type such as 9 falls back to
  // the plain one.
  it.each([
    [{ isQualified: true, unQualifiedType: 1 }, '合格'],
    [{ isQualified: false, unQualifiedType: 1 }, '报废-不合格'],
    [{ isQualified: false, unQualifiedType: 2 }, '返工-不合格'],
    [{ isQualified: false }, '不合格'],
    [{ isQualified: false, unQualifiedType: 9 }, '不合格'],
  ])('%j reads %s', (json, text) => {
    expect(QcLog.fromJson(json).resultText()).toBe(text);
  });

  // An empty text must give no URLs, while a bare split would give one empty entry. The leading
  // comma gives such an entry too, and it is dropped.
  it.each([
    ['http://a/1.jpg', ['http://a/1.jpg']],
    ['http://a/1.jpg,http://a/2.jpg', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['', []],
    [undefined, []],
    [',http://a/2.jpg', ['http://a/2.jpg']],
  ])('imageUrl %j holds %j', (imageUrl, urls) => {
    expect(new QcLog({ imageUrl }).imageUrls()).toEqual(urls);
    if (imageUrl && !imageUrl.startsWith(',')) expect(joinUrls(splitUrls(imageUrl))).toBe(imageUrl);
  });
});

describe('request bodies', () => {
  // The label's id becomes prodProductId in the report and its code becomes productCode, while
  // productId is passed on under its own name.
  const label = new ProdProduct({ projectId: 'p', projectName: '一号', id: 'l1', productId: 'pr', code: 'C-1', sort: 4 });

  it('writes a qualified report with the fixed description whatever it holds', () => {
    // The ids are given as s2, s1 and must come out that way, neither sorted nor regrouped.
    const body = BatchAddQcLog.forLabel(label, ['s2', 's1']);
    // Assigning another description has no effect on the body, because encoding writes the fixed
    // one in any case.
    body.description = '别的';
    // Comparing the serialized texts pins the key order as well as the values, which toEqual on
    // objects would not do.
    expect(JSON.stringify(body.toJson())).toBe(
      JSON.stringify({ projectId: 'p', projectName: '一号', prodProductId: 'l1', productId: 'pr', productCode: 'C-1', processIds: ['s2', 's1'], description: QUALIFIED_REPORT_DESCRIPTION, sort: 4 }),
    );
    expect(QUALIFIED_REPORT_DESCRIPTION).toBe('Pruvex-合格上报');
  });

  // An undefined sort would vanish in JSON.stringify, so it has to be an explicit null for the key
  // to be sent. An empty process list stays an empty array.
  it('writes sort null for a label without sort, keeping the description', () => {
    const json = BatchAddQcLog.forLabel(new ProdProduct({ id: 'l2' }), []).toJson();
    expect(json.sort).toBeNull();
    expect(json.processIds).toEqual([]);
    expect(json.description).toBe('Pruvex-合格上报');
    expect(new BatchAddQcLog().toJson().description).toBe('Pruvex-合格上报');
  });

  // The message carries the position of the bad element: 'a' at 0 passes, and 2 at index 1 fails.
  it('rejects process ids that are not texts', () => {
    expect(() => BatchAddQcLog.fromJson({ processIds: ['a', 2] })).toThrow('BatchAddQcLog.processIds[1]');
  });

  // processName does not stand next to processId but follows videoUrl. The empty description stays
  // an empty text, as only absent fields become null.
  it('writes a QC log with processName after videoUrl and absent fields as null', () => {
    const json = new AddQcLog({ processId: 's1', processName: '折弯', isQualified: true, description: '' }).toJson();
    expect(Object.keys(json)).toEqual([
      'projectId', 'projectName', 'prodProductId', 'productId', 'productCode', 'processId',
      'isQualified', 'unQualifiedType', 'description', 'imageUrl', 'videoUrl', 'processName', 'sort',
    ]);
    expect(json).toMatchObject({ unQualifiedType: null, imageUrl: null, description: '', processName: '折弯' });
  });

  // Qualified entries must not be filtered out, and the order of the details is kept. Two image
  // addresses are sent as the one text 'u1,u2'.
  it('keeps every process of a not-qualified report, qualified ones included', () => {
    const details = [
      new AddQcLog({ processId: 'a', isQualified: true }),
      new AddQcLog({ processId: 'b', isQualified: false, unQualifiedType: 1, imageUrl: joinUrls(['u1', 'u2']) }),
      new AddQcLog({ processId: 'c', isQualified: true }),
    ];
    const json = new BatchAddQcLogNotQualified({ details }).toJson() as { details: Record<string, unknown>[] };
    expect(json.details.map((log) => log.processId)).toEqual(['a', 'b', 'c']);
    expect(json.details[1]).toMatchObject({ isQualified: false, unQualifiedType: 1, imageUrl: 'u1,u2' });
    // Going through real JSON text shows that the nested logs were already plain data: an
    // undefined field or an undecoded object would not survive the comparison.
    const back = BatchAddQcLogNotQualified.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.details?.[1]).toBeInstanceOf(AddQcLog);
    expect(back.toJson()).toEqual(json);
  });

  // The two forms treat an unset field differently. With processId missing, the JSON has it as
  // null while the parameters leave the key out, so an empty query gives an empty parameter map.
  it.each([
    [new GetProcessProduct({ projectId: 'p', processId: 's' }), { projectId: 'p', processId: 's' }, { projectId: 'p', processId: 's' }],
    [new GetProcessProduct({ projectId: 'p' }), { projectId: 'p', processId: null }, { projectId: 'p' }],
    [new GetProductProcess({ productId: 'a', projectId: 'p' }), { productId: 'a', projectId: 'p' }, { productId: 'a', projectId: 'p' }],
    [new GetProdProductLogInfo({ prodProductId: 'l1' }), { prodProductId: 'l1' }, { prodProductId: 'l1' }],
    [new GetProdProductLogInfo(), { prodProductId: null }, {}],
  ])('query %o: JSON %j, parameters %j', (query, json, params) => {
    expect(query.toJson()).toEqual(json);
    expect(Object.keys(query.toJson())).toEqual(Object.keys(json));
    expect(query.toQuery()).toEqual(params);
  });
});
