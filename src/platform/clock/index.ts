/** The app's clock and random source, injectable so tests can fix time and chance. */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let current: Clock = systemClock;
let random: () => number = Math.random;

export function now(): Date {
  return current.now();
}

export function nowMs(): number {
  return current.now().getTime();
}

export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}

/** A clock fixed at `at` (tests advance it by setting a new one). */
export function fixedClock(at: Date | string | number): Clock {
  const t = new Date(at).getTime();
  return { now: () => new Date(t) };
}

export function nextRandom(): number {
  return random();
}

export function setRandom(source: (() => number) | null): void {
  random = source ?? Math.random;
}
