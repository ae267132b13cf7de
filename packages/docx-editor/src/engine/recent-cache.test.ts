/*
 * Holds the recent-use cache to its eviction order in three ways: a short sequence written by
 * hand, a 2000-step seeded run beside a plain model, and the limits its constructor refuses. The
 * model is an array of keys from oldest to newest plus a map of values, changed at each step with
 * the cache.
 */
import { seededRandom } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { RecentCache } from "./recent-cache.js";

describe("RecentCache", () => {
  it("drops the entry used longest ago once past its limit", () => {
    const cache = new RecentCache<string, number>(3);
    cache.set("a", 1);
    cache.set("b", 2);
    cache.set("c", 3);
    // Reading "a" makes it the newest: "b" is now the oldest.
    expect(cache.get("a")).toBe(1);
    cache.set("d", 4);
    expect([cache.get("b"), cache.get("c"), cache.get("a"), cache.get("d")]).toEqual([undefined, 3, 1, 4]);
    // Writing a kept key again replaces its value without growing the cache.
    cache.set("c", 30);
    expect(cache.size).toBe(3);
    cache.set("e", 5);
    expect([cache.get("a"), cache.get("c"), cache.get("d"), cache.get("e")]).toEqual([undefined, 30, 4, 5]);
    cache.clear();
    expect([cache.size, cache.get("e")]).toEqual([0, undefined]);
  });

  it("matches a model of the recently used keys over a seeded sequence", () => {
    const seed = 0x5eed;
    const next = seededRandom(seed);
    const random = (n: number) => Math.floor(next() * n);
    const limit = 5;
    const cache = new RecentCache<number, number>(limit);
    let order: number[] = [];
    const values = new Map<number, number>();
    const steps: string[] = [];
    for (let step = 0; step < 2000; step++) {
      // Twelve keys over a limit of five make misses and evictions frequent. Of the five operation
      // numbers, one deletes, two write and two read.
      const key = random(12);
      const op = random(5);
      if (op === 0) {
        steps.push(`delete ${key}`);
        cache.delete(key);
        order = order.filter((k) => k !== key);
      } else if (op < 3) {
        steps.push(`set ${key}`);
        cache.set(key, step);
        values.set(key, step);
        order = [...order.filter((k) => k !== key), key];
        if (order.length > limit) order.shift();
      } else {
        steps.push(`get ${key}`);
        // `values` keeps the value of a dropped or deleted key, so `order` decides whether a read
        // should hit. The value written at step 0 is 0, hence the test against undefined below.
        const expected = order.includes(key) ? values.get(key) : undefined;
        if (expected !== undefined) order = [...order.filter((k) => k !== key), key];
        expect(cache.get(key), `seed ${seed}: ${steps.slice(-8).join(", ")}`).toBe(expected);
      }
      expect(cache.size).toBe(order.length);
    }
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses a limit of %s", (limit) => {
    expect(() => new RecentCache(limit)).toThrow(RangeError);
  });
});
