/**
 * The app's guide and device pictures, drawn as vector art in the app's palette. Each is
 * drawn in the aspect ratio of the box the app shows it in; none holds text, because the
 * app writes its own beside them. The names keep their ".png": the app asks for them so
 * and judges a picture by its bytes (all are SVG but the one offered for saving).
 */

import { type Shape, shapesPng, shapesSvg } from "./shapes";

/**
 * The palette shared by the drawings; changing a value recolours each drawing that uses the name.
 * A few shades, such as #c9d6e3 for placeholder bars, are written out where they are used.
 */
const BLUE = "#115dac";
const LIGHT = "#e5eef5";
const GREY = "#4c4c4d";
const RED = "#de665d";
const SKIN = "#f3c7a6";
const SKIN_LINE = "#d39a78";
const METAL = "#d3dde8";
const METAL_LINE = "#9fb0c4";
const SLEEVE = "#7fa6d2";
const CLOTH = "#5d6b7c";
const FRAME = "#24303f";
const SCREEN = "#f2f3f5";

/**
 * Rounds to two decimals and, by going back through Number, drops trailing zeros:
 * 12.600000000000001 becomes 12.6. This keeps floating-point noise out of the markup.
 */
const n = (v: number) => Number(v.toFixed(2));

/**
 * The viewBox equals the size, so one unit of a drawing is one pixel at its natural size. The body
 * goes in as it is, without escaping, and must already be valid SVG.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** An ECG trace of `beats` beats from (x, y) over `width`, `amp` the height of the R wave. */
function ecgPath(x: number, y: number, width: number, amp: number, beats: number): string {
  // The length of one beat. `beats` should be a whole number: repeat() drops a fraction that this
  // division keeps, so 2.5 would leave the trace short of `width`.
  const l = width / beats;
  // Each step is relative to the last. The horizontal parts add up to one beat length and the
  // vertical ones (0.12 - 1 + 1.18 - 0.3) to zero, so a beat ends on the baseline where the next
  // begins; keep both sums when changing a step. With amp 22 the line dips 2.64, climbs 22 to
  // stand 19.36 above the baseline, falls 25.96 and returns by 6.6. The two q curves rise to half
  // their control height.
  const beat = [
    `h${n(l * 0.2)}`,
    `q${n(l * 0.05)} ${n(-amp * 0.15)} ${n(l * 0.1)} 0`,
    `h${n(l * 0.08)}`,
    `l${n(l * 0.03)} ${n(amp * 0.12)}`,
    `l${n(l * 0.04)} ${n(-amp)}`,
    `l${n(l * 0.05)} ${n(amp * 1.18)}`,
    `l${n(l * 0.03)} ${n(-amp * 0.3)}`,
    `h${n(l * 0.12)}`,
    `q${n(l * 0.08)} ${n(-amp * 0.3)} ${n(l * 0.16)} 0`,
    `h${n(l * 0.19)}`,
  ].join("");
  return `M${n(x)} ${n(y)}${beat.repeat(beats)}`;
}

/**
 * Without fill="none" SVG would fill the area between the curve and its baseline in black. The
 * round joins soften the sharp turns at the R wave.
 */
function trace(x: number, y: number, width: number, amp: number, beats: number, stroke = RED, weight = 2.4) {
  return `<path d="${ecgPath(x, y, width, amp, beats)}" fill="none" stroke="${stroke}" stroke-width="${weight}" stroke-linejoin="round" stroke-linecap="round"/>`;
}

/**
 * The path is drawn around its own origin, 72 units wide, with the notch 14 above and the tip 34
 * below. Moving comes before scaling in the transform, so cx and cy are not scaled: at scale 0.5
 * the heart is 36 wide and its tip lies 17 below cy.
 */
function heart(cx: number, cy: number, scale: number, fill = RED): string {
  return `<path transform="translate(${cx} ${cy}) scale(${scale})" d="M0-14c-10-16-36-12-36 8 0 18 24 30 36 40 12-10 36-22 36-40 0-20-26-24-36-8z" fill="${fill}"/>`;
}

