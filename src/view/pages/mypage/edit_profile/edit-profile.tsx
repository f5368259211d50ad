/*
 * Renders the profile editor and wires it to its controller, from building the route's page to
 * handing a user back on leaving. Field texts travel in two steps: a change makes the form save
 * its fields into a ref, and the ref's values then go to the controller, which recomputes validity
 * and the state of the complete button. Because the page observes the controller, those results
 * come back as messages and button state. Picture and mobile number follow their own paths and are
 * stored as soon as they are chosen or certified, so leaving without completing may still have to
 * pass on a changed user.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { getAppController } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import { navigator } from "../../../../router/navigator";
import { useBackHandler } from "../../../../router/navigator-host";
import { askChoice, askConfirm } from "../../../../router/shell-dialogs";
import { TextUtil } from "../../../../util/text-util";
import { Button, ButtonOption, ButtonType } from "../../../common/button";
import { argb, Colors } from "../../../common/color";
import { CommonAppBar } from "../../../common/common-app-bar";
import { FormState, OrvelForm } from "../../../common/form";
import { FocusNode, InputField, InputFieldOption } from "../../../common/input-field";
import { allowCharacters } from "../../../common/input-filters";
import { KeyboardDismissScrollView } from "../../../common/keyboard-dismiss-scroll-view";
import { CropProfileImage } from "../../../common/profile-image";
import { sf, sh, sw } from "../../../common/scale";
import srOnly from "../../../common/screen-reader.module.css";
import { SvgPicture } from "../../../common/svg-picture";
import { useIds } from "../../../common/use-ids";
import { showCertificationDialog } from "../../checkplus/certification-dialog";
import { EMAIL_CHARACTERS, LengthWatch, nicknameEditToast, showFormToast } from "../../signup/account-form";
import styles from "./edit-profile.module.css";
import { EditProfileController, type EditProfileDialogs } from "./edit-profile-controller";
import { showProfileImgSelectBottomSheet } from "./profile-img-select-bottom-sheet";

/**
 * Adapts the shared dialogs to the four questions the controller asks, so the controller needs no
 * import of them. In the two choices the cancel text stands for false and the confirm text for
 * true, which is what the controller branches on.
 */
export const editProfileDialogs: EditProfileDialogs = {
  alert: async (title, message) => {
    // Awaited without returning the outcome: the controller needs to know when the dialog closes,
    // not how.
    await askConfirm(title, message, { dialogName: "ProfileAlertDialog" });
  },
  askRetry: (title, message) =>
    askChoice(title, message, {
      cancelText: tr("common.close"),
      confirmText: tr("common.retry"),
      dialogName: "ProfileRetryDialog",
    }),
  ask: (title, message, confirmText) =>
    askChoice(title, message, {
      cancelText: tr("common.cancel"),
      confirmText,
      dialogName: "ProfileQuestionDialog",
    }),
  // The result text goes to the callback that openCert passes in, which parses it and starts the
  // mobile number check. The returned promise does not carry that text.
  certify: (onCertified) => showCertificationDialog(onCertified),
};

/** The route's page with a controller of its own for this visit. */
export function buildEditProfile() {
  // The controller starts from the application's user at this moment. Later updates go through its
  // setUser, which writes the new user to both places, so the two stay in step. A second call
  // makes a new controller that knows nothing of unsaved edits in the first.
  const controller = new EditProfileController(getAppController().user, {
    dialogs: editProfileDialogs,
    // Refers to the constant still being initialised here. That works because the callback runs
    // later, from a dialog answer, when the controller exists. A failed navigation ends in the log
    // instead of an unhandled rejection.
    openCustomerService: () =>
      void navigator
        .toNamed("mypage/serviceCenter")
        .catch((err) => controller.logger.e("opening the customer service failed", err)),
  });
  return <EditProfile profileController={controller} />;
}

/** White with blue text and a light grey border: the password and mobile number buttons. */
const outlineOption = () =>
  new ButtonOption({
    height: 48,
    radius: 8,
    fontColor: Colors.blue,
    backgroundColor: Colors.white,
    borderColor: 0xffe8e8e8,
  });

/**
 * Filters single characters, not the number as a whole: "1.7.5" or "170." consists of permitted
 * characters, yet readHeight rejects both, so checkHeight fails and the range message appears.
 */
const HEIGHT_CHARACTERS = /[\d.]/;
/**
 * Built once at module level, so each render hands the fields the same arrays.
 */
const EMAIL_FILTERS = [allowCharacters(EMAIL_CHARACTERS)];
const HEIGHT_FILTERS = [allowCharacters(HEIGHT_CHARACTERS)];

