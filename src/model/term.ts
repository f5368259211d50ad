import { makeObservable, observable } from "mobx";
import { z } from "zod";
import { MissingRequiredKeysError } from "./record-error";
import { decodeRecord, jInt, jText, opt, orNull } from "./record-json";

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
    return decodeRecord("Term", TermSchema, json);
  }

  toJson(): { id: number | null; name: string | null } {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}

export const TermSchema = z
  .object({ id: opt(jInt), name: opt(jText) })
  .transform((d) => new Term(d.id, d.name));
