/*
 * Draws the login page and keeps its values in one MobX object that lives as long as the mounted
 * page. A change in either field saves the form, whose onSaved callbacks copy the texts into that
 * object; the observing component then draws again and the login button follows canLogin. The
 * button and the end of password input both lead to onLoginPressed, which offers the typed pair to
 * checkCommand first and calls apiLogin only when no command ran. Address dialogs opened by a
 * command write to the same object before handing the address to MyConfig.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { type AccountController, findAccountController } from "../../../controller/account-controller";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useRouteEntry } from "../../../router/navigator-host";
import { checkLoginFilledData } from "../../../util/account-rules";
import { getLogger } from "../../../util/logger";
import { showToast } from "../../../util/toast";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { argb, Colors, withOpacity } from "../../common/color";
import { FormState, OrvelForm } from "../../common/form";
import { FocusNode, InputField, InputFieldOption } from "../../common/input-field";
import { allowCharacters, LOGIN_ID_CHARACTERS, PASSWORD_CHARACTERS } from "../../common/input-filters";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { useLocaleChange } from "../../common/use-locale";
import { AddressDialog } from "./address-dialog";
import styles from "./login.module.css";
import { type AddressDialogKind, checkCommand } from "./login-commands";

const log = getLogger("Login");

/** The longest ID that sign-up accepts. */
export const LOGIN_ID_MAX_LENGTH = 20;
export const PASSWORD_MAX_LENGTH = 100;

/** The page's values. */
export class LoginState {
  /**
   * Read by canLogin and the login instead of the input's own text, so a prefilled ID must be set
   * here as well as passed to the input option.
   */
  loginId = "";
  password = "";
  /**
   * This and apiUrl are written by the address dialog as the person types. They outlive the
   * dialog, so a confirm uses the text stored here last.
   */
  communityUrl = "";
  apiUrl = "";
  /**
   * True only while apiLogin is pending. It turns further presses away and gives the button its
   * busy state.
   */
  loginInProgress = false;
  /** The page's opening steps have run. */
  opened = false;
  readonly form = new FormState();

  /**
   * Fields are made observable by name. One that is left out, such as opened, changes without
   * causing a new render, which suits a flag that is not drawn.
   */
  constructor(readonly accountController: AccountController) {
    makeObservable(this, {
      loginId: observable,
      password: observable,
      communityUrl: observable,
      apiUrl: observable,
      loginInProgress: observable,
      set: action,
    });
  }

