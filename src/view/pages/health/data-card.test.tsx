// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { BloodPressure } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { Weight } from "../../../model/weight";
import { ApiError } from "../../../util/network/api-error";
import { toastStore } from "../../../util/toast";
import { cardHeight, DataCard, heartRateText, periodTitle, setPinRest, valueTextOf } from "./data-card";

// Some tests compare with literal Korean texts, so the language has to be fixed before any of them
// runs.
beforeAll(() => initI18n("ko"));
// The pin stub is kept outside the component, so it is cleared after each test; otherwise one
// test's server answer would leak into the next.
afterEach(() => {
  cleanup();
  setPinRest(null);
});

const T = "2026-10-01T03:00:00Z";
/**
 * The spread comes last, so a test can override the id or the time. The default id 5 is what the
 * refused pin test expects in its request.
 */
const ecg = (json: object) => ECG.fromJson({ id: 5, created_at: T, ...json });

describe("card texts", () => {
  // Covers both ends of the range: 15 and 29 read "30" with the low-rate flag, 30 itself has no
  // flag, and 350 is capped at "300" without one. Zero counts as no reading.
  it.each([
    [0, "-", false],
    [15, "30", true],
    [29, "30", true],
    [30, "30", false],
    [72, "72", false],
    [350, "300", false],
  ])("heart rate %i reads %s (low-rate unit %s)", (rate, text, isLess) => {
    expect(heartRateText(rate)).toEqual({ text, isLess });
  });

  // A missing diastolic value leaves a dash after the slash, whereas a weight without a value
  // gives an empty text. A whole weight still shows one decimal.
  it.each([
    [
      "a pressure without its diastolic value",
      BloodPressure.fromJson({ sbp: 120 }),
      DataType.bloodPressure,
      "120/-",
    ],
    ["a whole weight", Weight.fromJson({ value: 70 }), DataType.weight, "70.0"],
    ["a blood sugar", BloodSugar.fromJson({ value: 98 }), DataType.bloodSugar, "98"],
    ["a weight without a value", Weight.fromJson({}), DataType.weight, ""],
  ])("%s: %s", (_n, record, type, text) => {
    expect(valueTextOf(record as HealthData, type)).toBe(text);
  });

  // The height follows the content: a memo raises a weight card from 60 to 96, and three rhythms
  // raise an ECG card from 96 to 130.
  it.each([
    ["an ECG with one rhythm and no memo", ecg({ results: ["normal sinus rhythm"] }), DataType.ecg, 96],
    ["an ECG with three rhythms", ecg({ results: ["brady", "sr c apb", "tachy"] }), DataType.ecg, 130],
    ["a weight", Weight.fromJson({ value: 61 }), DataType.weight, 60],
    ["a weight with a memo", Weight.fromJson({ value: 61, memo: "a\\nb" }), DataType.weight, 96],
  ])("%s is %i high", (_n, record, type, height) => {
    expect(cardHeight(record as HealthData, type)).toBe(height);
  });

  // The name comes from the loaded list by id, so id 2 gives the list's name and not the record's
  // own "x". An empty list or a record without a period gives the dash.
  it("names a blood sugar's period among the loaded ones, or '-'", () => {
    const periods = [new BloodSugarPeriod(0, "공복"), new BloodSugarPeriod(2, "식후")];
    const record = BloodSugar.fromJson({ value: 98, measure_at: { id: 2, name: "x" } });
    expect([
      periodTitle(record, periods),
      periodTitle(record, []),
      periodTitle(BloodSugar.fromJson({}), periods),
    ]).toEqual(["식후", "-", "-"]);
  });

  // Korean picks the object particle by the last sound of the noun: 심전도 ends in a vowel and takes
  // 를, 혈압 ends in a consonant and takes 을.
  it("the first-record hint takes the particle that fits the name", () => {
    expect([tr("history.addData", "심전도"), tr("history.addData", "혈압")]).toEqual([
      "첫 심전도를 기록해 보세요!",
      "첫 혈압을 기록해 보세요!",
    ]);
  });
});

describe("DataCard", () => {
  const props = { onTap: () => {}, onDelete: () => {}, location: "history", bloodSugarPeriods: [] };

  it("an ECG of another person shows both tags; the memo is one line", () => {
    render(
      <DataCard {...props} healthData={ecg({ is_my_result: false, memo: "a\nb" })} dataType={DataType.ecg} />,
    );
    expect(screen.getAllByTestId("data-card-tag").map((t) => t.textContent)).toEqual([
      tr("ecg.measured.person.others"),
      tr("orvel.1L"),
    ]);
    // The line break in the memo has to become a space.
    expect(screen.getByTestId("card-memo").textContent).toBe("a b");
  });

  it("a double tap opens the record's sheet once", async () => {
    const { navigator } = await import("../../../router/navigator");
    // The navigator is shared state, so it is reset before and after, and it needs a route to
    // start from.
    navigator.reset();
    navigator.setRoutes([{ name: "/x", transition: "none", page: () => null }]);
    render(
      <DataCard {...props} healthData={Weight.fromJson({ id: 3, value: 61 })} dataType={DataType.weight} />,
    );
    const open = screen.getByTestId("data-card-open");
    // Both clicks share one act, so the second arrives before the work started by the first has
    // settled.
    await act(async () => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    expect(navigator.entries.filter((e) => e.kind === "sheet")).toHaveLength(1);
    navigator.reset();
  });

  it("a pin the server refuses shows the record's flag again and says it was not saved", async () => {
    // Records each request, so the test can show that the new flag was sent before the refusal.
    const sent: unknown[] = [];
    setPinRest(() => ({
      changeEcgData: async (id: number, body: unknown) => {
        sent.push([id, body]);
        throw new ApiError({
          kind: "badResponse",
          code: "E005",
          method: "PUT",
          path: "/x",
          status: 400,
          body: { error: { code: 77 } },
        });
      },
    }));
    render(<DataCard {...props} healthData={ecg({ pinned: false })} dataType={DataType.ecg} />);
    const pin = screen.getByTestId("data-card-pin");
    await act(async () => {
      fireEvent.click(pin);
    });
    expect(sent).toEqual([[5, { pinned: true }]]);
    expect(screen.getByTestId("data-card-pin").getAttribute("data-pinned")).toBe("false");
    // The code in the toast joins the 77 from the response body with the error's own "E005".
    expect(toastStore.platform?.message).toBe(tr("error.dataSave.msg", "77-E005"));
  });

  it("a stored pin is kept on the record", async () => {
    setPinRest(() => ({ changeEcgData: async () => ({ data: {}, status: 200, headers: {} }) as never }));
    const record = ecg({ pinned: false });
    render(<DataCard {...props} healthData={record} dataType={DataType.ecg} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId("data-card-pin"));
    });
    // Checks the record as well as the drawn pin, since the card could show the new flag without
    // storing it.
    expect([record.isPined, screen.getByTestId("data-card-pin").getAttribute("data-pinned")]).toEqual([
      true,
      "true",
    ]);
  });
});