/** The recorder's face: two electrodes for the thumbs and the status light between them. */
function recorderFrontShapes(x: number, y: number, w: number): Shape[] {
  // Every measure is a share of `w`, so the recorder keeps its proportions at any size. For w =
  // 164 the body is 94.3 high and an electrode 45.1 by 53.3, centred in the height by ey.
  const h = w * 0.575;
  const ew = w * 0.275;
  const eh = w * 0.325;
  const ey = y + (h - eh) / 2;
  const electrode = (ex: number): Shape => ({
    kind: "rect",
    x: ex,
    y: ey,
    w: ew,
    h: eh,
    r: ew * 0.28,
    fill: METAL,
    stroke: METAL_LINE,
    strokeWidth: w * 0.015,
  });
  // The electrodes take 0.125 to 0.4 and 0.6 to 0.875 of the width, mirror images that leave the
  // middle fifth for the light. Drawings that lay thumbs on them, such as oneLead, have their
  // thumb positions written by hand, so moving an electrode means moving those too.
  return [
    { kind: "rect", x, y, w, h, r: w * 0.15, fill: "#ffffff", stroke: BLUE, strokeWidth: w * 0.025 },
    electrode(x + w * 0.125),
    electrode(x + w - w * 0.125 - ew),
    { kind: "ellipse", cx: x + w / 2, cy: y + h / 2, rx: w * 0.03, ry: w * 0.03, fill: BLUE },
  ];
}

/**
 * The same shapes as SVG markup, to be put inside a larger drawing. device() hands the shape list
 * itself to shapesPng, so a change to the shapes shows in both forms.
 */
const recorderFront = (x: number, y: number, w: number) => shapesSvg(recorderFrontShapes(x, y, w));

/** The recorder's back: the one electrode that touches the leg. */
function recorderBackShapes(x: number, y: number, w: number): Shape[] {
  // The same ratio as in recorderFrontShapes, so front and back look like one device when shown
  // side by side.
  const h = w * 0.575;
  const cy = y + h / 2;
  const dot = (cx: number): Shape => ({
    kind: "ellipse",
    cx,
    cy,
    rx: w * 0.018,
    ry: w * 0.018,
    fill: METAL_LINE,
  });
  return [
    { kind: "rect", x, y, w, h, r: w * 0.15, fill: "#ffffff", stroke: BLUE, strokeWidth: w * 0.025 },
    {
      kind: "ellipse",
      cx: x + w / 2,
      cy,
      rx: h * 0.3,
      ry: h * 0.3,
      fill: METAL,
      stroke: METAL_LINE,
      strokeWidth: w * 0.015,
    },
    dot(x + w * 0.12),
    dot(x + w * 0.88),
  ];
}

/** The recorder seen from its side: the top electrodes as small ridges, the bottom one below. */
function recorderSide(x: number, y: number, w: number): string {
  const h = w * 0.16;
  const ew = w * 0.26;
  // The ridges come before the body, which covers their inner part: each is 0.05w thick and 0.03w
  // of it sticks out. With w = 60 that is 1.8 units above the top and below the bottom, which
  // callers allow for when they set the recorder on a knee.
  return `<rect x="${n(x + w * 0.12)}" y="${n(y - w * 0.03)}" width="${n(ew)}" height="${n(w * 0.05)}" rx="${n(w * 0.02)}" fill="${METAL}" stroke="${METAL_LINE}" stroke-width="1"/><rect x="${n(x + w * 0.62)}" y="${n(y - w * 0.03)}" width="${n(ew)}" height="${n(w * 0.05)}" rx="${n(w * 0.02)}" fill="${METAL}" stroke="${METAL_LINE}" stroke-width="1"/><rect x="${n(x + w * 0.35)}" y="${n(y + h - w * 0.02)}" width="${n(w * 0.3)}" height="${n(w * 0.05)}" rx="${n(w * 0.02)}" fill="${METAL}" stroke="${METAL_LINE}" stroke-width="1"/><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="#fff" stroke="${BLUE}" stroke-width="2"/>`;
}

