/*
 * Checks how ScanListener turns a stream of timed key events into scanned codes, and which keys it
 * leaves to a text field. Two harnesses drive it through a fake KeySource that captures the
 * listener's handler: run spaces keys 5 ms apart and collects the codes, while play takes presses
 * with explicit times, lets them overlap, and also collects what the handler returns. The events
 * carry made-up times, so no case waits. Both harnesses build a new listener per call, so no keys
 * carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { KEYCODE_ENTER, ScanListener, type KeySource, type RawKeyEvent } from './ScanListener';

/** A key event without its time; `run` gives each one, a scanner's 5 ms after the one before. */
type Key = Omit<RawKeyEvent, 'time'> | { pause: number };

const ENTER_DOWN: Key = { kind: 'down', keyCode: KEYCODE_ENTER, codePoint: 10 };
const ENTER_UP: Key = { kind: 'up', keyCode: KEYCODE_ENTER, codePoint: 0 };
const SHIFT_DOWN: Key = { kind: 'down', keyCode: 59, codePoint: 0 };
const SHIFT_UP: Key = { kind: 'up', keyCode: 59, codePoint: 0 };

/** Key down and up of a key that types `ch`. */
function key(ch: string, toField = false): Key[] {
  // A whole code point, so é arrives as 233 and 中 as 20013, which the dropped-scan cases rely on.
  // The release carries it too, yet ABC must come out as ABC, so a release must not append.
  const codePoint = ch.codePointAt(0)!;
  return [
    { kind: 'down', keyCode: 29, codePoint, toField },
    { kind: 'up', keyCode: 29, codePoint, toField },
  ];
}
const typed = (text: string) => [...text].flatMap((ch) => key(ch));
const typedInField = (text: string) => [...text].flatMap((ch) => key(ch, true));
const enter = [ENTER_DOWN, ENTER_UP];
const pause = (ms: number): Key => ({ pause: ms });

const SCANNER_STEP_MS = 5;

function run(keys: Key[], clear?: (listener: ScanListener) => void): string[] {
  // Does nothing until the constructor below calls listen, which puts the listener's handler here.
  let emit: (e: RawKeyEvent) => void = () => {};
  const source: KeySource = { listen: (h) => (emit = h) };
  const scans: string[] = [];
  const listener = new ScanListener(source, (code) => scans.push(code), 100);
  let time = 1_000;
  for (const k of keys) {
    if ('pause' in k) {
      // A negative pause is a marker, not a time: it calls clear in mid-sequence and leaves the
      // clock alone.
      if (k.pause < 0) clear?.(listener);
      else time += k.pause;
      continue;
    }
    // The clock moves before each event, releases included, so successive keys go down 10 ms
    // apart: the first at 1005, its release at 1010, the next at 1015.
    time += SCANNER_STEP_MS;
    emit({ ...k, time });
  }
  return scans;
}

describe('ScanListener', () => {
  // In the exact-limit case 2 goes down at 1015 and up at 1020, the pause moves the clock to 1110
  // and 3 goes down at 1115: 100 ms from press to press, still one scan. In the P12 case the 2
  // falls between Enter's press and its release and still belongs to the code, so the release is
  // what ends a scan.
  it.each<[string, Key[], string[]]>([
    ['A B C Enter', [...typed('ABC'), ...enter], ['ABC']],
    ['Enter twice fires once', [...typed('ABC'), ...enter, ...enter], ['ABC']],
    ['Shift adds nothing, the letter carries the upper case', [SHIFT_DOWN, ...key('A'), SHIFT_UP, ...typed('b'), ...enter], ['Ab']],
    ['a code point above 127 drops that scan only', [...typed('é1'), ...enter, ...typed('OK'), ...enter], ['OK']],
    ['a character beyond one byte drops the scan', [...typed('中'), ...enter], []],
    ['held key repeats append each time', [{ kind: 'down', keyCode: 29, codePoint: 65 }, { kind: 'down', keyCode: 29, codePoint: 65 }, ...enter], ['AA']],
    ['Enter down alone does not end a scan', [...typed('P1'), ENTER_DOWN, ...typed('2'), ENTER_UP], ['P12']],
    ['a slow Bluetooth scanner, 50 ms a key, is one scan', [...[...'W01'].flatMap((ch) => [pause(45), ...key(ch)]), pause(45), ...enter], ['W01']],
    ['keys typed a while before a scan are no part of it', [...typed('xy'), pause(150), ...typed('123'), ...enter], ['123']],
    ['a pause of exactly the limit keeps the scan whole', [...typed('12'), pause(100 - 2 * SCANNER_STEP_MS), ...typed('3'), ...enter], ['123']],
    ['a stray key, then Enter long after, fires nothing', [...typed('x'), pause(500), ...enter], []],
    ['keys typed into a field are the field\'s', [...typedInField('demo'), ...typed('01000001'), ...enter], ['01000001']],
    ['a field\'s Enter ends no scan of the keys before a pause', [...typed('01'), pause(150), ...typedInField('abc'), ...enter.map((k) => ({ ...k, toField: true })), ...typed('02'), ...enter], ['02']],
    ['a screen that opens forgets the keys before it', [...typed('abc'), pause(-1), ...typed('01000101'), ...enter], ['01000101']],
  ])('%s', (_name, keys, expected) => {
    expect(run(keys, (listener) => listener.clear())).toEqual(expected);
  });
});

