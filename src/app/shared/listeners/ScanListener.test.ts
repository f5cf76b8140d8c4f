/*
 * Runs scripted key sequences through ScanListener and compares the texts it reports with the
 * expected ones. Small helpers turn strings into down and up events without times; `run` adds the
 * times, passes the events in through a fake key source and collects what the callback receives.
 * The raw events are built by hand, so the mapping from DOM events is not exercised here.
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
  const codePoint = ch.codePointAt(0)!;
  return [
    { kind: 'down', keyCode: 29, codePoint, toField },
    { kind: 'up', keyCode: 29, codePoint, toField },
  ];
}
/**
 * Spreading splits the string by code point, not by UTF-16 unit, so each character gives exactly
 * one down and one up.
 */
const typed = (text: string) => [...text].flatMap((ch) => key(ch));
const typedInField = (text: string) => [...text].flatMap((ch) => key(ch, true));
const enter = [ENTER_DOWN, ENTER_UP];
const pause = (ms: number): Key => ({ pause: ms });

const SCANNER_STEP_MS = 5;

function run(keys: Key[], clear?: (listener: ScanListener) => void): string[] {
  let emit: (e: RawKeyEvent) => void = () => {};
  // The listener's constructor calls `listen`, which replaces the empty `emit` with the real
  // handler before the first key is sent.
  const source: KeySource = { listen: (h) => (emit = h) };
  const scans: string[] = [];
  const listener = new ScanListener(source, (code) => scans.push(code), 100);
  let time = 1_000;
  for (const k of keys) {
    if ('pause' in k) {
      // A negative pause marks the spot where `clear` is called; the clock does not move.
      if (k.pause < 0) clear?.(listener);
      else time += k.pause;
      continue;
    }
    // Down and up each take a step, so typed characters have their key-downs 10 ms apart. In the
    // exact-limit row the pause is 90 ms: 5 to the up of '2', 90 of pause and 5 to the down of '3'
    // make a gap of 100, which is not over the limit.
    time += SCANNER_STEP_MS;
    emit({ ...k, time });
  }
  return scans;
}

describe('ScanListener', () => {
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
    ['a field\'s Enter ends no scan', [...typed('01'), ...typedInField('abc'), ...enter.map((k) => ({ ...k, toField: true })), ...typed('02'), ...enter], ['0102']],
    ['a screen that opens forgets the keys before it', [...typed('abc'), pause(-1), ...typed('01000101'), ...enter], ['01000101']],
  ])('%s', (_name, keys, expected) => {
    expect(run(keys, (listener) => listener.clear())).toEqual(expected);
  });
});
