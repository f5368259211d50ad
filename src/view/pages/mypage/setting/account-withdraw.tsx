/*
 * Lets a signed-in person delete their account by ticking the notice, proving the current password
 * and pressing the button. AccountWithDrawState keeps that progress in MobX observables and makes
 * the server calls, while the observer component draws it and passes input back. The state itself
 * enforces the order: apiCheckPassword sets the confirmation, setAgreed and savePassword can clear
 * it, and apiDeleteUser returns at once unless tick and confirmation both stand. A successful
 * deletion leads to a dialog and then the logout; a failed one is logged and leaves the session
 * alone.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import { logout as appLogout } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import { navigator } from "../../../../router/navigator";
import { askConfirm } from "../../../../router/shell-dialogs";
import { getLogger } from "../../../../util/logger";
import { errorCodeOf, messageCodes } from "../../../../util/network/api-error";
import { DioClient } from "../../../../util/network/dio-client";
import { showToast, TOAST_ERROR_COLOR } from "../../../../util/toast";
import { tooManyAttemptsTexts } from "../../../../util/too-many-attempts";
import { Button, ButtonOption, ButtonType } from "../../../common/button";
import { Colors } from "../../../common/color";
import { CommonAppBar } from "../../../common/common-app-bar";
import { CurrentPasswordRow } from "../../../common/current-password-row";
import { FormState, OrvelForm } from "../../../common/form";
import { FocusNode } from "../../../common/input-field";
import { KeyboardDismissScrollView } from "../../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../../common/scale";
import styles from "../edit_profile/edit-profile.module.css";

/** The server operations of the withdrawal. */
export interface WithdrawRest {
  checkPassword(password: string): Promise<unknown>;
  deleteUser(body: { password: string }): Promise<unknown>;
}

/**
 * The client is looked up when an operation starts, not when the state is built. The arrow
 * wrappers call the methods on the client itself, so they keep their receiver.
 */
const defaultRest = (): WithdrawRest => {
  const c = DioClient.getRestClient();
  return { checkPassword: (p) => c.checkPassword(p), deleteUser: (b) => c.deleteUser(b) };
};

/**
 * Replacements for the outside effects; whatever is left out falls back to the real one in the
 * constructor. The value an alert resolves to is ignored, and only the moment it settles matters.
 */
export interface WithdrawDeps {
  rest?: () => WithdrawRest;
  alert?: (title: string, message: string) => Promise<unknown>;
  logout?: () => Promise<void>;
}

interface Failure {
  kind: string;
  status?: unknown;
  code?: unknown;
}

/**
 * Recognises an API error by its name and a string kind instead of by class, so a plain object of
 * that shape counts too. Anything else, such as a TypeError or a thrown string, gives null.
 */
function asFailure(err: unknown): Failure | null {
  if (!err || typeof err !== "object") return null;
  const e = err as Failure & { name?: unknown };
  return e.name === "ApiError" && typeof e.kind === "string" ? e : null;
}

/** The notice, the password proof and the deletion of the account. */
export class AccountWithDrawState {
  isAgreed = false;
  /**
   * True only while currentPassword is the text the server accepted and the box has stayed ticked
   * since.
   */
  isCurrentPasswordConfirmed = false;
  currentPassword = "";
  /**
   * Set while a deletion is under way. It is cleared on failure only, so after a successful
   * deletion a further call is still turned away while the dialog and the logout run.
   */
  busy = false;
  readonly logger = getLogger("AccountWithDraw");
  private readonly rest: () => WithdrawRest;
  private readonly alert: (title: string, message: string) => Promise<unknown>;
  private readonly logout: () => Promise<void>;

  constructor(deps: WithdrawDeps = {}) {
    this.rest = deps.rest ?? defaultRest;
    this.alert =
      deps.alert ?? ((title, message) => askConfirm(title, message, { dialogName: "WithdrawDialog" }));
    this.logout = deps.logout ?? appLogout;
    // Only the two synchronous setters are marked as actions. The async methods wrap their writes
    // in runInAction, because code after an await no longer runs inside the action that started
    // it.
    makeObservable(this, {
      isAgreed: observable,
      isCurrentPasswordConfirmed: observable,
      currentPassword: observable,
      busy: observable,
      setAgreed: action,
      savePassword: action,
    });
  }

