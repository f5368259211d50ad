import type { BloodPressure } from "../../../model/blood-pressure";
import type { BloodSugar } from "../../../model/blood-sugar";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import type { ECG } from "../../../model/ecg";
import { defineEnum, type MemberOf } from "../../../model/enum";
import { DataType, RhythmType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import type { Temperature } from "../../../model/temperature";
import type { Weight } from "../../../model/weight";
import { decimalText } from "../../../util/measure-rules";

/** The look of a dashboard card. */
export const DashboardCardType = defineEnum("DashboardCardType", ["collapse", "expand"] as const);
export type DashboardCardType = MemberOf<typeof DashboardCardType>;

/** Label colour of each kind. */
export const DATA_TYPE_COLORS: Record<DataType["name"], number> = {
  ecg: 0xff4e7baa,
  bloodPressure: 0xff7f69a5,
  bloodSugar: 0xffd97e7e,
  weight: 0xff6aac74,
  temperature: 0xff40aaa6,
};

/** The units drawn small inside a value text. */
export const VALUE_UNITS = ["mmHg", "mg/dL", "kg", "ºC"] as const;

const dash = (n: number | undefined | null): string => (n == null ? "-" : String(n));

/** The value text of a card; "\n" is a line break. */
export function valueText(data: HealthData): string {
  switch (data.dataType) {
    case DataType.bloodPressure: {
      const bp = data as BloodPressure;
      return `${dash(bp.sbp)}/${dash(bp.dbp)}\nmmHg`;
    }
    case DataType.bloodSugar:
      return `${dash((data as BloodSugar).value)}\nmg/dL`;
    case DataType.weight:
      return `${decimalText((data as Weight).value)} kg`;
    case DataType.temperature:
      return `${decimalText((data as Temperature).value)} ºC`;
    default:
      return "";
  }
}

/** A value text cut into runs, each marked when it is a unit. */
export function valueRuns(text: string): { text: string; unit: boolean }[] {
  const runs: { text: string; unit: boolean }[] = [];
  const pattern = new RegExp(VALUE_UNITS.map((u) => u.replace("/", "\\/")).join("|"), "g");
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), unit: false });
    runs.push({ text: m[0], unit: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), unit: false });
  return runs;
}

/** How many rhythms were found beyond the one the title names (the combined type names two). */
export function extraRhythmCount(ecg: ECG): number {
  const named = ecg.typicalType === RhythmType.srCapbNvpb ? 2 : 1;
  return Math.max(0, ecg.rhythmTypes.length - named);
}

/** The meal period's name of a blood sugar record: only when exactly one period has its id. */
export function mealPeriodName(data: BloodSugar, periods: readonly BloodSugarPeriod[]): string | null {
  const id = data.measureAt?.id;
  if (id == null) return null;
  const found = periods.filter((p) => p.id === id);
  return found.length === 1 ? (found[0].name ?? null) : null;
}
