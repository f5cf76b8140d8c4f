/** A row of a code table: the code the server sends and its name. */
export interface CodeName {
  readonly code: number;
  readonly name: string;
}

/** Project status codes (single bits) with their names; the row index is what the status filter selects. */
export const PROJECT_STATUSES: readonly CodeName[] = Object.freeze([
  { code: 1, name: '图纸整理' },
  { code: 2, name: '套料完成' },
  { code: 4, name: '采购入库' },
  { code: 8, name: '生产中' },
  { code: 16, name: '部分出库' },
  { code: 32, name: '部分结算' },
  { code: 64, name: '已作废' },
  { code: 128, name: '采购中' },
  { code: 256, name: '出库完成' },
]);

/** The name of a code in a code table; an absent code or one outside the table has none. */
export function codeName(table: readonly CodeName[], code: number | null | undefined): string | undefined {
  return table.find((row) => row.code === code)?.name;
}

/** The name of a project status code; a code outside the table (for instance two bits) has none. */
export function projectStatusName(code: number | null | undefined): string | undefined {
  return codeName(PROJECT_STATUSES, code);
}
