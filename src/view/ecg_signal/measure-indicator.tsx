/*
 * Draws two numbered circles joined by a line, as an ordered list. `indicatorStepState` compares a
 * circle's index with `currentStep`, and the state it returns decides fill, text colour, label and
 * check mark. The component keeps no state, so the parent moves it on by passing another
 * `currentStep`.
 */
import { tr } from "../../i18n";
import { argb, withOpacity } from "../common/color";
import { sf, sh, sw } from "../common/scale";
import { SvgPicture } from "../common/svg-picture";
import { indicatorStepState } from "./status-values";

const LINE = 0xffdde0e6;

/** The two numbered steps of the 6-lead contact: done steps carry a check mark. */
export function MeasureIndicator({
  indicatorSize = { width: 60, height: 24 },
  currentStep,
}: {
  /**
   * Sets the space the steps spread over; the circles stay 24 units whatever is passed.
   */
  indicatorSize?: { width: number; height: number };
  currentStep: number;
  stepCount?: number;
}) {
  // `i` counts from 0, while the label and the number shown use `i + 1`.
  const item = (i: number) => {
    const state = indicatorStepState(i, currentStep);
    // Each fill is opaque, because the joining line runs behind the circles and would show
    // through.
    const fill = state === "done" ? 0xffc1d6ff : state === "current" ? 0xff115dac : 0xffffffff;
    return (
      <li
        key={i}
        data-testid={`indicator-step-${i}`}
        data-state={state}
        aria-label={tr(state === "done" ? "orvel.step.done" : "orvel.step", i + 1)}
        aria-current={state === "current" ? "step" : undefined}
        style={{
          width: sh(24),
          height: sh(24),
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `2px solid ${argb(LINE)}`,
          background: argb(fill),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          fontSize: sf(12),
          fontWeight: 600,
          color: state === "current" ? "#fff" : argb(withOpacity(0xff4c4c4d, 0.5)),
        }}
      >
        {state === "done" ? (
          <SvgPicture asset="assets/images/ic_check.svg" width={sw(12)} height={sh(8)} tint={0xff115dac} />
        ) : (
          <span aria-hidden="true">{i + 1}</span>
        )}
      </li>
    );
  };
  // The line comes first and the circles are positioned after it, so they are painted over it. Its
  // top margin of -1 centres its 2 pixels on the middle.
  return (
    <ol
      data-testid="measure-indicator"
      style={{
        margin: 0,
        padding: 0,
        listStyle: "none",
        position: "relative",
        display: "inline-flex",
        justifyContent: "space-between",
        alignItems: "center",
        width: sw(indicatorSize.width),
        height: sh(indicatorSize.height),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: 2,
          marginTop: -1,
          background: argb(LINE),
        }}
      />
      {[0, 1].map(item)}
    </ol>
  );
}
