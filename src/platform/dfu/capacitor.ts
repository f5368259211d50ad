import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { DfuEvent, DfuService, DfuStartOptions } from "./index";

/**
 * The app's own native plugin around the platform's update library for the recorder's
 * boot loader. It takes one request, reports each event of the update as a
 * "dfuEvent" carrying the fields of `DfuEvent`, and aborts on request.
 */
interface OrvelDfuPlugin {
  startDfu(options: DfuStartOptions): Promise<void>;
  abortDfu(): Promise<void>;
  addListener(eventName: "dfuEvent", listener: (event: DfuEvent) => void): Promise<PluginListenerHandle>;
}

const OrvelDfu = registerPlugin<OrvelDfuPlugin>("OrvelDfu");

const ENDING: ReadonlySet<DfuEvent["type"]> = new Set(["completed", "aborted", "error"]);

export function createCapacitorDfuService(): DfuService {
  let handle: PluginListenerHandle | null = null;
  const release = async () => {
    const h = handle;
    handle = null;
    await h?.remove();
  };
  return {
    async startDfu(options, onEvent) {
      await release();
      handle = await OrvelDfu.addListener("dfuEvent", (event) => {
        onEvent(event);
        if (ENDING.has(event.type)) void release();
      });
      try {
        await OrvelDfu.startDfu(options);
      } catch (err) {
        await release();
        throw err;
      }
    },
    abort: () => OrvelDfu.abortDfu(),
  };
}
