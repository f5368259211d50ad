import type { FastifyInstance, FastifyReply } from "fastify";
import { zipSync } from "fflate";
import { z } from "zod";
import { certifyPerson } from "../certification";
import type { ServerContext } from "../context";
import { ErrorCode, errorBody } from "../errors";
import { guidePicture } from "../guide-pictures";
import { escapeHtml } from "../html";
import { manualPdf } from "../report";

export function page(title: string, body: string, lang = "ko"): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:16px;color:#222;line-height:1.5}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}
section+section{border-top:1px solid #ddd;margin-top:20px;padding-top:8px}
label{display:block;margin:10px 0 4px;font-size:14px}
input,select{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:8px}
button{width:100%;padding:12px;margin-top:16px;font-size:16px;border:0;border-radius:10px;background:#115dac;color:#fff}
a.cancel{display:block;text-align:center;margin-top:14px;color:#555}
.error{color:#de665d;font-size:14px}.note{color:#666;font-size:13px}
</style></head><body>${body}</body></html>`;
}

/**
 * Short honest placeholders for the documents the app links to, Korean first, then
 * English; `links` are outside pages a document points to.
 */
const DOCUMENTS: Record<
  string,
  { ko: [string, string]; en: [string, string]; links?: { href: string; text: string }[] }
> = {
  notice_v2: {
    ko: ["공지사항", "개발용 서버에는 아직 공지사항이 없습니다."],
    en: ["Notices", "The development server has no notices yet."],
  },
  faq_v2: {
    ko: ["자주 묻는 질문", "개발용 서버의 자리표시 문서입니다. 실제 질문과 답변은 아직 준비되지 않았습니다."],
    en: [
      "FAQ",
      "A placeholder of the development server. The real questions and answers are not written yet.",
    ],
  },
  terms_v2: {
    ko: ["서비스 이용약관", "개발용 서버의 자리표시 문서입니다. 실제 이용약관이 아닙니다."],
    en: [
      "Terms of service",
      "A placeholder of the development server. These are not the real terms of service.",
    ],
  },
  privacy_policy_v2: {
    ko: ["개인정보 처리방침", "개발용 서버의 자리표시 문서입니다. 실제 개인정보 처리방침이 아닙니다."],
    en: ["Privacy policy", "A placeholder of the development server. This is not the real privacy policy."],
  },
  open_source_license: {
    ko: ["오픈소스 라이선스", "앱이 사용하는 오픈소스 구성요소의 라이선스 목록이 여기에 들어갈 예정입니다."],
    en: ["Open source licences", "The licences of the open source parts of the app will be listed here."],
    links: [{ href: "https://opensource.org/license/mit", text: "MIT License (opensource.org)" }],
  },
  personal_information_agreement: {
    ko: ["개인정보 수집 및 이용 동의", "개발용 서버의 자리표시 문서입니다. 실제 동의서 내용이 아닙니다."],
    en: [
      "Consent to the collection and use of personal information",
      "A placeholder of the development server. This is not the real consent text.",
    ],
  },
  orvel_ex_terms: {
    ko: ["의료기관용 이용약관", "개발용 서버의 자리표시 문서입니다. 실제 약관이 아닙니다."],
    en: [
      "Terms of the clinic edition",
      "A placeholder of the development server. These are not the real terms.",
    ],
  },
};

function documentPage(name: string): string {
  const doc = DOCUMENTS[name];
  return page(
    `${doc.ko[0]} / ${doc.en[0]}`,
    `<section lang="ko"><h1>${escapeHtml(doc.ko[0])}</h1><p>${escapeHtml(doc.ko[1])}</p></section>
<section lang="en"><h1>${escapeHtml(doc.en[0])}</h1><p>${escapeHtml(doc.en[1])}</p></section>${(
      doc.links ?? []
    )
      .map((l) => `<p><a href="${escapeHtml(l.href)}">${escapeHtml(l.text)}</a></p>`)
      .join("")}`,
  );
}

function manualPage(lang: "ko" | "en"): string {
  const text =
    lang === "ko"
      ? [
          "사용 설명서",
          "개발용 서버의 자리표시 설명서입니다. 실제 측정기와 앱의 설명서는 아직 준비되지 않았습니다.",
        ]
      : [
          "User manual",
          "A placeholder manual of the development server. The real manual of the recorder and the app is not written yet.",
        ];
  return page(text[0], `<h1>${escapeHtml(text[0])}</h1><p>${escapeHtml(text[1])}</p>`, lang);
}

/**
 * The home banners: drawn in the 4 : 1 box the home screen gives them (320 x 80 at the
 * design size), so the picture fills it edge to edge.
 */
function bannerSvg(n: number): string {
  const themes = [
    ["#0b4f99", "#1a78d1"],
    ["#2f9c98", "#59c2bd"],
    ["#5c3f97", "#8a68c7"],
  ];
  const [from, to] = themes[(n - 1) % themes.length];
  const trace = "M0 92h190l14-26 16 52 22-96 24 112 14-42h360";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="640" height="160" fill="url(#g)"/><circle cx="560" cy="20" r="120" fill="#fff" opacity=".08"/><circle cx="600" cy="150" r="70" fill="#fff" opacity=".08"/><path d="${trace}" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round" opacity=".9"/><path d="M470 56c-10-16-36-12-36 8 0 18 24 30 36 40 12-10 36-22 36-40 0-20-26-24-36-8z" fill="#fff"/></svg>`;
}

/**
 * The guide's finishing picture: a phone showing the app's home screen, drawn as
 * vector art (the app judges a picture by its bytes, not by the ".png" in its name).
 */
function phoneSvg(): string {
  const trace = "M34 150h30l5-10 6 22 8-40 8 44 5-16h74";
  const card = (y: number, colour: string) =>
    `<rect x="26" y="${y}" width="76" height="62" rx="12" fill="#fff"/><rect x="36" y="${y + 12}" width="26" height="6" rx="3" fill="${colour}"/><rect x="58" y="${y + 34}" width="34" height="12" rx="4" fill="#4c4c4d" opacity=".8"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="215" height="442" viewBox="0 0 215 442"><defs><linearGradient id="h" x1="0" x2="1"><stop offset="0" stop-color="#024386"/><stop offset="1" stop-color="#033c76"/></linearGradient><clipPath id="s"><rect x="12" y="12" width="191" height="418" rx="26"/></clipPath></defs><rect x="2" y="2" width="211" height="438" rx="34" fill="#24303f"/><rect x="5" y="5" width="205" height="432" rx="31" fill="#3a4758"/><g clip-path="url(#s)"><rect x="12" y="12" width="191" height="418" fill="#f2f3f5"/><rect x="12" y="12" width="191" height="96" fill="url(#h)"/><path d="M28 44h8l3-6 4 12 3-8h4" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/><rect x="56" y="40" width="34" height="8" rx="4" fill="#fff"/><circle cx="44" cy="80" r="15" fill="#e5eef5"/><rect x="66" y="72" width="56" height="8" rx="4" fill="#fff"/><rect x="66" y="86" width="80" height="6" rx="3" fill="#fff" opacity=".6"/><rect x="26" y="120" width="163" height="88" rx="14" fill="#fff"/><rect x="36" y="130" width="36" height="7" rx="3.5" fill="#4e7baa"/><path d="${trace}" fill="none" stroke="#2f6fc6" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><rect x="36" y="180" width="70" height="18" rx="9" fill="#fff" stroke="#e8e8e8"/><rect x="112" y="180" width="68" height="18" rx="9" fill="#115dac"/>${card(220, "#7f69a5")}<g transform="translate(87 0)">${card(220, "#d97e7e")}</g>${card(292, "#6aac74")}<g transform="translate(87 0)">${card(292, "#40aaa6")}</g></g><rect x="82" y="18" width="51" height="10" rx="5" fill="#24303f"/></svg>`;
}

function profileSvg(kind: "F" | "M", n: number): string {
  const backgrounds = ["#e5eef5", "#fdeee9", "#e9f6f5", "#efeaf7"];
  const colour = kind === "F" ? "#de665d" : "#115dac";
  const hair =
    kind === "F" ? `<path d="M28 52c0-22 10-32 22-32s22 10 22 32" fill="${colour}" opacity=".35"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><rect width="100" height="100" fill="${backgrounds[n]}"/>${hair}<circle cx="50" cy="40" r="16" fill="${colour}"/><path d="M20 92c4-20 16-30 30-30s26 10 30 30" fill="${colour}"/></svg>`;
}

const CARRIERS = ["SKT", "KT", "LGU", "SKM", "KTM", "LGM"] as const;

/** The guide's network animations of the 1-lead and 6-lead holds, which the app draws itself here. */
const MEASUREMENT_ANIMATIONS = new Set(["1lead.gif", "6lead.gif"]);

const certificationForm = z.object({
  name: z
    .string()
    .trim()
    .regex(/^[\p{L} .-]{1,30}$/u, "letters only"),
  birthdate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "a date"),
  gender: z.enum(["0", "1"]),
  mobileno: z.string().regex(/^01\d{8,9}$/, "a mobile number of 10 or 11 digits starting with 01"),
  mobileco: z.enum(CARRIERS),
});

function certificationPage(error?: string, values: Record<string, string> = {}): string {
  const v = (k: string) => escapeHtml(values[k] ?? "");
  const option = (k: string, value: string, label: string) =>
    `<option value="${value}"${values[k] === value ? " selected" : ""}>${escapeHtml(label)}</option>`;
  return page(
    "본인인증 / Identity check",
    `<h1>본인인증 <span lang="en">/ Identity check</span></h1>
<p class="note" role="note"><strong>모의 본인인증</strong> · 개발용 서버의 본인인증 대체 화면으로, 실제 본인 확인은 이루어지지 않습니다. 결과는 10분 동안 한 번만 쓸 수 있습니다.</p>
<p class="note" role="note" lang="en"><strong>Simulation</strong> · This stands in for the identity service on the development server: it is a simulation and checks no one's identity. A result can be used once, within 10 minutes.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/api/v1/checkplus/success">
<label for="name">이름 / Name</label><input id="name" name="name" autocomplete="off" value="${v("name")}" required>
<label for="birthdate">생년월일 / Birth date</label><input id="birthdate" name="birthdate" type="date" value="${v("birthdate")}" required>
<label for="gender">성별 / Gender</label><select id="gender" name="gender">${option("gender", "1", "남 / Male")}${option("gender", "0", "여 / Female")}</select>
<label for="mobileno">휴대폰 번호 / Mobile number</label><input id="mobileno" name="mobileno" inputmode="numeric" value="${v("mobileno")}" placeholder="01012345678" required>
<label for="mobileco">통신사 / Carrier</label><select id="mobileco" name="mobileco">${CARRIERS.map((c) => option("mobileco", c, c)).join("")}</select>
<button type="submit">인증하기 / Confirm</button>
</form>
<a class="cancel" href="/api/v1/checkplus/fail">취소 / Cancel</a>`,
  );
}

/** The firmware package of the cloud-storage stand-in: a zip with a manifest, an init packet and an image. */
export function firmwarePackage(version: string): Uint8Array {
  const image = new Uint8Array(4096);
  for (let i = 0; i < image.length; i++) image[i] = (i * 31 + 7) & 0xff;
  const init = new TextEncoder().encode(`orvel-firmware ${version}\n`);
  const manifest = {
    manifest: { application: { bin_file: "orvel_app.bin", dat_file: "orvel_app.dat" }, version },
  };
  return zipSync({
    "manifest.json": new TextEncoder().encode(JSON.stringify(manifest, null, 2)),
    "orvel_app.dat": init,
    "orvel_app.bin": image,
  });
}

export function firmwareFileName(version: string): string {
  const [a = "1", b = "0", c = "0"] = version.split(".");
  return `3FW_v${a}_${b}_${c}_6.zip`;
}

/** The remote realtime database stand-in: its whole tree. */
export function cloudTree(ctx: ServerContext): Record<string, unknown> {
  const file = firmwareFileName(ctx.settings.firmwareVersion);
  return {
    store_version_test: ctx.settings.storeVersion,
    test_store_version_test: ctx.settings.storeVersion,
    firmware_meta: {
      prod_file: file,
      prod_version: ctx.settings.firmwareVersion,
      prod_force_update_list: {},
      test_file: file,
      test_version: ctx.settings.firmwareVersion,
      test_force_update_list: {},
    },
  };
}

/** A node of the stand-in database by its path ("a/b/c"); undefined when there is none. */
export function cloudNode(ctx: ServerContext, path: string): unknown {
  let node: unknown = cloudTree(ctx);
  for (const key of path.split("/").filter(Boolean)) {
    node =
      node != null && typeof node === "object" && Object.hasOwn(node, key)
        ? (node as Record<string, unknown>)[key]
        : undefined;
  }
  return node;
}

export function registerPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const html = (reply: FastifyReply, text: string) => reply.type("text/html; charset=utf-8").send(text);

  app.get("/static/:name", (request, reply) => {
    const { name } = request.params as { name: string };
    const doc = /^([a-z0-9_]+)\.html$/.exec(name)?.[1];
    if (!doc || !DOCUMENTS[doc]) return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    return html(reply, documentPage(doc));
  });

  // The app joins its file host and these paths with a doubled slash; the router folds it.
  app.get("/static/manual/orvelcare_manual.html", (request, reply) => {
    const lang = (request.query as { lang?: string }).lang === "en" ? "en" : "ko";
    return html(reply, manualPage(lang));
  });

  app.get("/static/manual/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const lang = /^orvelcare_manual_(ko|en)\.pdf$/.exec(file)?.[1];
    if (!lang) return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    return reply.type("application/pdf").send(Buffer.from(await manualPdf(lang as "ko" | "en")));
  });

  const phone = phoneSvg();
  app.get("/static/orvelcare_image/:name", (request, reply) => {
    const { name } = request.params as { name: string };
    // No measurement animations here: "no content", so the app draws its own without a
    // failed request. No picture for a name the app does not ask for: it then shows its
    // own fallback.
    if (MEASUREMENT_ANIMATIONS.has(name))
      return reply.code(204).header("cache-control", "max-age=3600").send();
    const picture = name === "phone.png" ? { type: "image/svg+xml", body: phone } : guidePicture(name);
    if (picture === undefined) return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    return reply.type(picture.type).header("cache-control", "max-age=3600").send(picture.body);
  });

  // Default profile drawings: F0..F3 and M0..M3.
  app.get("/profile/default/:name", (request, reply) => {
    const { name } = request.params as { name: string };
    const m = /^([FM])([0-3])\.svg$/.exec(name);
    if (!m) return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    return reply
      .type("image/svg+xml")
      .header("cache-control", "max-age=3600")
      .send(profileSvg(m[1] as "F" | "M", Number(m[2])));
  });

  app.get("/static/banners/:name", (request, reply) => {
    const { name } = request.params as { name: string };
    const n = /^banner-([1-3])\.svg$/.exec(name)?.[1];
    if (!n) return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    return reply.type("image/svg+xml").send(bannerSvg(Number(n)));
  });

  // The stand-in certifies anyone; where it is off it says so and why, and certifies no one.
  const standInOff = (reply: FastifyReply) =>
    html(
      reply.code(403),
      page(
        "본인인증 사용 불가 / Identity check off",
        `<h1>본인인증 대체 화면이 꺼져 있습니다</h1><p lang="en">The identity certification stand-in is off: it certifies anyone, and this server listens on an address other than loopback. Start it on loopback, or set ORVEL_CERTIFICATION_STANDIN=1 to turn it on anyway.</p>`,
      ),
    );

  app.get("/api/v1/checkplus/main", (_request, reply) =>
    ctx.certificationStandIn ? html(reply, certificationPage()) : standInOff(reply),
  );

  app.post("/api/v1/checkplus/success", (request, reply) => {
    if (!ctx.certificationStandIn) return standInOff(reply);
    const form = (request.body ?? {}) as Record<string, string>;
    const parsed = certificationForm.safeParse(form);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return html(reply.code(400), certificationPage(`${issue.path.join(".")}: ${issue.message}`, form));
    }
    const result = certifyPerson(ctx.db, ctx.settings.certificationKey, {
      name: parsed.data.name,
      birthdate: parsed.data.birthdate.replaceAll("-", ""),
      gender: parsed.data.gender,
      mobileno: parsed.data.mobileno,
      mobileco: parsed.data.mobileco,
    });
    // The app reads the page's text and turns single quotes into double quotes to get JSON;
    // every value is checked above to hold no quote, so the text stays exact.
    const text = `{${Object.entries(result)
      .map(([k, v]) => `'${k}': '${v}'`)
      .join(", ")}}`;
    return html(
      reply,
      `<!doctype html><html><head><meta charset="utf-8"><title>success</title></head><body>${escapeHtml(text)}</body></html>`,
    );
  });

  app.get("/api/v1/checkplus/fail", (_request, reply) =>
    html(
      reply,
      page(
        "본인인증 실패 / Identity check failed",
        `<h1>본인인증에 실패했습니다</h1><p lang="en">The identity check was cancelled or failed.</p>`,
      ),
    ),
  );

  // The app's remote-database stand-in reads nodes here: the node's JSON, or 404 when there is none.
  app.get("/api/v1/__remote/*", (request, reply) => {
    const node = cloudNode(ctx, (request.params as { "*": string })["*"]);
    if (node === undefined || node === null)
      return reply.code(404).send(errorBody(ErrorCode.notFound, "no such node"));
    return reply.type("application/json").send(JSON.stringify(node));
  });

  app.get("/cloud/db.json", () => cloudTree(ctx));
  app.get("/cloud/db/*", (request, reply) => {
    const node = cloudNode(ctx, (request.params as { "*": string })["*"].replace(/\.json$/, ""));
    return reply.type("application/json").send(JSON.stringify(node ?? null));
  });

  app.get("/cloud/storage/:file", (request, reply) => {
    const { file } = request.params as { file: string };
    if (file !== firmwareFileName(ctx.settings.firmwareVersion)) {
      return reply.code(404).send(errorBody(ErrorCode.notFound, "not found"));
    }
    return reply
      .type("application/zip")
      .header("content-disposition", `attachment; filename="${file}"`)
      .send(Buffer.from(firmwarePackage(ctx.settings.firmwareVersion)));
  });
}