  /**
   * The way the page writes its observed values: as an action, it fits MobX's rule that state
   * changes inside actions. The value's type follows the key, so a text for loginInProgress does
   * not compile.
   */
  set<K extends "loginId" | "password" | "communityUrl" | "apiUrl" | "loginInProgress">(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  /**
   * A plain getter that reads both fields on each call. Read during the observer's render, it ties
   * the button's look to loginId and password.
   */
  get canLogin(): boolean {
    return checkLoginFilledData(this.loginId, this.password);
  }

  /** The login button: a command, or a login with the typed ID and password. */
  async onLoginPressed(): Promise<void> {
    // Drops a press while a login request is pending; the button and the password field both land
    // here.
    if (this.loginInProgress) return;
    // Runs ahead of canLogin, so that a command does not have to pass as a filled-in login. The
    // check gets its toast and dialog as callbacks, and a truthy result ends the press without a
    // login.
    const ran = await checkCommand(this.loginId, this.password, {
      showToast: (text) => showToast(text),
      openAddressDialog: (kind) => this.openAddressDialog(kind),
    });
    if (ran) return;
    // Repeats the test behind the button's look, because the password field's completion calls
    // this method without going through the button.
    if (!this.canLogin) return;
    this.set("loginInProgress", true);
    try {
      await this.accountController.apiLogin(this.loginId, this.password);
    } finally {
      // Runs after success and failure alike, so a failed login does not leave the button busy.
      this.set("loginInProgress", false);
    }
  }

  /**
   * One dialog serves both kinds. For "community" the typed text goes to communityUrl and the
   * confirm to changeCommunityHost; the other kind uses apiUrl and change2CustomApiHost. The
   * returned promise settles with the dialog and carries no value.
   */
  openAddressDialog(kind: AddressDialogKind): Promise<void> {
    const community = kind === "community";
    return navigator
      .showDialog((ctx) => (
        <AddressDialog
          testId={community ? "community-url-dialog" : "api-url-dialog"}
          text={community ? "community url 서버를 설정합니다." : "API 서버를 설정합니다."}
          hint={community ? "community url" : "API url"}
          onChanged={(t) => this.set(community ? "communityUrl" : "apiUrl", t)}
          onConfirm={async () => {
            // Each success toast follows its await, so it appears only when the change went
            // through.
            try {
              if (community) {
                await MyConfig.changeCommunityHost(this.communityUrl);
                showToast("커뮤니티 변경");
              } else {
                await MyConfig.change2CustomApiHost(this.apiUrl);
                showToast("API 서버 변경");
              }
            } catch (err) {
              log.e("changing an address failed", err);
            }
            // Placed after the try block, so the dialog closes after a failed change too.
            ctx.close();
          }}
        />
      ))
      .then(() => {});
  }
}

/** Sign-up runs its flow from here; its pages are fetched when it starts. */
function signup(): void {
  // Both modules load in parallel, and the flow starts once the two are there. Because
  // startSignup's result is returned into the chain, the one catch covers a failed load as well as
  // a rejected flow.
  Promise.all([import("../signup/signup-controller"), import("../signup/signup-dialogs")])
    .then(([flow, dialogs]) => flow.startSignup(dialogs.signupDialogs))
    .catch((err) => log.e("sign-up failed", err));
}

/** The login page: ID, password, the login button and the links to sign-up and recovery. */
export const Login = observer(function Login({ args }: { args?: unknown }) {
  // The language commands switch the page's texts at once.
  useLocaleChange();
  // Its durationMs tells the effect below how long the page's entry takes.
  const entry = useRouteEntry();
  // Route arguments arrive untyped, so the shape is checked first: { loginId: "garam" } gives
  // "garam", while { loginId: 5 }, null or no arguments give undefined.
  const prefill =
    args && typeof args === "object" && typeof (args as { loginId?: unknown }).loginId === "string"
      ? (args as { loginId: string }).loginId
      : undefined;
  // The initializer runs on mount and not on later renders, so typed values survive a render and a
  // later change of args does not overwrite them. The options and filters below are held the same
  // way.
  const [state] = useState(() => {
    const s = new LoginState(findAccountController());
    // The option's initialText goes to the input; this puts the same ID where canLogin and
    // apiLogin read it.
    if (prefill) s.set("loginId", prefill);
    return s;
  });
  const [passwordFocus] = useState(() => new FocusNode());
  const [idOption] = useState(
    () =>
      new InputFieldOption({
        // The option is built once and outlives a language switch, so it holds a function instead
        // of a fixed text.
        hint: () => tr("account.id"),
        initialText: prefill ?? "",
        maxLength: LOGIN_ID_MAX_LENGTH,
        prefix: <SvgPicture asset="assets/images/ic_login_id.svg" width={sw(20)} height={sh(20)} />,
        autoComplete: "username",
        testId: "login-id",
      }),
  );
  // With a prefilled ID only the password is left to type, so this field takes the focus.
  const [passwordOption] = useState(
    () =>
      new InputFieldOption({
        hint: () => tr("account.password"),
        maxLength: PASSWORD_MAX_LENGTH,
        isObscure: true,
        autoFocus: prefill !== undefined,
        focusNode: passwordFocus,
        prefix: <SvgPicture asset="assets/images/ic_pwd.svg" width={sw(20)} height={sh(20)} />,
        autoComplete: "current-password",
        testId: "login-password",
      }),
  );
  const [idFilters] = useState(() => [allowCharacters(LOGIN_ID_CHARACTERS)]);
  const [passwordFilters] = useState(() => [allowCharacters(PASSWORD_CHARACTERS)]);

  useEffect(() => {
    // Once per opening of the page, also when a development build runs effects twice.
    if (state.opened) return;
    // Set before the steps run and kept on the state object, which outlives an effect run. A later
    // change of entry or another dependency therefore does not repeat them.
    state.opened = true;
    // The access notice comes over the page once it has come in: drawn during the
    // page's own entry, it would hold the page's first frames back.
    const checkAccess = () =>
      state.accountController.checkAppAcccess().catch((err) => log.e("access notice failed", err));
    // An entry lasting 300 ms delays the check by 300 ms; no entry or a duration of 0 runs it at
    // once.
    const entryMs = entry?.durationMs ?? 0;
    if (entryMs > 0) setTimeout(checkAccess, entryMs);
    else void checkAccess();
    // A throw is caught here so that the focus request below still happens.
    try {
      getAppController().fetchStaticStrings();
    } catch (err) {
      log.e("fetchStaticStrings failed", err);
    }
    if (prefill !== undefined) passwordFocus.requestFocus();
  }, [state, prefill, passwordFocus, entry]);

  // Saves the whole form on a change in either field, so the state holds both current texts when
  // the button is drawn or pressed.
  const saveForm = () => state.form.save();
  // Built anew on each render, unlike the input options, because the button type depends on
  // canLogin.
  const loginOption = new ButtonOption({
    radius: 32,
    buttonType: state.canLogin ? ButtonType.normal : ButtonType.disabled,
  });
  const linkOption = () =>
    new ButtonOption({
      buttonType: ButtonType.text,
      fontColor: withOpacity(Colors.grey, 0.7),
      labelSize: 14,
    });

  return (
    <div className={styles.page} data-testid="login-page">
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.inner} style={{ padding: `${sh(96)} ${sw(20)} ${sh(24)}` }}>
          <SvgPicture
            asset="assets/images/logo.svg"
            alt={tr("app.name")}
            width={sw(140)}
            height={sh(42)}
            testId="login-logo"
          />
          <span style={{ height: sh(20), flex: "none" }} />
          <h1 className={styles.heading} style={{ fontSize: sf(20) }}>
            {tr("msg.login")}
          </h1>
          <span style={{ height: sh(36), flex: "none" }} />
          <OrvelForm form={state.form}>
            <form
              className={styles.form}
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page; the login
                // goes through onLoginPressed.
                e.preventDefault();
              }}
            >
              <InputField
                option={idOption}
                inputFormatters={idFilters}
                validator={() => null}
                onChanged={saveForm}
                onEditingComplete={() => passwordFocus.requestFocus()}
                onSaved={(t) => state.set("loginId", t)}
              />
              <span style={{ height: sh(12), flex: "none" }} />
              <InputField
                option={passwordOption}
                inputFormatters={passwordFilters}
                validator={() => null}
                onChanged={saveForm}
                onEditingComplete={() => void state.onLoginPressed()}
                onSaved={(t) => state.set("password", t)}
              />
              <span style={{ height: sh(24), flex: "none" }} />
              <Button
                label={tr("account.login")}
                option={loginOption}
                buttonKey="login-button"
                busy={state.loginInProgress}
                onPressed={() => void state.onLoginPressed()}
              />
            </form>
          </OrvelForm>
          <span style={{ height: sh(20), flex: "none" }} />
          <div className={styles.links} style={{ color: argb(withOpacity(Colors.grey, 0.7)) }}>
            <div className={styles.link}>
              <Button
                label={tr("account.signup")}
                option={linkOption()}
                buttonKey="login-signup"
                onPressed={signup}
              />
            </div>
            <span className={styles.linkDivider} />
            <div className={styles.link}>
              <Button
                label={tr("account.findId")}
                option={linkOption()}
                buttonKey="login-find-id"
                onPressed={() => void navigator.toNamed("findId").catch((err) => log.e("findId failed", err))}
              />
            </div>
            <span className={styles.linkDivider} />
            <div className={styles.link}>
              <Button
                label={tr("account.findPwd")}
                option={linkOption()}
                buttonKey="login-find-password"
                onPressed={() =>
                  void navigator.toNamed("findPassword").catch((err) => log.e("findPassword failed", err))
                }
              />
            </div>
          </div>
        </div>
      </KeyboardDismissScrollView>
    </div>
  );
});