/** A phone; `screen` is drawn inside its screen, whose box it is handed. */
function phone(
  x: number,
  y: number,
  w: number,
  h: number,
  screen: (sx: number, sy: number, sw: number, sh: number) => string,
): string {
  // The border and the corner radii follow the shorter side, so an upright and a lying phone get
  // the same frame. For 46 by 94 the inset is 2.76 and the screen 40.48 by 88.48.
  const short = Math.min(w, h);
  const inset = short * 0.06;
  const sx = x + inset;
  const sy = y + inset;
  const sw = w - inset * 2;
  const sh = h - inset * 2;
  // A lying phone has its speaker slot on the left edge instead of the top. A square one counts as
  // upright.
  const portrait = h >= w;
  const speaker = portrait
    ? `<rect x="${n(x + w / 2 - short * 0.14)}" y="${n(y + inset * 0.3)}" width="${n(short * 0.28)}" height="${n(inset * 0.45)}" rx="${n(inset * 0.22)}" fill="#3a4758"/>`
    : `<rect x="${n(x + inset * 0.3)}" y="${n(y + h / 2 - short * 0.14)}" width="${n(inset * 0.45)}" height="${n(short * 0.28)}" rx="${n(inset * 0.22)}" fill="#3a4758"/>`;
  // The screen's content is drawn last, over the frame and the screen colour. Its group has no
  // clip, so `screen` must keep within the box it is given.
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(short * 0.16)}" fill="${FRAME}"/><rect x="${n(sx)}" y="${n(sy)}" width="${n(sw)}" height="${n(sh)}" rx="${n(short * 0.11)}" fill="${SCREEN}"/>${speaker}<g>${screen(sx, sy, sw, sh)}</g>`;
}

/** A thumb from its tip at (x, y), lying along `angle` degrees (0 points its base straight down). */
function thumb(x: number, y: number, length: number, width: number, angle: number): string {
  // The thumb turns about (x, y), which is the centre of its rounded end; the outline reaches
  // width / 2 beyond it and the base lies length - width / 2 away. SVG turns clockwise for
  // positive angles, so 90 puts the base to the left and -90 to the right.
  return `<g transform="translate(${x} ${y}) rotate(${angle})"><rect x="${n(-width / 2)}" y="${n(-width / 2)}" width="${n(width)}" height="${n(length)}" rx="${n(width / 2)}" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/><ellipse cx="0" cy="${n(width * 0.05)}" rx="${n(width * 0.27)}" ry="${n(width * 0.36)}" fill="#fbe2d2" stroke="${SKIN_LINE}" stroke-width="1"/></g>`;
}

/** A closed hand from the side, its knuckles along the top. */
function fist(x: number, y: number, w: number, h: number): string {
  // Three short lines at fixed shares of the width, added after the hand's shape so that they lie
  // on top of it.
  const knuckles = [0.3, 0.55, 0.8]
    .map(
      (f) =>
        `<path d="M${n(x + w * f)} ${n(y + h * 0.2)}v${n(h * 0.3)}" stroke="${SKIN_LINE}" stroke-width="1" stroke-linecap="round"/>`,
    )
    .join("");
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${n(Math.min(w, h) * 0.42)}" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/>${knuckles}`;
}

/**
 * The radius of half the height gives round ends. These bars stand for lines of text and for
 * buttons or progress on the phone screens.
 */
const bar = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}"/>`;

/** Small, simple, quick: the recorder lying on an open palm. */
function inTheHand(): string {
  // Each pair is a finger's left edge and its top. The height of 60 - top ends them all at y = 60,
  // below the palm's upper edge at 40, so the palm hides their lower ends.
  const fingers = [
    [64, 12],
    [78, 4],
    [92, 6],
    [106, 16],
  ]
    .map(
      ([fx, top]) =>
        `<rect x="${fx}" y="${top}" width="13" height="${60 - top}" rx="6.5" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/>`,
    )
    .join("");
  // Later elements cover earlier ones, so the order builds the depth: fingers, wrist, palm, thumb,
  // the shadow, then the recorder on top.
  return svg(
    180,
    110,
    `<circle cx="90" cy="58" r="52" fill="${LIGHT}"/>${fingers}<path d="M70 96v20h42V96z" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/><rect x="60" y="40" width="64" height="62" rx="24" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/>${thumb(40, 50, 34, 14, -58)}<ellipse cx="93" cy="84" rx="36" ry="6" fill="${SKIN_LINE}" opacity=".35"/>${recorderFront(57, 40, 70)}`,
  );
}

