import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { logout as appLogout, getAppController } from "../../../../controller/app-controller";
import { showLoading as appShowLoading } from "../../../../controller/loading-controller";
import { tr } from "../../../../i18n";
import { ErrorCode } from "../../../../model/error-codes";
import type { User } from "../../../../model/user";
import { UserInfoParser } from "../../../../model/user-info-parser";
import { getLogger, type Logger } from "../../../../util/logger";
import { errorCodeNumberOf, errorCodeOf, messageCodes } from "../../../../util/network/api-error";
import { DioClient } from "../../../../util/network/dio-client";
import { TextUtil } from "../../../../util/text-util";
import { showToast, TOAST_ERROR_COLOR } from "../../../../util/toast";
import { getDefaultProfileImg } from "../../../common/profile-image";
import { hasAnswer, logApiFailure } from "../../signup/signup-rest";

/** The highest height the profile takes, in cm; the lowest is 1. */
export const MAX_HEIGHT = 200;

/** The server operations of the profile editor. */
export interface EditProfileRest {
  updateUser(body: unknown): Promise<User>;
  /** The answer's body is the address of the stored picture. */
  uploadImage(file: { path: string; bytes: Blob | Uint8Array }): Promise<{ data: unknown }>;
  checkUser(body: unknown, excludeDeleted: boolean): Promise<unknown>;
  updateMobile(body: unknown): Promise<User>;
  /** Sent without the time-out toast and the error popup: a failed logout is of no interest. */
  quietLogout(): Promise<unknown>;
}

export const editProfileRest = (): EditProfileRest => {
  const c = DioClient.getRestClient();
  return {
    updateUser: (body) => c.updateUser(body),
    uploadImage: (file) => c.uploadImage(file, "profile"),
    checkUser: (body, excludeDeleted) => c.checkUser(body, excludeDeleted),
    updateMobile: (body) => c.updateMobile(body),
    quietLogout: () => DioClient.getRestClient({ showTimeOutToast: false, showPopup: false }).logout(),
  };
};

/** The questions the controller asks; the page hands in the shared dialogs. */
export interface EditProfileDialogs {
  /** One-button dialog; resolves when closed. */
  alert(title: string, message: string): Promise<void>;
  /** Close (false) or retry (true). */
  askRetry(title: string, message: string): Promise<boolean>;
  /** "common.cancel" (false) or the confirm text (true). */
  ask(title: string, message: string, confirmText: string): Promise<boolean>;
  /** The certification dialog; `onCertified` gets the result text. */
  certify(onCertified: (text: string) => void): Promise<void>;
}

/** What the controller reads and writes of the application state. */
export interface ProfileAppState {
  user: User | undefined;
  communityNeedReload: boolean;
  communityWebViewController?: { readonly isAttached: boolean; reload(): Promise<void> } | undefined;
}

export interface EditProfileDeps {
  dialogs: EditProfileDialogs;
  rest?: () => EditProfileRest;
  app?: () => ProfileAppState;
  showLoading?: (show: boolean) => void;
  /** Clears the session and opens the login page. */
  logout?: () => Promise<void>;
  /** Opens the customer service page. */
  openCustomerService?: () => void;
}

const NUMBER_TEXT = /^\d+(\.\d+)?$/;

/** The height text as a number, or undefined when it does not read as one. */
export function readHeight(text: string): number | undefined {
  return NUMBER_TEXT.test(text) ? Number(text) : undefined;
}

/**
 * The index (0 to 7) of a default drawing address, or -1. Only the exact names
 * F0..F3 and M0..M3 under the default folder count; anything else names no drawing.
 */
export function defaultPictureIndex(address: string | undefined): number {
  const folder = getDefaultProfileImg(0).replace(/\/F0\.svg$/, "");
  if (!address?.startsWith(`${folder}/`)) return -1;
  const m = /^([FM])([0-3])\.svg$/.exec(address.slice(folder.length + 1));
  if (!m) return -1;
  return Number(m[2]) + (m[1] === "M" ? 4 : 0);
}

/** The state and the server calls of the profile editor and its picture sheet. */
export class EditProfileController {
  user: User | undefined;
  readonly logger: Logger = getLogger("EditProfileController");
  height = "";
  email = "";
  nickname: string;
  isNicknameChanged = false;
  isMobileChanged = false;
  isChanged = false;
  isButtonEnabled = false;
  /** A picture or mobile change reached the server during this visit. */
  savedDuringVisit = false;
  /** An update call is under way. */
  busy = false;
  userInfoParser: UserInfoParser | null = null;
  profileImg = "";
  private readonly rest: () => EditProfileRest;
  private readonly app: () => ProfileAppState;
  private readonly loading: (show: boolean) => void;
  private readonly doLogout: () => Promise<void>;

