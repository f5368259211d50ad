import { nextRandom } from "../clock";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** A push message as the application sees it. Data values are texts, as the push service sends them. */
export interface PushMessage {
  /** The service's id of the message ("" when it gave none). */
  messageId: string;
  data: Record<string, unknown>;
  /** The visible part; a data-only message has none. */
  notification?: { title?: string; body?: string };
}

export type Unsubscribe = () => void;

/** The push-messaging service: the registration token, permission and the message streams. */
export interface PushService {
  /** This installation's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Asks to show alerts, badges and sounds; true when allowed. */
  requestPermissions(): Promise<boolean>;
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the application was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the application, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A new registration token, each time the service issues one (it rotates them). */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

type Listener = (message: PushMessage) => void;

/**
 * Stand-in controls: the token it reports (null: no token; a fresh random one by
 * default), and the three ways a message reaches the application.
 */
export const pushSim = {
  token: null as string | null,
  reset(): void {
    pushSim.token = `sim-${Math.floor(nextRandom() * 2 ** 48).toString(16)}`;
  },
};

const foreground = new Set<Listener>();
const opened = new Set<Listener>();
const tokenListeners = new Set<(token: string) => void>();

export const pushMessagesSim = {
  permissionGranted: true,
  permissionRequests: 0,
  /** The message the next launch reports (kept until replaced, as the service does). */
  launchMessage: null as PushMessage | null,
  /** A message arriving while the application is in front. */
  deliverForeground(message: PushMessage): void {
    for (const l of [...foreground]) l(message);
  },
  /** The user taps the notification of a message that arrived in the background. */
  tapBackground(message: PushMessage): void {
    for (const l of [...opened]) l(message);
  },
  setLaunchMessage(message: PushMessage | null): void {
    pushMessagesSim.launchMessage = message;
  },
  /** The service issues a new token. */
  rotateToken(token: string): void {
    pushSim.token = token;
    for (const l of [...tokenListeners]) l(token);
  },
  reset(): void {
    pushMessagesSim.permissionGranted = true;
    pushMessagesSim.permissionRequests = 0;
    pushMessagesSim.launchMessage = null;
  },
};

const standIn: PushService = {
  getToken: async () => pushSim.token,
  requestPermissions: async () => {
    pushMessagesSim.permissionRequests += 1;
    return pushMessagesSim.permissionGranted;
  },
  onMessage(listener) {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  onMessageOpened(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  getInitialMessage: async () => pushMessagesSim.launchMessage,
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
};

function lazyNative(): PushService {
  const loading = import("./capacitor").then((m) => m.createCapacitorPush());
  const later = (subscribe: (s: PushService) => Unsubscribe): Unsubscribe => {
    let off: Unsubscribe | null = null;
    let cancelled = false;
    void loading.then((s) => {
      if (!cancelled) off = subscribe(s);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  };
  return {
    getToken: async () => (await loading).getToken(),
    requestPermissions: async () => (await loading).requestPermissions(),
    onMessage: (l) => later((s) => s.onMessage(l)),
    onMessageOpened: (l) => later((s) => s.onMessageOpened(l)),
    getInitialMessage: async () => (await loading).getInitialMessage(),
    onTokenRefresh: (l) => later((s) => s.onTokenRefresh(l)),
  };
}

let chosen: PushService | null = null;

export function setPushService(next: PushService | null): void {
  chosen = next;
}

function current(): PushService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : lazyNative();
  return chosen;
}

export const push: PushService = {
  getToken: () => current().getToken(),
  requestPermissions: () => current().requestPermissions(),
  onMessage: (l) => current().onMessage(l),
  onMessageOpened: (l) => current().onMessageOpened(l),
  getInitialMessage: () => current().getInitialMessage(),
  onTokenRefresh: (l) => current().onTokenRefresh(l),
};
