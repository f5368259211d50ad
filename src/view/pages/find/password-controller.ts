/*
 * Holds the typed passwords and carries out the server calls for changing, resetting or postponing
 * a password. Route arguments are first normalised, then reduced to one of four cases, and the
 * case decides when the confirm button may run. The change, the reset and the postponement go
 * through one wrapper that owns the busy flag and the error dialogs, while checking the current
 * password and the certified owner handle their own errors. A forgotten current password leads
 * through certification to a server check and then to the same page opened as verified.
 */
import { action, makeObservable, observable } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import type { User } from "../../../model/user";
import { UserInfoParser } from "../../../model/user-info-parser";
import { navigator as appNavigator, type Navigator } from "../../../router/navigator";
import { controllerKey } from "../../../router/registry";
import { getLogger, type Logger } from "../../../util/logger";
import { errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { TextUtil } from "../../../util/text-util";
import { showToast } from "../../../util/toast";
import { tooManyAttemptsTexts } from "../../../util/too-many-attempts";
import {
  type AccountRestApi,
  accountRest,
  hasAnswer,
  isNotFound,
  logApiFailure,
} from "../signup/signup-rest";
import type { PasswordDialogs } from "./password-port";

export const PASSWORD_CONTROLLER_KEY = controllerKey("PasswordController");

/** The route arguments of the password change page. */
export interface PasswordArgs {
  loggedIn: boolean;
  verified: boolean;
  expired: boolean;
  loginId?: string;
  request_sequence?: string;
  encode_data?: string;
}

/**
 * Accepts anything, so a route opened without arguments or with null gives three false flags and
 * no texts. A flag counts only when it is exactly true: { loggedIn: "true" } yields loggedIn
 * false. A value that is not a string is dropped, not converted.
 */
export function passwordArgs(args: unknown): PasswordArgs {
  const a = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  const text = (k: string) => (typeof a[k] === "string" ? (a[k] as string) : undefined);
  return {
    loggedIn: a.loggedIn === true,
    verified: a.verified === true,
    expired: a.expired === true,
    loginId: text("loginId"),
    request_sequence: text("request_sequence"),
    encode_data: text("encode_data"),
  };
}

/** Which of the four cases the page serves. */
export type PasswordCase = "change" | "verified" | "expired" | "reset";

export function passwordCase(a: PasswordArgs): PasswordCase {
  // The order decides mixed flags. Without a login the case is "reset" even if verified is set,
  // and an expired password wins over a certification.
  if (!a.loggedIn) return "reset";
  if (a.expired) return "expired";
  return a.verified ? "verified" : "change";
}

export interface PasswordControllerDeps {
  dialogs: PasswordDialogs;
  /** Closes the page the controller serves. */
  close: () => void;
  nav?: Navigator;
  rest?: () => AccountRestApi;
  user?: () => User | null | undefined;
}

/** The typed passwords of the password pages and their server calls. */
export class PasswordController {
  newPassword = "";
  confirmPassword = "";
  currentPassword = "";
  /**
   * Holds for the text in currentPassword only, which is why saveCurrentPassword clears it when
   * that text changes.
   */
  isCurrentPasswordConfirmed = false;
  /**
   * This field and the parser below are left out of makeObservable, so a change to them does not
   * redraw a page.
   */
  certificationText: string | null = null;
  userInfoParser: UserInfoParser | null = null;
  /** A change call is under way: the confirm buttons wait for it. */
  busy = false;
  readonly logger: Logger = getLogger("PasswordController");
  private readonly nav: Navigator;
  private readonly rest: () => AccountRestApi;
  private readonly user: () => User | null | undefined;

  constructor(private readonly deps: PasswordControllerDeps) {
    this.nav = deps.nav ?? appNavigator;
    this.rest = deps.rest ?? accountRest;
    // The user is looked up at each use, not stored at construction, so the controller sees the
    // account that is logged in at that moment.
    this.user = deps.user ?? (() => getAppController().user);
    makeObservable(this, {
      newPassword: observable,
      confirmPassword: observable,
      currentPassword: observable,
      isCurrentPasswordConfirmed: observable,
      busy: observable,
      set: action,
      saveCurrentPassword: action,
    });
  }

  /**
   * The key type leaves out currentPassword on purpose of the rule below: that field has to go
   * through saveCurrentPassword, or an old confirmation would stay attached to a new text.
   */
  set<K extends "newPassword" | "confirmPassword" | "isCurrentPasswordConfirmed" | "busy">(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  /** Saving a different current password needs a new check by the server. */
  saveCurrentPassword(text: string): void {
    // The comparison must come before the assignment. Saving "old-pass1!" twice keeps a
    // confirmation gained in between, while any other text drops it.
    if (text !== this.currentPassword) this.isCurrentPasswordConfirmed = false;
    this.currentPassword = text;
  }

  /** The account state of the logged-in user ("ORVELEX" for the clinic edition). */
  get userStatus(): string | undefined {
    return this.user()?.status;
  }

  /** The new password is valid and confirmed. */
  get newPasswordReady(): boolean {
    // Checking one field for validity is enough, since the first half has already required both to
    // be equal.
    return this.confirmPassword === this.newPassword && TextUtil.isPasswordValid(this.confirmPassword);
  }

  /** Whether the confirm button of the change page may run, by case. */
  canConfirm(a: PasswordArgs): boolean {
    if (!this.newPasswordReady || this.busy) return false;
    switch (passwordCase(a)) {
      case "reset":
        // Without all three certification values a reset cannot be sent.
        return !!a.loginId && !!a.request_sequence && !!a.encode_data;
      case "change":
        return this.isCurrentPasswordConfirmed;
      // Covers "verified" and "expired", where a valid new password is all that is needed.
      default:
        return true;
    }
  }

  /**
   * Runs outside the busy wrapper, so it neither waits for a running change nor turns the confirm
   * button off. A failure without a server answer leaves the mark as it was.
   */
  async apiCheckPassword(): Promise<void> {
    try {
      await this.rest().checkPassword(this.currentPassword);
      this.set("isCurrentPasswordConfirmed", true);
    } catch (err) {
      const api = this.logFailure("checkPassword", err);
      if (api && hasAnswer(api)) {
        this.set("isCurrentPasswordConfirmed", false);
        // The waiting text is tried first, so a 429 answer does not end in the wrong-password
        // dialog. A rejection that is neither of the two just clears the mark.
        const wait = tooManyAttemptsTexts(api);
        if (wait) await this.deps.dialogs.alert(wait.title, wait.message);
        else if (errorCodeOf(api) === "400")
          await this.deps.dialogs.alert(tr("account.misMatchPwd"), tr("account.misMatchPwd.msg"));
      }
    }
  }

  async apiChangePassword(): Promise<void> {
    await this.run("changePassword", async () => {
      // The steps after this await run only if the server accepts. A rejection skips the toast,
      // the clearing and the closing, so the person can try again with the same text.
      await this.rest().changePassword({ password: this.newPassword });
      showToast(tr("account.changePwd.success"));
      this.forget();
      this.deps.close();
    });
  }

  async apiResetPassword(encodeData?: string, loginId?: string, requestSequence?: string): Promise<void> {
    // An empty string counts as missing too. The method then returns without a request, a toast or
    // a dialog.
    if (!encodeData || !loginId || !requestSequence) return;
    await this.run("resetPassword", async () => {
      await this.rest().resetPassword({
        login_id: loginId,
        password: this.newPassword,
        encode_data: encodeData,
        request_sequence: requestSequence,
      });
      showToast(tr("account.changePwd.success.not.loggedin"));
      this.forget();
      // Navigation is not awaited, so busy is released without waiting for the login page, and a
      // failure here cannot reach the error dialog for the reset itself.
      this.nav.offAllNamed("login").catch((err) => this.logger.e("opening login failed", err));
    });
  }

  /** Postpones the periodic change: the page closes and the login that opened it goes on. */
  async apiExtendLastPwChange(): Promise<void> {
    await this.run("extendLastPasswordChange", async () => {
      await this.rest().extendLastPasswordChange();
      this.deps.close();
    });
  }

  /** The forgotten current password: certification, then the change without it. */
  async forgotPwd(): Promise<void> {
    // A refusal ends here, before the certification opens and before anything is sent.
    if (!(await this.deps.dialogs.askCertify())) return;
    await this.deps.dialogs.certify((text) => {
      this.certificationText = text;
      try {
        // When parsing throws, the previous parser remains in the field. The return in the catch
        // keeps the ownership check from running with it.
        this.userInfoParser = new UserInfoParser(text);
      } catch {
        this.logger.e("checkId: the certification result cannot be read");
        void this.deps.dialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
        return;
      }
      this.apiCheckId().catch((err) => this.logger.e("checkId failed", err));
    });
  }

  /** Whether the certified person owns the logged-in account; on success the change opens without the current password. */
  async apiCheckId(): Promise<boolean> {
    // Taken once before the request, so both values sent come from the same certification. With no
    // parser they are undefined, and the server's answer decides.
    const parser = this.userInfoParser;
    try {
      await this.rest().checkUser(
        {
          personal_information: {
            request_sequence: parser?.requestSequence,
            encode_data: parser?.encodeData,
          },
          login_id: this.user()?.loginId,
        },
        true,
      );
      // Replaces the open page: the stack /login, /changePassword { loggedIn: true } becomes
      // /login, /changePassword { loggedIn: true, verified: true }. The result true means that the
      // server agreed; it does not wait for the new page.
      this.nav
        .off("changePassword", { loggedIn: true, verified: true })
        .catch((err) => this.logger.e("opening changePassword failed", err));
      return true;
    } catch (err) {
      const api = this.logFailure("checkId", err);
      // Only a not-found answer means that the certified person is someone else. Other failures
      // return false without a dialog.
      if (api && hasAnswer(api) && isNotFound(api))
        await this.deps.dialogs.alert(tr("account.misMatch"), tr("account.certify.error"));
      return false;
    }
  }

  /** The common error dialog of a rejected change call. */
  async updateError(requestCode: string, code: string): Promise<void> {
    await this.deps.dialogs.alert(
      tr("account.changePwd.error"),
      tr("account.changePwd.error.msg", messageCodes(requestCode, code)),
    );
  }

  private async run(operation: string, call: () => Promise<void>): Promise<void> {
    // The check and the setting of busy have no await between them, so a second tap in the same
    // moment already finds it true and sends nothing.
    if (this.busy) return;
    this.set("busy", true);
    try {
      await call();
    } catch (err) {
      const api = this.logFailure(operation, err);
      // No dialog is shown without an answer from the server. The finally block still runs after
      // this return.
      if (!api || !hasAnswer(api)) return;
      const wait = tooManyAttemptsTexts(api);
      // The alerts are awaited, so busy stays true until the dialog's promise settles. A 500
      // answer with outer code "A012" reaches updateError with "A012" and the code from the body;
      // a missing outer code is shown as "-".
      if (wait) await this.deps.dialogs.alert(wait.title, wait.message);
      else await this.updateError(String(api.code ?? "-"), errorCodeOf(api));
    } finally {
      this.set("busy", false);
    }
  }

  private logFailure(operation: string, err: unknown) {
    return logApiFailure(this.logger, operation, err);
  }

  /** The typed passwords are not kept once they have been used. */
  private forget = action(() => {
    // Wrapped in an action because it runs after an await, outside any action of the caller, and
    // so that the three fields change in one step for observers.
    this.newPassword = "";
    this.confirmPassword = "";
    this.currentPassword = "";
  });
}
