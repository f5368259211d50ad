/*
 * Draws the ID search: a form for name and mobile number, a page that shows the ID found, and a
 * page for no match. The form writes typed text into a FindController, and its button calls findId
 * on that controller. The result page reads the ID back from the same registered controller, so
 * the form's route has to exist before it. Name and number also travel as route arguments, which
 * feed the hospital panel and the search for the whole ID.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import { UserInfoParser } from "../../../model/user-info-parser";
import { registry } from "../../../router/registry";
import { Button, ButtonOption } from "../../common/button";
import { CommonAppBar } from "../../common/common-app-bar";
import { FormState } from "../../common/form";
import { InputField, InputFieldOption } from "../../common/input-field";
import { allowCharacters } from "../../common/input-filters";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { showCertificationDialog } from "../checkplus/certification-dialog";
import { DIGIT_CHARACTERS } from "../signup/account-form";
import styles from "./find.module.css";
import { FIND_CONTROLLER_KEY, FindController } from "./find-controller";
import { BarButton, secondaryOption } from "./find-controls";
import { FindFormPage, findDialogs, Heading, HospitalPanel, textArgs, toLogin } from "./find-frame";

/** The find pages' shared controller: the one registered, or a new one that dies with the building route. */
export function findControllerForRoute(): FindController {
  // The ID form, the password form and the clinic-edition page all build through this key. While
  // one of them keeps a controller registered, the others work on the same typed values and the
  // same busy flag.
  return registry.findOrPut(FIND_CONTROLLER_KEY, () => new FindController({ dialogs: findDialogs }));
}

/** The controller registered by the find page below. */
export function registeredFindController(): FindController {
  // There is no factory here, so this lookup depends on a page underneath that has already
  // registered the controller. The result page therefore belongs on top of the form and is not an
  // entry point of its own.
  return registry.find<FindController>(FIND_CONTROLLER_KEY);
}

/** Find ID: name and mobile number. */
export const FindId = observer(function FindId({
  controller,
  close,
}: {
  controller: FindController;
  close: () => void;
}) {
  // The initialiser functions run once per mount. Built inline, the form state, the filters and
  // the options would be new objects on each render, and the fields would be handed different ones
  // while the person types.
  const [form] = useState(() => new FormState());
  const [filters] = useState(() => [allowCharacters(DIGIT_CHARACTERS)]);
  // Both initialText values are read at the first render only. A form mounted while the controller
  // already holds a name starts with that name; later typing reaches the controller through
  // onChanged and does not change these options.
  const [options] = useState(() => ({
    name: new InputFieldOption({
      label: tr("account.name"),
      hint: tr("account.input.name"),
      initialText: controller.name,
      testId: "find-name",
    }),
    // The number as the person knows it, its leading 0 included ("010..."): the account
    // holds it so, and a "+82" in front would ask for it without.
    mobile: new InputFieldOption({
      label: tr("account.mobile"),
      hint: tr("account.mobile.numOnly"),
      keyboardType: "number",
      maxLength: 15,
      initialText: controller.mobileNo,
      testId: "find-mobile",
    }),
  }));
  // The field validators below return null for any text, so this condition is what decides whether
  // Next can be pressed. Including busy keeps the button off while the controller is occupied.
  const valid = controller.checkFindIdValid() && !controller.busy;
  return (
    <FindFormPage
      testId="find-id"
      title={tr("account.findId")}
      text={tr("account.input.mobile")}
      close={close}
      form={form}
      inquiry={{ label: tr("account.find.id.research"), title: tr("account.find.id.research.title") }}
      bottom={
        <BarButton
          label={tr("common.next")}
          buttonKey="find-id-next"
          busy={controller.busy}
          enabled={valid}
          onPress={() => void controller.findId()}
        />
      }
    >
      <InputField
        option={options.name}
        validator={() => null}
        onChanged={(t) => controller.set("name", t)}
        onSaved={() => {}}
      />
      <InputField
        option={options.mobile}
        inputFormatters={filters}
        validator={() => null}
        onChanged={(t) => controller.set("mobileNo", t)}
        onSaved={() => {}}
      />
    </FindFormPage>
  );
});

