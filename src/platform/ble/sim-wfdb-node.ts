/** WFDB records from the file system as the simulated recorder's signal (Node only: tests and tools). */
import { readRecord } from "../../bluetooth/ecg/wfdb-node";
import type { RecordingSource } from "./sim-recorder";
import { recordingSourceOf, type WfdbSourceOptions } from "./sim-wfdb";

export function wfdbSource(recordPath: string, options: WfdbSourceOptions = {}): RecordingSource {
  return recordingSourceOf(readRecord(recordPath), options);
}
