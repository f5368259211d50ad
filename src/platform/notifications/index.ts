import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** A notification channel (Android); elsewhere it is kept and ignored. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** 0 to 5; 5 is the maximum. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back unchanged when the user taps the notification. */
  payload: string;
  channelId: string;
  /** iOS thread the notification is grouped in. */
  threadIdentifier?: string;
  badge?: number;
}

/** The phone's local notifications and the application badge. */
export interface LocalNotificationService {
  /** Asks for alerts, badges and sounds; true when granted (the phone asks only while undecided). */
  requestPermissions(): Promise<boolean>;
  /** Whether the phone lets this application show notifications now; asks nothing. */
  permissionGranted(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  removeBadge(): Promise<void>;
  /** Taps on a shown notification; the listener gets its payload. */
  onTap(listener: (payload: string) => void): () => void;
}

const tapListeners = new Set<(payload: string) => void>();

/** Stand-in controls: what is shown, the badge, the channels; a tap on a shown notification. */
export const notificationsSim = {
  shown: [] as LocalNotification[],
  channels: [] as NotificationChannel[],
  badge: 0,
  permissionGranted: true,
  /** The user taps the shown notification `id`; false when none is shown with that id. */
  tap(id: number): boolean {
    const n = notificationsSim.shown.find((s) => s.id === id);
    if (!n) return false;
    notificationsSim.shown = notificationsSim.shown.filter((s) => s !== n);
    for (const l of [...tapListeners]) l(n.payload);
    return true;
  },
  reset(): void {
    notificationsSim.shown = [];
    notificationsSim.channels = [];
    notificationsSim.badge = 0;
    notificationsSim.permissionGranted = true;
  },
};

const standIn: LocalNotificationService = {
  requestPermissions: async () => notificationsSim.permissionGranted,
  permissionGranted: async () => notificationsSim.permissionGranted,
  async createChannel(channel) {
    notificationsSim.channels = [...notificationsSim.channels.filter((c) => c.id !== channel.id), channel];
  },
  async show(notification) {
    // A notification with the id of a shown one replaces it, as on the phones.
    notificationsSim.shown = [
      ...notificationsSim.shown.filter((s) => s.id !== notification.id),
      notification,
    ];
  },
  async cancelAll() {
    notificationsSim.shown = [];
  },
  async setBadgeCount(count) {
    notificationsSim.badge = count;
  },
  async removeBadge() {
    notificationsSim.badge = 0;
  },
  onTap(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
};

function lazyNative(): LocalNotificationService {
  const loading = import("./capacitor").then((m) => m.createCapacitorNotifications());
  return {
    requestPermissions: async () => (await loading).requestPermissions(),
    permissionGranted: async () => (await loading).permissionGranted(),
    createChannel: async (c) => (await loading).createChannel(c),
    show: async (n) => (await loading).show(n),
    cancelAll: async () => (await loading).cancelAll(),
    setBadgeCount: async (n) => (await loading).setBadgeCount(n),
    removeBadge: async () => (await loading).removeBadge(),
    onTap(listener) {
      let off: (() => void) | null = null;
      let cancelled = false;
      void loading.then((s) => {
        if (!cancelled) off = s.onTap(listener);
      });
      return () => {
        cancelled = true;
        off?.();
      };
    },
  };
}

let chosen: LocalNotificationService | null = null;

export function setLocalNotificationService(next: LocalNotificationService | null): void {
  chosen = next;
}

function current(): LocalNotificationService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : lazyNative();
  return chosen;
}

export const localNotifications: LocalNotificationService = {
  requestPermissions: () => current().requestPermissions(),
  permissionGranted: () => current().permissionGranted(),
  createChannel: (c) => current().createChannel(c),
  show: (n) => current().show(n),
  cancelAll: () => current().cancelAll(),
  setBadgeCount: (n) => current().setBadgeCount(n),
  removeBadge: () => current().removeBadge(),
  onTap: (l) => current().onTap(l),
};
