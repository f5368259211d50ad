/*
 * Shows the connection phase of a measurement and ties its controller to the page's life. Mounting
 * attaches the controller to the route entry, opens its streams and then starts the scan;
 * unmounting clears the streams and then stops the scan. In between, the controller's step,
 * contact and Bluetooth state decide the picture, the message lines and the spinner on every
 * render. Once the step reaches contactAll, the countdown ring feeds its remaining time back to
 * the controller and its end calls startMeasurement. Back presses and backgrounding the app both
 * go through disconnectAndBack.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { dfuService } from "../../../platform/dfu";
import { lifecycle } from "../../../platform/lifecycle";
import { navigator } from "../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { Button, ButtonOption } from "../../common/button";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { MeasureIndicator } from "../../ecg_signal/measure-indicator";
import { BatteryStatus } from "../../ecg_signal/orvel-battery";
import { CountdownRing } from "./countdown-ring";
import { ECG_MEASURE_CONTROLLER_KEY, type EcgMeasureController } from "./ecg-measure-controller";
import { ConnectStep, EcgMeasureDeviceConnectController } from "./ecg-measure-device-connect-controller";
import { ecgMeasureUi } from "./ecg-measure-ui";
import { GuideAnimation } from "./guide-animation";

const BLUE = "#115DAC";
const GREY = "#4C4C4D";

/** Builds the connection page on the measurement's shared controller. */
export function buildEcgMeasureDeviceConnect() {
  // Only the page controller is new here; the contact flags and subscriptions live on the shared
  // controller found under this key, so that one has to be registered before the page is built.
  const shared = registry.find<EcgMeasureController>(ECG_MEASURE_CONTROLLER_KEY);
  const controller = new EcgMeasureDeviceConnectController(shared, ecgMeasureUi);
  controller.setHelpOpen(false);
  return <EcgMeasureDeviceConnect controller={controller} />;
}

/** The step indicator's position for a step. */
export function indicatorStep(step: ConnectStep): number {
  // Both ready and connect fall through to 0, so the indicator first moves when the front contact
  // is made.
  if (step === ConnectStep.contactFront) return 1;
  if (step === ConnectStep.contactAll) return 2;
  return 0;
}

/** Emphasises the guide words and the countdown digits of a message line. */
export function emphasise(text: string, step: ConnectStep): ReactNode[] {
  // The single capture group makes split keep the matches: "가볍게 터치" becomes "", "가볍게" and " 터치".
  // The left-leg words are picked out only while the back contact is being asked for.
  const pattern = step === ConnectStep.contactFront ? /(가볍게|왼쪽 다리|[0-3]+)/ : /(가볍게|[0-3]+)/;
  return text.split(pattern).map((part, i) => {
    // Text and matches alternate, starting with text that may be empty, so even indices are plain
    // and odd ones are matches.
    if (i % 2 === 0) return part;
    // A run such as "3" is the countdown and is drawn large at weight 700; matched words get 600
    // and keep the line's own size.
    const digits = /^[0-3]+$/.test(part);
    return (
      <strong
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one line never change order
        key={i}
        style={{ color: BLUE, fontWeight: digits ? 700 : 600, fontSize: digits ? sf(45) : undefined }}
      >
        {part}
      </strong>
    );
  });
}

/**
 * The observer wrapper renders again when an observable read during render changes. guideImage is
 * called within the render, so what it reads is tracked as well.
 */
