import { tr } from "../../i18n";
import type { SimControls } from "../../platform/sim";
import { navigator } from "../../router/navigator";
import { getLogger } from "../../util/logger";
import { ButtonOption, ButtonType } from "./button";
import { OrvelDialog } from "./orvel-dialog";

const log = getLogger("ScreenSim");

/**
 * Browser-test controls for screens no stand-in flow reaches yet (`__orvelSim.screens`):
 * open a route by name, show the calendar or a common dialog, read the image cache's
 * index. Installed only where the stand-ins run, never on a phone. What a control draws
 * beyond the shell's own dialog is fetched when it is first asked for, so these controls
 * add nothing to the start.
 */
export function installScreenSim(sim: SimControls): void {
  sim.screens = {
    /** Resolves with what the page returns when it closes. */
    open(name: string, args?: unknown): Promise<unknown> {
      return navigator.toNamed(name, args).catch((err) => {
        log.e(`opening ${name} failed`, err);
        return undefined;
      });
    },
    back: () => navigator.handleBack(),
    get currentRoute() {
      return navigator.currentRoute;
    },
    async pickDate(iso?: string): Promise<string | null> {
      const { showDatePickerPop } = await import("./date-picker");
      const picked = await showDatePickerPop(iso ? new Date(iso) : new Date());
      return picked ? picked.toISOString() : null;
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
    async showControlSheet(): Promise<unknown> {
      const { ControlSheet } = await import("./control-sheet");
      return navigator.showBottomSheet((ctx) => <ControlSheet close={() => ctx.close()} />);
    },
    /** The sheet of a stored diary record, given as the server's JSON; resolves with the id of a deleted one. */
    async showRecordSheet(kind: string, json: unknown): Promise<unknown> {
      const { showRecordSheetFromJson } = await import("../pages/health/data-input-bottom-sheet");
      return showRecordSheetFromJson(kind, json);
    },
    /**
     * The two dialogs of a recording whose ECG file cannot be written (its message, then the
     * upload error without a retry), which only a failing XML writer reaches; resolves once
     * both are closed.
     */
    async showEcgFileError(message: string): Promise<void> {
      const { ecgMeasureDrawUi } = await import("../pages/ecg/ecg-measure-draw-ui");
      await ecgMeasureDrawUi.messageDialog(tr("ecg.error.createFile.title"), message);
      await ecgMeasureDrawUi.errorDialog({
        title: tr("ecg.error.uploadData"),
        message: tr("ecg.error.createFile2"),
        retry: false,
      });
    },
    async imageCache() {
      const { getImageCache } = await import("../../util/image-cache");
      return (await getImageCache()).stats();
    },
  };
}
