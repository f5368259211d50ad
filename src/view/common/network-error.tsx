import { useState } from "react";
import { tr } from "../../i18n";
import { Button, type ButtonHandle, ButtonOption, ButtonType } from "./button";
import { argb, Colors, withOpacity } from "./color";
import { sf, sh } from "./scale";

/** The look of a retry button where data failed to load: small, white, grey text. */
export const retryButtonOption = (): ButtonOption =>
  new ButtonOption({
    buttonType: ButtonType.normal,
    width: 85,
    height: 30,
    radius: 8,
    fontColor: Colors.grey,
    borderColor: 0xffe5eef5,
    backgroundColor: Colors.white,
  });

/** Stands in for a page whose data failed to load, with a retry button. */
export function NetworkError({ onRetry }: { onRetry: (button: ButtonHandle) => void }) {
  const [option] = useState(retryButtonOption);
  return (
    <div
      data-testid="network-error"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          fontSize: sf(15),
          color: argb(withOpacity(Colors.grey, 0.5)),
          lineHeight: 1.5,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {tr("error.network.msg1")}
      </div>
      <span style={{ height: sh(10), flex: "none" }} />
      <Button label={tr("common.retry")} onPressed={onRetry} option={option} buttonKey="network-retry" />
    </div>
  );
}

export function networkError(onRetry: (button: ButtonHandle) => void) {
  return <NetworkError onRetry={onRetry} />;
}
