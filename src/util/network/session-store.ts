/**
 * The one way to the stored login session. The session's JSON text is sealed with
 * AES-GCM under a key that the platform key store keeps (and never hands out), so the
 * preference value at rest is not readable. A value from before sealing (plain JSON)
 * is still accepted and sealed on the spot. A value that cannot be read any more (key
 * lost with a reinstall or a reset, corrupted text) counts as "no session": it is
 * removed once and logged, so the next request does not trip over it again.
 */
import { PreferenceKey } from "../../config/contract";
import { LoginSession } from "../../model/login-session";
import { RecordDecodeError } from "../../model/record-error";
import { getKeyStore, type KeyStore, KeyStoreError } from "../../platform/key-store";
import { preferences } from "../../platform/preferences";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { describeError, getLogger } from "../logger";

export const LOGIN_TOKEN_KEY = PreferenceKey.loginToken;
/** Marks a sealed value; what follows is base64 of nonce || cipher text. */
export const SEALED_PREFIX = "sealed:v1:";
const KEY_ALIAS = "orvel.session";
const CONTEXT = new TextEncoder().encode(LOGIN_TOKEN_KEY);

const logger = getLogger("SessionStore");

// Every change of the key runs one after another, so a read that tidies up (reseal or
// remove) can check that the value is still the one it read before it acts.
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch(() => undefined);
  return run;
}

// The last value opened, so a burst of requests does not decrypt the same text each time.
let lastOpened: { store: KeyStore; raw: string; session: LoginSession } | null = null;

async function seal(session: LoginSession): Promise<string> {
  const plain = new TextEncoder().encode(JSON.stringify(session.toJson()));
  return SEALED_PREFIX + bytesToBase64(await getKeyStore().seal(KEY_ALIAS, plain, CONTEXT));
}

async function open(raw: string): Promise<LoginSession> {
  const plain = await getKeyStore().open(KEY_ALIAS, base64ToBytes(raw.slice(SEALED_PREFIX.length)), CONTEXT);
  return LoginSession.fromJson(JSON.parse(new TextDecoder().decode(plain)));
}

/** A lost key, altered data or a text that is no session: reading again will not help. */
function isLostForGood(err: unknown): boolean {
  if (err instanceof KeyStoreError) return err.reason !== "unavailable";
  return (
    err instanceof RecordDecodeError ||
    err instanceof SyntaxError ||
    (err as Error)?.name === "InvalidCharacterError"
  );
}

export class SessionStore {
  /** The stored session, or null when there is none or it cannot be read. Never throws. */
  static async read(): Promise<LoginSession | null> {
    let raw: string | null;
    try {
      raw = await preferences.get(LOGIN_TOKEN_KEY);
    } catch (err) {
      logger.e("session cannot be read from the preference store", describeError(err));
      return null;
    }
    if (!raw) return null;
    const store = getKeyStore();
    if (lastOpened && lastOpened.store === store && lastOpened.raw === raw) return lastOpened.session;

    if (raw.startsWith(SEALED_PREFIX)) {
      try {
        const session = await open(raw);
        lastOpened = { store, raw, session };
        return session;
      } catch (err) {
        if (isLostForGood(err)) await SessionStore.discard(raw, err);
        // The key store failing for now (not the key gone) keeps the value for a later read.
        else logger.e("stored session cannot be opened now", describeError(err));
        return null;
      }
    }

    // Written before sealing: take it and seal it now.
    let session: LoginSession;
    try {
      session = LoginSession.fromJson(JSON.parse(raw));
    } catch (err) {
      await SessionStore.discard(raw, err);
      return null;
    }
    try {
      await exclusive(async () => {
        if ((await preferences.get(LOGIN_TOKEN_KEY)) === raw)
          await preferences.set(LOGIN_TOKEN_KEY, await seal(session));
      });
    } catch (err) {
      // The session is still good; sealing is tried again at the next read.
      logger.e("stored session could not be sealed", describeError(err));
    }
    return session;
  }

  /** Stores `session` sealed. Fails when the key store or the preference store fails. */
  static write(session: LoginSession): Promise<void> {
    return exclusive(async () => {
      await preferences.set(LOGIN_TOKEN_KEY, await seal(session));
    });
  }

  /** Removes the stored session. */
  static clear(): Promise<void> {
    return exclusive(async () => {
      lastOpened = null;
      await preferences.remove(LOGIN_TOKEN_KEY);
    });
  }

  /** Removes an unreadable value, unless a newer session was written meanwhile. */
  private static async discard(raw: string, reason: unknown): Promise<void> {
    const kind = reason instanceof Error ? reason.name : typeof reason;
    logger.e(`stored session is unreadable (${kind}); it is removed`);
    try {
      await exclusive(async () => {
        if ((await preferences.get(LOGIN_TOKEN_KEY)) === raw) await preferences.remove(LOGIN_TOKEN_KEY);
      });
    } catch (err) {
      logger.e("unreadable session could not be removed", describeError(err));
    }
  }
}
