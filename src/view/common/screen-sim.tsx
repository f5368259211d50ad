import { useStandIns as standInsChosen } from "../../platform/runtime";
import { registerSim } from "../../platform/sim";
import { navigator } from "../../router/navigator";
import { getImageCache } from "../../util/image-cache";
import { getLogger } from "../../util/logger";
import { ButtonOption, ButtonType } from "./button";
import { showDatePickerPop } from "./date-picker";
import { OrvelDialog } from "./orvel-dialog";

const log = getLogger("ScreenSim");

/**
 * Browser-test controls for screens no stand-in flow reaches yet (`__orvelSim.screens`):
 * open a route by name, show the calendar or a common dialog, read the image cache's
 * index. Installed only where the stand-ins run, never on a phone.
 */
export function installScreenSim(): void {
  if (!standInsChosen()) return;
  registerSim("screens", {
    open(name: string, args?: unknown) {
      navigator.toNamed(name, args).catch((err) => log.e(`opening ${name} failed`, err));
    },
    back: () => navigator.handleBack(),
    get currentRoute() {
      return navigator.currentRoute;
    },
    pickDate(iso?: string): Promise<string | null> {
      return showDatePickerPop(iso ? new Date(iso) : new Date()).then((d) => (d ? d.toISOString() : null));
    },
    showCommonDialog(buttons: number, message?: string): Promise<unknown> {
      return navigator.showDialog((ctx) => (
        <OrvelDialog
          title="Orvel"
          message={message}
          buttons={Array.from({ length: buttons }, (_, i) => ({
            label: `${i + 1}`,
            buttonKey: `sim-dialog-${i + 1}`,
            option: new ButtonOption({
              buttonType: i === 0 && buttons > 1 ? ButtonType.selector : ButtonType.normal,
            }),
            onPressed: () => ctx.close(i + 1),
          }))}
        />
      ));
    },
    async imageCache() {
      return (await getImageCache()).stats();
    },
  });
}
