/** Names of ECG files. */
export class SignalUtil {
  /** "quon-orvel-" + `text` + "-" + `number` padded with "0" to five characters (-1 gives "000-1"). */
  static createFileName(number: number, text: string): string {
    return `quon-orvel-${text}-${String(Math.trunc(number)).padStart(5, "0")}`;
  }
}
