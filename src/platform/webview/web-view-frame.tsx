import { useEffect, useRef } from "react";
import { type IframeWebViewHost, isOverlaid, type OverlaidWebViewHost } from "./index";

/**
 * Draws a web view host's page. Keep it mounted: re-mounting an iframe reloads its page.
 * A host the phone draws itself gets an empty placeholder here, which it lays its view over.
 */
export function WebViewFrame({
  host,
  title,
  className,
}: {
  host: IframeWebViewHost | OverlaidWebViewHost;
  title: string;
  className?: string;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  const placeholderRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (isOverlaid(host)) {
      const placeholder = placeholderRef.current;
      if (!placeholder) return;
      host.attachPlaceholder(placeholder);
      return () => host.detachPlaceholder();
    }
    const frame = ref.current;
    if (!frame) return;
    host.attach(frame);
    return () => host.detach();
  }, [host]);
  if (isOverlaid(host))
    return (
      <section
        ref={placeholderRef}
        className={className}
        data-webview={host.name}
        aria-label={title}
        style={{ width: "100%", height: "100%" }}
      />
    );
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
