import { Suspense } from "react";
import { lazyLoopingAnimation } from "../../common/looping-animation";

/**
 * The connection guide's animation of one step (step 1: thumbs on the top electrodes,
 * step 2: the back on the left leg as well), our own vector art drawn by the lottie
 * script. The player and the drawing load when first shown.
 */
const StepOne = lazyLoopingAnimation(() => import("../../../../assets/lottie/guide_step_1.json"));
const StepTwo = lazyLoopingAnimation(() => import("../../../../assets/lottie/guide_step_2.json"));

export function GuideAnimation({ step, label }: { step: 1 | 2; label: string }) {
  const Player = step === 1 ? StepOne : StepTwo;
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={`guide-step-${step}`}
      style={{ display: "block", width: "100%", height: "100%" }}
    >
      <Suspense fallback={null}>
        <Player />
      </Suspense>
    </span>
  );
}
