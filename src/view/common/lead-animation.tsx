import { Suspense } from "react";
import { tr } from "../../i18n";
import { lazyLoopingAnimation } from "./looping-animation";

/**
 * The measurement guide's own animation of a 1-lead or 6-lead hold, vector art drawn
 * by scripts/make-lottie.ts. The player and the drawing load when first shown.
 */
const OneLead = lazyLoopingAnimation(() => import("../../../assets/animations/lead1.json"));
const SixLead = lazyLoopingAnimation(() => import("../../../assets/animations/lead6.json"));

export function LeadAnimation({ oneLead }: { oneLead: boolean }) {
  const Player = oneLead ? OneLead : SixLead;
  return (
    <span
      role="img"
      aria-label={tr(oneLead ? "orvel.1L" : "orvel.6L")}
      data-testid={`lead-animation-${oneLead ? 1 : 6}`}
      style={{ display: "block", width: "100%", height: "100%", background: "#eef3f9" }}
    >
      <Suspense fallback={null}>
        <Player />
      </Suspense>
    </span>
  );
}
