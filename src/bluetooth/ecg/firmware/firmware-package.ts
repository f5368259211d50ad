import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { strFromU8, unzipSync } from "fflate";

/** A downloaded package that must not reach the recorder. */
export class FirmwarePackageError extends Error {
  override name = "FirmwarePackageError";
}

/** The manifest's image kinds, each naming an image file and its init packet. */
const IMAGE_KINDS = ["application", "bootloader", "softdevice", "softdevice_bootloader"] as const;

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** A SHA-256 text from the metadata: 64 hexadecimal digits, in either case. */
export function isSha256Text(text: string): boolean {
  return SHA256_HEX.test(text);
}

/**
 * Checks a package before it is sent: when a SHA-256 is given the bytes must match it;
 * the bytes must open as a zip archive whose "manifest.json" names at least one image,
 * and every file the manifest names must be in the archive and not be empty. Returns
 * the names of the files the manifest lists. The boot loader checks the images again.
 */
export function checkFirmwarePackage(bytes: Uint8Array, expectedSha256: string | null = null): string[] {
  if (bytes.length === 0) throw new FirmwarePackageError("the package is empty");
  if (expectedSha256 !== null) {
    if (!isSha256Text(expectedSha256))
      throw new FirmwarePackageError("the expected checksum is not a SHA-256");
    if (bytesToHex(sha256(bytes)) !== expectedSha256.toLowerCase()) {
      throw new FirmwarePackageError("the package does not match its checksum");
    }
  }
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch (err) {
    throw new FirmwarePackageError(`the package is not a zip archive (${(err as Error).message})`);
  }
  const manifestBytes = files["manifest.json"];
  if (!manifestBytes) throw new FirmwarePackageError("the package has no manifest.json");
  let parsed: unknown;
  try {
    parsed = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new FirmwarePackageError("manifest.json is not JSON");
  }
  const manifest = (parsed as { manifest?: unknown } | null)?.manifest;
  if (manifest === null || typeof manifest !== "object") {
    throw new FirmwarePackageError("manifest.json has no manifest object");
  }
  const listed: string[] = [];
  for (const kind of IMAGE_KINDS) {
    const entry = (manifest as Record<string, unknown>)[kind];
    if (entry === undefined) continue;
    const { bin_file: bin, dat_file: dat } = (entry ?? {}) as { bin_file?: unknown; dat_file?: unknown };
    if (typeof bin !== "string" || typeof dat !== "string") {
      throw new FirmwarePackageError(`the manifest's ${kind} entry does not name its files`);
    }
    listed.push(bin, dat);
  }
  if (listed.length === 0) throw new FirmwarePackageError("the manifest lists no image");
  for (const name of listed) {
    const file = Object.hasOwn(files, name) ? files[name] : undefined;
    if (!file) throw new FirmwarePackageError(`${name} is missing from the package`);
    if (file.length === 0) throw new FirmwarePackageError(`${name} is empty`);
  }
  return listed;
}
