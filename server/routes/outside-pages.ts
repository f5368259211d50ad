/*
 * Serves small placeholder pages for a community site and a shop, built as HTML text on the server
 * with their scripts inline. The community script sends numbered requests to the app and sorts the
 * answers by the prefix of their message id. In the shop, the sign-on script reads the session
 * cookie, asks the API whose session it is and, below "/shop/", leaves the name in sessionStorage
 * for the shop's root page to show. Product pages come from a fixed list, and unknown or malformed
 * ids in a path get the 404 error body.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../context";
import { ErrorCode, errorBody } from "../errors";
import { escapeHtml } from "../html";
import { page } from "./pages";

/**
 * Stand-ins for the community and the shop, which are outside web sites. They are honest
 * about being placeholders; the community page speaks the app's message bridge ("init",
 * "token") so the app's side of it can be exercised, and the shop's sign-on page reads the
 * session cookie the app sets and shows whose session it is.
 */
const COMMUNITY_SCRIPT = `
(function () {
  var status = document.getElementById("status");
  var answers = document.getElementById("answers");
  var events = document.getElementById("events");
  var sent = 0;
  function note(list, text) {
    var li = document.createElement("li");
    li.textContent = text;
    list.appendChild(li);
  }
  // The app's side of the bridge: its named channel (set up before this script on a
  // phone's native view, a moment after it in a frame), the native view's own message
  // handler, or the frame's parent page.
  function deliver(text, tries) {
    var message = { channel: "orvelcareCommunity", message: text };
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (window.orvelcareCommunity) window.orvelcareCommunity.postMessage(text);
    else if (handlers && handlers.orvel) handlers.orvel.postMessage(message);
    else if (window.parent !== window) window.parent.postMessage(message, location.origin);
    else if (tries < 50) setTimeout(function () { deliver(text, tries + 1); }, 100);
  }
  function send(cmd, param) {
    var msgId = cmd + "-" + (++sent);
    deliver(JSON.stringify({ cmd: cmd, msgId: msgId, param: param === undefined ? null : param }), 0);
  }
  // From the phone's native view, which has no origin of its own to check.
  window.addEventListener("orvelmessage", function (ev) { receive(ev.data); });
  window.addEventListener("message", function (ev) {
    if (ev.origin !== location.origin) return;
    receive(ev.data);
  });
  function receive(data) {
    if (typeof data === "string") { try { data = JSON.parse(data); } catch (e) { return; } }
    if (!data || data.magic !== "orvelcare") return;
    var id = String(data.msgId);
    var p = data.param || {};
    if (id.indexOf("init-") === 0) {
      status.textContent = p.id == null ? "로그인 정보 없음 / not signed in" : "회원 #" + p.id + " / member #" + p.id;
      note(answers, "init: " + (p.id == null ? "-" : "#" + p.id) + ", notification " + p.notificationPostId);
    } else if (id.indexOf("token-") === 0) {
      note(answers, "token: " + (p.token ? "received" : "none"));
    } else if (id.indexOf("step-") === 0) {
      note(answers, "step: " + p.today + " / " + p.yesterday);
    } else if (id.indexOf("need_serial_no-") === 0) {
      note(answers, "serial: " + (p.serialno || "-"));
    } else {
      note(events, id);
      // This page keeps no history of its own: the app's back action takes over.
      if (id === "back_pressed") send("back_not_consumed");
    }
  }
  document.getElementById("save-picture").addEventListener("click", function () {
    send("download_img", location.origin + "/static/orvelcare_image/orvel_device.png");
  });
  window.orvelCommunity = { send: send };
  send("init");
  send("token");
  send("step");
  send("need_serial_no");
  send("set_tab_visible", true);
})();
`;

/**
 * Both arguments are escaped here, so callers pass plain text. The script stands last because it
 * looks up status, answers, events and save-picture as soon as it runs; placed earlier, it would
 * find null. Its first request gets the id "init-1" and the next "token-2", and an answer must
 * carry that id back to be recognised. If no channel to the app exists yet, each message is tried
 * again every 100 ms, up to 50 times, about five seconds in all.
 */
function communityPage(kind: string, detail: string): string {
  return page(
    "커뮤니티 / Community",
    `<h1>커뮤니티 <span lang="en">/ Community</span></h1>
<p class="note">개발용 서버의 커뮤니티 대체 화면입니다. This stands in for the community site on the development server.</p>
<p><strong>${escapeHtml(kind)}</strong>${detail ? ` ${escapeHtml(detail)}` : ""}</p>
<p id="status" role="status">연결 중 / connecting</p>
<h2>앱의 응답 / Answers of the app</h2><ul id="answers"></ul>
<p><button type="button" id="save-picture">사진 저장 / Save a picture</button></p>
<h2>앱의 알림 / Events from the app</h2><ul id="events"></ul>
<section lang="ko"><p>아직 게시글이 없습니다.</p></section>
<section lang="en"><p>There are no posts yet.</p></section>
<script>${COMMUNITY_SCRIPT}</script>`,
  );
}

/**
 * Defines tryLogin and needs an element with the id "who" on the page. The backslash in the
 * pattern is doubled because this is a template string: the browser receives a single one. The
 * member's name is stored before the redirect, since the root page reads it on loading, and
 * location.replace keeps the sign-on page out of the back history. A refused token or a failed
 * request ends in the message about an invalid session.
 */
