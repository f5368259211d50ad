// The unit test setup for a mutation run, as one flat project (the runner takes no
// project list): the users' zone, and only the test files the run names
// (ORVEL_MUTATE_TESTS, comma-separated), or every unit test when it names none.
import { defineConfig } from "vitest/config";
import base from "./vitest.config";

const { projects = [], ...shared } = base.test ?? {};
const unit = projects.find(
  (p): p is { test: { include: string[]; env?: Record<string, string> } } =>
    typeof p === "object" && p !== null && "test" in p && (p.test as { name?: string })?.name === "unit",
);
const only = (process.env.ORVEL_MUTATE_TESTS ?? "").split(",").filter(Boolean);
// The runner may run the tests in the process that loads this file: give it the zone too.
if (unit?.test.env?.TZ) process.env.TZ = unit.test.env.TZ;

export default defineConfig({
  ...base,
  test: {
    ...shared,
    include: only.length > 0 ? only : unit?.test.include,
    env: unit?.test.env,
  },
});
