import { randomBytes } from "node:crypto";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { dummyPasswordHash, purgeExpiredSessions } from "./auth";
import { isLoopbackHost, purgeSpentCertifications } from "./certification";
import type { ServerContext } from "./context";
import { openDb, serverKey } from "./db";
import { ApiFailure, constraintFailure, DetailFailure, ErrorCode, errorBody } from "./errors";
import { purgeRecordsWithoutFile } from "./records";
import { createUser } from "./routes/account";
import { registerRoutes } from "./routes/index";
import { readSettings, type ServerSettings } from "./settings";
import { registerSmsOutbox } from "./sms-outbox";
import { registerTestControls } from "./test-controls";
import { FairHashQueue, PasswordThrottle, RateLimiter } from "./throttle";
import { UploadPool } from "./upload-pool";
import { NO_CACHE, registerCompression, registerSecurityHeaders, registerStaticApp } from "./web";

export interface ServerOptions {
  /** Folder of the built app to serve on the same origin; skipped when absent. */
  distDir?: string;
  /** The address to listen on (127.0.0.1 when absent). */
  host?: string;
  /** Test-only controls under "/__test/"; only answered to loopback callers. */
  testMode?: boolean;
  /** The SQLite file; without one a fresh temporary file is used and removed on close. */
  dbFile?: string;
  /** Settings overriding those read from the environment (token lifetimes, demo account, keys). */
  settings?: Partial<ServerSettings>;
  /** The time of the attempt and request limits; the real one when absent. */
  clock?: () => number;
  logger?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = resolve(here, "../dist");

/** Largest JSON or form body; uploads have their own limits. */
export const BODY_LIMIT = 256 * 1024;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...readSettings(), ...options.settings };
  const app = Fastify({
    logger: options.logger ?? false,
    // The client is the socket's address unless a proxy of the settings forwarded it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // The app joins its file host ("/static/") and file paths ("/manual/...") with a doubled slash.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  const opened = openDb(options.dbFile);
  if (!settings.certificationKey) {
    settings.certificationKey = serverKey(opened.db, "certification", () => randomBytes(32).toString("hex"));
  }
  const clock = options.clock ?? Date.now;
  const ctx: ServerContext = {
    db: opened.db,
    settings,
    testMode: options.testMode === true,
    certificationStandIn: settings.certificationStandIn || isLoopbackHost(options.host ?? DEFAULT_HOST),
    testToken: options.testMode === true ? randomBytes(24).toString("base64url") : undefined,
    throttle: new PasswordThrottle(() => settings.throttle, clock),
    limits: new RateLimiter(clock),
    clock,
    hashQueue: new FairHashQueue(),
    uploads: new UploadPool(),
  };
  app.decorate("orvel", ctx);
  const purge = () => {
    const now = Date.now();
    purgeExpiredSessions(ctx.db, now);
    purgeSpentCertifications(ctx.db, now);
    purgeRecordsWithoutFile(ctx.db, settings.ecgFileWaitMs, now);
  };
  purge();
  const purgeTimer = setInterval(purge, settings.purgeIntervalMs);
  purgeTimer.unref();
  app.addHook("preClose", async () => {
    ctx.closing = true;
    clearInterval(purgeTimer);
  });
  app.addHook("onClose", async () => {
    await ctx.uploads.close();
    opened.close();
  });

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  let appScripts: string[] = [];
  registerSecurityHeaders(app, () => appScripts);
  await registerCompression(app);
  await app.register(fastifyMultipart, { limits: { fileSize: 16 * 1024 * 1024, files: 1, fields: 10 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DetailFailure)
      return reply.code(error.status).send({ detail: [{ msg: error.message }] });
    if (error instanceof ApiFailure)
      return reply.code(error.status).headers(error.headers).send(errorBody(error.code, error.message));
    const conflict = constraintFailure(error);
    if (conflict) return reply.code(conflict.status).send(errorBody(conflict.code, conflict.message));
    const status = error.statusCode ?? 500;
    if (
      error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
      error.code === "FST_ERR_CTP_EMPTY_JSON_BODY" ||
      error instanceof SyntaxError
    ) {
      return reply.code(400).send(errorBody(ErrorCode.malformedBody, "malformed JSON body"));
    }
    if (status === 413) return reply.code(413).send(errorBody(ErrorCode.tooLarge, "body too large"));
    if (status === 415)
      return reply.code(415).send(errorBody(ErrorCode.unsupportedMedia, "unsupported content type"));
    if (status >= 400 && status < 500)
      return reply.code(status).send(errorBody(ErrorCode.invalidInput, error.message));
    request.log.error(error);
    console.error(`[server] ${request.method} ${request.url.split("?")[0]} failed: ${error.message}`);
    return reply.code(500).send(errorBody(ErrorCode.internal, "internal error"));
  });

  const seed = async () => {
    if (ctx.db.prepare("SELECT 1 FROM users WHERE login_id = ?").get(settings.demoLogin)) return;
    await createUser(ctx, {
      loginId: settings.demoLogin,
      password: settings.demoPassword,
      nickname: "Demo",
      personal: {
        name: "Demo User",
        birthdate: "1985-03-14",
        gender: 1,
        mobileno: "01012345678",
        mobileco: "SKT",
        ci: "demo-person",
      },
    });
  };
  await seed();
  // Made now, so the first unknown ID does not take longer than later ones.
  await dummyPasswordHash();

  if (ctx.testMode) registerTestControls(app, ctx, seed);
  registerSmsOutbox(app, ctx);
  registerRoutes(app, ctx);

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const shellScripts = await registerStaticApp(app, {
    distDir,
    serveSourceMaps: settings.serveSourceMaps,
  });
  const serveApp = shellScripts != null;
  appScripts = shellScripts ?? [];
  // The app routes in memory, so every other page address gets the app's shell; a
  // missing file of the build (or a source map not served) stays a 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (
      serveApp &&
      request.method === "GET" &&
      !path.startsWith("/api/") &&
      !path.startsWith("/__test/") &&
      !path.startsWith("/assets/") &&
      !path.endsWith(".map")
    ) {
      return reply.type("text/html; charset=utf-8").header("cache-control", NO_CACHE).sendFile("index.html");
    }
    return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
  });
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    orvel: ServerContext;
  }
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** Test mode: the token the test controls ask for (header `x-orvel-test-token`). */
  testToken?: string;
  close(): Promise<void>;
}

export const DEFAULT_HOST = "127.0.0.1";

/** Starts the server on a port (0 picks a free one) of loopback, or of the given host. */
export async function startServer(port = 0, options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const address = await app.listen({ host: options.host ?? DEFAULT_HOST, port });
  app.orvel.origin = address;
  return { app, url: address, testToken: app.orvel.testToken, close: () => app.close() };
}
