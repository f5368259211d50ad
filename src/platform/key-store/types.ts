/** The key-store interface and its error, shared by every binding. */
export type KeyStoreFailure = "noKey" | "badData" | "unavailable";

export class KeyStoreError extends Error {
  constructor(
    readonly reason: KeyStoreFailure,
    message: string,
  ) {
    super(message);
    this.name = "KeyStoreError";
  }
}

export interface KeyStore {
  /**
   * Encrypts `plain` under the key named `alias`, creating the key on first use.
   * The result holds the nonce and the cipher text; `context` is bound to it and
   * must be given again to open it.
   */
  seal(alias: string, plain: Uint8Array, context?: Uint8Array): Promise<Uint8Array>;
  /**
   * Decrypts what `seal` returned. Fails with `KeyStoreError`: "noKey" when the key
   * is gone, "badData" when the data was altered or sealed under another key.
   */
  open(alias: string, sealed: Uint8Array, context?: Uint8Array): Promise<Uint8Array>;
  /** Forgets the key; everything sealed under it can no longer be opened. */
  deleteKey(alias: string): Promise<void>;
}
