// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { initI18n, tr } from "../../../i18n";
import { BloodSugar } from "../../../model/blood-sugar";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { User } from "../../../model/user";
import { Weight } from "../../../model/weight";
import { fixedClock, setClock } from "../../../platform/clock";
import { setUseStandIns } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { convertHeaderName } from "../../../util/healthdata-util";
import { BasicHistoryController } from "../orvel-base/history-doubles";
import { findOrvelBaseController } from "../orvel-base/orvel-base-controller";
import { DashboardCard } from "./dashboard-card";
import { DashboardCardType } from "./dashboard-values";

beforeAll(() => initI18n("ko"));
// Registered controllers and navigation outlive a single render, so both are emptied before each
// test. The routes are set before the jump to "/orvelBase", which every test starts from.
beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
  navigator.reset();
  navigator.setRoutes(
    ["/orvelBase", "/inputData", "/inputPeriod", "/ecg/measureReady"].map((name) => ({
      name,
      transition: "none" as const,
      // The pages draw nothing because these tests look only at which route is current.
      page: () => null,
    })),
  );
  void navigator.offAllNamed("/orvelBase");
  // The clock stands one hour after the ECG's created_at, so the time text does not depend on when
  // the tests run.
  setClock(fixedClock("2026-03-10T10:00:00Z"));
});
afterEach(() => {
  cleanup();
  setClock(null);
});

/**
 * Two results, of which the title names one, make this the record for the "+1" case.
 */
const ecg = () => ECG.fromJson({ created_at: "2026-03-10T09:00:00Z", results: ["afib or flutter", "brady"] });

describe("the ECG card", () => {
  // The two rows reach the register block by different branches: a missing recorder, and factory
  // mode, which wins even over a registered recorder. The time follows registration alone, so only
  // the second row shows it.
  it.each([
    ["no recorder registered: no time either", false, "USER", tr("orvel.noDevice"), false],
    ["factory mode, even with a recorder", true, "FACTORY_TEST", tr("orvel.factory.mode"), true],
  ])("%s: the register block", (_name, registered, status, text, timeShown) => {
    getAppController().user = User.fromJson({ status });
    render(
      <DashboardCard
        type={DashboardCardType.expand}
        data={ecg()}
        isRegistered={registered}
        historyController={new BasicHistoryController()}
      />,
    );
    expect(screen.getByTestId("register-block").textContent).toContain(text);
    expect(screen.getByTestId("measure-time").textContent !== "").toBe(timeShown);
    // The register block replaces the whole rhythm block, so no title may be left beside it.
    expect(screen.queryByTestId("rhythm-title")).toBeNull();
  });

  it("with a recorder shows the time, the rhythm title and the extra count", () => {
    render(
      <DashboardCard
        type={DashboardCardType.expand}
        data={ecg()}
        isRegistered
        historyController={new BasicHistoryController()}
      />,
    );
    expect(screen.getByTestId("measure-time").textContent).not.toBe("");
    expect(screen.getByTestId("rhythm-count").textContent).toBe("+1");
  });

  it("an empty ECG shows a dash over the measure buttons", () => {
    // An ECG built without data has no measureTime, which sends a registered card to the dash
    // instead of the rhythm title.
    const empty = new ECG();
    render(
      <DashboardCard
        type={DashboardCardType.expand}
        data={empty}
        isRegistered
        historyController={new BasicHistoryController()}
      />,
    );
    expect(screen.getByTestId("card-value").textContent).toBe("-");
    expect(screen.getByTestId("measure-1L")).toBeTruthy();
  });
});

describe("taps", () => {
  // The click handlers start asynchronous work and return nothing to await, so 20 empty act rounds
  // let pending promises and React updates finish before the checks.
  async function settle() {
    for (let i = 0; i < 20; i++) await act(async () => {});
  }

  it("a tap on the card shows the history tab on the card's kind", async () => {
    const history = new BasicHistoryController();
    const weight = Object.assign(new Weight(), { value: 70 });
    render(<DashboardCard data={weight} historyController={history} />);
    // The card's one button, named by what the card shows.
    const open = screen.getByRole("button", {
      name: new RegExp(`${convertHeaderName(DataType.weight)}.*70`),
    });
    expect(open.dataset.testid).toBe("dashboard-card-open-weight");
    fireEvent.click(open);
    await settle();
    // Index 1 is the history tab set by moveDataDetailPage, and 3 is the index of weight in
    // DataType, which selectKind copies to tabIndex.
    expect([findOrvelBaseController().currentIndex, history.currentType, history.tabIndex]).toEqual([
      1,
      DataType.weight,
      3,
    ]);
  });

  // The height of 172 matters for the weight row: without one, addData would ask for the height
  // before opening "/inputData". Blood sugar ignores it and goes to the period page.
  it.each([
    ["weight with a known height", DataType.weight, { height: 172 }, "/inputData"],
    ["blood sugar", DataType.bloodSugar, { height: 172 }, "/inputPeriod"],
  ])("the add strip of %s opens %s without leaving through the card", async (_name, type, bio, route) => {
    getAppController().user = User.fromJson({ biometrics: bio });
    const history = new BasicHistoryController();
    const data = type === DataType.weight ? new Weight() : new BloodSugar();
    render(<DashboardCard data={data} historyController={history} />);
    fireEvent.click(screen.getByTestId(`add-${type.name}`));
    await settle();
    expect(navigator.currentRoute).toBe(route);
    // Still 0, so the press on the strip did not also trigger the card's own button; the kind
    // below is set by addData itself.
    expect(findOrvelBaseController().currentIndex).toBe(0);
    expect(history.currentType).toBe(type);
  });
});
