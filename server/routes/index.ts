import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { registerAccountRoutes } from "./account";
import { registerServiceRoutes } from "./service";

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerAccountRoutes(app, ctx);
  registerServiceRoutes(app, ctx);
}
