/*
 * Derives the products, labels and drawing records of one project from a seed, the project index
 * and an item index. The one thing that grows is a table of running label totals, which ties each
 * label to its product. Sizes, colors, ids and times are worked out again on request from
 * generators and hashes keyed by those numbers, so repeated calls agree. An incoming id or code is
 * decoded to an index and checked by rebuilding it; the JSON builders then work from the index.
 * Growth appends to the table, so existing indexes, ids and quantities stay put.
 */
import { COLORS, CRAFTS, HOLES, MATERIALS, PLATE_TYPES, BUILDING_BLOCKS } from './catalog';
import { Prng, guidOf, hashKeys } from './random';
import { isoText } from './timeText';

type Json = Record<string, unknown>;

/**
 * `index` feeds the hashes behind ids, quantities and times and, plus one, is the prefix of the
 * short codes, so it must stay the same for the life of a project. `createdMs` is the zero point
 * of the product and label times.
 */
export interface ProjectMeta {
  index: number;
  id: string;
  name: string;
  code: string;
  contractCode: string;
  createdMs: number;
  deliveryMs: number;
  projectStatus: number;
  produceState?: number;
  demandSide: string;
  address: string;
  thickness: number;
  description: string;
}

/**
 * The distance between neighbouring items before jitter. It must stay above the largest jitter,
 * 899 ms, or times would no longer grow with the index and the search in firstAfter would miss
 * items.
 */
const STEP_MS = 1000;
/**
 * Pads to a minimum width and never cuts: pad(7, 4) gives 0007, while pad(1234567, 6) keeps its
 * seven digits.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

/**
 * One project's products and labels, generated on demand from their index. Only the label offsets
 * of the products are kept, so a project of 100 000 labels costs a few hundred kilobytes.
 * Creation times grow strictly with the index, which keeps incremental sync exact.
 */
export class ProjectData {
  /** starts[j] is the index of the first label of product j; starts[productCount] the label count */
  private readonly starts: number[] = [0];
  private readonly labelBaseMs: number;
  private readonly productBaseMs: number;

  constructor(
    private readonly seed: number,
    readonly meta: ProjectMeta,
    labelCount: number,
    productCount: number,
  ) {
    // Two separate time lines: products begin one hour after the project's creation, labels two
    // days after it.
    this.productBaseMs = meta.createdMs + 3_600_000;
    this.labelBaseMs = meta.createdMs + 2 * 86_400_000;
    const labels = Math.max(0, Math.floor(labelCount));
    // Every product needs at least one label, and labels need a product to belong to. So 5 labels
    // with 30 products asked for give 5 products, 3 labels with 0 products give 1, and no labels
    // give none.
    const products = Math.max(labels > 0 ? 1 : 0, Math.min(Math.floor(productCount), labels));
    this.appendQuantities(products, labels);
  }

  get labelCount(): number {
    return this.starts[this.starts.length - 1];
  }

  get productCount(): number {
    return this.starts.length - 1;
  }

  /** Adds `count` products (with their labels) created after everything that exists. */
  grow(count: number): void {
    // The draws only settle how many labels arrive in total; appendQuantities shares them out
    // again by weight. Draws of 4 and 7 for two new products add 11 labels, not necessarily split
    // 4 and 7.
    let total = 0;
    const from = this.productCount;
    for (let j = from; j < from + count; j++) total += Prng.of(this.seed, 'grow', this.meta.index, j).int(1, 9);
    this.appendQuantities(count, total);
  }

