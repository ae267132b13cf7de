/*
 * Checks the order key rules from the smallest piece up: the digit alphabet, the validity check,
 * stepping the integer part, one key between two ends, then a run of keys. Stepping is tested with
 * decimal digits, while the other groups use the default base 62 digits. Many cases check
 * properties rather than exact keys: a result has to pass checkOrderKey and compare as text
 * strictly inside its ends. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { checkOrderKey, nextIntegerPart, orderKeyBetween, orderKeyDigits, orderKeysBetween, previousIntegerPart } from "./order-keys.js";

/**
 * Ten digits bring carries within easy reach: "a9" already steps to "b00".
 */
const DECIMAL = "0123456789";

describe("order key alphabet", () => {
  it("is base 62 in ascending code order", () => {
    expect(orderKeyDigits).toHaveLength(62);
    // The default sort compares code units, as string comparison does, so this equality ties a
    // digit's value to its place in text order.
    expect([...orderKeyDigits].sort().join("")).toBe(orderKeyDigits);
  });
});

describe("checkOrderKey", () => {
  // A null message marks a valid key. The head "A" with 26 zeros has the right length but is
  // reserved; one more non-zero digit makes it valid.
  it.each([
    ["a0", null],
    ["a0V", null],
    ["Zz", null],
    ["A" + "0".repeat(26) + "1", null],
    ["", "Order key must be non-empty"],
    ["A" + "0".repeat(26), `Invalid order key: "A${"0".repeat(26)}"`],
    ["a0V0", 'Invalid order key (trailing zero): "a0V0"'],
    ["a!", 'Invalid digit "!" in order key "a!"'],
    ["b1-x", 'Invalid digit "-" in order key "b1-x"'],
    ["a0V!", 'Invalid digit "!" in order key "a0V!"'],
    ['a0"', 'Invalid digit "\\"" in order key "a0\\""'],
    ["1a", 'Invalid order key head: "1a"'],
    ["c1", 'Invalid order key (too short): "c1"'],
  ])("%j", (key, message) => {
    if (message === null) expect(() => checkOrderKey(key)).not.toThrow();
    else expect(() => checkOrderKey(key)).toThrow(message);
  });

  it("reports integer digits before fraction digits", () => {
    // The head "b" takes two integer digits, so "!" lies in the integer part and "?" in the
    // fraction; the first bad digit from the left is the one named.
    expect(() => checkOrderKey("b!0?")).toThrow('Invalid digit "!" in order key "b!0?"');
  });

  it("a valid key with the zero digit appended is a trailing zero", () => {
    expect(() => checkOrderKey("a5")).not.toThrow();
    expect(() => checkOrderKey("a50")).toThrow("trailing zero");
  });
});

describe("stepping integer parts (decimal digits)", () => {
  it.each([
    ["next", "a5", "a6"],
    ["next", "a9", "b00"],
    ["next", "Z9", "a0"],
    ["next", "Y99", "Z0"],
    ["next", "b09", "b10"],
    ["next", "z" + "9".repeat(26), null],
    ["previous", "a0", "Z9"],
    ["previous", "b00", "a9"],
    ["previous", "Z0", "Y99"],
    ["previous", "b10", "b09"],
    ["previous", "A" + "0".repeat(26), null],
  ])("%s of %s is %s", (direction, integer, expected) => {
    const step = direction === "next" ? nextIntegerPart : previousIntegerPart;
    expect(step(integer, DECIMAL)).toBe(expected);
  });

  // In turn: too short for its head, too long, a head that is no letter, and a digit outside the
  // alphabet.
  it.each(["a", "a12", "!1", "a!"])("refuses the malformed integer part %j", (integer) => {
    expect(() => nextIntegerPart(integer, DECIMAL)).toThrow("Invalid integer part");
    expect(() => previousIntegerPart(integer, DECIMAL)).toThrow("Invalid integer part");
  });

  it("steps through every integer part of a head and back", () => {
    let key: string | null = "Y00";
    const seen: string[] = [];
    // The 120 steps cover 100 parts under "Y", ten under "Z" and ten under "a", so the walk
    // crosses both a shrinking head and the change from upper to lower case.
    for (let i = 0; i < 120 && key; i++) {
      seen.push(key);
      key = nextIntegerPart(key, DECIMAL);
    }
    expect(seen.slice(99, 102)).toEqual(["Y99", "Z0", "Z1"]);
    // Stepping order must equal text order, or keys made by stepping would sort wrongly.
    expect(seen).toEqual([...seen].sort());
    for (let i = seen.length - 1; i > 0; i--) expect(previousIntegerPart(seen[i]!, DECIMAL)).toBe(seen[i - 1]);
  });
});

describe("orderKeyBetween", () => {
  it("gives the first key of an empty list", () => {
    expect(orderKeyBetween(null, null)).toBe("a0");
  });

  it.each([
    ["a0", null],
    [null, "a0"],
    ["a0", "a1"],
    ["a0", "a0V"],
    ["a0V", "a1"],
    ["Zz", "a0"],
    ["a0", "a01"],
    [null, "A" + "0".repeat(26) + "1"],
    ["z" + "z".repeat(26), null],
  ])("between %j and %j", (before, after) => {
    const key = orderKeyBetween(before, after);
    expect(() => checkOrderKey(key)).not.toThrow();
    if (before !== null) expect(key > before).toBe(true);
    if (after !== null) expect(key < after).toBe(true);
  });

  it("refuses ends out of order and bad ends", () => {
    expect(() => orderKeyBetween("a1", "a0")).toThrow('Order key "a1" must sort before "a0"');
    expect(() => orderKeyBetween("a1", "a1")).toThrow("must sort before");
    // "a10" is the integer part "a1" with the fraction "0", hence the trailing zero.
    expect(() => orderKeyBetween("a10", null)).toThrow("trailing zero");
  });

  it("keeps finding keys when inserting again and again at one place", () => {
    let low = "a0";
    const high = "a1";
    for (let i = 0; i < 200; i++) {
      // The upper end stays put while the lower one closes in, so the fraction has to grow: "a0V"
      // comes first, then "a0l".
      const key = orderKeyBetween(low, high);
      expect(key > low && key < high).toBe(true);
      low = key;
    }
  });
});

describe("orderKeysBetween", () => {
  it.each([0, -3])("a count of %i gives nothing without looking at the ends", (count) => {
    // Both ends are invalid keys, so an empty result shows that the count is tested before them.
    expect(orderKeysBetween("not a key", "!", count)).toEqual([]);
  });

  it.each([
    ["only a lower end", "a5", null, 5],
    ["only an upper end", null, "a5", 5],
    ["no ends", null, null, 4],
    ["both ends", "a0", "a1", 7],
    ["one key", "a0", "a1", 1],
  ])("%s gives the count, ascending and inside the ends", (_, before, after, count) => {
    const keys = orderKeysBetween(before, after, count);
    expect(keys).toHaveLength(count);
    expect(keys).toEqual([...keys].sort());
    // Equal neighbours would pass the sorted check, so duplicates need their own test.
    expect(new Set(keys).size).toBe(count);
    for (const key of keys) {
      checkOrderKey(key);
      if (before !== null) expect(key > before).toBe(true);
      if (after !== null) expect(key < after).toBe(true);
    }
  });

  it("climbs one integer at a time above a lower end", () => {
    expect(orderKeysBetween("a5", null, 3)).toEqual(["a6", "a7", "a8"]);
    expect(orderKeysBetween(null, "a5", 3)).toEqual(["a2", "a3", "a4"]);
  });
});
