import { initI18n, tr } from "../i18n";
import { decodePlainRecord, int, opt, orNull, text } from "./plain-record";

/** The id that stands for "no symptom at all". */
export const NO_SYMPTOM_ID = -1;

const NONE = { key: "ecg.symptom.none", icon: "ic_non.svg" } as const;

/** Symptoms 0 to 4, in id order: translation key and picture. */
const SYMPTOMS = [
  { key: "ecg.symptom.discomfort", icon: "ic_disease.svg" },
  { key: "ecg.symptom.palpitation", icon: "ic_pound.svg" },
  { key: "ecg.symptom.dizziness", icon: "ic_giddiness.svg" },
  { key: "ecg.symptom.sob", icon: "ic_breath.svg" },
  { key: "ecg.symptom.chestPain", icon: "ic_chestpain.svg" },
] as const;

function entryOf(id: number) {
  return SYMPTOMS[id] ?? NONE;
}

/** A symptom noted with an ECG recording. */
export class Symptom {
  /** Chosen in the symptom list; never part of the JSON. */
  isSelected = false;
  /** File name of the symptom's picture, set by `setIconName`. */
  iconName?: string;

  constructor(
    public id: number,
    public name?: string,
  ) {}

  static fromJson(json: unknown): Symptom {
    return decodePlainRecord("Symptom", json, { name: opt(text), id: int }, (d) => new Symptom(d.id, d.name));
  }

  toJson(): { name: string | null; id: number } {
    return { name: orNull(this.name), id: this.id };
  }

  /** The translated text of a symptom id; unknown ids read as "no symptom". */
  static async getSymptomInfo(id: number): Promise<string> {
    await initI18n();
    return tr(entryOf(id).key);
  }

  /**
   * Fills an empty name from the id and picks the picture. The id decides the
   * picture; only a symptom outside 0 to 4 falls back to matching its name against
   * the translated texts, since a name the server sent in another language would
   * not match.
   */
  async setIconName(): Promise<void> {
    if (!this.name) this.name = await Symptom.getSymptomInfo(this.id);
    const byId = SYMPTOMS[this.id];
    if (byId) {
      this.iconName = byId.icon;
      return;
    }
    const byName = SYMPTOMS.find((s) => tr(s.key) === this.name);
    this.iconName = (byName ?? NONE).icon;
  }
}
