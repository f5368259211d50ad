import { DateTime } from "luxon";
import { action, makeObservable, observable } from "mobx";
import { findAccountController } from "../../../controller/account-controller";
import { getAppController } from "../../../controller/app-controller";
import { currentLocale, tr } from "../../../i18n";
import { defineEnum, type MemberOf } from "../../../model/enum";
import type { Term } from "../../../model/term";
import { User } from "../../../model/user";
import { UserInfoParser } from "../../../model/user-info-parser";
import { launcher } from "../../../platform/launcher";
import { navigator as appNavigator, type Navigator } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { getLogger, type Logger } from "../../../util/logger";
import { errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { TextUtil } from "../../../util/text-util";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { customerCenterTelUrl } from "../mypage/customer-service-center-controller";
import type { SignupDialogs } from "./signup-port";
import {
  type AccountRestApi,
  accountRest,
  asApiError,
  hasAnswer,
  isNotFound,
  logApiFailure,
} from "./signup-rest";

export const SIGNUP_CONTROLLER_KEY = controllerKey("SignupController");

export const SignUpTermsTag = defineEnum("SignUpTermsTag", [
  "all",
  "requiredUse",
  "requiredInfo",
  "optionalMarketing",
] as const);
export type SignUpTermsTag = MemberOf<typeof SignUpTermsTag>;

/** What the already-registered check found. */
export type CheckCiAnswer =
  /** The certified person has an account. */
  | "registered"
  /** The server answered that there is none. */
  | "new"
  /** No usable answer: the flow stops (a toast has said why). */
  | "failed"
  /** The certification result cannot be read. */
  | "unreadable";

export interface SignupControllerDeps {
  dialogs: SignupDialogs;
  nav?: Navigator;
  rest?: () => AccountRestApi;
  /** Logs the new user in (the account controller's login by default); true when the tab frame opened. */
  login?: (id: string, password: string) => Promise<boolean>;
  /** Opens an address outside the app (the customer centre's call). */
  openOutside?: (url: string) => Promise<boolean>;
}

/**
 * Everything the sign-up pages collect, the order of the pages and the server calls
 * of sign-up. The certification result is certification data: it is kept in memory
 * only, never logged, never put into an address or a stored history.
 */
export class SignupController {
  /** The certification result text (a JSON object); null or empty when there is none. */
  certResult: string | null = null;
  isCheckedCI = false;
  id = "";
  registeredDate = "";
  password = "";
  email = "";
  nickname = "";
  isCheckedId = false;
  isValidId = false;
  readonly termsChecks = observable.map<SignUpTermsTag, boolean>(
    SignUpTermsTag.values.map((t) => [t, false]),
  );
  marketingTerms: Term[] = [];
  height = -1;
  weight = -1;
  /** A check of the ID or the registration is under way. */
  isCheckingId = false;
  isRegistering = false;
  readonly logger: Logger = getLogger("SignupController");
  private readonly nav: Navigator;
  private readonly rest: () => AccountRestApi;
  private readonly login: (id: string, password: string) => Promise<boolean>;
  private readonly openOutside: (url: string) => Promise<boolean>;
  readonly dialogs: SignupDialogs;

  constructor(deps: SignupControllerDeps) {
    this.dialogs = deps.dialogs;
    this.nav = deps.nav ?? appNavigator;
    this.rest = deps.rest ?? accountRest;
    this.login = deps.login ?? ((id, password) => findAccountController().apiLogin(id, password));
    this.openOutside = deps.openOutside ?? ((url) => launcher.openUrl(url));
    makeObservable(this, {
      certResult: observable,
      isCheckedCI: observable,
      id: observable,
      registeredDate: observable,
      password: observable,
      email: observable,
      nickname: observable,
      isCheckedId: observable,
      isValidId: observable,
      marketingTerms: observable,
      height: observable,
      weight: observable,
      isCheckingId: observable,
      isRegistering: observable,
      setCertResult: action,
      set: action,
      saveAccountInfo: action,
      changeTerms: action,
      setMarketing: action,
      resetValues: action,
      apiGetTerms: action,
    });
  }

  /** Registration in the registry: the marketing channels. */
  onInit(): void {
    this.apiGetTerms();
  }

  /** A new result needs a new already-registered check. */
  setCertResult(text: string | null): void {
    if (text !== this.certResult) this.isCheckedCI = false;
    this.certResult = text;
  }

  set<
    K extends
      | "isCheckedCI"
      | "id"
      | "registeredDate"
      | "isCheckedId"
      | "isValidId"
      | "height"
      | "weight"
      | "isCheckingId"
      | "isRegistering"
      | "nickname",
  >(key: K, value: this[K]): void {
    this[key] = value;
  }

  saveAccountInfo(id: string, password: string, email: string, nickname: string): void {
    this.id = id;
    this.password = password;
    this.email = email;
    this.nickname = nickname;
  }

  private get hasCertResult(): boolean {
    return this.certResult !== null && this.certResult !== "";
  }

  /** Runs the order of the pages; completes when no further page is to be opened. */
  async checkSignupStep(): Promise<void> {
    // A second tap on the sign-up link while the flow runs opens nothing more.
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      await this.runSteps();
    } finally {
      this.flowRunning = false;
    }
  }

  private flowRunning = false;

  private async runSteps(): Promise<void> {
    if (!this.hasCertResult) await this.nav.toNamed("signup/certificate");
    if (!this.hasCertResult) return;
    if (!this.isCheckedCI) {
      const answer = await this.apiCheckCI();
      if (answer === "unreadable") {
        this.setCertResult(null);
        await this.dialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
        return;
      }
      if (answer === "failed") return;
      if (answer === "registered") {
        this.openRegistered();
        return;
      }
      // A number the carrier gave out again can still be another account's: said now,
      // not after every field of the account page is typed.
      if (await this.apiCheckMobile()) {
        await this.mobileInUse();
        return;
      }
    }
    if (!this.checkRequiredTerms()) await this.nav.toNamed("signup/terms");
    // Left through the leave dialog: the values are reset and no page follows.
    if (!this.hasCertResult || !this.checkRequiredTerms()) return;
    await this.nav.toNamed("signup/confirm");
    if (!this.hasCertResult) return;
    await this.nav.toNamed("signup/account");
  }

  private openRegistered(): void {
    let parser: UserInfoParser | null = null;
    try {
      parser = new UserInfoParser(this.certResult ?? "");
    } catch {
      // Checked moments ago by the same text; kept for safety.
    }
    const args = {
      loginId: this.id,
      date: this.registeredDate,
      request_sequence: parser?.requestSequence,
      encode_data: parser?.encodeData,
    };
    this.setCertResult(null);
    this.end();
    this.nav.off("signup/registered", args).catch((err) => this.logger.e("opening registered failed", err));
  }

  /** Whether the certified person already has an account (Algorithms of the check). */
  async apiCheckCI(): Promise<CheckCiAnswer> {
    let parser: UserInfoParser;
    try {
      parser = new UserInfoParser(this.certResult ?? "");
    } catch {
      this.logger.e("checkCI: the certification result cannot be read");
      return "unreadable";
    }
    try {
      const answer = await this.rest().checkUser(
        {
          personal_information: {
            request_sequence: parser.requestSequence,
            encode_data: parser.encodeData,
          },
        },
        false,
      );
      const body = (answer.data ?? {}) as { login_id?: unknown; created_at?: unknown };
      this.set("isCheckedCI", true);
      this.set("id", typeof body.login_id === "string" ? body.login_id : "");
      this.set("registeredDate", formatCreatedAt(body.created_at));
      return "registered";
    } catch (err) {
      const api = asApiError(err);
      if (!api) {
        this.logger.e("checkCI error: ", err);
        return "failed";
      }
      const code = errorCodeOf(api);
      this.logger.e(`checkCI: kind ${api.kind}, status ${String(api.status ?? "-")}, code ${code}`);
      if (hasAnswer(api) && isNotFound(api)) {
        this.set("isCheckedCI", true);
        return "new";
      }
      // The REST client has already told of a failure without an answer.
      if (hasAnswer(api)) {
        showToast(
          tr(
            "account.signup.check.error",
            messageCodes(typeof api.code === "string" ? api.code : null, code),
          ),
          {
            backgroundColor: TOAST_ERROR_COLOR,
          },
        );
      }
      return "failed";
    }
  }

  /**
   * Whether a live account of someone else holds the certified mobile number. Only a
   * server's yes counts: any failure leaves it to the registration, which refuses such a
   * number too.
   */
  async apiCheckMobile(): Promise<boolean> {
    let parser: UserInfoParser;
    try {
      parser = new UserInfoParser(this.certResult ?? "");
    } catch {
      return false;
    }
    if (!parser.mobileno) return false;
    try {
      await this.rest().checkUser(
        {
          personal_information: {
            mobileno: parser.mobileno,
            request_sequence: parser.requestSequence,
            encode_data: parser.encodeData,
          },
        },
        true,
      );
      return true;
    } catch (err) {
      logApiFailure(this.logger, "checkMobile", err);
      return false;
    }
  }

  /**
   * The number is another account's: sign-up cannot go on with it. The way on is the
   * customer centre, whose call the dialog offers; sign-up ends on the login page.
   */
  private async mobileInUse(): Promise<void> {
    const call = await this.dialogs.askMobileInUse();
    if (call) {
      void this.openOutside(customerCenterTelUrl()).catch((err) => this.logger.e("the call failed", err));
    }
    this.resetValues();
    this.end();
    this.toLogin();
  }

  /** The duplicate check of the ID: false when it is malformed or taken, true otherwise. */
  async apiCheckId(loginId: string): Promise<boolean> {
    if (!TextUtil.isIDValid(loginId)) return false;
    if (this.isCheckingId) return true;
    this.set("isCheckingId", true);
    try {
      await this.rest().checkUser({ login_id: loginId }, false);
      this.set("isCheckedId", true);
      this.set("isValidId", false);
      await this.dialogs.alert(tr("account.duplicateId"), tr("account.duplicateId.msg2"));
      return false;
    } catch (err) {
      const api = asApiError(err);
      if (!api) {
        this.logger.e("checkUser error: ", err);
        return true;
      }
      this.logger.e(
        `checkUser: kind ${api.kind}, status ${String(api.status ?? "-")}, code ${errorCodeOf(api)}`,
      );
      // Without an answer nothing is known: the ID stays unchecked, so it can be checked again.
      if (!hasAnswer(api)) return true;
      if (isNotFound(api)) {
        this.set("isCheckedId", true);
        this.set("isValidId", true);
      } else {
        this.set("isCheckedId", false);
        this.set("isValidId", false);
      }
      return true;
    } finally {
      this.set("isCheckingId", false);
    }
  }

  /**
   * Registers the user and logs in. None after success and after failures without an
   * answer; 1 for a taken ID, 2 for a taken nickname, -1 for any other error answer.
   */
  async apiRegisterUser(): Promise<number | undefined> {
    if (this.isRegistering) return undefined;
    let parser: UserInfoParser;
    try {
      parser = new UserInfoParser(this.certResult ?? "");
    } catch {
      this.logger.e("registerUser: the certification result cannot be read");
      await this.dialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
      return undefined;
    }
    this.set("isRegistering", true);
    try {
      const user = User.fromJson({
        request_sequence: parser.requestSequence,
        encode_data: parser.encodeData,
        login_id: this.id,
        password: this.password,
        email: this.email === "" ? null : this.email,
        terms: this.getMarketings(),
        nickname: this.nickname,
        personal_information_agreement: true,
      });
      await this.rest().registerUser(registrationJson(user));
    } catch (err) {
      return this.registrationFailed(err);
    } finally {
      this.set("isRegistering", false);
    }
    const id = this.id;
    const password = this.password;
    this.end();
    // The account exists now: if this first login fails (its failure is already shown),
    // the person continues from the login page rather than a sign-up page that has ended.
    if (!(await this.login(id, password))) this.toLogin();
    return undefined;
  }

  private async registrationFailed(err: unknown): Promise<number | undefined> {
    const api = asApiError(err);
    if (!api) {
      this.logger.e("registerUser error: ", err);
      return undefined;
    }
    const code = errorCodeOf(api);
    this.logger.e(`registerUser: kind ${api.kind}, status ${String(api.status ?? "-")}, code ${code}`);
    if (!hasAnswer(api)) return undefined;
    if (code === "3021") {
      this.set("isCheckedId", true);
      this.set("isValidId", false);
      await this.dialogs.alert(tr("account.duplicateId"), tr("account.duplicateId.msg2"));
      return 1;
    }
    if (code === "3022") {
      await this.dialogs.alert(tr("account.duplicateNickname"), tr("profile.duplicateNickname"));
      return 2;
    }
    if (code === "3024") {
      await this.mobileInUse();
      return -1;
    }
    await this.dialogs.alert(
      tr("account.signup.error"),
      tr("account.signup.error.msg", messageCodes(typeof api.code === "string" ? api.code : null, code)),
    );
    this.resetValues();
    this.end();
    this.toLogin();
    return -1;
  }

  // Terms

  checkRequiredTerms(): boolean {
    return (
      this.termsChecks.get(SignUpTermsTag.requiredUse) === true &&
      this.termsChecks.get(SignUpTermsTag.requiredInfo) === true
    );
  }

  checkAllMarketing(): boolean {
    return this.marketingTerms.every((t) => t.isSelected);
  }

  checkAllTerms(): boolean {
    return this.checkRequiredTerms() && this.checkAllMarketing();
  }

  checkTerms(tag: SignUpTermsTag): boolean {
    if (tag === SignUpTermsTag.all) return this.checkAllTerms();
    return this.termsChecks.get(tag) ?? false;
  }

  changeTerms(tag: SignUpTermsTag, value: boolean): void {
    if (tag === SignUpTermsTag.all) {
      for (const t of SignUpTermsTag.values) this.termsChecks.set(t, value);
      for (const term of this.marketingTerms) term.isSelected = value;
    } else if (tag === SignUpTermsTag.optionalMarketing) {
      this.termsChecks.set(tag, value);
      for (const term of this.marketingTerms) term.isSelected = value;
    } else {
      this.termsChecks.set(tag, value);
    }
  }

  /** One channel's selection; the marketing row follows whether all are selected. */
  setMarketing(term: Term, value: boolean): void {
    term.isSelected = value;
    this.termsChecks.set(SignUpTermsTag.optionalMarketing, this.checkAllMarketing());
  }

  getMarketings(): number[] {
    return this.marketingTerms.filter((t) => t.isSelected && t.id !== undefined).map((t) => t.id as number);
  }

  apiGetTerms(): void {
    try {
      const app = getAppController();
      if (app.terms.length === 0) app.fetchTerms();
      this.marketingTerms = app.terms;
      for (const term of this.marketingTerms) term.isSelected = false;
    } catch (err) {
      this.logger.e("getTerms error : ", err);
    }
  }

  // Leaving

  /** The leave dialog; stopping resets the values and returns to the login page alone. */
  async cancelSignup(): Promise<void> {
    if (!(await this.dialogs.askLeave())) return;
    this.resetValues();
    this.end();
    this.toLogin();
  }

  resetValues(): void {
    this.setCertResult(null);
    this.isValidId = false;
    this.isCheckedId = false;
    this.height = -1;
    this.weight = -1;
    for (const t of SignUpTermsTag.values) this.termsChecks.set(t, false);
    for (const term of this.marketingTerms) term.isSelected = false;
  }

  private toLogin(): void {
    this.nav.offAllNamed("login").catch((err) => this.logger.e("opening login failed", err));
  }

  /** Sign-up is over: the password is forgotten and the controller leaves the registry. */
  private end(): void {
    this.set("isRegistering", false);
    this.clearPassword();
    if (registry.tryFind(SIGNUP_CONTROLLER_KEY) === this) {
      registry
        .delete(SIGNUP_CONTROLLER_KEY)
        .catch((err) => this.logger.e("removing the controller failed", err));
    }
  }

  private clearPassword = action(() => {
    this.password = "";
  });
}

