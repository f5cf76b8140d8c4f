import { EventBus } from '../core/EventBus';

let bus: EventBus | undefined;

/** The process-wide event bus, created on first use. */
export function eventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
