// Prints one summary line per test run and a closing total from vitest's JSON reports.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of process.argv.slice(2)) {
  const name = file.replace(/^.*\//, "").replace(/\.json$/, "");
  if (!existsSync(file)) {
    console.log(`${name}: no report (the run did not finish)`);
    failed += 1;
    continue;
  }
  const r = JSON.parse(readFileSync(file, "utf8"));
  // A file that fails to load has no failed test of its own but still fails the run.
  const f = r.numFailedTests || (r.success === false ? 1 : 0);
  console.log(
    `${name}: ${r.numPassedTests} passed, ${f} failed, ${r.numPendingTests + r.numTodoTests} skipped`,
  );
  passed += r.numPassedTests;
  failed += f;
  skipped += r.numPendingTests + r.numTodoTests;
}
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