const SHOP_SCRIPT = `
function tryLogin(dev) {
  var out = document.getElementById("who");
  var match = document.cookie.match(/(?:^|;\\s*)DODODIRAZODO=([^;]+)/);
  if (!match) { out.textContent = "로그인 정보 없음 / not signed in"; return; }
  fetch("/api/v1/users/me", { headers: { code: "A006", authorization: "bearer " + decodeURIComponent(match[1]) } })
    .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
    .then(function (user) {
      var name = user.nickname || user.login_id;
      // The shop below "/shop" lands on its root once signed on, as the real shop does.
      if (location.pathname.indexOf("/shop/") === 0) {
        sessionStorage.setItem("shopMember", name);
        location.replace("/shop" + (dev ? "?dev=1" : ""));
        return;
      }
      out.textContent = name + (dev ? " (dev)" : "");
    })
    .catch(function () { out.textContent = "세션이 유효하지 않습니다 / the session is not valid"; });
}
`;

/**
 * Served below "/member/", not "/shop/", so tryLogin writes the name into this page instead of
 * redirecting.
 */
function shopPage(): string {
  return page(
    "쇼핑몰 / Shop",
    `<h1>쇼핑몰 <span lang="en">/ Shop</span></h1>
<p class="note">개발용 서버의 쇼핑몰 대체 화면입니다. 판매하는 상품은 없습니다. This stands in for the shop; nothing is sold here.</p>
<p>로그인 / Signed in: <span id="who" role="status">-</span></p>
<script>${SHOP_SCRIPT}</script>`,
  );
}

/** The stand-in shop below "/shop" (the app itself answers "/"): a root with two product pages and the sign-on page. */

const SHOP_PRODUCTS = [
  { id: "1", ko: "심전도 측정기 보호 파우치", en: "Recorder pouch" },
  { id: "2", ko: "전극 청소 티슈", en: "Electrode cleaning wipes" },
];

/**
 * Inserts title and body as HTML without escaping, because callers pass markup in both; text that
 * is not fixed has to be escaped before it gets here.
 */
function shopStandIn(title: string, body: string): string {
  return page(
    "쇼핑몰 / Shop",
    `<h1>${title}</h1>
<p class="note">개발용 서버의 쇼핑몰 대체 화면입니다. 판매하는 상품은 없습니다. This stands in for the shop; nothing is sold here.</p>
${body}`,
  );
}

function shopRootPage(): string {
  const items = SHOP_PRODUCTS.map(
    (p) => `<li><a href="/shop/product/${p.id}">${escapeHtml(p.ko)} / ${escapeHtml(p.en)}</a></li>`,
  ).join("");
  // The name is set through textContent, so markup in a nickname shows as plain characters. Before
  // a sign-on in this browser tab there is no stored name and "-" appears.
  return shopStandIn(
    '쇼핑몰 <span lang="en">/ Shop</span>',
    `<p>회원 / Member: <span id="member" role="status">-</span></p><ul>${items}</ul>
<script>document.getElementById("member").textContent = sessionStorage.getItem("shopMember") || "-";</script>`,
  );
}

export function registerOutsidePages(app: FastifyInstance, _ctx: ServerContext): void {
  // The pages hold Korean text, so the charset is stated with the type.
  const html = (reply: FastifyReply, text: string) => reply.type("text/html; charset=utf-8").send(text);
  // One to twelve digits: "42" passes, while "42a" or a number of thirteen digits leads to the 404
  // answer.
  const idParam = z.object({ id: z.string().regex(/^\d{1,12}$/) });
  const bad = (reply: FastifyReply) => reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));

  app.get("/community", (_request, reply) => html(reply, communityPage("전체 글 / All posts", "")));
  app.get("/community/alarm", (_request, reply) => html(reply, communityPage("알림 / Notifications", "")));
  app.get("/community/qna", (_request, reply) => html(reply, communityPage("질문 목록 / Questions", "")));
  app.get("/community/post/:id", (request, reply) => {
    const parsed = idParam.safeParse(request.params);
    if (!parsed.success) return bad(reply);
    const reply_ = (request.query as { replyId?: string }).replyId;
    // A malformed reply id is simply left out and the post still opens, unlike a malformed post
    // id. With replyId=7 on post 42, the page shows "#42 (reply 7)".
    const replyText = reply_ && /^\d{1,12}$/.test(reply_) ? ` (reply ${reply_})` : "";
    return html(reply, communityPage("게시글 / Post", `#${parsed.data.id}${replyText}`));
  });
  app.get("/community/qnaitem/:id", (request, reply) => {
    const parsed = idParam.safeParse(request.params);
    if (!parsed.success) return bad(reply);
    return html(reply, communityPage("질문 / Question", `#${parsed.data.id}`));
  });
  app.get("/member/auto_sso_login.html", (_request, reply) => html(reply, shopPage()));
  app.get("/shop", (_request, reply) => html(reply, shopRootPage()));
  // Fastify by default treats the path with a closing slash as a different route, so both forms
  // are registered.
  app.get("/shop/", (_request, reply) => html(reply, shopRootPage()));
  app.get("/shop/product/:id", (request, reply) => {
    // Compared as text with the fixed list, so "1" is found but "01" is not.
    const product = SHOP_PRODUCTS.find((p) => p.id === (request.params as { id: string }).id);
    if (!product) return bad(reply);
    return html(
      reply,
      shopStandIn(
        `${escapeHtml(product.ko)} <span lang="en">/ ${escapeHtml(product.en)}</span>`,
        '<p><a href="/shop">쇼핑몰 처음으로 / Shop home</a></p>',
      ),
    );
  });
  // Uses the same script as the page below "/member/", but its path starts with "/shop/", so a
  // successful tryLogin goes on to "/shop", with "?dev=1" added when dev is set.
  app.get("/shop/member/auto_sso_login.html", (_request, reply) =>
    html(
      reply,
      shopStandIn(
        '쇼핑몰 로그인 <span lang="en">/ Shop sign-on</span>',
        `<p>로그인 / Signed in: <span id="who" role="status">-</span></p><script>${SHOP_SCRIPT}</script>`,
      ),
    ),
  );
}