/** The registration body: the record's fields that the server takes (no empty identifiers). */
function registrationJson(user: User): Record<string, unknown> {
  const json = user.toJson() as Record<string, unknown>;
  const keys = [
    "request_sequence",
    "encode_data",
    "login_id",
    "password",
    "email",
    "terms",
    "nickname",
    "personal_information_agreement",
  ];
  return Object.fromEntries(keys.map((k) => [k, json[k] ?? null]));
}

/** The account's creation date as the locale writes it, at the wall-clock time the server gave. */
export function formatCreatedAt(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  const dt = DateTime.fromISO(value, { zone: "utc", setZone: true });
  if (!dt.isValid) return "";
  return dt.setLocale(currentLocale()).toFormat(tr("date.yearmonthday"));
}

/** Starts sign-up: a new controller unless one is still registered, then the flow. */
export async function startSignup(dialogs: SignupDialogs): Promise<void> {
  const controller = registry.findOrPut(SIGNUP_CONTROLLER_KEY, () => {
    const c = new SignupController({ dialogs });
    c.onInit();
    return c;
  });
  await controller.checkSignupStep();
}

/** The controller of the sign-up pages. */
export function findSignupController(): SignupController {
  return registry.find<SignupController>(SIGNUP_CONTROLLER_KEY);
}
