/*
 * Renders one login input whose committed text lives in the caller's TextController, while the
 * draft of a running input-method composition lives in local state. Ordinary changes go through
 * the filter into the controller. Changes during a composition only update the draft; its end
 * drops the draft and filters the final text. Clearing acts on the controller, and the password
 * toggle changes only the input's type and the icon.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ChangeEvent, type CompositionEvent } from 'react';
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import type { InputFocus } from '../../../shared/components/InputFocus';
import type { TextController } from '../../../shared/components/TextController';
import { filterLoginInput } from './inputFilters';
import './MyTextField.css';

export interface MyTextFieldProps {
  controller: TextController;
  /** Characters accepted; no counter is shown. */
  maxLength: number;
  hint: string;
  focus: InputFocus;
  isPassword?: boolean;
}

const ICONS = {
  clear: 'login/qyg_shop_icon_delete',
  shown: 'login/qyg_shop_icon_display',
  hidden: 'login/qyg_shop_icon_hide',
};
const ICON_SIZE = 20;

/**
 * A one-line input of the login screen: common Chinese characters never get in (typed, pasted or
 * composed by an input method), with a clear button and, for passwords, a show-password button.
 */
export const MyTextField = observer(function MyTextField({ controller, maxLength, hint, focus, isPassword = false }: MyTextFieldProps) {
  const [passwordVisible, setPasswordVisible] = useState(false);
  // While an input method composes, its text is shown as it stands and filtered once committed.
  const [composing, setComposing] = useState<string | undefined>(undefined);

  // Typed, pasted and composed text all enter the controller here. Chinese characters are removed
  // before the cut, so with maxLength 2 the text "中a中b中c" is stored as "ab".
  const accept = (raw: string) => controller.setText(filterLoginInput(raw, maxLength));

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.currentTarget.value;
    // Either sign of a composition is enough, the state of this render or the native event's own
    // flag, so a change stays a draft even if the start has not been rendered yet.
    if (composing !== undefined || (event.nativeEvent as InputEvent).isComposing) {
      setComposing(raw);
      return;
    }
    accept(raw);
  };

  // Starts from the stored text, so the field looks unchanged until the first composing change.
  // That text may be empty, which is why the test for a composition compares with undefined.
  const onCompositionStart = () => setComposing(controller.text);
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    // The draft takes precedence over the controller's text, so leaving it set would hide the
    // filtered result.
    setComposing(undefined);
    accept(event.currentTarget.value);
  };

  const obscured = isPassword && !passwordVisible;
  // An empty draft must show as empty; with || the stored text would come back in its place.
  const value = composing ?? controller.text;
  const underline = focus.hasFocus ? 'my-text-field my-text-field--focused' : 'my-text-field';

  return (
    <div className={underline} onClick={() => focus.requestFocus()}>
      <input
        ref={focus.attach}
        className="my-text-field__input"
        type={obscured ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        aria-label={hint}
        // The closest web form of the visible-password keyboard: letters and digits, no suggestions.
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        onKeyDown={(event) => {
          if (event.key === 'Enter') focus.unfocus();
        }}
      />
      {controller.text !== '' && (
        <button
          type="button"
          className="my-text-field__button"
          aria-label="清空"
          title="清空输入框"
          onClick={(event) => {
            // Keeps the tap from reaching the surrounding div, whose click handler would request
            // focus.
            event.stopPropagation();
            controller.clear();
          }}
        >
          <LoadAssetImage name={ICONS.clear} width={ICON_SIZE} height={ICON_SIZE} />
        </button>
      )}
      {isPassword && (
        <button
          type="button"
          className="my-text-field__button"
          aria-label="密码可见开关"
          title="密码是否可见"
          aria-pressed={passwordVisible}
          onClick={(event) => {
            // As with the clear button, a tap here must not count as a tap on the field.
            event.stopPropagation();
            setPasswordVisible((visible) => !visible);
          }}
        >
          <LoadAssetImage name={passwordVisible ? ICONS.shown : ICONS.hidden} width={ICON_SIZE} height={ICON_SIZE} />
        </button>
      )}
    </div>
  );
});
