/*
 * Checks how clientKey groups addresses, and how FairHashQueue takes turns, caps its parallel work
 * and survives a failure. The queue jobs record their own starts or overlaps, so the tests compare
 * order and counts, not elapsed time.
 */
import { describe, expect, it } from "vitest";
import { clientKey, FairHashQueue } from "./throttle";

describe("the client an address stands for", () => {
  // An IPv6 key keeps the first four groups, so both 2001:db8:1:2 addresses share one key and
  // 2001:db8:1:3 gets another.
  it.each([
    ["an IPv4 address", "203.0.113.9", "203.0.113.9"],
    ["an IPv4 address written IPv6-mapped", "::ffff:203.0.113.9", "203.0.113.9"],
    ["an IPv6 address, by its /64", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["another address of the same /64", "2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["an address of the next /64", "2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["IPv6 loopback", "::1", "0:0:0:0::/64"],
  ])("%s", (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("the password hashing queue", () => {
  it("takes turns between addresses: one login behind a flood from another address waits for one turn, not for the flood", async () => {
    const queue = new FairHashQueue(2);
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const flood = Array.from({ length: 50 }, (_, i) => queue.run("flooder", job(`flood${i}`)));
    const person = queue.run("person", job("person"));
    // Let the running jobs finish one by one until the person's has started.
    for (let turn = 0; turn < 5 && !order.includes("person"); turn++) {
      releases.shift()!();
      // A timer turn lets the finished job's promise callbacks run, and those start the next job.
      await new Promise((r) => setTimeout(r, 0));
    }
    // flood0 and flood1 start at once. The first release starts flood2 and sends the flooder
    // behind the person; the second starts the person, at index 3.
    expect(order.indexOf("person")).toBeLessThanOrEqual(3);
    // A release can start a job that adds its own release, so this drains until none is left.
    for (;;) {
      const next = releases.shift();
      if (!next) break;
      next();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([...flood, person]);
    expect(order).toHaveLength(51);
  });

  it("runs no more than its number of hashes at once", async () => {
    const queue = new FairHashQueue(3);
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        queue.run(`a${i % 4}`, async () => {
          running++;
          most = Math.max(most, running);
          await new Promise((r) => setTimeout(r, 1));
          running--;
        }),
      ),
    );
    // Exactly 3 shows that the cap holds and also that it is fully used.
    expect(most).toBe(3);
  });

  it("passes a failed hash on to its caller and keeps serving", async () => {
    const queue = new FairHashQueue(1);
    await expect(queue.run("a", () => Promise.reject(new Error("scrypt failed")))).rejects.toThrow(
      "scrypt failed",
    );
    // With a single place, a failure that did not free it would leave this call waiting forever.
    await expect(queue.run("a", async () => 7)).resolves.toBe(7);
  });
});
