import type { SubscribeOptions, Unsubscribe } from '../core/EventBus';
import { eventBus } from './eventBus';
import { ScanAppEvent } from './ScanAppEvent';

/** The codes of the scan events; an exclusive subscriber takes them from all others while it lasts. */
export function onScanCodes(handler: (code: string) => void, options: SubscribeOptions = {}): Unsubscribe {
  return eventBus().on(ScanAppEvent, (event) => handler(event.code), options);
}
