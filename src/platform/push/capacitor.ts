/*
 * Turns the Firebase Messaging plugin's events and answers into the app's push interface. The tap
 * listener is registered once, when the binding is created, and shares its subscribers and the
 * launch message with the returned methods. Foreground messages and tokens get a plugin listener
 * per subscription instead.
 */
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PushMessage, PushService } from "./index";

function toMessage(n: Notification): PushMessage {
  const data = n.data && typeof n.data === "object" ? (n.data as Record<string, unknown>) : {};
  return {
    messageId: n.id ?? "",
    data,
    notification: n.title || n.body ? { title: n.title, body: n.body } : undefined,
  };
}

export function createCapacitorPush(): PushService {
  // A tap that opened the application arrives before anyone listens: it is the launch message.
  let launch: PushMessage | null = null;
  const openedListeners = new Set<(m: PushMessage) => void>();
  void FirebaseMessaging.addListener("notificationActionPerformed", (event) => {
    const message = toMessage(event.notification);
    // The kept message is not replayed to later subscribers; they get it through
    // `getInitialMessage`. Another tap with no subscriber replaces it.
    if (openedListeners.size === 0) launch = message;
    else for (const l of [...openedListeners]) l(message);
  });
  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    async requestPermissions() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === "granted";
    },
    onMessage(listener) {
      const handle = FirebaseMessaging.addListener("notificationReceived", (event) =>
        listener(toMessage(event.notification)),
      );
      // The handle comes through a promise, so removal waits for it, and events can still reach
      // the listener until then.
      return () => void handle.then((h) => h.remove());
    },
    onMessageOpened(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    async getInitialMessage() {
      return launch;
    },
    onTokenRefresh(listener) {
      const handle = FirebaseMessaging.addListener("tokenReceived", (event) => {
        if (event.token) listener(event.token);
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}
