import { openDialog } from './DialogLayer';
import { fadeTransition } from './dialogTransitions';
import { MyButton } from './MyButton';
import './ConfirmDialog.css';

export interface ConfirmOptions {
  buttonYes?: string;
  buttonNo?: string;
  /** A third button, after the two, that closes the dialog and answers neither. */
  buttonCancel?: string;
}

interface ConfirmDialogProps {
  message: string;
  yes: string;
  no: string;
  cancel?: string;
  onYes(): void;
  onNo(): void;
  onCancel(): void;
}

function ConfirmDialog({ message, yes, no, cancel, onYes, onNo, onCancel }: ConfirmDialogProps) {
  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog__title">提示</div>
      <div className="confirm-dialog__message">{message}</div>
      <div className="confirm-dialog__buttons">
        <MyButton text={no} onPressed={onNo} minWidth={160} minHeight={40} fontSize={18} />
        <MyButton text={yes} onPressed={onYes} minWidth={160} minHeight={40} fontSize={18} />
        {cancel !== undefined && (
          <MyButton text={cancel} onPressed={onCancel} minWidth={160} minHeight={40} fontSize={18} className="confirm-dialog__cancel" textColor="var(--app-text)" backgroundColor="transparent" />
        )}
      </div>
    </div>
  );
}

/**
 * The yes/no confirmation. Only its two buttons close it: the back key is refused and a tap beside
 * it does nothing. A button starts its callback (not awaited) and then closes the dialog; a second
 * tap while it closes is ignored.
 */
export function showConfirmDialog(
  message: string,
  onYes: () => void,
  onNo: () => void,
  { buttonYes = '是', buttonNo = '否', buttonCancel }: ConfirmOptions = {},
): Promise<void> {
  let answered = false;
  const handle = openDialog(
    (close) => {
      const answer = (callback: () => void) => {
        if (answered) return;
        answered = true;
        try {
          callback();
        } finally {
          close();
        }
      };
      return (
        <ConfirmDialog
          message={message}
          yes={buttonYes}
          no={buttonNo}
          cancel={buttonCancel}
          onYes={() => answer(onYes)}
          onNo={() => answer(onNo)}
          onCancel={() => answer(() => undefined)}
        />
      );
    },
    { barrierDismissible: false, backCloses: false, barrierColor: 'rgba(0, 0, 0, 0.54)', transition: fadeTransition(), label: '提示' },
  );
  return handle.closed;
}


/** The yes/no confirmation as a question: true once "yes" was tapped, false on "no". */
export function askYesNo(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void showConfirmDialog(message, () => resolve(true), () => resolve(false), options);
  });
}
