/*
 * Checks how a failed call's error body is turned into codes and texts, and what the error object
 * reveals when it is printed or serialized. Bodies arrive as objects, JSON text or bytes and go
 * through the same parsing, where an unreadable one counts as having no code. The last group
 * covers joining the operation code with the server's code for display.
 */
import { describe, expect, it } from "vitest";
import {
  ApiError,
  errorCodeNumberOf,
  errorCodeOf,
  errorDetailMessageOf,
  failureCodes,
  messageCodes,
} from "./api-error";

const failed = (body: unknown, status = 400) =>
  new ApiError({ kind: "badResponse", code: "A008", method: "POST", path: "/api/v1/x", status, body });
/**
 * Gives a Uint8Array, which takes the typed-array branch of the body parsing instead of the string
 * one.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe("reading the server's error body", () => {
  it.each([
    ["a number code", { error: { code: 400, msg: "no" } }, "400", true],
    [
      "a text code (shown, but no code the client acts on)",
      { error: { code: "2002", msg: "no" } },
      "2002",
      false,
    ],
    ["the body as JSON text", '{"error":{"code":3012,"msg":"x"}}', "3012", true],
    ["the body as bytes", bytes('{"error":{"code":404}}'), "404", true],
    ["no error object", { message: "x" }, "-", false],
    ["a code of null", { error: { code: null } }, "-", false],
    ["an HTML page", "<html>502</html>", "-", false],
    ["no body at all", undefined, "-", false],
    ["the detail form", { detail: [{ msg: "no such event" }] }, "-", false],
  ])("%s", (_name, body, code, acted) => {
    // This call gets the whole error and unwraps its body, while errorCodeNumberOf below takes the
    // body directly.
    expect(errorCodeOf(failed(body))).toBe(code);
    // Only a number code is one the client acts on; any other body is unknown to it.
    expect(errorCodeNumberOf(body) !== undefined).toBe(acted);
  });

  it("takes the first detail message that is text", () => {
    expect(errorDetailMessageOf(failed({ detail: [{ loc: 1 }, { msg: "second" }, { msg: "third" }] }))).toBe(
      "second",
    );
    // A detail that is not an array is ignored, even when it is plain text.
    expect(errorDetailMessageOf(failed({ detail: "flat" }))).toBeUndefined();
  });

  it("keeps the client's original error out of messages and JSON", () => {
    const secret = "Bearer very-secret-token";
    const error = new ApiError({
      kind: "badResponse",
      code: "A006",
      method: "GET",
      path: "/api/v1/users/me",
      status: 401,
      body: { error: { code: 2002, msg: "expired" } },
      cause: { config: { headers: { Authorization: secret } } },
    });
    expect(error.message).toBe("A006 GET /api/v1/users/me: badResponse, status 401, code 2002");
    expect(JSON.stringify(error)).not.toContain("secret");
    // JSON.stringify goes through toJSON, which picks its own fields and would hide an enumerable
    // cause, so the property's enumerability needs this separate check.
    expect(Object.keys(error)).not.toContain("cause");
    expect((error as { cause?: unknown }).cause).toBeDefined();
  });
});

describe("the codes a failure message shows", () => {
  // A code that is not there is left out, never written as "null" or a dash.
  it.each([
    [["4130", "A021"], "4130-A021"],
    [["-", "A021"], "A021"],
    [[null, "A021"], "A021"],
    [[undefined, "E008"], "E008"],
    [["null", "E003"], "E003"],
    [["E006", 404], "E006-404"],
    [["", " "], ""],
  ])("%j reads %s", (codes, text) => {
    expect(messageCodes(...codes)).toBe(text);
  });

  it.each([
    ["an error body", { error: { code: 404 } }, "E004-404"],
    ["no error body", "<html>502</html>", "E004"],
  ])("a failed call with %s reads %s", (_name, body, text) => {
    const err = new ApiError({
      kind: "badResponse",
      code: "E004",
      method: "GET",
      path: "/x",
      status: 502,
      body,
    });
    // Without an error body errorCodeOf returns "-", which messageCodes drops, leaving "E004" with
    // no trailing dash. The HTTP status 502 does not appear in either case.
    expect(failureCodes(err)).toBe(text);
  });
});
