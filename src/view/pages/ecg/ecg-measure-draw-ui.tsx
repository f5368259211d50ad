/*
 * Puts the live measurement's questions and notices on screen by adding its own dialogs, sheets,
 * toast and loading switch to the shared measurement controls. Each question opens through the
 * navigator, and the pressed button closes it with a value that the awaiting method hands to its
 * caller. When no value arrives, the method answers with the choice that commits to nothing: do
 * not stop, not the logged-in user, no symptoms, cancel. The object keeps no state of its own, so
 * the calls do not depend on each other.
 */
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { ButtonOption } from "../../common/button";
import { OrvelDialog } from "../../common/orvel-dialog";
import { EcgBottomSheetSymptom, EcgBottomSheetTarget } from "./ecg-bottom-sheets";
import type { EcgMeasureDrawUi, ErrorDialogChoice } from "./ecg-measure-draw-port";
import { ecgMeasureUi } from "./ecg-measure-ui";

/**
 * Makes a new option object per call, for the button that should stand back: "no" beside stop, and
 * cancel beside retry.
 */
const light = () =>
  new ButtonOption({
    radius: 12,
    backgroundColor: 0xffe5eef5,
    borderColor: 0xffe5eef5,
    fontColor: 0xff4c4c4d,
  });

/** The live measurement's dialogs and sheets, drawn with the app's own controls. */
export const ecgMeasureDrawUi: EcgMeasureDrawUi = {
  ...ecgMeasureUi,
  async stopDialog() {
    const stop = await navigator.showDialog<boolean>(
      (ctx) => (
        <OrvelDialog
          title={tr("orvel.measuring.msg8")}
          message={tr("orvel.notSaved")}
          dialogName="ECG_measure_stop_dialog"
          testId="ECG_measure_stop_dialog"
          buttons={[
            { label: tr("common.no"), option: light(), onPressed: () => ctx.close(false) },
            {
              label: tr("common.stop"),
              option: new ButtonOption({
                radius: 12,
                backgroundColor: 0xffde665d,
                borderColor: 0xffde665d,
                fontColor: 0xffffffff,
              }),
              onPressed: () => ctx.close(true),
            },
          ]}
        />
      ),
      { dismissible: false },
    );
    // Only an explicit true ends the recording; an undefined result is turned into false, so
    // callers can rely on a real boolean.
    return stop === true;
  },
  async askTarget(userName) {
    const mine = await navigator.showBottomSheet<boolean>(
      (ctx) => (
        <EcgBottomSheetTarget
          userName={userName}
          onNo={() => ctx.close(false)}
          onYes={() => ctx.close(true)}
        />
      ),
      { dismissible: false },
    );
    return mine === true;
  },
  async askSymptoms() {
    const ids = await navigator.showBottomSheet<number[]>(
      (ctx) => <EcgBottomSheetSymptom close={(ids) => ctx.close(ids)} />,
      { dismissible: false },
    );
    // The fallback replaces only a missing result. An empty list from the sheet is passed on as []
    // and does not become [-1].
    return ids ?? [-1];
  },
  async errorDialog({ title, message, retry }) {
    // The spec's retry flag picks the button set. With true, cancel is drawn light so that retry
    // stands out; with false, cancel is the only button and takes the filled style itself.
    const choice = await navigator.showDialog<ErrorDialogChoice>(
      (ctx) => (
        <OrvelDialog
          title={title}
          message={message}
          dialogName="ECG_upload_error_dialog"
          testId="ECG_upload_error_dialog"
          buttons={
            retry
              ? [
                  { label: tr("common.cancel"), option: light(), onPressed: () => ctx.close("cancel") },
                  {
                    label: tr("common.retry"),
                    option: new ButtonOption({ radius: 12 }),
                    onPressed: () => ctx.close("retry"),
                  },
                ]
              : [
                  {
                    label: tr("common.cancel"),
                    option: new ButtonOption({
                      radius: 12,
                      backgroundColor: 0xff115dac,
                      borderColor: 0xff115dac,
                      fontColor: 0xffffffff,
                    }),
                    onPressed: () => ctx.close("cancel"),
                  },
                ]
          }
        />
      ),
      { dismissible: false },
    );
    // A close without a choice counts as cancel, so a failed step is repeated only after the retry
    // button was pressed.
    return choice ?? "cancel";
  },
  async messageDialog(title, message) {
    await navigator.showDialog(
      (ctx) => (
        <OrvelDialog
          title={title}
          message={message}
          dialogName="ECG_xml_error_dialog"
          testId="ECG_xml_error_dialog"
          buttons={[
            {
              label: tr("common.confirm"),
              option: new ButtonOption({ radius: 12 }),
              // Closes without a value, since the caller waits only for the dialog to end.
              onPressed: () => ctx.close(),
            },
          ]}
        />
      ),
      { dismissible: false },
    );
  },
  errorToast(text) {
    showToast(text, { backgroundColor: TOAST_ERROR_COLOR });
  },
  showLoading(on) {
    getAppController().showLoading(on);
  },
};
