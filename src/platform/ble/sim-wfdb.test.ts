/*
 * Plays a recorded ECG through the simulated recorder and checks that the parser at the receiving
 * end yields the record's own samples. The test connects, listens, enables notifications and lets
 * fake time run. The expected codes are computed separately from the same record.
 */
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { BleDataParser } from "../../bluetooth/ecg/ble-ecg-data-parser";
import { LeadType } from "../../bluetooth/ecg/lead-types";
import { resample } from "../../bluetooth/ecg/resample";
import { ecgDataStatus, readRecord } from "../../bluetooth/ecg/wfdb-node";
import { MeasureMode } from "../../model/enums";
import { SimBleCentral } from "./sim-central";
import { wfdbSource } from "./sim-wfdb-node";
import { normalizeUuid } from "./uuid";

const data = ecgDataStatus(["mitdb/100"]);
if (!data.available) {
  // Where the data is required, its absence fails at load rather than skipping quietly.
  if (data.required) throw new Error(data.reason ?? "ECG data missing");
  console.log(`skipping the recorded-signal test: ${data.reason}`);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.skipIf(!data.available)("streams a WFDB record through the recorder, code for code", async () => {
  const path = join(data.dir, "mitdb/100");
  const central = new SimBleCentral();
  const recorder = central.addRecorder();
  recorder.setSignalSource(wfdbSource(path));
  const device = { remoteId: recorder.id, platformName: recorder.name };
  const attempt = central.connect(device, { autoConnect: false, timeoutMs: 5000, mtu: null });
  // Fake timers fire only when advanced, so the clock moves before the connection is awaited.
  await vi.advanceTimersByTimeAsync(50);
  await attempt;
  const signal = {
    serviceUuid: normalizeUuid("1860"),
    uuid: normalizeUuid("2c07"),
    properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
  };
  const parser = new BleDataParser();
  const lead1: (number | null)[] = [];
  central.onValueReceived(device, signal).listen((v) => {
    lead1.push(...(parser.fromByteToOriginalData(MeasureMode.limb, v).get(LeadType.lead1) ?? []));
  });
  await central.setNotifyValue(device, signal, true);
  // 4000 ms at 250 Hz gives the 1000 samples compared below.
  await vi.advanceTimersByTimeAsync(4000);
  const record = readRecord(path);
  const expected = resample(record.physical(0), record.sampleRate, 250).slice(0, 1000);
  expect(lead1).toHaveLength(1000);
  // 0.1 mV is expected as 699. An invalid sample would be NaN here, never null, so this stretch
  // must have none.
  expect(lead1).toEqual(Array.from(expected, (mv) => Math.round(mv * 6990)));
});
