import { z } from "zod";
import { BleDataParser } from "../bluetooth/ecg/ble-ecg-data-parser";
import { LeadType } from "../bluetooth/ecg/lead-types";
import { getLogger, type Logger } from "../util/logger";
import { decodeLeadText } from "./lead-data";
import { RecordDecodeError } from "./record-error";
import { decodeRecord, jBool, jText, opt } from "./record-json";

/** Samples of one lead; null is a missing sample. */
export type LeadSamples = (number | null)[];
export type LeadMap = Map<LeadType, LeadSamples>;

export interface EcgLeadOptions {
  isRaw?: boolean;
  signals?: LeadMap;
}

function emptyLeads(): LeadMap {
  return new Map<LeadType, LeadSamples>([
    [LeadType.lead1, []],
    [LeadType.lead2, []],
  ]);
}

/**
 * The lead samples of one recording: integer recorder codes when built from a
 * measurement, millivolts when decoded from the server's stored leads.
 */
export class EcgLead {
  private _logger?: Logger;
  signals?: LeadMap;
  /** The locally filtered copy of raw leads I and II. */
  filteredSignals: LeadMap = emptyLeads();
  isRaw?: boolean;
  /** Number of lead-I samples after decoding. */
  length = 0;

  constructor(options: EcgLeadOptions = {}) {
    this.isRaw = options.isRaw;
    this.signals = options.signals;
  }

  get logger(): Logger {
    this._logger ??= getLogger(EcgLead);
    return this._logger;
  }

  /**
   * Decodes the stored leads ("lead_I", "lead_II": Base64 text) and rebuilds the
   * displayable leads. Text that is not strict Base64 fails the whole decode.
   */
  static fromJson(json: unknown): EcgLead {
    return decodeRecord("EcgLead", EcgLeadSchema, json);
  }

  toJson(): { raw: boolean | null } {
    return { raw: this.isRaw ?? null };
  }

  /** The samples; an absent map is first set to empty leads I and II. */
  get parsedSignals(): LeadMap {
    this.signals ??= emptyLeads();
    return this.signals;
  }

  /**
   * Fills the leads from the two stored texts through a replay parser of its own, which
   * reports no beats to a measurement that may be running: raw leads have their DC offset
   * removed and are filtered as a live recording is, processed leads only lose their DC
   * offset. Leads III, aVR, aVL and aVF follow from I and II; a fault there is logged and
   * leaves I and II usable.
   */
  convertLeadData(leadI: string | null | undefined, leadII: string | null | undefined): void {
    const isRaw = this.isRaw === true;
    const decode = (text: string, key: string) => {
      try {
        return decodeLeadText(text, isRaw);
      } catch (error) {
        throw new RecordDecodeError("EcgLead", [{ path: key, message: (error as Error).message }]);
      }
    };
    const parser = BleDataParser.forReplay();
    const rebuild = (text: string, key: string, lead: LeadType, dc: typeof parser.lead1DCOffset) => {
      const samples = decode(text, key);
      const withoutDc = parser.avgDCOffset(samples, dc);
      this.parsedSignals.set(lead, isRaw ? parser.filter(withoutDc, lead) : withoutDc);
      // The filtered copy runs the same samples again, continuing the parser's state (decoding
      // is pure, so the text is decoded once).
      this.filteredSignals.set(lead, isRaw ? parser.filter(parser.avgDCOffset(samples, dc), lead) : []);
    };

    if (leadI) {
      rebuild(leadI, "lead_I", LeadType.lead1, parser.lead1DCOffset);
      this.length = this.parsedSignals.get(LeadType.lead1)?.length ?? 0;
    }
    if (!leadII) return;
    rebuild(leadII, "lead_II", LeadType.lead2, parser.lead2DCOffset);

    const leads = this.parsedSignals;
    try {
      const one = leads.get(LeadType.lead1) ?? [];
      const two = leads.get(LeadType.lead2) ?? [];
      const three = parser.calLead3(one, two);
      leads.set(LeadType.lead3, three);
      leads.set(LeadType.avl, parser.calAVL(one, three));
      leads.set(LeadType.avr, parser.calAVR(one, two));
      leads.set(LeadType.avf, parser.calAVF(two, three));
    } catch (error) {
      this.logger.e("convertLeadData() : ", error);
    }
  }

  /** A copy with integer samples; fails when a sample is not an integer. */
  getIntTypeSignals(): Map<LeadType, (number | null)[]> {
    return this.copySignals((v) => Number.isInteger(v), "an integer");
  }

  /** A copy with numeric samples (every JavaScript number is a double). */
  getDoubleTypeSignals(): Map<LeadType, (number | null)[]> {
    return this.copySignals(() => true, "a number");
  }

  private copySignals(accepts: (v: number) => boolean, kind: string): Map<LeadType, (number | null)[]> {
    const copy = new Map<LeadType, (number | null)[]>();
    for (const [lead, samples] of this.parsedSignals) {
      copy.set(
        lead,
        samples.map((v, i) => {
          if (v === null) return null;
          if (typeof v !== "number" || !accepts(v)) throw new TypeError(`${lead} sample ${i} is not ${kind}`);
          return v;
        }),
      );
    }
    return copy;
  }
}

const EcgLeadFields = z.object({ raw: opt(jBool), lead_I: opt(jText), lead_II: opt(jText) });

/** The stored-leads answer, decoded into a complete `EcgLead`. */
export const EcgLeadSchema = EcgLeadFields.transform((d, ctx) => {
  const lead = new EcgLead({ isRaw: d.raw ?? false });
  try {
    lead.convertLeadData(d.lead_I, d.lead_II);
  } catch (error) {
    if (!(error instanceof RecordDecodeError)) throw error;
    for (const issue of error.issues)
      ctx.addIssue({ code: "custom", path: [issue.path], message: issue.message });
    return z.NEVER;
  }
  return lead;
});
