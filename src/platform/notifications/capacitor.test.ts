/*
 * Checks which plugin calls the phone binding makes for the badge, for cancelling and for showing
 * a notification. Badge and cancel calls are logged as strings in one list, so their order across
 * both plugins can be compared; scheduled notifications are kept whole in `state`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The two plugins as the binding sees them: every call is recorded in order.
const calls = vi.hoisted(() => [] as string[]);
/**
 * `pending` is what the plugin double reports as waiting; `scheduled` collects what the binding
 * hands it.
 */
const state = vi.hoisted(() => ({ pending: [] as { id: number }[], scheduled: [] as unknown[] }));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    getPending: async () => ({ notifications: state.pending }),
    cancel: async (o: { notifications: { id: number }[] }) =>
      void calls.push(`cancel ${o.notifications.map((n) => n.id).join(",")}`),
    removeAllDeliveredNotifications: async () => void calls.push("removeAllDelivered"),
    schedule: async (o: { notifications: unknown[] }) => void state.scheduled.push(...o.notifications),
  },
}));
vi.mock("@capawesome/capacitor-badge", () => ({
  Badge: {
    set: async (o: { count: number }) => void calls.push(`badge ${o.count}`),
    clear: async () => void calls.push("badge clear"),
  },
}));

const { createCapacitorNotifications } = await import("./capacitor");

beforeEach(() => {
  // Emptied in place because the doubles hold this very array; those in `state` can be replaced,
  // being looked up on each call.
  calls.length = 0;
  state.pending = [];
  state.scheduled = [];
});

describe("phone notifications binding: the badge and the tray", () => {
  it.each([
    ["sets the count it is given", (s: Svc) => s.setBadgeCount(3), ["badge 3"]],
    ["removing the badge leaves delivered notifications alone", (s: Svc) => s.removeBadge(), ["badge clear"]],
    [
      "cancelling all drops pending and delivered ones, not the badge",
      async (s: Svc) => {
        state.pending = [{ id: 4 }, { id: 9 }];
        await s.cancelAll();
      },
      ["cancel 4,9", "removeAllDelivered"],
    ],
    [
      "cancelling with nothing pending still clears the tray",
      (s: Svc) => s.cancelAll(),
      ["removeAllDelivered"],
    ],
  ])("%s", async (_name, act, expected) => {
    await act(createCapacitorNotifications());
    // Compares the whole list, so an extra call fails too, such as a badge clear during
    // `cancelAll`.
    expect(calls).toEqual(expected);
  });
});

type Svc = ReturnType<typeof createCapacitorNotifications>;

describe("phone notifications binding: showing", () => {
  it("uses the Android project's notification drawable, the one the phone configuration names", async () => {
    const { default: config } = await import("../../../capacitor.config");
    await createCapacitorNotifications().show({
      id: 3,
      title: "t",
      body: "b",
      payload: "{}",
      channelId: "c",
    });
    expect(state.scheduled).toMatchObject([
      { id: 3, smallIcon: config.plugins?.LocalNotifications?.smallIcon },
    ]);
    // The match above only shows that binding and configuration agree; this fixes the name itself.
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe("ic_stat_orvel");
  });
});
