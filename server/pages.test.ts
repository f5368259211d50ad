/*
 * Checks over real requests what the server gives to the app's web views and downloads:
 * certification pages, static documents, pictures, cloud data and firmware, community and shop
 * pages. One connection is opened before the first test and closed after the last, and every group
 * sends its requests through it, so accounts made by one test are still there for the next. Where
 * a status code is not enough, the answer is handed to a real reader: the app's own parser and
 * user model, an XML parser, a small PNG decoder, an unzipper or a simulated browser window.
 */
import { inflateSync } from "node:zlib";
import { DOMParser } from "@xmldom/xmldom";
import { unzipSync } from "fflate";
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { User } from "../src/model/user";
import { UserInfoParser } from "../src/model/user-info-parser";
import { startWire, type Wire } from "./testing";

/**
 * Assigned only in `beforeAll`, so it may be read inside test bodies but not in the `it.each`
 * tables, which are built earlier while the tests are being collected.
 */
let wire: Wire;
beforeAll(async () => {
  wire = await startWire();
});
// The optional call matters when `startWire` rejects: `wire` is then still undefined, and the
// startup error stays the only one reported.
afterAll(() => wire?.close());

/**
 * A form the server accepts. Tests spread it and override a single field, so a different outcome
 * can only come from that field.
 */
const certificationForm = {
  name: "Park Jiho",
  birthdate: "1988-07-21",
  gender: "1",
  mobileno: "01033334444",
  mobileco: "LGU",
};

/** What the app reads from the success page: its text with single quotes turned into double quotes. */
async function certifyThroughPage(form: Record<string, string>) {
  const r = await wire.call("POST", "/api/v1/checkplus/success", { form });
  // The first alternative cuts everything up to and including the body tag, the second everything
  // from its closing tag on; `[\s\S]` is used because a plain dot stops at line breaks. The entity
  // must be decoded before the quotes are swapped on the next line, or an escaped quote would
  // never become a double quote.
  const text = r.text.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, "").replace(/&#39;/g, "'");
  return { status: r.status, text: text.replaceAll("'", '"'), html: r.text };
}

describe("identity certification stand-in", () => {
  it("shows a form that posts to the success address", async () => {
    const page = await wire.call("GET", "/api/v1/checkplus/main");
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.text).toContain('action="/api/v1/checkplus/success"');
    expect(page.text).toContain('href="/api/v1/checkplus/fail"');
  });

  it("produces a result the app's parser reads and the server accepts for sign-up", async () => {
    const result = await certifyThroughPage(certificationForm);
    expect(result.status).toBe(200);
    const parsed = new UserInfoParser(result.text);
    expect([parsed.name, parsed.birthdate, parsed.gender, parsed.mobileno, parsed.mobileco]).toEqual([
      "Park Jiho",
      "1988-07-21",
      1,
      "01033334444",
      "LGU",
    ]);
    // The two certification values go back exactly as the parser found them, which ties page,
    // parser and sign-up together in one round trip.
    const register = await wire.call("POST", "/api/v1/users", {
      code: "A004",
      json: {
        request_sequence: parsed.requestSequence,
        encode_data: parsed.encodeData,
        login_id: "jiho88",
        password: "jiho-pass-1",
        nickname: "jiho",
        terms: [],
        personal_information_agreement: true,
      },
    });
    expect(register.status).toBe(201);
    // The sign-up request carries no name, so this one can only have come out of the certified
    // data.
    expect(User.fromJson(register.json).personalInformation?.name).toBe("Park Jiho");
  });

  // Each `tamper` function returns the pair [encode_data, request_sequence] with one thing
  // changed. The encoded data is text with a dot in it: the forged case keeps what follows the dot
  // and replaces what precedes it with the base64url form of `{}`, which is `e30`.
  it.each([
    ["a changed signature", (enc: string, seq: string) => [`${enc.slice(0, -2)}xx`, seq]],
    ["another request number", (enc: string) => [enc, "REQ-other"]],
    [
      "a forged payload",
      (enc: string, seq: string) => [`${Buffer.from("{}").toString("base64url")}.${enc.split(".")[1]}`, seq],
    ],
  ])("refuses a certification with %s", async (_name, tamper) => {
    // Uses a mobile number other than the one registered by the sign-up test, so a refusal cannot
    // be put down to that existing account.
    const parsed = new UserInfoParser(
      (await certifyThroughPage({ ...certificationForm, mobileno: "01033335555" })).text,
    );
    const [encode_data, request_sequence] = tamper(parsed.encodeData!, parsed.requestSequence!);
    const r = await wire.call("POST", "/api/v1/users/check", {
      code: "A005",
      json: { personal_information: { encode_data, request_sequence } },
    });
    // All three changes must end in the same answer, so it does not reveal which part failed to
    // match. Comparing both values as one array also shows them together when the test fails.
    expect([r.status, r.json.error.code]).toEqual([400, 4003]);
  });

  it.each([
    ["a name with a quote", { name: "O'Brien" }],
    ["a mobile number with letters", { mobileno: "0101234abcd" }],
    ["an unknown carrier", { mobileco: "XYZ" }],
  ])("shows the form again for %s, with the values escaped", async (_name, change) => {
    const result = await certifyThroughPage({ ...certificationForm, ...change });
    expect(result.status).toBe(400);
    expect(result.html).toContain('role="alert"');
    // Looks for the raw name directly followed by a double quote, as it would stand at the end of
    // an unescaped attribute value. Only the first case sends this name; for the other two the
    // status and the alert are what count.
    expect(result.html).not.toContain("O'Brien\"");
  });

  it("has a failure page", async () => {
    const r = await wire.call("GET", "/api/v1/checkplus/fail");
    expect(r.status).toBe(200);
    expect(r.text).toContain('lang="en"');
  });
});

