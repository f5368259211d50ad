import { MeasureMode } from "../bluetooth/ecg/lead-types";
import { defineEnum, type MemberOf } from "./enum";

/** The kind of a diary record, in display order. */
export const DataType = defineEnum("DataType", [
  "ecg",
  "bloodPressure",
  "bloodSugar",
  "weight",
  "temperature",
] as const);
export type DataType = MemberOf<typeof DataType>;

/** The span of a history or statistics view. */
export const DateRange = defineEnum("DateRange", ["recent", "week", "month", "year"] as const);
export type DateRange = MemberOf<typeof DateRange>;

// The measurement mode belongs to the signal chain; records name it from here too.
export { MeasureMode } from "../bluetooth/ecg/lead-types";

/** A stored recording's mode text: anything containing "6" is the 6-lead limb mode. */
export function measureModeFromText(text: string | null | undefined): MeasureMode {
  return text?.includes("6") ? MeasureMode.limb : MeasureMode.lead1;
}

const rhythmServerText: Record<string, string | null> = {
  reversal: "lead reversal",
  unreadable: "unreadable",
  afib: "afib or flutter",
  srCapb: "sr c apb",
  srCvpb: "sr c vpb",
  srCapbNvpb: null,
  brady: "brady",
  tachy: "tachy",
  sinus: "normal sinus rhythm",
  other: "other rhythm",
  hyperkalemia: "hyperkalemia",
  hypokalemia: "hypokalemia",
};

/** The rhythm result of an ECG analysis; `serverText` is the server's result text, if any. */
export const RhythmType = defineEnum(
  "RhythmType",
  [
    "reversal",
    "unreadable",
    "afib",
    "srCapb",
    "srCvpb",
    "srCapbNvpb",
    "brady",
    "tachy",
    "sinus",
    "other",
    "hyperkalemia",
    "hypokalemia",
  ] as const,
  (name) => ({ serverText: rhythmServerText[name] }),
);
export type RhythmType = MemberOf<typeof RhythmType>;

const rhythmByServerText = new Map(
  RhythmType.values.filter((m) => m.serverText != null).map((m) => [m.serverText as string, m]),
);

/** Maps a server result text to its rhythm, comparing whole texts exactly; unknown texts are `other`. */
export function rhythmTypeFromServerText(text: string | null | undefined): RhythmType {
  return (text != null && rhythmByServerText.get(text)) || RhythmType.other;
}
