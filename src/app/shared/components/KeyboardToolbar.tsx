import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { KeyboardToolbarConfig } from '../utils/KeyboardToolbarConfig';
import { useKeyboardInset } from './useKeyboardInset';
import './KeyboardToolbar.css';

/**
 * The bar above the on-screen keyboard while one of the configured fields has the focus: arrows to
 * the previous and next field and, at the right, the text that drops the focus.
 */
export const KeyboardToolbar = observer(function KeyboardToolbar({ config }: { config: KeyboardToolbarConfig }) {
  const inset = useKeyboardInset();
  const index = config.actions.findIndex((a) => a.focus.hasFocus);
  if (index < 0) return null;
  const action = config.actions[index]!;
  const previous = config.actions[index - 1];
  const next = config.nextFocus ? config.actions[index + 1] : undefined;
  // Keep the field's focus when a bar button is pressed: the button acts, the field keeps the keyboard.
  const keep = (e: React.MouseEvent | React.PointerEvent) => e.preventDefault();
  const style = { bottom: inset, '--keyboard-toolbar-bg': config.keyboardBarColor, '--keyboard-toolbar-separator': config.separatorColor } as CSSProperties;
  return (
    <div className="keyboard-toolbar" style={style} role="toolbar" aria-label="键盘工具栏">
      <button type="button" className="keyboard-toolbar__arrow" aria-label="上一项" title="上一项" disabled={!previous} onPointerDown={keep} onMouseDown={keep} onClick={() => previous?.focus.requestFocus()}>
        ‹
      </button>
      <button type="button" className="keyboard-toolbar__arrow" aria-label="下一项" title="下一项" disabled={!next} onPointerDown={keep} onMouseDown={keep} onClick={() => next?.focus.requestFocus()}>
        ›
      </button>
      <span className="keyboard-toolbar__spacer" />
      <button type="button" className="keyboard-toolbar__close" onPointerDown={keep} onMouseDown={keep} onClick={() => action.focus.unfocus()}>
        {action.closeText}
      </button>
    </div>
  );
});
