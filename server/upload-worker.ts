import { parentPort } from "node:worker_threads";
import { decodeUpload } from "./ecg-upload";
import { EcgXmlError } from "./ecg-xml";

/** One upload per message: {id, bytes} in, {id, ok, value | error, corrupt} out. */
parentPort?.on("message", (message: { id: number; bytes: Uint8Array }) => {
  try {
    const value = decodeUpload(message.bytes);
    const transfer = [value.lead1.buffer, value.lead2?.buffer].filter(
      (b): b is ArrayBuffer => b instanceof ArrayBuffer,
    );
    parentPort!.postMessage({ id: message.id, ok: true, value }, transfer);
  } catch (err) {
    parentPort!.postMessage({
      id: message.id,
      ok: false,
      corrupt: err instanceof EcgXmlError,
      error: (err as Error)?.message ?? String(err),
    });
  }
});

// Loaded and listening: the pool may count on this thread.
parentPort?.postMessage({ ready: true });
