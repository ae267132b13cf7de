/*
 * Checks the page arithmetic and text rules of printing: splitting lines into pages, choosing a
 * scale that fits, reading a stored scale, and expanding header and footer codes. The pagination
 * and fitting cases use made-up axes, so each expected page or percentage can be worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { fitScale, headerFooterSections, paginate, printScale, type PageAxis } from "./print-layout.js";

/**
 * Lines missing from sizes get the default size, and every size shrinks with the percentage scale.
 */
const axis = (sizes: Record<number, number>, breaks: number[] = [], titles?: { from: number; to: number }, size = 20): PageAxis => ({
  size: (l, scale) => ((sizes[l] ?? size) * scale) / 100,
  breaks: new Set(breaks),
  ...(titles ? { titles } : {}),
});

describe("pagination", () => {
  it.each<[string, PageAxis, number, number, number, Array<[number, number, boolean]>]>([
    ["fills pages by size", axis({}), 1, 10, 100, [[1, 5, false], [6, 10, false]]],
    ["starts a page after a manual break", axis({}, [2]), 1, 10, 100, [[1, 2, true], [3, 7, false], [8, 10, false]]],
    ["makes no empty page for a manual break after the last row", axis({}, [10]), 1, 10, 100, [[1, 5, false], [6, 10, false]]],
    ["never starts a page with a hidden line", axis({ 6: 0 }), 1, 7, 100, [[1, 6, false], [7, 7, false]]],
    ["gives a line taller than a page its own page", axis({ 3: 500 }), 1, 5, 100, [[1, 2, false], [3, 3, false], [4, 5, false]]],
    ["leaves room for repeated title rows on later pages", axis({}, [], { from: 1, to: 1 }), 1, 10, 100, [[1, 5, false], [6, 9, false], [10, 10, false]]],
  ])("%s", (_label, a, first, last, available, expected) => {
    expect(paginate(first, last, available, a).map((p) => [p.from, p.to, p.manual])).toEqual(expected);
  });

  it("pages at a scale", () => {
    // Ten lines of 20 at 50 % take 10 each, exactly filling 100, so an exact fit must not open a
    // second page.
    expect(paginate(1, 10, 100, axis({}), 50)).toHaveLength(1);
  });
});

describe("fit to pages", () => {
  const rows = axis({}, [], undefined, 20);
  const cols = axis({}, [], undefined, 64);
  // Ten columns of 64 make 640, and 500 / 640 gives 78 %. Twenty rows of 20 make 400, and 200 /
  // 400 gives 50 %, the smaller of the two.
  it.each<[string, { wide: number; tall: number }, number]>([
    ["one page wide and tall shrinks to fit both", { wide: 1, tall: 1 }, 50],
    ["a free height (fitToHeight 0) fits only the width", { wide: 1, tall: 0 }, 78],
    ["never enlarges past 100 %", { wide: 9, tall: 9 }, 100],
    ["stops at 10 %", { wide: 1, tall: 1 }, 10],
  ])("%s", (label, fit, expected) => {
    // The 10 % case needs 1000 rows: 20,000 into 200 would be 1 %, which is held at the lower
    // limit.
    const area = label.startsWith("stops") ? { r1: 1, c1: 1, r2: 1000, c2: 10 } : { r1: 1, c1: 1, r2: 20, c2: 10 };
    expect(fitScale([area], fit, { rows, cols }, { w: 500, h: 200 })).toBe(expected);
  });
});

describe("the page setup's scale", () => {
  // Numbers are held between 10 and 400, so 0 becomes 10, while empty, absent or non-numeric
  // values fall back to 100.
  it.each<[string | number | undefined, number]>([
    [5, 10],
    [500, 400],
    ["75", 75],
    [0, 10],
    ["", 100],
    [undefined, 100],
    ["big", 100],
  ])("%s reads %s", (value, expected) => {
    expect(printScale(value)).toBe(expected);
  });
});

describe("header and footer codes", () => {
  // Months count from 0 in the Date constructor, so this is 15 January.
  const context = { page: 3, pages: 7, sheetName: "Data", now: new Date(2025, 0, 15, 9, 5) };
  it.each<[string, string, Partial<Record<"left" | "center" | "right", object>>]>([
    ["page numbers and the sheet name", "&LPage &P of &N&R&A", { left: { text: "Page 3 of 7" }, right: { text: "Data" } }],
    ["&B toggles bold", "&Bbold&B plain", { center: { text: "bold plain", bold: false } }],
    ["&K takes six hex digits", "&KFF0000red", { center: { text: "red", color: "#FF0000" } }],
    ["&K with fewer digits skips six characters", "&K12xyzAB", { center: { text: "B" } }],
    ["&14 sets the size", "&14big", { center: { text: "big", size: 14 } }],
    ["a font name and style", '&"Arial,Bold Italic"x', { center: { text: "x", font: "Arial", style: "Bold Italic" } }],
    ["a literal ampersand and the date", "&& &D &T", { center: { text: "& 15/1/2025 9:05" } }],
    ["a header ending in &K", "Total&K", { center: { text: "Total" } }],
    ["an unclosed font quote takes the rest", '&"Courier', { center: { text: "", font: "Courier" } }],
  ])("%s", (_label, text, expected) => {
    const sections = headerFooterSections(text, context);
    // Only the listed fields are compared; other sections and fields may hold anything.
    for (const [name, fields] of Object.entries(expected)) expect(sections[name as "left"]).toMatchObject(fields);
  });
});
