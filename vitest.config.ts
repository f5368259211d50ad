import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The tests run in the users' zone, nine hours east of UTC, so a server time (UTC) read
// without its conversion lands on the wrong hour or day and fails.
const USERS_ZONE = "Asia/Seoul";
// The tables that turn server times into local ones (and back) run once more in a zone
// west of UTC that has summer time, so a fixed offset or a skipped change shows too.
const SUMMER_TIME_ZONE = "America/New_York";
const LOCAL_TIME_TESTS = [
  "src/model/date-time.test.ts",
  "src/model/diary-records.test.ts",
  "src/model/ecg.test.ts",
  "src/model/personal-information.test.ts",
  "src/util/text-util.test.ts",
  "src/bluetooth/ecg/orvel-xml.test.ts",
  "src/bluetooth/ecg/orvel-xml-roundtrip.test.ts",
  "src/controller/review-controller.test.ts",
  "src/controller/ecg-outbox.test.ts",
  "src/view/common/date-picker.test.tsx",
  "src/view/pages/home/dashboard-card.test.tsx",
  "src/view/pages/home/home-controller.test.ts",
  "src/view/pages/community/community-bridge-controller.test.ts",
  "src/view/pages/statistics/stat-days-live.test.ts",
  "src/view/pages/statistics/table-export-live.test.ts",
];

export default defineConfig({
  // The installed application's version is the package's own.
  define: { __ORVEL_APP_VERSION__: JSON.stringify(version) },
  plugins: [react()],
  test: {
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "server/**/*.test.ts",
            "bench/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          env: { TZ: USERS_ZONE },
        },
      },
      {
        extends: true,
        test: { name: "summer-time", include: LOCAL_TIME_TESTS, env: { TZ: SUMMER_TIME_ZONE } },
      },
    ],
  },
});
