import { asObject, readFields, readStringList, writeFields, type FieldTable, type RecordInit } from './json';
import type { ProdProduct } from './ProdProduct';

const RECORD = 'BatchAddQcLog';

/** The description every qualified report carries. */
export const QUALIFIED_REPORT_DESCRIPTION = 'Pruvex-合格上报';

/** The body of a qualified report of one label for one or more processes. */
export class BatchAddQcLog {
  projectId?: string;
  projectName?: string;
  /** The label's `id`. */
  prodProductId?: string;
  productId?: string;
  /** The label's `code`. */
  productCode?: string;
  /** Processes reported qualified, in the order in which they were ticked. */
  processIds?: string[];
  /** Not sent: the body always carries the fixed description. */
  description?: string;
  sort?: number;

  constructor(init: RecordInit<BatchAddQcLog> = {}) {
    Object.assign(this, init);
  }

  /** The report of a label for the given processes. */
  static forLabel(label: ProdProduct, processIds: readonly string[]): BatchAddQcLog {
    return new BatchAddQcLog({
      projectId: label.projectId,
      projectName: label.projectName,
      prodProductId: label.id,
      productId: label.productId,
      productCode: label.code,
      processIds: [...processIds],
      description: QUALIFIED_REPORT_DESCRIPTION,
      sort: label.sort,
    });
  }

  private static readonly headFields: FieldTable<BatchAddQcLog> = [
    ['projectId', 'string'],
    ['projectName', 'string'],
    ['prodProductId', 'string'],
    ['productId', 'string'],
    ['productCode', 'string'],
  ];

  static fromJson(json: unknown): BatchAddQcLog {
    const object = asObject(json, RECORD);
    const body = readFields(new BatchAddQcLog(), object, RECORD, BatchAddQcLog.headFields);
    body.processIds = readStringList(object, 'processIds', RECORD);
    return readFields(body, object, RECORD, [
      ['description', 'string'],
      ['sort', 'integer'],
    ]);
  }

  /** Every key in order, absent fields as null; "description" is always the fixed text. */
  toJson(): Record<string, unknown> {
    const out = writeFields(this, BatchAddQcLog.headFields);
    out.processIds = this.processIds ? [...this.processIds] : null;
    out.description = QUALIFIED_REPORT_DESCRIPTION;
    out.sort = this.sort ?? null;
    return out;
  }
}
