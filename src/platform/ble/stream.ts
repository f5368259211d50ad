import { getLogger } from "../../util/logger";

/** A live listener; `cancel` stops further deliveries and resolves once it has. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** Something that delivers values to listeners: BLE events, state streams. */
export interface Listenable<T> {
  listen(onData: (value: T) => void): Subscription;
}

const log = getLogger("Broadcast");

/**
 * A synchronous multi-listener stream. With `replay`, a new listener first gets the
 * value `replay` returns (when it is not undefined), as a state stream does.
 * A listener that throws is logged and does not keep the others from their values.
 */
export class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly replay?: () => T | undefined) {}

  listen(onData: (value: T) => void): Subscription {
    // Each listen gets its own wrapper so the same function may subscribe twice.
    const entry = (value: T) => onData(value);
    this.listeners.add(entry);
    const first = this.replay?.();
    if (first !== undefined) this.deliver(entry, first);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) this.deliver(listener, value);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (err) {
      log.e("listener failed", err);
    }
  }
}

/** A value with a change stream; listeners get the present value first. */
export class ValueBroadcast<T> extends Broadcast<T> {
  constructor(private current: T) {
    super(() => this.current);
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.emit(value);
  }
}

/** A listenable whose source is only known later (a binding still loading). */
export function deferredListenable<T>(source: () => Promise<Listenable<T>>): Listenable<T> {
  return {
    listen(onData) {
      let cancelled = false;
      let inner: Subscription | null = null;
      const ready = source()
        .then((s) => {
          if (!cancelled) inner = s.listen(onData);
        })
        .catch((err) => log.e("deferred stream failed", err));
      return {
        cancel: async () => {
          cancelled = true;
          await ready;
          await inner?.cancel();
        },
      };
    },
  };
}
