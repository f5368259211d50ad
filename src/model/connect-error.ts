import { defineEnum, type MemberOf } from "./enum";

/** Why `BleController.startScan` did not start looking for the recorder (`none`: it did). */
export const ConnectError = defineEnum("ConnectError", [
  "none",
  "turnOff",
  "needPermission",
  "alreadyConnected",
  "alreadyScan",
] as const);
export type ConnectError = MemberOf<typeof ConnectError>;