/** Connected: the recorder and a phone with a Bluetooth link between them. */
function linked(): string {
  const rune = `<path d="M95 45l10 10-5 5V40l5 5-10 10" transform="translate(0 10)" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>`;
  // Two arcs on each side of the disc, 14 being its radius. An arc of radius r runs from 65 - r
  // down by 2r, so it is centred on y = 65, and the shift of -10 brings it to the disc's centre at
  // 55. The sweep flag, 0 or 1, makes it bulge to the left or the right.
  const waves = [6, 11]
    .map(
      (r) =>
        `<path d="M${100 - 14 - r} ${65 - r}a${r} ${r} 0 0 0 0 ${r * 2}" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" opacity=".5" transform="translate(0 -10)"/><path d="M${100 + 14 + r} ${65 - r}a${r} ${r} 0 0 1 0 ${r * 2}" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" opacity=".5" transform="translate(0 -10)"/>`,
    )
    .join("");
  const screen = (sx: number, sy: number, sw: number, sh: number) =>
    `<rect x="${sx}" y="${sy}" width="${sw}" height="${n(sh * 0.22)}" fill="${BLUE}"/>${trace(sx + 3, sy + sh * 0.55, sw - 6, 14, 2, RED, 2)}${bar(sx + 6, sy + sh * 0.8, sw - 12, 4, "#c9d6e3")}`;
  // The recorder, the disc and the phone are all centred at about y = 55. The phone comes last and
  // covers the end of the outer right arc.
  return svg(
    180,
    110,
    `<circle cx="100" cy="55" r="40" fill="${LIGHT}"/>${recorderFront(4, 39, 56)}${waves}<circle cx="100" cy="55" r="14" fill="${BLUE}"/>${rune}${phone(132, 8, 46, 94, screen)}`,
  );
}

/** Long-lasting: a full battery and the charging cable in the recorder. */
function charging(): string {
  // Four cells 6 wide in steps of 9 fill x = 126 to 159, inside the battery case of 122 to 162
  // drawn before them.
  const cells = [0, 1, 2, 3]
    .map((i) => `<rect x="${126 + i * 9}" y="20" width="6" height="14" rx="1.5" fill="${BLUE}"/>`)
    .join("");
  // The cable and its plug come before the recorder, whose right edge at x = 110 covers the first
  // 4 units of the plug, so it looks pushed in. The cable runs on to x = 182, past the picture's
  // width of 180, and so leaves it at the edge.
  return svg(
    180,
    110,
    `<circle cx="70" cy="58" r="48" fill="${LIGHT}"/><path d="M112 62h8c18 0 18 34 38 34h24" fill="none" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/><rect x="106" y="55" width="16" height="14" rx="3" fill="${GREY}"/>${recorderFront(18, 34, 92)}<rect x="122" y="16" width="40" height="22" rx="5" fill="#fff" stroke="${BLUE}" stroke-width="3"/><rect x="162" y="22" width="4" height="10" rx="1.5" fill="${BLUE}"/>${cells}<path d="M150 50l-8 12h6l-3 10 9-13h-6l3-9z" fill="${BLUE}"/>`,
  );
}

/** 1-lead: the recorder held in both hands, a thumb on each top electrode. */
function oneLead(): string {
  const hand = (mirror: boolean) => {
    const body = `<rect x="8" y="112" width="18" height="46" rx="9" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/><path d="M20 176L2 262h50l10-84z" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/><path d="M8 230L0 262h48l4-32z" fill="${SLEEVE}"/><ellipse cx="36" cy="170" rx="24" ry="28" transform="rotate(-18 36 170)" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="1.5"/>`;
    // Mirrors the left hand by turning x into 150 - x, so the finger at 8 to 26 lands at 124 to
    // 142. The 150 is the picture's width and must change with it.
    return mirror ? `<g transform="matrix(-1 0 0 1 150 0)">${body}</g>` : body;
  };
  // The recorder lies over the hands and the thumbs over the recorder. Their tips at x = 50 and
  // 100 fall on the two electrodes, and the angles of 18 and -18 lead the bases outwards to each
  // hand.
  return svg(
    150,
    260,
    `<circle cx="75" cy="130" r="70" fill="${LIGHT}"/>${heart(75, 34, 0.5)}${trace(12, 74, 126, 22, 2, RED, 3)}${hand(false)}${hand(true)}${recorderFront(20, 98, 110)}${thumb(50, 130, 46, 19, 18)}${thumb(100, 130, 46, 19, -18)}`,
  );
}

