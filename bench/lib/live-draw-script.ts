import { resolve } from "node:path";
import { build } from "vite";

/**
 * Builds `live-draw-page.ts` into one script for a blank page, where it shows up as the
 * global `liveDraw`. Used by the frame-work benchmark and by the browser test of the sweep.
 */
export function buildLiveDrawScript(minify = false): Promise<string> {
  return buildPageScript("live-draw-page.ts", "liveDraw", minify);
}

/** Builds a module of this folder into one script for a blank page, where it is the global `name`. */
export async function buildPageScript(entry: string, name: string, minify = false): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify,
      lib: {
        entry: resolve(import.meta.dirname, entry),
        formats: ["iife"],
        name,
      },
    },
  });
  for (const o of Array.isArray(out) ? out : [out]) {
    if ("output" in o) for (const chunk of o.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the page script was not built");
}
