import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { eventBus } from '../../../events/eventBus';
import { ScanAppEvent } from '../../../events/ScanAppEvent';
import { Preferences } from '../../../prefs/Preferences';
import { loading } from '../../../shared/loading/Loading';
import { notices } from '../../../shared/notice/Notices';
import { ViewChecksController } from '../controllers/ViewChecksController';
import { findCacheService, webBackupDeps } from '../services/webDeps';

export class ViewChecksBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ViewChecksController,
      () =>
        new ViewChecksController({
          prefs: registry.find(Preferences),
          cache: findCacheService(),
          backup: webBackupDeps(),
          overlay: loading,
          notices,
          onScanEvent: (handler) => eventBus().on(ScanAppEvent, (event) => handler(event.code)),
          timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
          sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          now: () => new Date(),
        }),
    );
  }
}
