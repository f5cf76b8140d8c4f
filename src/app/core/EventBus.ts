/** A typed, process-wide event bus: an event reaches the subscribers present when it is fired, in order. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

export type Unsubscribe = () => void;

export interface SubscribeOptions {
  /**
   * While this subscription lasts it alone receives the events of its type (the latest exclusive
   * one when there are several); the others get them again once it is cancelled.
   */
  exclusive?: boolean;
}

interface Subscriber {
  handler: (event: unknown) => void;
  exclusive: boolean;
}

export class EventBus {
  private readonly subscribers = new Map<EventClass<unknown>, Subscriber[]>();

  on<E>(type: EventClass<E>, handler: (event: E) => void, options: SubscribeOptions = {}): Unsubscribe {
    const list = this.subscribers.get(type) ?? [];
    const entry: Subscriber = { handler: handler as (event: unknown) => void, exclusive: options.exclusive === true };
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
    let exclusive: Subscriber | undefined;
    for (const s of list) if (s.exclusive) exclusive = s;
    // A subscriber that fails must not keep the others from the event.
    for (const subscriber of exclusive ? [exclusive] : [...list]) {
      try {
        subscriber.handler(event);
      } catch (error) {
        console.error('event subscriber failed', error);
      }
    }
  }
}
