import type { EcgMeasureUi } from "./ecg-measure-port";

/** One button of the upload error dialog. */
export type ErrorDialogChoice = "cancel" | "retry";

export interface ErrorDialogSpec {
  title: string;
  message: string;
  /** Whether the dialog offers the retry button beside the cancel button. */
  retry: boolean;
}

/**
 * What the live measurement shows beyond the shared measurement dialogs: the stop
 * question, the two sheets after the recording, the error dialogs and the toast. The
 * page hands in the app's own controls; tests hand in scripted answers.
 */
export interface EcgMeasureDrawUi extends EcgMeasureUi {
  /** Resolves true for "stop", false for "no". */
  stopDialog(): Promise<boolean>;
  /** The measured-person sheet: true when the logged-in user was measured. */
  askTarget(userName: string | undefined): Promise<boolean>;
  /** The symptom sheet: the chosen ids, or [-1] for none. */
  askSymptoms(): Promise<number[]>;
  /** The dialog of a failed step; resolves with the pressed button. */
  errorDialog(spec: ErrorDialogSpec): Promise<ErrorDialogChoice>;
  /** A dialog with one confirm button; resolves once it is closed. */
  messageDialog(title: string, message: string): Promise<void>;
  errorToast(text: string): void;
  showLoading(on: boolean): void;
}
