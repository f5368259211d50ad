import { nextRandom } from "../clock";
import { useStandIns as standInsChosen } from "../runtime";
import { registerSim } from "../sim";

/** The push-messaging service, as far as the rest of the app needs it so far: the registration token. */
export interface PushService {
  /** This installation's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
}

/** Stand-in controls: the token it reports (null: no token); a fresh random one by default. */
export const pushSim = registerSim("pushToken", {
  token: null as string | null,
  reset(): void {
    pushSim.token = `sim-${Math.floor(nextRandom() * 2 ** 48).toString(16)}`;
  },
});
pushSim.reset();

const standIn: PushService = {
  getToken: async () => pushSim.token,
};

function lazyNative(): PushService {
  const loading = import("./capacitor").then((m) => m.createCapacitorPush());
  return { getToken: async () => (await loading).getToken() };
}

let chosen: PushService | null = null;

export function setPushService(next: PushService | null): void {
  chosen = next;
}

export const push: PushService = {
  getToken: () => {
    if (!chosen) chosen = standInsChosen() ? standIn : lazyNative();
    return chosen.getToken();
  },
};
