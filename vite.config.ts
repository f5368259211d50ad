import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The phone build (what Capacitor copies) carries no stand-ins, simulated recorder or `__orvelSim`. */
export const PHONE_MODE = "phone";

/** The modules the browser build's entry loads, behind its stand-in switch, before it draws anything. */
const STAND_IN_MODULES = [
  /[\\/]src[\\/]platform[\\/]stand-ins\.ts$/,
  /[\\/]src[\\/]platform[\\/]sim\.ts$/,
  /[\\/]src[\\/]view[\\/]common[\\/]screen-sim\.tsx$/,
];

/**
 * A build step that links, in the page's head, a preload of each file `pick` names in
 * the bundle (`attrs` says how), leaving out those the page links already.
 */
function preloadFiles(
  name: string,
  attrs: Record<string, string | boolean>,
  pick: (html: string, bundle: Rollup.OutputBundle) => Iterable<string>,
): Plugin {
  return {
    name,
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return [...new Set(pick(html, ctx.bundle))]
          .filter((file) => !html.includes(`/${file}"`))
          .map(
            (file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { ...attrs, href: `/${file}` },
              injectTo: "head",
            }),
          );
      },
    },
  };
}

/**
 * The page fetches the stand-ins' code side by side with the entry's instead of after the
 * entry has run: the entry waits for them before it draws. The phone build has none.
 */
function preloadStandIns(): Plugin {
  return preloadFiles(
    "orvel-preload-stand-ins",
    { rel: "modulepreload", crossorigin: true },
    (_html, bundle) => {
      const files = new Set<string>();
      const add = (file: string) => {
        const chunk = bundle[file];
        if (files.has(file) || chunk?.type !== "chunk") return;
        files.add(file);
        for (const dep of chunk.imports) add(dep);
      };
      for (const chunk of Object.values(bundle)) {
        const id = chunk.type === "chunk" ? chunk.facadeModuleId : null;
        if (id && STAND_IN_MODULES.some((m) => m.test(id))) add(chunk.fileName);
      }
      return files;
    },
  );
}

/**
 * Puts the scripts and style sheets the build links in the page's head at the end of its
 * body, after the launch screen: the parser yields once it has met a style sheet, and the
 * launch screen placed after one is only parsed and drawn a frame (or several) later,
 * behind the scripts' compile tasks. The preload scanner still fetches them all at once,
 * and module scripts run after the document is parsed either way.
 */
function launchScreenFirst(): Plugin {
  const LINKED =
    /[ \t]*<(?:script\b[^>]*>\s*<\/script>|link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>)\n?/g;
  return {
    name: "orvel-launch-screen-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const headEnd = html.indexOf("</head>");
        const bodyEnd = html.lastIndexOf("</body>");
        if (headEnd < 0 || bodyEnd < headEnd) return html;
        const head = html.slice(0, headEnd);
        const moved = head.match(LINKED) ?? [];
        if (moved.length === 0) return html;
        const tags = moved.map((tag) => `    ${tag.trim()}\n`).join("");
        const bodyEndLine = html.lastIndexOf("\n", bodyEnd) + 1;
        return head.replace(LINKED, "") + html.slice(headEnd, bodyEndLine) + tags + html.slice(bodyEndLine);
      },
    },
  };
}

/**
 * Has the page fetch the font files its start-up style sheets name (the faces the launch
 * screen and the login page draw with) beside the scripts, instead of after a first
 * layout has asked for them: that layout is then done once, in the font, rather than in
 * the system's fallback first and again when each file arrives.
 */
function preloadStartFonts(): Plugin {
  const attrs = { rel: "preload", as: "font", type: "font/woff2", crossorigin: true };
  return preloadFiles("orvel-preload-start-fonts", attrs, function* (html, bundle) {
    for (const [, href] of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"/g)) {
      const sheet = bundle[href];
      if (sheet?.type !== "asset") continue;
      for (const [, font] of String(sheet.source).matchAll(/url\(\/?([^)]+\.woff2)\)/g)) yield font;
    }
  });
}

/** The chunks the entry loads before its first drawing (named by the code-splitting groups below). */
const START_CHUNKS = new Set(["react", "vendor", "start"]);

/**
 * Marks the start-up scripts for eager compilation (V8's compile hint): nearly every
 * function in them runs before the first screen, and compiled while the file streams in,
 * off the page's main thread, they are not compiled one by one on it as each first runs.
 * Other chunks stay lazily compiled: most of their functions run later or never.
 */
function compileStartChunksEagerly(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "orvel-compile-start-eagerly",
    apply: "build",
    // After the other plugins' rewrites, which put their own code at the top.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || START_CHUNKS.has(chunk.name))) continue;
          chunk.code = HINT + chunk.code;
          // The hint is one more line at the top: a source map moves down with it.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          } else if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // A JSON module becomes JSON.parse("...") rather than an object literal: the Korean
  // text table is part of the start-up code, and the JSON parser reads it faster.
  json: { stringify: true },
  define: {
    // The installed application's version is the package's own.
    __ORVEL_APP_VERSION__: JSON.stringify(version),
    // Where false, every branch that reaches the stand-ins is dead code and left out.
    __ORVEL_STAND_INS__: JSON.stringify(mode !== PHONE_MODE),
  },
  plugins: [
    react(),
    preloadStandIns(),
    preloadStartFonts(),
    launchScreenFirst(),
    compileStartChunksEagerly(),
  ],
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
              test: /[\\/]node_modules[\\/](mobx|mobx-react-lite|i18next|react-i18next|es-hangul)[\\/]/,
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
