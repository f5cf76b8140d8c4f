/*
 * Checks the two pure decisions taken on a scan: whether it repeats a label too soon, and what it
 * does to the label already shown. Both get all their state as arguments, the clock included, so
 * the cases run as plain tables without a store or fake timers.
 */
import { describe, expect, it } from 'vitest';
import { isFrequentRepeat, shownLabelEffect, type ShownLabelState } from './ScanDecision';

/**
 * Local time 14:05:10.900; the month counts from 0. The 900 ms make truncation visible: a last
 * scan at 14:05:08 is 2.9 s old, counts as 2 and is refused, while one at 14:05:07 is 3.9 s old,
 * counts as 3 and passes.
 */
const NOW = new Date(2025, 0, 31, 14, 5, 10, 900).getTime();

describe('the 2-second repeat rule', () => {
  it.each([
    ['1 s before', '2025-01-31 14:05:09', true, true],
    ['2.9 s before (2 whole seconds)', '2025-01-31 14:05:08', true, true],
    ['exactly 3 whole seconds before', '2025-01-31 14:05:07', true, false],
    ['5 s before', '2025-01-31 14:05:05', true, false],
    ['in the same second', '2025-01-31 14:05:10', true, true],
    ['an hour in the future (clock set back)', '2025-01-31 15:05:10', true, true],
    ['1 s before, but no label shown', '2025-01-31 14:05:09', false, false],
    ['a day before', '2025-01-30 14:05:09', true, false],
    ['an unreadable time', 'gestern', true, false],
  ])('a last scan %s → refused: %s', (_what, lastTime, shown, refused) => {
    expect(isFrequentRepeat(lastTime, shown, NOW)).toBe(refused);
  });

  it('has nothing to refuse without a last unreported scan', () => {
    expect(isFrequentRepeat(undefined, true, NOW)).toBe(false);
  });
});

describe('what a scan does to the shown label', () => {
  const shownA: ShownLabelState = { shownId: 'A', shownReportType: '0', autoReport: true, tickedProcesses: 1 };
  // The order of the checks matters: scanning the shown label again cancels it even with the
  // switch off, and ticked processes count only once an automatic report is due.
  it.each<[string, ShownLabelState, string, boolean, ReturnType<typeof shownLabelEffect>]>([
    ['nothing shown', { ...shownA, shownId: undefined }, 'B', false, 'none'],
    ['the shown label again', shownA, 'A', true, 'cancel'],
    ['the shown label again, switch off', { ...shownA, autoReport: false }, 'A', true, 'cancel'],
    ['another label', shownA, 'B', true, 'autoReport'],
    ['an unknown code', shownA, 'XYZ', true, 'autoReport'],
    ['another label, nothing ticked', { ...shownA, tickedProcesses: 0 }, 'B', true, 'askForProcesses'],
    ['another label, switch off', { ...shownA, autoReport: false }, 'B', true, 'keep'],
    ['another label, shown one already reported', { ...shownA, shownReportType: '1' }, 'B', true, 'keep'],
    ['another label, shown one without mark', { ...shownA, shownReportType: undefined }, 'B', true, 'autoReport'],
  ])('%s', (_what, state, key, shown, effect) => {
    expect(shownLabelEffect(state, key, shown)).toBe(effect);
  });
});
