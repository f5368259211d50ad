import { getLogger } from "../util/logger";

/** A controller may release what it holds when it leaves the registry. */
export interface Controller {
  onClose?(): void | Promise<void>;
}

export const CONTROLLER_KEY_PREFIX = "co.quon.app.orvel.get_key_";

/** The registry key of a controller class: the prefix followed by the class name. */
export function controllerKey(classOrName: string | { name: string }): string {
  const name = typeof classOrName === "string" ? classOrName : classOrName.name;
  return CONTROLLER_KEY_PREFIX + name;
}

type Key = string | (abstract new (...args: never[]) => unknown);

interface Entry {
  controller: unknown;
  /** The route whose build put this entry; it dies with that route. Null for application-wide entries. */
  route: string | null;
  /** Holds the signed-in user's own records: removed at logout. */
  userData: boolean;
}

interface PutOptions {
  permanent?: boolean;
  userData?: boolean;
}

/**
 * The process-wide registry of controllers. Entries put while a route is being
 * built belong to that route and are removed with it; the others stay until
 * deleted or until everything is cleared.
 */
export class ControllerRegistry {
  private readonly entries = new Map<Key, Entry>();
  private readonly buildingRoutes: string[] = [];
  private readonly log = getLogger("ControllerRegistry");

  /**
   * Registers `controller` under `key`; a controller already there is closed first.
   * While a route is being built the entry belongs to that route, unless `permanent`.
   * `userData` marks a controller that holds the signed-in user's own records: logout
   * removes it (`deleteUserData`), so the next user never sees them.
   */
  put<T>(key: Key, controller: T, options: PutOptions = {}): T {
    const old = this.entries.get(key);
    if (old && old.controller !== controller) {
      this.entries.delete(key);
      this.close(key, old.controller);
    }
    const route = options.permanent ? null : (this.buildingRoutes.at(-1) ?? null);
    this.entries.set(key, { controller, route, userData: options.userData === true });
    return controller;
  }

  /** The controller under `key`; throws when none is registered. */
  find<T>(key: Key): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`No controller registered under ${keyText(key)}`);
    return entry.controller as T;
  }

  /** The controller under `key`, or undefined. */
  tryFind<T>(key: Key): T | undefined {
    return this.entries.get(key)?.controller as T | undefined;
  }

  /** The controller under `key`; when absent, `create` builds one and it is put. */
  findOrPut<T>(key: Key, create: () => T, options: PutOptions = {}): T {
    const entry = this.entries.get(key);
    return entry ? (entry.controller as T) : this.put(key, create(), options);
  }

  isRegistered(key: Key): boolean {
    return this.entries.has(key);
  }

  /** Removes the entry and runs its `onClose`; false when nothing was registered. */
  async delete(key: Key): Promise<boolean> {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    await this.close(key, entry.controller);
    return true;
  }

  /** Runs `build` with `route` as the owner of every entry put meanwhile. */
  buildInRoute<T>(route: string, build: () => T): T {
    this.buildingRoutes.push(route);
    try {
      return build();
    } finally {
      this.buildingRoutes.pop();
    }
  }

  /** Removes every entry that `route` put and still owns. */
  async removeRoute(route: string): Promise<void> {
    const owned = [...this.entries].filter(([, e]) => e.route === route).map(([k]) => k);
    for (const key of owned) await this.delete(key);
  }

  /** Removes every entry put with `userData`, each with its `onClose`. */
  async deleteUserData(): Promise<void> {
    const owned = [...this.entries].filter(([, e]) => e.userData).map(([k]) => k);
    for (const key of owned) await this.delete(key);
  }

  /** Removes every entry, each with its `onClose`. */
  async deleteAll(): Promise<void> {
    for (const key of [...this.entries.keys()]) await this.delete(key);
  }

  /** The registered keys, for diagnostics and tests. */
  keys(): Key[] {
    return [...this.entries.keys()];
  }

  private close(key: Key, controller: unknown): Promise<void> {
    const onClose = (controller as Controller | null)?.onClose;
    if (typeof onClose !== "function") return Promise.resolve();
    // A failing onClose must not keep the registry from moving on.
    return Promise.resolve()
      .then(() => onClose.call(controller))
      .catch((err) => this.log.e(`onClose of ${keyText(key)} failed`, err));
  }
}

function keyText(key: Key): string {
  return typeof key === "string" ? key : key.name;
}

/** The one registry of the application. */
export const registry = new ControllerRegistry();
