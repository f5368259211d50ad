import type { CSSProperties } from "react";
import { assetUrl } from "./asset";
import { type Argb, argb } from "./color";

export interface SvgPictureProps {
  /** Asset path ("assets/images/x.svg"). */
  asset: string;
  /**
   * What the picture says, in the current language; absent: the picture is decoration
   * (its meaning is in the text beside it) and screen readers pass over it.
   */
  alt?: string;
  /** CSS width and height of the picture's box. */
  width?: string;
  height?: string;
  /** Paints the picture's shape in one colour (used for icons that follow a label colour). */
  tint?: Argb;
  fit?: "contain" | "fill" | "cover";
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * An SVG picture from the asset folder, always drawn as an image, never as injected markup.
 * A tinted picture is drawn as a mask over the tint colour, which keeps its shape and
 * replaces its colours.
 */
export function SvgPicture({
  asset,
  alt,
  width,
  height,
  tint,
  fit = "contain",
  className,
  style,
  testId,
}: SvgPictureProps) {
  const url = assetUrl(asset);
  if (tint !== undefined) {
    const maskSize = fit === "fill" ? "100% 100%" : fit;
    return (
      <span
        {...(alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true })}
        data-asset={asset}
        data-testid={testId}
        className={className}
        style={{
          display: "inline-block",
          flex: "none",
          width,
          height,
          backgroundColor: argb(tint),
          maskImage: url ? `url("${url}")` : undefined,
          maskRepeat: "no-repeat",
          maskPosition: "center",
          maskSize,
          WebkitMaskImage: url ? `url("${url}")` : undefined,
          WebkitMaskRepeat: "no-repeat",
          WebkitMaskPosition: "center",
          WebkitMaskSize: maskSize,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt ?? ""}
      data-asset={asset}
      data-testid={testId}
      className={className}
      draggable={false}
      style={{ display: "block", flex: "none", width, height, objectFit: fit, ...style }}
    />
  );
}
