/** AES-GCM sealing shared by the key-store bindings: output = 12-byte nonce || cipher text. */
import { KeyStoreError } from "./types";

/**
 * The layout depends on this length: sealWith puts the nonce in front and openWith cuts it off at
 * the same place.
 */
const NONCE_BYTES = 12;

export const AES_KEY_PARAMS: AesKeyGenParams = { name: "AES-GCM", length: 256 };

function subtle(): SubtleCrypto {
  // Browsers offer subtle only in secure contexts, so it may be missing even where crypto exists.
  const s = globalThis.crypto?.subtle;
  if (!s) throw new KeyStoreError("unavailable", "Web Crypto is not available");
  return s;
}

/** A new AES-GCM key that cannot be exported. */
export function generateKey(): Promise<CryptoKey> {
  return subtle().generateKey(AES_KEY_PARAMS, false, ["encrypt", "decrypt"]);
}

function params(iv: Uint8Array, context?: Uint8Array): AesGcmParams {
  return context
    ? { name: "AES-GCM", iv: iv as BufferSource, additionalData: context as BufferSource }
    : { name: "AES-GCM", iv: iv as BufferSource };
}

export async function sealWith(key: CryptoKey, plain: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
  // A new random nonce for each call, because repeating one under the same key breaks AES-GCM.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  // Web Crypto appends the 16-byte tag to the cipher text, so 5 plain bytes give 12 + 5 + 16 = 33
  // sealed bytes.
  const cipher = new Uint8Array(await subtle().encrypt(params(iv, context), key, plain as BufferSource));
  const out = new Uint8Array(NONCE_BYTES + cipher.length);
  out.set(iv, 0);
  out.set(cipher, NONCE_BYTES);
  return out;
}

export async function openWith(
  key: CryptoKey,
  sealed: Uint8Array,
  context?: Uint8Array,
): Promise<Uint8Array> {
  // A GCM tag alone is 16 bytes, so anything shorter cannot be ours.
  if (sealed.length < NONCE_BYTES + 16) throw new KeyStoreError("badData", "sealed data is too short");
  const iv = sealed.subarray(0, NONCE_BYTES);
  try {
    const plain = await subtle().decrypt(
      params(iv, context),
      key,
      sealed.subarray(NONCE_BYTES) as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    // Decryption fails alike for an altered byte, another key or another context, so the reason
    // cannot be narrower than badData.
    throw new KeyStoreError("badData", "sealed data does not open with this key");
  }
}
