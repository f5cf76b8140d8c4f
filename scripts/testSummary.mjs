import { existsSync, readFileSync } from 'node:fs';

/**
 * Passed and failed tests of one Vitest run, from its exit status and its JSON report (the path of
 * the file the json reporter wrote, which a crashed run may have left missing). A test file that
 * could not be loaded fails without failing a test, and a run can fail outside every test (an
 * unhandled error, a crash): each counts as one failure, so the sum never reads as green when the
 * run was not.
 */
export function runCounts(status, reportPath) {
  const report = existsSync(reportPath) ? readReport(reportPath) : undefined;
  const passed = report?.numPassedTests ?? 0;
  let failed = report?.numFailedTests ?? 0;
  for (const file of report?.testResults ?? []) {
    if (file.status === 'failed' && !file.assertionResults.some((a) => a.status === 'failed')) failed++;
  }
  if (status !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The closing line of a test run: the sums over its Vitest runs. */
export function summaryLine(counts) {
  const passed = counts.reduce((n, c) => n + c.passed, 0);
  const failed = counts.reduce((n, c) => n + c.failed, 0);
  return `${passed} passed, ${failed} failed`;
}
