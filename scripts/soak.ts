// The fault-schedule soak: npm run soak -- --seed N --reports M [--labels K] [--fault-rate 0.5] [--quiet]
import { parseArgs } from 'node:util';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClient } from './buildClient.mjs';
import { figureLines, runSoak, secondsLines } from '../e2e/soak/runSoak';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    reports: { type: 'string', default: '200' },
    labels: { type: 'string', default: '24' },
    'fault-rate': { type: 'string', default: '0.5' },
    quiet: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});
/**
 * Options arrive as text. `Number` turns text such as `abc` into NaN, which fails the integer test
 * below, so the script stops with exit code 2 before it builds anything.
 */
const seed = Number(values.seed);
const reports = Number(values.reports);
if (!Number.isInteger(seed) || !Number.isInteger(reports) || reports < 1) {
  console.error('usage: npm run soak -- --seed N --reports M');
  process.exit(2);
}

// A failed build throws here, so the soak does not start on a broken client.
if (!values['no-build']) await buildClient();
// Printed before the run, so that a crash midway still leaves the seed needed to repeat it; by
// default the seed comes from the clock.
console.log(`soak-seed: ${seed}`);
const began = Date.now();
const result = await runSoak({
  seed,
  reports,
  labels: Number(values.labels),
  faultRate: Number(values['fault-rate']),
  log: values.quiet ? undefined : (line) => console.log(line),
});
for (const line of figureLines(result.figures)) console.log(line);
console.log(`soak-seconds: ${((Date.now() - began) / 1000).toFixed(0)}`);
for (const line of secondsLines(result.seconds)) console.log(line);
if (result.failed) {
  console.log(`\nsoak failed with seed ${seed}; replay: npm run soak -- --seed ${seed} --reports ${reports}`);
  for (const f of result.findings) console.log(`  ${f.figure}: ${f.detail}`);
  // With `--quiet` the run was given no `log`, so its steps are printed here, after the findings.
  if (values.quiet) {
    console.log('steps:');
    for (const s of result.steps) console.log(`  ${s}`);
  }
  process.exit(1);
}
process.exit(0);
