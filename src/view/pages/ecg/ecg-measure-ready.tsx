/*
 * Opens a measurement: the user picks a recording mode here, or a mode given with the route leads
 * straight to the connection page. Building the route registers the shared measurement controller
 * and wraps it in this page's own controller. Once mounted, the page attaches its route entry,
 * starts the state subscription and permission check, lets the screen sleep again and drops any
 * existing link. Only after that may a mode from the route move on. Both ways back go through
 * clearPage, which also removes the shared controller.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { tr } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { keepAwake } from "../../../platform/keep-awake";
import type { BuildContext } from "../../../router/navigator";
import { navigator } from "../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { Button, ButtonOption } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { ORVEL_BASE_CONTROLLER_KEY, type OrvelBaseController } from "../orvel-base/orvel-base-controller";
import { EcgMeasureController } from "./ecg-measure-controller";
import { EcgMeasureReadyController } from "./ecg-measure-ready-controller";
import { ecgMeasureUi } from "./ecg-measure-ui";

const GREY = 0xff4c4c4d;
/**
 * The grey stays a number because withOpacity works on the numeric form; argb then turns the
 * result into a CSS colour.
 */
const GREY70 = argb(withOpacity(GREY, 0.7));

/** The route argument as a mode, or null for any other value. */
export function directMode(args: unknown): MeasureMode | null {
  // Route arguments are untyped, so the value is compared strictly with the known modes and
  // nothing is converted. A missing argument matches none and gives null, which shows the mode
  // cards.
  return MeasureMode.values.find((m) => m === args) ?? null;
}

/**
 * Builds the readiness page. The measurement's shared controller is made while the
 * route is built, so it belongs to this page's entry and never outlives it.
 */
export function buildEcgMeasureReady(ctx: BuildContext) {
  const shared = EcgMeasureController.register({}, null);
  const controller = new EcgMeasureReadyController(shared, ecgMeasureUi);
  const base = registry.tryFind<OrvelBaseController>(ORVEL_BASE_CONTROLLER_KEY);
  if (base) {
    // Both review fields are cleared in one action, so observers never see one reset and the other
    // still set. Without a registered base controller there is nothing to clear.
    runInAction(() => {
      base.reviewDataType = undefined;
      base.reviewRhythm = undefined;
    });
  }
  return <EcgMeasureReady controller={controller} mode={directMode(ctx.args)} />;
}

