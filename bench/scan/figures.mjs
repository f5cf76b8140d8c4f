/** The scan group's targets, and the figures of a set of scans. */
import { percentile } from './session.mjs';

/** What each figure must stay within, printed beside it. */
export const TARGETS = {
  'scan-to-painted-p95-ms': '≤ 17',
  'scan-auto-report-to-painted-p95-ms': '≤ 17',
  'scan-to-painted-p95-ms-cpu4': '≤ 33',
  'scan-auto-report-to-painted-p95-ms-cpu4': '≤ 33',
  'scan-back-to-back-p95-ms-cpu4': '≤ 50',
  'report-to-notice-p95-ms-cpu4': '≤ 66',
  'scan-back-to-back-p95-ms-cpu6': '≤ 100',
  'scan-back-to-back-max-ms-cpu6': '≤ 200',
  'main-thread-ms-per-scan-cpu6': '≤ 100',
  'start-to-first-scan-ms-latency150': '≤ 500',
  'scan-server-during-sync-p95-ms-latency150': '≤ 400',
};

/** Printed beside every figure taken with the CPU throttled. */
export const THROTTLING_NOTE =
  'CPU throttling (CDP Emulation.setCPUThrottlingRate) slows only the page\'s main thread: the database worker and the compositor run at full speed';

/** A figure's suffix for a CPU throttled `rate` times ("" at full speed). */
export const cpuSuffix = (rate) => (rate === 1 ? '' : `-cpu${rate}`);

/** `print` with the figure's target beside it, when it has one. */
export function printer(print) {
  return (name, value) => print(name, value, TARGETS[name]);
}

/** The p50 and p95 (and with `max` the largest) of `values` as `${name}-p50-ms${suffix}` and so on. */
export function printSpread(show, name, values, suffix = '', { max = false } = {}) {
  const sorted = [...values].sort((a, b) => a - b);
  show(`${name}-p50-ms${suffix}`, percentile(sorted, 50).toFixed(1));
  show(`${name}-p95-ms${suffix}`, percentile(sorted, 95).toFixed(1));
  if (max) show(`${name}-max-ms${suffix}`, sorted.at(-1).toFixed(1));
}
