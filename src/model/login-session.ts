import { z } from "zod";
import { decodeRecord, jText } from "./record-json";

/** The tokens of a signed-in session; all three keys are required. */
export class LoginSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenType: string,
  ) {}

  static fromJson(json: unknown): LoginSession {
    return decodeRecord("LoginSession", LoginSessionSchema, json);
  }

  toJson(): { access_token: string; refresh_token: string; token_type: string } {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, token_type: this.tokenType };
  }

  /** Tokens are secrets: the text form never shows them. */
  toString(): string {
    return `LoginSession(${this.tokenType})`;
  }
}

export const LoginSessionSchema = z
  .object({ access_token: jText, refresh_token: jText, token_type: jText })
  .transform((d) => new LoginSession(d.access_token, d.refresh_token, d.token_type));
