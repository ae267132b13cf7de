// Text items of a pivot cache match ignoring case, the first spelling met
// naming the item, as the caches of stored workbooks do.
import { describe, expect, it } from "vitest";
import { buildCacheItems } from "./cache-build.js";
import { pivotValueKey } from "./pivot-values.js";

describe("cache items", () => {
  it("are one item for texts that differ only in case, spelled as first met", () => {
    const built = buildCacheItems([["antergos"], ["Antergos"], ["ANTERGOS"], ["Arch"], [1], ["1"]], 1);
    expect(built.items[0]).toEqual(["antergos", "Arch", 1, "1"]);
    expect([...built.indexes[0]!]).toEqual([0, 0, 0, 1, 2, 3]);
  });

  it("keep accents, kinds and blanks apart", () => {
    expect(new Set(["é", "e", "E"].map(pivotValueKey)).size).toBe(2);
    expect(new Set([null, "", 0, false, "0", "FALSE"].map(pivotValueKey)).size).toBe(6);
  });
});
