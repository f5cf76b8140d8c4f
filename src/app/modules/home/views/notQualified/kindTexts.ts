import { UNQUALIFIED_SCRAP, UNQUALIFIED_REWORK } from '../../../../models/QcLog';
import { Palette } from '../../../../theme/palette';

/** The theme's error colour, for not-qualified verdicts of the history. */
export const ERROR_COLOR = Palette.readableRed;
export const QUALIFIED_GREEN = Palette.green;

/** The report table: scrap for 1, rework for any other kind. */
export function kindText(kind: number): string {
  return kind === UNQUALIFIED_SCRAP ? '报废' : '返工';
}

/** The history's verdict of a log. */
export function verdictText(isQualified: boolean | undefined, kind: number | undefined): string {
  if (isQualified) return '合格';
  if (kind === UNQUALIFIED_SCRAP) return '报废-不合格';
  if (kind === UNQUALIFIED_REWORK) return '返工-不合格';
  // A defect that came without a kind.
  return '不合格';
}