/** A half-swept stopwatch: one recording takes thirty seconds. */
function timer(): string {
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // Twelve ticks, 30 degrees apart, clockwise from the top. Since y grows downwards, x takes the
    // sine and y the negative cosine: i = 3 gives a line from (101, 68) to (105, 68), and every
    // third tick is thicker.
    const a = (i * Math.PI) / 6;
    const [x1, y1, x2, y2] = [
      69 + Math.sin(a) * 32,
      68 - Math.cos(a) * 32,
      69 + Math.sin(a) * 36,
      68 - Math.cos(a) * 36,
    ];
    return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${GREY}" stroke-width="${i % 3 === 0 ? 3 : 1.5}" stroke-linecap="round"/>`;
  }).join("");
  // The tinted sector goes from the top clockwise to the bottom with radius 36, where the ticks
  // end, and the red hand points straight down at its edge. To show another time, change both
  // together.
  return svg(
    138,
    120,
    `<rect x="62" y="10" width="14" height="9" rx="3" fill="${BLUE}"/><rect x="66" y="17" width="6" height="8" fill="${BLUE}"/><rect x="99" y="24" width="8" height="12" rx="2.5" transform="rotate(45 103 30)" fill="${BLUE}"/><circle cx="69" cy="68" r="44" fill="#fff" stroke="${BLUE}" stroke-width="6"/><path d="M69 68V32a36 36 0 0 1 0 72z" fill="${BLUE}" opacity=".22"/>${ticks}<line x1="69" y1="68" x2="69" y2="100" stroke="${RED}" stroke-width="3" stroke-linecap="round"/><circle cx="69" cy="68" r="5" fill="${BLUE}"/>`,
  );
}

/** The live ECG on the phone while the heart beats calmly. */
function liveTrace(): string {
  // The trace ends 10 units before the right edge of the screen, on its baseline, and the red dot
  // sits there as the point being recorded. The last two bars overlap: a grey one in full length
  // and a blue one over 55% of it, as progress.
  const screen = (sx: number, sy: number, sw: number, sh: number) =>
    `<rect x="${sx}" y="${sy}" width="${sw}" height="${n(sh * 0.16)}" fill="${BLUE}"/>${bar(sx + 6, sy + sh * 0.26, sw * 0.5, 5, "#c9d6e3")}<rect x="${n(sx + 4)}" y="${n(sy + sh * 0.36)}" width="${n(sw - 8)}" height="${n(sh * 0.3)}" rx="6" fill="#fff"/>${trace(sx + 6, sy + sh * 0.55, sw - 16, 16, 2, RED, 2)}<circle cx="${n(sx + sw - 9)}" cy="${n(sy + sh * 0.55)}" r="3" fill="${RED}"/>${bar(sx + 6, sy + sh * 0.8, sw - 12, 6, "#c9d6e3")}${bar(sx + 6, sy + sh * 0.8, (sw - 12) * 0.55, 6, BLUE)}`;
  return svg(
    146,
    120,
    `<circle cx="108" cy="56" r="30" fill="${LIGHT}"/>${phone(14, 6, 62, 108, screen)}${heart(108, 54, 0.55)}<path d="M80 54a28 28 0 0 1 0-12M136 54a28 28 0 0 0 0-12" fill="none" stroke="${RED}" stroke-width="2" stroke-linecap="round" opacity=".6" transform="translate(0 6)"/>`,
  );
}

