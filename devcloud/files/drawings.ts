// Drawings of a product made from its figures: the formed view and the flat pattern as SVG,
// a DXF outline, a PDF job sheet; and the project's cover and source-drawing PDFs.
import { pdfDocument, pdfLine, pdfRect, pdfText, type PdfPage } from './pdf';

/**
 * The `need` sizes describe the formed part, the `expand` sizes its flat pattern, in millimetres.
 * Nothing here checks them: lengths and widths must be above zero because the scales divide by
 * them, and the flange drawing expects `expandLength` to be at least `needLength`.
 */
export interface PartFigures {
  code: string;
  projectName: string;
  projectCode: string;
  material: string;
  color: string;
  thickness: number;
  needLength: number;
  needWidth: number;
  expandLength: number;
  expandWidth: number;
  bendCount: number;
  quantity: number;
}

/**
 * Red, green and blue as fractions from 0 to 1. A name that is not listed yields undefined,
 * although the type does not say so.
 */
export const COLOR_RGB: Record<string, [number, number, number]> = {
  象牙白: [0.95, 0.93, 0.85],
  深空灰: [0.29, 0.31, 0.33],
  银灰: [0.72, 0.74, 0.75],
  香槟金: [0.85, 0.75, 0.54],
  珍珠白: [0.96, 0.95, 0.93],
  咖啡色: [0.42, 0.29, 0.2],
  氟碳黑: [0.13, 0.13, 0.14],
};

/**
 * Works in one pass, so the ampersands it inserts are not escaped again: `<` becomes `&#60;` and
 * `&` becomes `&#38;`.
 */
function esc(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `body` goes in as it is and must be finished markup; the texts are escaped here. Later elements
 * paint over earlier ones, so the title block lies on top of the drawing.
 */
function frame(title: string, f: PartFigures, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 640" width="1000" height="640" font-family="sans-serif">\n` +
    `<rect x="0" y="0" width="1000" height="640" fill="#ffffff"/>\n` +
    `<rect x="10" y="10" width="980" height="620" fill="none" stroke="#333" stroke-width="2"/>\n` +
    body +
    `<g font-size="16" fill="#222">\n` +
    `<rect x="620" y="530" width="360" height="90" fill="none" stroke="#333"/>\n` +
    `<text x="632" y="554">${esc(title)}  ${esc(f.code)}</text>\n` +
    `<text x="632" y="578">${esc(f.material)} ${f.thickness}mm  ${esc(f.color)}</text>\n` +
    `<text x="632" y="602">${esc(f.projectCode)}  数量 ${f.quantity}  折弯 ${f.bendCount}</text>\n` +
    `</g>\n</svg>\n`
  );
}

/**
 * Scales to at most 760 by 380 with the proportions kept, centred across the page and between y 60
 * and 460. A part of 1520 x 380 gets scale 0.5, so w 760, h 190, x 120 and y 165. The margins left
 * are what the dimension lines and the title block need.
 */
function fit(length: number, width: number) {
  const scale = Math.min(760 / length, 380 / width);
  const w = length * scale;
  const h = width * scale;
  return { x: (1000 - w) / 2, y: 60 + (400 - h) / 2, w, h };
}

/**
 * The box is in drawing units, while `length` and `width` are printed as given, so the labels show
 * real millimetres whatever the scale.
 */
function dimensions(b: { x: number; y: number; w: number; h: number }, length: number, width: number): string {
  return (
    `<g stroke="#1565c0" fill="#1565c0" font-size="15">\n` +
    `<line x1="${b.x}" y1="${b.y + b.h + 28}" x2="${b.x + b.w}" y2="${b.y + b.h + 28}"/>\n` +
    `<text x="${b.x + b.w / 2 - 24}" y="${b.y + b.h + 48}" stroke="none">${length}</text>\n` +
    `<line x1="${b.x - 28}" y1="${b.y}" x2="${b.x - 28}" y2="${b.y + b.h}"/>\n` +
    `<text x="${b.x - 80}" y="${b.y + b.h / 2}" stroke="none">${width}</text>\n` +
    `</g>\n`
  );
}

/** The formed part seen from the front, with its flange drawn inside the outline. */
export function formedSvg(f: PartFigures): string {
  const b = fit(f.needLength, f.needWidth);
  // 18 units at most, but no more than an eighth of either side, so the inner rectangle keeps a
  // positive size on narrow parts: a height of 40 gives 5.
  const inset = Math.min(18, b.w / 8, b.h / 8);
  const body =
    `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" fill="#eef3f8" stroke="#222" stroke-width="3"/>\n` +
    `<rect x="${b.x + inset}" y="${b.y + inset}" width="${b.w - 2 * inset}" height="${b.h - 2 * inset}" fill="none" stroke="#555" stroke-width="1.5"/>\n` +
    dimensions(b, f.needLength, f.needWidth);
  return frame('成型图', f, body);
}

