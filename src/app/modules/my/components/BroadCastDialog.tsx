/*
 * Lets the user tick report figures in a dialog whose ticks live in the controller, not in the
 * dialog. Each tap goes through the controller's toggle; confirming checks the ticks, waits for
 * the controller and then closes.
 */
import { observer } from 'mobx-react-lite';
import { BaseDialog } from '../../../shared/components/BaseDialog';
import { showToast } from '../../../shared/utils/Toasts';
import { showElasticDialog } from '../../../shared/utils/ElasticDialog';
import type { MyController } from '../controllers/MyController';
import { DISPLAY_ITEMS, displayChoiceProblem } from '../models/SettingsTables';
import { CheckList } from './CheckList';

/** "展示内容(多选)": which product figures the report page shows, in choice order. */
export const BroadCastDialog = observer(function BroadCastDialog({ controller, close }: { controller: MyController; close: () => void }) {
  const confirm = async () => {
    const problem = displayChoiceProblem(controller.viewContentIndexes);
    // A problem is the message to show; the dialog stays open so that the choice can be corrected.
    if (problem) {
      showToast(problem);
      return;
    }
    // Awaited before closing: if it rejects, close is not reached.
    await controller.getViewContent();
    close();
  };
  return (
    <BaseDialog title="展示内容(多选)" onConfirm={() => void confirm()}>
      <CheckList names={DISPLAY_ITEMS} chosen={controller.viewContentIndexes} onToggle={controller.toggleViewContent} />
    </BaseDialog>
  );
});

export function showBroadCastDialog(controller: MyController): Promise<void> {
  return showElasticDialog((close) => <BroadCastDialog controller={controller} close={close} />);
}
