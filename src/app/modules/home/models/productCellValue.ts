/*
 * Turns a product into the text or number of one table cell, chosen by column key. The table of
 * readers is filled once when the module loads, first with the special cases and then by loops
 * over keys that share a format; productCellValue just looks the key up and calls the reader.
 */
import { formatStrArea, formatStrLength } from '../../../shared/utils/FormatUtils';
import type { Product } from '../../../models/Product';

type CellReader = (product: Product) => string | number;

const text = (key: keyof Product): CellReader => (p) => (p[key] as string | undefined) ?? '';
/** Counts show blank when absent or 0. */
const count = (key: keyof Product): CellReader => (p) => {
  const value = p[key] as number | undefined;
  return value === undefined || value === 0 ? '' : value;
};
/**
 * The shared formatter decides rounding and blanks: 1234.56 reads "1234.6" and 0 reads "".
 */
const length = (key: keyof Product): CellReader => (p) => formatStrLength(p[key] as number | undefined);
const area = (key: keyof Product): CellReader => (p) => formatStrArea(p[key] as number | undefined);

/**
 * Quantity and thickness show 0 when absent, unlike the counts, which go blank.
 */
const READERS: Record<string, CellReader> = {
  code: (p) => p.code ?? '',
  quantity: (p) => p.quantity ?? 0,
  thickness: (p) => p.thickness ?? 0,
  pageNo: (p) => p.pageNo ?? '',
  nestQuantity: (p) => p.nestQuantity ?? '',
  creationTime: (p) => p.creationTime?.toText().slice(0, 10) ?? '',
};
// "as const" keeps the literal types, so a key that Product lacks fails to compile.
for (const key of ['serialNumber', 'color', 'materialTextureName', 'description', 'plateTypeName', 'fixedCircleDescription', 'ribDescription', 'craftsmanship', 'punchedHole', 'pictureNumber'] as const) {
  READERS[key] = text(key);
}
for (const key of ['partsNum', 'bendCount', 'maxParallelBendCount', 'fixedCircleCount', 'concentricCircleCount'] as const) READERS[key] = count(key);
for (const key of ['seeLightLength', 'seeLightWidth', 'needLength', 'needWidth', 'slotLength', 'weldLength', 'rivetedLength', 'ribLength', 'expandLength', 'expandWidth'] as const) {
  READERS[key] = length(key);
}
for (const key of ['seeLightArea', 'insideArea', 'expandArea', 'rivetedArea'] as const) READERS[key] = area(key);

/** The value of a product table cell by column key; an unknown key gives "". */
export function productCellValue(product: Product, key: string): string | number {
  return READERS[key]?.(product) ?? '';
}