  constructor(
    user: User | undefined,
    private readonly deps: EditProfileDeps,
  ) {
    this.user = user;
    this.rest = deps.rest ?? editProfileRest;
    this.app = deps.app ?? getAppController;
    this.loading = deps.showLoading ?? ((show) => appShowLoading(show));
    this.doLogout = deps.logout ?? appLogout;
    this.nickname = this.app().user?.nickname ?? "";
    makeObservable<EditProfileController, "setUser">(this, {
      user: observableRef,
      height: observable,
      email: observable,
      nickname: observable,
      isNicknameChanged: observable,
      isMobileChanged: observable,
      isChanged: observable,
      isButtonEnabled: observable,
      busy: observable,
      saveForm: action,
      changeNickname: action,
      checkButtonState: action,
      setUser: action,
    });
  }

  private get storedHeight(): number | undefined {
    return this.user?.biometrics?.height ?? undefined;
  }

  checkHeight(): boolean {
    if (this.height === "") return true;
    const n = readHeight(this.height);
    return n !== undefined && n >= 1 && n <= MAX_HEIGHT;
  }

  compareHeight(): boolean {
    const stored = this.storedHeight;
    if (this.height === "") return stored === undefined;
    if (stored === undefined) return false;
    return readHeight(this.height) === stored;
  }

  /** The form saved its fields: recompute the changed state and the button. */
  saveForm(email: string, height: string): void {
    this.email = email;
    this.height = height;
    const storedEmail = this.user?.email;
    this.isChanged = !this.compareHeight() || storedEmail === undefined || this.email !== storedEmail;
    if (this.isNicknameChanged) this.isChanged = true;
    this.checkButtonState();
  }

  /** A change of the nickname text; it counts as a change from then on. */
  changeNickname(text: string): void {
    if (text !== this.nickname) {
      this.nickname = text;
      this.isNicknameChanged = true;
      this.isChanged = true;
    }
    this.checkButtonState();
  }

  checkButtonState(): void {
    this.isButtonEnabled =
      this.isChanged &&
      (this.email === "" || TextUtil.isEmailValid(this.email)) &&
      this.checkHeight() &&
      this.nickname !== "" &&
      TextUtil.isNickNameValid(this.nickname);
  }

  /** The body of a form update, or null when the e-mail is not valid. */
  formBody(): Record<string, unknown> | null {
    if (this.email !== "" && !TextUtil.isEmailValid(this.email)) return null;
    return {
      email: this.email === "" ? null : this.email,
      biometrics: { height: this.height === "" ? null : (readHeight(this.height) ?? null) },
      nickname: this.nickname,
    };
  }

  private setUser(user: User): void {
    this.user = user;
    this.app().user = user;
  }

  /**
   * Sends the form ("profile": the picture alone). Resolves with the new user on
   * success, null when nothing was stored (the page then stays open).
   */
  async apiUpdateUser(options: { type?: "profile" } = {}): Promise<User | null> {
    const app = this.app();
    const nicknameChanged = this.nickname !== (app.user?.nickname ?? "");
    const body = options.type === "profile" ? { profile_img: this.profileImg } : this.formBody();
    if (!body || this.busy) return null;
    runInAction(() => {
      this.busy = true;
    });
    let user: User;
    try {
      user = await this.rest().updateUser(body);
    } catch (err) {
      runInAction(() => {
        this.busy = false;
      });
      const api = this.logFailure("updateUser", err);
      if (!api || !hasAnswer(api)) return null;
      if (errorCodeNumberOf(api.body) === 3022) {
        await this.deps.dialogs.alert(tr("account.duplicateNickname"), tr("profile.duplicateNickname"));
        return null;
      }
      const retry = await this.deps.dialogs.askRetry(
        tr("profile.update.error"),
        tr("profile.update.error.msg"),
      );
      return retry ? this.apiUpdateUser(options) : null;
    }
    runInAction(() => {
      this.busy = false;
      this.setUser(user);
    });
    if (options.type !== "profile" && nicknameChanged) await this.reloadCommunity();
    return user;
  }

  /** The community shows the nickname: reload it now, or leave the flag for the tab frame. */
  private async reloadCommunity(): Promise<void> {
    const app = this.app();
    runInAction(() => {
      app.communityNeedReload = true;
    });
    const host = app.communityWebViewController;
    if (!host?.isAttached) return;
    try {
      await host.reload();
      runInAction(() => {
        app.communityNeedReload = false;
      });
    } catch (err) {
      this.logger.e("reloading the community failed", err);
    }
  }

