/*
 * Checks the filter menu's list logic and its placement without a DOM. The list tests build fresh
 * rows, change them in place through a search, Select All or a direct flip of `checked`, and then
 * read the summary, the kept labels or the rows back from that same array. The order of the steps
 * therefore matters within a test.
 */
import { describe, expect, it } from "vitest";
import { filterListRows, filterMenuPlace, keptLabels, searchFilterList, setAllVisible, summarizeFilterList } from "./filter-list.js";

const five = () => filterListRows(["abc", "abd", "bcd", "cab", "xyz"].map((label) => ({ label, checked: true })));

describe("the filter menu's value list", () => {
  it("one of five unchecked sends the other four; all checked again sends no filter", () => {
    const rows = five();
    rows[1]!.checked = false;
    expect(summarizeFilterList(rows)).toEqual({ all: "mixed", okEnabled: true });
    expect(keptLabels(rows)).toEqual(["abc", "bcd", "cab", "xyz"]);
    setAllVisible(rows, true);
    expect(summarizeFilterList(rows).all).toBe("checked");
    expect(keptLabels(rows)).toBeUndefined();
  });

  it("a search for \"ab\" checks exactly the matches, and OK keeps those still checked", () => {
    const rows = five();
    rows[0]!.checked = false;
    // The text is trimmed and lowercased, so this looks for "ab". Row 0 was unchecked above, but a
    // search with text overwrites every check, so "abc" comes back checked.
    searchFilterList(rows, "  AB ");
    expect(rows.map((r) => [r.label, r.checked, r.hidden])).toEqual([
      ["abc", true, false],
      ["abd", true, false],
      ["bcd", false, true],
      ["cab", true, false],
      ["xyz", false, true],
    ]);
    rows[3]!.checked = false;
    expect(keptLabels(rows)).toEqual(["abc", "abd"]);
  });

  it("a search matching nothing leaves (Select All) unchecked and OK disabled", () => {
    const rows = five();
    searchFilterList(rows, "qq");
    expect(summarizeFilterList(rows)).toEqual({ all: "unchecked", okEnabled: false });
    searchFilterList(rows, "");
    // Clearing the text only unhides the rows. The checks stay as the search without matches left
    // them, all off.
    expect(rows.every((r) => !r.hidden)).toBe(true);
  });

  it("keeps a list of 100,000 values quick to search", () => {
    const rows = filterListRows(Array.from({ length: 100_000 }, (_, i) => ({ label: `v${i}`, checked: true })));
    searchFilterList(rows, "v9999");
    expect(rows.filter((r) => !r.hidden).map((r) => r.label)).toEqual(["v9999", "v99990", "v99991", "v99992", "v99993", "v99994", "v99995", "v99996", "v99997", "v99998", "v99999"]);
  });

  it.each<[string, { left: number; top: number; bottom: number }, { left: number; top: number }]>([
    ["below the arrow", { left: 100, top: 50, bottom: 66 }, { left: 100, top: 68 }],
    ["above an arrow near the bottom", { left: 100, top: 700, bottom: 716 }, { left: 100, top: 398 }],
    ["4 px inside the right edge", { left: 1000, top: 50, bottom: 66 }, { left: 772, top: 68 }],
  ])("places the menu %s", (_name, anchor, place) => {
    // Near the bottom, 716 + 2 + 300 = 1018 passes 764, so the top becomes 700 - 300 - 2 = 398. At
    // the right edge, left is capped at 1024 - 248 - 4 = 772.
    expect(filterMenuPlace(anchor, { w: 248, h: 300 }, { w: 1024, h: 768 })).toEqual(place);
  });
});
