/**
 * App-wide publish/subscribe event bus.
 *
 * Topics map to the argument list their handlers receive; the root module declares the app's map, e.g.
 * `new EventBus<{ "user:name": [name: string]; refreshTimeline: [] }>()`.
 */
export type EventMap = Record<string, unknown[]>;

export type EventHandler<Args extends unknown[]> = (...args: Args) => void;

export type Unsubscribe = () => void;

interface Subscription {
  readonly handler: EventHandler<unknown[]>;
  active: boolean;
}

interface PendingEvent {
  readonly topic: string;
  readonly args: unknown[];
}

export interface EventBusOptions {
  /** Where a throwing handler's error goes; defaults to `console.error`. */
  readonly onHandlerError?: (error: unknown, topic: string) => void;
}

export class EventBus<Events extends EventMap = EventMap> {
  private readonly topics = new Map<string, Subscription[]>();
  private readonly pending: PendingEvent[] = [];
  private delivering = false;
  private readonly onHandlerError: (error: unknown, topic: string) => void;

  constructor(options: EventBusOptions = {}) {
    this.onHandlerError =
      options.onHandlerError ??
      ((error, topic) => {
        console.error(`Event handler for "${topic}" failed`, error);
      });
  }

  /** Adds a handler; the returned function removes exactly this subscription (calling it twice is harmless). */
  subscribe<T extends keyof Events & string>(topic: T, handler: EventHandler<Events[T]>): Unsubscribe {
    // The topic map guarantees the arguments match at `publish`; the list itself is untyped.
    const subscription: Subscription = {
      handler: handler as unknown as EventHandler<unknown[]>,
      active: true,
    };
    const list = this.topics.get(topic) ?? [];
    // Copy-on-write: a delivery in progress keeps iterating the list it started with.
    this.topics.set(topic, [...list, subscription]);
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      const current = this.topics.get(topic) ?? [];
      const rest = current.filter((s) => s !== subscription);
      if (rest.length > 0) this.topics.set(topic, rest);
      else this.topics.delete(topic);
    };
  }

  /**
   * Delivers an event synchronously to the handlers subscribed at this moment.
   *
   * An event published from inside a handler is queued and delivered as soon as the current event has
   * reached all its handlers, so every handler sees events in the order they were published; the
   * outermost `publish` returns only when the queue is empty. A handler removed during a delivery is
   * not called afterwards; one added during a delivery first hears the next event.
   */
  publish<T extends keyof Events & string>(topic: T, ...args: Events[T]): void {
    this.pending.push({ topic, args });
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let event = this.pending.shift(); event; event = this.pending.shift()) this.deliver(event);
    } finally {
      this.delivering = false;
    }
  }

  private deliver(event: PendingEvent): void {
    const subscriptions = this.topics.get(event.topic);
    if (!subscriptions) return;
    for (const subscription of subscriptions) {
      if (!subscription.active) continue;
      try {
        subscription.handler(...event.args);
      } catch (error) {
        // One faulty subscriber must not keep the others from hearing the event.
        this.onHandlerError(error, event.topic);
      }
    }
  }
}
