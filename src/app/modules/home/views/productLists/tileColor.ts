/** Tile backgrounds of the product selection. */
export const TileColors = {
  /** Nothing done yet. */
  none: '#FF4759',
  /** #5793FA at 50 %: some pieces done. */
  partly: 'rgba(87, 147, 250, 0.5)',
  done: '#51E90F',
} as const;

/** Red before the first piece, light blue while pieces are missing, green once all are done. */
export function tileColor(completedCount: number | undefined, quantity: number | undefined): string {
  if (completedCount === undefined || completedCount < 1) return TileColors.none;
  if (quantity !== undefined && completedCount < quantity) return TileColors.partly;
  return TileColors.done;
}
