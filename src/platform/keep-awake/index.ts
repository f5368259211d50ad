import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** Keeps the phone's screen on while a recording is guided and made. */
export interface KeepAwakeService {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Stand-in controls: whether the screen is held on now, and every request in order. */
export const keepAwakeSim = {
  awake: false,
  calls: [] as ("keepAwake" | "allowSleep")[],
  reset(): void {
    keepAwakeSim.awake = false;
    keepAwakeSim.calls = [];
  },
};

const standIn: KeepAwakeService = {
  async keepAwake() {
    keepAwakeSim.awake = true;
    keepAwakeSim.calls.push("keepAwake");
  },
  async allowSleep() {
    keepAwakeSim.awake = false;
    keepAwakeSim.calls.push("allowSleep");
  },
};

let chosen: KeepAwakeService | null = null;

// The phone binding is fetched only on a phone, on the first request.
function lazyNative(): KeepAwakeService {
  const loading = import("./capacitor").then((m) => m.createCapacitorKeepAwake());
  return {
    keepAwake: async () => (await loading).keepAwake(),
    allowSleep: async () => (await loading).allowSleep(),
  };
}

function current(): KeepAwakeService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : lazyNative();
  return chosen;
}

/** Replaces the binding in force (null goes back to the default choice); for tests. */
export function setKeepAwakeService(next: KeepAwakeService | null): void {
  chosen = next;
}

export const keepAwake: KeepAwakeService = {
  keepAwake: () => current().keepAwake(),
  allowSleep: () => current().allowSleep(),
};
