/*
 * Draws a picture fetched through the image cache, as a placeholder while loading, an <img> once
 * there, or a fallback on failure. An effect run for each address asks the cache for an object URL
 * and stores the outcome together with that address. Rendering trusts the outcome only if its
 * address matches the current one, so a changed `url` shows the placeholder at once, not the
 * previous picture.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { getImageCache } from "../../util/image-cache";
import { getLogger } from "../../util/logger";
import { SvgPicture } from "./svg-picture";

const log = getLogger("NetworkImage");

export interface NetworkImageProps {
  url: string;
  width?: string;
  height?: string;
  fit?: "contain" | "cover" | "fill";
  radius?: string;
  /** Asset shown when the picture cannot be loaded (also for an empty address). */
  fallbackAsset?: string;
  /** Drawn in the picture's box when it cannot be loaded; wins over `fallbackAsset`. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

type Loaded = { url: string; src: string | null; failed: boolean };

/**
 * A picture from the network through the image cache. Every kind (SVG included) is
 * drawn by an <img>, so a picture's markup never becomes part of the page.
 */
export function NetworkImage({
  url,
  width,
  height,
  fit = "contain",
  radius,
  fallbackAsset,
  fallback,
  className,
  style,
  testId,
}: NetworkImageProps) {
  const [loaded, setLoaded] = useState<Loaded>({ url, src: null, failed: false });
  useEffect(() => {
    // Cleared when the address changes or the component unmounts, so a late answer cannot
    // overwrite the state of a newer request.
    let live = true;
    if (!url) {
      setLoaded({ url, src: null, failed: true });
      return;
    }
    // Returning the same object for an unchanged address avoids a needless render on mount.
    setLoaded((l) => (l.url === url ? l : { url, src: null, failed: false }));
    getImageCache()
      .then((cache) => cache.objectUrl(url))
      .then(
        (src) => live && setLoaded({ url, src, failed: false }),
        (err) => {
          // Also reached when getting the cache itself fails; logged even if the address has
          // changed since.
          log.e("image could not be loaded", err);
          if (live) setLoaded({ url, src: null, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);

  // `style` is spread last, so it overrides the size and radius props.
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    overflow: radius ? "hidden" : undefined,
    ...style,
  };
  if (loaded.url === url && loaded.failed) {
    // Compared with undefined, so a null fallback still wins and leaves an empty box.
    if (fallback !== undefined)
      return (
        <span
          className={className}
          style={{ display: "block", ...box }}
          data-testid={testId}
          data-failed="true"
        >
          {fallback}
        </span>
      );
    return fallbackAsset ? (
      <SvgPicture
        asset={fallbackAsset}
        width={width}
        height={height}
        fit={fit}
        className={className}
        style={box}
        testId={testId}
      />
    ) : (
      <span
        className={className}
        style={{ display: "block", ...box }}
        data-testid={testId}
        data-failed="true"
      />
    );
  }
  return loaded.url === url && loaded.src ? (
    <img
      src={loaded.src}
      alt=""
      draggable={false}
      className={className}
      data-testid={testId}
      data-url={url}
      style={{ display: "block", objectFit: fit, ...box }}
    />
  ) : (
    <span
      className={className}
      style={{ display: "block", ...box }}
      data-testid={testId}
      data-loading="true"
    />
  );
}
