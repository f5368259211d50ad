#!/usr/bin/env node
// Runs Stryker on the source files given: npm run test:mutate -- <file> [<file> ...]
// The tests run against each fault are the unit tests that reach one of the files through
// any chain of imports, as the test runner's related-test selection finds them, in both
// zones the unit tests run in; Stryker then runs, per fault, only those that reach it.
// Stryker works in a copy of the project, so the reference recordings are named by
// their place beside this repository unless ORVEL_ECG_DATA already says where they are.
// Extra options for Stryker go after the files, e.g. `-- src/a.ts --concurrency 4`.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createVitest } from "vitest/node";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2).filter((a) => a !== "--");
const firstOption = args.findIndex((a) => a.startsWith("-"));
const files = firstOption < 0 ? args : args.slice(0, firstOption);
const strykerOptions = firstOption < 0 ? [] : args.slice(firstOption);
if (files.length === 0) {
  console.error("usage: npm run test:mutate -- <source file> [<source file> ...] [stryker options]");
  process.exit(2);
}
const missing = files.filter((f) => !existsSync(resolve(root, f)));
if (missing.length > 0) {
  console.error(`No such file: ${missing.join(", ")}`);
  process.exit(2);
}

/** The unit test files that import one of `sources`, directly or through other modules. */
async function relatedTests(sources) {
  const vitest = await createVitest(
    "test",
    {
      config: resolve(root, "vitest.config.ts"),
      watch: false,
      related: sources.map((f) => resolve(root, f)),
    },
    {},
    { logLevel: "silent" },
  );
  try {
    const specs = await vitest.getRelevantTestSpecifications();
    return [...new Set(specs.map((s) => relative(root, s.moduleId)))].sort();
  } finally {
    await vitest.close();
  }
}

/** Whether `test` names one of `sources` in an import line of its own. */
function importsDirectly(test, sources) {
  const targets = sources.map((f) => resolve(root, f).replace(/\.tsx?$/, ""));
  const text = readFileSync(resolve(root, test), "utf8");
  for (const m of text.matchAll(/from\s+["'](\.{1,2}\/[^"']+)["']/g)) {
    if (targets.includes(resolve(dirname(resolve(root, test)), m[1]).replace(/\.tsx?$/, ""))) return true;
  }
  return false;
}

// A fault is noticed as soon as one test fails, so the tests most likely to notice it go
// first: those that import the file themselves, then the others, the smaller ones first.
const tests = (await relatedTests(files))
  .map((t) => ({ t, direct: importsDirectly(t, files), size: statSync(resolve(root, t)).size }))
  .sort((a, b) => Number(b.direct) - Number(a.direct) || a.size - b.size)
  .map(({ t }) => t);
if (tests.length === 0) {
  console.error(
    `No unit test reaches ${files.map((f) => basename(f)).join(", ")}: nothing would notice a fault.`,
  );
  process.exit(1);
}
console.log(`Tests run against the faults: ${tests.join(", ")}`);

const env = {
  ...process.env,
  ORVEL_MUTATE_TESTS: tests.join(","),
  ORVEL_ECG_DATA: process.env.ORVEL_ECG_DATA ?? resolve(root, "../shared/data/ecg"),
};
const run = spawnSync(
  "npx",
  ["stryker", "run", "stryker.config.mjs", "--mutate", files.join(","), ...strykerOptions],
  { cwd: root, env, stdio: "inherit" },
);
process.exit(run.status ?? 1);
