// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { changeLocale, initI18n, tr } from "../../../i18n";
import type { Symptom } from "../../../model/symptom";
import { EcgBottomSheetSymptom, EcgBottomSheetTarget, measuredPersonWho } from "./ecg-bottom-sheets";
import { SymptomSelectList, symptomGridHeight } from "./symptom-select-list";

beforeEach(async () => {
  await initI18n("en");
  // Fills the controller's symptom list before a grid is built; buildEntries reads that list and
  // fetches for itself only when it finds it empty.
  getAppController().fetchSymptoms();
});
afterEach(() => cleanup());

const pressed = (id: number) => screen.getByTestId(`symptom-${id}`).getAttribute("aria-pressed");
const tap = (id: number) => act(() => fireEvent.click(screen.getByTestId(`symptom-${id}`)));
/**
 * Ids of the marked entries in grid order, so the order of taps doesn't matter to a comparison.
 */
const marks = (all: Symptom[]) => all.filter((s) => s.isSelected).map((s) => s.id);

describe("SymptomSelectList", () => {
  it("starts on none, toggles symptoms and brings none back when the last is unmarked", async () => {
    // The spread copies the array but not the symptoms in it, which later taps change in place, so
    // marks must be read before the next tap.
    const seen: Symptom[][] = [];
    render(<SymptomSelectList selectedIds={[]} onSymptomChanged={(s) => seen.push([...s])} />);
    // The grid renders nothing until buildEntries resolves, so each test first waits for the
    // "none" entry.
    await screen.findByTestId("symptom--1");
    expect(pressed(-1)).toBe("true");
    expect(pressed(0)).toBe("false");
    await tap(1);
    await tap(3);
    expect(pressed(-1)).toBe("false");
    expect(marks(seen.at(-1)!)).toEqual([1, 3]);
    // The callback hands over the whole grid, marked or not: ids 0 to 4 and "none".
    expect(seen.at(-1)).toHaveLength(6);
    await tap(1);
    await tap(3);
    expect(pressed(-1)).toBe("true");
    await tap(2);
    await tap(-1);
    expect(marks(seen.at(-1)!)).toEqual([-1]);
    // "None" can't be switched off by its own button: tapEntry always sets it on.
    await tap(-1);
    expect(pressed(-1)).toBe("true");
  });

  it("a list opened after another left marks behind shows exactly its own ids", async () => {
    const first = render(<SymptomSelectList selectedIds={[0, 4]} />);
    await screen.findByTestId("symptom--1");
    expect([0, 1, 4, -1].map(pressed)).toEqual(["true", "false", "true", "false"]);
    first.unmount();
    // Id 99 matches no symptom and is ignored, while 0 and 4 from the first list must not show.
    render(<SymptomSelectList selectedIds={[2, 99]} />);
    await screen.findByTestId("symptom--1");
    expect([0, 2, 4, -1].map(pressed)).toEqual(["false", "true", "false", "false"]);
  });

  // Five entries need ceil(5 / 2) = 3 rows: 3 * 48 + 2 * 8 + 5 = 165, the same as six. Zero
  // returns early, as the formula would give -3.
  it.each([
    [0, 0],
    [6, 165],
    [5, 165],
    [2, 53],
  ])("%i entries are %i design units high", (n, h) => expect(symptomGridHeight(n)).toBe(h));
});

describe("measured-person and symptom sheets", () => {
  it.each([
    ["ko", "김오벨", "김오벨님 측정이 맞나요?"],
    ["ko", "", "본인 측정이 맞나요?"],
    ["ko", undefined, "본인 측정이 맞나요?"],
    ["en", "Kim", "Was this Kim's measurement?"],
    ["en", "", "Was this your measurement?"],
  ] as const)("in %s, user name %j gives the title %j", async (locale, name, title) => {
    await changeLocale(locale);
    try {
      expect(tr("ecg.measured.person", measuredPersonWho(name))).toBe(title);
    } finally {
      // English comes back even when the expectation fails, so a Korean case can't leak into the
      // next test.
      await changeLocale("en");
    }
  });

  it("the target sheet answers through its two buttons only", () => {
    const answers: boolean[] = [];
    render(
      <EcgBottomSheetTarget
        userName="Kim"
        onNo={() => answers.push(false)}
        onYes={() => answers.push(true)}
      />,
    );
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("Was this Kim's measurement?");
    // "No" goes first, so swapped handlers would record [true, false].
    fireEvent.click(screen.getByTestId("target-no"));
    fireEvent.click(screen.getByTestId("target-yes"));
    expect(answers).toEqual([false, true]);
  });

  // Columns are the taps and the ids handed to close. The ids come in ascending order, not tap
  // order, and marking then unmarking 2 ends on "none".
  it.each<[string, number[], number[]]>([
    ["nothing touched", [], [-1]],
    ["only none", [-1], [-1]],
    ["symptoms 3 then 1", [3, 1], [1, 3]],
    ["one marked and unmarked", [2, 2], [-1]],
  ])("next with %s closes with %j", async (_, taps, result) => {
    const closed: number[][] = [];
    render(<EcgBottomSheetSymptom close={(ids) => closed.push(ids)} />);
    await screen.findByTestId("symptom--1");
    for (const id of taps) await tap(id);
    fireEvent.click(screen.getByTestId("symptom-next"));
    expect(closed).toEqual([result]);
  });
});
