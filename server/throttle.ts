import ipaddr from "ipaddr.js";
import { ApiFailure, ErrorCode } from "./errors";

export interface ThrottleSettings {
  /** Failed attempts at one login ID from one client address before that pair waits. */
  idLimit: number;
  /** Failed attempts from one address, at any IDs, before it waits at IDs it has not logged in to. */
  addressLimit: number;
  /** The first wait; it doubles with every further failure. */
  baseDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  windowMs: number;
  /**
   * The budget of each ID: checks it allows from addresses that failed recently, at most
   * `idBudget` at once and `idBudgetPerMinute` more each minute. Addresses with no recent
   * failure, and addresses the ID has logged in from, are checked outside it.
   */
  idBudget: number;
  idBudgetPerMinute: number;
  /** How long an address that logged in to an ID stays known to that ID. */
  trustMs: number;
  /**
   * How long an address that failed at any ID is not taken for a new client: its attempts
   * spend the ID's budget meanwhile, so an attacker's addresses do not come back fresh.
   */
  suspectMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  idLimit: 5,
  addressLimit: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
  idBudget: 3,
  idBudgetPerMinute: 3,
  trustMs: 30 * 24 * 60 * 60 * 1000,
  suspectMs: 24 * 60 * 60 * 1000,
};

/** A token bucket: at most `capacity` at once, `perMinute` more each minute. */
export interface Rate {
  capacity: number;
  perMinute: number;
}

/** Limits of requests that cost something besides a password check. */
export interface RequestLimits {
  /** Text messages to one mobile number. */
  smsPerNumber: Rate;
  /** Requests that send a text message, from one client address. */
  smsPerAddress: Rate;
  /** Find-password look-ups of an ID's state, from one client address. */
  findPasswordPerAddress: Rate;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  smsPerNumber: { capacity: 3, perMinute: 3 / 60 },
  smsPerAddress: { capacity: 10, perMinute: 10 / 60 },
  findPasswordPerAddress: { capacity: 10, perMinute: 1 },
};

/** Most keys kept per table; beyond it the oldest idle ones are forgotten first. */
const MAX_ENTRIES = 50_000;

/**
 * The client an address stands for: an IPv4 address (also written IPv6-mapped) as it is,
 * an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  if (parsed.kind() === "ipv4") return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(":")}::/64`;
}

/** A table of keys that forgets its oldest entries when it grows too large. */
class Table<T> extends Map<string, T> {
  constructor(private readonly idle: (entry: T) => boolean) {
    super();
  }

  put(key: string, entry: T): T {
    if (this.size >= MAX_ENTRIES) {
      for (const [k, e] of this) {
        if (this.size < MAX_ENTRIES * 0.9) break;
        if (this.idle(e)) this.delete(k);
      }
    }
    this.set(key, entry);
    return entry;
  }
}

interface Failures {
  failures: number;
  inFlight: number;
  last: number;
  lockedUntil: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export interface Attempt {
  /** The password matched: the pair's failures are forgotten and the address is known to the ID. */
  succeeded(): void;
  failed(): void;
}

const tooMany = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiFailure(429, ErrorCode.throttled, `too many attempts; try again in ${seconds} s`, {
    "retry-after": String(seconds),
  });
};

/**
 * Token buckets by key: each holds at most `capacity` tokens and gains `perMinute` a
 * minute. `take` spends one or answers how long until there is one.
 */
export class RateLimiter {
  private readonly buckets = new Table<Bucket>(() => true);

  constructor(private readonly clock: () => number = Date.now) {}

  clear(): void {
    this.buckets.clear();
  }

  /** Milliseconds until a token is there; 0 when one was spent. */
  take(key: string, capacity: number, perMinute: number): number {
    const now = this.clock();
    const bucket = this.buckets.get(key) ?? this.buckets.put(key, { tokens: capacity, at: now });
    bucket.tokens = Math.min(capacity, bucket.tokens + ((now - bucket.at) * perMinute) / 60_000);
    bucket.at = now;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - bucket.tokens) * 60_000) / perMinute);
  }

  /** Spends a token or refuses with 429 (code 4290) and the wait as `Retry-After`. */
  takeOrRefuse(key: string, rate: Rate): void {
    const waitMs = this.take(key, rate.capacity, rate.perMinute);
    if (waitMs > 0) throw tooMany(waitMs);
  }
}

