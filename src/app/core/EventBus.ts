/** A typed, process-wide event bus: an event reaches the subscribers present when it is fired, in order. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

export type Unsubscribe = () => void;

export class EventBus {
  private readonly subscribers = new Map<EventClass<unknown>, Array<(event: unknown) => void>>();

  on<E>(type: EventClass<E>, handler: (event: E) => void): Unsubscribe {
    const list = this.subscribers.get(type) ?? [];
    const entry = handler as (event: unknown) => void;
    list.push(entry);
    this.subscribers.set(type, list);
    return () => {
      const current = this.subscribers.get(type);
      if (!current) return;
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
    };
  }

  fire<E extends object>(event: E): void {
    const list = this.subscribers.get(event.constructor as EventClass<unknown>);
    if (!list) return;
    // A subscriber that fails must not keep the others from the event.
    for (const handler of [...list]) {
      try {
        handler(event);
      } catch (error) {
        console.error('event subscriber failed', error);
      }
    }
  }
}