/** A key press at `at` ms, released `hold` ms later; `field` aims it at a text field. */
interface Press {
  ch: string;
  at: number;
  hold: number;
  field?: boolean;
}

/** Presses by a scanner: from `at`, `step` ms apart, each held 1 ms, then Enter. */
function scannerPresses(code: string, at: number, { step = 2, field = false } = {}): Press[] {
  // Enter takes the slot after the last character: 01000012 from 1000 goes down at 1000 to 1014,
  // Enter at 1016. The hold of 1 ms is shorter than the default step, so these presses do not
  // overlap.
  return [...[...code].map((ch, i) => ({ ch, at: at + i * step, hold: 1, field })), { ch: '\n', at: at + code.length * step, hold: 1, field }];
}

/** Presses by hand: `gaps` between presses (cycled), each held `hold` ms. */
function handPresses(text: string, at: number, { gaps = [60, 150, 95], hold = 70, field = false } = {}): Press[] {
  let time = at;
  return [...text].map((ch, i) => {
    // A hold longer than the gap makes neighbours overlap: with the defaults a first key pressed
    // at 1000 is released at 1070, after the second went down at 1060.
    const press = { ch, at: time, hold, field };
    time += gaps[i % gaps.length];
    return press;
  });
}

/** Plays the presses in time order; gives the scans and the bursts taken out of fields (their first key). */
function play(presses: Press[]): { scans: string[]; bursts: Array<string | undefined> } {
  let emit: (e: RawKeyEvent) => unknown = () => undefined;
  const scans: string[] = [];
  const bursts: Array<string | undefined> = [];
  new ScanListener({ listen: (h) => (emit = h) }, (code) => scans.push(code), 100, 25);
  const events = presses.flatMap((p, i) => {
    const enter = p.ch === '\n';
    // Characters share key code 29, so the key name is what tells overlapping presses of different
    // characters apart.
    const base = { keyCode: enter ? KEYCODE_ENTER : 29, key: enter ? 'Enter' : `k${p.ch}`, toField: p.field === true };
    // Only the press carries seq, the index into presses, so that a returned firstSeq can be
    // traced back to its character.
    return [
      { ...base, kind: 'down' as const, codePoint: enter ? 10 : p.ch.codePointAt(0)!, time: p.at, seq: i },
      { ...base, kind: 'up' as const, codePoint: 0, time: p.at + p.hold },
    ];
  });
  // Overlapping presses must interleave as they would on a real keyboard. The sort is stable, so
  // events at the same time keep the order of the presses.
  events.sort((a, b) => a.time - b.time);
  for (const event of events) {
    const burst = emit(event) as { firstSeq?: number } | undefined;
    if (burst) bursts.push(burst.firstSeq === undefined ? undefined : presses[burst.firstSeq].ch);
  }
  return { scans, bursts };
}