/** The found ID: masked after a search by name and number, whole after a certification. */
export const FindIdComplete = observer(function FindIdComplete({
  controller,
  args,
}: {
  controller: FindController;
  args: unknown;
}) {
  const a = textArgs(args);
  // One flag switches the heading text, the second button, the login argument and the hospital
  // panel, so the page cannot show a masked ID beside the actions meant for a whole one.
  const full = controller.isFullId;
  const wholeIdSearch = () =>
    void showCertificationDialog((text) => {
      // The new parser has to be stored before findFullId is called. When the constructor throws,
      // the assignment does not happen and an earlier parser would stay in place, so the handler
      // returns instead of searching with it.
      try {
        controller.userInfoParser = new UserInfoParser(text);
      } catch {
        controller.logger.e("findFullId: the certification result cannot be read");
        void findDialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
        return;
      }
      // Name and number come from the route arguments, not from the form's fields on the
      // controller. A missing one is sent as an empty string.
      void controller.findFullId(a.name ?? "", a.mobileno ?? "");
    });
  // With full false the second button is "find-full-id" and starts a certification, and the
  // hospital panel is drawn. With full true it is "find-change-password" and calls goToPassword,
  // the panel is gone, and the login button passes the ID on as loginId.
  return (
    <div className={styles.page} data-testid="find-id-complete" data-full={full}>
      <CommonAppBar title={tr("account.findId")} useCloseButton onPressed={() => toLogin()} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.content} style={{ padding: `${sh(20)} ${sw(20)}`, gap: sh(16) }}>
            <Heading title={tr("account.findId")} text={tr(full ? "account.yourId" : "account.yourId.msg")} />
            <div
              className={styles.box}
              style={{ padding: `${sh(20)} ${sw(20)}`, gap: sh(8), fontSize: sf(15) }}
              data-testid="found-id"
            >
              <span data-testid="found-id-text">{tr("account.myId", controller.id)}</span>
              <span>{tr("account.myCreatedDate", controller.createdAt)}</span>
            </div>
            <Button
              label={tr("account.goLogin")}
              buttonKey="find-go-login"
              option={new ButtonOption()}
              onPressed={() => toLogin(full ? { loginId: controller.id } : undefined)}
            />
            <Button
              label={tr(full ? "account.resetPwd" : "account.fullId")}
              buttonKey={full ? "find-change-password" : "find-full-id"}
              option={secondaryOption()}
              onPressed={() => (full ? controller.goToPassword() : wholeIdSearch())}
            />
          </div>
          {!full && (
            <>
              <div className={styles.band} style={{ height: sh(8) }} />
              <HospitalPanel name={a.name} mobileno={a.mobileno} primary={false} />
            </>
          )}
        </div>
      </KeyboardDismissScrollView>
    </div>
  );
});

/** No account matches the name and number. */
export function FindIdNotFound({ args, close }: { args: unknown; close: () => void }) {
  // This page takes no controller: the arguments only pass the searched name and number to the
  // hospital panel. The retry button uses close to leave just this page, whereas the app bar
  // button goes to login.
  const a = textArgs(args);
  return (
    <div className={styles.page} data-testid="find-id-not-found">
      <CommonAppBar title={tr("account.findId")} useCloseButton onPressed={() => toLogin()} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.content} style={{ padding: `${sh(20)} ${sw(20)}`, gap: sh(16) }}>
            <Heading title={tr("account.find.id.failed")} text={tr("account.find.id.failed.detail")} />
            <SvgPicture
              asset="assets/images/ic_id_not_found.svg"
              width={sw(96)}
              height={sw(96)}
              className={styles.picture}
            />
            <Button
              label={tr("account.find.id.failed.retry")}
              buttonKey="find-retry"
              option={secondaryOption()}
              onPressed={close}
            />
          </div>
          <div className={styles.band} style={{ height: sh(8) }} />
          <HospitalPanel name={a.name} mobileno={a.mobileno} primary />
        </div>
      </KeyboardDismissScrollView>
    </div>
  );
}
