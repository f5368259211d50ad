/*
 * Checks the phone push binding against a mocked messaging plugin that only records listeners by
 * event name, so a test plays the plugin by calling the recorded listener. One case follows tokens
 * from the plugin to the subscriber; the other reads the app's Capacitor configuration.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { describe, expect, it, vi } from "vitest";
import config from "../../../capacitor.config";

// The push plugin at its published API: the binding's listeners, by event.
const listeners = vi.hoisted(() => new Map<string, (event: unknown) => void>());
vi.mock("@capacitor-firebase/messaging", () => {
  const handle: PluginListenerHandle = { remove: async () => {} };
  const plugin: Partial<FirebaseMessagingPlugin> = {
    addListener: (async (event: string, listener: (e: unknown) => void) => {
      // Holds one listener per event: a later registration for the same event replaces the earlier
      // one.
      listeners.set(event, listener);
      return handle;
    }) as FirebaseMessagingPlugin["addListener"],
  };
  return { FirebaseMessaging: plugin };
});

const { createCapacitorPush } = await import("./capacitor");

describe("phone push binding", () => {
  it("passes each token the service issues on to its listener", async () => {
    const push = createCapacitorPush();
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    await vi.waitFor(() => expect(listeners.has("tokenReceived")).toBe(true));
    listeners.get("tokenReceived")?.({ token: "tok-2" });
    // The binding drops an empty token, so only "tok-2" reaches the list.
    listeners.get("tokenReceived")?.({ token: "" });
    expect(tokens).toEqual(["tok-2"]);
  });

  it("a foreground message is not presented by the plugin: the app's own copy is the one shown", () => {
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
  });
});
