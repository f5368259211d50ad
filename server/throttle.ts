import { ApiFailure, ErrorCode } from "./errors";

export interface ThrottleSettings {
  /** Failed attempts per login ID (or account) before it waits. */
  idLimit: number;
  /** Failed attempts per client address before it waits. */
  addressLimit: number;
  /** The first wait; it doubles with every further failure. */
  baseDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  idLimit: 5,
  addressLimit: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

interface Entry {
  failures: number;
  inFlight: number;
  last: number;
  lockedUntil: number;
}

/** Most keys kept; beyond it the oldest unlocked ones are forgotten first. */
const MAX_ENTRIES = 50_000;

export interface Attempt {
  /** The password matched: the ID's failures are forgotten. */
  succeeded(): void;
  failed(): void;
}

/**
 * Password attempts per key ("id:..." for a login ID or account, "ip:..." for a client
 * address). At its limit a key waits a delay that doubles with each further failure, and
 * then gets one attempt at a time. A key that must wait is answered 429 at once, without
 * hashing.
 */
export class PasswordThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly settings: () => ThrottleSettings) {}

  clear(): void {
    this.entries.clear();
  }

  /** Starts an attempt on every key, or refuses with 429 when one of them must wait. */
  begin(keys: { key: string; limit: "id" | "address" }[], now = Date.now()): Attempt {
    const s = this.settings();
    const entries = keys.map(({ key, limit }) => ({
      key,
      limit: limit === "id" ? s.idLimit : s.addressLimit,
      entry: this.entry(key, now, s),
    }));
    let waitMs = 0;
    for (const { key, limit, entry } of entries) {
      // Attempts under way count against an ID at once (a burst of guesses at one account
      // gets no more than its allowance); against an address only once it has failed, so
      // many people behind one address can log in together.
      const counted = key.startsWith("id:") || entry.failures > 0 ? entry.inFlight : 0;
      if (entry.lockedUntil > now) waitMs = Math.max(waitMs, entry.lockedUntil - now);
      else if (entry.failures < limit ? entry.failures + counted >= limit : counted > 0)
        waitMs = Math.max(waitMs, 1000);
    }
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new ApiFailure(429, ErrorCode.throttled, `too many failed attempts; try again in ${seconds} s`, {
        "retry-after": String(seconds),
      });
    }
    for (const { entry } of entries) entry.inFlight++;
    let open = true;
    const finish = (ok: boolean) => {
      if (!open) return;
      open = false;
      const at = Date.now();
      for (const { key, limit, entry } of entries) {
        entry.inFlight--;
        if (ok) {
          // A right password clears its ID; an address keeps its count until it lapses.
          if (key.startsWith("id:")) this.entries.delete(key);
          continue;
        }
        entry.failures++;
        entry.last = at;
        if (entry.failures >= limit) {
          const delay = Math.min(s.baseDelayMs * 2 ** (entry.failures - limit), s.maxDelayMs);
          entry.lockedUntil = at + delay;
        }
      }
    };
    return { succeeded: () => finish(true), failed: () => finish(false) };
  }

  private entry(key: string, now: number, s: ThrottleSettings): Entry {
    let entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && entry.lockedUntil <= now && now - entry.last > s.windowMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= MAX_ENTRIES) this.forgetOldest(now);
      entry = { failures: 0, inFlight: 0, last: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private forgetOldest(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size < MAX_ENTRIES * 0.9) return;
      if (entry.inFlight === 0 && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}

/**
 * Runs password hashes a few at a time, taking turns between client addresses: a flood
 * from one address waits behind itself, not in front of everyone else's logins.
 */
export class FairHashQueue {
  private readonly queues = new Map<string, (() => void)[]>();
  private running = 0;

  constructor(private readonly parallel = 4) {}

  run<T>(address: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      const queue = this.queues.get(address);
      if (queue) queue.push(start);
      else this.queues.set(address, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.parallel && this.queues.size > 0) {
      // The first address in line goes, and goes to the back of the line.
      const [address, queue] = this.queues.entries().next().value as [string, (() => void)[]];
      this.queues.delete(address);
      const start = queue.shift()!;
      if (queue.length > 0) this.queues.set(address, queue);
      start();
    }
  }
}
