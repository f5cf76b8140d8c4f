/** Android key code of Enter: its release ends a scan. */
export const KEYCODE_ENTER = 66;
/** The code point the Enter key types. */
export const LINE_FEED = 10;

/**
 * The longest pause between two key-downs of one scan. A wedge scanner types a code at 0–16 ms per
 * character, slow Bluetooth ones at up to about 50 ms; a person pauses far longer before a scan, so a
 * stray key typed well before it never becomes part of it.
 */
export const DEFAULT_MAX_KEY_GAP_MS = 100;

/**
 * The longest press-to-release time of a scanner's key. A scanner holds each key a few
 * milliseconds; a person holds one for tens of milliseconds, so a key pressed by hand just before a
 * scan, whose release lands inside it, is told apart by its hold and never joins the scan.
 */
export const DEFAULT_MAX_KEY_HOLD_MS = 25;

/** Keys aimed at a text field are a scan only as a burst: this many keys or more… */
export const FIELD_BURST_MIN_KEYS = 4;
/** …each at most this long after the one before, the Enter included. */
export const FIELD_BURST_MAX_GAP_MS = 30;

/** Keys typed into a field kept for the burst check; a burst is far shorter. */
const FIELD_KEYS_KEPT = 256;
/** Keys without a character that change nothing a burst could type (a scanner's Shift among them). */
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock']);

/** A raw key event as the scanner delivers it. */
export interface RawKeyEvent {
  kind: 'down' | 'up';
  /** Android key code (66 for Enter, 0 for keys we do not map). */
  keyCode: number;
  /** The Unicode code point the key types, 0 for keys without a character. */
  codePoint: number;
  /** When the key was pressed, in milliseconds of a monotonic clock. */
  time: number;
  /** The key is aimed at a text field, a text area or editable content. */
  toField?: boolean;
  /** Which key it is, so that its release finds its press (the DOM's `code`, else its `key`). */
  key?: string;
  /** A key-down the keyboard repeats because the key is held: a person's, never a scanner's. */
  repeat?: boolean;
  /** The source's number of this key-down, handed back when a burst into a field starts with it. */
  seq?: number;
}

/** A scanner's burst into a text field: the field is set back to what it held before `firstSeq`. */
export interface FieldBurst {
  firstSeq: number | undefined;
}

/** Something that delivers raw key events of the whole window. */
export interface KeySource {
  /** The handler answers the key-down of an Enter aimed at a field with the burst it ends, if any. */
  listen(handler: (event: RawKeyEvent) => FieldBurst | undefined): void;
}

interface PressedKey {
  codePoint: number;
  key: string | undefined;
  down: number;
  up?: number;
  repeat: boolean;
  seq?: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Turns the scanner's key presses into one text per scan, ended by the release of Enter. Keys not
 * aimed at a text field are collected as the scanner types them; keys typed into a field are the
 * field's unless they come as a scanner's burst ending in Enter, which is taken back out of the
 * field and handled as a scan.
 */
export class ScanListener {
  enabled = false;
  readonly endKeyCode = KEYCODE_ENTER;
  private buffer: PressedKey[] = [];
  private lastKeyDown = Number.NEGATIVE_INFINITY;
  private enterDown: number | undefined;
  private fieldKeys: PressedKey[] = [];
  /** The burst an Enter's key-down took out of a field, fired at that Enter's release. */
  private fieldScan: string | undefined;

  constructor(
    source: KeySource,
    private readonly callback: (code: string) => void,
    private readonly maxKeyGapMs = DEFAULT_MAX_KEY_GAP_MS,
    private readonly maxKeyHoldMs = DEFAULT_MAX_KEY_HOLD_MS,
  ) {
    source.listen((event) => this.onKey(event));
    this.enabled = true;
  }

  onKey(event: RawKeyEvent): FieldBurst | undefined {
    if (!this.enabled) return undefined;
    if (event.toField) return this.onFieldKey(event);
    this.onControlKey(event);
    return undefined;
  }

  /** Forgets the keys collected so far (a screen or a dialog opened or closed). */
  clear(): void {
    this.buffer = [];
    this.lastKeyDown = Number.NEGATIVE_INFINITY;
    this.enterDown = undefined;
    this.fieldKeys = [];
    this.fieldScan = undefined;
  }