/** The flat pattern with dashed bend lines and corner cut-outs. */
export function expandSvg(f: PartFigures): string {
  const b = fit(f.expandLength, f.expandWidth);
  // Half of what the flat pattern is longer than the formed part, converted to drawing units. At
  // 760 x 380 flat and 700 formed the scale is 1 and the flange 30. The same value is used along
  // the width.
  const fl = ((f.expandLength - f.needLength) / 2) * (b.w / f.expandLength);
  // Runs clockwise from the top left and leaves out a square of side `fl` at each corner; the
  // dashed lines join the inner corners of these squares.
  const body =
    `<path d="M${b.x + fl} ${b.y} H${b.x + b.w - fl} V${b.y + fl} H${b.x + b.w} V${b.y + b.h - fl} H${b.x + b.w - fl} V${b.y + b.h} ` +
    `H${b.x + fl} V${b.y + b.h - fl} H${b.x} V${b.y + fl} H${b.x + fl} Z" fill="#f7f3ea" stroke="#222" stroke-width="3"/>\n` +
    `<g stroke="#c62828" stroke-dasharray="10 6" stroke-width="1.5">\n` +
    `<line x1="${b.x + fl}" y1="${b.y + fl}" x2="${b.x + b.w - fl}" y2="${b.y + fl}"/>\n` +
    `<line x1="${b.x + fl}" y1="${b.y + b.h - fl}" x2="${b.x + b.w - fl}" y2="${b.y + b.h - fl}"/>\n` +
    `<line x1="${b.x + fl}" y1="${b.y + fl}" x2="${b.x + fl}" y2="${b.y + b.h - fl}"/>\n` +
    `<line x1="${b.x + b.w - fl}" y1="${b.y + fl}" x2="${b.x + b.w - fl}" y2="${b.y + b.h - fl}"/>\n` +
    `</g>\n` +
    dimensions(b, f.expandLength, f.expandWidth);
  return frame('展开图', f, body);
}

/** The outline of the flat pattern as DXF lines (millimetres). */
export function outlineDxf(f: PartFigures, formed: boolean): string {
  // `formed` switches from the flat pattern's size to the finished part's; either way the outline
  // is a plain rectangle without corner cut-outs.
  const L = formed ? f.needLength : f.expandLength;
  const W = formed ? f.needWidth : f.expandWidth;
  const corners: Array<[number, number]> = [[0, 0], [L, 0], [L, W], [0, W]];
  // DXF is read as pairs of lines, a group code and then its value, so a missing or extra line
  // shifts everything after it. The header sets the unit to millimetres.
  let out = '0\nSECTION\n2\nHEADER\n9\n$INSUNITS\n70\n4\n0\nENDSEC\n0\nSECTION\n2\nENTITIES\n';
  corners.forEach(([x1, y1], k) => {
    // The modulo closes the outline: the fourth line runs from (0, W) back to (0, 0).
    const [x2, y2] = corners[(k + 1) % 4];
    out += `0\nLINE\n8\nOUTLINE\n10\n${x1}\n20\n${y1}\n30\n0\n11\n${x2}\n21\n${y2}\n31\n0\n`;
  });
  return `${out}0\nENDSEC\n0\nEOF\n`;
}

/**
 * In PDF points, 72 to the inch.
 */
const A4_LANDSCAPE = { width: 842, height: 595 };

function sheetFrame(lines: readonly string[]): string {
  // The line width stays in force for what is drawn later, so callers set their own before adding
  // shapes.
  let c = '0.8 w\n' + pdfRect(20, 20, 802, 555);
  // PDF y grows upwards, so each line sits 18 points lower: 545, 527, 509 and so on, with the
  // first in larger type as the heading.
  lines.forEach((t, k) => (c += pdfText(36, 545 - k * 18, k === 0 ? 16 : 11, t)));
  return c;
}

/** The job sheet of one part. */
export function partSheetPdf(f: PartFigures): Buffer {
  let c = sheetFrame([`Part ${f.code}`, `Project ${f.projectCode}`, `Size ${f.needLength} x ${f.needWidth} mm, t=${f.thickness} mm`, `Flat ${f.expandLength} x ${f.expandWidth} mm, bends ${f.bendCount}, qty ${f.quantity}`]);
  const scale = Math.min(700 / f.expandLength, 330 / f.expandWidth);
  const w = f.expandLength * scale;
  const h = f.expandWidth * scale;
  // Centred between y 60 and 420, which keeps the pattern below the fourth text line at 491.
  c += '1.5 w\n' + pdfRect((842 - w) / 2, 60 + (360 - h) / 2, w, h);
  return pdfDocument([{ ...A4_LANDSCAPE, content: c }]);
}

/** The project's cover: an elevation with a grid of panels. */
export function projectCoverPdf(code: string, contract: string, labels: number): Buffer {
  let c = sheetFrame([`Project ${code}`, `Contract ${contract}`, `Pieces ${labels}`]);
  c += '0.6 w\n';
  // The grid is fixed at 72 panels whatever `labels` says; a step of 57 by 60 leaves 5 points
  // between panels.
  for (let col = 0; col < 12; col++) for (let row = 0; row < 6; row++) c += pdfRect(80 + col * 57, 70 + row * 60, 52, 55);
  return pdfDocument([{ ...A4_LANDSCAPE, content: c }]);
}

/** Source drawing page n of a project (one page per document, as uploaded). */
export function projectOriginalPdf(code: string, n: number): Buffer {
  let c = sheetFrame([`Project ${code} - drawing ${n}`, 'Source drawing']);
  c += '1 w\n';
  for (let k = 0; k <= 8; k++) c += pdfLine(80, 80 + k * 45, 760, 80 + k * 45);
  // The number of columns depends on `n`, so the drawings of a project can be told apart: drawing
  // 1 has 7 columns, drawing 2 has 8.
  for (let k = 0; k <= 6 + n; k++) c += pdfLine(80 + k * (680 / (6 + n)), 80, 80 + k * (680 / (6 + n)), 440);
  const pages: PdfPage[] = [{ ...A4_LANDSCAPE, content: c }];
  return pdfDocument(pages);
}

/** A stand-in for the installer package: an empty ZIP archive (what an APK is on the outside). */
export function dummyInstaller(): Buffer {
  // An end-of-central-directory record alone is a valid empty archive: its signature, then zeros
  // for no entries and no comment.
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  return eocd;
}