/** 6-lead: seated, thumbs on top and the bottom electrode on the left knee. */
function sixLead(): string {
  // The figure is layered from the chair forwards, with the arm, recorder, fist and thumb last.
  // The recorder's lower ridge ends at 127.84, just above the thigh's top at 128, so it rests on
  // the knee, and the dashed ring is centred on that contact. The numbers depend on each other:
  // moving the leg means moving recorder, ring, fist and thumb as well.
  return svg(
    150,
    260,
    `<circle cx="70" cy="150" r="72" fill="${LIGHT}"/>${trace(82, 36, 62, 16, 2, RED, 2.4)}<rect x="6" y="66" width="10" height="100" rx="5" fill="#b9c8d8"/><rect x="6" y="156" width="70" height="10" rx="5" fill="#b9c8d8"/><rect x="14" y="164" width="7" height="90" rx="3.5" fill="#b9c8d8"/><rect x="60" y="164" width="7" height="90" rx="3.5" fill="#b9c8d8"/><path d="M28 82c0-10 10-16 22-16h6c12 0 18 8 18 18l2 64H28z" fill="${SLEEVE}"/><rect x="24" y="128" width="98" height="28" rx="14" fill="${CLOTH}"/><rect x="96" y="134" width="26" height="104" rx="13" fill="${CLOTH}"/><path d="M96 232h26c14 0 22 6 22 14v4H96z" fill="${GREY}"/><circle cx="50" cy="46" r="18" fill="${SKIN}"/><path d="M32 44c0-14 8-20 18-20 12 0 18 6 18 14-8 0-16-2-20-8-2 6-8 12-16 14z" fill="${GREY}"/><path d="M67 46l5 6-5 2" fill="${SKIN}"/><circle cx="60" cy="44" r="1.8" fill="${GREY}"/><rect x="44" y="60" width="12" height="10" fill="${SKIN}"/><path d="M54 84l12 30 14 2" fill="none" stroke="${SLEEVE}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/><path d="M54 84l12 30 14 2" fill="none" stroke="#6a93c2" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" opacity=".7"/>${recorderSide(86, 121, 36)}<circle cx="104" cy="127" r="11" fill="none" stroke="${BLUE}" stroke-width="2" stroke-dasharray="4 3"/>${fist(76, 110, 16, 16)}${thumb(104, 117, 22, 8, 90)}`,
  );
}

/** Six leads at once on the phone. */
function sixTraces(): string {
  const screen = (sx: number, sy: number, sw: number, sh: number) => {
    // Two columns and three rows inside margins of 6 at the sides and 4 at top and bottom. On this
    // phone's screen of 120.4 by 70.4 a cell is 54.2 by 20.8.
    const cellW = (sw - 12) / 2;
    const cellH = (sh - 8) / 3;
    let cells = "";
    for (let row = 0; row < 3; row++)
      for (let col = 0; col < 2; col++) {
        const cx = sx + 6 + col * cellW;
        const cy = sy + 4 + row * cellH;
        // The height factor steps through 0.38, 0.46 and 0.54 with (row + col) % 3, so
        // neighbouring leads differ. Even the tallest trace peaks at about 0.2 of the cell's
        // height from its top and does not run into the row above.
        cells += `<rect x="${n(cx + 1)}" y="${n(cy + cellH * 0.3)}" width="3" height="${n(cellH * 0.4)}" rx="1.5" fill="${BLUE}"/>${trace(cx + 6, cy + cellH * 0.68, cellW - 10, cellH * (0.38 + 0.08 * ((row + col) % 3)), 2, RED, 1.6)}`;
      }
    return cells;
  };
  return svg(138, 120, `<circle cx="69" cy="60" r="50" fill="${LIGHT}"/>${phone(4, 20, 130, 80, screen)}`);
}

/** The bottom electrode pressed to the knee, a thumb on each top electrode. */
function onTheKnee(): string {
  // A stroked line cannot have an outline of its own, so the path is drawn twice: 19 wide in the
  // line colour, then 16 wide in the skin colour, which leaves 1.5 showing on each side.
  const forearm = (d: string) =>
    `<path d="${d}" fill="none" stroke="${SKIN_LINE}" stroke-width="19" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${SKIN}" stroke-width="16" stroke-linecap="round"/>`;
  // The forearms start at x = -10 and 156 and the thigh at -20, outside the 146 wide picture, so
  // the limbs run off its edges. The thumbs are 12 wide with tips at y = 38, so their undersides
  // touch the recorder's top at 44.
  return svg(
    146,
    120,
    `<circle cx="86" cy="58" r="50" fill="${LIGHT}"/><rect x="-20" y="56" width="128" height="42" rx="21" fill="${CLOTH}"/><rect x="72" y="60" width="42" height="70" rx="21" fill="${CLOTH}"/><path d="M82 70c6 6 20 6 26 0" fill="none" stroke="#4a5665" stroke-width="2" stroke-linecap="round"/>${recorderSide(56, 44, 60)}<circle cx="86" cy="56" r="12" fill="none" stroke="${BLUE}" stroke-width="2" stroke-dasharray="4 3"/>${forearm("M-10 4L34 36")}${forearm("M156 4L134 36")}${fist(24, 28, 28, 22)}${fist(118, 28, 26, 22)}${thumb(76, 38, 30, 12, 90)}${thumb(98, 38, 30, 12, -90)}`,
  );
}

