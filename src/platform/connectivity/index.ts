import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** Stand-in controls: whether the internet is reachable. */
export const connectivitySim = {
  online: true,
  checks: 0,
};

/** Whether the internet is reachable now. */
export async function isInternetReachable(): Promise<boolean> {
  if (STAND_INS_BUILT && standInsChosen()) {
    connectivitySim.checks++;
    return connectivitySim.online;
  }
  const { Network } = await import("@capacitor/network");
  return (await Network.getStatus()).connected;
}