  /**
   * Stores the cropped photo or the chosen default drawing as the profile picture.
   * Resolves with the new user, or null when nothing was stored; a failed upload
   * shows a toast and never throws.
   */
  async apiUploadProfile(imageFile: Blob | null, selectedIdx: number): Promise<User | null> {
    this.loading(true);
    let result: User | null = null;
    try {
      if (imageFile && selectedIdx === -1) {
        const address = await this.upload(imageFile);
        if (address !== null) {
          this.profileImg = address;
          result = await this.apiUpdateUser({ type: "profile" });
        }
      } else if (selectedIdx >= 0 && selectedIdx <= 7) {
        this.profileImg = getDefaultProfileImg(selectedIdx);
        result = await this.apiUpdateUser({ type: "profile" });
      }
    } finally {
      runInAction(() => {
        this.app().communityNeedReload = true;
      });
      this.loading(false);
    }
    if (result) this.savedDuringVisit = true;
    return result;
  }

  private async upload(file: Blob): Promise<string | null> {
    try {
      const answer = await this.rest().uploadImage({ path: "temp_profile_img.jpg", bytes: file });
      const address = typeof answer.data === "string" ? answer.data.trim() : "";
      if (address === "") throw new Error("the upload answer holds no picture address");
      return address;
    } catch (err) {
      const api = this.logFailure("uploadImage", err);
      const code = api ? errorCodeOf(api) : "-";
      const requestCode = typeof api?.code === "string" ? api.code : "A021";
      showToast(tr("profile.uploadImg.error", messageCodes(code, requestCode)), {
        backgroundColor: TOAST_ERROR_COLOR,
      });
      return null;
    }
  }

  /** The certification for a new mobile number. */
  async openCert(): Promise<void> {
    await this.deps.dialogs.certify((text) => {
      let parser: UserInfoParser;
      try {
        parser = new UserInfoParser(text);
      } catch (err) {
        this.logger.e("the certification result cannot be read", err);
        void this.deps.dialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
        return;
      }
      this.userInfoParser = parser;
      this.checkMobileUpdate().catch((err) => this.logger.e("checkMobileUpdate failed", err));
    });
  }

  async checkMobileUpdate(): Promise<void> {
    if (await this.apiCheckMobile()) {
      await this.mobileHeldElsewhere();
      return;
    }
    await this.apiUpdateMobile();
  }

  /**
   * The certified number is another person's account's (a number the carrier gave out
   * again): the server keeps a number with one live account, so it cannot move here. The
   * question says so and leads to the customer centre, which can sort it out.
   */
  private async mobileHeldElsewhere(): Promise<void> {
    const help = await this.deps.dialogs.ask(
      tr("profile.changeMobile"),
      tr("profile.duplicateMobile"),
      tr("mypage.customerCenter"),
    );
    showToast(tr("proflie.cancelMobileChange"));
    if (help) this.deps.openCustomerService?.();
  }

  /**
   * Whether a live account of someone else holds the certified mobile number: asked
   * beside the certification of that number. Any failure counts as no (the change
   * itself is refused then, and says why).
   */
  async apiCheckMobile(): Promise<boolean> {
    const p = this.userInfoParser;
    try {
      await this.rest().checkUser(
        {
          personal_information: {
            mobileno: p?.mobileno,
            request_sequence: p?.requestSequence,
            encode_data: p?.encodeData,
          },
        },
        true,
      );
      return true;
    } catch (err) {
      this.logFailure("checkUser", err);
      return false;
    }
  }

  async apiUpdateMobile(): Promise<void> {
    const p = this.userInfoParser;
    if (!p?.requestSequence || !p.encodeData || !p.mobileno || !p.mobileco) return;
    try {
      const user = await this.rest().updateMobile({
        request_sequence: p.requestSequence,
        encode_data: p.encodeData,
        personal_information: { mobileno: p.mobileno, mobileco: p.mobileco },
      });
      runInAction(() => {
        this.setUser(user);
        this.isMobileChanged = true;
      });
      this.savedDuringVisit = true;
      showToast(tr("profile.confirmMobileChange"));
    } catch (err) {
      const api = this.logFailure("updateMobile", err);
      if (!api || !hasAnswer(api)) return;
      if (errorCodeNumberOf(api.body) === ErrorCode.takenMobile) {
        await this.mobileHeldElsewhere();
        return;
      }
      const retry = await this.deps.dialogs.askRetry(
        tr("profile.changeMobile.error"),
        tr("profile.changeMobile.error.msg"),
      );
      if (retry) await this.apiUpdateMobile();
    }
  }

  async logoutPopup(): Promise<void> {
    // The action's own words: "account.logout" says a logout that happened (a forced one's title).
    const yes = await this.deps.dialogs.ask(
      tr("account.logout.action"),
      tr("account.logout.msg"),
      tr("account.logout.action"),
    );
    if (!yes) return;
    await this.apiLogout();
    await this.doLogout();
  }

  async apiLogout(): Promise<void> {
    try {
      await this.rest().quietLogout();
    } catch (err) {
      this.logFailure("logout", err);
    }
  }

  private logFailure(operation: string, err: unknown) {
    return logApiFailure(this.logger, operation, err);
  }
}
