// Runs every benchmark under bench/ once. With --smoke each runs in its small form,
// as a check that it still works; without it, in full.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const smoke = process.argv.includes("--smoke");
const benches = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

let failures = 0;
for (const file of benches) {
  console.log(`-- ${file}${smoke ? " (smoke)" : ""}`);
  const r = spawnSync("npx", ["tsx", join(here, file), ...(smoke ? ["--smoke"] : [])], { stdio: "inherit" });
  if (r.status !== 0) {
    failures++;
    console.log(`${file} failed with exit code ${r.status}`);
  }
}
console.log(`benchmarks: ${benches.length - failures} passed, ${failures} failed`);
process.exit(failures ? 1 : 0);
