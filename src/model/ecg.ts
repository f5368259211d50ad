import { z } from "zod";
import type { OrvelDateTime } from "./date-time";
import type { EcgLead } from "./ecg-lead";
import { DataType, MeasureMode, measureModeFromText, RhythmType, rhythmTypeFromServerText } from "./enums";
import { HealthData } from "./health-data";
import { jDateTime } from "./record-date-time";
import {
  decodeRecord,
  fieldShape,
  fieldsToJson,
  fillFields,
  jBool,
  jInt,
  jText,
  opt,
  optList,
  plainRecordSchema,
  type RecordFields,
} from "./record-json";
import { Symptom } from "./symptom";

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
    return fieldsToJson(this, fields);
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
  static fromDecoded(d: Record<string, unknown> & { measure_mode?: string }): ECG {
    const ecg = fillFields(new ECG(), fields, d);
    ecg.applyResults();
    // A null mode is taken as no mode: one such record must not sink a whole page.
    if (d.measure_mode !== undefined) ecg.serverSaveMeasureMode = d.measure_mode;
    return ecg;
  }
}

const fields: RecordFields<ECG> = {
  id: ["id", opt(jInt)],
  created_at: ["measureTime", opt(jDateTime)],
  is_my_result: ["isMyData", opt(jBool)],
  symptoms: ["symptoms", optList(plainRecordSchema(Symptom.fromJson))],
  memo: ["memo", opt(jText)],
  pinned: ["isPined", opt(jBool)],
  hr_avg: ["hrAvr", opt(jInt)],
  avg_heart_age: ["avgHeartAge", opt(jInt)],
  pr_int: ["prInt", opt(jInt)],
  qrs_dur: ["qrsDur", opt(jInt)],
  qt_int: ["qtInt", opt(jInt)],
  qtc_int: ["qtcInt", opt(jInt)],
  r_axis: ["rAxis", opt(jInt)],
  results: ["results", optList(jText)],
};

/** The mode is read but never written back, so it stands outside the field table. */
export const EcgSchema = z
  .object({ ...fieldShape(fields), measure_mode: opt(jText) })
  .transform((d) => ECG.fromDecoded(d));
