/*
 * Draws two pieces of guidance for the recorder: a bottom sheet with contact checks, and a card
 * comparing the wrong and the right hold. Neither decides what happens next; each reports through
 * its `close` callback and leaves the rest to its opener. In the sheet, the offer to register
 * another recorder first passes a Bluetooth check, and the other ways out close without a result.
 * Button options are created once per mount and reused across renders.
 */
import { useState } from "react";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";

/**
 * Kept as numbers rather than CSS strings because argb() and withOpacity() take them in this form;
 * the same grey serves at full strength for titles and at 0.7 or 0.8 for body text.
 */
const BLUE = 0xff115dac;
const GREY = 0xff4c4c4d;
const DIVIDER = "1px solid #E8E8E8";

/**
 * Shown in this order. `title` and `message` are translation keys, resolved only when a row is
 * drawn, and `picture` doubles as the React key, so it must stay unique. `w` and `h` are design
 * sizes that still have to be scaled.
 */
const checks = [
  {
    picture: "assets/images/help_dialog_1.svg",
    w: 36.27,
    h: 34.65,
    title: "orvel.contact.dry",
    message: "orvel.contact.dry.msg",
  },
  {
    picture: "assets/images/help_dialog_2.svg",
    w: 49,
    h: 46,
    title: "orvel.contact.cloth",
    message: "orvel.contact.cloth.msg",
  },
  {
    picture: "assets/images/help_dialog_3.svg",
    w: 41.07,
    h: 22,
    title: "orvel.contact.battery",
    message: "orvel.contact.battery.msg",
  },
];

/**
 * Each row draws the line above itself and only the last one also draws the line below, so three
 * rows give four lines and none is doubled. The picture sits centred in a slot 52 wide; with
 * widths of 36.27, 49 and 41.07 they all fit, and the texts start at the same left edge.
 */
