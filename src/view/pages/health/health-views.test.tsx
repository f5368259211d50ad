// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { changeLocale, initI18n, tr } from "../../../i18n";
import { BloodPressure } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { DataType } from "../../../model/enums";
import { Weight } from "../../../model/weight";
import { fixedClock, setClock } from "../../../platform/clock";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import { argb } from "../../common/color";
import { findHistoryController } from "../orvel-base/history-port";
import { BloodPressureBottomsheet } from "./blood-pressure-views";
import { BloodSugarBottomsheet } from "./blood-sugar-views";
import { DataInputBottomSheet } from "./data-input-bottom-sheet";
import { HeightInputBottomsheet, WeightBottomsheet } from "./decimal-views";
import type { HealthDataInputController } from "./health-data-input-controller";
import { findHealthDataInputController } from "./health-data-input-shell";
import { InputBloodSugarGuide } from "./input-blood-sugar-guide";
import { InputData, timeOfDayText } from "./input-data";
import { InputPeriod } from "./input-period";

/**
 * The grey shown when no stage can be worked out. It goes through argb so that it has the same
 * text form as the data-colour attribute the tests compare it with.
 */
const GREY_DOT = argb(0xff9a9fab);

// Korean is initialised first, then English is chosen, so the tests run in English. Expected
// labels are read through tr instead of being written out, which keeps them in step with the
// locale; the AM and PM times are the exception.
beforeEach(async () => {
  await initI18n("ko");
  await changeLocale("en");
  await freshNavigator();
});
// The React tree is unmounted before the navigator is reset, so no mounted NavigatorHost has to
// draw the emptied stack. Passing null to setClock drops the fixed time that one of the tests
// sets, which would otherwise leak into the next one.
afterEach(() => {
  cleanup();
  navigator.reset();
  setClock(null);
});

/** Draws the navigator with a root page, then opens `route` built by `page`. */
function host(route: string, page: (ctx: { args: unknown; close(r?: unknown): void }) => React.ReactNode) {
  navigator.setRoutes([
    { name: "/orvelBase", transition: "none", page: () => <div>tabs</div> },
    { name: "/inputData", transition: "none", page: () => <div data-testid="input-page">input</div> },
    { name: "/guide/bloodSugar", transition: "none", page: () => <div>guide</div> },
    // Last, so it takes the place of a stand-in of the same name.
    { name: route, transition: "none", page },
  ]);
  render(<NavigatorHost />);
  // The void matters: it makes the callback return undefined, so act runs synchronously. Returning
  // the navigation promise would turn this into an async act that has to be awaited.
  act(() => void navigator.offAllNamed("orvelBase"));
}

describe("blood sugar guide", () => {
  it("opens on the steps before measuring, switches to the times, and closes", () => {
    host("/g", () => <InputBloodSugarGuide />);
    act(() => void navigator.toNamed("/g"));
    // A function, not a stored list, because switching tabs redraws the page and the rows have to
    // be queried again after each click.
    const rows = () => screen.queryAllByTestId("guide-step");
    expect(rows()).toHaveLength(3);
    expect(rows().map((r) => r.querySelector("[data-asset]")?.getAttribute("data-asset"))).toEqual(
      [1, 2, 3].map((i) => `assets/images/ic_blood_sugar_guide${i}.svg`),
    );
    // The first tab is already the open one, so clicking it must leave the three steps in place;
    // only the second click changes the content.
    const [first, second] = screen.getAllByRole("tab");
    act(() => fireEvent.click(first));
    expect(rows()).toHaveLength(3);
    act(() => fireEvent.click(second));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(tr("bs.when.measure2"));
    const periods = screen.getAllByTestId("guide-period");
    expect(periods).toHaveLength(5);
    // The fifth period, index 4, carries a text of several lines: a heading followed by three
    // bullets. Splitting at the line breaks checks both their order and the bullet format.
    expect(periods[4].querySelector("p")?.textContent?.split("\n")).toEqual([
      tr("bs.symptom"),
      `• ${tr("bs.symptom.exercise")}`,
      `• ${tr("bs.symptom.overeat")}`,
      `• ${tr("bs.symptom.drive")}`,
    ]);
    act(() => fireEvent.click(screen.getByTestId("app-bar-close")));
    expect(navigator.currentRoute).toBe("/orvelBase");
  });
});

