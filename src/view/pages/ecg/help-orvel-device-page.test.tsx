// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { replaceConsoleSink } from "../../../util/logger";
import { highlightPhrases } from "../intro/orvel-intro-controller";
import { HelpOrvelDevicePage } from "./help-orvel-device-page";

describe("highlightPhrases on the help texts", () => {
  // Each row holds a text, the phrases to find and the expected runs, with highlighted runs in
  // square brackets. The second row finds one phrase twice; the third has no match and must come
  // back as a single plain run.
  it.each([
    [
      "측정 중에는 움직이거나 말하지 마세요.",
      ["움직이거나 말하지 마세요.", "가볍게"],
      ["측정 중에는 ", "[움직이거나 말하지 마세요.]"],
    ],
    ["가볍게, 아주 가볍게", ["가볍게"], ["[가볍게]", ", 아주 ", "[가볍게]"]],
    ["Hold it lightly.", ["가볍게"], ["Hold it lightly."]],
  ])("%s", (text, phrases, runs) => {
    expect(highlightPhrases(text, phrases).map((r) => (r.highlighted ? `[${r.text}]` : r.text))).toEqual(
      runs,
    );
  });
});

describe("HelpOrvelDevicePage", () => {
  let restore: () => void;
  // The page reads its texts while rendering, so the language has to be loaded before a test
  // renders anything. The English labels asserted below depend on it.
  beforeEach(async () => {
    await initI18n("en");
    restore = replaceConsoleSink(null);
  });
  // The navigator is shared by the whole module, so its routes and entries would leak into the
  // next test. The tree is unmounted first, so that no mounted host reacts to the reset.
  afterEach(() => {
    cleanup();
    navigator.reset();
    restore();
  });

  it("steps through three pages and closes from the last", () => {
    // Home is registered as well, so that closing the help page has an entry to fall back to.
    navigator.setRoutes([
      { name: "/home", transition: "none", page: () => <div>home</div> },
      { name: "/ecg/deviceConnectHelp", transition: "none", page: () => <HelpOrvelDevicePage /> },
    ]);
    render(<NavigatorHost />);
    // The void drops the navigation's return value, so act gets a callback that returns nothing
    // and runs synchronously.
    act(() => void navigator.offAllNamed("home"));
    act(() => void navigator.toNamed("ecg/deviceConnectHelp"));
    expect(screen.queryByTestId("help-previous")).toBeNull();
    expect(screen.getByTestId("help-next").textContent).toBe("Next");
    // Each click has its own act, so the second one meets the page already re-rendered at index 1
    // and moves it to index 2.
    act(() => fireEvent.click(screen.getByTestId("help-next")));
    act(() => fireEvent.click(screen.getByTestId("help-next")));
    expect(screen.getByTestId("help-previous")).toBeTruthy();
    expect(screen.getByTestId("help-next").textContent).toBe("Close");
    // Dots count from zero: children[2] belongs to the third page.
    expect(screen.getByTestId("help-dots").querySelector('[data-current="true"]')).toBe(
      screen.getByTestId("help-dots").children[2],
    );
    act(() => fireEvent.click(screen.getByTestId("help-next")));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home"]);
  });

  // The first page is about good contact (its pictures: a water drop, clothes, the battery);
  // "where to touch" is the introduction's, whose headings are the places.
  it("opens on good contact: a title and headings that fit its three tips", () => {
    navigator.setRoutes([
      { name: "/ecg/deviceConnectHelp", transition: "none", page: () => <HelpOrvelDevicePage /> },
    ]);
    render(<NavigatorHost />);
    act(() => void navigator.offAllNamed("ecg/deviceConnectHelp"));
    const first = screen.getByTestId("help-page-0");
    expect(first.querySelector("h2")?.textContent).toBe(tr("orvel.correct.instruction.title"));
    // The order matters as well as the wording, since each heading belongs to the picture beside
    // it.
    expect([...first.querySelectorAll("[data-testid=help-tip-title]")].map((e) => e.textContent)).toEqual([
      tr("orvel.correct.instruction.skin"),
      tr("orvel.correct.instruction.bare"),
      tr("orvel.correct.instruction.msg3"),
    ]);
    expect(first.textContent).not.toContain(tr("orvel.instruction.msg3"));
    expect(first.textContent).not.toContain(tr("orvel.instruction.msg4"));
  });
});
