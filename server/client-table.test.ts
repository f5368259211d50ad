/*
 * Compares the app's operation definitions with the routes the server registers, in both
 * directions, and the app's marketing channels with the server's terms. Building the server and
 * closing it again is enough to fill `operationTable`, which the tests then read without sending a
 * request.
 */
import { describe, expect, it } from "vitest";
import { MARKETING_TERM_KEYS } from "../src/model/marketing-terms";
import { type OperationDef, operations } from "../src/util/network/operations";
import { buildServer } from "./app";
import { type AuthKind, operationTable } from "./context";
import { TERMS } from "./routes/account";

// The operation table fills as routes are registered.
await (await buildServer({ distDir: "/nonexistent" })).close();

const clientOps = Object.entries(operations as Record<string, OperationDef>);
/**
 * `replace` with a string pattern changes the first match only, so this fits paths with a single
 * `{id}`.
 */
const serverPath = (path: string) => path.replace("{id}", ":id");
const authOf = (op: OperationDef): AuthKind =>
  op.markers?.includes("noAuth") ? "none" : op.markers?.includes("refresh") ? "refresh" : "access";

describe("the app's operation table and the server's routes", () => {
  it.each(clientOps)("%s has a route with its method, path, code and signing", (_name, op) => {
    const route = operationTable.find((r) => r.method === op.method && r.url === serverPath(op.path));
    expect(route, `${op.method} ${op.path}`).toBeDefined();
    expect(route!.codes).toContain(op.code);
    expect(route!.auth).toBe(authOf(op));
  });

  it("has no server route the app does not call", () => {
    // The code is part of the key: a route that takes two codes, of which the app sends one, still
    // leaves the other in `extra`.
    const called = new Set(clientOps.map(([, op]) => `${op.method} ${serverPath(op.path)} ${op.code}`));
    const extra = operationTable
      .flatMap((r) => r.codes.map((code) => `${r.method} ${r.url} ${code}`))
      .filter((k) => !called.has(k));
    expect(extra).toEqual([]);
  });
});

describe("the app's marketing consents and the server's terms", () => {
  it("are the same ids: every channel the app offers is a term the server takes, and no other", () => {
    expect(TERMS.map((t) => t.id)).toEqual(MARKETING_TERM_KEYS.map((_key, id) => id));
  });
});
