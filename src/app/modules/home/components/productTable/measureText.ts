/** Widths of texts in the table's font, for fitting columns to their content. */
const FONT = '14px sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

export function textWidth(text: string, cache: Map<string, number>): number {
  const known = cache.get(text);
  if (known !== undefined) return known;
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (context) context.font = FONT;
  // Without a canvas (never in the browser) a CJK-wide estimate keeps the columns readable.
  const width = context ? context.measureText(text).width : text.length * 14;
  cache.set(text, width);
  return width;
}
