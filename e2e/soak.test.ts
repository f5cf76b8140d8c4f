import { describe, expect, it } from 'vitest';
import { figureLines, runSoak } from './soak/runSoak';

/** The fixed seed of the short schedule; `npm run soak -- --seed N --reports M` runs others. */
const SEED = 20_260_521;
const REPORTS = 30;

describe('the report path under a schedule of faults', () => {
  it(`tells the inspector what the cloud and the device hold (seed ${SEED}, ${REPORTS} reports)`, async () => {
    const result = await runSoak({ seed: SEED, reports: REPORTS });
    const report = [...figureLines(result.figures), ...result.findings.map((f) => `${f.figure}: ${f.detail}`), 'steps:', ...result.steps].join('\n');
    expect(result.figures['soak-reports'], report).toBeGreaterThanOrEqual(REPORTS);
    expect(result.failed, `replay: npm run soak -- --seed ${SEED} --reports ${REPORTS}\n${report}`).toBe(false);
  }, 240_000);
});
