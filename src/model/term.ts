import { makeObservable, observable } from "mobx";
import { decodePlainRecord, int, opt, orNull, text } from "./plain-record";
import { MissingRequiredKeysError } from "./record-error";

const requiredKeys = ["id", "name"] as const;

/** A term of use or consent that the user can agree to. */
export class Term {
  /** Agreed in the current screen; never part of the JSON. */
  isSelected = false;

  constructor(
    public id?: number,
    public name?: string,
  ) {
    makeObservable(this, { isSelected: observable });
  }

  /**
   * Both keys must be in the object, though either may hold null: a term without
   * them is a broken answer, not an unnamed term.
   */
  static fromJson(json: unknown): Term {
    if (json !== null && typeof json === "object" && !Array.isArray(json)) {
      const missing = requiredKeys.filter((key) => !Object.hasOwn(json, key));
      if (missing.length > 0) throw new MissingRequiredKeysError("Term", missing);
    }
    return decodePlainRecord("Term", json, { id: opt(int), name: opt(text) }, (d) => new Term(d.id, d.name));
  }

  toJson(): { id: number | null; name: string | null } {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}
