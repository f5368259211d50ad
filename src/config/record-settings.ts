/**
 * Settings of the JSON records, read from the build environment (`VITE_ORVEL_*`)
 * with their standing values as defaults.
 */
type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function setting(name: string, fallback: string): string {
  const value = buildEnv()[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * The salt of the pseudonymous user id written into ECG files. It must be the same
 * in every build and on every platform, or one user would get two ids.
 */
export const HASH_SALT: string = setting("VITE_ORVEL_HASH_SALT", "quonorvel");
