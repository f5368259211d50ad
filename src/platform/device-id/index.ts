import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** Stand-in controls: the identifier it reports (null: none, as in a desktop browser). */
export const deviceIdSim = {
  identifier: null as string | null,
};

/**
 * The phone's identifier for the server: on Android the model name, on iOS the
 * identifier for the vendor; none elsewhere.
 */
export async function getDeviceIdentifier(): Promise<string | null> {
  if (STAND_INS_BUILT && standInsChosen()) return deviceIdSim.identifier;
  const { Device } = await import("@capacitor/device");
  const p = platformName();
  if (p === "android") return (await Device.getInfo()).model;
  if (p === "ios") return (await Device.getId()).identifier;
  return null;
}
