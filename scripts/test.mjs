// Every test: lint and type check, then the Node tests and the browser tests, closed by one line with their
// sums. A passing file prints nothing; a failing one prints its tests and their details.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, NO_CHROMIUM_MESSAGE } from './findChromium.mjs';
import { runCounts, summaryLine } from './testSummary.mjs';

if (!findChromium()) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

/** Checks that stop the run when they fail: the tests after them would only repeat their faults. */
const checks = [
  ['lint', 'npx', ['eslint', '.']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
];

/** Test runs: each runs even when the one before failed, so the sums cover both. */
const runs = [
  ['node tests', []],
  ['browser tests', ['--config', 'vitest.e2e.config.ts']],
];

for (const [name, cmd, args] of checks) {
  console.log(`\n== ${name} ==`);
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}

const reports = mkdtempSync(join(tmpdir(), 'pruvex-test-'));
const counts = [];
try {
  for (const [index, [name, args]] of runs.entries()) {
    console.log(`\n== ${name} ==`);
    const report = join(reports, `${index}.json`);
    const { status } = spawnSync('npx', ['vitest', 'run', ...args, '--reporter=minimal', '--reporter=json', `--outputFile.json=${report}`], { stdio: 'inherit' });
    if (status !== 0) console.error(`\n${name} failed`);
    counts.push(runCounts(status, report));
  }
} finally {
  rmSync(reports, { recursive: true, force: true });
}
console.log(`\n${summaryLine(counts)}`);
process.exit(counts.some((c) => c.failed > 0) ? 1 : 0);
