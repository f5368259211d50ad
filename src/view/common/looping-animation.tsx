import { type ComponentType, lazy } from "react";

/**
 * A looping vector animation filling its box (cut to fill, centred), from the drawing
 * `load` gives. The player and the drawing load when it is first shown; wrap it in Suspense.
 */
export function lazyLoopingAnimation(load: () => Promise<{ default: unknown }>): ComponentType {
  return lazy(async () => {
    const [{ LottieSvg }, art] = await Promise.all([import("./lottie-svg"), load()]);
    return {
      default: () => (
        <LottieSvg
          src={art.default as object}
          loop
          autoplay
          rendererSettings={{ preserveAspectRatio: "xMidYMid slice" }}
          style={{ width: "100%", height: "100%" }}
        />
      ),
    };
  });
}
