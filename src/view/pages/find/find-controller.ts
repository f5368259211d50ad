/*
 * Keeps what the find pages type and find, sends their requests and moves between pages according
 * to the answer. Each request runs through guarded(), which lets one run at a time, logs failures
 * and picks the dialog or page for a not-found answer. The three ID searches share apiFindId and
 * differ by two flags; the password road checks the account state, then the certification, and
 * ends in goToPassword. Pages read the observable fields, and the changes made here after an await
 * go through the actions set and found.
 */
import { DateTime } from "luxon";
import { action, makeObservable, observable } from "mobx";
import { currentLocale, tr } from "../../../i18n";
import type { UserInfoParser } from "../../../model/user-info-parser";
import { navigator as appNavigator, type Navigator } from "../../../router/navigator";
import { controllerKey } from "../../../router/registry";
import { getLogger, type Logger } from "../../../util/logger";
import { errorCodeOf } from "../../../util/network/api-error";
import { tooManyAttemptsTexts } from "../../../util/too-many-attempts";
import { type AccountRestApi, accountRest, asApiError, hasAnswer, isNotFound } from "../signup/signup-rest";

export const FIND_CONTROLLER_KEY = controllerKey("FindController");

/** The dialogs of the find pages; the pages hand in the shared one. */
export interface FindDialogs {
  /** A dialog with one confirm button; resolves when it is closed. */
  alert(title: string, message: string): Promise<void>;
}

export interface FindControllerDeps {
  dialogs: FindDialogs;
  nav?: Navigator;
  /**
   * A function rather than an object, so the API is asked for anew at each request.
   */
  rest?: () => AccountRestApi;
}

/** The find-ID road's body: name and number, and the certification pair for the whole ID. */
export interface FindIdBody {
  name: string;
  mobileno: string;
  /**
   * Both certification fields are filled only by findFullId; the other searches leave them out.
   */
  request_sequence?: string;
  encode_data?: string;
}

/** The found account's creation date in the app's language (wall-clock as the server gave it). */
function formatCreatedAt(value: unknown): string {
  // A throw here ends the search inside guarded(), where it is logged and no result page opens.
  if (typeof value !== "string" || value === "") throw new Error("no created_at");
  // A text without an offset is read as UTC and one with an offset keeps it, so the day is never
  // shifted to the device's zone: "2024-05-20T23:30:00.000000" stays 20 May.
  const dt = DateTime.fromISO(value, { zone: "utc", setZone: true });
  if (!dt.isValid) throw new Error("created_at is not a date-time");
  return dt.setLocale(currentLocale()).toFormat(tr("date.yearmonthday"));
}

/** The state and server calls of the find-ID, find-password and clinic-edition pages. */
export class FindController {
  name = "";
  mobileNo = "";
  id = "";
  createdAt = "";
  /**
   * Not among the observables below, so setting it re-renders nothing. The requests and
   * goToPassword read it when they run, so it has to be set before them.
   */
  userInfoParser: UserInfoParser | null = null;
  isFullId = false;
  /** A find request is under way: the buttons that send one wait for it. */
  busy = false;
  readonly logger: Logger = getLogger("FindController");
  private readonly nav: Navigator;
  private readonly rest: () => AccountRestApi;

  constructor(private readonly deps: FindControllerDeps) {
    this.nav = deps.nav ?? appNavigator;
    this.rest = deps.rest ?? accountRest;
    makeObservable(this, {
      name: observable,
      mobileNo: observable,
      id: observable,
      createdAt: observable,
      isFullId: observable,
      busy: observable,
      set: action,
      found: action,
    });
  }

  set<K extends "name" | "mobileNo" | "id" | "busy">(key: K, value: this[K]): void {
    this[key] = value;
  }

  /**
   * One action for the three fields, so an observer never sees a new ID beside the old date.
   */
  found(id: string, createdAt: string, isFullId: boolean): void {
    this.id = id;
    this.createdAt = createdAt;
    this.isFullId = isFullId;
  }

  /**
   * A name of spaces counts as empty, while the number is only checked for being there, not for
   * its form.
   */
  checkFindIdValid(): boolean {
    return this.name.trim() !== "" && this.mobileNo !== "";
  }

  findId(): Promise<void> {
    return this.apiFindId({ name: this.name.trim(), mobileno: this.mobileNo }, false, false);
  }

  /**
   * Without a certification both of its fields are undefined and the request still goes out.
   */
  findFullId(name: string, mobileno: string): Promise<void> {
    return this.apiFindId(
      {
        name,
        mobileno,
        request_sequence: this.userInfoParser?.requestSequence,
        encode_data: this.userInfoParser?.encodeData,
      },
      true,
      false,
    );
  }

  findOrvelEXId(name: string, mobileno: string): Promise<void> {
    return this.apiFindId({ name, mobileno }, false, true);
  }

