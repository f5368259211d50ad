/*
 * Exercises the ring buffer through short scripts of operations and through one long run. Each
 * script is replayed on a fresh queue, with shifted values checked on the way and the remaining
 * items compared at the end. The small starting capacities force the wrap-around and growth paths.
 */
import { describe, expect, it } from "vitest";
import { SampleDeque } from "./sample-deque";

type Op = ["push", number[]] | ["shift", number | undefined] | ["clear"] | ["truncate", number];

function run(capacity: number, ops: Op[]): number[] {
  const q = new SampleDeque<number>(capacity);
  for (const op of ops) {
    if (op[0] === "push") q.push(...op[1]);
    else if (op[0] === "shift") expect(q.shift()).toBe(op[1]);
    else if (op[0] === "clear") q.length = 0;
    else q.length = op[1];
  }
  // Iteration and the stored count must agree after every script.
  expect([...q].length).toBe(q.length);
  return [...q];
}

describe("SampleDeque", () => {
  it.each<[string, number, Op[], number[]]>([
    [
      "keeps order",
      4,
      [
        ["push", [1, 2, 3]],
        ["shift", 1],
      ],
      [2, 3],
    ],
    ["an empty queue gives undefined", 4, [["shift", undefined]], []],
    [
      "wraps around its buffer",
      4,
      [
        ["push", [1, 2, 3]],
        ["shift", 1],
        ["shift", 2],
        ["push", [4, 5, 6]],
        ["shift", 3],
      ],
      [4, 5, 6],
    ],
    [
      "grows while wrapped, keeping order",
      4,
      [
        ["push", [1, 2, 3]],
        ["shift", 1],
        ["push", [4, 5, 6, 7, 8, 9]],
      ],
      [2, 3, 4, 5, 6, 7, 8, 9],
    ],
    ["length 0 empties it", 4, [["push", [1, 2]], ["clear"], ["shift", undefined], ["push", [7]]], [7]],
    [
      "a shorter length drops from the back",
      4,
      [
        ["push", [1, 2, 3]],
        ["truncate", 1],
      ],
      [1],
    ],
  ])("%s", (_name, capacity, ops, left) => {
    expect(run(capacity, ops)).toEqual(left);
  });

  // Each round nets one extra item, so 200 remain for the final drain. The peak of 219 items makes
  // the buffer grow from 2 to 256 slots in several steps, while the moving head keeps wrapping.
  it("takes many pushes and shifts without losing an item", () => {
    const q = new SampleDeque<number>(2);
    const out: number[] = [];
    let next = 0;
    for (let round = 0; round < 200; round++) {
      q.push(...Array.from({ length: 20 }, () => next++));
      for (let k = 0; k < 19; k++) out.push(q.shift() as number);
    }
    while (q.length) out.push(q.shift() as number);
    // Values were numbered as pushed, so a lost, repeated or reordered item breaks the sequence.
    expect(out).toEqual(Array.from({ length: next }, (_, i) => i));
    expect(q.at(0)).toBeUndefined();
  });
});
