/**
 * Writes the measurement guide's animations as Lottie JSON, drawn here in code from
 * plain vector shapes: assets/animations/lead1.json (both thumbs on the recorder's top
 * electrodes) and assets/animations/lead6.json (thumbs on top, the bottom electrode on
 * the left knee). Each is 320 x 400 and loops every three seconds.
 *
 *   npx tsx scripts/make-lottie.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

type Vec = [number, number];
type Colour = [number, number, number];

const FPS = 30;
const FRAMES = 90;
const W = 320;
const H = 400;

const hex = (value: string): Colour => {
  const n = Number.parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

const COLOURS = {
  ground: hex("#eef3f9"),
  card: hex("#ffffff"),
  cardLine: hex("#d8e1ec"),
  blue: hex("#115dac"),
  trace: hex("#2f6fc6"),
  heart: hex("#de665d"),
  body: hex("#f7f9fc"),
  bodyLine: hex("#9fb0c4"),
  electrode: hex("#c3ccd8"),
  electrodeLine: hex("#8795a8"),
  contact: hex("#2fb67c"),
  skin: hex("#f3c9a8"),
  skinLine: hex("#d59c77"),
  nail: hex("#fbe6d8"),
  trousers: hex("#5a6f8c"),
  trousersLine: hex("#465a75"),
};

const still = <T>(k: T) => ({ a: 0, k });

interface Key<T> {
  t: number;
  s: T;
}

/** An animated value through the given keys, eased in and out between them. */
const moving = <T>(keys: Key<T>[]) => ({
  a: 1,
  k: keys.map((key, i) =>
    i === keys.length - 1
      ? { t: key.t, s: key.s }
      : { t: key.t, s: key.s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
  ),
});

const groupTransform = () => ({
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

const fill = (c: Colour, opacity = 100) => ({ ty: "fl", c: still([...c, 1]), o: still(opacity), r: 1 });
const stroke = (c: Colour, width: number) => ({
  ty: "st",
  c: still([...c, 1]),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});

type Shape = Record<string, unknown>;
const group = (name: string, items: Shape[]): Shape => ({
  ty: "gr",
  nm: name,
  it: [...items, groupTransform()],
});
const rect = (c: Vec, size: Vec, radius: number): Shape => ({
  ty: "rc",
  d: 1,
  p: still(c),
  s: still(size),
  r: still(radius),
});
const ellipse = (c: Vec, size: Vec): Shape => ({ ty: "el", d: 1, p: still(c), s: still(size) });
/** A polyline (or polygon when `closed`) through the points, straight between them. */
const poly = (points: Vec[], closed = false): Shape => ({
  ty: "sh",
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/** A closed outline with smooth corners: each point with its tangent handles (in, out). */
const smooth = (points: { v: Vec; i: Vec; o: Vec }[]): Shape => ({
  ty: "sh",
  ks: still({ c: true, v: points.map((p) => p.v), i: points.map((p) => p.i), o: points.map((p) => p.o) }),
});
const trim = (keys: Key<number[]>[]): Shape => ({
  ty: "tm",
  s: still(0),
  e: moving(keys),
  o: still(0),
  m: 1,
});

interface LayerOptions {
  position?: ReturnType<typeof still> | ReturnType<typeof moving>;
  anchor?: Vec;
  scale?: ReturnType<typeof still> | ReturnType<typeof moving>;
  rotation?: ReturnType<typeof still> | ReturnType<typeof moving>;
  opacity?: ReturnType<typeof still> | ReturnType<typeof moving>;
}

let nextIndex = 1;
function layer(name: string, shapes: Shape[], options: LayerOptions = {}) {
  const anchor = options.anchor ?? [0, 0];
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: options.opacity ?? still(100),
      r: options.rotation ?? still(0),
      p: options.position ?? still([anchor[0], anchor[1], 0]),
      a: still([anchor[0], anchor[1], 0]),
      s: options.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** One beat of an ECG trace from x over `width`, its baseline at y. */
function beat(x: number, y: number, width: number, height: number): Vec[] {
  const u = width / 100;
  return [
    [x, y],
    [x + 18 * u, y],
    [x + 24 * u, y - 0.12 * height],
    [x + 30 * u, y],
    [x + 38 * u, y],
    [x + 42 * u, y + 0.14 * height],
    [x + 47 * u, y - height],
    [x + 52 * u, y + 0.3 * height],
    [x + 56 * u, y],
    [x + 68 * u, y],
    [x + 78 * u, y - 0.22 * height],
    [x + 88 * u, y],
    [x + 100 * u, y],
  ];
}

function trace(x: number, y: number, width: number, height: number, beats: number): Vec[] {
  const each = width / beats;
  const out: Vec[] = [];
  for (let b = 0; b < beats; b++) out.push(...beat(x + b * each, y, each, height).slice(b === 0 ? 0 : 1));
  return out;
}

const heartOutline = (cx: number, cy: number, r: number) =>
  smooth([
    { v: [cx, cy - 0.35 * r], i: [0.25 * r, -0.6 * r], o: [-0.25 * r, -0.6 * r] },
    { v: [cx - r, cy - 0.2 * r], i: [0, -0.6 * r], o: [0, 0.55 * r] },
    { v: [cx, cy + r], i: [-0.5 * r, -0.35 * r], o: [0.5 * r, -0.35 * r] },
    { v: [cx + r, cy - 0.2 * r], i: [0, 0.55 * r], o: [0, -0.6 * r] },
  ]);

/** The result card: a white panel with the traces drawing in once the thumbs touch, and a beating heart. */
function resultCard(leads: number) {
  const top = 28;
  const height = leads === 1 ? 112 : 132;
  const card = layer("card", [
    group("panel", [
      rect([160, top + height / 2], [272, height], 18),
      fill(COLOURS.card),
      stroke(COLOURS.cardLine, 2),
    ]),
  ]);
  const rows = leads === 1 ? [top + 72] : [top + 44, top + 78, top + 112];
  const amplitude = leads === 1 ? 44 : 24;
  const lines = layer(
    "traces",
    rows.map((y, i) =>
      group(`lead ${i + 1}`, [
        poly(trace(40, y, 200, amplitude * (i === 1 ? 1 : 0.8), 3)),
        trim([
          { t: 26, s: [0] },
          { t: 70, s: [100] },
          { t: 84, s: [100] },
          { t: 89, s: [0] },
        ]),
        stroke(COLOURS.trace, leads === 1 ? 4 : 3),
      ]),
    ),
  );
  const beatScale = [100, 100, 100];
  const heart = layer("heart", [group("heart", [heartOutline(266, top + 30, 13), fill(COLOURS.heart)])], {
    anchor: [266, top + 30],
    scale: moving([
      { t: 0, s: beatScale },
      { t: 30, s: beatScale },
      { t: 36, s: [124, 124, 100] },
      { t: 44, s: beatScale },
      { t: 52, s: [124, 124, 100] },
      { t: 60, s: beatScale },
      { t: 68, s: [124, 124, 100] },
      { t: 76, s: beatScale },
    ]),
  });
  return [heart, lines, card];
}

/** The recorder seen from its face: top electrodes left and right, the bottom one below. */
function recorder(cx: number, cy: number, withBottom: boolean) {
  const electrodes: Vec[] = [
    [cx - 52, cy - 18],
    [cx + 52, cy - 18],
  ];
  const body = layer("recorder", [
    group(
      "bottom electrode",
      withBottom
        ? [rect([cx, cy + 56], [58, 14], 7), fill(COLOURS.electrode), stroke(COLOURS.electrodeLine, 2)]
        : [],
    ),
    group("light", [ellipse([cx, cy + 24], [8, 8]), fill(COLOURS.blue)]),
    group("electrodes", [
      ...electrodes.map((c) => ellipse(c, [40, 40])),
      fill(COLOURS.electrode),
      stroke(COLOURS.electrodeLine, 2),
    ]),
    group("body", [rect([cx, cy], [178, 112], 30), fill(COLOURS.body), stroke(COLOURS.bodyLine, 3)]),
  ]);
  const contact = layer(
    "contact",
    [
      group("rings", [
        ...electrodes.map((c) => ellipse(c, [52, 52])),
        ...(withBottom ? [rect([cx, cy + 56], [70, 26], 13)] : []),
        stroke(COLOURS.contact, 4),
      ]),
    ],
    {
      opacity: moving([
        { t: 0, s: [0] },
        { t: 20, s: [0] },
        { t: 28, s: [100] },
        { t: 78, s: [100] },
        { t: 86, s: [0] },
      ]),
    },
  );
  return { layers: [contact, body], electrodes };
}

/** A thumb pointing up, its pad at the origin of its layer. */
function thumb(name: string, at: Vec, from: Vec, tilt: number) {
  const shapes = [
    group("nail", [rect([0, -14], [22, 20], 9), fill(COLOURS.nail)]),
    group("thumb", [rect([0, 18], [40, 92], 20), fill(COLOURS.skin), stroke(COLOURS.skinLine, 2.5)]),
    group("hand", [
      smooth([
        { v: [-26, 40], i: [0, -8], o: [0, 30] },
        { v: [0, 120], i: [-30, 0], o: [30, 0] },
        { v: [34, 44], i: [0, 30], o: [0, -12] },
      ]),
      fill(COLOURS.skin),
      stroke(COLOURS.skinLine, 2.5),
    ]),
  ];
  const rest = [at[0], at[1], 0];
  const away = [at[0] + from[0], at[1] + from[1], 0];
  return layer(name, shapes, {
    position: moving([
      { t: 0, s: away },
      { t: 22, s: rest },
      { t: 80, s: rest },
      { t: 89, s: away },
    ]),
    rotation: still(tilt),
  });
}

/** The left knee seen from the front, bent, in trousers; the recorder rests on it. */
function knee(cx: number, top: number) {
  return layer("knee", [
    group("skin", [ellipse([cx, top + 34], [116, 64]), fill(COLOURS.skin), stroke(COLOURS.skinLine, 2.5)]),
    group("trousers", [
      smooth([
        { v: [cx - 70, top + 40], i: [0, 0], o: [0, -40] },
        { v: [cx, top - 6], i: [-46, 0], o: [46, 0] },
        { v: [cx + 70, top + 40], i: [0, -40], o: [0, 0] },
        { v: [cx + 84, H], i: [0, 0], o: [0, 0] },
        { v: [cx - 84, H], i: [0, 0], o: [0, 0] },
      ]),
      fill(COLOURS.trousers),
      stroke(COLOURS.trousersLine, 2.5),
    ]),
  ]);
}

function scene(leads: 1 | 6) {
  nextIndex = 1;
  const cy = leads === 1 ? 266 : 236;
  const device = recorder(160, cy, leads === 6);
  const [left, right] = device.electrodes;
  const thumbs = [
    // For the 6-lead hold the hands come in from the sides, leaving the knee below in view.
    thumb(
      "left thumb",
      [left[0], left[1] + 6],
      leads === 1 ? [-70, 150] : [-150, 40],
      leads === 1 ? -14 : 58,
    ),
    thumb(
      "right thumb",
      [right[0], right[1] + 6],
      leads === 1 ? [70, 150] : [150, 40],
      leads === 1 ? 14 : -58,
    ),
  ];
  const ground = layer("ground", [group("ground", [rect([W / 2, H / 2], [W, H], 0), fill(COLOURS.ground)])]);
  const legs = leads === 6 ? [knee(160, cy + 60)] : [];
  const recorderLayers =
    leads === 6
      ? // The recorder settles on the knee as the thumbs take hold of it.
        device.layers.map((l) => ({
          ...l,
          ks: {
            ...l.ks,
            p: moving([
              { t: 0, s: [0, -26, 0] },
              { t: 22, s: [0, 0, 0] },
              { t: 80, s: [0, 0, 0] },
              { t: 89, s: [0, -26, 0] },
            ]),
          },
        }))
      : device.layers;
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: W,
    h: H,
    nm: leads === 1 ? "1-lead measurement" : "6-lead measurement",
    ddd: 0,
    assets: [],
    layers: [...resultCard(leads === 1 ? 1 : 3), ...thumbs, ...recorderLayers, ...legs, ground],
  };
}

const out = resolve(import.meta.dirname, "../assets/animations");
mkdirSync(out, { recursive: true });
for (const leads of [1, 6] as const) {
  const file = resolve(out, `lead${leads}.json`);
  writeFileSync(file, `${JSON.stringify(scene(leads))}\n`);
  // In the project's own format, so the lint step passes over it unchanged.
  execFileSync("npx", ["biome", "format", "--write", file], { stdio: "ignore" });
  console.log(`wrote assets/animations/lead${leads}.json`);
}

// The connection page's two steps: step 1 the thumbs on the top electrodes, step 2
// the bottom electrode on the left knee as well; and the live page's beating heart.
const lottieOut = resolve(import.meta.dirname, "../assets/lottie");
mkdirSync(lottieOut, { recursive: true });

/** One beat of the heart, 250 ms: it swells and settles back; 50 x 40. */
function heartPeak() {
  const frames = 8;
  const heart = layer("heart", [group("heart", [heartOutline(25, 19, 14), fill(COLOURS.heart)])], {
    anchor: [25, 20],
    scale: moving([
      { t: 0, s: [100, 100, 100] },
      { t: 3, s: [122, 122, 100] },
      { t: frames, s: [100, 100, 100] },
    ]),
  });
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: frames,
    w: 50,
    h: 40,
    nm: "heart beat",
    ddd: 0,
    assets: [],
    layers: [{ ...heart, op: frames }],
  };
}

const lottieFiles: [string, unknown][] = [
  ["guide_step_1.json", { ...scene(1), nm: "connection step 1" }],
  ["guide_step_2.json", { ...scene(6), nm: "connection step 2" }],
  ["heart_peak.json", heartPeak()],
];
for (const [name, drawing] of lottieFiles) {
  const file = resolve(lottieOut, name);
  writeFileSync(file, `${JSON.stringify(drawing)}\n`);
  execFileSync("npx", ["biome", "format", "--write", file], { stdio: "ignore" });
  console.log(`wrote assets/lottie/${name}`);
}
