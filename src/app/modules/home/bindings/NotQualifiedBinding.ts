/*
 * Prepares what the not-qualified screens need when their route is entered. The provider is
 * created at once, while the controller is built from a factory on its first lookup, taking the
 * shared services from the registry at that moment. Those services must therefore be registered
 * before the first lookup, not before the binding runs.
 */
import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { CacheService } from '../../../cache/CacheService';
import { Preferences } from '../../../prefs/Preferences';
import { showErrorToast } from '../../../shared/utils/Toasts';
import { showConfirmDialog } from '../../../shared/components/ConfirmDialog';
import { WebMediaPicker } from '../../../../platform/picker/WebMediaPicker';
import { NotQualifiedController } from '../controllers/NotQualifiedController';
import { OutboxService } from '../../../outbox/OutboxService';
import { OfflineMode } from '../../../outbox/OfflineMode';
import { HomeProvider } from '../providers/HomeProvider';

/**
 * The not-qualified report and the three screens opened from it. Entered again by those screens,
 * it keeps what the report registered, so all four share one controller.
 */
export class NotQualifiedBinding implements Binding {
  dependencies(): void {
    const provider = registry.put(new HomeProvider());
    registry.lazyPut(
      NotQualifiedController,
      () =>
        new NotQualifiedController({
          prefs: registry.find(Preferences),
          cache: registry.find(CacheService),
          provider,
          navigator: navigation,
          picker: new WebMediaPicker(),
          toast: showErrorToast,
          outbox: registry.find(OutboxService),
          offline: registry.find(OfflineMode),
          // Turns the dialog's two callbacks into one answer the controller can await: true from
          // the first, false from the second.
          confirm: (message) =>
            new Promise<boolean>((resolve) => {
              // The answer comes through the callbacks, so the call's own result is dropped on
              // purpose.
              void showConfirmDialog(message, () => resolve(true), () => resolve(false));
            }),
        }),
    );
  }
}
