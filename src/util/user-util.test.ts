// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAppController } from "../controller/app-controller";
import { tr } from "../i18n";
import { User } from "../model/user";
import { registry } from "../router/registry";

/**
 * Looks the controller up at each call, so no test holds one from before the registry was emptied.
 */
const app = () => getAppController();

import { getUserNickName, printWidgetPosition, widgetPositionLine } from "./user-util";

beforeEach(async () => {
  await registry.deleteAll();
});

describe("getUserNickName", () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ nickname: "" }, null],
    [{ nickname: "Mina" }, "Mina"],
  ])("user %j gives %s (null: the invitation)", (json, expected) => {
    // `{}` is truthy and still becomes a `User`, so a user without a nickname is tested apart from
    // no user at all. An empty nickname is falsy and also gives the invitation.
    expect(getUserNickName(json ? User.fromJson(json) : undefined)).toBe(
      expected ?? tr("home.addnick.title"),
    );
  });
});

describe("printWidgetPosition", () => {
  // happy-dom does no layout, so the rectangle is supplied by hand. `printWidgetPosition` reads
  // `left` and `top`, not `x` and `y`, which is why these four fields are enough.
  function box(rect: Partial<DOMRect>): HTMLElement {
    const el = document.createElement("div");
    el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 0, height: 0, ...rect }) as DOMRect;
    return el;
  }

  it("prints the line with real numbers for a factory account only", () => {
    const print = vi.fn();
    const el = box({ left: 12, top: 40.5, width: 336, height: 48 });
    getAppController().user = User.fromJson({ status: "USER" });
    printWidgetPosition(el, "기기선택하기", app(), print);
    expect(print).not.toHaveBeenCalled();
    getAppController().user = User.fromJson({ status: "FACTORY" });
    // The same element now arrives through a ref, which takes the `current` branch of `elementOf`.
    printWidgetPosition({ current: el }, "기기선택하기", app(), print);
    expect(print).toHaveBeenCalledWith("[기기선택하기] offset(12.0, 40.5) / size(336.0, 48.0)");
  });

  it("prints nothing for a missing or unsized control", () => {
    const print = vi.fn();
    getAppController().user = User.fromJson({ status: "FACTORY" });
    // The three calls stop at different points: an id that finds no element, an empty ref, and an
    // element whose width and height are both 0.
    printWidgetPosition("no-such-id", "x", app(), print);
    printWidgetPosition({ current: null }, "x", app(), print);
    printWidgetPosition(box({}), "x", app(), print);
    expect(print).not.toHaveBeenCalled();
    // An offset of 0, 0 is an ordinary position; the formatter itself skips nothing.
    expect(widgetPositionLine("a", { x: 0, y: 0, width: 1, height: 2 })).toBe(
      "[a] offset(0.0, 0.0) / size(1.0, 2.0)",
    );
  });
});
