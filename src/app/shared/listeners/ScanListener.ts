import { isEditable } from './editableTarget';

/** Android key code of Enter: its release ends a scan. */
export const KEYCODE_ENTER = 66;
const LINE_FEED = 10;

/**
 * The longest pause between two key-downs of one scan. A wedge scanner types a code at 0–16 ms per
 * character, slow Bluetooth ones at up to about 50 ms; a person pauses far longer before a scan, so a
 * stray key typed before it never becomes part of it.
 */
export const DEFAULT_MAX_KEY_GAP_MS = 100;

/** A raw key event as the scanner delivers it. */
export interface RawKeyEvent {
  kind: 'down' | 'up';
  /** Android key code (66 for Enter, 0 for keys we do not map). */
  keyCode: number;
  /** The Unicode code point the key types, 0 for keys without a character. */
  codePoint: number;
  /** When the key was pressed, in milliseconds of a monotonic clock. */
  time: number;
  /** The key is aimed at a text field, a text area or editable content: it is that field's. */
  toField?: boolean;
}

/** Something that delivers raw key events of the whole window. */
export interface KeySource {
  listen(handler: (event: RawKeyEvent) => void): void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Turns the scanner's key presses into one text per scan, ended by the release of Enter. */
export class ScanListener {
  enabled = false;
  readonly endKeyCode = KEYCODE_ENTER;
  private buffer: number[] = [];
  private lastKeyDown = Number.NEGATIVE_INFINITY;

  constructor(
    source: KeySource,
    private readonly callback: (code: string) => void,
    private readonly maxKeyGapMs = DEFAULT_MAX_KEY_GAP_MS,
  ) {
    source.listen((event) => this.onKey(event));
    this.enabled = true;
  }

  onKey(event: RawKeyEvent): void {
    if (!this.enabled || event.toField) return;
    if (event.kind === 'up' && event.keyCode === this.endKeyCode) {
      if (this.buffer.length === 0) return;
      const values = this.buffer;
      this.clear();
      const text = decodeUtf8(values);
      if (text !== undefined) this.callback(text);
      return;
    }
    if (event.kind !== 'down') return;
    // Keys a person typed a while ago are no part of the scan that starts now.
    if (event.time - this.lastKeyDown > this.maxKeyGapMs) this.buffer = [];
    this.lastKeyDown = event.time;
    if (event.codePoint !== 0 && event.codePoint !== LINE_FEED) this.buffer.push(event.codePoint);
  }

  /** Forgets the keys collected so far (a screen or a dialog opened or closed). */
  clear(): void {
    this.buffer = [];
    this.lastKeyDown = Number.NEGATIVE_INFINITY;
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

/** Maps DOM keyboard events of the window to raw key events. */
export function rawKeyFromDom(event: KeyboardEvent, kind: 'down' | 'up'): RawKeyEvent {
  const isEnter = event.key === 'Enter';
  const codePoint = isEnter ? LINE_FEED : [...event.key].length === 1 ? event.key.codePointAt(0)! : 0;
  return { kind, keyCode: isEnter ? KEYCODE_ENTER : 0, codePoint, time: event.timeStamp, toField: isEditable(event.target) };
}

/** A key the scanner sends: a character or Enter, without a shortcut modifier. */
function isScannerKey(event: KeyboardEvent): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key === 'Enter' || [...event.key].length === 1;
}

/**
 * `keydown`/`keyup` of the whole window, in the capture phase so no screen can swallow them.
 *
 * The scanner's keys reach whatever has the focus, and a tapped button or checkbox keeps it: the
 * Enter of a scan (or a space in its code) would press the control again and undo the tap. So the
 * characters of a scan not aimed at a text field, and the Enter that ends them, stop here: neither
 * their default action nor any screen's key handler runs. A field the inspector types in gets its
 * keys, and they are never part of a scan; an Enter pressed on its own still presses the focused control.
 */
export class WindowKeySource implements KeySource {
  /** Characters went to a control since the last Enter: its Enter ends a scan, not a key press. */
  private scanAtControl = false;

  constructor(private readonly target: Pick<Window, 'addEventListener'> = window) {}

  listen(handler: (event: RawKeyEvent) => void): void {
    const take = (kind: 'down' | 'up' | undefined) => (e: Event) => {
      const event = e as KeyboardEvent;
      if (isScannerKey(event) && !isEditable(event.target)) {
        if (event.key !== 'Enter') this.scanAtControl = true;
        if (this.scanAtControl) {
          event.preventDefault();
          event.stopPropagation();
        }
      }
      if (event.type === 'keyup' && event.key === 'Enter') this.scanAtControl = false;
      if (kind) handler(rawKeyFromDom(event, kind));
    };
    this.target.addEventListener('keydown', take('down'), true);
    // A button activates on Enter's keypress, a checkbox on the space's keyup.
    this.target.addEventListener('keypress', take(undefined), true);
    this.target.addEventListener('keyup', take('up'), true);
  }
}
