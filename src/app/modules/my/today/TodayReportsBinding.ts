/*
 * Wires the today-reports controller to the SQL driver, the label records, the stored login and
 * the outbox service. The controller's single change callback is fed by two outbox signals, a MobX
 * reaction on the entry list and the booked event, and its unsubscribe ends both.
 */
import { reaction } from 'mobx';
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { DbProdService } from '../../../db/DbProdService';
import { OutboxService } from '../../../outbox/OutboxService';
import { SqlDriverKey } from '../../../platformKeys';
import { Preferences } from '../../../prefs/Preferences';
import { loggedInAccount } from '../../../prefs/loggedInAccount';
import { TodayReportsController } from './TodayReportsController';
import { DeviceTodayReports } from './TodayReportsSource';

export class TodayReportsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TodayReportsController, () => {
      const outbox = registry.find(OutboxService);
      return new TodayReportsController({
        source: new DeviceTodayReports(registry.find(SqlDriverKey), registry.find(DbProdService)),
        account: () => loggedInAccount(registry.find(Preferences)),
        onOutboxChange: (listener) => {
          // A reaction does not fire for the initial value, so the first read comes from the
          // controller's own onInit.
          const stopEntries = reaction(() => outbox.entries, listener);
          const stopBooked = outbox.onBooked(listener);
          return () => {
            stopEntries();
            stopBooked();
          };
        },
      });
    });
  }
}