describe("static documents", () => {
  it.each([
    "notice_v2",
    "faq_v2",
    "terms_v2",
    "privacy_policy_v2",
    "open_source_license",
    "personal_information_agreement",
    "orvel_ex_terms",
  ])("serves %s.html in Korean and English", async (name) => {
    // Both languages sit in the same document, so the request names no language.
    const r = await wire.call("GET", `/static/${name}.html`);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<section lang="ko">');
    expect(r.text).toContain('<section lang="en">');
  });

  // The second path tries to climb out of the static folder to a source file and must end like any
  // unknown name.
  it.each(["/static/nothing.html", "/static/../server/app.ts", "/static/banners/banner-9.svg"])(
    "answers 404 for %s",
    async (path) => {
      expect((await wire.call("GET", path)).status).toBe(404);
    },
  );
});

describe("manual and pictures", () => {
  it.each([
    ["//manual/orvelcare_manual.html?lang=en", "text/html", "User manual"],
    ["//manual/orvelcare_manual.html?lang=ko", "text/html", "사용 설명서"],
    ["//manual/orvelcare_manual_ko.pdf", "application/pdf", "%PDF-"],
    ["//orvelcare_image/orvel_device_real.png", "image/svg+xml", "<svg"],
    ["//orvelcare_image/phone.png", "image/svg+xml", "<svg"],
  ])("serves /static%s as the app joins it", async (path, type, start) => {
    const r = await wire.call("GET", `/static/${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain(type);
    // Latin-1 maps each byte to one character, so the first 64 bytes of a binary PDF can be
    // searched as text. The third column has two uses: for pictures and PDFs it is a mark expected
    // near the start, while for HTML the start must hold the doctype and the column is a phrase
    // looked for in the whole page.
    expect(r.bytes.toString("latin1", 0, 64)).toContain(type === "text/html" ? "<!doctype" : start);
    if (type === "text/html") expect(r.text).toContain(start);
  });

  // `__proto__`, `constructor` and `toString` exist on every ordinary JavaScript object, so a bare
  // lookup in an object used as a table would find something for them. They have to be treated as
  // unknown names all the same.
  it.each([
    "/static//manual/orvelcare_manual_fr.pdf",
    "/static//orvelcare_image/../x.png",
    "/static//orvelcare_image/a.jpg",
    // Names the app never asks for, near misses of real ones included.
    "/static//orvelcare_image/device.png",
    "/static//orvelcare_image/introduce_orvel_step9_item1.png",
    "/static//orvelcare_image/introduce_orvel_step0_item1.gif",
    "/static//orvelcare_image/INTRODUCE_ORVEL_STEP0_ITEM1.png",
    "/static//orvelcare_image/introduce_orvel_step0_item1.png.png",
    "/static//orvelcare_image/__proto__",
    "/static//orvelcare_image/constructor",
    "/static//orvelcare_image/toString",
    "/profile/default/F4.svg",
    "/profile/default/../F0.svg",
  ])("answers 404 for %s", async (path) => {
    expect((await wire.call("GET", path)).status).toBe(404);
  });

  it.each(["1lead.gif", "6lead.gif"])(
    "answers %s, an animation the app draws itself here, with no content",
    async (name) => {
      const r = await wire.call("GET", `/static//orvelcare_image/${name}`);
      expect([r.status, r.bytes.length]).toEqual([204, 0]);
    },
  );
});

describe("guide and device drawings", () => {
  // Each name the app asks for, with the box it draws the picture in (width, height).
  const pictures: [string, number, number][] = [
    ["introduce_orvel_step0_item1.png", 171, 110],
    ["introduce_orvel_step0_item2.png", 171, 110],
    ["introduce_orvel_step0_item3.png", 171, 110],
    ["introduce_orvel_step2_item1.png", 150, 246],
    ["introduce_orvel_step3_item1.png", 150, 246],
    ["introduce_orvel_step4_item1.png", 150, 246],
    ["introduce_orvel_step2_item2.png", 115, 100],
    ["introduce_orvel_step3_item2.png", 115, 100],
    ["introduce_orvel_step2_item3.png", 122, 100],
    ["introduce_orvel_step3_item3.png", 122, 100],
    ["orvel_device_real.png", 167, 42],
    ["phone.png", 215, 442],
  ];

  it.each(pictures)("%s is a well-formed SVG shaped for its %i x %i box", async (name, width, height) => {
    const r = await wire.call("GET", `/static//orvelcare_image/${name}`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("image/svg+xml");
    expect(r.headers.get("cache-control")).toBe("max-age=3600");
    const problems: string[] = [];
    // Problems are collected through the callback, so even a warning the parser recovers from
    // fails the test.
    const doc = new DOMParser({
      onError: (level, message) => problems.push(`${level}: ${message}`),
    }).parseFromString(r.text, "image/svg+xml");
    expect(problems).toEqual([]);
    const root = doc.documentElement;
    expect(root?.tagName).toBe("svg");
    // A viewBox of "0 0 171 110" becomes [0, 0, 171, 110]. A missing attribute becomes [0], which
    // is finite, so it is the length check that catches it.
    const box = (root?.getAttribute("viewBox") ?? "").split(" ").map(Number);
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite)).toBe(true);
    // Drawn in about the shape of its box, so "contain" leaves no wide empty bands.
    expect(box[2] / box[3] / (width / height)).toBeGreaterThan(0.8);
    // 1.25 is the reciprocal of 0.8, so a drawing may be too wide or too narrow by the same
    // factor. For a 171 x 110 box, with a ratio of about 1.55, the viewBox ratio has to lie
    // between about 1.24 and 1.94.
    expect(box[2] / box[3] / (width / height)).toBeLessThan(1.25);
    // The app writes the words beside the picture, never in it.
    expect(doc.getElementsByTagName("text")).toHaveLength(0);
  });

  it("draws every picture differently", async () => {
    // A set drops equal texts, so two names sharing one drawing, or one error answer, would make
    // it smaller than the list. The address has a single slash here and a double one in the test
    // above; both forms have to work.
    const bodies = await Promise.all(
      pictures.map(async ([name]) => (await wire.call("GET", `/static/orvelcare_image/${name}`)).text),
    );
    expect(new Set(bodies).size).toBe(pictures.length);
  });

  it("paints the recorder picture offered for saving as a PNG a gallery takes", async () => {
    const r = await wire.call("GET", "/static//orvelcare_image/orvel_device.png");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(r.headers.get("cache-control")).toBe("max-age=3600");
    const { width, pixel } = decodeRgbPng(r.bytes);
    expect(width).toBe(640);
    // White paper, the light blue disc, the recorder's blue rim and status light, its white face.
    expect(pixel(4, 4)).toEqual([255, 255, 255]);
    expect(pixel(320, 40)).toEqual([0xe5, 0xee, 0xf5]);
    // This sample and the next two go down the column x = 224 and must read blue, white, blue, so
    // a drawing that is shifted or scaled shows up as a wrong colour.
    expect(pixel(224, 140)).toEqual([0x11, 0x5d, 0xac]);
    expect(pixel(224, 160)).toEqual([255, 255, 255]);
    expect(pixel(224, 234)).toEqual([0x11, 0x5d, 0xac]);
    expect(pixel(500, 241)).toEqual([0xd3, 0xdd, 0xe8]);
  });
});

