/*
 * Binds an input element to a text controller, which holds the text shown. Each edit is read from
 * the element, passed with the value before it through the keyboard kind's filter, and stored in
 * the controller, whose change redraws the row. The selection lives outside React state, in a ref
 * refreshed on focus, on selection and after each edit.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, type ChangeEvent } from 'react';
import type { TextEditValue } from '../utils/UsNumberTextInputFormatter';
import type { InputFocus } from './InputFocus';
import { inputFilterFor, inputModeFor, type KeyboardKind } from './KeyboardKind';
import type { TextController } from './TextController';
import './TextFieldItem.css';

export interface TextFieldItemProps {
  controller: TextController;
  title: string;
  keyboard?: KeyboardKind;
  focus?: InputFocus;
}

/**
 * Browsers report a null selection for email inputs; the cursor then counts as standing at the end
 * of the text.
 */
function editValueOf(input: HTMLInputElement): TextEditValue {
  const end = input.selectionEnd ?? input.value.length;
  return { text: input.value, selectionStart: input.selectionStart ?? end, selectionEnd: end };
}

/** A labelled one-line input row; the keyboard kind decides which characters it accepts. */
export const TextFieldItem = observer(function TextFieldItem({ controller, title, keyboard = 'text', focus }: TextFieldItemProps) {
  const filter = inputFilterFor(keyboard);
  const { inputMode, type } = inputModeFor(keyboard);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The value before the edit: the browser has already changed the element when onChange runs.
  const before = useRef<TextEditValue>({ text: controller.text, selectionStart: controller.text.length, selectionEnd: controller.text.length });

  // The callback stays the same until focus changes. A new function on each render would make
  // React call the old one with null and the new one with the element, detaching and attaching the
  // focus object every time.
  const setRef = useCallback(
    (element: HTMLInputElement | null) => {
      inputRef.current = element;
      focus?.attach(element);
    },
    [focus],
  );

  const remember = () => {
    if (inputRef.current) before.current = editValueOf(inputRef.current);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const proposed = editValueOf(input);
    // The controller's text wins when it was changed by other code since the last edit: with "12"
    // remembered and the controller now at "", the filter compares against "".
    const kept = filter ? filter(before.current.text === controller.text ? before.current : { ...before.current, text: controller.text }, proposed) : proposed;
    controller.setText(kept.text);
    before.current = kept;
    if (filter) {
      // React writes the kept text back after this handler; the cursor goes where the filter says.
      queueMicrotask(() => {
        // Skipped when the element was replaced or shows another text, as the offsets belong to
        // the kept text only.
        if (inputRef.current === input && input.value === kept.text) input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
      });
    }
  };

  const hint = `请输入${title}`;
  return (
    <label className="text-field-item">
      <span className="text-field-item__title">{title}</span>
      <input
        ref={setRef}
        className="text-field-item__input"
        type={type}
        inputMode={inputMode}
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        onChange={onChange}
        onSelect={remember}
        onFocus={remember}
      />
    </label>
  );
});
