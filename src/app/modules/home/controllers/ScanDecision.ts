import { parseLocalDateTime } from '../../../models/dateTime';
import { REPORTED } from '../../../models/ScanProd';

/** A repeat of the same label this many whole seconds (or fewer) after its last unreported scan is refused. */
export const REPEAT_WINDOW_SECONDS = 2;

/**
 * Whether a scan is a too-frequent repeat: only while some label is shown, and only against the
 * label's last unreported scan. Elapsed time counts in whole seconds, truncated, so the window
 * covers everything under 3 s; a last scan in the future (clock set back) counts as inside. A
 * recorded time that cannot be read refuses nothing.
 */
export function isFrequentRepeat(lastScanTime: string | undefined, labelShown: boolean, nowMs: number): boolean {
  if (!labelShown || lastScanTime === undefined) return false;
  const last = parseLocalDateTime(lastScanTime);
  if (last === undefined) return false;
  const elapsedSeconds = Math.trunc((nowMs - last.getTime()) / 1000);
  return elapsedSeconds <= REPEAT_WINDOW_SECONDS;
}

/** What a scan does to the label shown before it. */
export type ShownLabelEffect =
  /** No label is shown: nothing to do. */
  | 'none'
  /** The shown label was scanned again: it is dropped. */
  | 'cancel'
  /** The shown label is reported qualified for the ticked processes first. */
  | 'autoReport'
  /** The automatic report is due but no process is ticked. */
  | 'askForProcesses'
  /** The shown label stays unreported (switch off, or already reported). */
  | 'keep';

export interface ShownLabelState {
  /** `id` of the shown label; undefined when none is shown. */
  shownId: string | undefined;
  shownReportType: string | undefined;
  autoReport: boolean;
  tickedProcesses: number;
}

/** `key` is the scanned label's id when it was found, otherwise the scanned code. */
export function shownLabelEffect(state: ShownLabelState, key: string, labelShown: boolean): ShownLabelEffect {
  if (!labelShown) return 'none';
  if (state.shownId === key) return 'cancel';
  if (!state.autoReport || state.shownReportType === REPORTED) return 'keep';
  return state.tickedProcesses > 0 ? 'autoReport' : 'askForProcesses';
}
