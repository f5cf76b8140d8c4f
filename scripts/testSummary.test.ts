/*
 * Checks the counting of Vitest results from two sides: one test runs Vitest on fixtures and reads
 * the report it writes, the others feed in hand-written reports and statuses. The tests share one
 * temporary folder, which is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript helper of the test script
import { runCounts, summaryLine } from './testSummary.mjs';

const dir = mkdtempSync(join(tmpdir(), 'pruvex-summary-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the closing line of the test run', () => {
  it('counts a real Vitest report: failed tests and a file that cannot load', () => {
    const report = join(dir, 'real.json');
    const run = spawnSync('npx', ['vitest', 'run', '--config', 'scripts/fixtures/testSummary/vitest.config.ts', '--reporter=json', `--outputFile.json=${report}`], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The 2 is one failed test plus one file that could not load, which fails no test of its own.
    expect(runCounts(run.status, report)).toEqual({ passed: 1, failed: 2 });
  });

  it.each([
    ['a green run', 0, { numPassedTests: 3, numFailedTests: 0, testResults: [] }, { passed: 3, failed: 0 }],
    ['a run that failed outside every test', 1, { numPassedTests: 3, numFailedTests: 0, testResults: [] }, { passed: 3, failed: 1 }],
    ['a run that left no report', 1, undefined, { passed: 0, failed: 1 }],
    ['a report that is no JSON', 1, 'not json', { passed: 0, failed: 1 }],
  ])('%s', (name, status, report, expected) => {
    const path = join(dir, `${name}.json`);
    // An undefined report writes no file, so the path is missing; a string is written as it is, to
    // give `JSON.parse` text it rejects.
    if (report !== undefined) writeFileSync(path, typeof report === 'string' ? report : JSON.stringify(report));
    expect(runCounts(status, path)).toEqual(expected);
  });

  it('sums the runs', () => {
    expect(summaryLine([{ passed: 1133, failed: 0 }, { passed: 240, failed: 2 }])).toBe('1373 passed, 2 failed');
  });
});
