/*
 * Lets the user tick caches, checks the choice, asks for confirmation and only then has the
 * controller clear them. The ticks live in the controller, so `showCheckboxDialog` prepares them
 * before it opens the dialog.
 */
import { observer } from 'mobx-react-lite';
import { BaseDialog } from '../../../shared/components/BaseDialog';
import { showToast } from '../../../shared/utils/Toasts';
import { showElasticDialog } from '../../../shared/utils/ElasticDialog';
import type { MyController } from '../controllers/MyController';
import { askYesNo } from '../../../shared/components/ConfirmDialog';
import { CACHE_ITEMS, cacheChoiceProblem, clearCacheQuestion } from '../models/SettingsTables';
import { CheckList } from './CheckList';

/** "清除缓存(多选)": which local caches to empty. */
export const CheckboxDialog = observer(function CheckboxDialog({ controller, close }: { controller: MyController; close: () => void }) {
  const confirm = () => {
    // A problem text stops here, leaving the dialog open to correct the choice.
    const problem = cacheChoiceProblem(controller.clearCacheIndexes);
    if (problem) {
      showToast(problem);
      return;
    }
    // Copied so that the question and the clearing work on the same list, whatever happens to the
    // ticks meanwhile.
    const choice = [...controller.clearCacheIndexes];
    void askYesNo(clearCacheQuestion(choice), { buttonYes: '清除', buttonNo: '取消' }).then((yes) => {
      // Declining returns to the dialog with its ticks untouched.
      if (!yes) return;
      close();
      void controller.clearCache(choice);
    });
  };
  return (
    <BaseDialog title="清除缓存(多选)" onConfirm={confirm}>
      <CheckList names={CACHE_ITEMS} chosen={controller.clearCacheIndexes} onToggle={controller.toggleClearCache} />
    </BaseDialog>
  );
});

export function showCheckboxDialog(controller: MyController): Promise<void> {
  // Must come before opening, since the first render already reads the ticks.
  controller.beginClearCache();
  return showElasticDialog((close) => <CheckboxDialog controller={controller} close={close} />);
}