  /**
   * Splits `labels` over `products` new products and appends their running totals. With 3
   * products, 10 labels and weights 1, 0.5 and 0.5, the spare 7 gives whole shares of 3, 1 and 1;
   * the 2 left over go to the first two products. The quantities are then 5, 3 and 2, and an empty
   * table becomes [0, 5, 8, 10].
   */
  private appendQuantities(products: number, labels: number): void {
    if (products <= 0) return;
    const from = this.productCount;
    const weights = new Float64Array(products);
    let sum = 0;
    for (let k = 0; k < products; k++) {
      // Keyed by the absolute product index, so a product added by a later growth draws its own
      // weight instead of repeating that of an earlier one.
      const w = 0.2 + Prng.of(this.seed, 'qty', this.meta.index, from + k).next();
      weights[k] = w;
      sum += w;
    }
    const spare = labels - products; // every product gets one piece, the rest by weight
    const extra = new Int32Array(products);
    let given = 0;
    for (let k = 0; k < products; k++) {
      extra[k] = Math.floor((spare * weights[k]) / sum);
      given += extra[k];
    }
    // Rounding down leaves a few pieces over. Handing them out one by one makes the quantities add
    // up to exactly `labels`, which labelCount relies on.
    for (let k = 0; given < spare; k = (k + 1) % products, given++) extra[k]++;
    let at = this.labelCount;
    for (let k = 0; k < products; k++) {
      // The table holds ends, not sizes: each entry closes one product and is also the first label
      // of the next.
      at += 1 + extra[k];
      this.starts.push(at);
    }
  }

  quantityOf(j: number): number {
    return this.starts[j + 1] - this.starts[j];
  }

  firstLabelOf(j: number): number {
    return this.starts[j];
  }