export const EcgMeasureDeviceConnect = observer(function EcgMeasureDeviceConnect({
  controller,
}: {
  controller: EcgMeasureDeviceConnectController;
}) {
  const entry = useRouteEntry();
  const m = controller.measureController;
  const ble = controller.bleController;
  const sixLead = ble.requestedMeasureMode === MeasureMode.limb;
  const step = controller.connectStep;
  const contact = controller.contactComplete;
  const device = getAppController().savedDevice;
  // The initialiser runs on the first render only, so the button keeps one option object. The
  // colours carry alpha in the top byte: 0xff115dac is the opaque form of BLUE.
  const [help] = useState(
    () =>
      new ButtonOption({
        width: 167,
        height: 48,
        radius: 32,
        backgroundColor: 0xffffffff,
        borderColor: 0xffffffff,
        fontColor: 0xff115dac,
        labelSize: 15,
      }),
  );

  // The handler answers false at once, without waiting for disconnectAndBack. That method leaves
  // the page itself, or, while a connection is being made, shows a toast and starts a 5 s wait.
  useBackHandler(() => {
    void controller.disconnectAndBack();
    return false;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once for the page's life
  useEffect(() => {
    if (entry) controller.attach(entry.id);
    const stopLifecycle = lifecycle.onStateChange((state) => {
      // Read at event time, not at mount. startMeasurement raises the flag before writing the
      // start packet and lowers it if the live page could not be opened, after which backgrounding
      // leads back again.
      if (controller.measureStarted) return;
      if (state === "resumed") {
        // A permission can be changed in the system settings while the app is in the background,
        // so it is asked for again on return.
        void ble.checkPermission();
      } else if (state === "paused") {
        void (async () => {
          try {
            await dfuService().abort();
          } catch {
            // No update to abort.
          }
          // Closes whatever lies above the page, reading the top anew after each close. It has to
          // happen before disconnectAndBack, because openScanTimeOutDialog does nothing while a
          // modal is open. The break ends the loop when an entry refuses to close; without it the
          // same top would be tried forever.
          for (let top = navigator.top; top && top.kind !== "page"; top = navigator.top) {
            if (!navigator.close(top.id)) break;
          }
          await controller.disconnectAndBack();
        })();
      }
    });
    // The streams come first so that the state changes caused by the scan already have a listener.
    void (async () => {
      await controller.setStream();
      await controller.startScan();
    })();
    // An effect's cleanup cannot be awaited, so the asynchronous part runs on its own. Clearing
    // the streams first also drops the step and back timers, and keeps the page from reacting to
    // what stopScan reports.
    return () => {
      stopLifecycle();
      void (async () => {
        await controller.clearStream();
        await controller.bleController.stopScan();
      })();
    };
  }, []);

  // While the help flag is up, lead events still update the contact flags but do not move the
  // step, and a scan time-out opens no dialog. Afterwards an unconnected page scans again, and any
  // other step gets a fresh 10 s.
  const openGuide = async () => {
    controller.cancelTimeout();
    controller.setHelpOpen(true);
    await navigator.toNamed("/ecg/orvelIntro", false);
    if (controller.connectStep === ConnectStep.ready) await controller.startScan();
    else controller.refreshTimeoutTimer();
    // Lowered only after startScan has settled, so a scan time-out reported before that still
    // opens no dialog.
    controller.setHelpOpen(false);
  };

  // In the last step the ring's key joins both contact flags and countdownRound. Going from
  // "true-false-0" to "true-true-0" mounts a new ring, so a contact change or restartCountdown
  // begins the countdown afresh.
  const guideImage = () => {
    let body: ReactNode;
    if (step === ConnectStep.ready || step === ConnectStep.connect) {
      body = <GuideAnimation step={1} label={tr("orvel.touch.msg4")} />;
    } else if (step === ConnectStep.contactFront) {
      body = <GuideAnimation step={2} label={tr("orvel.touch.msg6")} />;
    } else {
      // These pictures follow the live contact flags and not the step: nextStep never leaves
      // contactAll, so a lifted electrode shows here as "off".
      body = (
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            height: "100%",
          }}
        >
          <SvgPicture
            asset={`assets/images/guide_device_front_${m.frontContact ? "on" : "off"}.svg`}
            testId="guide-front"
            width="70%"
            fit="contain"
          />
          {sixLead ? (
            <>
              <div style={{ height: sh(24) }} />
              <SvgPicture
                asset={`assets/images/guide_device_back_${m.backContact ? "on" : "off"}.svg`}
                testId="guide-back"
                width="70%"
                fit="contain"
              />
            </>
          ) : null}
        </div>
      );
    }
    const connecting = ble.bluetoothState === QUONBluetoothState.connecting;
    return (
      <div
        data-testid="guide-area"
        data-step={step.name}
        style={{
          position: "relative",
          width: sw(280),
          height: sw(280),
          margin: "0 auto",
          borderRadius: "50%",
          overflow: "hidden",
          background: "#F2F3F5",
          padding: 0.5,
          boxSizing: "border-box",
        }}
      >
        {body}
        {(step === ConnectStep.ready || step === ConnectStep.connect) && connecting ? (
          <span
            role="progressbar"
            aria-label={tr("orvel.connecting")}
            data-testid="connecting"
            style={{
              position: "absolute",
              top: sw(35),
              left: "50%",
              marginLeft: sw(-14),
              width: sw(28),
              height: sw(28),
              borderRadius: "50%",
              border: "4px solid #CDCDCD",
              borderTopColor: BLUE,
              boxSizing: "border-box",
              animation: "orvel-spin 0.9s linear infinite",
            }}
          />
        ) : null}
        {step === ConnectStep.contactAll ? (
          <>
            {!contact ? (
              <span
                style={{
                  position: "absolute",
                  bottom: sw(15),
                  left: 0,
                  right: 0,
                  display: "flex",
                  justifyContent: "center",
                }}
              >
                <SvgPicture
                  asset="assets/images/ic_warning.svg"
                  alt={tr("orvel.check.contact")}
                  width={sw(32)}
                  height={sw(28)}
                  testId="contact-warning"
                />
              </span>
            ) : null}
            <CountdownRing
              key={`${m.frontContact}-${m.backContact}-${controller.countdownRound}`}
              complete={contact}
              onRemaining={(t) => controller.setCountdownText(t)}
              onComplete={() => void controller.startMeasurement()}
            />
          </>
        ) : null}
      </div>
    );
  };

  let first: string;
  let second: string;
  if (step === ConnectStep.ready || step === ConnectStep.connect) {
    first = tr("orvel.touch.msg4");
    second = tr("orvel.touch.msg5");
  } else if (step === ConnectStep.contactFront) {
    first = tr("orvel.touch.msg6");
    second = tr("orvel.touch.msg7");
  } else if (contact) {
    // The number comes from the ring's onRemaining through setCountdownText; emphasise then
    // enlarges its digits.
    first = tr("orvel.starting", controller.countdownText);
    second = tr("orvel.wait");
  } else {
    first = tr("orvel.check.contact");
    second = "";
  }
  // -1 stands for no known level and hides the battery, while 0 still shows it. Levels are
  // percentages: 80 is passed on as 0.8.
  const level = device?.batteryLevel ?? -1;

  return (
    <div
      data-testid="measure-connect"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F2F3F5" }}
    >
      <style>{"@keyframes orvel-spin { to { transform: rotate(360deg); } }"}</style>
      <CommonAppBar
        title={tr(sixLead ? "orvel.6L" : "orvel.1L")}
        useBackButton
        onPressed={() => void controller.disconnectAndBack()}
      />
      <div style={{ flex: 1, overflowY: "auto", padding: `${sh(24)} ${sw(16)}` }}>
        <div
          style={{
            position: "relative",
            height: sh(24),
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
          }}
        >
          {sixLead ? <MeasureIndicator currentStep={indicatorStep(step)} /> : null}
          {step !== ConnectStep.ready && device && level >= 0 ? (
            <span
              style={{
                position: "absolute",
                right: 0,
                top: 0,
                bottom: 0,
                display: "flex",
                alignItems: "center",
              }}
            >
              <BatteryStatus level={level / 100} />
            </span>
          ) : null}
        </div>
        <div style={{ height: sh(30) }} />
        {guideImage()}
        <div style={{ height: sh(24) }} />
        <div aria-live="polite" data-testid="guide-message" style={{ textAlign: "center" }}>
          <p style={{ margin: 0, fontSize: sf(18), fontWeight: 600, color: GREY, whiteSpace: "pre-line" }}>
            {emphasise(first, step)}
          </p>
          <div style={{ height: sh(12) }} />
          <p style={{ margin: 0, fontSize: sf(15), color: "#888888", minHeight: sf(18) }}>{second}</p>
        </div>
        <div style={{ height: sh(24) }} />
        {!contact ? (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <Button
              label={tr("orvel.instruction.title")}
              option={help}
              buttonKey="measure-connect-guide"
              onPressed={() => void openGuide()}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
});
