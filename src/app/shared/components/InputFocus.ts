import { action, makeObservable, observable } from 'mobx';

/**
 * The keyboard focus of one input field. A controller holds it and asks for or drops the focus;
 * the field's view attaches its element with `attach` as its ref.
 */
export class InputFocus {
  hasFocus = false;
  private element: HTMLElement | null = null;

  constructor() {
    makeObservable<InputFocus, 'setHasFocus'>(this, { hasFocus: observable, setHasFocus: action });
  }

  /** A ref callback: the element that this focus belongs to (null when it leaves). */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.detach();
    this.element = element;
    if (element) {
      element.addEventListener('focus', this.onFocus);
      element.addEventListener('blur', this.onBlur);
      this.setHasFocus(element.ownerDocument.activeElement === element);
    }
  };

  requestFocus(): void {
    this.element?.focus();
  }

  /** Drops the focus, which closes the on-screen keyboard. */
  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.detach();
  }

  private detach(): void {
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = null;
    this.setHasFocus(false);
  }

  private readonly onFocus = () => this.setHasFocus(true);
  private readonly onBlur = () => this.setHasFocus(false);

  private setHasFocus(value: boolean): void {
    this.hasFocus = value;
  }
}
