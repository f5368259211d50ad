import { type IObservableArray, observable, observe, runInAction } from "mobx";
import { MeasureMode } from "../../model/enums";
import { RecorderCommand, RecorderUuid } from "../../platform/ble/recorder-profile";
import { describeError, type Logger } from "../../util/logger";

/**
 * One command to the recorder. The UUIDs name the command characteristic and its
 * service; the write path always goes to that characteristic, so only `bytes` travels.
 */
export class PacketCommand {
  readonly characteristicUuid: string = RecorderUuid.command;
  readonly serviceUuid: string = RecorderUuid.writeService;
  readonly bytes: readonly number[];

  constructor(bytes: readonly number[]) {
    for (const b of bytes) {
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`not a byte: ${b}`);
    }
    this.bytes = Object.freeze([...bytes]);
  }

  static start(): PacketCommand {
    return new PacketCommand(RecorderCommand.start);
  }

  static stop(): PacketCommand {
    return new PacketCommand(RecorderCommand.stop);
  }

  static keepAlive(): PacketCommand {
    return new PacketCommand(RecorderCommand.keepAlive);
  }

  static updateMode(): PacketCommand {
    return new PacketCommand(RecorderCommand.updateMode);
  }

  /** The 1-lead frame layout for `lead1`, the limb-lead layout for any other mode. */
  static measureMode(mode: MeasureMode): PacketCommand {
    return new PacketCommand(
      mode === MeasureMode.lead1 ? RecorderCommand.modeLead1 : RecorderCommand.modeLimb,
    );
  }

  get isUpdateMode(): boolean {
    return sameBytes(this.bytes, RecorderCommand.updateMode);
  }

  /** Start, stop and mode commands: a failed write of one of these is worth a crash report. */
  get changesMeasurement(): boolean {
    return [
      RecorderCommand.start,
      RecorderCommand.stop,
      RecorderCommand.modeLead1,
      RecorderCommand.modeLimb,
    ].some((c) => sameBytes(this.bytes, c));
  }
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The bytes as a bracketed, comma-separated list of decimal numbers, as the logs show them. */
export function packetText(bytes: readonly number[]): string {
  return `[${bytes.join(", ")}]`;
}

/**
 * The outgoing queue: an observable list whose change handler takes each command out
 * as soon as it is appended and starts its write, so writes start in call order and
 * none waits for the one before. A failed write is logged and goes no further.
 */
export class OutgoingPacketQueue {
  readonly items: IObservableArray<PacketCommand> = observable.array<PacketCommand>([], { deep: false });

  /**
   * Subscribes the handler; the returned function removes it. A failed write is
   * logged and then handed to `onFailure`, if given.
   */
  subscribe(
    write: (bytes: readonly number[]) => Promise<void>,
    logger: Logger,
    onFailure?: (command: PacketCommand, error: unknown) => void,
  ): () => void {
    return observe(this.items, () => {
      if (this.items.length === 0) return;
      const command = this.items[0];
      // The removal is itself a change: it re-enters this handler, which takes the next one.
      if (this.items.includes(command)) runInAction(() => this.items.remove(command));
      let started: Promise<void>;
      try {
        started = write(command.bytes);
      } catch (err) {
        started = Promise.reject(err);
      }
      started.catch((err) => {
        logger.e(`error (${packetText(command.bytes)}) : ${describeError(err)}`, err);
        onFailure?.(command, err);
      });
    });
  }

  add(command: PacketCommand): void {
    runInAction(() => this.items.push(command));
  }
}
