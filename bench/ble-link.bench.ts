/**
 * Cost of the recorder link's signal path in the page: a notification from the
 * simulated recorder through the central's value stream into the data link, the
 * parser (raw codes, then filters and beat detection) and the containers,
 * in write mode (all six draw queues filled). The recorder sends one notification
 * every 80 ms; the figure to watch is the share of that budget one notification takes.
 *
 *   npx tsx bench/ble-link.bench.ts [--smoke]
 *
 * Full: one hour of 6-lead signal (45 000 notifications); --smoke: one minute.
 */
import { BleDataIO } from "../src/bluetooth/ble-io";
import { encodeNotifications, FRAMES_PER_NOTIFICATION } from "../src/bluetooth/ecg/frame-encoder";
import { synthesize } from "../src/bluetooth/ecg/synth";
import { NOTIFICATION_INTERVAL_MS } from "../src/platform/ble/recorder-profile";
import { SimBleCentral } from "../src/platform/ble/sim-central";
import { setLoggingEnabled } from "../src/util/logger";

const smoke = process.argv.includes("--smoke");
const seconds = smoke ? 60 : 3600;
setLoggingEnabled(false);

const central = new SimBleCentral();
const recorder = central.addRecorder();
const device = { remoteId: recorder.id, platformName: recorder.name };
// The bench keeps the device record itself: no application controller is involved.
const io = new BleDataIO(central, { device: { savedDevice: undefined } });
await new Promise((r) => setTimeout(r, 10));
await central.connect(device, { autoConnect: false, timeoutMs: 5000, mtu: null });
await io.setServices(device);
await io.connected(device, false);
// The recorder's own 80 ms stream is held; the bench sends the notifications itself.
recorder.stall();
io.setIoWriteMode(true);
for (const list of io.rawDataContainer.values()) list.length = 0;

const { lead1, lead2 } = synthesize(seconds, { heartRate: 72, seed: 7, muscle: 0.02 });
const notifications = encodeNotifications("limb", lead1, lead2);
const started = performance.now();
for (const [i, bytes] of notifications.entries()) {
  recorder.sendRaw("signal", bytes);
  // The drawing side takes samples off the queues as it goes.
  if (i % 50 === 49) for (const q of io.drawDataContainer.values()) q.length = 0;
}
const elapsed = performance.now() - started;
const perNotification = elapsed / notifications.length;
const raw = io.rawDataContainer.values().next().value?.length ?? 0;

console.log(
  `ble link: ${notifications.length} notifications (${seconds} s of 6-lead signal) in ${elapsed.toFixed(0)} ms; ` +
    `${(perNotification * 1000).toFixed(1)} us each = ${((100 * perNotification) / NOTIFICATION_INTERVAL_MS).toFixed(2)} % ` +
    `of the ${NOTIFICATION_INTERVAL_MS} ms between notifications; raw samples kept: ${raw}`,
);
await central.disconnect(device);
if (raw !== notifications.length * FRAMES_PER_NOTIFICATION) {
  console.log("ble link: samples were lost");
  process.exit(1);
}
process.exit(0);
