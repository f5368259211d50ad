import { readSetting } from "./build-settings";

/**
 * The identity the data link gives a recorder whose device information it could not
 * read. Such a record never becomes the app's device record: the connection fails.
 */
export const PLACEHOLDER_SERIAL_NUMBER: string = readSetting(
  "VITE_ORVEL_PLACEHOLDER_SERIAL_NUMBER",
  "tp-rk-v600001",
);
export const PLACEHOLDER_FIRMWARE_VERSION: string = readSetting(
  "VITE_ORVEL_PLACEHOLDER_FIRMWARE_VERSION",
  "9.9.9",
);
