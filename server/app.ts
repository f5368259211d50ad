import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface ServerOptions {
  /** Folder of the built app to serve on the same origin; skipped when absent. */
  distDir?: string;
  /** Test-only controls; only honoured on a loopback address. */
  testMode?: boolean;
  logger?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = resolve(here, "../dist");

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });

  app.get("/api/v1/health", async () => ({ status: "ok" }));

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: "/", wildcard: false });
    // The app routes in memory, so every other page address gets the app's shell.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === "GET" && !request.url.startsWith("/api/")) {
        return reply.type("text/html").sendFile("index.html");
      }
      return reply.code(404).send({ error: { code: 404, msg: "not found" } });
    });
  }
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Starts the server on a loopback port (0 picks a free one). */
export async function startServer(port = 0, options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const address = await app.listen({ host: "127.0.0.1", port });
  return { app, url: address, close: () => app.close() };
}