describe("blood sugar period page", () => {
  it("goes on only with a period, shows fasting under its long name and leaves with blood sugar", async () => {
    let result: unknown;
    host("/inputPeriod", (ctx) => <InputPeriod close={ctx.close} />);
    // The promise of toNamed settles when the page is left, not when it opens. Awaiting it here
    // would block the test, so the value is stored for the check at the end.
    act(() => {
      void navigator.toNamed("/inputPeriod").then((r) => {
        result = r;
      });
    });
    // The position of an option is also its period id: clicking options[2], after meal, must set
    // selectedPeriodId to 2. Fasting comes first and uses its long label here.
    const options = screen.getAllByTestId("period-option");
    expect(options.map((o) => o.textContent)).toEqual([
      tr("bs.beforeMeal.long"),
      tr("health.bloodSugar.time.beforeMeal"),
      tr("health.bloodSugar.time.afterMeal"),
      tr("health.bloodSugar.time.beforeBedTime"),
      tr("health.bloodSugar.time.other"),
    ]);
    // Nothing has been chosen yet, so the button must leave the route as it is.
    act(() => fireEvent.click(screen.getByTestId("period-next")));
    expect(navigator.currentRoute).toBe("/inputPeriod");
    act(() => fireEvent.click(options[2]));
    expect(findHistoryController().selectedPeriodId).toBe(2);
    expect(options[2].getAttribute("aria-pressed")).toBe("true");
    await act(async () => fireEvent.click(screen.getByTestId("period-next")));
    await navigator.settled();
    // The input page is pushed on top of the period page instead of replacing it. That is why
    // going back finds the period page with its choice still marked.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/orvelBase", "/inputPeriod", "/inputData"]);
    act(() => void navigator.back());
    // Coming back keeps the choice; leaving gives blood sugar to the opener.
    expect(screen.getAllByTestId("period-option")[2].getAttribute("aria-pressed")).toBe("true");
    await act(async () => {
      await navigator.handleBack();
    });
    expect(result).toBe(DataType.bloodSugar);
    expect(navigator.currentRoute).toBe("/orvelBase");
  });
});

/**
 * Opens the height sheet over a root page with a fake controller that has just updateBiometrics.
 * The fake records the heights it gets and answers with `updated`, which stands for whether the
 * height was stored. A sheet that called another controller method would fail here, since the cast
 * hides the missing ones from the type checker.
 */
function heightSheet(updated: boolean) {
  const calls: number[] = [];
  const controller = {
    updateBiometrics: async (h: number) => {
      calls.push(h);
      return updated;
    },
  } as unknown as HealthDataInputController;
  // Starts as "open" because cancelling closes the sheet with undefined; with no start value, a
  // cancelled sheet could not be told from one that is still open.
  let result: unknown = "open";
  navigator.setRoutes([{ name: "/orvelBase", transition: "none", page: () => <div>tabs</div> }]);
  render(<NavigatorHost />);
  act(() => void navigator.offAllNamed("orvelBase"));
  act(() => {
    void navigator
      .showBottomSheet((ctx) => (
        <HeightInputBottomsheet inputController={controller} close={(r) => ctx.close(r)} />
      ))
      .then((r) => {
        result = r;
      });
  });
  // The result is handed out as a function because the variable is reassigned after this return.
  // The calls array can be shared directly, as it is changed in place.
  return { calls, result: () => result };
}

describe("height sheet", () => {
  it.each([
    [true, "closes with true"],
    [false, "stays open with the typed height"],
  ])("a stored height (%s) %s", async (updated) => {
    const h = heightSheet(updated);
    const field = screen.getByTestId("height-value") as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: "172.5" } }));
    await act(async () => fireEvent.click(screen.getByTestId("height-save")));
    // An extra empty async act lets the promise work that follows updateBiometrics finish, so the
    // sheet has either closed or stayed open before it is checked.
    await act(async () => {});
    // The typed text "172.5" must reach the controller as the number 172.5.
    expect(h.calls).toEqual([172.5]);
    if (updated) expect(h.result()).toBe(true);
    else {
      expect(h.result()).toBe("open");
      expect((screen.getByTestId("height-value") as HTMLInputElement).value).toBe("172.5");
    }
  });

  it("cancel closes without a result and stores nothing", async () => {
    const h = heightSheet(true);
    await act(async () => fireEvent.click(screen.getByTestId("height-save-cancel")));
    expect(h.calls).toEqual([]);
    expect(h.result()).toBeUndefined();
  });
});

