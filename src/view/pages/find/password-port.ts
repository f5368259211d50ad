/** The dialogs the password pages open; the pages hand in the shared ones. */
export interface PasswordDialogs {
  /** A dialog with one confirm button; resolves when it is closed. */
  alert(title: string, message: string): Promise<void>;
  /** The question before a certification: true to certify. */
  askCertify(): Promise<boolean>;
  /** The certification dialog page; `onCertified` gets the result text. */
  certify(onCertified: (text: string) => void): Promise<void>;
}
