import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests drive a real Chromium against the built app and the local server.
// Each file starts its own server and browser on a free port, so files run side by
// side; a few at a time, so a small machine is not starved into false time-outs.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2))),
  },
});
