import { z } from "zod";
import { OrvelDateTime } from "./date-time";

/**
 * An ISO-8601 date-time text ("Z" or an offset: that instant; no zone: a UTC reading).
 * The issue names the fault only: the text itself stays out of error messages.
 */
export const jDateTime = z.string().transform((text, ctx) => {
  try {
    return OrvelDateTime.parse(text);
  } catch {
    ctx.addIssue({ code: "custom", message: "not an ISO-8601 date-time" });
    return z.NEVER;
  }
});
