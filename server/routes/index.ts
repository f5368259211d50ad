/*
 * Attaches six groups of routes to one Fastify instance and hands each the same context, so they
 * share its database and settings; a new group is reachable only after being called here.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { registerAccountRoutes } from "./account";
import { registerDiaryRoutes } from "./diary";
import { registerEcgRoutes } from "./ecg";
import { registerOutsidePages } from "./outside-pages";
import { registerPageRoutes } from "./pages";
import { registerServiceRoutes } from "./service";

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerAccountRoutes(app, ctx);
  registerEcgRoutes(app, ctx);
  registerDiaryRoutes(app, ctx);
  registerServiceRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerOutsidePages(app, ctx);
}
