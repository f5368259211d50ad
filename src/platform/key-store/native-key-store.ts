/**
 * Phone binding of the key store. The phone's web view offers the same Web Crypto and
 * IndexedDB as a browser, so this is for now a thin wrapper over the browser binding:
 * the key is non-extractable and stays inside the app's web view storage. A binding
 * on the phone's hardware-backed store (Android Keystore, iOS Keychain) through a
 * secure-storage plugin belongs here, behind the same interface.
 */
import type { KeyStore } from "./types";
import { WebKeyStore } from "./web-key-store";

export class NativeKeyStore implements KeyStore {
  private readonly inner = new WebKeyStore();

  seal(alias: string, plain: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    return this.inner.seal(alias, plain, context);
  }

  open(alias: string, sealed: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    return this.inner.open(alias, sealed, context);
  }

  deleteKey(alias: string): Promise<void> {
    return this.inner.deleteKey(alias);
  }
}
