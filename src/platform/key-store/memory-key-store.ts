/**
 * Stand-in key store for Node: the same non-extractable AES-GCM keys, held in memory
 * for the life of the process. Tests can make it forget a key, as a phone does when
 * its key store is reset.
 */
import { generateKey, openWith, sealWith } from "./aes-gcm";
import { type KeyStore, KeyStoreError } from "./types";

export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  private keyFor(alias: string, create: boolean): Promise<CryptoKey> | undefined {
    let key = this.keys.get(alias);
    if (!key && create) {
      // Kept as a promise so simultaneous first uses share one key.
      key = generateKey();
      this.keys.set(alias, key);
    }
    return key;
  }

  async seal(alias: string, plain: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    return sealWith(await this.keyFor(alias, true)!, plain, context);
  }

  async open(alias: string, sealed: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    const key = this.keyFor(alias, false);
    if (!key) throw new KeyStoreError("noKey", `no key named ${alias}`);
    return openWith(await key, sealed, context);
  }

  async deleteKey(alias: string): Promise<void> {
    this.keys.delete(alias);
  }
}
