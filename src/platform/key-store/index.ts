/**
 * The key store: seals and opens small secrets with an AES-GCM key that never leaves
 * the store. In a browser the key is a non-extractable Web Crypto key kept in
 * IndexedDB; under Node (tests, benchmarks) it lives in memory for the process; on a
 * phone the binding of native-key-store.ts is used.
 */
import { isNativePlatform } from "../runtime";
import { MemoryKeyStore } from "./memory-key-store";
import { NativeKeyStore } from "./native-key-store";
import type { KeyStore } from "./types";
import { WebKeyStore } from "./web-key-store";

export { type KeyStore, KeyStoreError, type KeyStoreFailure } from "./types";

let chosen: KeyStore | null = null;

function defaultKeyStore(): KeyStore {
  if (isNativePlatform()) return new NativeKeyStore();
  if (typeof indexedDB !== "undefined") {
    return new WebKeyStore();
  }
  return new MemoryKeyStore();
}

/** The key store of the running platform. */
export function getKeyStore(): KeyStore {
  if (!chosen) chosen = defaultKeyStore();
  return chosen;
}

/** Replaces the key store (tests); null returns to the platform's choice. */
export function setKeyStore(store: KeyStore | null): void {
  chosen = store;
}