/** The pixels of an unfiltered 8-bit RGB PNG, as the server writes them. */
function decodeRgbPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The width follows the 8 signature bytes, the 4-byte length and the 4-byte type of the first
  // chunk: 8 + 4 + 4 = 16.
  const width = bytes.readUInt32BE(16);
  // Bit depth 8 and colour type 2, which is plain RGB without alpha. The three bytes per pixel
  // used below depend on it.
  expect([bytes[24], bytes[25]]).toEqual([8, 2]);
  const data: Buffer[] = [];
  // Walks the chunks. Each has a 4-byte length, a 4-byte type, the data and a 4-byte checksum,
  // hence the 12 added to the length: the 13-byte header chunk moves `at` from 8 to 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT")
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating; a single
  // piece need not inflate alone.
  const rows = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // Every row starts with one filter byte, which is skipped and not checked, so the colours are
    // right only for unfiltered rows. At width 640 a row takes 1921 bytes, and pixel (4, 4) starts
    // at 4 * 1921 + 1 + 12 = 7697.
    const at = y * (width * 3 + 1) + 1 + x * 3;
    return [rows[at], rows[at + 1], rows[at + 2]];
  };
  return { width, pixel };
}

describe("default profile drawings", () => {
  it.each(["F0", "F3", "M0", "M3"])("serves %s as an SVG picture", async (name) => {
    const r = await wire.call("GET", `/profile/default/${name}.svg`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("image/svg+xml");
    expect(r.text).toMatch(/^<svg /);
  });
});

describe("cloud stand-in", () => {
  it("publishes the app version and the firmware metadata, and serves the named package", async () => {
    const tree = (await wire.call("GET", "/cloud/db.json")).json;
    expect(tree.store_version_test).toMatch(/^\d+\.\d+\.\d+$/);
    // A single node must give the same value as the whole tree does under that key.
    expect((await wire.call("GET", "/cloud/db/test_store_version_test.json")).json).toBe(
      tree.test_store_version_test,
    );
    const meta = (await wire.call("GET", "/cloud/db/firmware_meta.json")).json;
    expect(meta).toMatchObject({
      prod_file: expect.stringMatching(/\.zip$/),
      prod_version: expect.any(String),
    });
    // A missing node is answered with JSON null here, not with an error.
    expect((await wire.call("GET", "/cloud/db/no_such_node.json")).json).toBeNull();
    // The file name comes from the metadata just read, so metadata and storage have to agree on
    // it.
    const zip = await wire.call("GET", `/cloud/storage/${meta.test_file}`);
    expect(zip.headers.get("content-type")).toBe("application/zip");
    const files = unzipSync(new Uint8Array(zip.bytes));
    // Sorted because the order of entries in the archive does not matter, only that these three
    // are there and no others.
    expect(Object.keys(files).sort()).toEqual(["manifest.json", "orvel_app.bin", "orvel_app.dat"]);
    expect((await wire.call("GET", "/cloud/storage/other.zip")).status).toBe(404);
  });

  // The same data as under /cloud/db, but here an unknown node is a 404 with an error body instead
  // of null. `toString` checks that names inherited by every object do not count as nodes.
  it.each([
    ["/api/v1/__remote/store_version_test", 200],
    ["/api/v1/__remote/firmware_meta/prod_version", 200],
    ["/api/v1/__remote/firmware_meta/prod_force_update_list", 200],
    ["/api/v1/__remote/firmware_meta/nothing", 404],
    ["/api/v1/__remote/toString", 404],
  ])("answers the app's remote-database reads: %s", async (path, status) => {
    const r = await wire.call("GET", path);
    expect(r.status).toBe(status);
    if (status === 404) expect(r.json.error.code).toBe(404);
  });
});

describe("community and shop stand-ins", () => {
  it.each([
    "/community",
    "/community/alarm",
    "/community/qna",
    "/community/post/12?replyId=3",
    "/community/qnaitem/4",
  ])("serves %s", async (path) => {
    const r = await wire.call("GET", path);
    expect(r.status).toBe(200);
    expect(r.text).toContain('send("init")');
  });

  it("speaks the phone's native view bridge: sends on its message handler, hears its orvelmessage events", async () => {
    const { text } = await wire.call("GET", "/community");
    // Script evaluation has to be switched on, because the page's own scripts are what this test
    // exercises.
    const view = new Window({
      url: "https://community.example/community",
      settings: {
        enableJavaScriptEvaluation: true,
        suppressInsecureJavaScriptEnvironmentWarning: true,
        disableCSSFileLoading: true,
      },
    });
    const sent: { channel: string; message: string }[] = [];
    // The message handler must be in place before the page is written: the scripts run during
    // `write` and send their first messages at once.
    Object.assign(view, {
      webkit: { messageHandlers: { orvel: { postMessage: (m: (typeof sent)[0]) => sent.push(m) } } },
    });
    view.document.write(text);
    // `message` is itself JSON text, so it is parsed to reach `cmd`. The comparison also fixes the
    // order of the five opening messages.
    expect(sent.map((m) => [m.channel, JSON.parse(m.message).cmd])).toEqual(
      ["init", "token", "step", "need_serial_no", "set_tab_visible"].map((cmd) => [
        "orvelcareCommunity",
        cmd,
      ]),
    );
    // Built from the window's own `MessageEvent`, since the simulated window has its own event
    // classes.
    const answer = (data: unknown) => view.dispatchEvent(new view.MessageEvent("orvelmessage", { data }));
    answer({ magic: "orvelcare", msgId: "init-1", param: { id: 7, notificationPostId: null } });
    answer({ magic: "orvelcare", msgId: "tab_enter", param: null });
    // Sent last on purpose: if the page accepted this foreign `magic`, the status would move on to
    // id 8 and the check for "#7" would fail.
    answer({ magic: "someone else", msgId: "init-1", param: { id: 8 } });
    expect(view.document.getElementById("status")?.textContent).toContain("#7");
    // An exact match, so neither the answer to `init` nor the foreign message may appear in the
    // event list.
    expect(view.document.getElementById("events")?.textContent).toBe("tab_enter");
    await view.happyDOM.close();
  });

  // Ids have to be digits throughout: 12 and 4 are served above, while letters or a trailing
  // `;drop` are not.
  it.each(["/community/post/abc", "/community/qnaitem/1;drop"])("answers 404 for %s", async (path) => {
    expect((await wire.call("GET", path)).status).toBe(404);
  });

  it("has the shop's sign-on page with its sign-on function", async () => {
    const r = await wire.call("GET", "/member/auto_sso_login.html");
    expect(r.text).toContain("function tryLogin(dev)");
  });
});