/** A result: the rhythm, heart rate and trace on the phone, its report page behind. */
function result(): string {
  const grid = [0, 1, 2, 3, 4, 5, 6, 7]
    .map(
      (i) =>
        `<line x1="62" y1="${36 + i * 10}" x2="136" y2="${36 + i * 10}" stroke="#f6d0d0" stroke-width=".8"/>`,
    )
    .join("");
  // The page is tilted 8 degrees about a point near its middle. The grid and the three traces
  // share x = 62 to 136, so change them together.
  const report = `<g transform="rotate(8 100 70)"><rect x="56" y="14" width="86" height="118" rx="6" fill="#fff" stroke="#d5dde6" stroke-width="1.5"/><rect x="62" y="20" width="30" height="6" rx="3" fill="${BLUE}"/>${grid}${trace(62, 50, 74, 10, 3, RED, 1.4)}${trace(62, 76, 74, 10, 3, RED, 1.4)}${trace(62, 102, 74, 10, 3, RED, 1.4)}</g>`;
  // The cards are placed by shares of the screen's height: 0.17 to 0.47, 0.51 to 0.73 and 0.77 to
  // 0.87, then the button from 0.9 to 0.96. Margins and the trace's height are fixed units, so a
  // much smaller phone would crowd them.
  const screen = (sx: number, sy: number, sw: number, sh: number) =>
    `<rect x="${sx}" y="${sy}" width="${sw}" height="${n(sh * 0.13)}" fill="${BLUE}"/>${bar(sx + 8, sy + sh * 0.05, sw * 0.35, 6, "#fff")}<rect x="${n(sx + 6)}" y="${n(sy + sh * 0.17)}" width="${n(sw - 12)}" height="${n(sh * 0.3)}" rx="10" fill="#fff"/>${heart(sx + 24, sy + sh * 0.27, 0.36)}${bar(sx + 42, sy + sh * 0.235, sw * 0.42, 12, GREY)}${bar(sx + 14, sy + sh * 0.37, sw * 0.4, 10, "#6aac74")}${bar(sx + 14 + sw * 0.44, sy + sh * 0.37, sw * 0.28, 10, "#c9d6e3")}<rect x="${n(sx + 6)}" y="${n(sy + sh * 0.51)}" width="${n(sw - 12)}" height="${n(sh * 0.22)}" rx="10" fill="#fff"/>${trace(sx + 12, sy + sh * 0.64, sw - 24, 20, 3, RED, 2.2)}<rect x="${n(sx + 6)}" y="${n(sy + sh * 0.77)}" width="${n(sw - 12)}" height="${n(sh * 0.1)}" rx="8" fill="#fff"/><rect x="${n(sx + 14)}" y="${n(sy + sh * 0.795)}" width="${n(sh * 0.05)}" height="${n(sh * 0.05)}" rx="2" fill="${BLUE}"/>${bar(sx + 26, sy + sh * 0.805, sw * 0.45, 6, "#c9d6e3")}${bar(sx + 6, sy + sh * 0.9, sw - 12, sh * 0.06, BLUE)}`;
  // The report comes before the phone, which covers its lower part and leaves the top showing
  // behind.
  return svg(
    150,
    260,
    `<circle cx="75" cy="150" r="70" fill="${LIGHT}"/>${report}${phone(10, 60, 108, 196, screen)}`,
  );
}

