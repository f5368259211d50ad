import { RECORDER_SAMPLE_RATE, resample } from "../../bluetooth/ecg/resample";
import { decodeRecord, parseHeader, type WfdbRecord } from "../../bluetooth/ecg/wfdb";
import { RecordingSource } from "./sim-recorder";

export interface WfdbSourceOptions {
  /** The signal played as lead I (index in the record); 0 when not given. */
  lead1Signal?: number;
  /** The signal played as lead II; the next one after lead I when the record has it. */
  lead2Signal?: number;
}

/** A WFDB record as the simulated recorder's signal: resampled to 250 Hz, invalid samples missing. */
export function recordingSourceOf(record: WfdbRecord, options: WfdbSourceOptions = {}): RecordingSource {
  const count = record.header.signalCount;
  const i1 = options.lead1Signal ?? 0;
  const i2 = options.lead2Signal ?? (count > i1 + 1 ? i1 + 1 : i1);
  if (i1 >= count || i2 >= count) throw new RangeError(`the record has ${count} signals`);
  const lead = (i: number) =>
    Array.from(resample(record.physical(i), record.sampleRate, RECORDER_SAMPLE_RATE), (v) =>
      Number.isNaN(v) ? null : v,
    );
  return new RecordingSource(lead(i1), lead(i2));
}

/**
 * A WFDB record fetched in the page by its path without extension (for instance
 * "/records/mitdb/100" on the page's own server).
 */
export async function fetchWfdbSource(
  recordPath: string,
  options: WfdbSourceOptions = {},
): Promise<RecordingSource> {
  const fetchBytes = async (url: string) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };
  const headerBytes = await fetchBytes(`${recordPath}.hea`);
  const header = parseHeader(new TextDecoder("latin1").decode(headerBytes));
  const folder = recordPath.slice(0, recordPath.lastIndexOf("/") + 1);
  const files = new Map<string, Uint8Array>();
  for (const s of header.signals) {
    // A header names signal files beside itself only.
    if (s.fileName.includes("/") || s.fileName.includes("\\") || s.fileName.startsWith(".")) {
      throw new Error(`signal file outside the record's folder: ${s.fileName}`);
    }
    if (!files.has(s.fileName)) files.set(s.fileName, await fetchBytes(folder + s.fileName));
  }
  const record = decodeRecord(header, (name) => files.get(name) as Uint8Array);
  return recordingSourceOf(record, options);
}
