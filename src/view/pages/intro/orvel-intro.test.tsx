// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { replaceConsoleSink } from "../../../util/logger";
import { OrvelIntro } from "./orvel-intro";
import { highlightPhrases, OrvelIntroController } from "./orvel-intro-controller";

describe("OrvelIntroController", () => {
  it.each([
    [true, 4, "orvel.start"],
    [false, 6, "orvel.instruction"],
    [undefined, 6, "orvel.instruction"],
    ["true", 6, "orvel.instruction"],
    [{ first: true }, 6, "orvel.instruction"],
  ])("argument %o gives %i pages titled %s", (arg, length, title) => {
    const c = new OrvelIntroController(arg);
    expect([c.pageLength, c.title]).toEqual([length, title]);
  });

  it.each([
    [true, 0, "common.next", "next", false],
    [true, 3, "common.complete", "finish", true],
    [false, 3, "common.next", "next", true],
    [false, 5, "common.complete", "close", true],
  ] as const)("first=%s page %i: %s (%s), previous shown: %s", (first, page, label, act, previous) => {
    const c = new OrvelIntroController(first);
    c.setPage(page);
    expect([c.nextLabel, c.nextAction, c.hasPrevious]).toEqual([label, act, previous]);
  });

  it("cannot go beyond the last page", () => {
    const c = new OrvelIntroController(true);
    c.setPage(9);
    expect(c.currentPage).toBe(3);
  });

  it.each([
    [
      "every occurrence of every phrase",
      "a 가볍게 b 가볍게",
      ["가볍게"],
      ["a ", "*가볍게", " b ", "*가볍게"],
    ],
    [
      "two phrases",
      "움직이거나 말하지 마세요. 그리고 가볍게",
      ["움직이거나 말하지 마세요.", "가볍게"],
      ["*움직이거나 말하지 마세요.", " 그리고 ", "*가볍게"],
    ],
    ["a translation without them", "Hold it lightly", ["가볍게"], ["Hold it lightly"]],
  ])("highlights %s", (_n, text, phrases, expected) => {
    expect(highlightPhrases(text, phrases).map((s) => (s.highlighted ? `*${s.text}` : s.text))).toEqual(
      expected,
    );
  });
});

describe("OrvelIntro", () => {
  let restore: () => void;
  beforeEach(async () => {
    await initI18n();
    restore = replaceConsoleSink(null);
  });
  afterEach(() => {
    cleanup();
    navigator.reset();
    restore();
  });

  it("first-use mode: 4 dots, and on page 3 the complete button opens the finishing screen", async () => {
    navigator.setRoutes([
      { name: "/home", transition: "none", page: () => <div>home</div> },
      { name: "/ecg/orvelIntro", transition: "none", page: (ctx) => <OrvelIntro args={ctx.args} /> },
      { name: "/ecg/measureReady", transition: "none", page: () => <div>ready</div> },
    ]);
    render(<NavigatorHost />);
    act(() => void navigator.offAllNamed("home"));
    act(() => void navigator.off("ecg/orvelIntro", true));
    expect(screen.getByTestId("intro-dots").children).toHaveLength(4);
    expect(screen.getByTestId("app-bar-title").textContent).toBe(tr("orvel.start"));
    expect(screen.queryByTestId("intro-previous")).toBeNull();
    for (let i = 0; i < 3; i++) act(() => fireEvent.click(screen.getByTestId("intro-next")));
    expect(screen.getByTestId("intro-previous")).toBeTruthy();
    expect(screen.getByTestId("intro-next").textContent).toBe(tr("common.complete"));
    act(() => fireEvent.click(screen.getByTestId("intro-next")));
    expect(screen.getByTestId("orvel-intro-finish")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("intro-measure-now")));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/ecg/measureReady"]);
  });
});
