/*
 * Offers the local caches for clearing, with the ticks kept in the controller. Confirming checks
 * them, starts the clearing and closes the dialog without waiting for the result.
 */
import { observer } from 'mobx-react-lite';
import { BaseDialog } from '../../../shared/components/BaseDialog';
import { showToast } from '../../../shared/utils/Toasts';
import { showElasticDialog } from '../../../shared/utils/ElasticDialog';
import type { MyController } from '../controllers/MyController';
import { CACHE_ITEMS, cacheChoiceProblem } from '../models/SettingsTables';
import { CheckList } from './CheckList';

/** "清除缓存(多选)": which local caches to empty. */
export const CheckboxDialog = observer(function CheckboxDialog({ controller, close }: { controller: MyController; close: () => void }) {
  const confirm = () => {
    const problem = cacheChoiceProblem(controller.clearCacheIndexes);
    // The message is shown over the open dialog, and nothing is cleared.
    if (problem) {
      showToast(problem);
      return;
    }
    // Passes a copy, so ticks changed while the clearing runs cannot alter the list it was given.
    // The call is not awaited, so the dialog may be gone before the clearing ends.
    void controller.clearCache([...controller.clearCacheIndexes]);
    close();
  };
  return (
    <BaseDialog title="清除缓存(多选)" onConfirm={confirm}>
      <CheckList names={CACHE_ITEMS} chosen={controller.clearCacheIndexes} onToggle={controller.toggleClearCache} />
    </BaseDialog>
  );
});

export function showCheckboxDialog(controller: MyController): Promise<void> {
  return showElasticDialog((close) => <CheckboxDialog controller={controller} close={close} />);
}
