import type * as Core from "@capacitor/core";

/**
 * `@capacitor/core` with some of `Capacitor`'s answers replaced (which phone, which
 * plugins it has), for a test's `vi.mock` factory; the rest stays the real module.
 */
export function coreWith(original: typeof Core, capacitor: Partial<typeof Core.Capacitor>): typeof Core {
  return { ...original, Capacitor: { ...original.Capacitor, ...capacitor } };
}