/** The Orvel M71 seen lying flat, tilted to show its face and its edge. */
function deviceReal(): string {
  const electrode = (x: number) =>
    `<rect x="${x}" y="11" width="54" height="20" rx="9" fill="${METAL}" stroke="${METAL_LINE}" stroke-width="1.5"/>`;
  // Two bodies of the same width give the tilt: the grey one reaches down to y = 54 and the white
  // face over it to 40, so 14 units show as the device's edge.
  return svg(
    240,
    60,
    `<ellipse cx="120" cy="56" rx="104" ry="4" fill="${GREY}" opacity=".16"/><rect x="18" y="12" width="204" height="42" rx="20" fill="#c9d6e3" stroke="${BLUE}" stroke-width="2.5"/><rect x="18" y="2" width="204" height="38" rx="19" fill="#fff" stroke="${BLUE}" stroke-width="2.5"/>${electrode(44)}${electrode(142)}<ellipse cx="120" cy="21" rx="4" ry="3" fill="${BLUE}"/>`,
  );
}

/**
 * The Orvel M71 from the front (two thumb electrodes) and the back (the leg electrode), as
 * a PNG: the community offers it for saving to the phone's gallery, which keeps no SVG.
 */
function device(): Buffer {
  const shadow = (cx: number, cy: number, rx: number, ry: number): Shape => ({
    kind: "ellipse",
    cx,
    cy,
    rx,
    ry,
    fill: GREY,
    opacity: 0.14,
  });
  // The front spans x = 30 to 194 and the back 204 to 296, and each shadow is centred under its
  // own view, at 112 and 250. A view that is moved needs its shadow moved with it.
  return shapesPng(320, 240, 2, [
    { kind: "ellipse", cx: 160, cy: 120, rx: 104, ry: 104, fill: LIGHT },
    shadow(112, 176, 78, 7),
    shadow(250, 156, 50, 5),
    ...recorderFrontShapes(30, 70, 164),
    ...recorderBackShapes(204, 94, 92),
  ]);
}

/**
 * Maps each name to the function that draws it, so nothing is drawn when the module loads. A new
 * picture needs just an entry here: the list of names comes from the keys, and the type from
 * whether the function returns a string (SVG) or a Buffer (PNG).
 */
const PICTURES: Record<string, () => string | Buffer> = {
  "introduce_orvel_step0_item1.png": inTheHand,
  "introduce_orvel_step0_item2.png": linked,
  "introduce_orvel_step0_item3.png": charging,
  "introduce_orvel_step2_item1.png": oneLead,
  "introduce_orvel_step2_item2.png": timer,
  "introduce_orvel_step2_item3.png": liveTrace,
  "introduce_orvel_step3_item1.png": sixLead,
  "introduce_orvel_step3_item2.png": sixTraces,
  "introduce_orvel_step3_item3.png": onTheKnee,
  "introduce_orvel_step4_item1.png": result,
  "orvel_device_real.png": deviceReal,
  "orvel_device.png": device,
};

/** The names the app asks for. */
export const GUIDE_PICTURE_NAMES: readonly string[] = Object.keys(PICTURES);

/**
 * A picture ready to be sent. `type` describes the body and can differ from the ending of the name
 * it was asked for by.
 */
export interface GuidePicture {
  type: "image/svg+xml" | "image/png";
  body: string | Buffer;
}

/**
 * Pictures already drawn, by name, kept as long as the module is loaded. Unknown names are turned
 * away before they reach it, so it cannot outgrow PICTURES. Callers get the stored object itself
 * and must not change it.
 */
const drawn = new Map<string, GuidePicture>();

/** The drawing of `name` with its type, or undefined for a picture there is none of. */
export function guidePicture(name: string): GuidePicture | undefined {
  // A plain lookup would also find what objects inherit: the name "toString" would give a function
  // and be called as a drawing. The own-key check answers undefined for it.
  if (!Object.hasOwn(PICTURES, name)) return undefined;
  let picture = drawn.get(name);
  if (picture === undefined) {
    // If drawing throws, nothing has been stored yet, so the next request for the name tries
    // again.
    const body = PICTURES[name]();
    picture = { type: typeof body === "string" ? "image/svg+xml" : "image/png", body };
    drawn.set(name, picture);
  }
  return picture;
}