  /**
   * wholeId and clinicEdition choose what follows: a masked ID opens a new result page, a whole
   * one replaces the page on show, and the clinic edition only confirms the text message.
   */
  async apiFindId(body: FindIdBody, wholeId: boolean, clinicEdition: boolean): Promise<void> {
    await this.guarded(
      "findId",
      async () => {
        const answer = await this.rest().findLoginId(body, clinicEdition);
        // Returns before the data is read, so the fields of an earlier result stay as they were.
        if (clinicEdition) {
          await this.sendSmsComplete("id");
          return;
        }
        // Missing data becomes an empty object and so fails the login_id check with a clear
        // message.
        const data = (answer.data ?? {}) as { login_id?: unknown; created_at?: unknown };
        if (typeof data.login_id !== "string" || data.login_id === "") throw new Error("no login_id");
        // The date is formatted before found() is entered, so an unreadable date leaves the
        // earlier result untouched.
        this.found(data.login_id, formatCreatedAt(data.created_at), wholeId);
        const args = { name: body.name, mobileno: body.mobileno };
        const open = wholeId
          ? this.nav.off("findIdComplete", args)
          : this.nav.toNamed("findIdComplete", args);
        // Not awaited, so the request doesn't stay busy for the page opening; a failure to open is
        // only logged.
        open.catch((err) => this.logger.e("opening findIdComplete failed", err));
      },
      async () => {
        // A miss has three endings: a dialog on the same page for the whole ID, the not-found page
        // for the plain search, and for the clinic edition a dialog and then a return to /findId.
        if (wholeId) await this.wrongId(false);
        else if (!clinicEdition) {
          this.nav
            .toNamed("findIdNotFound", { name: body.name, mobileno: body.mobileno })
            .catch((err) => this.logger.e("opening findIdNotFound failed", err));
        } else await this.wrongId(true);
      },
    );
  }

  async findOrvelEXPassword(loginId: string): Promise<void> {
    await this.guarded(
      "findOrvelEXPassword",
      async () => {
        await this.rest().sendOrvelExPassword({ login_id: loginId });
        // Reached only once the server has accepted the request; a rejection skips to guarded().
        await this.sendSmsComplete("password");
      },
      () => this.noId(),
    );
  }

  /** The account state of the typed ID, or the empty text after any failure. */
  async checkId(): Promise<string> {
    // guarded() returns nothing, so the closure writes the answer here. It also stays empty when
    // another request is running and this one is skipped.
    let state = "";
    await this.guarded(
      "checkId",
      async () => {
        const answer = await this.rest().findPassword({ login_id: this.id.trim() });
        if (typeof answer.data !== "string") throw new Error("the account state is not a text");
        state = answer.data;
      },
      () => this.noId(),
    );
    return state;
  }

  checkAuthId(): Promise<boolean> {
    return this.apiCheckId({
      personal_information: {
        request_sequence: this.userInfoParser?.requestSequence,
        encode_data: this.userInfoParser?.encodeData,
      },
      login_id: this.id.trim(),
    });
  }

  async apiCheckId(body: unknown): Promise<boolean> {
    let ok = false;
    await this.guarded(
      "checkId",
      async () => {
        await this.rest().checkUser(body, true);
        // Set before the move to the next page, so the result tells of the certification and not
        // of the navigation.
        ok = true;
        this.goToPassword();
      },
      () => this.mismatchId(),
    );
    return ok;
  }

  /**
   * To the password change: every find page above the login page goes, and the change
   * page opens over the login page.
   */
  goToPassword(): void {
    // Entries carry the slash in their names, while toNamed is called without it. Login stays at
    // the bottom, so going back from the change page ends there.
    this.nav.until((e) => e.name === "/login");
    this.nav
      .toNamed("changePassword", {
        loginId: this.id.trim(),
        request_sequence: this.userInfoParser?.requestSequence,
        encode_data: this.userInfoParser?.encodeData,
      })
      .catch((err) => this.logger.e("opening changePassword failed", err));
  }

  noId(): Promise<void> {
    return this.deps.dialogs.alert(tr("account.invalidId"), tr("account.invalidId.msg"));
  }

  async wrongId(clinicEdition: boolean): Promise<void> {
    await this.deps.dialogs.alert(
      tr("account.noUser"),
      tr(clinicEdition ? "account.find.id.hospital.no.id" : "account.noId"),
    );
    // Waits for the dialog to close, then drops all pages above /findId, however many there are.
    if (clinicEdition) this.nav.until((e) => e.name === "/findId");
  }

  mismatchId(): Promise<void> {
    return this.deps.dialogs.alert(tr("account.misMatch"), tr("account.misMatch.msg"));
  }

  async sendSmsComplete(kind: "id" | "password"): Promise<void> {
    await this.deps.dialogs.alert(
      tr(kind === "id" ? "account.find.send.sms.id" : "account.find.send.sms.password"),
      tr("account.find.send.sms.detail"),
    );
    // Comes after the dialog is closed, as this clears the page the user was reading it on.
    this.nav.offAllNamed("login").catch((err) => this.logger.e("opening login failed", err));
  }

  /** Runs a request; a not-found failure runs `notFound`, every failure is logged, none is thrown. */
  private async guarded(
    operation: string,
    call: () => Promise<void>,
    notFound: () => Promise<void>,
  ): Promise<void> {
    // A skipped call resolves like a finished one: checkId then gives the empty text and
    // apiCheckId gives false.
    if (this.busy) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.set("busy", true);
    try {
      await call();
    } catch (err) {
      const api = asApiError(err);
      if (!api) {
        this.logger.e(`${operation} error: `, err);
        return;
      }
      this.logger.e(
        `${operation}: network failure code: ${errorCodeOf(api)} / kind ${api.kind}, status ${String(api.status ?? "-")}`,
      );
      // No answer from the server: nothing is shown and the page stays as it is.
      if (!hasAnswer(api)) return;
      // Too many searches or text messages from here: when to try again.
      const wait = tooManyAttemptsTexts(api);
      if (wait) await this.deps.dialogs.alert(wait.title, wait.message);
      else if (isNotFound(api)) await notFound();
    } finally {
      // Runs after the early returns in the catch as well. The dialogs are awaited inside, so the
      // buttons stay busy until the user has closed them.
      this.set("busy", false);
    }
  }
}
