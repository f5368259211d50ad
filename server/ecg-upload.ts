import { decodeEcgXml, EcgXmlError, packCodes, SAMPLE_RATE } from "./ecg-xml";
import { analyseRhythm, type RhythmAnalysis } from "./rhythm";

/** What an upload comes to: its leads as stored and the rhythm result of lead I. */
export interface DecodedUpload {
  ecgId: string;
  sampleRate: number;
  lead1: Uint8Array;
  lead2: Uint8Array | null;
  lead1Samples: number;
  leadCounts: Record<string, number>;
  analysis: Pick<RhythmAnalysis, "results" | "hrAvg">;
}

/**
 * Decodes an uploaded ECG XML file and analyses its lead I. The heavy part of an upload:
 * the server runs it on a worker thread (see `UploadPool`). A malformed file is an
 * `EcgXmlError`.
 */
export function decodeUpload(bytes: Uint8Array): DecodedUpload {
  const decoded = decodeEcgXml(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8"),
  );
  if (decoded.sampleRate !== SAMPLE_RATE) {
    throw new EcgXmlError(`sample rate ${decoded.sampleRate} is not ${SAMPLE_RATE}`);
  }
  const lead = (name: string) => decoded.leads.find((l) => l.id === name)?.codes ?? [];
  const lead1 = lead("I");
  const lead2 = lead("II");
  const millivolts = lead1.map((c) => (c == null ? null : c * decoded.ratio));
  if (millivolts.some((v) => v != null && !Number.isFinite(v))) throw new EcgXmlError("non-finite samples");
  const analysis = analyseRhythm(millivolts, decoded.sampleRate);
  return {
    ecgId: decoded.ecg.ecgId,
    sampleRate: decoded.sampleRate,
    lead1: packCodes(lead1),
    lead2: lead2.length ? packCodes(lead2) : null,
    lead1Samples: lead1.length,
    leadCounts: Object.fromEntries(decoded.leads.map((l) => [l.id, l.codes.length])),
    analysis: { results: analysis.results, hrAvg: analysis.hrAvg },
  };
}
