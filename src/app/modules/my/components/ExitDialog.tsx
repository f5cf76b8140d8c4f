import { BaseDialog } from '../../../shared/components/BaseDialog';
import { openDialog } from '../../../shared/components/DialogLayer';
import { fadeTransition } from '../../../shared/components/dialogTransitions';
import type { MyController } from '../controllers/MyController';
import './ExitDialog.css';

/** The logout question; "确定" removes the stored login and returns to the start screen. */
export function ExitDialog({ controller, close }: { controller: MyController; close: () => void }) {
  return (
    <BaseDialog
      title="提示"
      onConfirm={() => {
        close();
        void controller.logout();
      }}
    >
      <div className="exit-dialog__text">{controller.logoutQuestion}</div>
    </BaseDialog>
  );
}

/** A modal dialog that a tap outside closes. */
export function showExitDialog(controller: MyController): Promise<void> {
  return openDialog((close) => <ExitDialog controller={controller} close={close} />, {
    barrierDismissible: true,
    backCloses: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    transition: fadeTransition(),
    label: '提示',
  }).closed;
}
