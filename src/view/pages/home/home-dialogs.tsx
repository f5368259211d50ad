import { tr } from "../../../i18n";
import { launcher } from "../../../platform/launcher";
import { navigator } from "../../../router/navigator";
import { askConfirm } from "../../../router/shell-dialogs";

/** The recorder's permissions were all refused: one button to the application's settings page. */
export async function showPermissionSettingsDialog(): Promise<void> {
  const pressed = await askConfirm(tr("bluetooth.both.msg"), tr("bluetooth.orvel.both.msg"), {
    nav: navigator,
    confirmText: tr("bluetooth.setting"),
    dialogName: "permissionSettings",
  });
  if (pressed) void launcher.openAppSettings();
}
