/**
 * The size of a picture scaled down to fit within `max` by `max`, keeping its aspect ratio.
 * Pictures that already fit keep their size: scaling up would only blur them.
 */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
