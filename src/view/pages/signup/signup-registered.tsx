/*
 * Shows a person who already has an account its login ID and date, and leads on to the password
 * change or the login page. The untyped route arguments are first reduced to optional texts, which
 * the page both displays and hands to the next route. The close icon, the back key and the second
 * button all leave through the same login helper, but only the button passes the ID along.
 */
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { AccountInfo } from "../../common/account-info";
import { argb, Colors, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sh, sw } from "../../common/scale";
import { TextHeader } from "../../common/small-controls";
import styles from "./signup.module.css";

const log = getLogger("SignupRegistered");

/**
 * Each field is optional because the route may omit it. The page never reads request_sequence or
 * encode_data itself; it only carries them over to the password change.
 */
export interface RegisteredArgs {
  loginId?: string;
  date?: string;
  request_sequence?: string;
  encode_data?: string;
}

/** The route arguments as texts; anything else counts as absent. */
export function registeredArgs(args: unknown): RegisteredArgs {
  // Null, undefined or a primitive becomes an empty object, so the lookups below cannot throw.
  const a = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  // Values are not converted: a loginId of 42 given as a number becomes undefined, and the page
  // then shows "-".
  const text = (k: string) => (typeof a[k] === "string" ? (a[k] as string) : undefined);
  return {
    loginId: text("loginId"),
    date: text("date"),
    request_sequence: text("request_sequence"),
    encode_data: text("encode_data"),
  };
}

/**
 * Callers do not wait for the navigation, so a failure is caught and logged here instead of
 * surfacing as an unhandled rejection.
 */
function toLogin(args?: unknown): void {
  navigator.offAllNamed("login", args).catch((err) => log.e("opening login failed", err));
}

/** The certified person already has an account: its ID, the password change and the login. */
export function SignupRegistered({ args }: { args: unknown }) {
  // The handler does its own navigation to the login page and returns false, as the sign-up
  // frame's handler does.
  useBackHandler(() => {
    toLogin();
    return false;
  });
  const a = registeredArgs(args);
  return (
    <div className={styles.page} data-testid="signup-registered">
      <CommonAppBar title={tr("account.signup")} useCloseButton onPressed={() => toLogin()} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content} style={{ padding: `${sh(20)} ${sw(20)}` }}>
          <TextHeader title={tr("account.registeredInfo")} subtitle={tr("account.registeredInfo.msg")} />
          <span style={{ height: sh(8), flex: "none" }} />
          {/* A fixed size: the phone's text-size setting does not enlarge this line. */}
          <span
            style={{ fontSize: "13px", color: argb(withOpacity(Colors.grey, 0.7)), whiteSpace: "pre-line" }}
          >
            {tr("account.contactCustomerCenter")}
          </span>
          <span style={{ height: sh(28), flex: "none" }} />
          <AccountInfo
            id={a.loginId ?? "-"}
            date={a.date ?? "-"}
            firstLabel={tr("account.changePwd.title")}
            onFirst={() => {
              // Sends the raw loginId, not the "-" shown in its place when it is absent, so the
              // placeholder never reaches the next page as an ID.
              navigator
                .toNamed("changePassword", {
                  loginId: a.loginId,
                  request_sequence: a.request_sequence,
                  encode_data: a.encode_data,
                })
                .catch((err) => log.e("opening changePassword failed", err));
            }}
            secondLabel={tr("account.loginWithId")}
            onSecond={() => toLogin({ loginId: a.loginId })}
          />
        </div>
      </KeyboardDismissScrollView>
    </div>
  );
}
