/*
 * Turns a product into titled text lines for the figures a setting string names. The fixed table
 * drives everything: productFigureLines picks entries by name, reads the field each one points to,
 * and either uses the entry's absent text or has the value formatted by its kind. The order of the
 * table is therefore the order on screen.
 */
import type { Product } from '../../../../models/Product';

/**
 * "real" keeps every digit, while "real2" is rounded to 2 decimals first; both end up with at
 * least one decimal.
 */
type Kind = 'text' | 'integer' | 'real' | 'real2';

/** The product figures of the report page and the related products, in their fixed order. */
const FIGURES: ReadonlyArray<{ name: string; field: keyof Product; kind: Kind; absent: string }> = [
  { name: '序号', field: 'serialNumber', kind: 'text', absent: '-' },
  { name: '颜色', field: 'color', kind: 'text', absent: '-' },
  { name: '数量', field: 'quantity', kind: 'integer', absent: '-' },
  { name: '材质', field: 'materialTextureName', kind: 'text', absent: '-' },
  { name: '厚度', field: 'thickness', kind: 'real', absent: '-' },
  { name: '需求长度', field: 'needLength', kind: 'real2', absent: '-' },
  { name: '需求宽度', field: 'needWidth', kind: 'real2', absent: '-' },
  { name: '折弯刀数', field: 'bendCount', kind: 'integer', absent: '' },
  { name: '平行刀数', field: 'maxParallelBendCount', kind: 'integer', absent: '' },
  { name: '开槽长度', field: 'slotLength', kind: 'real', absent: '' },
  { name: '焊接长度', field: 'weldLength', kind: 'real', absent: '' },
  { name: '角码个数', field: 'fixedCircleCount', kind: 'integer', absent: '0' },
  { name: '角码描述', field: 'fixedCircleDescription', kind: 'text', absent: '' },
  { name: '铆接长度', field: 'rivetedLength', kind: 'real', absent: '' },
  { name: '加强筋长度', field: 'ribLength', kind: 'real', absent: '' },
  { name: '加强筋描述', field: 'ribDescription', kind: 'text', absent: '' },
  { name: '工艺', field: 'craftsmanship', kind: 'text', absent: '' },
  { name: '内部面积', field: 'insideArea', kind: 'real', absent: '' },
];

export interface FigureLine {
  title: string;
  value: string;
}

/** A real number in its shortest decimal text, always with a decimal: 2 → "2.0", 2.5 → "2.5". */
export function realText(value: number): string {
  // Integers from 1e21 on print with an exponent, hence the test for "e".
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Half away from zero to 2 decimals. */
export function round2(value: number): number {
  // Math.round takes halves upwards, so -112.5 would give -112. Rounding the absolute value and
  // restoring the sign gives -113, thus -1.13 for -1.125.
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

function valueText(value: unknown, kind: Kind): string {
  if (kind === 'text') return String(value);
  // Text has already returned, so just the numeric kinds are converted here.
  const number = Number(value);
  if (kind === 'integer') return String(number);
  return realText(kind === 'real2' ? round2(number) : number);
}

/** One line per figure whose name occurs anywhere in `viewContent`, in the fixed order. */
export function productFigureLines(product: Product | undefined, viewContent: string): FigureLine[] {
  if (viewContent === '') return [];
  return FIGURES.filter((figure) => viewContent.includes(figure.name)).map((figure) => {
    // A missing product reads as undefined and takes the same path as a missing field. Zero and
    // empty text are values and get formatted.
    const value = product?.[figure.field];
    return { title: `${figure.name}:`, value: value === undefined || value === null ? figure.absent : valueText(value, figure.kind) };
  });
}
