import { runInAction } from "mobx";
import type { AppController } from "../../../controller/app-controller";
import { useStandIns as standInsChosen } from "../../../platform/runtime";
import { getLogger } from "../../../util/logger";
import { originOfAddress } from "../../../util/web-address";
import type { CommunityController } from "../orvel-base/community-controller";

/** The JavaScript channel the community page sends its commands on. */
export const COMMUNITY_CHANNEL = "orvelcareCommunity";

const log = getLogger("Community");

/** What the bridge is handed: where to answer, what it reads, what it starts. */
export interface CommunityBridgeDeps {
  app: AppController;
  community: CommunityController;
  /** The community's origin: only a page on it is answered. */
  communityOrigin: string;
  /** Sends {"magic", "msgId", "param"} to the page. */
  send(msgId: unknown, param: unknown): void;
  getAccessToken(): Promise<string>;
  /** A valid access token through the REST client's one shared refresh; throws when the session cannot be renewed. */
  refreshedAccessToken(): Promise<string>;
  /** The total steps of a local day ("yyyy-MM-dd"): -1 for a text that is not a date, -2 when there is no value. */
  getStepCount(day: string): Promise<number>;
  /** Today and yesterday as "yyyy-MM-dd". */
  days(): { today: string; yesterday: string };
  getDeviceIdentifier(): Promise<string | null>;
  /** The bottom bar's laid-out height now (0 when it cannot be read). */
  barHeightNow(): number;
  savedSerialNumber(): Promise<string>;
  backAction(): Promise<unknown>;
  showNicknameDialog(): Promise<void>;
  checkHealth(): Promise<void>;
  /** Asks for the photo permission, downloads the image and saves it (the toasts are its own). */
  downloadImg(param: unknown): Promise<void>;
}

/**
 * The steps of one local calendar day given as "yyyy-MM-dd", from its midnight to the next
 * (a day with a clock change stays one day): -1 when the text is not a real date, -2 when
 * the store has no value or cannot be read.
 */
export async function stepCountOfDay(
  day: string,
  read: (end: Date, start: Date) => Promise<number | null>,
): Promise<number> {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return -1;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return -1;
  try {
    return (await read(new Date(y, mo, d + 1), start)) ?? -2;
  } catch (err) {
    log.e(`steps of ${day} could not be read`, err);
    return -2;
  }
}

interface Message {
  cmd: string;
  msgId: unknown;
  param: unknown;
}

/** Reads a page message: a JSON object with a text "cmd"; anything else is not one. */
export function parseMessage(text: string): Message | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const { cmd, msgId, param } = data as Record<string, unknown>;
  if (typeof cmd !== "string") return null;
  return { cmd, msgId: msgId ?? null, param: param ?? null };
}

/** The community page's messages to the app, and the app's answers. */
export class CommunityBridge {
  constructor(private readonly deps: CommunityBridgeDeps) {}

  /**
   * Handles one message from the page at `senderUrl`. A message that is not a command,
   * an unknown command, or a sender off the community's origin gets no answer.
   */
  async dispatch(text: string, senderUrl: string | null): Promise<void> {
    if (!senderUrl || originOfAddress(senderUrl) !== this.deps.communityOrigin) {
      log.d("a message from outside the community was dropped");
      return;
    }
    const m = parseMessage(text);
    if (!m) return;
    const { deps } = this;
    switch (m.cmd) {
      case "init":
        deps.send(m.msgId, await this.initData());
        runInAction(() => {
          deps.app.notificationPostId = -1;
          deps.app.notificationId = -1;
          deps.app.communityInitialized = true;
          deps.app.communityLoadError = false;
          if (deps.app.openAlarmPage) deps.app.openAlarmPage = false;
        });
        return;
      case "token":
        deps.send(m.msgId, { token: await deps.getAccessToken() });
        return;
      case "refresh_token":
        try {
          deps.send(m.msgId, { token: await deps.refreshedAccessToken() });
        } catch (err) {
          log.e("silent-refresh error: ", err);
        }
        return;
      case "step": {
        const { today, yesterday } = deps.days();
        const t = await deps.getStepCount(today);
        const y = await deps.getStepCount(yesterday);
        deps.send(m.msgId, { today: t, yesterday: y });
        return;
      }
      case "set_tab_visible":
        // The question list opened from customer service keeps the bar hidden until it is left.
        if (typeof m.param === "boolean" && !(m.param && deps.app.openQnaPage))
          deps.community.setBottomNavigationBar(m.param);
        return;
      case "back_not_consumed":
        deps.community.setBottomNavigationBar(true);
        await deps.backAction();
        return;
      case "need_nickname":
        await deps.showNicknameDialog();
        return;
      case "unrecoverable_error":
        await deps.checkHealth().catch((err) => log.e("check health error: ", err));
        return;
      case "download_img":
        await deps.downloadImg(m.param);
        return;
      case "will_reload":
        runInAction(() => {
          deps.app.communityInitialized = false;
        });
        return;
      case "need_serial_no":
        deps.send(m.msgId, { serialno: await deps.savedSerialNumber() });
        return;
      default:
        return;
    }
  }