function ImageMessage({
  picture,
  w,
  h,
  title,
  message,
  isLast,
}: (typeof checks)[number] & { isLast: boolean }) {
  return (
    <div style={{ borderTop: DIVIDER, borderBottom: isLast ? DIVIDER : undefined, padding: `${sh(14)} 0` }}>
      <div style={{ display: "flex", alignItems: "center", gap: sw(16) }}>
        <span style={{ width: sw(52), display: "flex", justifyContent: "center", flex: "none" }}>
          <SvgPicture asset={picture} width={sw(w)} height={sh(h)} />
        </span>
        <div>
          <div style={{ fontWeight: 700, fontSize: sf(15), color: argb(GREY) }}>{tr(title)}</div>
          <div style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.7)), marginTop: sh(4) }}>
            {tr(message)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The help sheet after the registered recorder was not found: three checks, the way
 * to the recorder's introduction, and, when another recorder was seen, the offer to
 * register that one. Closes with true only for that offer, once Bluetooth can be used.
 */
export function ConnectHelpDialog({
  otherDeviceFound,
  close,
}: {
  /**
   * Only decides whether the box with the register button is drawn, so without it the sheet has no
   * way to close with true.
   */
  otherDeviceFound: boolean;
  close: (result?: boolean) => void;
}) {
  const [options] = useState(() => ({
    register: new ButtonOption({ height: 40, labelSize: 14 }),
    confirm: new ButtonOption({ labelSize: 15 }),
  }));
  // Guards against a second check while one is running and gives the register button its busy
  // look.
  const [checking, setChecking] = useState(false);
  const register = async () => {
    if (checking) return;
    setChecking(true);
    try {
      // A false answer leaves the sheet open, so the user can turn Bluetooth on and press again.
      if (await checkBluetoothFunctionState()) close(true);
    } finally {
      // Placed in `finally` so that a refused or failed check also frees the button; otherwise it
      // would stay busy and ignore further presses.
      setChecking(false);
    }
  };
  // The sheet closes only after the navigation promise has resolved, and without a result, so the
  // opener does not take it as a wish to register. If the navigation rejects, the sheet stays.
  const openIntro = async () => {
    await navigator.toNamed("/ecg/orvelIntro", false);
    close();
  };
  return (
    <BottomSheetBase
      label={tr("orvel.contact.title")}
      content={
        <div
          data-testid="connect-help"
          style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
        >
          {otherDeviceFound ? (
            <div
              data-testid="other-device"
              style={{
                background: "#F2F3F5",
                borderRadius: 12,
                padding: `${sh(14)} ${sw(14)}`,
                marginBottom: sh(16),
              }}
            >
              <div style={{ fontWeight: 700, fontSize: sf(15), color: argb(GREY) }}>
                {tr("orvel.newDevice")}
              </div>
              <div
                style={{
                  fontSize: sf(13),
                  color: argb(withOpacity(GREY, 0.7)),
                  margin: `${sh(4)} 0 ${sh(10)}`,
                }}
              >
                {tr("orvel.reRegister.device")}
              </div>
              <Button
                label={tr("orvel.register")}
                option={options.register}
                busy={checking}
                onPressed={() => void register()}
              />
            </div>
          ) : null}
          <h2
            style={{
              margin: `0 0 ${sh(12)}`,
              fontSize: sf(18),
              fontWeight: 700,
              color: argb(GREY),
              textAlign: "center",
            }}
          >
            {tr("orvel.contact.title")}
          </h2>
          {checks.map((c, i) => (
            <ImageMessage key={c.picture} {...c} isLast={i === checks.length - 1} />
          ))}
          <button
            type="button"
            onClick={() => void openIntro()}
            style={{
              margin: `${sh(18)} auto`,
              background: "none",
              border: "none",
              color: argb(BLUE),
              textDecoration: "underline",
              fontSize: sf(14),
              cursor: "pointer",
              padding: sh(6),
            }}
          >
            {tr("orvel.instruction.title")}
          </button>
          <Button label={tr("common.confirm")} option={options.confirm} onPressed={() => close()} />
        </div>
      }
    />
  );
}

/** Shown by the result page after a measurement with reversed electrodes: the wrong and the right hold. */
export function EcgMeasureReverseGuide({ close }: { close: () => void }) {
  const [option] = useState(() => new ButtonOption({ labelSize: 15 }));
  // One flag picks both the picture and its spoken text: image(true) shows
  // ecg_reverse_guide_wrong.svg with the "wrong" label, image(false) shows ecg_reverse_guide.svg
  // with the "right" one. Width and height both use sw(), since mixing in sh() could turn the
  // circle into an oval on screens with other proportions.
  const image = (wrong: boolean) => (
    <span
      style={{ width: sw(140), height: sw(140), borderRadius: "50%", overflow: "hidden", display: "block" }}
    >
      <SvgPicture
        asset={`assets/images/ecg_reverse_guide${wrong ? "_wrong" : ""}.svg`}
        alt={tr(wrong ? "ecg.reverse.wrong" : "ecg.reverse.right")}
        width={sw(140)}
        height={sw(140)}
      />
    </span>
  );
  // The outer box centres the card in the full height. The card's own height is fixed and includes
  // its padding, and the free space is shared out between heading, text, pictures and button. The
  // heading's id must match `aria-labelledby`, or the dialog loses its spoken name.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        padding: `0 ${sw(12)}`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="reverse-guide-title"
        data-testid="reverse-guide"
        style={{
          background: "#fff",
          borderRadius: 16,
          width: "100%",
          height: sh(380),
          boxSizing: "border-box",
          padding: `${sh(20)} ${sw(16)}`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <h2
          id="reverse-guide-title"
          style={{ margin: 0, fontSize: sf(18), fontWeight: 700, textAlign: "center", color: argb(GREY) }}
        >
          {tr("ecg.rhythm.reversal")}
        </h2>
        <p style={{ margin: 0, fontSize: sf(14), textAlign: "center", color: argb(withOpacity(GREY, 0.8)) }}>
          {tr("ecg.reversal.guide")}
        </p>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          {image(true)}
          {image(false)}
        </div>
        <Button label={tr("common.confirm")} option={option} onPressed={() => close()} />
      </div>
    </div>
  );
}
