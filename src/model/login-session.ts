import { decodePlainRecord, text } from "./plain-record";

/** The tokens of a signed-in session; all three keys are required. */
export class LoginSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenType: string,
  ) {}

  static fromJson(json: unknown): LoginSession {
    return decodePlainRecord(
      "LoginSession",
      json,
      { access_token: text, refresh_token: text, token_type: text },
      (d) => new LoginSession(d.access_token, d.refresh_token, d.token_type),
    );
  }

  toJson(): { access_token: string; refresh_token: string; token_type: string } {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, token_type: this.tokenType };
  }

  /** Tokens are secrets: the text form never shows them. */
  toString(): string {
    return `LoginSession(${this.tokenType})`;
  }
}
