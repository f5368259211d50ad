/** The dialogs sign-up opens; the pages hand in the shared dialogs. */
export interface SignupDialogs {
  /** A dialog with a title, a message and one confirm button; resolves when it is closed. */
  alert(title: string, message: string): Promise<void>;
  /** The leave dialog: true when the user chose to stop signing up. */
  askLeave(): Promise<boolean>;
  /**
   * The certified mobile number is another account's: the dialog says so and offers the
   * customer centre's call; true when the person chose the call.
   */
  askMobileInUse(): Promise<boolean>;
}
