import { tr } from "../../../i18n";
import { launcher } from "../../../platform/launcher";
import { navigator } from "../../../router/navigator";
import { ButtonOption } from "../../common/button";
import { OrvelDialog } from "../../common/orvel-dialog";

/** The recorder's permissions were all refused: one button to the application's settings page. */
export async function showPermissionSettingsDialog(): Promise<void> {
  const option = new ButtonOption();
  await navigator.showDialog(
    (ctx) => (
      <OrvelDialog
        title={tr("bluetooth.both.msg")}
        message={tr("bluetooth.orvel.both.msg")}
        dialogName="permissionSettings"
        buttons={[
          {
            label: tr("bluetooth.setting"),
            option,
            onPressed: () => {
              ctx.close();
              void launcher.openAppSettings();
            },
          },
        ]}
      />
    ),
    { dismissible: false },
  );
}
