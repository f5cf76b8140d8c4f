/** Android key code of Enter: its release ends a scan. */
export const KEYCODE_ENTER = 66;
const LINE_FEED = 10;

/** A raw key event as the scanner delivers it. */
export interface RawKeyEvent {
  kind: 'down' | 'up';
  /** Android key code (66 for Enter, 0 for keys we do not map). */
  keyCode: number;
  /** The Unicode code point the key types, 0 for keys without a character. */
  codePoint: number;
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

  constructor(
    source: KeySource,
    private readonly callback: (code: string) => void,
  ) {
    source.listen((event) => this.onKey(event));
    this.enabled = true;
  }

  onKey(event: RawKeyEvent): void {
    if (!this.enabled) return;
    if (event.kind === 'up' && event.keyCode === this.endKeyCode) {
      if (this.buffer.length === 0) return;
      const values = this.buffer;
      this.buffer = [];
      const text = decodeUtf8(values);
      if (text !== undefined) this.callback(text);
      return;
    }
    if (event.kind === 'down' && event.codePoint !== 0 && event.codePoint !== LINE_FEED) {
      this.buffer.push(event.codePoint);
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

/** Maps DOM keyboard events of the window to raw key events. */
export function rawKeyFromDom(event: KeyboardEvent, kind: 'down' | 'up'): RawKeyEvent {
  const isEnter = event.key === 'Enter';
  const codePoint = isEnter ? LINE_FEED : [...event.key].length === 1 ? event.key.codePointAt(0)! : 0;
  return { kind, keyCode: isEnter ? KEYCODE_ENTER : 0, codePoint };
}

/** `keydown`/`keyup` of the whole window, in the capture phase so no screen can swallow them. */
export class WindowKeySource implements KeySource {
  constructor(private readonly target: Pick<Window, 'addEventListener'> = window) {}
  listen(handler: (event: RawKeyEvent) => void): void {
    this.target.addEventListener('keydown', (e) => handler(rawKeyFromDom(e as KeyboardEvent, 'down')), true);
    this.target.addEventListener('keyup', (e) => handler(rawKeyFromDom(e as KeyboardEvent, 'up')), true);
  }
}
