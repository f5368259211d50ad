/**
 * The one object through which tests drive the stand-ins: `window.__orvelSim` in the
 * browser, `simControls` under Node. Each stand-in registers its controls under a name.
 */
export type SimControls = Record<string, unknown>;

declare global {
  var __orvelSim: SimControls | undefined;
}

if (!globalThis.__orvelSim) globalThis.__orvelSim = {};
export const simControls: SimControls = globalThis.__orvelSim;

export function registerSim<T>(name: string, controls: T): T {
  simControls[name] = controls;
  return controls;
}