/** Writes a stored height as the field shows it: always with a decimal part (170.0). */
function heightText(height: number | undefined): string {
  // No stored height gives an empty field, which compareHeight treats as equal to a missing
  // height, so the untouched field does not count as a change.
  if (height === undefined) return "";
  // 170 becomes "170.0" and 165.5 stays "165.5". "170.0" fills the field's limit of 5 characters
  // exactly, and readHeight turns it back into 170, so the added decimal is not mistaken for an
  // edit.
  return Number.isInteger(height) ? height.toFixed(1) : String(height);
}

/** The stored gender codes and their texts, in the order they are shown. */
const GENDERS = [
  [1, "profile.male"],
  [0, "profile.female"],
] as const;

/** A label over a control that is no field of its own; `id` lets the control be named by it. */
function Labelled({ label, id, children }: { label: string; id?: string; children: React.ReactNode }) {
  // Without an `id` the label is plain text above the control, as for the password button, which
  // has a label of its own.
  return (
    <div>
      <p id={id} className={styles.label} style={{ fontSize: sf(13), marginBottom: "8px" }}>
        {label}
      </p>
      {children}
    </div>
  );
}

/**
 * The paragraph stays in the page even when the text is empty. The field's `describedBy` then has
 * a target at all times, and the live region is already there when a message appears, which screen
 * readers need to announce it.
 */
function Message({ text, testId, id }: { text: string; testId: string; id: string }) {
  return (
    <p
      id={id}
      className={styles.message}
      style={{ fontSize: sf(12) }}
      data-testid={testId}
      aria-live="polite"
    >
      {text}
    </p>
  );
}

