/**
 * The one object through which tests drive the stand-ins: `window.__orvelSim` in the
 * browser build. It is made by `installStandIns` where the stand-ins run, never on
 * import and never in the phone build; it holds no preference store and no session.
 */
export type SimControls = Record<string, unknown>;

declare global {
  var __orvelSim: SimControls | undefined;
}

/** The page's control object, made on first call. */
export function exposeSimControls(): SimControls {
  if (!globalThis.__orvelSim) globalThis.__orvelSim = {};
  return globalThis.__orvelSim;
}
