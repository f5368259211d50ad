import { healthAppName, StepController } from "../../../../controller/step-controller";
import { tr } from "../../../../i18n";
import { stepStore } from "../../../../platform/step-store";
import { navigator } from "../../../../router/navigator";
import { askChoice } from "../../../../router/shell-dialogs";
import { getLogger } from "../../../../util/logger";

const log = getLogger("StepShell");

/** The health application's name in the current language ("Google Fit", the Health app). */
export function healthAppLabel(): string {
  return healthAppName(stepStore().platform());
}

/** A step controller over the platform's health store, with the screens' dialogs. */
export function createStepController(): StepController {
  return new StepController({
    askPermissionSettings: () =>
      askChoice(tr("step.perm.title"), tr("step.perm.msg"), {
        cancelText: tr("common.cancel"),
        confirmText: tr("step.perm.allow"),
        dialogName: "StepPermissionDialog",
      }),
    askOpenHealthApp: (appName) =>
      askChoice(tr("step.lostConnection"), tr("step.lostConnection.msg", appName), {
        cancelText: tr("common.cancel"),
        confirmText: healthAppLabel(),
        dialogName: "StepLostConnectionDialog",
      }),
    openRoute: (name) => void navigator.toNamed(name).catch((err) => log.e(`${name} failed`, err)),
  });
}

/** Offers to open the health application, or its store page when it is missing. */
export async function showDialogHealthAppInstall(): Promise<void> {
  const name = healthAppLabel();
  const go = await askChoice(tr("step.connectApp", name), tr("step.connectApp.msg", name, name), {
    cancelText: tr("common.cancel"),
    confirmText: tr("step.continue"),
    dialogName: "StepHealthAppDialog",
  });
  if (go) await stepStore().openHealthApp(true);
}
