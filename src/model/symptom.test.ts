/*
 * Checks how Symptom reads its JSON, translates its id and picks its picture. Expected names come
 * from `tr`, so the locale is set to English for the whole group and to Korean afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, tr } from "../i18n";
import { RecordDecodeError } from "./record-error";
import { Symptom } from "./symptom";

describe("Symptom", () => {
  beforeAll(() => changeLocale("en"));
  afterAll(() => changeLocale("ko"));

  it("writes the name before the id", () => {
    const json = Symptom.fromJson({ id: 3, name: "Short of breath" }).toJson();
    expect(Object.keys(json)).toEqual(["name", "id"]);
    // A negative id is a valid integer here, and the absent name is written as null.
    expect(Symptom.fromJson({ id: -1 }).toJson()).toEqual({ name: null, id: -1 });
  });

  it.each([{ name: "x" }, { id: null }, { id: 1.5 }, { id: "1" }])("refuses %j", (json) => {
    expect(() => Symptom.fromJson(json)).toThrow(RecordDecodeError);
  });

  it.each([
    [-1, "ecg.symptom.none"],
    [0, "ecg.symptom.discomfort"],
    [4, "ecg.symptom.chestPain"],
    [7, "ecg.symptom.none"],
  ])("translates id %i", async (id, key) => {
    expect(await Symptom.getSymptomInfo(id)).toBe(tr(key));
    // If the key came back untranslated on both sides, the check above would pass without proving
    // anything.
    expect(tr(key)).not.toBe(key);
  });

  // An empty name is filled just like an absent one. Ids 7 and -1 have no table entry and get the
  // "none" picture.
  it.each([
    [2, "", "ecg.symptom.dizziness", "ic_giddiness.svg"],
    [7, undefined, "ecg.symptom.none", "ic_non.svg"],
    [-1, undefined, "ecg.symptom.none", "ic_non.svg"],
  ])("fills the name and picture of id %i", async (id, name, key, icon) => {
    const symptom = new Symptom(id, name);
    await symptom.setIconName();
    expect(symptom.name).toBe(tr(key));
    expect(symptom.iconName).toBe(icon);
  });

  it("chooses the picture by id even when the name is in another language", async () => {
    const symptom = new Symptom(1, "두근거림");
    await symptom.setIconName();
    expect(symptom.iconName).toBe("ic_pound.svg");
    expect(symptom.name).toBe("두근거림");
  });

  it("falls back to the name for an id outside the table", async () => {
    // Id 42 has no entry, so the name is compared with the translated texts and matches the one of
    // id 3.
    const symptom = new Symptom(42, tr("ecg.symptom.sob"));
    await symptom.setIconName();
    expect(symptom.iconName).toBe("ic_breath.svg");
  });
});
