import { eventBus } from '../../events/eventBus';
import { ScanAppEvent } from '../../events/ScanAppEvent';
import { ScanListener, type KeySource } from '../listeners/ScanListener';

/** Installs the one scanner listener and publishes each scan on the event bus. */
export class ScanUtils {
  static scanType = 0;
  private static listener: ScanListener | undefined;

  static initScan(source: KeySource): void {
    if (!ScanUtils.listener) ScanUtils.listener = new ScanListener(source, ScanUtils.onScan);
    ScanUtils.scanType = 0;
  }

  static onScan(code: string): void {
    eventBus().fire(new ScanAppEvent(code, ScanUtils.scanType, ''));
  }
}
