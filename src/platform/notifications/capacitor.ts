/*
 * Carries out the notification service with the local notifications plugin, and the icon's count
 * with a separate badge plugin. It keeps no state of its own, and a failing plugin call rejects
 * the method's promise. `show` and `onTap` depend on each other: the payload travels out under
 * `extra.payload` and is read back from there on a tap.
 */
import { type Importance, LocalNotifications } from "@capacitor/local-notifications";
import { Badge } from "@capawesome/capacitor-badge";
import type { LocalNotificationService } from "./index";

const PUBLIC_VISIBILITY = 1;

export function createCapacitorNotifications(): LocalNotificationService {
  return {
    async requestPermissions() {
      const { display } = await LocalNotifications.requestPermissions();
      // Any other answer counts as a no, an undecided "prompt" included.
      return display === "granted";
    },
    async permissionGranted() {
      const { display } = await LocalNotifications.checkPermissions();
      return display === "granted";
    },
    async createChannel(c) {
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        importance: Math.min(5, Math.max(0, Math.round(c.importance))) as Importance,
        vibration: c.vibration,
        lights: c.lights,
        visibility: PUBLIC_VISIBILITY,
      });
    },
    async show(n) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            extra: { payload: n.payload },
            channelId: n.channelId,
            threadIdentifier: n.threadIdentifier,
            autoCancel: true,
            // A drawable of the Android project: the launcher icon is a mipmap, not found as one.
            smallIcon: "ic_stat_orvel",
          },
        ],
      });
    },
    // Waiting and delivered notifications are dropped by separate calls; with none waiting the
    // first is skipped, but the tray is still cleared.
    async cancelAll() {
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0)
        await LocalNotifications.cancel({ notifications: pending.notifications.map((p) => ({ id: p.id })) });
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    // The icon's count is the phone's own: clearing it leaves the delivered notifications in the tray.
    async setBadgeCount(count) {
      await Badge.set({ count });
    },
    async removeBadge() {
      await Badge.clear();
    },
    onTap(listener) {
      const handle = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        // `extra` comes back untyped, so a missing or non-string payload reaches the listener as
        // an empty string.
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        listener(typeof extra?.payload === "string" ? extra.payload : "");
      });
      // Registration is asynchronous, so removal waits for the handle; unsubscribing straight away
      // therefore still works.
      return () => void handle.then((h) => h.remove());
    },
  };
}
