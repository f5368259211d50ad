import type { WebViewHost } from ".";

export interface FakeWebViewHostOptions {
  name?: string;
  isAttached?: boolean;
  canGoBack?: boolean;
  url?: string;
  reloadFails?: boolean;
}

/**
 * A web view host for tests that draws nothing: `posted` keeps every message sent to
 * the page, `calls` every load, reload and post in order.
 */
export function fakeWebViewHost(opts: FakeWebViewHostOptions = {}): {
  h: WebViewHost;
  posted: unknown[];
  calls: string[];
} {
  const posted: unknown[] = [];
  const calls: string[] = [];
  const h: WebViewHost = {
    name: opts.name ?? "community",
    isAttached: opts.isAttached ?? true,
    load: async (u) => void calls.push(`load ${u}`),
    reload: async () => {
      calls.push("reload");
      if (opts.reloadFails) throw new Error("reload failed");
    },
    canGoBack: async () => opts.canGoBack ?? false,
    goBack: async () => {},
    currentUrl: async () => opts.url ?? null,
    postMessage: (m) => {
      posted.push(m);
      calls.push(`post ${JSON.stringify(m)}`);
      return true;
    },
    onMessage: () => () => {},
    setNavigationFilter: () => {},
    onEvent: () => () => {},
    addJavaScriptChannel: () => () => {},
  };
  return { h, posted, calls };
}
