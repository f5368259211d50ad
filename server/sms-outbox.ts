import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context";

/** A text message the server would send; the stand-in keeps it instead of sending it. */
export interface SmsMessage {
  to: string;
  kind: "id" | "password";
  login_id: string;
  text: string;
  at: string;
}

const outboxes = new WeakMap<ServerContext, SmsMessage[]>();

function outboxOf(ctx: ServerContext): SmsMessage[] {
  let box = outboxes.get(ctx);
  if (!box) {
    box = [];
    outboxes.set(ctx, box);
  }
  return box;
}

/**
 * Puts a message for a clinic-edition account in the outbox. The password message only
 * tells that a reset was asked for: the stand-in hands out no password by text.
 */
export function sendSms(ctx: ServerContext, to: string, kind: SmsMessage["kind"], loginId: string): void {
  const text =
    kind === "id"
      ? `[Orvel] 아이디: ${loginId} / Your ID: ${loginId}`
      : `[Orvel] ${loginId} 비밀번호 재설정 요청 / A password reset was asked for ${loginId}`;
  const box = outboxOf(ctx);
  box.push({ to, kind, login_id: loginId, text, at: new Date().toISOString() });
  // A development outbox: only the latest messages are kept.
  if (box.length > 100) box.splice(0, box.length - 100);
}

/** Test mode: GET "/__test/sms" reads the outbox, DELETE empties it. */
export function registerSmsOutbox(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testMode) return;
  app.get("/__test/sms", async () => outboxOf(ctx));
  app.delete("/__test/sms", async () => {
    outboxOf(ctx).length = 0;
    return { result: "ok" };
  });
}
