import { useStandIns as standInsChosen } from "../runtime";
import { registerSim } from "../sim";

/** Stand-in controls: whether the internet is reachable. */
export const connectivitySim = registerSim("connectivity", {
  online: true,
  checks: 0,
});

/** Whether the internet is reachable now. */
export async function isInternetReachable(): Promise<boolean> {
  if (standInsChosen()) {
    connectivitySim.checks++;
    return connectivitySim.online;
  }
  const { Network } = await import("@capacitor/network");
  return (await Network.getStatus()).connected;
}
