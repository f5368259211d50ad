import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The phone build (what Capacitor copies) carries no stand-ins, simulated recorder or `__orvelSim`. */
export const PHONE_MODE = "phone";

export default defineConfig(({ mode }) => ({
  define: {
    // The installed application's version is the package's own.
    __ORVEL_APP_VERSION__: JSON.stringify(version),
    // Where false, every branch that reaches the stand-ins is dead code and left out.
    __ORVEL_STAND_INS__: JSON.stringify(mode !== PHONE_MODE),
  },
  plugins: [react()],
  build: {
    outDir: "dist",
    // Source maps name every source file; they are made only when asked for (ORVEL_SOURCEMAP=1),
    // and then without a reference in the scripts, so no browser fetches them.
    sourcemap: process.env.ORVEL_SOURCEMAP === "1" ? "hidden" : false,
    // Every picture stays a file of its own: the asset table names them all, and inlined
    // ones would ride in the start-up code whichever screen draws them.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The libraries the first screen runs on come as chunks of their own: fetched side by
        // side with the app's code, and kept by the cache across releases of the app. Only
        // these: a wider vendor group would pull the libraries that load on first use
        // (SQLite, firebase, the HTTP client, the date library) into the start.
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            {
              name: "vendor",
              test: /[\\/]node_modules[\\/](mobx|mobx-react-lite|i18next|react-i18next|es-hangul|zod)[\\/]/,
              priority: 1,
            },
            // The app's own modules of the start-up come as one chunk: split by what else
            // shares them, they made dozens of tiny files, each a request and a module
            // record before the first screen.
            { name: "start", tags: ["$initial"], test: /[\\/]src[\\/]/, priority: 0 },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
