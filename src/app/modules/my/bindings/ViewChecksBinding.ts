/*
 * Registers a factory for ViewChecksController that gathers its services when it runs. Timers,
 * sleep and the clock are handed over as functions too, so another construction of the controller
 * can supply its own.
 */
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { onScanCodes } from '../../../events/scanCodes';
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
          // While the check is open its test codes are no labels for the home screen.
          onScanEvent: (handler) => onScanCodes(handler, { exclusive: true }),
          timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
          // Cannot be cancelled, unlike the timers above, whose handle can be given to
          // clearTimeout.
          sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          // A function rather than a value, so each call gives the current time, not that of
          // construction.
          now: () => new Date(),
        }),
    );
  }
}
