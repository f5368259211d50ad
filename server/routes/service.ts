import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { defineOperation, parseInput, type ServerContext } from "../context";
import { ApiFailure, ErrorCode } from "../errors";
import { loadUser } from "../records";

/**
 * Banners by type. Each leads where the app goes on a tap: a page of the app
 * ("appPage::" and its route) or, by a path made absolute on the server's origin, a post
 * of the community.
 */
const BANNERS: Record<string, { id: number; title: string; url: string; img: string }[]> = {
  home: [
    {
      id: 1,
      title: "매일 심전도를 기록해 보세요",
      url: "appPage::ecg/introduceOrvel",
      img: "/static/banners/banner-1.svg",
    },
    {
      id: 2,
      title: "측정기를 바르게 잡는 법",
      url: "appPage::ecg/deviceConnectHelp",
      img: "/static/banners/banner-2.svg",
    },
  ],
  home_eng: [
    {
      id: 1,
      title: "Record your ECG every day",
      url: "appPage::ecg/introduceOrvel",
      img: "/static/banners/banner-1.svg",
    },
    {
      id: 2,
      title: "How to hold the recorder",
      url: "appPage::ecg/deviceConnectHelp",
      img: "/static/banners/banner-2.svg",
    },
  ],
  admin: [{ id: 3, title: "직원 공지", url: "/community/post/1", img: "/static/banners/banner-3.svg" }],
  admin_eng: [
    { id: 3, title: "Staff notice", url: "/community/post/1", img: "/static/banners/banner-3.svg" },
  ],
};

/** A banner's address as the app gets it: a path on the server's origin, an app page as it is. */
const bannerAddress = (origin: string, url: string) => (url.startsWith("/") ? origin + url : url);

export function registerServiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/health",
    codes: ["C001"],
    auth: "none",
    handler: () => ({ status: "ok" }),
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/health/database",
    codes: ["C002"],
    auth: "none",
    handler() {
      try {
        db.prepare("SELECT 1").get();
      } catch {
        throw new ApiFailure(503, ErrorCode.unavailable, "database unavailable");
      }
      return { status: "ok" };
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/banners",
    codes: ["C003"],
    auth: "none",
    handler(request) {
      const { type } = parseInput(
        z.object({ type: z.enum(["home", "admin", "home_eng", "admin_eng"]) }),
        request.query,
        "query",
      );
      // Addresses are built from the server's own origin, never from the request's Host header.
      const origin = ctx.settings.publicOrigin || ctx.origin || "";
      const items = BANNERS[type].map((b) => ({
        ...b,
        url: bannerAddress(origin, b.url),
        img: origin + b.img,
      }));
      return { total_count: items.length, items };
    },
  });

  const reviewConfig = z.object({
    key_lastLoginDate: z.string().max(60).nullish(),
    key_loginCount: z.number().int().min(0).nullish(),
    key_dataCount: z.number().int().min(0).nullish(),
    key_lastDataType: z.string().max(40).nullish(),
    key_requested: z.boolean().nullish(),
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/config",
    codes: ["US002"],
    auth: "access",
    handler(request, reply, caller) {
      const body = parseInput(
        z.object({
          review: reviewConfig.nullish(),
          notification: z.object({ status: z.boolean() }).nullish(),
        }),
        request.body,
      );
      const config = JSON.parse(loadUser(db, caller!.userId).config) as Record<string, unknown>;
      if (body.review != null) config.review = { ...(config.review as object), ...body.review };
      if (body.notification != null) config.notification = body.notification;
      db.prepare("UPDATE users SET config = ? WHERE id = ?").run(JSON.stringify(config), caller!.userId);
      reply.type("text/plain; charset=utf-8");
      return JSON.stringify(config);
    },
  });
}
