/*
 * Lets a person choose a daily step target on a wheel and hands the choice back through a promise.
 * showStepTargetSheet opens the sheet and gives it a close callback, which the sheet calls with a
 * number on save and with nothing on cancel. The picked row stays in the sheet's own state until a
 * button is pressed, so turning the wheel alone changes nothing outside.
 */
import { useState } from "react";
import { tr } from "../../../../i18n";
import { navigator } from "../../../../router/navigator";
import { TextUtil } from "../../../../util/text-util";
import { BottomSheetBase } from "../../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../../common/button";
import { argb, Colors } from "../../../common/color";
import { Picker } from "../../../common/picker";
import { closeButtonOption } from "../../../common/retry-dialog";
import { sf, sh, sw } from "../../../common/scale";
import styles from "./step-page.module.css";
import { DEFAULT_STEP_TARGET, TARGET_LIST } from "./step-page-model";

/** The daily target's wheel of 1,000 to 50,000; save closes with the chosen value. */
export function BottomSheetStepSetting({
  target,
  close,
}: {
  target: number;
  /**
   * Leaving the value out is how a cancel reaches the caller: the promise then resolves with
   * undefined.
   */
  close: (value?: number) => void;
}) {
  // Null until the picker reports a row; save then returns the incoming target unchanged. Row 0 is
  // a valid choice, so the test on save is for null and not for a falsy value.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Built in a state initialiser, so the same two option objects serve every render that a turn of
  // the wheel causes.
  const [options] = useState(() => {
    const cancel = closeButtonOption();
    cancel.setButtonSize(156);
    return { cancel, save: new ButtonOption({ radius: 12, width: 156 }) };
  });
  // Gives -1 for a target that is not in the list; the picker then starts at the row of
  // DEFAULT_STEP_TARGET.
  const start = TARGET_LIST.indexOf(target);
  // Keeps the order and length of TARGET_LIST, because the selected index is used to look up the
  // number there on save. The text is for display only: 1000 is shown as 1,000.
  const items = TARGET_LIST.map((t) => TextUtil.numberFormat(t, { format: "###,###" }));
  return (
    <BottomSheetBase
      sheetKey="step-target-sheet"
      label={tr("step.target")}
      content={
        <div className={styles.sheet}>
          <h2 className={styles.sheetTitle} style={{ fontSize: sf(18), color: argb(Colors.grey) }}>
            {tr("step.target")}
          </h2>
          <div className={styles.sheetWheel} style={{ gap: sw(12), margin: `${sh(16)} 0` }}>
            <div style={{ width: sw(160) }}>
              <Picker
                items={items}
                initialIndex={start >= 0 ? start : TARGET_LIST.indexOf(DEFAULT_STEP_TARGET)}
                onSelected={setSelectedIndex}
                label={tr("step.target")}
                testId="step-target-picker"
              />
            </div>
            <span style={{ fontSize: sf(16), color: argb(Colors.grey) }}>{tr("step.unit")}</span>
          </div>
          <div className={styles.sheetButtons} style={{ gap: sw(8) }}>
            <Button
              label={tr("common.cancel")}
              option={options.cancel}
              buttonKey="step-target-cancel"
              onPressed={() => close()}
            />
            <Button
              label={tr("common.save")}
              option={options.save}
              buttonKey="step-target-save"
              onPressed={() => close(selectedIndex === null ? target : TARGET_LIST[selectedIndex])}
            />
          </div>
        </div>
      }
    />
  );
}

/** Opens the target sheet; resolves with the chosen target, or nothing when it was left. */
export function showStepTargetSheet(target: number): Promise<number | undefined> {
  return navigator.showBottomSheet<number>(
    (ctx) => <BottomSheetStepSetting target={target} close={(v) => ctx.close(v)} />,
    { dismissible: true },
  );
}