export const EcgMeasureReady = observer(function EcgMeasureReady({
  controller,
  mode,
}: {
  controller: EcgMeasureReadyController;
  mode: MeasureMode | null;
}) {
  const entry = useRouteEntry();
  // Starts as true when the route brought a mode, so the cards do not flash up before the
  // connection page opens.
  const [isDirectStart, setDirectStart] = useState(mode !== null);
  const [guide] = useState(
    () =>
      new ButtonOption({
        width: 175,
        height: 48,
        radius: 32,
        backgroundColor: 0xffffffff,
        borderColor: 0xffe8e8e8,
        fontColor: 0xff115dac,
        labelSize: 15,
      }),
  );
  useBackHandler(() => {
    // clearPage closes this page's entry itself once the shared controller has been removed.
    // Returning false leaves the closing to it, so the navigator does not also step back.
    void controller.clearPage();
    return false;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // The entry is attached before start, because the Bluetooth state can open a dialog as soon as
    // it is followed. The id and route key are also put on the shared controller, which outlasts
    // this page's own view of them when other pages lie above it.
    if (entry) {
      controller.attach(entry.id);
      controller.measureController.readyEntryId = entry.id;
      controller.measureController.readyRouteKey = entry.routeKey;
    }
    // Not awaited here: the check runs alongside the steps below, and its answer is collected
    // later, only if a mode came with the route.
    const permitted = controller.start();
    void (async () => {
      // A failure to release the screen lock is ignored, since it must not hold up the disconnect
      // or the direct start.
      await keepAwake.allowSleep().catch(() => undefined);
      // Awaited before the direct start, so the connection page is not pushed while the old link
      // is still being closed.
      await controller.bleController.disconnect();
      if (mode !== null) {
        // A refused check has its dialog open over this page: nothing is pushed above it.
        if (await permitted) await controller.directStart(mode);
        // Reached after a refused check as well as after directStart has resolved. Either way the
        // cards replace the plain background, so the user can choose a mode by hand.
        setDirectStart(false);
      }
    })();
  }, []);

  // This return must stay below the hooks: React needs the same hooks on each render, and the back
  // handler has to work on the plain background too.
  if (isDirectStart) {
    return (
      <div
        data-testid="measure-ready-direct"
        style={{ width: "100%", height: "100%", background: "#F2F3F5" }}
      />
    );
  }
  // Draws one mode card; a tap goes to chooseMode, which checks the permissions again before
  // moving on.
  const card = (m: MeasureMode) => {
    // Image, texts and test id all hang on this one flag. Limb gives "measure-mode-6" and the
    // six-lead texts; any other mode is drawn as single-lead, so a further mode would need its own
    // case here.
    const six = m === MeasureMode.limb;
    return (
      <button
        type="button"
        data-testid={`measure-mode-${six ? "6" : "1"}`}
        onClick={() => void controller.chooseMode(m)}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          border: "none",
          background: "#F2F3F5",
          borderRadius: 16,
          padding: `${sh(16)} ${sw(16)}`,
          textAlign: "left",
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <span
          style={{
            width: sw(68),
            height: sw(68),
            background: "#fff",
            borderRadius: 12,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <SvgPicture
            asset={`assets/images/${six ? "ecg_measure_lead6.svg" : "ecg_measure_lead1.svg"}`}
            width={sw(48)}
            height={sw(48)}
          />
        </span>
        <span style={{ width: sw(16), flex: "none" }} />
        <span
          style={{
            flex: 1,
            minHeight: sw(68),
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          <span style={{ fontSize: sf(20), fontWeight: 600, color: argb(GREY) }}>
            {tr(six ? "orvel.6L" : "orvel.1L")}
          </span>
          <span style={{ height: sh(8) }} />
          <span style={{ fontSize: sf(15), color: GREY70 }}>
            {tr(six ? "orvel.6L.long" : "orvel.1L.long")}
          </span>
        </span>
        <SvgPicture
          asset="assets/images/right_arrow.svg"
          width={sw(9)}
          height={sh(16)}
          tint={withOpacity(GREY, 0.7)}
        />
      </button>
    );
  };
  // The app bar's back button calls the same clearPage as the back handler, so the shared
  // controller is removed whichever way the user leaves.
  return (
    <div
      data-testid="measure-ready"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <CommonAppBar
        title={tr("orvel.ecg.measure")}
        useBackButton
        onPressed={() => void controller.clearPage()}
      />
      <div style={{ flex: 1, overflowY: "auto", padding: `${sh(32)} ${sw(20)}` }}>
        <h2 style={{ margin: 0, fontSize: sf(18), fontWeight: 600, color: argb(GREY) }}>
          {tr("orvel.choose.mode")}
        </h2>
        <div style={{ height: sh(10) }} />
        <p style={{ margin: 0, fontSize: sf(15), fontWeight: 500, color: GREY70 }}>
          {tr("orvel.choose.mode.msg")}
        </p>
        <div style={{ height: sh(28) }} />
        {card(MeasureMode.limb)}
        <div style={{ height: sh(12) }} />
        {card(MeasureMode.lead1)}
        <div style={{ height: sh(60) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Button
            label={tr("orvel.instruction.title")}
            option={guide}
            buttonKey="measure-ready-guide"
            onPressed={() => void navigator.toNamed("/ecg/orvelIntro", false)}
          />
        </div>
      </div>
    </div>
  );
});
