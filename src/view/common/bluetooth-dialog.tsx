/*
 * Shows a readiness dialog built from a given spec and resolves to the person's answer. Each
 * button closes the dialog with its own boolean, which comes back as the awaited result.
 */
import { navigator } from "../../router/navigator";
import type { BluetoothDialogSpec } from "../../util/signal-util";
import { ButtonOption } from "./button";
import { OrvelDialog } from "./orvel-dialog";

/** The readiness dialog as the app's common dialog: cancel first, then confirm; the back key does not close it. */
export async function showBluetoothDialog(spec: BluetoothDialogSpec): Promise<boolean> {
  // Both options are made outside the builder, so a repeated draw reuses them.
  const cancel = new ButtonOption({
    fontColor: 0xff4c4c4d,
    backgroundColor: 0xffe5eef5,
    borderColor: 0xffe5eef5,
  });
  const confirm = new ButtonOption();
  const result = await navigator.showDialog<boolean>(
    (ctx) => (
      <OrvelDialog
        title={spec.title}
        message={spec.message}
        dialogName={spec.dialogName ?? "bluetoothNotAvailable"}
        testId={spec.dialogName}
        buttons={[
          { label: spec.cancelLabel, option: cancel, onPressed: () => ctx.close(false) },
          { label: spec.confirmLabel, option: confirm, onPressed: () => ctx.close(true) },
        ]}
      />
    ),
    { dismissible: false },
  );
  // Only an explicit true counts as consent; a dialog closed without a value gives false.
  return result === true;
}
