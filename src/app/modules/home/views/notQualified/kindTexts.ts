import { UNQUALIFIED_SCRAP, UNQUALIFIED_REWORK } from '../../../../models/QcLog';
import { ReadableColors, themed } from '../../../../theme/ReadableColors';

/** The colour of a verdict of the history, in the theme in force. */
export function verdictColor(isQualified: boolean | undefined): string {
  return themed(isQualified ? ReadableColors.doneText : ReadableColors.redText);
}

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
