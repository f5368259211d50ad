import { defineConfig } from "vitest/config";

// Browser tests drive a real Chromium against the built app and the local server.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
