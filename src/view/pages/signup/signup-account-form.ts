import { action, makeObservable, observable } from "mobx";
import { tr } from "../../../i18n";
import { TextUtil } from "../../../util/text-util";
import type { SignupController } from "./signup-controller";

/** The texts of the account page as typed, and what they allow. */
export class SignupAccountForm {
  id = "";
  password = "";
  passwordCheck = "";
  nickname: string;
  email = "";

  constructor(readonly controller: SignupController) {
    this.nickname = controller.nickname;
    makeObservable(this, {
      id: observable,
      password: observable,
      passwordCheck: observable,
      nickname: observable,
      email: observable,
      set: action,
      saveId: action,
    });
  }

  set<K extends "password" | "passwordCheck" | "nickname" | "email">(key: K, value: string): void {
    this[key] = value;
  }

  /** The ID field's save: a changed ID needs a new duplicate check. */
  saveId(text: string): void {
    if (text !== this.id) {
      this.controller.set("isCheckedId", false);
      this.controller.set("isValidId", false);
    }
    this.id = text;
  }

  /** Every value is fit for the registration. */
  checkFillInputData(): boolean {
    return (
      TextUtil.isIDValid(this.id) &&
      this.controller.isValidId &&
      TextUtil.isPasswordValid(this.password) &&
      TextUtil.checkEqualPW(this.password, this.passwordCheck) &&
      (this.email === "" || TextUtil.isEmailValid(this.email)) &&
      this.nickname !== ""
    );
  }

  /** The check button: a valid ID not yet checked, and no check running. */
  get canCheckId(): boolean {
    return TextUtil.isIDValid(this.id) && !this.controller.isCheckedId && !this.controller.isCheckingId;
  }

  /** The message under the ID row. */
  getValidationMsg(): string {
    const id = this.id;
    if (id === "") return "";
    if (Array.from(id).length < 6) return tr("account.id.guide");
    const valid = TextUtil.isIDValid(id);
    if (valid && !this.controller.isCheckedId) return tr("account.checkId");
    if (!valid) return "";
    return tr(this.controller.isValidId ? "account.validId" : "account.duplicateId.msg");
  }

  /** The nickname field's validity: not empty, no leading ".", "_" or "-", and the nickname rule. */
  static nicknameValid(text: string): boolean {
    return text !== "" && !/^[._-]/.test(text) && TextUtil.isNickNameValid(text);
  }
}
