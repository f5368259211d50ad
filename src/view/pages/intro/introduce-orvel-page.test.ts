/*
 * Checks the helpers of the product introduction that need no rendering: the choice of the first
 * page, the picture names of the image pages and the joining of a picture address.
 */
import { describe, expect, it } from "vitest";
import { startPage, step3Images, storeImage } from "./introduce-orvel-page";

describe("product introduction", () => {
  // Values that are not numbers fall back to page 0, while numbers are cut to whole ones and held
  // within the six pages: 2.7 gives 2, not 3, and 99 gives 5.
  it.each([
    [{ pageIndex: 1 }, 1],
    [undefined, 0],
    [null, 0],
    [{ pageIndex: null }, 0],
    [{ pageIndex: "2" }, 0],
    [{ pageIndex: -3 }, 0],
    [{ pageIndex: 99 }, 5],
    [{ pageIndex: 2.7 }, 2],
  ])("the route argument %j opens page %i", (args, page) => {
    expect(startPage(args)).toBe(page);
  });

  it.each([
    [
      2,
      [
        "introduce_orvel_step2_item1.png",
        "introduce_orvel_step2_item2.png",
        "introduce_orvel_step2_item3.png",
      ],
    ],
    [
      3,
      [
        "introduce_orvel_step3_item1.png",
        "introduce_orvel_step3_item2.png",
        "introduce_orvel_step3_item3.png",
      ],
    ],
    // Page 4 shows its own first picture with the second of page 2 and the third of page 3.
    [
      4,
      [
        "introduce_orvel_step4_item1.png",
        "introduce_orvel_step2_item2.png",
        "introduce_orvel_step3_item3.png",
      ],
    ],
  ])("page %i shows %j", (n, names) => {
    expect(step3Images(n)).toEqual(names);
  });

  it("joins the image store's address as it is given, two slashes and all", () => {
    expect(storeImage("a.png", "https://h/static/")).toBe("https://h/static//orvelcare_image/a.png");
  });
});
