import { isEditable } from './editableTarget';
import { KEYCODE_ENTER, LINE_FEED, type FieldBurst, type KeySource, type RawKeyEvent } from './ScanListener';

/** Maps DOM keyboard events of the window to raw key events. */
export function rawKeyFromDom(event: KeyboardEvent, kind: 'down' | 'up'): RawKeyEvent {
  const isEnter = event.key === 'Enter';
  const codePoint = isEnter ? LINE_FEED : [...event.key].length === 1 ? event.key.codePointAt(0)! : 0;
  return {
    kind,
    keyCode: isEnter ? KEYCODE_ENTER : 0,
    codePoint,
    time: event.timeStamp,
    toField: isEditable(event.target),
    key: event.code !== '' ? event.code : event.key,
    repeat: event.repeat,
  };
}

/** A key the scanner sends: a character or Enter, without a shortcut modifier. */
function isScannerKey(event: KeyboardEvent): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key === 'Enter' || [...event.key].length === 1;
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** A frame of this origin that holds the focus gives it back to the window. */
function takeFocusBackFromFrame(): void {
  const frame = document.activeElement;
  if (!(frame instanceof HTMLIFrameElement)) return;
  try {
    // Throws for a page of another origin, which is left alone.
    void frame.contentDocument;
  } catch {
    return;
  }
  frame.blur();
  window.focus();
}

/** Field states kept, one per key typed into a field: a burst is far shorter. */
const FIELD_STATES_KEPT = 256;

/**
 * `keydown`/`keyup` of the whole window, in the capture phase so no screen can swallow them.
 *
 * The scanner's keys reach whatever has the focus, and a tapped button or checkbox keeps it: the
 * Enter of a scan (or a space in its code) would press the control again and undo the tap. So the
 * characters of a scan not aimed at a text field, and the Enter that ends them, stop here: neither
 * their default action nor any screen's key handler runs.
 *
 * A text field gets its keys as they come (a person types there), and what it held before each one
 * is kept for a moment: when the listener finds that the keys ending in an Enter were a scanner's
 * burst, the field is set back to what it held before the burst, and that Enter reaches neither the
 * field nor the screen.
 */
export class WindowKeySource implements KeySource {
  /** Characters went to a control since the last Enter: its Enter ends a scan, not a key press. */
  private scanAtControl = false;
  /** The Enter that ended a burst into a field: its keypress and release stop here too. */
  private burstEnter = false;
  private nextSeq = 1;
  private readonly fieldStates = new Map<number, FieldState>();

  constructor(private readonly target: Pick<Window, 'addEventListener'> = window) {}

  listen(handler: (event: RawKeyEvent) => FieldBurst | undefined): void {
    this.listenOn(this.target, handler);
    // A page in a frame of ours (the 3D viewer) takes the keyboard focus with a touch, and its keys
    // would never reach this window: the focus comes back at once (touches and drags still work).
    if (typeof document !== 'undefined') this.target.addEventListener('blur', () => setTimeout(takeFocusBackFromFrame, 0));
  }

  private listenOn(target: Pick<EventTarget, 'addEventListener'>, handler: (event: RawKeyEvent) => FieldBurst | undefined): void {
    const take = (kind: 'down' | 'up' | undefined) => (e: Event) => {
      const event = e as KeyboardEvent;
      const isEnter = event.key === 'Enter';
      const raw = () => rawKeyFromDom(event, kind!);
      if (isEnter && this.burstEnter) {
        swallow(event);
        if (event.type === 'keyup') this.burstEnter = false;
        if (kind) handler(raw());
        return;
      }
      const toField = isEditable(event.target);
      if (isScannerKey(event) && !toField) {
        if (!isEnter) this.scanAtControl = true;
        if (this.scanAtControl) swallow(event);
      }
      if (event.type === 'keyup' && isEnter) this.scanAtControl = false;
      if (!kind) return;
      const key = raw();
      if (toField && kind === 'down' && !isEnter) key.seq = this.keepFieldState(event.target as FieldElement);
      const burst = handler(key);
      if (burst && toField && kind === 'down' && isEnter) {
        swallow(event);
        this.burstEnter = true;
        this.restore(burst.firstSeq);
      }
    };
    target.addEventListener('keydown', take('down'), true);
    // A button activates on Enter's keypress, a checkbox on the space's keyup.
    target.addEventListener('keypress', take(undefined), true);
    target.addEventListener('keyup', take('up'), true);
  }

  /** What the field holds before the key's own action runs (the capture phase comes first). */
  private keepFieldState(element: FieldElement): number {
    const seq = this.nextSeq++;
    this.fieldStates.set(seq, fieldState(element));
    if (this.fieldStates.size > FIELD_STATES_KEPT) this.fieldStates.delete(this.fieldStates.keys().next().value!);
    return seq;
  }

  private restore(seq: number | undefined): void {
    const state = seq === undefined ? undefined : this.fieldStates.get(seq);
    this.fieldStates.clear();
    if (state) restoreField(state);
  }
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

interface FieldState {
  element: FieldElement;
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

function isTextControl(element: FieldElement): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

function fieldState(element: FieldElement): FieldState {
  if (isTextControl(element)) {
    let selectionStart: number | null = null;
    let selectionEnd: number | null = null;
    try {
      ({ selectionStart, selectionEnd } = element);
    } catch {
      // Some input types (email, number) have no selection.
    }
    return { element, value: element.value, selectionStart, selectionEnd };
  }
  return { element, value: element.textContent ?? '', selectionStart: null, selectionEnd: null };
}

/**
 * Sets the field back to a kept state. The value goes through the element's own setter and an
 * `input` event follows, so a screen that keeps the field's text in its state sees the change.
 */
function restoreField({ element, value, selectionStart, selectionEnd }: FieldState): void {
  if (!isTextControl(element)) {
    element.textContent = value;
    element.dispatchEvent(new Event('input', { bubbles: true }));
    return;
  }
  const prototype = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(element, value);
  element.dispatchEvent(new Event('input', { bubbles: true }));
  if (selectionStart !== null && selectionEnd !== null) {
    try {
      element.setSelectionRange(selectionStart, selectionEnd);
    } catch {
      // No selection on this input type.
    }
  }
}
