import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { registry } from '../../core/Registry';
import { DevicePlatformKey } from '../../platformKeys';
import { currentTheme } from '../../theme/ThemeUtils';
import { DialogCloseContext } from './DialogLayer';
import { MyButton } from './MyButton';
import { useKeyboardInset } from './useKeyboardInset';
import './BaseDialog.css';

/** Above this SDK level the keyboard's own animation moves the dialog; below it we animate. */
const INSTANT_KEYBOARD_SDK = 29;

/** One of the two buttons of the dialog: a text on a transparent background over its half of the row. */
function DialogButton({ text, color, onPressed }: { text: string; color: string; onPressed: () => void }) {
  return <MyButton text={text} textColor={color} backgroundColor="transparent" onPressed={onPressed} minWidth={0} minHeight={48} />;
}

let sdkLevel: Promise<number> | undefined;
function deviceSdkLevel(): Promise<number> {
  sdkLevel ??= (registry.tryFind(DevicePlatformKey)?.read() ?? Promise.resolve({ sdkInt: -1 })).then((d) => d.sdkInt, () => -1);
  return sdkLevel;
}

export interface BaseDialogProps {
  title: string;
  children: ReactNode;
  onConfirm: () => void;
}

/** The frame of the app's own dialogs: bold title, content, "取消" (closes) and "确定" (confirms). */
export const BaseDialog = observer(function BaseDialog({ title, children, onConfirm }: BaseDialogProps) {
  const close = useContext(DialogCloseContext);
  const inset = useKeyboardInset();
  const [animate, setAnimate] = useState(true);
  useEffect(() => {
    let live = true;
    void deviceSdkLevel().then((sdk) => live && setAnimate(!(sdk > INSTANT_KEYBOARD_SDK)));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="base-dialog__frame" style={{ paddingBottom: inset, transition: animate ? 'padding-bottom 120ms ease-in' : undefined }}>
      <div className="base-dialog" role="document" aria-label={title}>
        <div className="base-dialog__title">{title}</div>
        <div className="base-dialog__content">{children}</div>
        <div className="base-dialog__divider" />
        <div className="base-dialog__buttons">
          <DialogButton text="取消" color={currentTheme.theme.smallTitleText.color} onPressed={() => close?.()} />
          <span className="base-dialog__separator" />
          <DialogButton text="确定" color={currentTheme.theme.primaryText} onPressed={onConfirm} />
        </div>
      </div>
    </div>
  );
});
