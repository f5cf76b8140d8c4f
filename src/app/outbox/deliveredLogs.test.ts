/*
 * Checks `deliveredLogs` against hand-built cloud entries, with two clocks set ten minutes apart
 * so that a match by the wrong clock shows up. Each case in the table overrides fields of one
 * default entry and one default submission, and names the id that must be matched, or undefined. A
 * separate test covers entries already claimed by other reports.
 */
import { describe, expect, it } from 'vitest';
import { QcLog } from '../models/QcLog';
import { deliveredLogs, type Submission } from './deliveredLogs';

const MINUTE = 60_000;
/** The moment the report was made, on the device's clock; the device runs 10 minutes behind the cloud. */
const MADE = Date.UTC(2030, 2, 1, 8, 0, 0);
/**
 * With this offset the earliest accepted creation time is MADE + 10 min - 3 s. An entry at MADE +
 * BEHIND - 1500 therefore passes, while one at MADE + 5 min falls 4 min 57 s short.
 */
const BEHIND = 10 * MINUTE;
const ME = 'u-1';
const OTHER = 'u-2';

function log(id: string, creator: string, cloudMs: number, extra: Partial<QcLog> = {}): QcLog {
  return Object.assign(new QcLog(), {
    id,
    processId: 'p1',
    isQualified: true,
    creatorId: creator,
    description: 'Pruvex-合格上报',
    creationTime: new Date(cloudMs).toISOString(),
    ...extra,
  });
}

/**
 * `extra` is spread last, so a case passing `cloudOffsetMs: undefined` really removes the offset;
 * the limit then becomes MADE - 3 s.
 */
const submission = (extra: Partial<Submission> = {}): Submission => ({
  processIds: ['p1'],
  createdAt: MADE,
  cloudOffsetMs: BEHIND,
  creatorId: ME,
  description: 'Pruvex-合格上报',
  ...extra,
});

describe('deliveredLogs takes only entries that are this report', () => {
  it.each<[string, QcLog[], Partial<Submission>, string | undefined]>([
    ['its own entry, made just after the report on the cloud\'s clock', [log('a', ME, MADE + BEHIND + 800)], {}, 'a'],
    ['not another inspector\'s entry made after the report on the device\'s clock', [log('a', OTHER, MADE + 5 * MINUTE)], {}, undefined],
    ['not its own earlier entry that only the device\'s slow clock puts after the report', [log('a', ME, MADE + 5 * MINUTE)], {}, undefined],
    ['its entry by the log creator when the creator field is empty', [log('a', '', MADE + BEHIND + 1000, { logCreatorId: ME })], {}, 'a'],
    ['a second within the margin of the whole-second Date header', [log('a', ME, MADE + BEHIND - 1500)], {}, 'a'],
    ['not a not-qualified entry for a qualified report', [log('a', ME, MADE + BEHIND + 1000, { isQualified: false })], {}, undefined],
    ['not an entry of another description', [log('a', ME, MADE + BEHIND + 1000, { description: '手工补录' })], {}, undefined],
    ['without a known offset: the creator and the device clock with its margin', [log('a', OTHER, MADE + 1000), log('b', ME, MADE + 1000)], { cloudOffsetMs: undefined }, 'b'],
    ['the earliest of two of its own that are free', [log('late', ME, MADE + BEHIND + 9000), log('early', ME, MADE + BEHIND + 1000)], {}, 'early'],
  ])('%s', (_name, logs, extra, expected) => {
    expect(deliveredLogs(logs, submission(extra))?.[0]?.id).toBe(expected);
  });

  it('skips an entry that stands for another delivered report', () => {
    const logs = [log('a', ME, MADE + BEHIND + 1000), log('b', ME, MADE + BEHIND + 2000)];
    expect(deliveredLogs(logs, submission(), new Set(['a']))?.map((l) => l.id)).toEqual(['b']);
    // One process without a free entry makes the whole result undefined, not an empty list.
    expect(deliveredLogs(logs, submission(), new Set(['a', 'b']))).toBeUndefined();
  });
});
