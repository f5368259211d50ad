/** A one-button dialog that ends a failed step of a measurement. */
export interface OneButtonDialogSpec {
  /** The screen-tracking name of the dialog. */
  dialogName: string;
  title: string;
  message: string;
}

/**
 * What the measurement controllers show, handed in by the pages that own them (the
 * controllers draw nothing themselves).
 */
export interface EcgMeasureUi {
  /** Shows the dialog; resolves once it has been closed. */
  oneButtonDialog(spec: OneButtonDialogSpec): Promise<void>;
  /**
   * Shows the connection help sheet; resolves with true when the user chose to
   * register the other recorder, undefined for every other close.
   */
  connectHelp(otherDeviceFound: boolean): Promise<boolean | undefined>;
}
