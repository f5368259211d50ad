import { lazy, Suspense } from "react";
import { tr } from "../../i18n";

/**
 * The measurement guide's own animation of a 1-lead or 6-lead hold, vector art drawn
 * by scripts/make-lottie.ts. The player and the drawing load when first shown.
 */
const Player = lazy(async () => {
  const [{ LottieSvg }, one, six] = await Promise.all([
    import("./lottie-svg"),
    import("../../../assets/animations/lead1.json"),
    import("../../../assets/animations/lead6.json"),
  ]);
  return {
    default: ({ oneLead }: { oneLead: boolean }) => (
      <LottieSvg
        src={(oneLead ? one : six).default}
        loop
        autoplay
        rendererSettings={{ preserveAspectRatio: "xMidYMid slice" }}
        style={{ width: "100%", height: "100%" }}
      />
    ),
  };
});

export function LeadAnimation({ oneLead }: { oneLead: boolean }) {
  return (
    <span
      role="img"
      aria-label={tr(oneLead ? "orvel.1L" : "orvel.6L")}
      data-testid={`lead-animation-${oneLead ? 1 : 6}`}
      style={{ display: "block", width: "100%", height: "100%", background: "#eef3f9" }}
    >
      <Suspense fallback={null}>
        <Player oneLead={oneLead} />
      </Suspense>
    </span>
  );
}