  /**
   * Finds the last product whose first label is at or before i. With starts [0, 5, 8, 10], label 6
   * gives product 1. The index is not range-checked: anything past the end lands on the last
   * product.
   */
  productIndexOfLabel(i: number): number {
    let lo = 0;
    let hi = this.productCount - 1;
    while (lo < hi) {
      // Rounds up because the branch below sets lo to mid; rounding down would loop forever once
      // hi is lo + 1.
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  // ---- ids and codes -------------------------------------------------------------------------

  // The index is folded into the id (masked, so that ids do not look sequential); a look-up by id
  // then needs no table.
  private get mask(): number {
    // XOR with the same mask both hides and recovers an index, so this value must be the same when
    // an id is made and when it is read.
    return hashKeys(this.seed, 'id-mask', this.meta.index);
  }

  /**
   * The fifth group starts with the masked index in 8 hex digits. `>>> 0` makes the XOR result
   * unsigned, as a negative number would put a minus sign into the id. The fourth group starts
   * with 8 here and with a in product ids, so neither kind is taken for the other.
   */
  labelId(i: number): string {
    const r = Prng.of(this.seed, 'label-id', this.meta.index, i);
    return `${r.hex(8)}-${r.hex(4)}-4${r.hex(3)}-8${r.hex(3)}-${hex((i ^ this.mask) >>> 0, 8)}${r.hex(4)}`;
  }

  productId(j: number): string {
    const r = Prng.of(this.seed, 'product-id', this.meta.index, j);
    return `${r.hex(8)}-${r.hex(4)}-4${r.hex(3)}-a${r.hex(3)}-${hex((j ^ this.mask) >>> 0, 8)}${r.hex(4)}`;
  }

  /**
   * Project number, then label number, both counted from 1: label 2 of project 0 is 01000003.
   */
  digitalCodeSort(i: number): string {
    return `${pad(this.meta.index + 1, 2)}${pad(i + 1, 6)}`;
  }

  outCode(i: number): string {
    return `WX${pad(this.meta.index + 1, 2)}-${pad(i + 1, 6)}`;
  }

  /** The label index of an id, short code or external code of this project, if it is one. */
  labelIndexOf(code: string): number | undefined {
    const p = this.meta.index;
    let i: number | undefined;
    let m = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-([0-9a-f]{8})[0-9a-f]{4}$/.exec(code);
    // The three patterns exclude each other, so at most one of them sets i.
    if (m) i = (parseInt(m[1], 16) ^ this.mask) >>> 0;
    m = /^(\d{2})(\d{6,})$/.exec(code);
    if (m && Number(m[1]) === p + 1) i = Number(m[2]) - 1;
    m = /^WX(\d{2})-(\d{6,})$/.exec(code);
    if (m && Number(m[1]) === p + 1) i = Number(m[2]) - 1;
    // Number 000000 decodes to -1 and is refused here, like numbers past the last label.
    if (i === undefined || i < 0 || i >= this.labelCount) return undefined;
    // the random part of an id must match too, not just the embedded numbers
    const known = [this.labelId(i), this.digitalCodeSort(i), this.outCode(i)];
    // Rebuilding also refuses other spellings of a valid number: 010000003 decodes to label 2,
    // whose code is 01000003.
    return known.includes(code) ? i : undefined;
  }

  productIndexOf(id: string): number | undefined {
    const m = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-([0-9a-f]{8})[0-9a-f]{4}$/.exec(id);
    if (!m) return undefined;
    const j = (parseInt(m[1], 16) ^ this.mask) >>> 0;
    // The range check comes first, so an id is rebuilt only for an index that exists.
    return j < this.productCount && this.productId(j) === id ? j : undefined;
  }

  // ---- creation times ------------------------------------------------------------------------

  labelTimeMs(i: number): number {
    // The jitter is at most 899 ms, so each label is at least 101 ms later than the one before.
    return this.labelBaseMs + i * STEP_MS + (hashKeys(this.seed, 'lt', this.meta.index, i) % 900);
  }

  productTimeMs(j: number): number {
    return this.productBaseMs + j * STEP_MS + (hashKeys(this.seed, 'pt', this.meta.index, j) % 900);
  }

  /** First index whose creation time is strictly after `ms` (times grow with the index). */
  firstLabelAfter(ms: number): number {
    // Returns labelCount when nothing is newer, so a caller can use the result as the start of an
    // empty range.
    return firstAfter(this.labelCount, ms, (i) => this.labelTimeMs(i));
  }

  firstProductAfter(ms: number): number {
    return firstAfter(this.productCount, ms, (j) => this.productTimeMs(j));
  }

  // ---- products --------------------------------------------------------------------------------

  isAccessory(j: number): boolean {
    // Products come in groups of four. The first of a group is always a main product; each of the
    // other three is an accessory when its hash falls in 4 of 10 cases.
    return j % 4 !== 0 && hashKeys(this.seed, 'acc', this.meta.index, j) % 10 < 4;
  }

  parentIndexOf(j: number): number | undefined {
    // Rounds down to the start of the group: accessory 10 belongs to product 8. That product is
    // never an accessory itself, so nesting is one level deep.
    return this.isAccessory(j) ? j - (j % 4) : undefined;
  }

  productCode(j: number): string {
    const parent = this.parentIndexOf(j);
    // An accessory takes its parent's code plus its place in the group: product 10 ends in
    // 1-0009-P2 when product 8 ends in 1-0009. The recursion stops after one step.
    if (parent !== undefined) return `${this.productCode(parent)}-P${j % 4}`;
    const block = BUILDING_BLOCKS[Math.floor(j / 200) % BUILDING_BLOCKS.length];
    // The floor changes every 50 products and does not restart with the block, which changes every
    // 200: product 200 is on floor 5, product 1000 on floor 1 again.
    const floor = (Math.floor(j / 50) % 20) + 1;
    return `${block}${floor}-${pad(j + 1, 4)}`;
  }

  plateTypeIndex(j: number): number {
    return hashKeys(this.seed, 'plate', this.meta.index, j) % PLATE_TYPES.length;
  }

  /**
   * Leaves out the project index, so a plate type has the same id in all projects of one seed.
   */
  plateTypeId(t: number): string {
    return guidOf(this.seed, 'plate-type', t);
  }

  private figures(j: number) {
    // One generator serves all the fields, so the order of the draws is part of the result. A draw
    // added or moved in the middle changes every later field of every product. Labels and products
    // both call this method and so show the same figures.
    const r = Prng.of(this.seed, 'product', this.meta.index, j);
    const accessory = this.isAccessory(j);
    const needLength = accessory ? r.int(60, 400) : r.int(400, 3000);
    const needWidth = accessory ? r.int(40, 200) : r.int(200, 1500);
    const flange = r.int(20, 60);
    const expandLength = needLength + 2 * flange;
    const expandWidth = needWidth + 2 * flange;
    const bendCount = accessory ? r.int(0, 2) : r.int(2, 8);
    const weld = r.next() < 0.5;
    return {
      color: r.pick(COLORS),
      material: r.pick(MATERIALS),
      thickness: accessory ? r.pick([1.5, 2, 3, 4]) : r.pick([1.5, 2, 2.5, 3]),
      needLength,
      needWidth,
      expandLength,
      expandWidth,
      bendCount,
      maxParallelBendCount: Math.min(bendCount, r.int(0, 4)),
      slotLength: r.real(0, 2 * (needLength + needWidth) / 1000, 2),
      weldLength: weld ? r.real(0.1, 2.5, 2) : 0,
      rivetedLength: r.next() < 0.3 ? r.real(0.1, 1.5, 2) : 0,
      ribLength: r.next() < 0.4 ? r.real(0.3, 3, 2) : null,
      fixedCircleCount: accessory ? 0 : r.int(0, 8),
      concentricCircleCount: accessory ? 0 : r.int(0, 4),
      hole: r.pick(HOLES),
      craft: r.pick(CRAFTS),
      pageNo: Math.floor(j / 25) + 1,
      description: r.next() < 0.15 ? '注意保护膜,轻拿轻放' : '',
    };
  }

  /** The product as the server sends it; `withFiles` adds its drawing files. */
  productJson(j: number, base: string, withFiles: boolean): Json {
    const f = this.figures(j);
    const parent = this.parentIndexOf(j);
    const seeLightArea = round((f.needLength * f.needWidth) / 1e6, 3);
    const expandArea = round((f.expandLength * f.expandWidth) / 1e6, 3);
    let partsNum = 0;
    if (parent === undefined && j % 4 === 0) {
      // Counts the accessories among the next three products, stopping at the last one that
      // exists. With 30 products, product 28 looks only at 29, so its count can rise after a
      // growth.
      for (let k = j + 1; k < Math.min(j + 4, this.productCount); k++) if (this.isAccessory(k)) partsNum++;
    }
    const plate = this.plateTypeIndex(j);
    const json: Json = {
      projectId: this.meta.id,
      parentId: parent === undefined ? null : this.productId(parent),
      projectName: this.meta.name,
      code: this.productCode(j),
      name: this.productCode(j),
      color: f.color,
      punchedHole: f.hole,
      materialTextureName: f.material,
      materialTextureId: guidOf(this.seed, 'material', f.material),
      plateTypeName: PLATE_TYPES[plate],
      plateTypeId: this.plateTypeId(plate),
      quantity: this.quantityOf(j),
      thickness: f.thickness,
      weldLength: f.weldLength,
      slotLength: f.slotLength,
      seeLightLength: f.needLength,
      seeLightWidth: f.needWidth,
      seeLightArea,
      expandLength: f.expandLength,
      expandWidth: f.expandWidth,
      expandArea,
      needLength: f.needLength,
      needWidth: f.needWidth,
      partsNum,
      nestQuantity: this.quantityOf(j),
      pageNo: f.pageNo,
      pageRowNo: (j % 25) + 1,
      fixedCircleCount: f.fixedCircleCount,
      fixedCircleDescription: f.fixedCircleCount > 0 ? `L40×40角码${f.fixedCircleCount}个` : '',
      bendCount: f.bendCount,
      maxParallelBendCount: f.maxParallelBendCount,
      concentricCircleCount: f.concentricCircleCount,
      serialNumber: String(j + 1),
      pictureNumber: `${this.meta.code}-${pad(j + 1, 4)}`,
      creationTime: isoText(this.productTimeMs(j)),
      id: this.productId(j),
      projectDescription: this.meta.description,
      description: f.description,
      rivetedLength: f.rivetedLength,
      ribLength: f.ribLength,
      ribDescription: f.ribLength === null ? '' : '背部加强筋',
      craftsmanship: f.craft,
      insideArea: round(seeLightArea * 0.92, 3),
      rivetedArea: f.rivetedLength > 0 ? round(f.rivetedLength * 0.05, 3) : 0,
      productStatus: 1,
      area: expandArea,
      isRotate: false,
      isRectangle: f.bendCount < 4,
      perimeter: round((2 * (f.expandLength + f.expandWidth)) / 1000, 3),
      circleCount: f.hole ? 12 : 0,
      lastModificationTime: null,
      creatorId: null,
    };
    if (withFiles) json.productOriginalFiles = this.originalFiles(j, base);
    return json;
  }

  /** Drawing files of a product: formed and unfolded SVG, every third a PDF sheet, main products a 3D model. */
  originalFiles(j: number, base: string): Json[] {
    const id = this.productId(j);
    const code = this.productCode(j);
    const at = isoText(this.productTimeMs(j));
    // `n` is a fixed slot that sets the id and page number. A product without the PDF in slot 2
    // still has its model in slot 3, on page 4.
    const file = (n: number, originalType: number | null, svg: string, dxf: string | null, rawName: string, size: number): Json => ({
      svgFilePath: svg,
      dxfFilePath: dxf,
      pageNo: n + 1,
      rawName,
      size,
      color: null,
      creationTime: at,
      creatorId: null,
      originalType,
      id: guidOf(this.seed, 'file', this.meta.index, j, n),
    });
    const dir = `${base}/files/drawings/${id}`;
    const files = [
      file(0, 1, `${dir}/formed.svg`, `${dir}/formed.dxf`, `${code}-成型图.dxf`, 18_432),
      file(1, 2, `${dir}/expand.svg`, `${dir}/expand.dxf`, `${code}-展开图.dxf`, 15_360),
    ];
    // The PDF and the model travel in the svgFilePath field too, so readers must go by the file
    // extension or originalType.
    if (j % 3 === 0) files.push(file(2, null, `${dir}/sheet.pdf`, null, `${code}-加工单.pdf`, 4_096));
    if (!this.isAccessory(j)) files.push(file(3, 3, `${base}/files/models/${id}.gltf`, null, `${code}.gltf`, 2_048));
    return files;
  }

  fileCount(j: number): number {
    // Must follow the conditions in originalFiles, because labels report this number without
    // building the list. Product 0 has 4 files, product 4 has 3.
    return 2 + (j % 3 === 0 ? 1 : 0) + (this.isAccessory(j) ? 0 : 1);
  }

  // ---- labels --------------------------------------------------------------------------------

  labelJson(i: number, base: string): Json {
    // Only the index is given, so the product is searched first and its figures are derived from
    // that. The serial number counts inside the product: with starts [0, 5, 8, 10], label 6 is
    // 2-2.
    const j = this.productIndexOfLabel(i);
    const f = this.figures(j);
    const parent = this.parentIndexOf(j);
    const plate = this.plateTypeIndex(j);
    return {
      projectName: this.meta.name,
      code: this.productCode(j),
      color: f.color,
      quantity: this.quantityOf(j),
      thickness: f.thickness,
      pageNo: Math.floor(i / 30) + 1,
      pageRowNo: (i % 30) + 1,
      printTimes: 1,
      queryTimes: hashKeys(this.seed, 'qt', this.meta.index, i) % 3,
      projectId: this.meta.id,
      productId: this.productId(j),
      digitalCode: `PX${pad(this.meta.index + 1, 2)}${pad(i + 1, 8)}`,
      needLength: f.needLength,
      needWidth: f.needWidth,
      serialNumber: `${j + 1}-${i - this.starts[j] + 1}`,
      pictureNumber: `${this.meta.code}-${pad(j + 1, 4)}`,
      creationTime: isoText(this.labelTimeMs(i)),
      creatorId: null,
      id: this.labelId(i),
      digitalCodeSort: this.digitalCodeSort(i),
      description: f.description,
      plateTypeName: PLATE_TYPES[plate],
      plateTypeId: this.plateTypeId(plate),
      sort: i + 1,
      parentId: parent === undefined ? null : this.productId(parent),
      materialTextureName: f.material,
      originalFileCount: this.fileCount(j),
      reportType: null,
      outCode: this.outCode(i),
      plateTypeModelUrl: `${base}/files/models/plate/${this.plateTypeId(plate)}.gltf`,
    };
  }
}

/**
 * Binary search that needs timeOf to grow with k. An equal time counts as already seen: for times
 * 100, 1200 and 2100 and ms 1200 the result is 2. Returns `count` if no time is later.
 */
function firstAfter(count: number, ms: number, timeOf: (k: number) => number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (timeOf(mid) > ms) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Rounds to a number of decimals and stays a number: round(1.23456, 3) is 1.235.
 */
function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}
