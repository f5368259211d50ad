import { DateTime } from "luxon";
import { now } from "../platform/clock";
import { RecordDecodeError } from "./record-error";
import { decodeRecord, fieldsToJson, jInt, jText, opt, type RecordFields, recordSchema } from "./record-json";

/** The ECG analysis treats ages of 100 and more wrongly, so files carry at most this. */
const MAX_WRITTEN_AGE = 99;

/**
 * The certified identity part of a user. It holds certification data: never log it.
 */
export class PersonalInformation {
  name?: string;
  /** Birth date, ISO-8601 date text. */
  birthdate?: string;
  /** 1 is male. */
  gender?: number;
  mobileno?: string;
  mobileco?: string;
  connectingInformation?: string;
  duplicationInformation?: string;

  static fromJson(json: unknown): PersonalInformation {
    return decodeRecord("PersonalInformation", PersonalInformationSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, fields);
  }

  /** The birth date as a local date-time; fails when the text is not ISO-8601. */
  private parseBirthdate(text: string): DateTime {
    const birth = DateTime.fromISO(text);
    if (!birth.isValid) {
      throw new RecordDecodeError("PersonalInformation", [
        { path: "birthdate", message: "not an ISO-8601 date" },
      ]);
    }
    return birth;
  }

  /** Age in whole years: whole days since birth divided by 365 (leap days are not corrected for). */
  convertAge(): number | undefined {
    if (this.birthdate == null) return undefined;
    const birth = this.parseBirthdate(this.birthdate);
    const days = Math.trunc(DateTime.fromJSDate(now()).diff(birth, "days").days);
    return Math.trunc(days / 365) + 0;
  }

  /**
   * The birth date written into ECG files. Ages of 100 and more are written as 99
   * (the birth year moved, month and day kept), since the analysis takes an age of
   * 100 or more for a far younger person.
   */
  convertBirthAboveValue(): DateTime | undefined {
    if (this.birthdate == null) return undefined;
    const birth = this.parseBirthdate(this.birthdate);
    const age = this.convertAge() ?? 0;
    if (age <= MAX_WRITTEN_AGE) return birth;
    const year = DateTime.fromJSDate(now()).year - MAX_WRITTEN_AGE;
    // 29 February has no day in most years: the last day of the month stands in.
    const lastDay = DateTime.local(year, birth.month).daysInMonth ?? 28;
    return DateTime.local(year, birth.month, Math.min(birth.day, lastDay));
  }

  /** Certification data stays out of log lines and error texts. */
  toString(): string {
    return "PersonalInformation(…)";
  }
}

const fields: RecordFields<PersonalInformation> = {
  name: ["name", opt(jText)],
  birthdate: ["birthdate", opt(jText)],
  gender: ["gender", opt(jInt)],
  mobileno: ["mobileno", opt(jText)],
  mobileco: ["mobileco", opt(jText)],
  connecting_information: ["connectingInformation", opt(jText)],
  duplication_information: ["duplicationInformation", opt(jText)],
};

export const PersonalInformationSchema = recordSchema(() => new PersonalInformation(), fields);