export const EditProfile = observer(function EditProfile({
  profileController: c,
}: {
  /**
   * Passed in rather than created here, so the edit state lives outside the component and survives
   * its renders.
   */
  profileController: EditProfileController;
}) {
  const app = getAppController();
  // Created through the state initialiser and never replaced: the form, focus node and length
  // watch must be the same objects on each render.
  const [form] = useState(() => new FormState());
  const [nicknameFocus] = useState(() => new FocusNode());
  // The value itself means nothing. It serves as the picture's key, and each flip changes that
  // key.
  const [imageVersion, setImageVersion] = useState(false);
  const [emailWatch] = useState(() => new LengthWatch());
  // Carries the texts from the fields' onSaved callbacks to saveForm. A ref suffices, since the
  // render reads the controller's values and not these.
  const saved = useRef({ email: "", height: "" });
  const ids = useIds("mobile", "gender", "nickname", "email", "height");
  // True while the leave question is open. A ref takes effect at once, so a second back press in
  // the same moment already sees it.
  const leaving = useRef(false);
  // Read on each render, so values derived from it follow a user replaced by setUser. The field
  // options below do not, as they are built once.
  const stored = c.user;
  const info = stored?.personalInformation;

  // Built on the first render only. A picture or mobile update replaces the controller's user
  // while the page is open, and rebuilding the options then would bring new initial texts in the
  // middle of editing. The nickname gets the focus when it is stored as an empty string, not when
  // it is missing.
  const [options] = useState(() => {
    const u = stored;
    return {
      nickname: new InputFieldOption({
        label: tr("account.nickname"),
        initialText: u?.nickname ?? "",
        maxLength: 12,
        focusNode: nicknameFocus,
        autoFocus: u?.nickname === "",
        autoComplete: "off",
        testId: "profile-nickname",
      }),
      id: new InputFieldOption({
        label: tr("account.id"),
        initialText: u?.loginId ?? "-",
        readOnly: true,
        testId: "profile-id",
      }),
      name: new InputFieldOption({
        label: tr("account.name"),
        initialText: u?.personalInformation?.name ?? "-",
        readOnly: true,
        testId: "profile-name",
      }),
      birth: new InputFieldOption({
        label: tr("profile.dob"),
        initialText: u?.personalInformation?.birthdate ?? "-",
        readOnly: true,
        testId: "profile-birth",
        suffixAction: <SvgPicture asset="assets/images/ic_calendar.svg" width={sw(18)} height={sw(18)} />,
      }),
      email: new InputFieldOption({
        label: tr("profile.email"),
        hint: "orvel@example.com",
        initialText: u?.email ?? "",
        maxLength: 200,
        keyboardType: "email",
        autoComplete: "email",
        testId: "profile-email",
      }),
      height: new InputFieldOption({
        label: tr("profile.height"),
        initialText: heightText(u?.biometrics?.height ?? undefined),
        maxLength: 5,
        unit: "cm",
        keyboardType: "number",
        testId: "profile-height",
      }),
    };
  });

  // The order matters: form.save() makes the fields write into `saved`, and saveForm then reads
  // it. Reversed, the controller would judge the texts of the previous change. With a stored
  // height of 170, typing "171" marks the form changed, and going back to "170" clears the mark if
  // e-mail and nickname are untouched.
  const formChanged = () => {
    form.save();
    c.saveForm(saved.current.email, saved.current.height);
  };

  // Shared by the app bar button and the system back action, so both ask before unsaved edits are
  // dropped.
  const close = async () => {
    if (leaving.current) return;
    if (c.isChanged) {
      leaving.current = true;
      const leave = await askChoice(tr("profile.leaveEdit"), tr("profile.leaveEdit.msg"), {
        cancelText: tr("profile.continue"),
        confirmText: tr("profile.leave"),
        dialogName: "LeaveEditDialog",
      });
      // Released before the answer is used, so after "continue" the next back press can ask again.
      leaving.current = false;
      // A picture or mobile number stored during the visit is the user my page must show.
      if (leave) navigator.back(c.savedDuringVisit ? app.user : undefined);
      return;
    }
    // With no unsaved edits the application's user is returned, including a picture or mobile
    // number stored during the visit.
    navigator.back(app.user);
  };
  // The handler must answer at once, while close may wait for a dialog. It therefore returns
  // false, and leaving happens through navigator.back inside close.
  useBackHandler(() => {
    void close();
    return false;
  });

  // A null result covers a failed update, a declined retry and a call already under way. The page
  // then stays open with the typed texts intact.
  const complete = async () => {
    if (!c.isButtonEnabled) return;
    const user = await c.apiUpdateUser();
    if (user) navigator.back(user);
  };

  // A stored picture flips the key from "false" to "true" or back, so React discards the picture
  // component and mounts a new one. A null result leaves it alone.
  const openPicture = async () => {
    const user = await showProfileImgSelectBottomSheet(c);
    if (user) setImageVersion((v) => !v);
  };

  // After a certified change the number comes from the controller's user, which is observed, so
  // the new number shows without leaving the page. `||` rather than `??` lets an empty number also
  // show as "-".
  const mobile = (c.isMobileChanged ? c.user : app.user)?.personalInformation?.mobileno || "-";
  // 0 is a valid code, so it is compared strictly below and never tested for truth. When it is
  // undefined neither radio is checked.
  const gender = info?.gender;
  // Recomputed from the observed nickname, so the message follows the typing.
  const nicknameMsg = TextUtil.nickNameErrorMsg(c.nickname);

  return (
    <div className={styles.page} data-testid="edit-profile">
      <CommonAppBar title={tr("profile.edit")} useBackButton onPressed={() => void close()} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={form}>
          <form
            className={styles.content}
            style={{ padding: `${sh(24)} ${sw(20)}`, gap: sh(20) }}
            onSubmit={(e) => e.preventDefault()}
          >
            <button
              type="button"
              className={styles.pictureButton}
              aria-label={tr("profile.picture.edit")}
              data-testid="profile-picture"
              onClick={() => void openPicture()}
            >
              <CropProfileImage
                key={String(imageVersion)}
                width={sw(92)}
                height={sw(92)}
                testId="profile-picture-image"
              />
              <span className={styles.badge} style={{ width: sw(28), height: sw(28) }}>
                <SvgPicture asset="assets/images/ic_pen.svg" width={sw(14)} height={sw(14)} />
              </span>
            </button>
            <div>
              <InputField
                option={options.nickname}
                validator={(t) =>
                  t === "" || /^[._-]/.test(t) || !TextUtil.isNickNameValid(t)
                    ? TextUtil.nickNameErrorMsg(t)
                    : null
                }
                describedBy={ids.nickname}
                onChanged={(t) => {
                  // Runs first and still judges the button by the old nickname; changeNickname
                  // below recomputes it with the new one.
                  formChanged();
                  // Needs the nickname from before this edit, so it must precede changeNickname.
                  // Going from "abc" to "abcd" passes "abcd" and "abc"; after the change both
                  // would be "abcd".
                  nicknameEditToast(t, c.nickname);
                  // A changed nickname stays marked as changed even when the old text is typed
                  // again, unlike e-mail and height, which are compared with the stored values.
                  c.changeNickname(t);
                }}
                onSaved={() => {}}
              />
              <Message id={ids.nickname} text={nicknameMsg} testId="profile-nickname-message" />
            </div>
            <InputField option={options.id} validator={() => null} onSaved={() => {}} />
            <Labelled label={tr("account.password")}>
              <Button
                label={tr("account.changePwd.title")}
                buttonKey="profile-change-password"
                option={outlineOption()}
                onPressed={() => void navigator.toNamed("changePassword", { loggedIn: true })}
              />
            </Labelled>
            <InputField option={options.name} validator={() => null} onSaved={() => {}} />
            <Labelled label={tr("account.mobile")} id={ids.mobile}>
              <div className={styles.row}>
                {/* Changed only through a new certification: the button beside it. */}
                <input
                  type="text"
                  readOnly
                  value={mobile}
                  aria-labelledby={ids.mobile}
                  className={`${styles.readOnlyBox} ${styles.grow}`}
                  style={{ height: sh(48), padding: `0 ${sw(16)}`, fontSize: sf(15), flex: 2 }}
                  data-testid="profile-mobile"
                />
                <div className={styles.grow}>
                  <Button
                    label={tr("profile.change2")}
                    buttonKey="profile-change-mobile"
                    option={outlineOption()}
                    onPressed={() => void c.openCert()}
                  />
                </div>
              </div>
            </Labelled>
            <InputField option={options.birth} validator={() => null} onSaved={() => {}} />
            <Labelled label={tr("profile.gender")} id={ids.gender}>
              {/* The stored gender, shown as a choice that cannot be changed here. */}
              <div
                className={styles.row}
                style={{ height: sh(48) }}
                role="radiogroup"
                aria-labelledby={ids.gender}
              >
                {GENDERS.map(([value, key]) => (
                  <label
                    key={key}
                    className={styles.gender}
                    data-selected={gender === value}
                    style={{ fontSize: sf(15) }}
                  >
                    <input
                      type="radio"
                      className={srOnly.srOnly}
                      name={ids.gender}
                      checked={gender === value}
                      disabled
                      readOnly
                    />
                    {tr(key)}
                  </label>
                ))}
              </div>
            </Labelled>
            <div>
              <InputField
                option={options.email}
                inputFormatters={EMAIL_FILTERS}
                validator={(t) => (t !== "" && !TextUtil.isEmailValid(t) ? tr("profile.email.format") : null)}
                describedBy={ids.email}
                onChanged={(t) => {
                  // Also updates the controller's e-mail, which the message below reads. That
                  // e-mail is empty until the first form change, so a stored address is not judged
                  // on opening.
                  formChanged();
                  if (emailWatch.unchanged(t)) showFormToast(tr("profile.notAllowed.character"));
                }}
                onRefused={(t) => {
                  // Shows the toast without saving the form, unlike onChanged.
                  if (emailWatch.unchanged(t)) showFormToast(tr("profile.notAllowed.character"));
                }}
                onSaved={(t) => {
                  // Runs during form.save(), just before formChanged passes the value on.
                  saved.current.email = t;
                }}
              />
              <Message
                id={ids.email}
                text={c.email !== "" && !TextUtil.isEmailValid(c.email) ? tr("profile.email.format") : ""}
                testId="profile-email-message"
              />
            </div>
            <div>
              <InputField
                option={options.height}
                inputFormatters={HEIGHT_FILTERS}
                validator={() => (c.checkHeight() ? null : tr("height.range"))}
                describedBy={ids.height}
                onChanged={() => formChanged()}
                onSaved={(t) => {
                  // The raw text is kept, and the controller interprets it: "250" exceeds
                  // MAX_HEIGHT and "0.5" is below 1, so both bring up the range message and
                  // disable the button. An empty text is accepted and sent as null.
                  saved.current.height = t;
                }}
              />
              <Message
                id={ids.height}
                text={c.checkHeight() ? "" : tr("height.range")}
                testId="profile-height-message"
              />
            </div>
            <div className={styles.links}>
              <button
                type="button"
                className={styles.textLink}
                style={{ fontSize: sf(13), color: argb(0xff6e6e70) }}
                data-testid="profile-logout"
                onClick={() => void c.logoutPopup()}
              >
                {tr("account.logout.action")}
              </button>
              <span className={styles.divider} aria-hidden="true" />
              <button
                type="button"
                className={styles.textLink}
                style={{ fontSize: sf(13), color: argb(Colors.red) }}
                data-testid="profile-withdraw"
                onClick={() => void navigator.toNamed("mypage/setting/draw")}
              >
                {tr("profile.withdraw")}
              </button>
            </div>
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <div className={styles.bottom} style={{ padding: `${sh(8)} ${sw(20)} ${sh(16)}` }}>
        <div className={styles.grow}>
          <Button
            label={tr("common.complete")}
            buttonKey="profile-complete"
            busy={c.busy}
            option={
              new ButtonOption({ buttonType: c.isButtonEnabled ? ButtonType.normal : ButtonType.disabled })
            }
            onPressed={() => void complete()}
          />
        </div>
      </div>
    </div>
  );
});
