// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LeadType } from "../../../../bluetooth/ecg/lead-types";
import { initI18n, tr } from "../../../../i18n";
import { ECG } from "../../../../model/ecg";
import { EcgLead } from "../../../../model/ecg-lead";
import type {
  ScreenOrientationKind,
  ScreenOrientationService,
} from "../../../../platform/screen-orientation";
import { navigator } from "../../../../router/navigator";
import { NavigatorHost } from "../../../../router/navigator-host";
import { replaceConsoleSink } from "../../../../util/logger";
import { SignalReport } from "./signal-report";
import { SignalReportController } from "./signal-report-controller";

/** A phone that turns at once to what it is allowed, and records each request. */
function turningPhone() {
  // `now` and `listeners` are shared by the three methods. The listeners run inside `allowOnly`,
  // so the page has been told of the turn before the caller's await continues.
  let now: ScreenOrientationKind = "portrait";
  const listeners = new Set<(o: ScreenOrientationKind) => void>();
  const requests: ScreenOrientationKind[] = [];
  const service: ScreenOrientationService = {
    async allowOnly(o) {
      requests.push(o);
      now = o;
      for (const l of listeners) l(o);
    },
    current: () => now,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { service, requests };
}

function ecg(leads: "1L" | "6L", fields: Partial<ECG> = {}): ECG {
  const n = 7500;
  const signals = new Map<LeadType, number[]>([
    [LeadType.lead1, Array.from({ length: n }, () => 0)],
    [LeadType.lead2, leads === "6L" ? Array.from({ length: n }, () => 0) : []],
  ]);
  return Object.assign(new ECG(), { id: 5, hrAvr: 64, ecgLead: new EcgLead({ signals }) }, fields);
}

/**
 * The controller and the page get the same phone, so a request made through the one comes back to
 * the other as an orientation change.
 */
function show(record: ECG | null, phone = turningPhone()) {
  const controller = record ? new SignalReportController(record, phone.service) : null;
  navigator.setRoutes([
    { name: "/home", transition: "none", page: () => <div>home</div> },
    {
      name: "/ecg/signalReport",
      transition: "none",
      page: () => <SignalReport controller={controller} orientation={phone.service} />,
    },
  ]);
  render(<NavigatorHost />);
  // Home is put underneath first, so that going back from the report has a route to land on.
  act(() => void navigator.offAllNamed("home"));
  act(() => void navigator.toNamed("ecg/signalReport"));
  return { phone, controller };
}

/**
 * Waits 30 ms of real time inside `act`, because the portrait request on leaving is put off until
 * after a frame and would otherwise be missed by the assertions.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));

describe("SignalReport", () => {
  let restore: () => void;
  beforeEach(async () => {
    await initI18n("en");
    restore = replaceConsoleSink(null);
  });
  afterEach(() => {
    cleanup();
    // The navigator is shared by the whole module, so routes left in it would reach the next test.
    navigator.reset();
    restore();
  });

  it("turns to landscape on its switch, starts on page 1 and gives portrait back when it leaves", async () => {
    const { phone, controller } = show(ecg("6L", { prInt: 201, qtcInt: 501 }));
    const page = () => screen.getByTestId("signal-report");
    expect(page().dataset.orientation).toBe("portrait");
    expect(screen.getByText(tr("ecg.6L.title"))).toBeTruthy();
    expect(screen.queryByTestId("report-page-indicator")).toBeNull();

    // The async `act` lets the awaits in the switch's handler finish, including the return to page
    // 0.
    await act(async () => fireEvent.click(screen.getByTestId("report-orientation-switch")));
    expect(page().dataset.orientation).toBe("landscape");
    expect(screen.getByTestId("report-page-indicator").textContent).toBe("1 / 3");
    // The two tags are neighbouring elements, so their texts run together. QRS was not set and
    // adds none.
    expect(screen.getByTestId("report-flags").textContent).toBe("1'AVBQTc prolongation");
    act(() => controller?.setCurrentPage(2));
    expect(screen.getByTestId("report-page-indicator").textContent).toBe("3 / 3");

    act(() => navigator.back());
    await settle();
    // Exactly two requests: opening the page makes none, the switch makes the first and leaving
    // makes the second.
    expect(phone.requests).toEqual(["landscape", "portrait"]);
  });

  it("names its switch for the landscape view of a 1-lead recording", () => {
    show(ecg("1L"));
    expect(screen.getByText(tr("ecg.horizontalMode"))).toBeTruthy();
  });

  it("without a record shows only its close button, and asks for no orientation", async () => {
    const { phone } = show(null);
    expect(screen.getByTestId("app-bar-close")).toBeTruthy();
    expect(screen.queryByTestId("report-orientation-switch")).toBeNull();
    expect(screen.queryByTestId("report-export")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("app-bar-close")));
    await settle();
    expect(screen.queryByTestId("signal-report")).toBeNull();
    // With no controller, neither mounting nor leaving has anything to ask the phone with.
    expect(phone.requests).toEqual([]);
  });
});
