/*
 * Registers a factory for OutboxRecordsController, giving it the outbox service, the loading
 * overlay and a yes-or-no question.
 */
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { OutboxService } from '../../../outbox/OutboxService';
import { loading } from '../../../shared/loading/Loading';
import { Utils } from '../../../shared/utils/Utils';
import { OutboxRecordsController } from '../controllers/OutboxRecordsController';

export class OutboxRecordsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      OutboxRecordsController,
      () =>
        new OutboxRecordsController({
          outbox: registry.find(OutboxService),
          overlay: loading,
          confirm: (message) =>
            new Promise<boolean>((resolve) => {
              // Turns the dialog's two callbacks into one answer, true for yes and false for no;
              // what the dialog call itself returns is ignored.
              void Utils.dialogShowYesAndNo(message, () => resolve(true), () => resolve(false));
            }),
        }),
    );
  }
}
