/*
 * Implements the dialogs that sign-up asks for through its port, on top of the app's shared dialog
 * helpers. Each call gives back a promise, so the caller waits for the person's answer before
 * going on. The notice and the mobile-in-use question use ready-made shell dialogs, while the
 * leave question builds its own with two coloured buttons.
 */
import { webContentSettings } from "../../../config/web-content-settings";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { askChoice, showConfirmDialog } from "../../../router/shell-dialogs";
import { ButtonOption } from "../../common/button";
import { Colors } from "../../common/color";
import { OrvelDialog } from "../../common/orvel-dialog";
import type { SignupDialogs } from "./signup-port";

/** A telephone number kept on one line: no break at its hyphens (word joiners around them). */
const unbroken = (number: string) => number.replace(/-/g, "\u2060-\u2060");

/** The shared dialogs, as sign-up uses them. */
export const signupDialogs: SignupDialogs = {
  alert: (title, message) => showConfirmDialog(title, message),
  // The number passes through unbroken first, so a text such as 12-34 cannot wrap after its hyphen
  // inside the translated message.
  askMobileInUse: () =>
    askChoice(
      tr("account.mobileInUse"),
      tr("account.mobileInUse.msg", unbroken(webContentSettings.customerCenterTel)),
      {
        cancelText: tr("common.close"),
        confirmText: tr("account.mobileInUse.call"),
        dialogName: "MobileInUseDialog",
      },
    ),
  async askLeave() {
    const answer = await navigator.showDialog<boolean>(
      ({ close }) => (
        <OrvelDialog
          title={tr("account.leaveSignup")}
          message={tr("account.leaveSignup.msg")}
          dialogName="LeaveSignupDialog"
          testId="leave-signup-dialog"
          buttons={[
            {
              label: tr("profile.continue"),
              buttonKey: "leave-signup-continue",
              option: new ButtonOption({
                fontColor: Colors.grey,
                borderColor: 0xffe5eef5,
                backgroundColor: 0xffe5eef5,
              }),
              onPressed: () => close(false),
            },
            {
              label: tr("common.stop"),
              buttonKey: "leave-signup-stop",
              option: new ButtonOption({ borderColor: Colors.red, backgroundColor: Colors.red }),
              onPressed: () => close(true),
            },
          ]}
        />
      ),
      { dismissible: false },
    );
    // Only the stop button closes with true. The continue button gives false, and a dialog that
    // ends without a result also counts as staying, so sign-up is never abandoned without an
    // explicit choice.
    return answer === true;
  },
};
