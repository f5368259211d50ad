import { z } from "zod";
import type { OrvelDateTime } from "./date-time";
import type { EcgLead } from "./ecg-lead";
import { DataType, MeasureMode, measureModeFromText, RhythmType, rhythmTypeFromServerText } from "./enums";
import { HealthData } from "./health-data";
import {
  dateTimeOrNull,
  decodeRecord,
  jBool,
  jDateTime,
  jInt,
  jText,
  opt,
  optList,
  orNull,
  recordsOrNull,
} from "./record-json";
import { type Symptom, SymptomSchema } from "./symptom";

/** One ECG recording as the server keeps it. */
export class ECG extends HealthData {
  id?: number;
  measureTime?: OrvelDateTime;
  readonly dataType = DataType.ecg;
  isMyData?: boolean;
  symptoms?: Symptom[];
  memo?: string;
  ecgLead?: EcgLead;
  isPined?: boolean;
  hrAvr?: number;
  avgHeartAge?: number;
  prInt?: number;
  qrsDur?: number;
  qtInt?: number;
  qtcInt?: number;
  rAxis?: number;
  results?: string[];
  /** The rhythm of each result text, in order. */
  rhythmTypes: RhythmType[] = [];
  /** The representative rhythm of the results. */
  typicalType?: RhythmType;
  /** The mode the server stored; read from "measure_mode", never written back. */
  serverSavedMeasureMode?: MeasureMode;

  static fromJson(json: unknown): ECG {
    return decodeRecord("ECG", EcgSchema, json);
  }

  toJson(): object {
    return {
      id: orNull(this.id),
      created_at: dateTimeOrNull(this.measureTime),
      is_my_result: orNull(this.isMyData),
      symptoms: recordsOrNull(this.symptoms),
      memo: orNull(this.memo),
      pinned: orNull(this.isPined),
      hr_avg: orNull(this.hrAvr),
      avg_heart_age: orNull(this.avgHeartAge),
      pr_int: orNull(this.prInt),
      qrs_dur: orNull(this.qrsDur),
      qt_int: orNull(this.qtInt),
      qtc_int: orNull(this.qtcInt),
      r_axis: orNull(this.rAxis),
      results: orNull(this.results),
    };
  }

  /**
   * The symptom ids, ascending; with `selected` only the chosen ones other than
   * "no symptom". An ECG update sends them as "symptom_ids".
   */
  getSymptomIds(selected: boolean): number[] {
    const symptoms = this.symptoms ?? [];
    const chosen = selected ? symptoms.filter((s) => s.id !== -1 && s.isSelected) : symptoms;
    return chosen.map((s) => s.id).sort((a, b) => a - b);
  }

  /**
   * 6-lead limb mode when the leads hold lead II samples, 1-lead otherwise. (Leads
   * are matched by name so that the record needs no signal code to load.)
   */
  get measureMode(): MeasureMode {
    for (const [lead, samples] of this.ecgLead?.signals ?? []) {
      if (lead.name === "lead2" && samples.length > 0) return MeasureMode.limb;
    }
    return MeasureMode.lead1;
  }

  /** Takes the server's mode text: any text containing "6" is the limb mode. */
  set serverSaveMeasureMode(text: string) {
    this.serverSavedMeasureMode = measureModeFromText(text);
  }

  /** Sets the rhythm types of `results` and picks the representative one. */
  private applyResults(): void {
    this.rhythmTypes = (this.results ?? []).map((text) => rhythmTypeFromServerText(text));
    if (this.rhythmTypes.length === 0) {
      this.typicalType = undefined;
    } else if (this.rhythmTypes.includes(RhythmType.srCapb) && this.rhythmTypes.includes(RhythmType.srCvpb)) {
      this.typicalType = RhythmType.srCapbNvpb;
    } else {
      this.typicalType = this.rhythmTypes[0];
    }
  }

  /** @internal Builds a record from decoded fields (the schema's last step). */
  static fromDecoded(d: z.output<typeof EcgFields>): ECG {
    const ecg = Object.assign(new ECG(), {
      id: d.id,
      measureTime: d.created_at,
      isMyData: d.is_my_result,
      symptoms: d.symptoms,
      memo: d.memo,
      isPined: d.pinned,
      hrAvr: d.hr_avg,
      avgHeartAge: d.avg_heart_age,
      prInt: d.pr_int,
      qrsDur: d.qrs_dur,
      qtInt: d.qt_int,
      qtcInt: d.qtc_int,
      rAxis: d.r_axis,
      results: d.results,
    });
    ecg.applyResults();
    // A null mode is taken as no mode: one such record must not sink a whole page.
    if (d.measure_mode !== undefined) ecg.serverSaveMeasureMode = d.measure_mode;
    return ecg;
  }
}

const EcgFields = z.object({
  id: opt(jInt),
  created_at: opt(jDateTime),
  is_my_result: opt(jBool),
  symptoms: optList(SymptomSchema),
  memo: opt(jText),
  pinned: opt(jBool),
  hr_avg: opt(jInt),
  avg_heart_age: opt(jInt),
  pr_int: opt(jInt),
  qrs_dur: opt(jInt),
  qt_int: opt(jInt),
  qtc_int: opt(jInt),
  r_axis: opt(jInt),
  results: optList(jText),
  measure_mode: opt(jText),
});

export const EcgSchema = EcgFields.transform((d) => ECG.fromDecoded(d));
