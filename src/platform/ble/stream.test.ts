/*
 * Checks how the streams treat failing, repeated and cancelled deliveries, and how a central
 * loaded on demand passes calls and listeners on to the real one. The stream tests emit
 * synchronously and compare what the listeners collected. The deferred tests hand in their own
 * load function, so they can count loads or make one fail.
 */
import { describe, expect, it, vi } from "vitest";
import { DeferredCentral } from "./deferred-central";
import { SimBleCentral } from "./sim-central";
import { Broadcast, ValueBroadcast } from "./stream";

describe("streams", () => {
  it("a failing listener neither stops the others nor the emitter", () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    // Registered first, so it throws before the next listener has its turn.
    b.listen(() => {
      throw new Error("bad listener");
    });
    b.listen((v) => seen.push(v));
    b.emit(1);
    b.emit(2);
    expect(seen).toEqual([1, 2]);
  });

  it("a value stream gives the present value first and only changes after", async () => {
    const v = new ValueBroadcast("off");
    const seen: string[] = [];
    const sub = v.listen((x) => seen.push(x));
    // Equal to the present value, so nothing is emitted; the one "off" seen came from listening.
    v.set("off");
    v.set("on");
    await sub.cancel();
    v.set("off");
    expect(seen).toEqual(["off", "on"]);
  });

  it("a listener cancelled while an emit runs gets nothing more", () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    // A placeholder, because the cancelling listener must be registered before the subscription it
    // cancels exists.
    const second = { cancel: async () => {} };
    b.listen(() => {
      void second.cancel();
    });
    const sub = b.listen((x) => seen.push(`b${x}`));
    // Calling cancel removes the entry at once, without awaiting. The emit walks a copy of the
    // listeners but checks membership before each delivery, so the second is passed over.
    second.cancel = sub.cancel;
    b.emit(1);
    expect(seen).toEqual([]);
  });
});

describe("a central loaded on first use", () => {
  it("loads once, delegates calls and hands over stream listeners", async () => {
    const real = new SimBleCentral();
    const load = vi.fn(async () => real);
    const deferred = new DeferredCentral(load);
    const states: string[] = [];
    deferred.adapterState.listen((s) => states.push(s));
    expect(await deferred.currentAdapterState()).toBe("on");
    real.setAdapterState("off");
    expect(await deferred.connectedDevices()).toEqual([]);
    expect(states).toEqual(["on", "off"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a listener cancelled before the binding loaded never hears from it", async () => {
    const real = new SimBleCentral();
    const deferred = new DeferredCentral(async () => real);
    const states: string[] = [];
    const sub = deferred.adapterState.listen((s) => states.push(s));
    // Not even the present state, normally sent on listening, may arrive after this.
    await sub.cancel();
    real.setAdapterState("off");
    expect(states).toEqual([]);
  });

  it("a failed load is tried again on the next call", async () => {
    const real = new SimBleCentral();
    // Only the first load rejects, so the second call succeeds only if the failure was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error("no plugin")).mockResolvedValue(real);
    const deferred = new DeferredCentral(load);
    await expect(deferred.bondedDevices()).rejects.toThrow("no plugin");
    expect(await deferred.bondedDevices()).toEqual([]);
  });
});
