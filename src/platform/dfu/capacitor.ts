/*
 * Binds the update service to the Nordic DFU plugin. A start attaches one state listener, hands
 * the request over in the plugin's own option names, and from then on turns each report into an
 * event for the caller. The listener is shared state of the service: it is dropped before a new
 * start, after an ending event and when the start call fails, so that an update's reports do not
 * reach an earlier caller.
 */
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { type DfuUpdate, NordicDfu } from "@microbit/capacitor-community-nordic-dfu";
import { getLogger } from "../../util/logger";
import type { DfuEvent, DfuService, DfuStartOptions } from "./index";

const log = getLogger("NordicDfu");

type Ending = "completed" | "aborted" | "error";
/**
 * The events after which an update reports nothing more; seeing one of them releases the listener.
 */
const ENDING: ReadonlySet<DfuEvent["type"]> = new Set<Ending>(["completed", "aborted", "error"]);

/** One state report of the plugin as the update's event; states that tell nothing give none. */
export function toDfuEvent(update: DfuUpdate, fallbackAddress: string): DfuEvent | null {
  const data = (update.data ?? {}) as Record<string, unknown>;
  // Not every report carries an address; those without one get the address the update was started
  // with.
  const deviceAddress = typeof data.deviceAddress === "string" ? data.deviceAddress : fallbackAddress;
  switch (update.state) {
    case "DEVICE_CONNECTING":
      return { type: "connecting", deviceAddress };
    case "DEVICE_CONNECTED":
      return { type: "connected", deviceAddress };
    case "DFU_PROCESS_STARTING":
      return { type: "started", deviceAddress };
    case "DFU_PROGRESS":
      return {
        type: "progress",
        deviceAddress,
        percent: typeof data.percent === "number" ? data.percent : 0,
      };
    case "DEVICE_DISCONNECTING":
      return { type: "disconnecting", deviceAddress };
    case "DEVICE_DISCONNECTED":
      return { type: "disconnected", deviceAddress };
    case "DFU_COMPLETED":
      return { type: "completed", deviceAddress };
    case "DFU_ABORTED":
      return { type: "aborted", deviceAddress };
    case "DFU_FAILED":
      // iOS reports the failure without its details.
      return {
        type: "error",
        deviceAddress,
        errorNumber: typeof data.error === "number" ? data.error : -1,
        errorType: data.errorType == null ? "" : String(data.errorType),
        message: typeof data.message === "string" ? data.message : "the update failed",
      };
    // Unlisted states, such as "ENABLING_DFU_MODE", end here and the caller hears nothing of them.
    default:
      return null;
  }
}

/**
 * Phone binding on the Nordic DFU plugin (the platform's update library for the
 * recorder's boot loader). The plugin has no abort call: an update that must end is
 * left to the plugin's own time-outs while the app's watchdog ends it on this side.
 */
export function createCapacitorDfuService(): DfuService {
  let handle: PluginListenerHandle | null = null;
  // Clears the field before awaiting the removal, so a second call in the meantime finds null and
  // does not remove the same handle twice.
  const release = async () => {
    const h = handle;
    handle = null;
    await h?.remove();
  };
  return {
    isAvailable: async () => Capacitor.isPluginAvailable("NordicDfu"),
    async startDfu(options: DfuStartOptions, onEvent) {
      // Checked before anything is touched, so a refused request leaves the current listener in
      // place.
      if (options.fileInAsset) throw new Error("the update package must be a file on the phone");
      await release();
      // Attached before the start call so that the first reports are not missed.
      handle = await NordicDfu.addListener("DFUStateChanged", (update) => {
        const event = toDfuEvent(update, options.deviceAddress);
        if (!event) return;
        onEvent(event);
        // The caller gets the ending event first; the removal then runs unawaited, because the
        // plugin's callback has nothing to wait for it.
        if (ENDING.has(event.type)) void release();
      });
      try {
        // Optional settings are left out rather than sent as null, which keeps the plugin's
        // defaults. A packet count of 12 sends both the switch set to true and the value 12; null
        // sends neither.
        await NordicDfu.startDFU({
          deviceAddress: options.deviceAddress,
          ...(options.alternativeDeviceName ? { deviceName: options.alternativeDeviceName } : {}),
          filePath: options.filePath,
          dfuOptions: {
            forceDfu: options.forceDfu,
            unsafeExperimentalButtonlessServiceInSecureDfuEnabled:
              options.enableUnsafeExperimentalButtonlessServiceInSecureDfu,
            ...(options.numberOfPackets == null
              ? {}
              : {
                  packetReceiptNotificationsEnabled: true,
                  packetsReceiptNotificationsValue: options.numberOfPackets,
                }),
            dataObjectDelay: options.android.dataDelayMs,
            numberOfRetries: options.android.numberOfRetries,
          },
        });
      } catch (err) {
        // No ending event can be counted on after a refused start, so the listener is removed here
        // before the error goes on to the caller.
        await release();
        throw err;
      }
    },
    async abort() {
      // Resolves without an event and keeps the listener, so the plugin's own ending still reaches
      // the caller and releases it later.
      log.d("the update library offers no abort; its own time-outs end the transfer");
    },
  };
}
