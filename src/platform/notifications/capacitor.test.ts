import { beforeEach, describe, expect, it, vi } from "vitest";

// The two plugins as the binding sees them: every call is recorded in order.
const calls = vi.hoisted(() => [] as string[]);
const state = vi.hoisted(() => ({ pending: [] as { id: number }[] }));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    getPending: async () => ({ notifications: state.pending }),
    cancel: async (o: { notifications: { id: number }[] }) =>
      void calls.push(`cancel ${o.notifications.map((n) => n.id).join(",")}`),
    removeAllDeliveredNotifications: async () => void calls.push("removeAllDelivered"),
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
  calls.length = 0;
  state.pending = [];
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
    expect(calls).toEqual(expected);
  });
});

type Svc = ReturnType<typeof createCapacitorNotifications>;
