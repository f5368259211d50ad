/*
 * Implements the measurement pages' UI port on the app-wide navigator. One method awaits a
 * one-button notice, while the other returns the value with which the help sheet closes.
 */
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { ButtonOption } from "../../common/button";
import { OrvelDialog } from "../../common/orvel-dialog";
import { ConnectHelpDialog } from "./connect-help-dialog";
import type { EcgMeasureUi } from "./ecg-measure-port";

/** The measurement pages' dialogs, drawn with the app's own dialog and sheet. */
export const ecgMeasureUi: EcgMeasureUi = {
  async oneButtonDialog({ dialogName, title, message }) {
    const option = new ButtonOption({ radius: 12 });
    // Not dismissible, so the message has to be acknowledged with the confirm button, which closes
    // the dialog without a result.
    await navigator.showDialog(
      (ctx) => (
        <OrvelDialog
          title={title}
          message={message}
          dialogName={dialogName}
          testId={dialogName}
          buttons={[{ label: tr("common.confirm"), option, onPressed: () => ctx.close() }]}
        />
      ),
      { dismissible: false },
    );
  },
  connectHelp(otherDeviceFound) {
    // Dismissible, so the sheet can also go away without the boolean that the dialog's close
    // callback passes.
    return navigator.showBottomSheet<boolean>(
      (ctx) => <ConnectHelpDialog otherDeviceFound={otherDeviceFound} close={(r) => ctx.close(r)} />,
      { dismissible: true },
    );
  },
};
