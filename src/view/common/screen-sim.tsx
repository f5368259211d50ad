import type { SimControls } from "../../platform/sim";
import { navigator } from "../../router/navigator";
import { getImageCache } from "../../util/image-cache";
import { getLogger } from "../../util/logger";
import { BottomSheetBase } from "./bottom-sheet-base";
import { Button, ButtonOption, ButtonType } from "./button";
import { CustomDropdown } from "./custom-dropdown";
import { showDatePickerPop } from "./date-picker";
import { InputField, InputFieldOption } from "./input-field";
import { NetworkError } from "./network-error";
import { OrvelDialog } from "./orvel-dialog";
import { PinButton } from "./pin-button";
import { ColumnText, ErrorText, SpeechBubble, Tag, TextHeader } from "./small-controls";

/** A sheet holding one of each small control, for looking at them together. */
function ControlSheet({ close }: { close: () => void }) {
  return (
    <BottomSheetBase
      label="Shared controls"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: "12px" }} data-testid="control-sheet">
          <TextHeader title="TextHeader" subtitle="Subtitle line" />
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <CustomDropdown items={["All", "ECG", "Weight"]} selected="Weight" onSelected={() => {}} />
            <Tag text="Tag" />
            <PinButton
              width={32}
              height={32}
              radius={8}
              inset={4}
              isBoxed
              isWhite={false}
              isPinned
              onChanged={() => {}}
            />
            <PinButton
              width={32}
              height={32}
              radius={8}
              inset={4}
              isBoxed
              isWhite={false}
              isPinned={false}
              onChanged={() => {}}
              testId="pin-off"
            />
          </div>
          <div style={{ display: "flex", justifyContent: "space-around" }}>
            <ColumnText title="Weight" value="64.2" unit="kg" valueSize={24} valueWeight={700} />
            <ColumnText title="Rate" value="72" valueSize={24} valueWeight={700} />
          </div>
          <div style={{ alignSelf: "flex-end" }}>
            <SpeechBubble message="Speech bubble" />
          </div>
          <span style={{ height: "8px" }} />
          <InputField
            option={
              new InputFieldOption({
                label: "Height",
                isRequired: true,
                unit: "cm",
                initialText: "170",
                showValidCheck: true,
                testId: "sim-field",
              })
            }
            validator={() => null}
            onSaved={() => {}}
          />
          <ErrorText message="An error line" isError />
          <div style={{ height: "90px" }}>
            <NetworkError onRetry={() => {}} />
          </div>
          <Button label="Close" option={new ButtonOption()} onPressed={close} buttonKey="sim-sheet-close" />
        </div>
      }
    />
  );
}

const log = getLogger("ScreenSim");

/**
 * Browser-test controls for screens no stand-in flow reaches yet (`__orvelSim.screens`):
 * open a route by name, show the calendar or a common dialog, read the image cache's
 * index. Installed only where the stand-ins run, never on a phone.
 */
export function installScreenSim(sim: SimControls): void {
  sim.screens = {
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
    showControlSheet(): Promise<unknown> {
      return navigator.showBottomSheet((ctx) => <ControlSheet close={() => ctx.close()} />);
    },
    async imageCache() {
      return (await getImageCache()).stats();
    },
  };
}