  checkValid(): boolean {
    return this.isAgreed && this.isCurrentPasswordConfirmed;
  }

  /**
   * Withdrawing the agreement also drops the password proof, so ticking again calls for a new
   * check. The typed text itself is kept.
   */
  setAgreed(on: boolean): void {
    this.isAgreed = on;
    if (!on) this.isCurrentPasswordConfirmed = false;
  }

  /**
   * Saving the same text again keeps the confirmation, so a form save without an edit costs
   * nothing. Changing "pass-word-1!" to "pass-word-1?" clears it.
   */
  savePassword(text: string): void {
    if (text !== this.currentPassword) this.isCurrentPasswordConfirmed = false;
    this.currentPassword = text;
  }

  async apiCheckPassword(): Promise<boolean> {
    // Remembers the text that is sent, since currentPassword can change during the await below.
    const typed = this.currentPassword;
    try {
      await this.rest().checkPassword(typed);
      // A password edited while the check ran is not the one the server accepted.
      runInAction(() => {
        this.isCurrentPasswordConfirmed = this.currentPassword === typed;
      });
      // The result speaks for the text that was sent, while isCurrentPasswordConfirmed speaks for
      // the text that stands now.
      return true;
    } catch (err) {
      runInAction(() => {
        this.isCurrentPasswordConfirmed = false;
      });
      const f = this.logFailure("checkPassword", err);
      // This comes before the test for a wrong password, because a refusal for too many tries is a
      // badResponse as well and has its own text with the waiting time.
      const wait = tooManyAttemptsTexts(err);
      // Of the remaining failures only error code 400 is told as a wrong password. Other
      // rejections and missing answers are just logged, and the caller sees false.
      if (wait) await this.alert(wait.title, wait.message);
      else if (f?.kind === "badResponse" && errorCodeOf(err) === "400")
        await this.alert(tr("account.misMatchPwd"), tr("account.misMatchPwd.msg"));
      return false;
    }
  }

  /**
   * Deletes the account. Once the server has deleted it the session is ended however
   * the success dialog closes, so a deleted account's token is never kept.
   */
  async apiDeleteUser(): Promise<void> {
    // No await lies between this test and setting busy, so a second tap cannot slip through and
    // send another deletion.
    if (!this.checkValid() || this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      // This is the text the server accepted, since any edit after the check would have cleared
      // the confirmation and failed the guard above.
      await this.rest().deleteUser({ password: this.currentPassword });
    } catch (err) {
      // The button is released before a message is awaited, so the deletion can be tried again
      // without a new password check.
      runInAction(() => {
        this.busy = false;
      });
      const f = this.logFailure("deleteUser", err);
      const wait = tooManyAttemptsTexts(err);
      if (wait) await this.alert(wait.title, wait.message);
      else if (f?.kind === "badResponse") {
        // The error's own request code is preferred and "A018" is the fallback. With server code
        // 3005 the toast then carries "A018-3005". A failure without an answer shows no toast
        // here.
        const requestCode = typeof f.code === "string" ? f.code : "A018";
        showToast(tr("account.withdraw.error", messageCodes(requestCode, errorCodeOf(err))), {
          backgroundColor: TOAST_ERROR_COLOR,
        });
      }
      return;
    }
    // The deletion is already final at this point. If the dialog rejects, finally still awaits the
    // logout, and the rejection then goes on to the caller.
    try {
      await this.alert(tr("account.withdraw.title2"), tr("account.withdraw.success"));
    } finally {
      await this.logout();
    }
  }

  /**
   * Writes one line for an API error, for example "deleteUser: kind badResponse, status 400, code
   * 3005", with "-" for a missing status. Other errors are logged whole. Returning the recognised
   * failure lets the callers choose their message by kind.
   */
  private logFailure(operation: string, err: unknown): Failure | null {
    const f = asFailure(err);
    if (f)
      this.logger.e(
        `${operation}: kind ${f.kind}, status ${String(f.status ?? "-")}, code ${errorCodeOf(err)}`,
      );
    else this.logger.e(`${operation} error: `, err);
    return f;
  }
}

function Panel({ children }: { children: React.ReactNode }) {
  return (
    <section className={styles.panel} style={{ padding: `${sh(20)} ${sw(20)}` }}>
      {children}
    </section>
  );
}