describe("input page", () => {
  // The edges of the 12-hour clock: hour 0 is written as 12 with AM, hour 12 stays 12 with PM, and
  // 13 becomes 1. Minutes are padded to two digits (13:07 gives 1:07), hours are not.
  it.each([
    [0, 5, "AM 12:05"],
    [13, 7, "PM 1:07"],
    [12, 0, "PM 12:00"],
    [11, 59, "AM 11:59"],
  ])("%i:%i is written %s", (h, m, text) => {
    expect(timeOfDayText(h, m)).toBe(text);
  });

  it("a new record starts empty with the current time; an edited one says so and can be saved at once", async () => {
    // Months count from 0, so this is 30 December 2026, 00:05 local time, which the page must show
    // as AM 12:05.
    setClock(fixedClock(new Date(2026, 11, 30, 0, 5)));
    host("/inputData", (ctx) => <InputData args={ctx.args as never} />);
    // The arguments decide the mode: a dataType alone opens an empty new record, while `data` with
    // a record opens that record for editing and takes the kind from it.
    act(() => void navigator.toNamed("/inputData", { dataType: DataType.temperature }));
    expect(screen.getByTestId("input-time").textContent).toBe("AM 12:05");
    expect(screen.getByTestId("app-bar-title").textContent).toBe(
      `${tr("health.temperature")} ${tr("common.add")}`,
    );
    expect(screen.getByTestId("input-save").getAttribute("data-type")).toBe("disabled");
    act(() => fireEvent.click(screen.getByTestId("input-cancel")));
    expect(navigator.currentRoute).toBe("/orvelBase");

    const record = BloodPressure.fromJson({
      id: 9,
      created_at: "2026-12-01T01:02:03Z",
      sbp: 120,
      dbp: 80,
      heart_rate: 60,
    });
    act(() => void navigator.toNamed("/inputData", { data: record }));
    expect(screen.getByTestId("app-bar-title").textContent).toBe(
      `${tr("health.bloodPressure")} ${tr("common.update")}`,
    );
    // The controller is shared through the registry, so this is the same object the page has just
    // filled. Holding on to it allows its values to be read again after the page has gone.
    const c = findHealthDataInputController();
    expect([c.primaryValue, c.diastolicValue, c.pulseValue, c.editId]).toEqual([120, 80, 60, 9]);
    // Waits for a real timer so that work put off while the page opened can run before the state
    // of the save button is read.
    await act(async () => new Promise((r) => setTimeout(r, 1)));
    expect(screen.getByTestId("input-save").getAttribute("data-type")).toBe("normal");
    // Leaving by the back arrow clears the values.
    act(() => fireEvent.click(screen.getByTestId("app-bar-back")));
    // In the controller -1 means "not set", for a value as well as for the id of the edited
    // record.
    expect([c.primaryValue, c.editId, c.isValid]).toEqual([-1, -1, false]);
  });
});

describe("record sheets with absent values", () => {
  it("a blood pressure without diastolic shows - for it and the values it is needed for", () => {
    render(<BloodPressureBottomsheet data={BloodPressure.fromJson({ id: 1, sbp: 120, heart_rate: 60 })} />);
    // The third child of each column holds the value. The last one is systolic times pulse, 120 ×
    // 60 = 7200, so it can be shown without the diastolic value; the fourth and fifth depend on it
    // and become a dash.
    const values = screen.getAllByTestId("column-text").map((c) => c.children[2]?.textContent);
    expect(values).toEqual(["120", "-", "60", "-", "-", "7200"]);
  });

  it("a blood sugar without value or period shows - and the grey dot", () => {
    render(<BloodSugarBottomsheet data={BloodSugar.fromJson({ id: 1 })} history={findHistoryController()} />);
    expect(screen.getByTestId("sheet-value").textContent).toBe("-");
    expect(screen.getByTestId("data-card-tag").textContent).toBe("-");
    expect(screen.getByTestId("stage-dot").getAttribute("data-colour")).toBe(GREY_DOT);
  });

  // BMI is the weight divided by the square of the height in metres: 70 / 1.75² = 22.857, shown as
  // 22.86. Without a height the weight still appears but the BMI is a dash; without a weight both
  // are dashes.
  it.each([
    [{ id: 1, value: 70, height: 175 }, "70.0", "22.86"],
    [{ id: 1, value: 70 }, "70.0", "-"],
    [{ id: 1 }, "-", "-"],
  ])("a weight %j shows %s kg and BMI %s", (json, weight, bmi) => {
    render(<WeightBottomsheet data={Weight.fromJson(json)} />);
    expect(screen.getByTestId("sheet-value").textContent).toBe(weight);
    expect(screen.getByTestId("bmi-row").textContent).toContain(bmi);
    if (bmi === "-") expect(screen.getByTestId("stage-dot").getAttribute("data-colour")).toBe(GREY_DOT);
  });

  it("an empty memo shows no memo box", () => {
    // The sheet is drawn with no signed-in user, so it must cope with an undefined one. The write
    // goes through an action because the app controller is MobX state.
    runInAction(() => {
      getAppController().user = undefined;
    });
    render(
      <DataInputBottomSheet
        dataType={DataType.bloodPressure}
        data={BloodPressure.fromJson({ id: 1, sbp: 120, dbp: 80, heart_rate: 60, memo: "" })}
        close={() => {}}
      />,
    );
    expect(screen.queryByTestId("sheet-memo")).toBeNull();
    expect(screen.getByTestId("standard-link").textContent).toBe(tr("bp.standard"));
  });
});
