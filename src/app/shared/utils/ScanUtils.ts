import { eventBus } from '../../events/eventBus';
import { ScanAppEvent } from '../../events/ScanAppEvent';
import { ScanListener, type KeySource } from '../listeners/ScanListener';

/** Installs the one scanner listener and publishes each scan on the event bus. */
export class ScanUtils {
  static scanType = 0;
  private static listener: ScanListener | undefined;

  static initScan(source: KeySource, maxKeyGapMs?: number, maxKeyHoldMs?: number): void {
    if (!ScanUtils.listener) ScanUtils.listener = new ScanListener(source, ScanUtils.onScan, maxKeyGapMs, maxKeyHoldMs);
    ScanUtils.scanType = 0;
  }

  static onScan(code: string): void {
    eventBus().fire(new ScanAppEvent(code, ScanUtils.scanType, ''));
  }

  /** A screen or a dialog opened or closed: keys collected before belong to nothing that is shown now. */
  static interrupt(): void {
    ScanUtils.listener?.clear();
  }
}
