import {
  DEFAULT_REQUEST_LIMITS,
  DEFAULT_THROTTLE,
  type RequestLimits,
  type ThrottleSettings,
} from "./throttle";

/**
 * Settings of the local server, read from the environment. The demo account's
 * password and the certification signing key are settings, never literals in the
 * code paths that use them; the defaults below are for a development machine only.
 */
export interface ServerSettings {
  demoLogin: string;
  demoPassword: string;
  /**
   * Key of the HMAC that signs identity-certification results ("encode_data"). When empty
   * a key is made once and kept in the database, so certified identities still match
   * after a restart.
   */
  certificationKey: string;
  /**
   * The identity certification stand-in, which certifies anyone, also where the server
   * listens on an address other than loopback (`ORVEL_CERTIFICATION_STANDIN=1`). On
   * loopback it is always on.
   */
  certificationStandIn: boolean;
  /** Limits of failed login and password attempts. */
  throttle: ThrottleSettings;
  /** Limits of text messages and of find-password look-ups. */
  requestLimits: RequestLimits;
  /**
   * The proxies whose `X-Forwarded-For` names the client (`ORVEL_TRUST_PROXY`, addresses or
   * networks separated by commas). Empty by default: the client is the socket's address,
   * and a forwarded header, which anyone can write, is ignored.
   */
  trustProxy: string[];
  /** How often expired sessions and spent certifications are removed. */
  purgeIntervalMs: number;
  accessTtlMs: number;
  refreshTtlMs: number;
  /** Time an uploaded recording takes to be analysed, so the result call really waits. */
  analysisDelayMs: number;
  /**
   * How long an ECG record whose file has not come is kept (`ORVEL_ECG_FILE_WAIT_MS`,
   * 7 days), counted from when this server made it. The phone keeps the recording itself
   * and gives it a new record when its old one is gone, so nothing is lost by the removal.
   */
  ecgFileWaitMs: number;
  /** The published app version and firmware of the cloud stand-in. */
  storeVersion: string;
  firmwareVersion: string;
  /** Serve the built app's source maps (`ORVEL_SERVE_SOURCE_MAPS=1`); off by default. */
  serveSourceMaps: boolean;
  /** The origin this server is reached at (`ORVEL_PUBLIC_ORIGIN`); by default the address it listens on. */
  publicOrigin: string;
}

export const DEFAULT_DEMO_LOGIN = "demo";
export const DEFAULT_DEMO_PASSWORD = "orvel-demo-1";

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text != null && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    demoLogin: env.ORVEL_DEMO_LOGIN || DEFAULT_DEMO_LOGIN,
    demoPassword: env.ORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // Without a configured key the server makes a random one and keeps it in its
    // database, so a forged result can never be made from a key found in the sources.
    certificationKey: env.ORVEL_CERTIFICATION_KEY || "",
    certificationStandIn:
      env.ORVEL_CERTIFICATION_STANDIN === "1" || env.ORVEL_CERTIFICATION_STANDIN === "true",
    throttle: { ...DEFAULT_THROTTLE },
    requestLimits: { ...DEFAULT_REQUEST_LIMITS },
    trustProxy: (env.ORVEL_TRUST_PROXY ?? "")
      .split(",")
      .map((a) => a.trim())
      .filter(Boolean),
    purgeIntervalMs: positiveNumber(env.ORVEL_PURGE_INTERVAL_MS, 10 * 60 * 1000),
    accessTtlMs: positiveNumber(env.ORVEL_ACCESS_TTL_MS, 30 * 60 * 1000),
    refreshTtlMs: positiveNumber(env.ORVEL_REFRESH_TTL_MS, 14 * 24 * 60 * 60 * 1000),
    analysisDelayMs:
      env.ORVEL_ANALYSIS_DELAY_MS === "0" ? 0 : positiveNumber(env.ORVEL_ANALYSIS_DELAY_MS, 1500),
    ecgFileWaitMs: positiveNumber(env.ORVEL_ECG_FILE_WAIT_MS, 7 * 24 * 60 * 60 * 1000),
    storeVersion: env.ORVEL_STORE_VERSION || "1.0.0",
    firmwareVersion: env.ORVEL_FIRMWARE_VERSION || "1.0.2",
    serveSourceMaps: env.ORVEL_SERVE_SOURCE_MAPS === "1" || env.ORVEL_SERVE_SOURCE_MAPS === "true",
    publicOrigin: (env.ORVEL_PUBLIC_ORIGIN ?? "").replace(/\/+$/, ""),
  };
}
