import { describe, expect, it } from 'vitest';
import { KEYCODE_ENTER, ScanListener, type KeySource, type RawKeyEvent } from './ScanListener';

const ENTER_DOWN: RawKeyEvent = { kind: 'down', keyCode: KEYCODE_ENTER, codePoint: 10 };
const ENTER_UP: RawKeyEvent = { kind: 'up', keyCode: KEYCODE_ENTER, codePoint: 0 };
const SHIFT_DOWN: RawKeyEvent = { kind: 'down', keyCode: 59, codePoint: 0 };
const SHIFT_UP: RawKeyEvent = { kind: 'up', keyCode: 59, codePoint: 0 };

/** Key down and up of a key that types `ch`. */
function key(ch: string): RawKeyEvent[] {
  const codePoint = ch.codePointAt(0)!;
  return [
    { kind: 'down', keyCode: 29, codePoint },
    { kind: 'up', keyCode: 29, codePoint },
  ];
}
const typed = (text: string) => [...text].flatMap(key);
const enter = [ENTER_DOWN, ENTER_UP];

function run(events: RawKeyEvent[]): string[] {
  let emit: (e: RawKeyEvent) => void = () => {};
  const source: KeySource = { listen: (h) => (emit = h) };
  const scans: string[] = [];
  new ScanListener(source, (code) => scans.push(code));
  events.forEach((e) => emit(e));
  return scans;
}

describe('ScanListener', () => {
  it.each<[string, RawKeyEvent[], string[]]>([
    ['A B C Enter', [...typed('ABC'), ...enter], ['ABC']],
    ['Enter twice fires once', [...typed('ABC'), ...enter, ...enter], ['ABC']],
    ['Shift adds nothing, the letter carries the upper case', [SHIFT_DOWN, ...key('A'), SHIFT_UP, ...typed('b'), ...enter], ['Ab']],
    ['keys typed outside a scan go with the next Enter', [...typed('xy'), ...typed('123'), ...enter], ['xy123']],
    ['a code point above 127 drops that scan only', [...typed('é1'), ...enter, ...typed('OK'), ...enter], ['OK']],
    ['a character beyond one byte drops the scan', [...typed('中'), ...enter], []],
    ['held key repeats append each time', [{ kind: 'down', keyCode: 29, codePoint: 65 }, { kind: 'down', keyCode: 29, codePoint: 65 }, ...enter], ['AA']],
    ['Enter down alone does not end a scan', [...typed('P1'), ENTER_DOWN, ...typed('2'), ENTER_UP], ['P12']],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});
