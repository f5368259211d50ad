/**
 * Reads WFDB recordings from the file system (Node only: tests, benchmarks and
 * tools; the app never imports this file).
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  decodeRecord,
  parseAnnotations,
  parseHeader,
  type WfdbAnnotation,
  WfdbFormatError,
  type WfdbRecord,
} from "./wfdb";

const here = dirname(fileURLToPath(import.meta.url));
/** The repository root, three levels above this file (src/bluetooth/ecg). */
export const REPO_ROOT = resolve(here, "../../..");

/** The folder of reference ECG recordings: ORVEL_ECG_DATA, or "../shared/data/ecg" beside the repository. */
export function ecgDataDir(): string {
  const setting = process.env.ORVEL_ECG_DATA;
  if (setting) return isAbsolute(setting) ? setting : resolve(process.cwd(), setting);
  return resolve(REPO_ROOT, "../shared/data/ecg");
}

export interface EcgDataStatus {
  dir: string;
  available: boolean;
  /** Why the data cannot be used, when it cannot. */
  reason: string | null;
  /** True when a missing folder must fail the run (under CI) rather than skip. */
  required: boolean;
}

/** Whether the reference recordings are there (optionally checking for some records inside). */
export function ecgDataStatus(records: string[] = []): EcgDataStatus {
  const dir = ecgDataDir();
  const required = process.env.CI === "true";
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    return {
      dir,
      available: false,
      reason: `ECG data folder ${dir} is missing (set ORVEL_ECG_DATA)`,
      required,
    };
  }
  for (const r of records) {
    if (!existsSync(join(dir, `${r}.hea`))) {
      return { dir, available: false, reason: `ECG record ${r} is missing from ${dir}`, required };
    }
  }
  return { dir, available: true, reason: null, required };
}

/** A signal file name from a header must name a file beside the header, nothing elsewhere. */
function safeSiblingName(name: string): string {
  if (name !== basename(name) || name === "." || name === ".." || name.includes("\\")) {
    throw new WfdbFormatError(`Header names a signal file outside its folder: "${name}"`);
  }
  return name;
}

/** Reads a record given its path without extension (for instance ".../mitdb/100"). */
export function readRecord(recordPath: string, options: { check?: boolean } = {}): WfdbRecord {
  const header = parseHeader(readFileSync(`${recordPath}.hea`, "latin1"));
  const folder = dirname(recordPath);
  const cache = new Map<string, Uint8Array>();
  return decodeRecord(
    header,
    (fileName) => {
      const name = safeSiblingName(fileName);
      let bytes = cache.get(name);
      if (!bytes) {
        bytes = new Uint8Array(readFileSync(join(folder, name)));
        cache.set(name, bytes);
      }
      return bytes;
    },
    options,
  );
}

/** Reads an annotation file of a record ("atr", "qrs", "i", ...). */
export function readAnnotations(recordPath: string, extension: string): WfdbAnnotation[] {
  if (!/^[A-Za-z0-9_]+$/.test(extension)) throw new Error(`Bad annotation extension "${extension}"`);
  return parseAnnotations(new Uint8Array(readFileSync(`${recordPath}.${extension}`)));
}
