import { useState } from "react";
import { tr } from "../../../i18n";
import { NO_SYMPTOM_ID, type Symptom } from "../../../model/symptom";
import { BottomSheetBase, ECG_TARGET_SHEET_KEY } from "../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../common/button";
import { sf, sh, sw } from "../../common/scale";
import { SymptomSelectList } from "./symptom-select-list";

export const ECG_SYMPTOM_SHEET_KEY = "EcgBottomSheetSymptom";
const GREY = "#4C4C4D";

/**
 * Who the measured-person title names: the user's name with "님", or "본인" in Korean.
 * Each language words it its own way, so English reads "Kim's" or "your" rather than
 * carrying the Korean honorific.
 */
export function measuredPersonWho(userName: string | undefined | null): string {
  return userName ? tr("ecg.measured.person.named", userName) : tr("ecg.measured.person.self");
}

/** The ids a symptom sheet closes with: the marked symptoms other than "none", or [-1]. */
export function chosenSymptomIds(symptoms: readonly Symptom[]): number[] {
  const ids = symptoms.filter((s) => s.isSelected && s.id !== NO_SYMPTOM_ID).map((s) => s.id);
  return ids.length > 0 ? ids : [NO_SYMPTOM_ID];
}

/** Asks whether the logged-in user is the person who was measured. */
export function EcgBottomSheetTarget({
  onNo,
  onYes,
  userName,
}: {
  onNo: () => void;
  onYes: () => void;
  userName?: string;
}) {
  const [no] = useState(
    () => new ButtonOption({ backgroundColor: 0xffe5eef5, borderColor: 0xffe5eef5, fontColor: 0xff115dac }),
  );
  const [yes] = useState(() => new ButtonOption());
  const title = tr("ecg.measured.person", measuredPersonWho(userName));
  return (
    <BottomSheetBase
      sheetKey={ECG_TARGET_SHEET_KEY}
      canClose={false}
      label={title}
      content={
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <h2 style={{ margin: 0, fontSize: sf(20), fontWeight: 700, color: GREY }}>{title}</h2>
          <div style={{ height: sh(12) }} />
          <p style={{ margin: 0, fontSize: sf(15), color: "#6B6B6B" }}>{tr("ecg.measured.person.msg")}</p>
          <div style={{ height: sh(28) }} />
          <div style={{ display: "flex", gap: sw(8), width: "100%" }}>
            <div style={{ flex: 1 }}>
              <Button label={tr("common.no")} option={no} buttonKey="target-no" onPressed={onNo} />
            </div>
            <div style={{ flex: 1 }}>
              <Button label={tr("common.yes")} option={yes} buttonKey="target-yes" onPressed={onYes} />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** Asks which symptoms were felt during the recording; closes with their ids, or [-1]. */
export function EcgBottomSheetSymptom({ close }: { close: (ids: number[]) => void }) {
  const [symptomIds, setSymptomIds] = useState<number[]>([]);
  const [next] = useState(() => new ButtonOption({ radius: 12 }));
  const title = tr("ecg.choose.symptom");
  return (
    <BottomSheetBase
      sheetKey={ECG_SYMPTOM_SHEET_KEY}
      canClose={false}
      label={title}
      content={
        <div style={{ display: "flex", flexDirection: "column" }}>
          <h2 style={{ margin: 0, fontSize: sf(20), fontWeight: 700, color: GREY }}>{title}</h2>
          <div style={{ height: sh(20) }} />
          <SymptomSelectList
            selectedIds={[]}
            onSymptomChanged={(all) =>
              setSymptomIds(chosenSymptomIds(all).filter((id) => id !== NO_SYMPTOM_ID))
            }
          />
          <div style={{ height: sh(24) }} />
          <Button
            label={tr("common.next")}
            option={next}
            buttonKey="symptom-next"
            onPressed={() => close(symptomIds.length > 0 ? symptomIds : [NO_SYMPTOM_ID])}
          />
        </div>
      }
    />
  );
}