export const AccountWithDraw = observer(function AccountWithDraw({ state }: { state: AccountWithDrawState }) {
  // The lazy initialisers create the form state and the focus node once per mount, so the typed
  // text and the focus survive re-renders.
  const [form] = useState(() => new FormState());
  const [focus] = useState(() => new FocusNode());
  const [focused, setFocused] = useState(false);
  const passwordLabel = useId();
  // While the keyboard is up the disabled button takes no room above it.
  useEffect(() => {
    // Unlike focus and blur, focusin and focusout bubble, so listening on the document catches
    // every move into or out of the field. Copying hasFocus into React state is what triggers the
    // re-render.
    const follow = () => setFocused(focus.hasFocus);
    document.addEventListener("focusin", follow);
    document.addEventListener("focusout", follow);
    return () => {
      document.removeEventListener("focusin", follow);
      document.removeEventListener("focusout", follow);
    };
  }, [focus]);
  // Reading the observables during render subscribes the component, so a tick, an edit or a
  // finished check redraws the button.
  const valid = state.checkValid();
  // Serves both the confirm button and the end of editing. An empty password is not sent, and the
  // field loses focus only after an accepted check, so a refused password can be corrected at
  // once.
  const check = async () => {
    if (state.currentPassword === "") return;
    if (await state.apiCheckPassword()) focus.unfocus();
  };
  return (
    <div className={styles.greyPage} data-testid="account-withdraw">
      <CommonAppBar
        title={tr("account.withdraw")}
        useCloseButton
        elevation={1}
        onPressed={() => navigator.back()}
      />
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content} style={{ gap: sh(12), paddingTop: sh(12) }}>
          <Panel>
            <h2 className={styles.heading} style={{ fontSize: sf(18) }}>
              {tr("account.withdraw.msg")}
            </h2>
            <p className={styles.text} style={{ fontSize: sf(14), margin: `${sh(8)} 0 ${sh(16)}` }}>
              {tr("account.withdraw.msg2")}
            </p>
            <hr className={styles.hr} />
            <label className={styles.checkRow} style={{ paddingTop: sh(16), fontSize: sf(14) }}>
              <input
                type="checkbox"
                checked={state.isAgreed}
                onChange={(e) => state.setAgreed(e.target.checked)}
                data-testid="withdraw-agree"
              />
              <span>{tr("account.withdraw.msg3")}</span>
            </label>
          </Panel>
          {state.isAgreed && (
            <Panel>
              <OrvelForm form={form}>
                <form onSubmit={(e) => e.preventDefault()}>
                  <p
                    id={passwordLabel}
                    className={styles.label}
                    style={{ fontSize: sf(14), marginBottom: sh(8) }}
                  >
                    {tr("account.withdraw.checkPwd")}
                  </p>
                  <CurrentPasswordRow
                    labelledBy={passwordLabel}
                    testId="withdraw-password"
                    focusNode={focus}
                    password={state.currentPassword}
                    confirmed={state.isCurrentPasswordConfirmed}
                    onChanged={() => form.save()}
                    onSaved={(t) => state.savePassword(t)}
                    onConfirm={() => void check()}
                    onEditingComplete={() => void check()}
                  />
                </form>
              </OrvelForm>
            </Panel>
          )}
        </div>
      </KeyboardDismissScrollView>
      {(valid || !focused) && (
        <div
          className={styles.bottom}
          style={{ padding: `${sh(8)} ${sw(20)} ${sh(16)}`, background: "#ffffff" }}
        >
          <div className={styles.grow}>
            <Button
              label={tr("account.withdraw.title")}
              buttonKey="withdraw-confirm"
              busy={state.busy}
              option={
                valid
                  ? new ButtonOption({
                      backgroundColor: Colors.red,
                      borderColor: Colors.red,
                      fontColor: Colors.white,
                    })
                  : new ButtonOption({ buttonType: ButtonType.disabled })
              }
              onPressed={() => void state.apiDeleteUser()}
            />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Each call makes a fresh state, so no tick, password or confirmation carries over from an earlier
 * one.
 */
export function buildAccountWithDraw() {
  return <AccountWithDraw state={new AccountWithDrawState()} />;
}
