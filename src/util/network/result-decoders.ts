/**
 * The record readers that operation results name. A reader takes the decoded JSON and
 * throws `RecordDecodeError` when it does not fit.
 */
import { Banner } from "../../model/banner";
import { BloodPressureResponse } from "../../model/blood-pressure";
import { ECG } from "../../model/ecg";
import { EcgLead } from "../../model/ecg-lead";
import { HealthDataList } from "../../model/health-data-list";
import { LoginSession } from "../../model/login-session";
import { BloodPressureStatResponse, BloodSugarStatResponse, EcgStatResponse } from "../../model/statistics";
import { Term } from "../../model/term";
import { User } from "../../model/user";

/**
 * Keys are the names that operation rows use in `decoder`. Each entry calls `fromJson` on its
 * class, so a static method that uses `this` keeps working, which passing the bare function would
 * break.
 */
export const resultDecoders = {
  LoginSession: (json: unknown) => LoginSession.fromJson(json),
  User: (json: unknown) => User.fromJson(json),
  Term: (json: unknown) => Term.fromJson(json),
  ECG: (json: unknown) => ECG.fromJson(json),
  EcgLead: (json: unknown) => EcgLead.fromJson(json),
  HealthDataList: (json: unknown) => HealthDataList.fromJson(json),
  BloodPressureResponse: (json: unknown) => BloodPressureResponse.fromJson(json),
  Banner: (json: unknown) => Banner.fromJson(json),
  BloodPressureStatResponse: (json: unknown) => BloodPressureStatResponse.fromJson(json),
  BloodSugarStatResponse: (json: unknown) => BloodSugarStatResponse.fromJson(json),
  EcgStatResponse: (json: unknown) => EcgStatResponse.fromJson(json),
} as const;

/**
 * Derived from the table, so a row naming a reader that does not exist fails to compile; a new
 * record type needs just a new entry.
 */
export type DecoderName = keyof typeof resultDecoders;
/**
 * Record type a named reader returns, taken from its `fromJson` signature; the typed results of
 * the REST client rest on it.
 */
export type Decoded<N extends DecoderName> = ReturnType<(typeof resultDecoders)[N]>;
