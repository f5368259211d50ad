import { currentLocale, tr } from "../i18n";
import { tooManyAttempts } from "./network/api-error";

/** How long to wait, in whole seconds, minutes or hours of the app's language ("32초", "3 minutes"). */
export function waitText(seconds: number, locale: string = currentLocale()): string {
  const s = Math.max(1, Math.ceil(seconds));
  const minutes = Math.ceil(s / 60);
  const [value, unit] =
    s < 60 ? [s, "second"] : minutes < 60 ? [minutes, "minute"] : [Math.ceil(minutes / 60), "hour"];
  return new Intl.NumberFormat(locale, { style: "unit", unit, unitDisplay: "long" }).format(value);
}

/**
 * The dialog's texts when the server refused a call for too many attempts: that they
 * were too many, and when to try again (from its "Retry-After"). Undefined for any
 * other failure.
 */
export function tooManyAttemptsTexts(err: unknown): { title: string; message: string } | undefined {
  const refused = tooManyAttempts(err);
  if (!refused) return undefined;
  const seconds = refused.retryAfterSeconds;
  return {
    title: tr("account.tooManyTries"),
    message:
      seconds === null ? tr("account.tooManyTries.later") : tr("account.tooManyTries.msg", waitText(seconds)),
  };
}
