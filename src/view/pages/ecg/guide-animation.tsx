import { lazy, Suspense } from "react";

/**
 * The connection guide's animation of one step (step 1: thumbs on the top electrodes,
 * step 2: the back on the left leg as well), our own vector art drawn by the lottie
 * script. The player and the drawings load when first shown.
 */
const Player = lazy(async () => {
  const [{ LottieSvg }, one, two] = await Promise.all([
    import("../../common/lottie-svg"),
    import("../../../../assets/lottie/guide_step_1.json"),
    import("../../../../assets/lottie/guide_step_2.json"),
  ]);
  return {
    default: ({ step }: { step: 1 | 2 }) => (
      <LottieSvg
        src={(step === 1 ? one : two).default}
        loop
        autoplay
        rendererSettings={{ preserveAspectRatio: "xMidYMid slice" }}
        style={{ width: "100%", height: "100%" }}
      />
    ),
  };
});

export function GuideAnimation({ step, label }: { step: 1 | 2; label: string }) {
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={`guide-step-${step}`}
      style={{ display: "block", width: "100%", height: "100%" }}
    >
      <Suspense fallback={null}>
        <Player step={step} />
      </Suspense>
    </span>
  );
}
