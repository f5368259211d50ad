// What a reader sees of every text on screen, measured in the page: text that is cut, runs
// out of its box or off the screen, lines that break inside a word, and text drawn over
// another text or a picture.

/** One text that does not sit right in its box. */
export interface FitFinding {
  kind:
    | "ellipsis"
    | "overflows its box"
    | "touches its border"
    | "clipped"
    | "off screen"
    | "breaks inside a word"
    | "overlaps"
    | "hint cut"
    | "sizes differ"
    | "no keep-all";
  /** The nearest test id and the start of the text. */
  what: string;
  detail?: string;
}

/**
 * Measures every shown text of the document (runs in the page; self-contained). A text
 * wholly outside a box that hides its overflow (a carousel's other page, a list scrolled
 * away) is not drawn and not counted; one partly outside is cut. Texts inside an element
 * marked `data-fit="ellipsis"` are user content allowed to end in an ellipsis (a nickname, a memo).
 */
export function measureTextFit(): FitFinding[] {
  const out: FitFinding[] = [];
  const seen = new Set<string>();
  const add = (f: FitFinding) => {
    const key = `${f.kind}|${f.what}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push(f);
  };
  const vw = window.innerWidth;
  const lang = document.documentElement.lang;
  const TOLERANCE = 1;
  /** The least room between a text and the edge of the box drawn around it. */
  const EDGE = 3;
  const hangul = /[\uac00-\ud7a3]/;
  const wordChar = /[\p{L}\p{N}]/u;
  const num = (v: string) => Number.parseFloat(v) || 0;
  type Box = { l: number; r: number; t: number; b: number };
  const boxes = (el: Element): { border: Box; content: Box } => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const border = {
      l: r.left + num(cs.borderLeftWidth),
      r: r.right - num(cs.borderRightWidth),
      t: r.top + num(cs.borderTopWidth),
      b: r.bottom - num(cs.borderBottomWidth),
    };
    return {
      border,
      content: {
        l: border.l + num(cs.paddingLeft),
        r: border.r - num(cs.paddingRight),
        t: border.t + num(cs.paddingTop),
        b: border.b - num(cs.paddingBottom),
      },
    };
  };
  const clear = (colour: string) => /^rgba\(.*,\s*0\)$|^transparent$/.test(colour);
  /** The colour drawn beneath an element: its nearest ancestor's own background. */
  const backdrop = (el: Element | null): string => {
    for (let a = el; a; a = a.parentElement) {
      const bg = getComputedStyle(a).backgroundColor;
      if (!clear(bg)) return bg;
    }
    return "rgb(255, 255, 255)";
  };
  /** Drawn now, and not a page or entry covered by another (those are measured where they are on top). */
  const shown = (el: Element) => {
    if (el.closest("svg, script, style, noscript, [inert]")) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.getClientRects().length === 0) return false;
    // Texts for screen readers only, clipped to nothing.
    for (let a: Element | null = el; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.clip !== "auto" || cs.clipPath !== "none") return false;
    }
    return true;
  };
  /**
   * The layer a text is drawn in: its nearest scrolling or out-of-flow box. A text that
   * passes under a bar fixed over a list, or a menu over a page, is in another layer.
   */
  const layerOf = (el: Element): Element | null => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (["auto", "scroll"].includes(cs.overflowY) || ["auto", "scroll"].includes(cs.overflowX)) return a;
      if (["absolute", "fixed", "sticky"].includes(cs.position)) return a;
    }
    return null;
  };
  const name = (el: Element, text: string) =>
    `${el.closest("[data-testid]")?.getAttribute("data-testid") ?? el.tagName.toLowerCase()}: "${text
      .trim()
      .replace(/\s+/g, " ")
      .slice(0, 40)}"`;
  /** The pictures drawn on screen, small enough to be icons rather than a backdrop. */
  const pictures: { el: Element; r: DOMRect; layer: Element | null }[] = [];
  for (const el of document.querySelectorAll("img, svg, canvas, [data-picture]")) {
    if (el.parentElement?.closest("svg")) continue;
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.width * r.height > 0.15 * vw * window.innerHeight) continue;
    pictures.push({ el, r, layer: layerOf(el) });
  }
  const lines: { el: Element; r: DOMRect; what: string; layer: Element | null }[] = [];

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    if (!text.trim()) continue;
    const el = node.parentElement;
    if (!el || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const what = name(el, text);
    const free = el.closest('[data-fit="ellipsis"]') !== null;

    // The block that lays the text out.
    let block: Element = el;
    while (block.parentElement && ["inline", "contents"].includes(getComputedStyle(block).display))
      block = block.parentElement;
    const bs = getComputedStyle(block);
    if (!free && bs.textOverflow === "ellipsis" && block.scrollWidth > block.clientWidth)
      add({ kind: "ellipsis", what });
    const clamp = bs.getPropertyValue("-webkit-line-clamp");
    if (!free && clamp && clamp !== "none" && block.scrollHeight > block.clientHeight + TOLERANCE)
      add({ kind: "ellipsis", what, detail: "line clamp" });
    const content = boxes(block).content;
    for (const r of rects) {
      const by = Math.max(content.l - r.left, r.right - content.r);
      if (by > TOLERANCE) {
        add({ kind: "overflows its box", what, detail: `${Math.round(by)} px` });
        break;
      }
    }

    // Kept off the edge of the box drawn around it (a chip, a button, a card).
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const filled = clear(cs.backgroundColor) ? false : cs.backgroundColor !== backdrop(a.parentElement);
      const lined = ["Left", "Right"].some(
        (side) =>
          num(cs.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          !clear(cs.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      if (!filled && !lined) continue;
      const edge = a.getBoundingClientRect();
      const room = Math.min(...rects.map((r) => Math.min(r.left - edge.left, edge.right - r.right)));
      // Wholly outside it (scrolled or paged away) is not touching.
      const within = rects.every((r) => r.right > edge.left && r.left < edge.right);
      if (within && room < EDGE && room > -TOLERANCE)
        add({
          kind: "touches its border",
          what,
          detail: `${room.toFixed(1)} px from ${name(a, "").replace(/: ""$/, "")}`,
        });
      break;
    }

    // Cut by a box that hides what runs over it. Below a box that scrolls, a part out of
    // sight is scrolled away, not cut.
    let scrollsX = false;
    let scrollsY = false;
    let offScreenAllowed = false;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const hidesX = !scrollsX && (cs.overflowX === "hidden" || cs.overflowX === "clip");
      const hidesY = !scrollsY && (cs.overflowY === "hidden" || cs.overflowY === "clip");
      if (cs.overflowX !== "visible") offScreenAllowed = true;
      if (cs.overflowX === "auto" || cs.overflowX === "scroll") scrollsX = true;
      if (cs.overflowY === "auto" || cs.overflowY === "scroll") scrollsY = true;
      if (!hidesX && !hidesY) continue;
      if (free && a === block) continue;
      const c = boxes(a).border;
      const cut = rects.some((r) => {
        const inside = r.right > c.l && r.left < c.r && r.bottom > c.t && r.top < c.b;
        if (!inside) return false;
        return (
          (hidesX && (r.left < c.l - TOLERANCE || r.right > c.r + TOLERANCE)) ||
          (hidesY && (r.top < c.t - TOLERANCE || r.bottom > c.b + TOLERANCE))
        );
      });
      if (cut) {
        add({ kind: "clipped", what, detail: `by ${name(a, "").replace(/: ""$/, "")}` });
        break;
      }
    }
    if (!offScreenAllowed && rects.some((r) => r.left < -TOLERANCE || r.right > vw + TOLERANCE))
      add({ kind: "off screen", what });

    // Where the lines break: only at a space, or after a hyphen inside ordinary words.
    let previous: DOMRect | null = null;
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i])) continue;
      const one = document.createRange();
      one.setStart(node, i);
      one.setEnd(node, i + 1);
      const r = one.getClientRects()[0];
      if (!r || r.height === 0) continue;
      if (previous && r.top >= previous.bottom - r.height / 4) {
        const before = text[i - 1] ?? "";
        const code = /[A-Z0-9]/.test(text[i - 2] ?? "");
        if (
          !/\s/.test(before) &&
          wordChar.test(text[i]) &&
          (wordChar.test(before) || (/[-_/]/.test(before) && code))
        )
          add({
            kind: "breaks inside a word",
            what,
            detail: `${text.slice(Math.max(0, i - 8), i)}|${text.slice(i, i + 8)}`,
          });
      }
      previous = r;
    }
    if (lang === "ko" && hangul.test(text) && getComputedStyle(el).wordBreak !== "keep-all")
      add({ kind: "no keep-all", what });
    const layer = layerOf(el);
    for (const r of rects) lines.push({ el, r, what, layer });
  }

  // Text over text of another element, or over an icon beside it.
  // A text's box holds its font's whole ascent and descent, more than its glyphs reach.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE &&
    Math.min(a.bottom - a.height * 0.15, b.bottom - b.height * 0.15) -
      Math.max(a.top + a.height * 0.15, b.top + b.height * 0.15) >
      TOLERANCE;
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
  for (let i = 0; i < lines.length; i++) {
    const a = lines[i];
    for (let j = i + 1; j < lines.length; j++) {
      const b = lines[j];
      if (a.layer === b.layer && !related(a.el, b.el) && overlap(a.r, b.r))
        add({ kind: "overlaps", what: a.what, detail: `text ${b.what}` });
    }
    for (const p of pictures) {
      if (a.layer !== p.layer || related(a.el, p.el) || !overlap(a.r, p.r)) continue;
      // A text drawn inside a picture's area (a label on a badge) is the picture's own.
      const within =
        a.r.left >= p.r.left && a.r.right <= p.r.right && a.r.top >= p.r.top && a.r.bottom <= p.r.bottom;
      if (!within) add({ kind: "overlaps", what: a.what, detail: `picture ${name(p.el, "")}` });
    }
  }

  // A control that runs partly off the screen (a drop-down pushed past the edge).
  for (const el of document.querySelectorAll("button, input, select, [role='button']")) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.right <= 0 || r.left >= vw || (r.left >= -TOLERANCE && r.right <= vw + TOLERANCE)) continue;
    let scrolls = false;
    for (let a = el.parentElement; a && !scrolls; a = a.parentElement) {
      const o = getComputedStyle(a).overflowX;
      scrolls = o === "auto" || o === "scroll";
    }
    if (!scrolls) add({ kind: "off screen", what: name(el, el.textContent ?? ""), detail: "control" });
  }

  // A hint longer than its empty field is cut.
  const ctx = document.createElement("canvas").getContext("2d");
  for (const input of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
    if (!shown(input) || input.value || !ctx) continue;
    const cs = getComputedStyle(input);
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const c = boxes(input).content;
    if (ctx.measureText(input.placeholder).width > c.r - c.l + TOLERANCE)
      add({ kind: "hint cut", what: name(input, input.placeholder) });
  }
  return out;
}
