import { runInAction } from "mobx";
import { PreferenceKey } from "../config/contract";
import { MyConfig } from "../config/my-config";
import { tr } from "../i18n";
import { ErrorCode } from "../model/error-codes";
import type { User } from "../model/user";
import { navigator } from "../router/navigator";
import { controllerKey, registry } from "../router/registry";
import { getSharedPreferencesBool } from "../util/app-util";
import { getLogger, type Logger } from "../util/logger";
import { messageCodes } from "../util/network/api-error";
import { SessionStore } from "../util/network/session-store";
import { showToast, TOAST_ERROR_COLOR } from "../util/toast";
import { tooManyAttemptsTexts } from "../util/too-many-attempts";
import { getAppController, updateFcmToken } from "./app-controller";
import { showLoading } from "./loading-controller";
import { errorCodeText, isApiError, isOtherFailure, shellRest } from "./shell-rest";

export const ACCOUNT_CONTROLLER_KEY = controllerKey("AccountController");

/** The dialogs the login flow opens; the shared dialogs are wired in at start-up. */
export interface AccountDialogs {
  /** The personal-information consent dialog; resolves when it is closed. */
  showConsent(title: string): Promise<void>;
  /** The access notice; resolves when it is closed. */
  showAccessNotice(): Promise<void>;
  /** A login failure dialog with one confirm button; resolves when it is closed. */
  showLoginError(title: string, message: string): Promise<void>;
}

let dialogs: AccountDialogs | null = null;

export function setAccountDialogs(next: AccountDialogs | null): void {
  dialogs = next;
}

/** The login error codes that get their own dialog message. */
const LOGIN_ERROR_MESSAGES: Record<number, string> = {
  [ErrorCode.suspended]: "account.suspendedId",
  [ErrorCode.notFound]: "account.noMatch",
  [ErrorCode.noMatch]: "account.noMatch",
};

/** Logging in and completing a login from the stored session. */
export class AccountController {
  readonly logger: Logger = getLogger(this);

  /** Logs in; a completed login replaces the whole stack with the tab frame. Never throws. */
  /** Logs in and opens the tab frame; true when it was opened, false after a reported failure. */
  async apiLogin(loginId: string, password: string): Promise<boolean> {
    try {
      const rest = shellRest();
      showLoading(true);
      const session = await rest.login(loginId.trim(), password);
      await SessionStore.write(session);
      showLoading(false);
      if (await this.completeLogin()) {
        navigator.offAllNamed("orvelBase").catch((err) => this.logger.e("opening orvelBase failed", err));
        return true;
      }
      return false;
    } catch (err) {
      await this.reportLoginFailure(err);
      return false;
    } finally {
      showLoading(false);
    }
  }

  private async reportLoginFailure(err: unknown): Promise<void> {
    if (!isApiError(err)) {
      this.logger.e("login failed", err);
      return;
    }
    const code = errorCodeText(err);
    this.logger.e(`login failed: kind ${err.kind}, code ${code}`, err);
    if (err.kind !== "badResponse") return;
    // Too many failed tries: when to try again, not a login failure with a code.
    const wait = tooManyAttemptsTexts(err);
    if (wait && dialogs) {
      await dialogs.showLoginError(wait.title, wait.message);
      return;
    }
    const message = /^\d+$/.test(code) ? LOGIN_ERROR_MESSAGES[Number(code)] : undefined;
    if (message && dialogs) {
      await dialogs.showLoginError(tr("account.login.error"), tr(message));
      return;
    }
    showToast(tr("account.general.error", messageCodes(err.code, code)), {
      backgroundColor: TOAST_ERROR_COLOR,
    });
  }

  /**
   * Completes a login from the stored session; true when the tab frame may open. At
   * start-up ("main") no network message is shown.
   */
  async completeLogin({ location }: { location?: string } = {}): Promise<boolean> {
    // An unreadable stored session reads as none.
    const session = await SessionStore.read();
    if (!session) return false;
    const quiet = location === "main";
    try {
      const user = await shellRest({ showPopup: !quiet, showTimeOutToast: !quiet }).getUser();
      await this.checkPrivacyAgree(user);
      if (user.needPasswordChange === true) {
        await navigator.toNamed("changePassword", { loggedIn: true, expired: true });
      }
      if (user.forcePasswordChange === true) {
        await navigator.toNamed("forceChangePassword");
      }
      const app = getAppController();
      runInAction(() => {
        app.user = user;
      });
      await app.reviewController?.login();
      await updateFcmToken({ location: "completeLogin" });
      if (app.analytics && MyConfig.currentTargetIsProd && user.loginId) {
        await app.analytics.setUserId(user.loginId);
      }
      // A forced logout during these steps (the session replaced elsewhere) has ended it:
      // the signed-in screens must not open after all.
      if (!(await SessionStore.read())) return false;
      return true;
    } catch (err) {
      if (isApiError(err)) {
        const code = errorCodeText(err);
        this.logger.e(`getUser failed: kind ${err.kind}, code ${code}`, err);
        // No answer at all: trust the stored session so the app opens without a connection.
        if (isOtherFailure(err)) return true;
        if (!quiet) {
          showToast(tr("account.login.error.msg", messageCodes(err.code, code)), {
            backgroundColor: TOAST_ERROR_COLOR,
          });
        }
        return false;
      }
      this.logger.e("getUser failed", err);
      return false;
    }
  }

  /** Asks for the personal-information consent when the server says it is refused. */
  async checkPrivacyAgree(user: User): Promise<void> {
    if (user.personalInformationAgreement !== false) return;
    if (!dialogs) {
      this.logger.e("no consent dialog wired");
      return;
    }
    await dialogs.showConsent(tr("modal.consent.title"));
  }

  /** Shows the access notice until the user has confirmed it once. */
  async checkAppAcccess(): Promise<void> {
    let agreed = false;
    try {
      agreed = (await getSharedPreferencesBool(PreferenceKey.accessAgree)) === true;
    } catch (err) {
      this.logger.e("access flag cannot be read", err);
    }
    this.accessAgreed = agreed;
    if (agreed) return;
    if (!dialogs) {
      this.logger.e("no access notice wired");
      return;
    }
    await dialogs.showAccessNotice();
  }

  /** The access flag as last read. */
  accessAgreed = false;
}

/** The registered account controller; made and registered when missing. */
export function findAccountController(): AccountController {
  return registry.findOrPut(ACCOUNT_CONTROLLER_KEY, () => new AccountController());
}
