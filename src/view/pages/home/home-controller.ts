import { DateTime } from "luxon";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import { isApiError } from "../../../controller/shell-rest";
import { tr } from "../../../i18n";
import { Banner } from "../../../model/banner";
import { OrvelDateTime } from "../../../model/date-time";
import { RecentMeasurement } from "../../../model/recent-measurement";
import type { User } from "../../../model/user";
import { bleCentral } from "../../../platform/ble";
import type { Subscription } from "../../../platform/ble/stream";
import { nextRandom, nowMs } from "../../../platform/clock";
import { type Permission, permissions } from "../../../platform/permissions";
import { navigator } from "../../../router/navigator";
import { controllerKey } from "../../../router/registry";
import { getLogger } from "../../../util/logger";
import { errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { homeRest } from "./home-rest";
import { type StepControllerLike, UnlinkedStepController } from "./step-port";

export const HOME_CONTROLLER_KEY = controllerKey("HomeController");

/** One notice of the community list on the alarm page. */
export interface CommunityNotice {
  id: number;
  title: string;
}

/** The dialog the home tab shows when the recorder's permissions were all refused. */
export type PermissionSettingsDialog = () => Promise<void>;

/** What the home tab's screen hands its controller. */
export interface HomeControllerDeps {
  /** The permission settings dialog (the home tab's own dialog). */
  permissionSettingsDialog?: PermissionSettingsDialog;
  /** The step counter; absent, one that no step-data service is linked to. */
  stepController?: StepControllerLike;
}

const DEFAULT_NAME = "회원";

/**
 * The short form of a name for the greeting: a one- or two-character family name is
 * dropped from names of three or four characters.
 */
export function shortName(name: string): string {
  const chars = Array.from(name);
  if (chars.length === 0) return DEFAULT_NAME;
  if (chars.length === 3) return chars.slice(1).join("");
  if (chars.length === 4) return chars.slice(2).join("");
  return name;
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A birth date text ("1990-01-05" or "19900105"); throws on anything else. */
function parseBirthdate(text: string): DateTime {
  const d = DateTime.fromISO(text.trim(), { zone: "local" });
  if (!d.isValid) throw new Error(`birth date does not parse: ${d.invalidReason}`);
  return d;
}

/**
 * The greeting and sub line for `user` at the local time `now`. Throws when a date of
 * the user does not parse (the caller falls back).
 */
export function welcomeLines(user: User | undefined, now: DateTime): [string, string] {
  if (!user) return ["", ""];
  const name = user.personalInformation?.name;
  if (user.createdAt) {
    // The creation time is compared on the user's own calendar, in local time.
    const created = DateTime.fromJSDate(OrvelDateTime.parse(user.createdAt).toDate());
    if (sameDay(created, now)) {
      return [tr("msg.main.msg"), tr("msg.welcome", shortName(name ?? user.loginId ?? DEFAULT_NAME))];
    }
  }
  const birthdate = user.personalInformation?.birthdate;
  if (birthdate) {
    const b = parseBirthdate(birthdate);
    if (b.month === now.month && b.day === now.day) {
      return [tr("msg.bday", now.month, now.day), tr("msg.happy.bday", shortName(name ?? DEFAULT_NAME))];
    }
  }
  const short = shortName(name ?? DEFAULT_NAME);
  if (now.hour >= 5 && now.hour <= 10) return [tr("msg.good.morning", short), tr("msg.have.good.day")];
  if (now.hour >= 18 && now.hour <= 23) return [tr("msg.hows.your.day", short), tr("msg.night.msg")];
  return [`${short}님, ${tr("msg.hello.user")}`, tr("msg.main.msg.type2")];
}

/**
 * The banner to show among `count` received items: an index already chosen stays while
 * it is in range; otherwise one is drawn; -1 when there is none.
 */
export function chooseBannerIndex(current: number, count: number, random: () => number = nextRandom): number {
  if (count <= 0) return -1;
  if (current >= 0 && current < count) return current;
  return Math.min(count - 1, Math.floor(random() * count));
}

/** The banner group of the user and language: "home" or, for administrators, "admin"; "_eng" for English. */
export function bannerGroup(user: User | undefined, locale: string | undefined): string {
  const suffix = (locale ?? "ko") === "en" ? "_eng" : "";
  return `${user?.isAdmin === true ? "admin" : "home"}${suffix}`;
}

/** The observable state of the home tab. */
export class HomeController {
  readonly logger = getLogger(this);
  readonly stepController: StepControllerLike;
  bluetoothState: Subscription | null = null;
  recentMeasurement: RecentMeasurement = new RecentMeasurement();
  banner: Banner | null = null;
  alarmNewFlags: boolean[] = [false, false];
  communityNoticeList: CommunityNotice[] = [];
  communityViewTime = "";
  bannerIndex = -1;
  bluetoothFunctionState = false;

  private readonly permissionDialog: PermissionSettingsDialog;

  constructor(deps: HomeControllerDeps = {}) {
    this.stepController = deps.stepController ?? new UnlinkedStepController();
    this.permissionDialog =
      deps.permissionSettingsDialog ?? (async () => this.logger.e("no permission dialog"));
    makeObservable(this, {
      recentMeasurement: observableRef,
      banner: observableRef,
      alarmNewFlags: observable,
      communityNoticeList: observable,
      communityViewTime: observable,
      bannerIndex: observable,
      bluetoothFunctionState: observable,
      setRecentMeasurement: action,
    });
  }

  getWelcomeMessages(): [string, string] {
    try {
      return welcomeLines(getAppController().user, DateTime.fromMillis(nowMs()));
    } catch (err) {
      this.logger.e("greeting could not be made", err);
      return [tr("msg.hello.user"), tr("msg.main.msg.type2")];
    }
  }

  /** What the user refresh hands over. */
  setRecentMeasurement(recent: RecentMeasurement | undefined): void {
    this.recentMeasurement = recent ?? new RecentMeasurement();
  }

  /** The banners of the user's group; an empty list when the server cannot give them. */
  async getBanner(): Promise<Banner> {
    const app = getAppController();
    let banner: Banner;
    try {
      banner = await homeRest().getBanners(bannerGroup(app.user, app.locale));
    } catch (err) {
      if (!isApiError(err)) throw err;
      this.logger.e("banners could not be fetched", err);
      if (err.kind === "badResponse") {
        showToast(tr("error.listFetch.msg", messageCodes(err.code, errorCodeOf(err))), {
          backgroundColor: TOAST_ERROR_COLOR,
        });
      }
      banner = new Banner(0, []);
    }
    runInAction(() => {
      this.bannerIndex = chooseBannerIndex(this.bannerIndex, banner.items.length);
    });
    return banner;
  }

  /** Whether the recorder may be used: permissions asked for, then whether one is saved on the phone. */
  async updateDeviceRegisterState(): Promise<boolean> {
    const app = getAppController();
    if (await checkBluetoothFunctionState({ feedback: false })) {
      if (navigator.isModalOpen) return false;
      const wanted: Permission[] = ["location"];
      if (permissions.platform() === "android") {
        if ((await permissions.androidSdkInt()) >= 28) wanted.push("locationWhenInUse");
        wanted.push("bluetoothConnect", "bluetoothScan");
      } else {
        wanted.push("bluetooth", "locationWhenInUse");
      }
      const answers = await permissions.request(wanted);
      if (![...answers.values()].some((s) => s === "granted")) {
        this.permissionDialog().catch((err) => this.logger.e("permission dialog failed", err));
        return false;
      }
    }
    return app.connectedOrvelDevice;
  }

  /**
   * Listens to the Bluetooth adapter (one listener: a previous one is cancelled). When
   * it goes off while a measurement screen is on top, that screen is closed.
   */
  setBluetoothFunctionState(): void {
    this.cancelBluetoothState();
    this.bluetoothState = bleCentral().adapterState.listen((state) => {
      if (state !== "off" || navigator.isModalOpen) return;
      void this.onAdapterOff().catch((err) => this.logger.e("adapter change handling failed", err));
    });
  }

  private async onAdapterOff(): Promise<void> {
    const usable = await checkBluetoothFunctionState({ feedback: false });
    runInAction(() => {
      this.bluetoothFunctionState = usable;
    });
    if (usable) {
      const registered = await this.updateDeviceRegisterState();
      runInAction(() => {
        getAppController().deviceRegistered = registered;
      });
    }
    if (navigator.currentRoute?.startsWith("/ecg/")) navigator.back();
  }

  cancelBluetoothState(): void {
    const sub = this.bluetoothState;
    this.bluetoothState = null;
    if (sub) void sub.cancel().catch((err) => this.logger.e("adapter listener cancel failed", err));
  }

  onClose(): void {
    this.stepController.cancelTimer();
    this.cancelBluetoothState();
  }
}
