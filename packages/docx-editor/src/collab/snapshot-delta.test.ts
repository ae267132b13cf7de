/*
 * Pins the delta format from both ends and then checks that the ends agree. Hand-written cases fix
 * the exact record the encoder makes and the order, results and refusals of the decoder. Seeded
 * random pairs are then encoded and decoded against the same previous value, which must give next
 * back. The random builders derive next from previous, so that kept, moved and changed parts turn
 * up together, and they must leave previous untouched because the decoder starts from it.
 */
import { describe, expect, it } from "vitest";
import { seeded, type Random } from "../test-support/random-deltas.js";
import { OFFSET_SEARCH_THRESHOLD, decodeSnapshotDelta, encodeSnapshotDelta, sameSnapshotValue, shiftedDown } from "./snapshot-delta.js";

/**
 * The run repeats the line's `y`, so a line counts as moved whole only when both change by the
 * same amount. The text differs for each n, so two different lines never pass for a shift.
 */
const line = (n: number, y = n * 10) => ({ x: 5, y, text: `line ${n}`, runs: [{ x: 5, y, w: 40 }] });
const lines = (count: number, from = 0) => Array.from({ length: count }, (_, n) => line(from + n));

describe("snapshot deltas: the encoder", () => {
  it.each([
    ["equal numbers", 3, 3, undefined],
    ["equal strings", "a", "a", undefined],
    ["two NaN values", NaN, NaN, undefined],
    ["1 against \"1\"", "1", 1, { v: "1" }],
    ["a number against null", 0, null, { v: 0 }],
    ["null against a record", null, { a: 1 }, { v: null }],
    ["a list against a record", [1], { a: 1 }, { v: [1] }],
    ["a record against a list", { a: 1 }, [1], { v: { a: 1 } }],
    ["equal records, not the same object", { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, undefined],
    ["a record that lost a key", { a: 1 }, { a: 1, b: 2 }, { o: {}, d: ["b"] }],
    ["a record with a changed member", { a: 1, b: 3 }, { a: 1, b: 2 }, { o: { b: { v: 3 } } }],
  ])("%s", (_name, next, previous, expected) => {
    expect(encodeSnapshotDelta(next, previous)).toEqual(expected);
  });

  it("sends one item of an equal-length list, after its unchanged head", () => {
    const previous = [1, 2, 3, 4, 5];
    const next = [1, 2, 3, 9, 5];
    // The head scan stops at index 3, which gives h 3. Item 4 is equal and gets no entry. In the
    // next case the first item differs, so the head is 0 and h is left out.
    expect(encodeSnapshotDelta(next, previous)).toEqual({ a: 5, h: 3, i: { "3": { v: 9 } } });
    expect(encodeSnapshotDelta([9, 2, 3, 4, 5], previous)).toEqual({ a: 5, i: { "0": { v: 9 } } });
  });

  it("sends a record moved down as its shift, and a record that moved and changed member by member", () => {
    expect(encodeSnapshotDelta(line(1, 25), line(1, 10))).toEqual({ s: 15 });
    const changed = { ...line(1, 25), text: "other" };
    // Both `y` values grow by 15, but the text differs, so the whole-record shift fails and the
    // members are compared one by one. The run inside still moved whole and keeps the short form.
    expect(encodeSnapshotDelta(changed, line(1, 10))).toEqual({ o: { y: { v: 25 }, text: { v: "other" }, runs: { a: 1, i: { "0": { s: 15 } } } } });
  });

  it("lines up a list's tail by an offset after an insertion, a removal and a line passed down", () => {
    const previous = lines(20);
    const inserted = [...previous.slice(0, 5), line(99), ...previous.slice(5)];
    const insertion = encodeSnapshotDelta(inserted, previous) as { a: number; h: number; f: number; i: Record<string, unknown> };
    // The lengths give the offset 20 - 21 = -1. Items 6 to 20 then read previous 5 to 19 and are
    // equal, so only the inserted item 5 needs an entry.
    expect([insertion.a, insertion.h, insertion.f, Object.keys(insertion.i)]).toEqual([21, 5, -1, ["5"]]);
    expect(decodeSnapshotDelta(previous, insertion)).toEqual(inserted);
    const removed = [...previous.slice(0, 5), ...previous.slice(6)];
    expect(encodeSnapshotDelta(removed, previous)).toEqual({ a: 19, h: 5, f: 1, i: {} });
    // A line from the page before comes in at the top and the last one goes to the next page.
    const passed = [line(-1), ...previous.slice(0, 19)];
    // The lengths are equal, so -1 comes from the small offsets tried around 0. Item 0 would read
    // index -1, which lies outside previous, so it travels whole.
    expect(encodeSnapshotDelta(passed, previous)).toEqual({ a: 20, f: -1, i: { "0": { v: line(-1) } } });
  });

  it("lines up lines moved down by an inserted line as shifts", () => {
    const previous = lines(20);
    const next = [...previous.slice(0, 5), line(99, 50), ...previous.slice(5).map((l) => ({ ...l, y: l.y + 10, runs: [{ ...l.runs[0]!, y: l.y + 10 }] }))];
    const delta = encodeSnapshotDelta(next, previous) as { f: number; i: Record<string, unknown> };
    expect(delta.f).toBe(-1);
    expect(delta.i["6"]).toEqual({ s: 10 });
    // The 15 lines behind the inserted one each moved from y to y + 10. Item 5 has another text
    // than the line it is compared with, so it is not among them.
    expect(Object.values(delta.i).filter((d) => JSON.stringify(d) === '{"s":10}')).toHaveLength(15);
  });

  it("keeps the offset 0 with fewer items left than the threshold", () => {
    const previous = lines(OFFSET_SEARCH_THRESHOLD - 1);
    // Seven items are left, one below the threshold. An offset of -1 would line up six of them,
    // but no search is made and the offset 0 is not written.
    const next = [line(99), ...previous.slice(0, -1)];
    expect((encodeSnapshotDelta(next, previous) as { f?: number }).f).toBeUndefined();
  });

  it("uses the body-shift form where the layout carry says a page moved", () => {
    const previous = { index: 2, lines: [{ source: { bodyIndex: 4 } }] };
    const next = { index: 2, lines: [{ source: { bodyIndex: 6 } }] };
    // The encoder asks this for the outer records too. It answers for the one page pair only, so
    // the encoder goes down through `pages` until it reaches that pair.
    const bodyShift = (n: unknown, p: unknown) => (n === next && p === previous ? ([3, 2] as const) : undefined);
    expect(encodeSnapshotDelta({ pages: [next] }, { pages: [previous] }, { bodyShift })).toEqual({ o: { pages: { a: 1, i: { "0": { b: [3, 2] } } } } });
  });
});

describe("snapshot deltas: the decoder", () => {
  it("decodes a member the previous record lacks from an absent value", () => {
    expect(decodeSnapshotDelta({ a: 1 }, { o: { b: { v: 2 } } })).toEqual({ a: 1, b: 2 });
    // An `o` delta on an absent value starts from an empty record, so a nested member can be built
    // without a `v` around it.
    expect(decodeSnapshotDelta({ a: 1 }, { o: { b: { o: { c: { v: 3 } } } } })).toEqual({ a: 1, b: { c: 3 } });
  });

  it("tries the forms in order and passes the body shift and the k form to their operations", () => {
    // Both forms are present and `v` is tried first, so the shift is ignored. The body-shift case
    // below does the same with `b` ahead of `a`.
    expect(decodeSnapshotDelta(1, { v: 2, s: 3 })).toBe(2);
    expect(decodeSnapshotDelta({ y: 1, z: [{ y: 2 }] }, { s: 3 })).toEqual({ y: 4, z: [{ y: 5 }] });
    const bodyShift = (previous: unknown, from: number, by: number) => ({ previous, from, by });
    expect(decodeSnapshotDelta("page", { b: [4, -1], a: 1 }, { bodyShift })).toEqual({ previous: "page", from: 4, by: -1 });
    expect(decodeSnapshotDelta("old", { k: "mine" }, { k: (previous, k) => `${String(previous)}+${String(k)}` })).toBe("old+mine");
  });

  it("keeps a `__proto__` member from the wire as data", () => {
    // JSON.parse makes `__proto__` an own key. Plain assignment while decoding would set the
    // prototype instead, and the key would be gone from the result.
    const decoded = decodeSnapshotDelta({}, JSON.parse('{"o":{"__proto__":{"v":{"polluted":true}}}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
  });

  it.each([
    ["not a record", 5, "it is not a record"],
    ["no form", { x: 1 }, "none of the forms"],
    ["a shift that is not finite", { s: Infinity }, "not a finite number"],
    ["a body shift without the layout carry", { b: [1, 2] }, "needs the layout carry"],
    ["a bad body shift", { b: [1] }, "not a pair of numbers"],
    ["a k form without the window's operation", { k: 1 }, "the k form needs"],
    ["a list longer than its sources", { a: 1e9, i: {} }, "does not fit"],
    ["a list without items", { a: 1 }, "items as a record"],
    ["a head past the list", { a: 1, h: 5, i: {} }, "not a whole number in range"],
    ["an item index outside the list", { a: 1, i: { "3": { v: 1 } } }, "outside the list"],
    ["a record delta without members", { o: 1 }, "members as a record"],
    ["removed keys that are not names", { o: {}, d: [1] }, "not a list of names"],
  ])("refuses %s", (_name, delta, message) => {
    // Each delta is applied to a list of two items, which sets the bounds. A length of 1e9 exceeds
    // 2 items plus 0 entries and is refused before an array of that size is made. A head of 5
    // exceeds the list's own length of 1.
    expect(() => decodeSnapshotDelta([1, 2], delta)).toThrow(message);
  });
});

/** A random plain value, partly built from the one before so that parts are kept, moved or changed. */
function randomValue(random: Random, depth: number, from?: unknown): unknown {
  // One draw picks the branch: below 0.35 the old value itself is kept, and up to 0.45 a record
  // with a numeric `y` is shifted by -20 to 19. A value that cannot be shifted falls through to a
  // leaf.
  const pick = random();
  if (from !== undefined && pick < 0.35) return from;
  if (from !== undefined && pick < 0.45 && typeof from === "object" && from !== null && !Array.isArray(from) && typeof (from as { y?: unknown }).y === "number") return shiftedDown(from, Math.floor(random() * 40) - 20);
  if (depth <= 0 || pick < 0.6) {
    const leaf = random();
    return leaf < 0.2 ? null : leaf < 0.3 ? NaN : leaf < 0.45 ? `s${Math.floor(random() * 4)}` : leaf < 0.55 ? random() < 0.5 : Math.floor(random() * 6);
  }
  if (random() < 0.5) {
    // The copy keeps the splices below from changing the previous value.
    const base = Array.isArray(from) ? [...from] : [];
    // The length is fixed before the splices, so an insertion can push items off the end and a
    // removal can leave indexes with no old item, which get fresh values.
    const length = base.length && random() < 0.7 ? base.length : Math.floor(random() * 14);
    if (base.length && random() < 0.3) base.splice(Math.floor(random() * base.length), 0, randomValue(random, depth - 1));
    if (base.length && random() < 0.3) base.splice(Math.floor(random() * base.length), 1);
    return Array.from({ length }, (_, t) => randomValue(random, depth - 1, base[t]));
  }
  const base = typeof from === "object" && from !== null && !Array.isArray(from) ? (from as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  if (random() < 0.6) out.y = Math.floor(random() * 100);
  // A key left out here while the old record has it makes the encoder list a removed key.
  for (const key of ["a", "b", "c", "d"]) if (random() < 0.7) out[key] = randomValue(random, depth - 1, base[key]);
  return out;
}

/** A page-like list of lines and the next one: lines inserted, removed, a tail moved down, a member changed. */
function randomLines(random: Random): [unknown[], unknown[]] {
  const previous = lines(Math.floor(random() * 30));
  let next: ReturnType<typeof line>[] = [...previous];
  // Reads the current length at each call, so it follows earlier splices. The end itself is a
  // possible result, where a removal or a shift touches nothing.
  const at = () => Math.floor(random() * (next.length + 1));
  // Previous lines are numbered 28 at most, so lines from 100 on cannot share a text with them.
  if (random() < 0.4) next.splice(at(), 0, ...lines(1 + Math.floor(random() * 3), 100));
  if (random() < 0.4) next.splice(at(), 1 + Math.floor(random() * 2));
  if (random() < 0.4) {
    const from = at();
    const by = Math.floor(random() * 30) - 10;
    next = next.map((l, n) => (n >= from ? (shiftedDown(l, by) as typeof l) : l));
  }
  if (random() < 0.3 && next.length) {
    const n = Math.floor(random() * next.length);
    // A new object is needed because next shares its line objects with previous.
    next[n] = { ...next[n]!, text: "changed" };
  }
  return [previous, next];
}

describe("snapshot deltas: decoding what the encoder made", () => {
  it("gives next back on seeded page-like lists, whose deltas use the offset and the shift", () => {
    const random = seeded(20124);
    const forms = new Set<string>();
    for (let round = 0; round < 400; round++) {
      const [previous, next] = randomLines(random);
      const delta = encodeSnapshotDelta(next, previous);
      const json = JSON.stringify(delta) ?? "";
      for (const form of ['"f":', '"s":', '"h":']) if (json.includes(form)) forms.add(form);
      // Equal lists give no delta and an empty string above; that becomes "null", then undefined,
      // for which the decoder returns previous.
      expect(decodeSnapshotDelta(previous, JSON.parse(json || "null") ?? undefined), `round ${round}`).toEqual(next);
    }
    // Without this check the rounds could pass while the encoder never used the offset, head or
    // shift forms.
    expect([...forms].sort()).toEqual(['"f":', '"h":', '"s":']);
  });

  it("gives next back, deep-equal, on seeded random values", () => {
    const random = seeded(20123);
    for (let round = 0; round < 600; round++) {
      const previous = randomValue(random, 4);
      const next = randomValue(random, 4, previous);
      const delta = encodeSnapshotDelta(next, previous);
      // The delta is decoded directly, since JSON would turn the NaN leaves into null.
      const decoded = decodeSnapshotDelta(previous, delta);
      expect(sameSnapshotValue(decoded, next), `round ${round}`).toBe(true);
      if (delta === undefined) expect(sameSnapshotValue(next, previous)).toBe(true);
    }
  });
});
