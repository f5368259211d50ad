import { DateTime } from "luxon";
import { z } from "zod";
import { DataType, RhythmType } from "../model/enums";
import { nowMs } from "../platform/clock";
import { localNotifications } from "../platform/notifications";
import { review } from "../platform/review";
import { getLogger } from "../util/logger";
import { getAppController } from "./app-controller";

/** The counters as the server keeps them; a wrong type fails the whole map. */
const ReviewMapSchema = z.object({
  key_lastLoginDate: z.string().nullish(),
  key_loginCount: z.number().int().nullish(),
  key_dataCount: z.number().int().nullish(),
  key_lastDataType: z.string().nullish(),
  key_requested: z.boolean().nullish(),
});

/** The date before any counted login. */
const FIRST_LOGIN_DAY = { year: 2022, month: 1, day: 1 } as const;

/**
 * Asks for a store review once: a user who came back on three days, saved five
 * records and whose last record is not an ECG with an abnormal rhythm.
 */
export class ReviewController {
  private readonly log = getLogger(this);
  lastLoginDate: DateTime | undefined = undefined;
  loginCount = 0;
  dataCount = 0;
  lastDataType: DataType | undefined = undefined;
  requested = false;
  /** The user whose stored counters these are (a new login may be another person). */
  private seededFor: string | null = null;

  /**
   * Before the first change for a user the counters take the values the server stored
   * with that user, so that a new start never sends zeros over them.
   */
  async getUserConfig(): Promise<void> {
    const user = getAppController().user;
    if (!user) return;
    const who = `${user.id ?? ""}/${user.loginId ?? ""}`;
    if (this.seededFor === who) return;
    this.seededFor = who;
    // Another person's counters never carry over.
    this.lastLoginDate = undefined;
    this.loginCount = 0;
    this.dataCount = 0;
    this.lastDataType = undefined;
    this.requested = false;
    const stored = user.config?.review;
    if (stored == null) return;
    try {
      this.convertData(stored);
    } catch (err) {
      this.log.e("stored review counters unreadable; starting from the initial values", err);
    }
  }

  async login(): Promise<void> {
    await this.getUserConfig();
    const now = DateTime.fromMillis(nowMs());
    const last =
      this.lastLoginDate ?? DateTime.local(FIRST_LOGIN_DAY.year, FIRST_LOGIN_DAY.month, FIRST_LOGIN_DAY.day);
    if (last.startOf("day") < now.startOf("day")) this.loginCount += 1;
    this.lastLoginDate = now;
    await this.setUserConfig({ isLogin: true });
  }

  async addData(rhythm: RhythmType | undefined, dataType: DataType): Promise<void> {
    await this.getUserConfig();
    this.dataCount += 1;
    this.lastDataType = dataType;
    if (await this.setUserConfig()) await this.checkReview(rhythm);
  }

  /** The request body of the counters and the notification permission. */
  body(notificationGranted: boolean): object {
    return {
      review: {
        key_lastLoginDate: this.lastLoginDate ? this.lastLoginDate.toUTC().toISO() : null,
        key_loginCount: this.loginCount,
        key_dataCount: this.dataCount,
        key_lastDataType: this.lastDataType?.name ?? null,
        key_requested: this.requested,
      },
      notification: { status: notificationGranted },
    };
  }

  /** Sends the counters; the server's answer replaces them. False on any failure. */
  async setUserConfig({ isLogin = false }: { isLogin?: boolean } = {}): Promise<boolean> {
    try {
      const granted = await localNotifications.requestPermissions();
      const quiet = isLogin;
      // The HTTP client is fetched on first use, not with the start-up code.
      const { homeRest } = await import("../view/pages/home/home-rest");
      const answer = await homeRest({ showPopup: !quiet, showTimeOutToast: !quiet }).setUserConfig(
        this.body(granted),
      );
      const json: unknown = JSON.parse(answer);
      this.convertData(json && typeof json === "object" ? (json as { review?: unknown }).review : undefined);
      return true;
    } catch (err) {
      this.log.e("review counters not sent", err);
      return false;
    }
  }

  /** Replaces the counters from a "review" map; throws on a map that does not fit. */
  convertData(map: unknown): void {
    if (map == null) return;
    const m = ReviewMapSchema.parse(map);
    let lastLogin: DateTime | undefined;
    if (m.key_lastLoginDate != null) {
      lastLogin = DateTime.fromISO(m.key_lastLoginDate, { setZone: false });
      if (!lastLogin.isValid) throw new Error("key_lastLoginDate is not an ISO-8601 time");
      lastLogin = lastLogin.toLocal();
    }
    let type: DataType | undefined;
    if (m.key_lastDataType != null) {
      type = DataType.byName(m.key_lastDataType);
      if (!type) throw new Error(`unknown data type ${m.key_lastDataType}`);
    }
    this.lastLoginDate = lastLogin;
    this.loginCount = m.key_loginCount ?? 0;
    this.dataCount = m.key_dataCount ?? 0;
    this.lastDataType = type;
    this.requested = m.key_requested ?? false;
  }

  /** Whether the rule allows asking now. */
  shouldReview(rhythm: RhythmType | undefined): boolean {
    if (this.requested || this.loginCount <= 2 || this.dataCount <= 4 || !this.lastDataType) return false;
    return this.lastDataType !== DataType.ecg || rhythm === undefined || rhythm === RhythmType.sinus;
  }

  async checkReview(rhythm: RhythmType | undefined): Promise<void> {
    if (this.shouldReview(rhythm)) await this.requestReview();
  }

  async requestReview(): Promise<void> {
    if (!(await review.isAvailable())) return;
    await review.requestReview();
    this.requested = true;
    await this.setUserConfig();
  }
}
