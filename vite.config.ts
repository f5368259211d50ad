import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  // The installed application's version is the package's own.
  define: { __ORVEL_APP_VERSION__: JSON.stringify(version) },
  plugins: [react()],
  build: {
    outDir: "dist",
    // Source maps name every source file; they are made only when asked for (ORVEL_SOURCEMAP=1),
    // and then without a reference in the scripts, so no browser fetches them.
    sourcemap: process.env.ORVEL_SOURCEMAP === "1" ? "hidden" : false,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
