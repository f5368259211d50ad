import { TextUtil } from "../../util/text-util";
import { type Argb, argb } from "./color";
import { sf, sh, sw } from "./scale";

export interface DataCardTagProps {
  title: string;
  /** Design units, height-scaled. */
  height: number;
  /** Logical pixels, not scaled. */
  radius: number;
  fontColor?: Argb;
  /** A given size is used as it is; only the default of 13 is scaled as text. */
  fontSize?: number;
  /** Design units, width-scaled; absent: 6. */
  horizontalInset?: number;
  fontWeight?: number;
  backgroundColor?: Argb;
}

/** The small rounded label of the diary cards and the rhythm results. */
export function DataCardTag({
  title,
  height,
  radius,
  fontColor = 0xff4c4c4d,
  fontSize,
  horizontalInset = 6,
  fontWeight = 500,
  backgroundColor = 0xfff3f7fa,
}: DataCardTagProps) {
  const style = TextUtil.commonTextStyle(fontSize === undefined ? sf(13) : `${fontSize}px`, {
    fontColor,
    fontWeight,
    spacing: 1.1,
  });
  return (
    <span
      data-testid="data-card-tag"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        height: sh(height),
        paddingLeft: sw(horizontalInset),
        paddingRight: sw(horizontalInset),
        borderRadius: radius,
        background: argb(backgroundColor),
        whiteSpace: "nowrap",
        ...style,
      }}
    >
      {title}
    </span>
  );
}
