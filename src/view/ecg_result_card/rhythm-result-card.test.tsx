// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../../i18n";
import { RhythmType } from "../../model/enums";
import { RhythmUtil } from "../../util/rhythm-util";
import { argb, withOpacity } from "../common/color";
import { DataCardTag } from "../common/data-card-tag";
import {
  cardHeight,
  ResultInfoBottomSheet,
  RhythmResultCard,
  RhythmResultTagList,
  rhythmCardSpec,
  rhythmColor,
} from "./rhythm-result-card";

// The components call `tr` while they render, so the language has to be loaded and chosen before
// the first test.
beforeAll(async () => {
  await initI18n("ko");
  await changeLocale("ko");
});
afterEach(cleanup);

/**
 * Written out again because the component's module does not export its palette: a colour changed
 * there fails here until both agree.
 */
const GREEN = 0xff76b788;
const YELLOW = 0xffecc377;
const RED = 0xffde665d;
const GREY = 0xff9a9fab;

describe("rhythm cards", () => {
  // type, colour, help, learn more, reference line, example (false: no panel, null: grid alone)
  it.each([
    [RhythmType.reversal, GREY, true, false, false, false],
    [RhythmType.unreadable, GREY, true, true, false, false],
    [RhythmType.afib, RED, false, true, false, "afib.svg"],
    [RhythmType.srCapb, YELLOW, false, true, false, "srcapb.svg"],
    [RhythmType.srCvpb, YELLOW, false, true, false, "srcvpb.svg"],
    [RhythmType.srCapbNvpb, YELLOW, false, true, false, null],
    [RhythmType.brady, YELLOW, false, true, true, "brady.svg"],
    [RhythmType.tachy, YELLOW, false, true, true, "tachy.svg"],
    [RhythmType.sinus, GREEN, false, true, false, "normal.svg"],
    [RhythmType.other, GREY, false, true, false, false],
    [RhythmType.hyperkalemia, GREY, false, true, false, null],
    [RhythmType.hypokalemia, GREY, false, true, false, null],
  ] as const)("%s", (type, color, help, learnMore, reference, example) => {
    // The table row is compared as a whole, then the card is rendered to show that the flags reach
    // the page. `example` has no effect on the card itself; the info sheet tests cover it.
    expect(rhythmCardSpec(type)).toEqual({ color, help, learnMore, reference, example });
    render(<RhythmResultCard rhythmType={type} />);
    expect(screen.queryByTestId("rhythm-help") !== null).toBe(help);
    expect(screen.queryByTestId("rhythm-more") !== null).toBe(learnMore);
    const line = screen.queryByTestId("rhythm-reference");
    expect(line !== null).toBe(reference);
    // The text is checked only where the line exists. Its leading newline is part of the expected
    // value.
    if (line) expect(line.textContent).toBe(`\n(${tr("ecg.reference.value")}:50~100BPM)`);
  });

  it("no rhythm is grey", () => {
    expect(rhythmColor(undefined)).toBe(GREY);
  });

  it.each([
    [270, "en", 331],
    [270, "ko", 270],
    [null, "en", null],
  ])("a card of height %s in %s is %s high", (h, locale, expected) => {
    // 270 + 61 = 331 in English, while null stays null there too instead of becoming 61.
    expect(cardHeight(h, locale)).toBe(expected);
  });
});

describe("info sheet", () => {
  it.each([
    [RhythmType.srCapbNvpb, 0, 0, true],
    [RhythmType.other, 3, 0, false],
    [RhythmType.unreadable, 1, 0, false],
    [RhythmType.afib, 2, 1, true],
  ])("%s: %s paragraphs, %s gaps, example panel %s", (type, paragraphs, gaps, panel) => {
    render(
      <ResultInfoBottomSheet
        rhythmType={type}
        infoMessage={RhythmUtil.getRhythmGuideMessage(type)}
        close={() => {}}
      />,
    );
    // Gaps come from empty strings among the paragraphs, so afib's 2 paragraphs and 1 gap stand
    // for a message of three entries.
    expect(screen.queryAllByTestId("info-paragraph")).toHaveLength(paragraphs);
    expect(screen.queryAllByTestId("info-gap")).toHaveLength(gaps);
    // srCapbNvpb has no message and a null example, yet the panel must show: null asks for the
    // bare grid, and only false removes the panel.
    expect(screen.queryByTestId("info-example") !== null).toBe(panel);
  });
});

describe("tags", () => {
  it.each([
    [[RhythmType.afib, RhythmType.brady, RhythmType.tachy, RhythmType.sinus, RhythmType.other], 3],
    [[RhythmType.srCapb, RhythmType.srCvpb], 2],
  ])("%#: shows at most three", (types, shown) => {
    // Five rhythms are cut to three, while two stay two, with no filler tags.
    render(<RhythmResultTagList rhythmTypes={types} />);
    const tags = screen.getAllByTestId("data-card-tag");
    expect(tags).toHaveLength(shown);
    // The first tag must belong to the first rhythm, so the cut keeps the front of the list in its
    // order.
    expect(tags[0].textContent).toBe(RhythmUtil.getRhythmTitle(types[0], { isShort: true }));
    expect(tags[0].style.color).toBe(argb(rhythmColor(types[0])));
    expect(tags[0].style.background).toBe(argb(withOpacity(rhythmColor(types[0]), 0.2)));
  });

  it("a type without a title gives an empty tag", () => {
    // The untitled rhythm still takes up a place in the list; it is neither dropped nor replaced
    // by the sinus tag after it.
    render(<RhythmResultTagList rhythmTypes={[RhythmType.hyperkalemia, RhythmType.sinus]} />);
    expect(screen.getAllByTestId("data-card-tag")[0].textContent).toBe("");
  });

  it("a tag with only title, height and radius takes the defaults", () => {
    render(<DataCardTag title="x" height={21} radius={13} />);
    const tag = screen.getByTestId("data-card-tag");
    expect(tag.style.color).toBe(argb(0xff4c4c4d));
    expect(tag.style.background).toBe(argb(0xfff3f7fa));
    expect(tag.style.fontWeight).toBe("500");
    // Only the part with the number is matched, since the style holds an expression on `--w` and
    // not a pixel value. The default inset is 6, where the rhythm tag list passes 8.
    expect(tag.style.paddingLeft).toContain("6 * var(--w)");
    expect(tag.style.paddingRight).toContain("6 * var(--w)");
    expect(tag.style.fontSize).toContain("13 * var(--f)");
  });
});
