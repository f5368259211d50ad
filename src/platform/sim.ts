/**
 * The one object through which tests drive the stand-ins: `window.__orvelSim` in the
 * browser, `simControls` under Node. Each stand-in registers its controls under a name.
 */
export type SimControls = Record<string, unknown>;

declare global {
  // eslint-disable-next-line no-var
  var __orvelSim: SimControls | undefined;
}

export const simControls: SimControls = (globalThis.__orvelSim ??= {});

export function registerSim<T>(name: string, controls: T): T {
  simControls[name] = controls;
  return controls;
}
