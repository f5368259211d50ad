import { useEffect, useRef } from "react";
import type { IframeWebViewHost } from "./index";

/** Draws a web view host's page. Keep it mounted: re-mounting an iframe reloads its page. */
export function WebViewFrame({
  host,
  title,
  className,
}: {
  host: IframeWebViewHost;
  title: string;
  className?: string;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    host.attach(frame);
    return () => host.detach();
  }, [host]);
  return (
    <iframe
      ref={ref}
      title={title}
      className={className}
      data-webview={host.name}
      style={{ border: 0, width: "100%", height: "100%" }}
    />
  );
}
