import { action, makeObservable, observable, runInAction } from "mobx";
import { FieldFault, type FieldReader, invalidType, readPlainObject } from "../model/plain-record";
import { nowMs } from "../platform/clock";
import { crashReporter } from "../platform/crash";
import { localNotifications, type NotificationChannel } from "../platform/notifications";
import { permissions } from "../platform/permissions";
import { type PushMessage, push } from "../platform/push";
import { registry } from "../router/registry";
import { getLogger } from "../util/logger";
import { getAppController, runJS, updateFcmToken } from "./app-controller";

const INT32_MAX = 2 ** 31 - 1;

/** A push id: decimal digits only, within 32 bits. A JSON null counts as absent. */
const pushId: FieldReader<number | null | undefined> = (value) => {
  if (value == null) return value;
  if (typeof value !== "string") throw new FieldFault(invalidType("string", value));
  if (!/^\d{1,10}$/.test(value)) throw new FieldFault("not a decimal id");
  const id = Number(value);
  if (id > INT32_MAX) throw new FieldFault("id beyond 32 bits");
  return id;
};

/** The message data keys the application reads; other keys are ignored. */
export const PUSH_DATA_FIELDS = {
  notification_post_id: pushId,
  notification_reply_id: pushId,
  notification_qna_id: pushId,
  notification_id: pushId,
};

/** The message data as read. */
export type PushData = { [K in keyof typeof PUSH_DATA_FIELDS]: number | null | undefined };

export type PushAction = "post" | "qna";

export interface NotificationActionOptions {
  notificationId?: number;
  postId?: number;
  qnaId?: number;
  replyId?: number;
}

/** One tap's action as the community page is told it. */
export type NotificationActionRecord = { action: string } & NotificationActionOptions;

/** What the controller is handed: how the community tab is shown, and who hears each tap's action. */
export interface FCMControllerDeps {
  /** Shows the community tab with its bottom bar hidden (the tab frame does this). */
  showCommunityTab?: () => void;
  /** Hears every action a tap opens (the stand-ins' record for browser tests). */
  onAction?: (record: NotificationActionRecord) => void;
}

export const ORVEL_FCM_CHANNEL = "orvel_fcm_channel";

const bareController = () => new FCMController();
let maker: () => FCMController = bareController;

/** Push messages: the notification shown in front, and what a tap on one opens in the community. */
export class FCMController {
  private readonly log = getLogger(this);
  lastMessageId = "";
  readonly channelId = ORVEL_FCM_CHANNEL;
  readonly channelName = "QUON orvel Push";
  readonly notifications = localNotifications;
  private offMessages: (() => void)[] = [];
  private offTap: (() => void) | null = null;

  private readonly showCommunityTab: () => void;
  private readonly onAction: (record: NotificationActionRecord) => void;

  constructor(deps: FCMControllerDeps = {}) {
    this.showCommunityTab = deps.showCommunityTab ?? (() => this.log.e("no tab frame to show the community"));
    this.onAction = deps.onAction ?? (() => {});
    makeObservable(this, { lastMessageId: observable, notificationAction: action });
  }

  /**
   * The registered instance; when missing (none yet, or the one there was went with the
   * application state) it is made by the maker the composition handed in, and
   * registered for the process.
   */
  static get to(): FCMController {
    return registry.findOrPut(FCMController, () => maker(), { permanent: true });
  }

  /** How a missing instance is made; null: a bare one. */
  static setMaker(make: (() => FCMController) | null): void {
    maker = make ?? bareController;
  }

  private get channel(): NotificationChannel {
    return {
      id: this.channelId,
      name: this.channelName,
      importance: 5,
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
    };
  }

  private get isIos(): boolean {
    return permissions.platform() === "ios";
  }

  async init(): Promise<void> {
    await push.requestPermissions();
    if (this.isIos) await this.notifications.requestPermissions();
    else await this.notifications.createChannel(this.channel);
    this.offTap?.();
    this.offTap = this.notifications.onTap((payload) => {
      if (payload) {
        try {
          const data: unknown = JSON.parse(payload);
          if (data && typeof data === "object" && !Array.isArray(data)) this.postAction(data);
          else this.log.e("a notification payload that is not an object is not acted on");
        } catch (err) {
          this.log.e("a notification payload that is not JSON is not acted on", err);
        }
      }
      void this.clearNotifications().catch((err) => this.log.e("clearing notifications failed", err));
    });
  }

