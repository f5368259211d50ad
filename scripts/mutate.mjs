#!/usr/bin/env node
// Runs Stryker on the source files given: npm run test:mutate -- <file> [<file> ...]
// The tests run against each fault are the unit tests that import one of the files
// (found by their import lines); Stryker then runs, per fault, only those that reach it.
// Stryker works in a copy of the project, so the reference recordings are named by
// their place beside this repository unless ORVEL_ECG_DATA already says where they are.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const files = process.argv.slice(2).filter((a) => a !== "--");
if (files.length === 0 || files.some((f) => f.startsWith("-"))) {
  console.error("usage: npm run test:mutate -- <source file> [<source file> ...]");
  process.exit(2);
}

function testFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...testFiles(path));
    else if (/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

const targets = files.map((f) => resolve(root, f).replace(/\.tsx?$/, ""));
const importsTarget = (test) => {
  const text = readFileSync(test, "utf8");
  for (const m of text.matchAll(/from\s+["'](\.{1,2}\/[^"']+)["']/g)) {
    const imported = resolve(dirname(test), m[1]).replace(/\.tsx?$/, "");
    if (targets.includes(imported)) return true;
  }
  return false;
};
const tests = ["src", "server", "bench"]
  .flatMap((d) => testFiles(join(root, d)))
  .filter(importsTarget)
  .map((t) => relative(root, t));
if (tests.length === 0) {
  console.error(
    `No unit test imports ${files.map((f) => basename(f)).join(", ")}: nothing would notice a fault.`,
  );
  process.exit(1);
}
console.log(`Tests run against the faults: ${tests.join(", ")}`);

const env = {
  ...process.env,
  ORVEL_MUTATE_TESTS: tests.join(","),
  ORVEL_ECG_DATA: process.env.ORVEL_ECG_DATA ?? resolve(root, "../shared/data/ecg"),
};
const run = spawnSync("npx", ["stryker", "run", "stryker.config.mjs", "--mutate", files.join(",")], {
  cwd: root,
  env,
  stdio: "inherit",
});
process.exit(run.status ?? 1);