  /** The init answer, in its member order. */
  async initData(): Promise<Record<string, unknown>> {
    const { app, community } = this.deps;
    const user = app.user;
    const version = app.appVersion;
    const deviceId = await this.deps.getDeviceIdentifier().catch(() => null);
    const measured = this.deps.barHeightNow();
    return {
      id: user?.id ?? null,
      admin: user?.isAdmin ?? false,
      appVersion: version?.appVersion ?? "",
      appInfo: `${version?.os ?? ""}-${deviceId ?? ""}-${version?.appVersion ?? ""}`,
      hasNickname: Boolean(user?.nickname),
      bottomPadding: app.bottomPadding,
      navigationHeight: Math.max(measured, community.bottomNavigationBarHeight),
      notificationPostId: app.notificationPostId,
      notificationId: app.notificationId,
    };
  }
}

/** The largest picture the community may save into the gallery. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const IMAGE_EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
};

/**
 * Whether a picture may be fetched from `address`: https; plain http on this machine only
 * where the stand-ins run (the local server). On a phone a page must not make the app
 * fetch from the phone's own local ports.
 */
export function isImageAddressAllowed(address: string, standIns: boolean = standInsChosen()): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === "https:") return true;
  return standIns && u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
}

/** What fetching and saving a picture is handed. */
export interface ImageSaveDeps {
  /** Asks for the permission to save; false when refused. */
  requestPermission(): Promise<boolean>;
  /** The application's page in the phone's settings. */
  openSettings(): void;
  /** GET without credentials; the answer's content type and bytes (at most `limit`, else it throws). */
  fetchImage(url: string, limit: number): Promise<{ contentType: string; bytes: Uint8Array }>;
  save(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
  ): Promise<{ isSuccess: boolean; errorMessage?: string }>;
  toast(
    key: "community.save.photo" | "community.save.photo.error" | "community.need.perm",
    arg?: string,
  ): void;
  now(): number;
}

/**
 * Saves the picture the page offers: only from an allowed address, only a picture, at
 * most `MAX_IMAGE_BYTES`, under a name of the app's own choosing.
 */
export async function saveCommunityImage(param: unknown, deps: ImageSaveDeps): Promise<void> {
  if (!(await deps.requestPermission().catch(() => false))) {
    deps.toast("community.need.perm");
    deps.openSettings();
    return;
  }
  try {
    if (typeof param !== "string") throw new Error("the picture's address is not a text");
    if (!isImageAddressAllowed(param)) throw new Error("the picture's address is not allowed");
    const { contentType, bytes } = await deps.fetchImage(param, MAX_IMAGE_BYTES);
    const type = contentType.split(";")[0].trim().toLowerCase();
    const ext = IMAGE_EXTENSIONS[type];
    if (!ext) throw new Error("the answer is not a picture");
    if (bytes.length > MAX_IMAGE_BYTES) throw new Error("the picture is too large");
    const result = await deps.save(bytes, `orvel_${deps.now()}.${ext}`, type);
    if (result.isSuccess) deps.toast("community.save.photo");
    else deps.toast("community.save.photo.error", result.errorMessage ?? "");
  } catch (err) {
    log.e("Exception in image download ", err);
    deps.toast("community.save.photo.error", err instanceof Error ? err.message : String(err));
  }
}
