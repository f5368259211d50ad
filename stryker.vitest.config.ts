// The unit test setup for a mutation run: the test files the run names
// (ORVEL_MUTATE_TESTS, comma-separated; every unit test when it names none) in the users'
// zone, and those of them that the summer-time project holds once more in its zone, so a
// fault that only shows west of UTC counts as noticed too.
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import base from "./vitest.config";

type Project = TestProjectInlineConfiguration & {
  test: { name: string; include: string[]; env?: Record<string, string> };
};
const { projects = [], ...shared } = base.test ?? {};
const named = (name: string) =>
  projects.find(
    (p): p is Project =>
      typeof p === "object" && p !== null && "test" in p && (p.test as { name?: string })?.name === name,
  );
const unit = named("unit");
const summer = named("summer-time");
if (!unit || !summer) throw new Error("vitest.config.ts has no unit or summer-time project");

const only = (process.env.ORVEL_MUTATE_TESTS ?? "").split(",").filter(Boolean);
const unitTests = only.length > 0 ? only : unit.test.include;
const summerTests =
  only.length > 0 ? summer.test.include.filter((t) => only.includes(t)) : summer.test.include;

/**
 * Runs the test files in the order the run names them (the likeliest to notice a fault
 * first: a fault's run stops at its first failing test), the users' zone before the other.
 */
class NamedOrder extends BaseSequencer {
  override async sort(specs: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (s: TestSpecification) => {
      const at = only.findIndex((t) => s.moduleId.endsWith(`/${t}`));
      return (s.project.name === unit?.test.name ? 0 : only.length + 1) + (at < 0 ? only.length : at);
    };
    return [...specs].sort((a, b) => rank(a) - rank(b));
  }
}

// Stryker runs the tests in worker threads, which share their process's zone: the users'
// zone is given to that process here, and the other zone's tests run in child processes
// of their own, which take the zone from their environment.
if (unit.test.env?.TZ) process.env.TZ = unit.test.env.TZ;
const OWN_PROCESS = summer.test.name;

export default defineConfig({
  ...base,
  plugins: [
    ...(base.plugins ?? []),
    {
      name: "orvel-zone-per-project",
      configureVitest({ project }) {
        if (project.name === OWN_PROCESS) project.config.pool = "forks";
      },
    },
  ],
  test: {
    ...shared,
    ...(only.length > 0 ? { sequence: { ...shared.sequence, sequencer: NamedOrder } } : {}),
    projects: [
      { ...unit, test: { ...unit.test, include: unitTests } },
      ...(summerTests.length > 0 ? [{ ...summer, test: { ...summer.test, include: summerTests } }] : []),
    ],
  },
});