  setMessageListeners(): void {
    if (this.offMessages.length > 0) return;
    this.offMessages = [
      push.onMessage((message) => {
        void this.showNotification(message).catch((err) => this.log.e("showing a message failed", err));
      }),
      push.onMessageOpened((message) => {
        this.postAction(message.data);
        runInAction(() => {
          this.lastMessageId = message.messageId;
        });
        void this.clearNotifications().catch((err) => this.log.e("clearing notifications failed", err));
      }),
      // The server knows this phone by its token: a rotated one replaces the registered one
      // (before any registration, signing in registers the token of the moment).
      push.onTokenRefresh(() => {
        if (getAppController().fcmTokenSent) void updateFcmToken({ location: "tokenRefresh" });
      }),
    ];
  }

  /** Leaving the registry: its listeners go with it, so a successor does not act twice. */
  onClose(): void {
    for (const off of this.offMessages) off();
    this.offMessages = [];
    this.offTap?.();
    this.offTap = null;
  }

  async checkInitMessage(): Promise<void> {
    const message = await push.getInitialMessage();
    if (message && message.messageId !== this.lastMessageId) {
      runInAction(() => {
        this.lastMessageId = message.messageId;
      });
      this.postAction(message.data);
    }
    await this.clearNotifications();
  }

  async clearNotifications(): Promise<void> {
    await this.notifications.cancelAll();
    await this.notifications.removeBadge();
  }

  /** The message data read strictly; a bad id is reported and the message is dropped. */
  private readData(data: unknown): PushData | null {
    const read = readPlainObject(data ?? {}, PUSH_DATA_FIELDS);
    if (!Array.isArray(read)) return read;
    crashReporter.recordError(new Error(`push data rejected: ${read[0]?.message}`), undefined, {
      fatal: false,
      reason: "push data",
    });
    return null;
  }

  async showNotification(message: PushMessage): Promise<void> {
    const data = this.readData(message.data);
    if (!data) return;
    const { title, body } = message.notification ?? {};
    if (title == null && body == null) return;
    await this.notifications.removeBadge();
    await this.notifications.setBadgeCount(1);
    if (!this.isIos) await this.notifications.createChannel(this.channel);
    await this.notifications.show({
      id: data.notification_id ?? 0,
      title: title ?? "",
      body: body ?? "",
      payload: JSON.stringify(message.data),
      channelId: this.channelId,
      threadIdentifier: this.channelId,
      badge: 1,
    });
  }

  /** Turns a message's data into what it opens; returns the action taken, or null. */
  postAction(data: unknown): PushAction | null {
    const d = this.readData(data);
    if (!d) return null;
    const postId = d.notification_post_id ?? -1;
    const qnaId = d.notification_qna_id ?? -1;
    const notificationId = d.notification_id ?? -1;
    const replyId = d.notification_reply_id ?? -1;
    if (postId >= 0) {
      this.notificationAction("post", replyId >= 0 ? { postId, replyId } : { postId });
      return "post";
    }
    if (qnaId >= 0) {
      this.notificationAction("qna", { qnaId, notificationId });
      return "qna";
    }
    return null;
  }

  /** Shows the community tab on the item: the first load opens it, a loaded page is told to. */
  notificationAction(action: string, options: NotificationActionOptions = {}): void {
    this.onAction({ action, ...options });
    this.showCommunityTab();
    const app = getAppController();
    const { postId = -1, replyId = -1, qnaId = -1, notificationId = -1 } = options;
    if (action === "post") {
      app.notificationViewed = true;
      if (!app.communityVisitTime) {
        app.communityVisitTime = new Date(nowMs());
        app.pendingPostId = postId;
        app.pendingReplyId = replyId;
        app.notificationPostId = postId;
      } else {
        runJS("select_post", { id: postId, replyId: replyId >= 0 ? replyId : null });
      }
    } else if (action === "qna") {
      if (!app.communityVisitTime) {
        app.communityVisitTime = new Date(nowMs());
        app.pendingQnaId = qnaId;
        app.notificationId = notificationId;
      } else {
        runJS("select_qna", { qnaId, notificationId });
      }
    }
  }
}
