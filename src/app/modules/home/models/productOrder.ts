import type { Product } from '../../../models/Product';

/** A serial number read as an integer; absent or not an integer counts as 0. */
export function serialNumberOrder(product: Product): number {
  const text = product.serialNumber?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Sorts in place, ascending by serial number (stable for equal numbers). */
export function sortBySerialNumber(list: Product[]): Product[] {
  return list.sort((a, b) => serialNumberOrder(a) - serialNumberOrder(b));
}
