import { tr } from "../../i18n";
import { argb, withOpacity } from "../common/color";
import { sf, sh, sw } from "../common/scale";
import { batteryBars } from "./status-values";

const BLUE = 0xff115dac;
const RED = 0xffde665d;
const GREY = argb(withOpacity(0xff4c4c4d, 0.5));

/** The recorder's charge as one to three blue bars, or one red bar when it is low. */
export function OrvelBattery({
  level,
  width = 25,
  height = 14,
}: {
  level: number;
  width?: number;
  height?: number;
}) {
  const percent = level * 100;
  const bars = batteryBars(percent);
  const inner = { w: width - 4 - 2 - 4, h: height - 2 - 4 };
  const bar = (key: number, w: number, isLast: boolean, isLow: boolean) => (
    <span
      key={key}
      data-testid={isLow ? "battery-low" : "battery-bar"}
      style={{
        width: sw(w),
        height: sh(inner.h),
        borderRadius: 1,
        background: argb(isLow ? RED : BLUE),
        marginRight: isLast ? 0 : 1,
        flex: "none",
      }}
    />
  );
  const content =
    bars === 0
      ? [bar(0, 2, true, true)]
      : Array.from({ length: bars }, (_, i) => bar(i, inner.w / 3.5, i === 2, false));
  return (
    <span
      role="img"
      aria-label={tr("orvel.battery", Math.round(percent))}
      data-testid="orvel-battery"
      style={{ display: "inline-flex", alignItems: "stretch", width: sw(width), height: sh(height) }}
    >
      <span
        style={{
          width: sw(width - 4),
          height: "100%",
          boxSizing: "border-box",
          border: `1px solid ${GREY}`,
          borderRadius: 3,
          padding: 2,
          display: "flex",
          alignItems: "center",
        }}
      >
        {content}
      </span>
      <span style={{ flex: 1, display: "flex", alignItems: "stretch", padding: `${sh(height / 4)} 0` }}>
        <span style={{ width: 0.7, background: GREY, marginLeft: 1 }} />
      </span>
    </span>
  );
}

/**
 * The recorder's battery as the measurement pages show it: the icon and, when it is down to
 * the red bar, the words, so a low battery is not told by colour alone.
 */
export function BatteryStatus({ level }: { level: number }) {
  const low = batteryBars(level * 100) === 0;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: sw(6) }}>
      {low ? (
        <span
          data-testid="battery-low-text"
          style={{ fontSize: sf(13), fontWeight: 600, color: argb(RED), whiteSpace: "nowrap" }}
        >
          {tr("orvel.battery.low")}
        </span>
      ) : null}
      <OrvelBattery level={level} width={24} height={14} />
    </span>
  );
}
