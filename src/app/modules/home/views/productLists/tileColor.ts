import { ReadableColors } from '../../../../theme/ReadableColors';
import { Palette, withAlpha } from '../../../../theme/palette';

/** Tile backgrounds of the product selection. */
export const TileColors = {
  /** Nothing done yet. */
  none: Palette.reportedRed,
  /** Some pieces done. */
  partly: withAlpha(Palette.lightBlue, 0.5),
  done: Palette.brightGreen,
} as const;

export type TileState = keyof typeof TileColors;

/** Nothing before the first piece, partly while pieces are missing, done once all are. */
export function tileState(completedCount: number | undefined, quantity: number | undefined): TileState {
  if (completedCount === undefined || completedCount < 1) return 'none';
  if (quantity !== undefined && completedCount < quantity) return 'partly';
  return 'done';
}

/** Red before the first piece, light blue while pieces are missing, green once all are done. */
export function tileColor(completedCount: number | undefined, quantity: number | undefined): string {
  return TileColors[tileState(completedCount, quantity)];
}

/** Dark text on the tiles; the half-done tile is a tint, and over the dark page it needs white. */
export function tileTextColor(state: TileState, dark: boolean): string {
  return state === 'partly' && dark ? ReadableColors.onDarkFill : ReadableColors.onBrightFill;
}
