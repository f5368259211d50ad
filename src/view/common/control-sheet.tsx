/*
 * Lays out samples of the small shared controls in one bottom sheet, filled with fixed texts and
 * numbers. The callbacks do nothing, apart from the Close button's, which runs the function the
 * caller passes in. The pin button is drawn twice from one shared set of props, so the two samples
 * differ just in their pinned flag and test id.
 */
import { BottomSheetBase } from "./bottom-sheet-base";
import { Button, ButtonOption } from "./button";
import { CustomDropdown } from "./custom-dropdown";
import { InputField, InputFieldOption } from "./input-field";
import { NetworkError } from "./network-error";
import { PinButton } from "./pin-button";
import { ColumnText, ErrorText, SpeechBubble, Tag, TextHeader } from "./small-controls";

/** The boxed pin drawn in both of its states. */
const boxedPin = {
  width: 32,
  height: 32,
  radius: 8,
  inset: 4,
  isBoxed: true,
  isWhite: false,
  // A press changes nothing here: each sample's isPinned is fixed in the markup below, and the
  // sheet holds no pin state.
  onChanged: () => {},
};

/** A sheet holding one of each small control, for looking at them together. */
export function ControlSheet({ close }: { close: () => void }) {
  // The sheet keeps no state of its own, so the option objects are built anew on each render. The
  // field's validator returns null for whatever is typed and its onSaved drops the text. The
  // second pin needs its own test id to be told apart from the first.
  return (
    <BottomSheetBase
      label="Shared controls"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: "12px" }} data-testid="control-sheet">
          <TextHeader title="TextHeader" subtitle="Subtitle line" />
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <CustomDropdown items={["All", "ECG", "Weight"]} selected="Weight" onSelected={() => {}} />
            <Tag text="Tag" />
            <PinButton {...boxedPin} isPinned />
            <PinButton {...boxedPin} isPinned={false} testId="pin-off" />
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