/**
 * Password attempts, so that nobody can lock the owner out and nobody gets many guesses:
 *
 * - failures count per login ID and client address: at its limit that pair waits a delay
 *   that doubles with each further failure, then gets one attempt at a time; another
 *   address, the owner's, is not held up by it, nor is another ID from the same address;
 * - an address with no failure in the last day is always checked, and so is an address the
 *   ID has logged in from; any other attempt spends one of the ID's budget of checks, which
 *   is spread over time, so an attacker rotating addresses gets a few checks a minute;
 * - an address failing at many IDs waits at the IDs it has not logged in to.
 *
 * A key that must wait is answered 429 at once, without hashing.
 */
export class PasswordThrottle {
  // A locked key is never forgotten early: a flood of other keys must not unlock it.
  private readonly pairs = new Table<Failures>((e) => this.idle(e));
  private readonly addresses = new Table<Failures>((e) => this.idle(e));
  private readonly known = new Table<number>(() => true);
  /** The last failure of each address. */
  private readonly failedAt = new Table<number>(() => true);
  private readonly budgets: RateLimiter;

  constructor(
    private readonly settings: () => ThrottleSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.budgets = new RateLimiter(clock);
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.known.clear();
    this.failedAt.clear();
    this.budgets.clear();
  }

  /** Starts an attempt of `address` at the login ID (or account) `id`, or refuses with 429. */
  begin(id: string, address: string): Attempt {
    const s = this.settings();
    const now = this.clock();
    const pairKey = `${id}\n${address}`;
    const pair = this.failures(this.pairs, pairKey, now, s);
    const from = this.failures(this.addresses, address, now, s);
    const known = (this.known.get(pairKey) ?? 0) > now;
    let waitMs = this.waitOf(pair, s.idLimit, pair.inFlight, now);
    // Attempts under way count against an address only once it has failed, so many people
    // behind one address can log in together.
    if (!known)
      waitMs = Math.max(
        waitMs,
        this.waitOf(from, s.addressLimit, from.failures > 0 ? from.inFlight : 0, now),
      );
    if (waitMs > 0) throw tooMany(waitMs);
    const suspect = (this.failedAt.get(address) ?? Number.NEGATIVE_INFINITY) > now - s.suspectMs;
    if (!known && suspect) {
      const budgetWait = this.budgets.take(id, s.idBudget, s.idBudgetPerMinute);
      if (budgetWait > 0) throw tooMany(budgetWait);
    }
    pair.inFlight++;
    from.inFlight++;
    let open = true;
    const finish = (ok: boolean) => {
      if (!open) return;
      open = false;
      const at = this.clock();
      pair.inFlight--;
      from.inFlight--;
      if (ok) {
        this.pairs.delete(pairKey);
        this.known.put(pairKey, at + s.trustMs);
        return;
      }
      this.failedAt.delete(address);
      this.failedAt.put(address, at);
      for (const [entry, limit] of [
        [pair, s.idLimit],
        [from, s.addressLimit],
      ] as const) {
        entry.failures++;
        entry.last = at;
        if (entry.failures >= limit) {
          entry.lockedUntil = at + Math.min(s.baseDelayMs * 2 ** (entry.failures - limit), s.maxDelayMs);
        }
      }
    };
    return { succeeded: () => finish(true), failed: () => finish(false) };
  }

  private idle(entry: Failures): boolean {
    return entry.inFlight === 0 && entry.lockedUntil <= this.clock();
  }

  /** How long an entry must wait before an attempt, with `counted` attempts under way. */
  private waitOf(entry: Failures, limit: number, counted: number, now: number): number {
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    return (entry.failures < limit ? entry.failures + counted >= limit : counted > 0) ? 1000 : 0;
  }

  private failures(table: Table<Failures>, key: string, now: number, s: ThrottleSettings): Failures {
    let entry = table.get(key);
    if (entry && entry.inFlight === 0 && entry.lockedUntil <= now && now - entry.last > s.windowMs) {
      table.delete(key);
      entry = undefined;
    }
    return entry ?? table.put(key, { failures: 0, inFlight: 0, last: now, lockedUntil: 0 });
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