  private onControlKey(event: RawKeyEvent): void {
    const isEnter = event.keyCode === this.endKeyCode;
    if (isEnter && event.kind === 'down') {
      this.enterDown = event.time;
      return;
    }
    if (isEnter) {
      if (this.fieldScan !== undefined) return this.fireFieldScan();
      const enterDown = this.enterDown ?? event.time;
      this.enterDown = undefined;
      if (this.buffer.length === 0) return;
      const run = this.scannerRun(this.buffer, enterDown, this.maxKeyGapMs);
      this.buffer = [];
      this.lastKeyDown = Number.NEGATIVE_INFINITY;
      const text = run.length === 0 ? undefined : decodeUtf8(run.map((k) => k.codePoint));
      if (text !== undefined) this.callback(text);
      return;
    }
    if (event.kind === 'up') {
      released(this.buffer, event);
      return;
    }
    // Keys a person typed a while ago are no part of the scan that starts now.
    if (event.time - this.lastKeyDown > this.maxKeyGapMs) this.buffer = [];
    this.lastKeyDown = event.time;
    if (event.codePoint !== 0 && event.codePoint !== LINE_FEED) this.buffer.push(pressed(event));
  }

  private onFieldKey(event: RawKeyEvent): FieldBurst | undefined {
    const isEnter = event.keyCode === this.endKeyCode;
    if (isEnter && event.kind === 'up') {
      if (this.fieldScan !== undefined) this.fireFieldScan();
      return undefined;
    }
    if (isEnter) {
      // A field that took the focus while a scan was typed (a screen focusing its field as it
      // opens) got only its end: the keys before it went to the screen and belong to the burst.
      const keys = [...this.buffer, ...this.fieldKeys].sort((a, b) => a.down - b.down);
      const run = this.scannerRun(keys, event.time, FIELD_BURST_MAX_GAP_MS);
      this.fieldKeys = [];
      if (run.length >= FIELD_BURST_MIN_KEYS) this.buffer = [];
      const text = run.length >= FIELD_BURST_MIN_KEYS ? decodeUtf8(run.map((k) => k.codePoint)) : undefined;
      if (text === undefined) return undefined;
      this.fieldScan = text;
      return { firstSeq: run.find((k) => k.seq !== undefined)?.seq };
    }
    if (event.kind === 'up') {
      released(this.fieldKeys, event);
      return undefined;
    }
    if (event.codePoint === 0 || event.codePoint === LINE_FEED) {
      // A key that edits the field by hand (Backspace, an arrow) ends any burst before it.
      if (!NEUTRAL_KEYS.has(event.key ?? '')) this.fieldKeys = [];
      return undefined;
    }
    this.fieldKeys.push(pressed(event));
    if (this.fieldKeys.length > FIELD_KEYS_KEPT) this.fieldKeys.shift();
    return undefined;
  }

  private fireFieldScan(): void {
    const text = this.fieldScan!;
    this.fieldScan = undefined;
    this.enterDown = undefined;
    this.callback(text);
  }

  /**
   * The scanner's keys that end right before the Enter pressed at `enterDown`: keys held no longer
   * than a scanner holds them (a key still down counts as held until the Enter), each at most
   * `maxGap` after the one before, the Enter included. Keys held by hand are left out wherever they fall.
   */
  private scannerRun(keys: PressedKey[], enterDown: number, maxGap: number): PressedKey[] {
    const quick = keys.filter((k) => !k.repeat && (k.up ?? enterDown) - k.down <= this.maxKeyHoldMs);
    let first = quick.length;
    let next = enterDown;
    while (first > 0 && next - quick[first - 1].down <= maxGap) {
      first--;
      next = quick[first].down;
    }
    return quick.slice(first);
  }
}

function pressed(event: RawKeyEvent): PressedKey {
  return { codePoint: event.codePoint, key: event.key, down: event.time, repeat: event.repeat === true, seq: event.seq };
}

/** The release of a key: the last press of the same key still down ends. */
function released(keys: PressedKey[], event: RawKeyEvent): void {
  for (let i = keys.length - 1; i >= 0; i--) {
    const k = keys[i];
    if (k.up === undefined && k.key === event.key) {
      k.up = event.time;
      return;
    }
  }
}

/** The values as UTF-8 bytes; undefined when they are not valid UTF-8 (the scan is dropped). */
function decodeUtf8(values: number[]): string | undefined {
  if (values.some((v) => v > 0xff)) return undefined;
  try {
    return utf8.decode(Uint8Array.from(values));
  } catch {
    return undefined;
  }
}
