import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { NO_SYMPTOM_ID, Symptom } from "../../../model/symptom";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { sh, sw } from "../../common/scale";

export const SYMPTOM_BUTTON_WIDTH = 156;
export const SYMPTOM_BUTTON_HEIGHT = 48;

/** Design height of the grid for `n` entries: rows of 48 with 8 between them, plus 5. */
export function symptomGridHeight(n: number): number {
  if (n <= 0) return 0;
  const rows = Math.ceil(n / 2);
  return rows * SYMPTOM_BUTTON_HEIGHT + (rows - 1) * 8 + 5;
}

interface Entry {
  symptom: Symptom;
  option: ButtonOption;
}

/**
 * Marks the entries for the owner's ids: exactly those symptoms, and "none" when no
 * other is marked. Ids that match no symptom are ignored.
 */
export function applySelection(entries: readonly Entry[], selectedIds: readonly number[]): void {
  const ids = selectedIds.length === 0 || selectedIds.includes(NO_SYMPTOM_ID) ? [] : selectedIds;
  for (const e of entries) {
    if (e.symptom.id === NO_SYMPTOM_ID) continue;
    const on = ids.includes(e.symptom.id);
    e.symptom.isSelected = on;
    e.option.setSelected(on);
  }
  const none = entries.find((e) => e.symptom.id === NO_SYMPTOM_ID);
  if (none) {
    const on = !entries.some((e) => e.symptom.id !== NO_SYMPTOM_ID && e.symptom.isSelected);
    none.symptom.isSelected = on;
    none.option.setSelected(on);
  }
}

/** A tap on an entry: "none" clears the others; the last symptom unmarked brings "none" back. */
export function tapEntry(entries: readonly Entry[], tapped: Entry): void {
  const isNone = tapped.symptom.id === NO_SYMPTOM_ID;
  const on = isNone ? true : !tapped.option.isSelected;
  tapped.option.setSelected(on);
  tapped.symptom.isSelected = on;
  const none = entries.find((e) => e.symptom.id === NO_SYMPTOM_ID);
  if (isNone) {
    for (const e of entries) {
      if (e === tapped) continue;
      e.symptom.isSelected = false;
      e.option.setSelected(false);
    }
  } else if (none) {
    const any = entries.some((e) => e.symptom.id !== NO_SYMPTOM_ID && e.symptom.isSelected);
    none.symptom.isSelected = !any;
    none.option.setSelected(!any);
  }
}

async function buildEntries(): Promise<Entry[]> {
  const app = getAppController();
  let list = [...app.symptoms];
  if (list.length === 0) {
    app.fetchSymptoms();
    list = [...app.symptoms];
  }
  if (list.at(-1)?.id !== NO_SYMPTOM_ID) list.push(new Symptom(NO_SYMPTOM_ID));
  const entries: Entry[] = [];
  // Each list marks its own copies, so two lists (or a list and a record) never share a mark.
  for (const shared of list) {
    const symptom = new Symptom(shared.id, shared.name);
    symptom.isSelected = shared.isSelected;
    await symptom.setIconName();
    entries.push({
      symptom,
      option: new ButtonOption({ buttonType: ButtonType.selector, radius: 12, isSelect: symptom.isSelected }),
    });
  }
  return entries;
}

export interface SymptomSelectListProps {
  /** Called after every tap with every entry of the grid, "none" included, each with its mark. */
  onSymptomChanged?: (symptoms: Symptom[]) => void;
  selectedIds: readonly number[];
}

/** A two-column grid of toggle buttons: the symptoms felt during a measurement, and "none". */
export const SymptomSelectList = observer(function SymptomSelectList({
  onSymptomChanged,
  selectedIds,
}: SymptomSelectListProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const idsKey = selectedIds.join(",");

  // The grid is made once; a change of the owner's ids re-marks it below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once for the list's life
  useEffect(() => {
    let live = true;
    void buildEntries().then((made) => {
      if (!live) return;
      applySelection(made, selectedIds);
      setEntries(made);
    });
    return () => {
      live = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-marked when the ids change
  useEffect(() => {
    if (entries.length > 0) applySelection(entries, selectedIds);
  }, [idsKey]);

  if (entries.length === 0) return null;
  return (
    <div
      data-testid="symptom-select-list"
      style={{
        height: sh(symptomGridHeight(entries.length)),
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gridAutoRows: sh(SYMPTOM_BUTTON_HEIGHT),
        gap: `${sh(8)} ${sw(8)}`,
      }}
    >
      {entries.map((e) => (
        <Button
          key={e.symptom.id}
          label={e.symptom.name ?? ""}
          icon={`assets/images/${e.symptom.iconName}`}
          option={e.option}
          buttonKey={`symptom-${e.symptom.id}`}
          onPressed={() => {
            tapEntry(entries, e);
            onSymptomChanged?.(entries.map((x) => x.symptom));
          }}
        />
      ))}
    </div>
  );
});
