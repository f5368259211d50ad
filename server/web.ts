import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * Origins the app runs at inside the phone shells; they may frame the server's own pages
 * (community, shop, identity certification, documents) when a phone build is pointed at
 * this server.
 */
const PHONE_SHELL_ORIGINS = "capacitor://localhost http://localhost https://localhost";

/**
 * Files Vite names by their content ("assets/index-CWFCShO3.js": an 8-character hash, not a
 * plain word): they never change under that name.
 */
const HASHED_ASSET = /^\/assets\/.+[-.](?=[A-Za-z0-9_-]*[A-Z0-9_-])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const NO_CACHE = "no-cache";

/** SHA-256 sources of the inline scripts of a page, so its CSP allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === "") continue;
    out.push(`'sha256-${createHash("sha256").update(match[2], "utf8").digest("base64")}'`);
  }
  return out;
}

/**
 * The app's own page: scripts only from this origin (and the shell's inline scripts by
 * hash), WebAssembly for the SQLite store, inline styles (React's style attributes). The
 * REST host, pictures and outside pages may be another host the developer points the app at.
 */
function appPolicy(scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.length ? ` ${scriptHashes.join(" ")}` : ""}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self' http: https: ws: wss: data: blob:",
    "frame-src 'self' http: https: blob: data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The server's own pages (stand-ins, documents, the report): their inline script and style, framed by the app. */
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  `frame-ancestors 'self' ${PHONE_SHELL_ORIGINS}`,
].join("; ");

/** The ECG report: outside the app it is data to show, so it may run nothing and load nothing. */
export const REPORT_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self' ${PHONE_SHELL_ORIGINS}`;

/** JSON answers are data, never a page. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** Pictures, PDFs and other files may be shown in the app's frames and nowhere else. */
const FILE_POLICY = `frame-ancestors 'self' ${PHONE_SHELL_ORIGINS}`;

function isServerPage(path: string): boolean {
  return (
    path.startsWith("/api/") ||
    path.startsWith("/static/") ||
    path.startsWith("/community") ||
    path.startsWith("/member/") ||
    path === "/shop" ||
    path.startsWith("/shop/") ||
    path.startsWith("/cloud/")
  );
}

/**
 * Headers on every answer: no content sniffing, the cross-origin isolation the SQLite
 * WASM needs for its persistent store (OPFS), and a content security policy by kind of answer.
 */
export function registerSecurityHeaders(app: FastifyInstance, appScriptHashes: () => string[]): void {
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("cross-origin-embedder-policy", "require-corp");
    if (!reply.hasHeader("content-security-policy")) {
      const type = String(reply.getHeader("content-type") ?? "");
      const path = request.url.split("?")[0];
      let policy = FILE_POLICY;
      if (type.startsWith("text/html")) {
        policy = isServerPage(path) ? PAGE_POLICY : appPolicy(appScriptHashes());
      } else if (type.startsWith("application/json")) {
        policy = API_POLICY;
      }
      reply.header("content-security-policy", policy);
    }
    return payload;
  });
}

export interface StaticOptions {
  distDir: string;
  /** Serve the build's source maps (*.map); off unless asked for. */
  serveSourceMaps: boolean;
}

/** Compresses every answer worth it (the app's files, pages, JSON) for clients that accept it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip", "deflate"],
    // On-the-fly compression: a middle brotli level is nearly as small and many times faster.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * Serves the built app: hashed files with a year's immutable cache, everything else
 * (index.html above all) revalidated on every load, source maps only when asked for.
 * Returns the hashes of the shell's inline scripts, for its content security policy;
 * null when there is no built app.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  options: StaticOptions,
): Promise<string[] | null> {
  const index = resolve(options.distDir, "index.html");
  if (!existsSync(index)) return null;
  const hashes = inlineScriptHashes(readFileSync(index, "utf8"));
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: "/",
    wildcard: false,
    cacheControl: false,
    allowedPath: (pathName) => options.serveSourceMaps || !pathName.endsWith(".map"),
    setHeaders(reply, path) {
      const served = `/${relative(options.distDir, path).split(sep).join("/")}`;
      reply.header("cache-control", HASHED_ASSET.test(served) ? IMMUTABLE : NO_CACHE);
    },
  });
  return hashes;
}