describe('keys held by hand and bursts into a field', () => {
  it.each([20, 40, 60])('a key pressed by hand %i ms before a scan, released inside it, is no part of it', (before) => {
    // Whatever the value of before, the stray 7 is released at 1008, while the scan runs from 1000
    // to 1019.
    const scan = scannerPresses('701001312', 1_000);
    expect(play([{ ch: '7', at: 1_000 - before, hold: before + 8 }, ...scan]).scans).toEqual(['701001312']);
  });

  it('a key held by hand past the end of the scan is no part of it either', () => {
    // The x is released at 1170, long after the scan's Enter went up at 1017.
    expect(play([{ ch: 'x', at: 970, hold: 200 }, ...scannerPresses('01000012', 1_000)]).scans).toEqual(['01000012']);
  });

  it.each<[string, Press[], string[], Array<string | undefined>]>([
    ['a scanner burst into a field is a scan, taken out from its first key', scannerPresses('01000012', 1_000, { field: true }), ['01000012'], ['0']],
    ['a burst of four keys is one', scannerPresses('P123', 1_000, { field: true }), ['P123'], ['P']],
    ['three quick keys and Enter stay the field\'s', scannerPresses('abc', 1_000, { field: true }), [], []],
    ['keys 31 ms apart stay the field\'s', scannerPresses('01000012', 1_000, { field: true, step: 31 }), [], []],
    [
      'hand typing at 60–150 ms a key, ended by Enter, stays the field\'s',
      [...handPresses('边缘abc', 1_000, { field: true }), { ch: '\n', at: 1_500, hold: 70, field: true }],
      [],
      [],
    ],
    [
      'quick hand typing (30 ms apart, each held 50 ms), ended by Enter, stays the field\'s',
      [...handPresses('abcdef', 1_000, { field: true, gaps: [30], hold: 50 }), { ch: '\n', at: 1_180, hold: 50, field: true }],
      [],
      [],
    ],
    [
      'what was typed by hand before the burst stays out of it',
      [...handPresses('ok', 500, { field: true }), ...scannerPresses('01000012', 1_000, { field: true })],
      ['01000012'],
      ['0'],
    ],
    [
      'a hand key pressed 20 ms before a burst, released inside it, is left in the field',
      [{ ch: 'x', at: 980, hold: 40, field: true }, ...scannerPresses('01000012', 1_000, { field: true })],
      ['01000012'],
      ['0'],
    ],
  ])('%s', (_name, presses, scans, bursts) => {
    expect(play(presses)).toEqual({ scans, bursts });
  });

  it('a scan whose end went to a field that took the focus meanwhile is one scan, taken out from the field\'s first key', () => {
    // The first three keys go outside the field, so the burst must start at index 3, the first key
    // the field received.
    const scan = scannerPresses('01000012', 1_000, { field: true }).map((p, i) => ({ ...p, field: i >= 3 }));
    expect(play(scan)).toEqual({ scans: ['01000012'], bursts: ['0'] });
  });

  it('a key that edits the field by hand ends the burst before it', () => {
    // The slice drops the scanner's Enter and leaves four keys, enough for a burst in the P123
    // case. The empty ch stands for Backspace, which types nothing and so is sent with code point
    // 0.
    const presses = [...scannerPresses('0100', 1_000, { field: true }).slice(0, 4), { ch: '', at: 1_009, hold: 1, field: true }];
    let emit: (e: RawKeyEvent) => unknown = () => undefined;
    const scans: string[] = [];
    new ScanListener({ listen: (h) => (emit = h) }, (code) => scans.push(code), 100, 25);
    for (const p of presses) {
      const codePoint = p.ch === '' ? 0 : p.ch.codePointAt(0)!;
      const key = p.ch === '' ? 'Backspace' : `k${p.ch}`;
      emit({ kind: 'down', keyCode: 29, codePoint, key, time: p.at, toField: true });
      emit({ kind: 'up', keyCode: 29, codePoint, key, time: p.at + p.hold, toField: true });
    }
    // Enter comes only 2 ms after Backspace, so it is the edit, not a pause, that must keep the
    // handler from returning a burst.
    expect(emit({ kind: 'down', keyCode: KEYCODE_ENTER, codePoint: 10, key: 'Enter', time: 1_011, toField: true })).toBeUndefined();
    emit({ kind: 'up', keyCode: KEYCODE_ENTER, codePoint: 0, key: 'Enter', time: 1_012, toField: true });
    expect(scans).toEqual([]);
  });
});
