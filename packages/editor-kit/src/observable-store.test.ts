/*
 * Runs a small model, with some fields observed and one left plain, through writes, memos,
 * subscriptions and adoption. Each test builds its own models, so versions start at 0 and no
 * listener carries over. Stamps come from a counter shared by all stores, so a field's stamp is
 * compared with its earlier one, not with a fixed number.
 */
import { describe, expect, it } from "vitest";
import { ObservableStore } from "./observable-store.js";

class Model extends ObservableStore {
  a = 1;
  b: number = 2;
  c = 3;
  z = 0;
  plain = 0;
  constructor() {
    super();
    // Must follow the field initialisers, which run right after super(): the accessors take over
    // the values present now.
    this.observe("a", "b", "c", "z");
  }
}

describe("ObservableStore", () => {
  it("calls nobody and keeps version for a write of the same value, and tells field then any listeners otherwise", () => {
    const m = new Model();
    const calls: string[] = [];
    m.subscribe(() => calls.push("any"));
    m.subscribe(() => calls.push("a"), "a");
    m.a = 1;
    expect([calls, m.version]).toEqual([[], 0]);
    m.a = 5;
    // "any" subscribed first but comes last, because field listeners run before the bump.
    expect([calls, m.version, m.a]).toEqual([["a", "any"], 1, 5]);
  });

  it.each([
    ["NaN equals NaN", Number.NaN, Number.NaN, 0],
    ["0 differs from -0", 0, -0, 1],
  ])("compares by same value: %s", (_name, first, second, bumps) => {
    const m = new Model();
    m.z = first;
    // Read after the first write, since writing NaN over the initial 0 is itself a change.
    const before = m.version;
    m.z = second;
    expect(m.version - before).toBe(bumps);
  });

  it("recomputes a memo only after a field it read changes, and makes an outer memo depend on an inner one's fields", () => {
    const m = new Model();
    let inner = 0;
    let outer = 0;
    const sum = m.memo(() => (inner++, m.a + m.b));
    const twice = m.memo(() => (outer++, sum() * 2));
    expect(twice()).toBe(6);
    m.c = 10;
    expect([twice(), inner, outer]).toEqual([6, 1, 1]);
    m.b = 4;
    expect([twice(), inner, outer]).toEqual([10, 2, 2]);
    // The outer run already refreshed the inner memo to 1 + 4, so this call is served from its
    // cache.
    expect(sum()).toBe(5);
    expect(inner).toBe(2);
  });

  it("pops the frame when compute throws and computes again next time", () => {
    const m = new Model();
    let fail = true;
    const f = m.memo(() => {
      if (fail) throw new Error("no");
      return m.a;
    });
    expect(() => f()).toThrow("no");
    fail = false;
    expect(f()).toBe(1);
  });

  it("lets a listener unsubscribe itself without stopping the others of that change", () => {
    const m = new Model();
    const calls: number[] = [];
    const off = m.subscribe(() => {
      calls.push(1);
      off();
    }, "a");
    m.subscribe(() => calls.push(2), "a");
    m.a = 2;
    m.a = 3;
    // The first write calls both listeners from a copy of the set; the second finds only the
    // remaining one.
    expect(calls).toEqual([1, 2, 2]);
  });

  it("stamps observed fields and answers -1 for others", () => {
    const m = new Model();
    expect([m.observes("a"), m.observes("plain"), m.stampOf("plain")]).toEqual([true, false, -1]);
    const before = m.stampOf("a");
    m.a = 9;
    expect(m.stampOf("a")).toBeGreaterThan(before);
  });

  it("bumps an adopting store on a child's change without calling its field listeners", () => {
    const parent = new Model();
    const child = new Model();
    parent.adopt(child);
    const calls: string[] = [];
    parent.subscribe(() => calls.push("any"));
    parent.subscribe(() => calls.push("a"), "a");
    child.a = 7;
    expect([calls, parent.version]).toEqual([["any"], 1]);
  });
});
