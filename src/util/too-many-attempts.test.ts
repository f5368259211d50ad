/*
 * Covers the path from a `Retry-After` header to the words in the dialog: parsing the header into
 * seconds, turning seconds into a rounded wait, and building the title and message from a refused
 * call. The wording depends on the application's locale, which is shared state, so the tests that
 * change it must put it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { changeLocale } from "../i18n";
import { ApiError, parseRetryAfter } from "./network/api-error";
import { tooManyAttemptsTexts, waitText } from "./too-many-attempts";

/**
 * A fixed present makes the date form exact: 12:00:45 is 45 seconds ahead, while 11:00:00 has
 * passed and gives 0.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");

describe("Retry-After", () => {
  it.each([
    ["32", 32],
    [" 0 ", 0],
    ["Sun, 01 Mar 2026 12:00:45 GMT", 45],
    ["Sun, 01 Mar 2026 11:00:00 GMT", 0],
    ["-3", undefined],
    ["1.5", undefined],
    ["soon", undefined],
    [undefined, undefined],
  ])("%j reads as %s seconds", (value, seconds) => {
    expect(parseRetryAfter(value, NOW)).toBe(seconds);
  });
});

describe("the wait, as the person reads it", () => {
  // The last locale switch would otherwise leak into later tests; the first dialog test expects
  // Korean without setting it.
  afterEach(() => changeLocale("ko"));

  it.each([
    ["ko", 0, "1초"],
    ["ko", 32, "32초"],
    ["ko", 61, "2분"],
    ["ko", 900, "15분"],
    ["ko", 7200, "2시간"],
    ["en", 1, "1 second"],
    ["en", 32, "32 seconds"],
    ["en", 60, "1 minute"],
    ["en", 901, "16 minutes"],
  ])("in %s, %i s is %s", (locale, seconds, text) => {
    // Rounding goes up, so nobody is told to return too early: 61 s becomes 2 minutes and 901 s
    // becomes 16. Zero is raised to one second.
    expect(waitText(seconds, locale)).toBe(text);
  });

  const refusal = (status: number, retryAfterSeconds?: number) =>
    new ApiError({
      kind: "badResponse",
      code: "A001",
      method: "POST",
      path: "/api/v1/login",
      status,
      retryAfterSeconds,
    });

  it("says that the tries were too many and when to try again, in both languages", async () => {
    expect(tooManyAttemptsTexts(refusal(429, 32))).toEqual({
      title: "시도 횟수 초과",
      message: "너무 여러 번 시도했어요.\n32초 후에 다시 시도해 주세요.",
    });
    expect(tooManyAttemptsTexts(refusal(429))?.message).toBe(
      "너무 여러 번 시도했어요.\n잠시 후에 다시 시도해 주세요.",
    );
    await changeLocale("en");
    // 125 / 60 rounds up to 3 minutes.
    expect(tooManyAttemptsTexts(refusal(429, 125))?.message).toBe(
      "Too many attempts were made.\nPlease try again in 3 minutes.",
    );
  });

  it("is nothing for any other failure", () => {
    expect(tooManyAttemptsTexts(refusal(404))).toBeUndefined();
    expect(tooManyAttemptsTexts(new Error("x"))).toBeUndefined();
  });
});
