import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import type { PushService } from "./index";

export function createCapacitorPush(): PushService {
  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
  };
}
