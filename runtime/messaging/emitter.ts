/**
 * The event emitter the XMPP client's parts extend, in place of Node's `events` (the bundler
 * points `events` here): the calls they make, with Node's order and error rules, and nothing else.
 */

type Listener = (...args: never[]) => unknown;
type EventName = string | symbol;

/** A once-listener keeps the listener it was made for, so removing that one removes it. */
interface Registered {
  listener: Listener;
  once: boolean;
}

export class EventEmitter {
  #listeners = new Map<EventName, Registered[]>();

  on(event: EventName, listener: Listener): this {
    return this.#add(event, listener, false);
  }

  addListener(event: EventName, listener: Listener): this {
    return this.#add(event, listener, false);
  }

  once(event: EventName, listener: Listener): this {
    return this.#add(event, listener, true);
  }

  /** Removes the latest registration of the listener, as Node does. */
  off(event: EventName, listener: Listener): this {
    const list = this.#listeners.get(event) ?? [];
    for (let index = list.length - 1; index >= 0; index--) {
      const entry = list[index];
      if (entry?.listener === listener) return this.#remove(event, entry);
    }
    return this;
  }

  removeListener(event: EventName, listener: Listener): this {
    return this.off(event, listener);
  }

  /**
   * Calls the listeners registered when the event began, in order; answers whether there were
   * any. An "error" that nobody listens to is thrown, so a failure is never lost silently.
   */
  emit(event: EventName, ...args: unknown[]): boolean {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) {
      if (event === "error") throw args[0] instanceof Error ? args[0] : new Error(`Unhandled error: ${String(args[0])}`);
      return false;
    }
    for (const entry of list) {
      if (entry.once) this.#remove(event, entry);
      Reflect.apply(entry.listener, this, args);
    }
    return true;
  }

  // Lists are replaced, never changed in place, so an emit under way keeps the list it began with.
  #remove(event: EventName, registered: Registered): this {
    const rest = (this.#listeners.get(event) ?? []).filter((entry) => entry !== registered);
    if (rest.length === 0) this.#listeners.delete(event);
    else this.#listeners.set(event, rest);
    return this;
  }

  #add(event: EventName, listener: Listener, once: boolean): this {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), { listener, once }]);
    return this;
  }
}

export default EventEmitter;
