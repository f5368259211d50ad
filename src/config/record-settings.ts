import { readSetting } from "./build-settings";

/**
 * The salt of the pseudonymous user id written into ECG files. It must be the same
 * in every build and on every platform, or one user would get two ids.
 */
export const HASH_SALT: string = readSetting("VITE_ORVEL_HASH_SALT", "quonorvel");
