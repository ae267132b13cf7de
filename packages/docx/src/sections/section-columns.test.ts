/*
 * Checks how column layout and line numbering are read from and written to a section's properties.
 * Each test builds a small document around a piece of section XML, changes it through the page
 * setup object, and then compares the stored XML or the values read back. The setup object works
 * in points while the XML holds twentieths of a point, so 36 on one side appears as 720 on the
 * other. Several tests also check that a refused write leaves the section as it was, and some
 * steps depend on the state left by earlier ones in the same test.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes } from "../test-support/documents.js";
import type { SectionPageSetup } from "./page-setup.js";

/**
 * The text measure is 12240 - 1440 - 1440 = 9360 twentieths, or 468pt. The widths and refusal
 * messages expected below are worked out from that figure, so changing the page width or a side
 * margin here changes them too.
 */
const LETTER = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';

/**
 * `sectPr` is a function that looks the element up again on each call, so an assertion after a
 * write sees the body's current section properties. `setup` is taken once, from the first section.
 */
async function setupOf(inner: string): Promise<{ sectPr: () => XElement; setup: SectionPageSetup }> {
  const doc = await WordDocument.fromBytes(docxBytes({ body: `<w:p/><w:sectPr>${inner}</w:sectPr>` }));
  return { sectPr: () => doc.session.bodyElement()!.element(W.sectPr)!, setup: doc.sections.items[0]!.pageSetup };
}

/**
 * Keys are local names without their prefix, and comparing as an object makes attribute order
 * irrelevant.
 */
const attrs = (element: XElement): Record<string, string> => Object.fromEntries(element.attributes().map((a) => [a.name.localName, a.value]));
/** The w:cols of a section as its attributes and its w:col children's attributes. */
const cols = (sectPr: XElement): { attrs: Record<string, string>; cols: Record<string, string>[] } | null => {
  const element = sectPr.element(W.cols);
  // Null tells a section with no w:cols apart from one whose w:cols has no attributes or children.
  return element ? { attrs: attrs(element), cols: element.elements(W.col).map(attrs) } : null;
};
/**
 * Names come back in document order, so comparing the array checks where a new element was placed,
 * not just that it exists.
 */
const names = (sectPr: XElement): string[] => sectPr.elements().map((e) => e.name.localName);

describe("column count and spacing", () => {
  it("creates w:cols with the default spacing before the later children", async () => {
    const { sectPr, setup } = await setupOf(`${LETTER}<w:titlePg/><w:docGrid w:linePitch="360"/>`);
    setup.textColumnCount = 2;
    expect(cols(sectPr())).toEqual({ attrs: { space: "720", num: "2" }, cols: [] });
    expect(names(sectPr())).toEqual(["pgSz", "pgMar", "cols", "titlePg", "docGrid"]);
  });

  // The implied width is (measure - gaps) / count. Twelve columns at 36pt give (468 - 11 * 36) /
  // 12 = 6pt and eight give (468 - 7 * 36) / 8 = 27pt, both under the 36pt floor. Eight at 18pt
  // give (468 - 126) / 8 = 42.75pt and pass.
  it.each([
    // count, spacing written first (points), accepted, message
    [3, undefined, true, undefined],
    [8, 18, true, undefined],
    [12, undefined, false, "textColumnCount cannot be written: a measure of 468pt split into 12 columns with 36pt between them implies a column width of 6pt, below Word's 36pt (half inch) floor; widen the page, narrow the margins, reduce the spacing, or ask for fewer columns"],
    [8, 36, false, "a measure of 468pt split into 8 columns with 36pt between them implies a column width of 27pt"],
    [46, undefined, false, "textColumnCount must be an integer from 1 through 45"],
    [0, undefined, false, "textColumnCount must be an integer from 1 through 45"],
    [2.5, undefined, false, "textColumnCount must be an integer from 1 through 45"],
    ["2", undefined, false, "textColumnCount must be an integer from 1 through 45"],
  ] as const)("%s columns after a spacing of %s", async (count, spacing, accepted, message) => {
    const { sectPr, setup } = await setupOf(LETTER);
    if (spacing !== undefined) setup.textColumnSpacing = spacing;
    // Taken after the spacing is written, so the comparison covers only what the refused count
    // might have changed.
    const before = sectPr().toString();
    if (accepted) {
      setup.textColumnCount = count as number;
      expect(setup.textColumnCount).toBe(count);
      expect(setup.textColumns.items).toHaveLength(count as number);
    } else {
      // A string given to `toThrow` matches part of the message, so the table may list just its
      // beginning.
      expect(() => (setup.textColumnCount = count as number)).toThrow(message);
      expect(sectPr().toString()).toBe(before);
    }
  });

  it("rounds the figures of the floor message to hundredths", async () => {
    // The odd left margin makes the measure 12240 - 1441 - 1440 = 9359 twentieths, or 467.95pt,
    // which yields fractional widths: (467.95 - 400) / 5 = 13.59 and (467.95 - 400) / 3 = 22.65.
    const { setup } = await setupOf('<w:pgSz w:w="12240"/><w:pgMar w:left="1441" w:right="1440"/>');
    // Accepted because the section still has one column, so there is no gap to take width from.
    // The same spacing counts against the floor once five columns are asked for.
    setup.textColumnSpacing = 100;
    expect(() => (setup.textColumnCount = 5)).toThrow("a measure of 467.95pt split into 5 columns with 100pt between them implies a column width of 13.59pt");
    setup.textColumnSpacing = 36;
    setup.textColumnCount = 3;
    expect(() => (setup.textColumnSpacing = 200)).toThrow("textColumnSpacing cannot be written: a measure of 467.95pt split into 3 columns with 200pt between them implies a column width of 22.65pt");
    expect(setup.textColumnSpacing).toBe(36);
  });

  it("a count of 1 removes w:num and explicit columns; other counts and spacings refuse explicit widths", async () => {
    const { sectPr, setup } = await setupOf(`${LETTER}<w:cols w:num="2" w:equalWidth="0" w:space="720"><w:col w:w="3000" w:space="720"/><w:col w:w="5640"/></w:cols>`);
    const explicit = "cannot be written: this section defines explicit column widths (w:cols carries w:col children), which the headless facade reads but does not author; reads report the stored count and spacing";
    expect(() => (setup.textColumnCount = 3)).toThrow(`textColumnCount ${explicit}`);
    expect(() => (setup.textColumnSpacing = 10)).toThrow(`textColumnSpacing ${explicit}`);
    expect(setup.textColumns.toJSON()).toEqual({ items: [{ width: 150, spaceAfter: 36 }, { width: 282, spaceAfter: 0 }] });
    // A single column needs no explicit widths, so this count is accepted where 3 was refused. It
    // removes the w:col children, w:num and w:equalWidth but keeps the stored spacing.
    setup.textColumnCount = 1;
    expect(cols(sectPr())).toEqual({ attrs: { space: "720" }, cols: [] });
  });

  it("refuses spacing outside 0..1584 and non-numbers", async () => {
    const { setup } = await setupOf(LETTER);
    // The string "36" is refused rather than converted, though its number would be in range.
    for (const bad of [-1, 1585, Number.NaN, Number.POSITIVE_INFINITY, 1e9, "36"])
      expect(() => (setup.textColumnSpacing = bad as never)).toThrow("textColumnSpacing must be a finite number from 0 through 1584 points");
  });
});

describe("text column collection", () => {
  it("derives even columns from the measure and writes them explicitly when a column changes", async () => {
    const { sectPr, setup } = await setupOf(`${LETTER}<w:cols w:num="2" w:space="720"/>`);
    // Two even columns share what the gap leaves: (468 - 36) / 2 = 216pt. The last column reports
    // no space after it.
    expect(setup.textColumns.toJSON()).toEqual({ items: [{ width: 216, spaceAfter: 36 }, { width: 216, spaceAfter: 0 }] });
    expect(setup.textColumns.getIsEvenlySpaced()).toEqual({ value: true });
    setup.textColumns.items[0]!.width = 200;
    // Changing one width writes out both columns: 200pt becomes 4000, while the untouched one
    // keeps 216pt as 4320. The last w:col carries no space.
    expect(cols(sectPr())).toEqual({ attrs: { space: "720", num: "2", equalWidth: "0" }, cols: [{ w: "4000", space: "720" }, { w: "4320" }] });
    expect(setup.textColumns.getIsEvenlySpaced()).toEqual({ value: false });
    setup.textColumns.items[1]!.set({ spaceAfter: 0 });
    expect(() => (setup.textColumns.items[0]!.width = 0)).toThrow("TextColumn.width must be a finite number of points from 1 through 1584");
    expect(() => (setup.textColumns.items[0]!.spaceAfter = -1)).toThrow("TextColumn.spaceAfter must be a finite number of points from 0 through 1584");
  });

  it("adds an uneven column to two even ones, keeping widths and spacing", async () => {
    const { sectPr, setup } = await setupOf(`${LETTER}<w:cols w:num="2" w:space="720"/>`);
    const added = setup.textColumns.add({ isEvenlySpaced: false });
    expect(added.toJSON()).toEqual({ width: 216, spaceAfter: 0 });
    // The former last column gains a 720 gap because another now follows it. The existing widths
    // are kept, not shrunk to make room.
    expect(cols(sectPr())).toEqual({ attrs: { space: "720", num: "3", equalWidth: "0" }, cols: [{ w: "4320", space: "720" }, { w: "4320", space: "720" }, { w: "4320" }] });
  });

  it("adds an even column with a given spacing, -1 counting as not given", async () => {
    const { sectPr, setup } = await setupOf(LETTER);
    // With no w:cols the section counts as one column, so the first add gives two. The 18pt
    // spacing is stored as 360, and the next add, given -1, keeps it.
    setup.textColumns.add({ spacing: 18, width: -1 });
    expect(cols(sectPr())).toEqual({ attrs: { space: "360", num: "2" }, cols: [] });
    setup.textColumns.add({ spacing: -1 });
    expect(cols(sectPr())).toEqual({ attrs: { space: "360", num: "3" }, cols: [] });
    expect(() => setup.textColumns.add({ spacing: 1585 })).toThrow("TextColumnAddOptions.spacing must be a finite number of points from 0 through 1584");
    expect(() => setup.textColumns.add({ width: 0.5, isEvenlySpaced: false })).toThrow("TextColumnAddOptions.width must be a finite number of points from 1 through 1584");
  });

  it("stops at 45 columns, and setCount checks its count", async () => {
    // The page is 1584pt wide without margins or gaps, so 45 stored columns are 35.2pt each. The
    // add is expected to fail on the column limit, not on the width floor.
    const { setup } = await setupOf(`<w:pgSz w:w="31680"/><w:pgMar w:left="0" w:right="0"/><w:cols w:num="45" w:space="0"/>`);
    expect(() => setup.textColumns.add()).toThrow("A section holds at most 45 columns");
    setup.textColumns.setCount(4);
    expect(setup.textColumnCount).toBe(4);
    for (const bad of [0, 46, 2.5]) expect(() => setup.textColumns.setCount(bad)).toThrow("setCount takes an integer from 1 through 45");
  });

  it("switches even spacing off and on, the line between, and refuses a vanished column", async () => {
    const { sectPr, setup } = await setupOf(`${LETTER}<w:cols w:num="3" w:space="720"/>`);
    // Held across the changes below. Once the count drops to 2, reading it throws, and the message
    // numbers columns from zero.
    const third = setup.textColumns.items[2]!;
    setup.textColumns.setIsEvenlySpaced(false);
    expect(sectPr().element(W.cols)!.elements(W.col)).toHaveLength(3);
    setup.textColumns.setIsEvenlySpaced(true);
    expect(cols(sectPr())).toEqual({ attrs: { space: "720", num: "3" }, cols: [] });
    setup.textColumns.setHasLineBetween(true);
    expect(setup.textColumns.getHasLineBetween()).toEqual({ value: true });
    setup.textColumns.setHasLineBetween(false);
    // Turning the line off removes the attribute instead of storing a false value.
    expect(sectPr().element(W.cols)!.attribute(W.sep)).toBeNull();
    expect(() => setup.textColumns.setHasLineBetween("yes" as never)).toThrow("setHasLineBetween takes a boolean");
    setup.textColumns.setCount(2);
    expect(() => third.width).toThrow("Text column 2 no longer exists");
  });

  it.each([["off", false], ["0", false], ["false", false], ["1", true], ["on", true], ["", true]])("reads w:sep %j as %s", async (sep, on) => {
    const { setup } = await setupOf(`<w:cols w:sep="${sep}"/>`);
    expect(setup.textColumns.getHasLineBetween().value).toBe(on);
  });
});

describe("line numbering", () => {
  it("reads an absent or countBy-0 element as inactive with the defaults", async () => {
    // A stored countBy of 0 means inactive even with a start present, and it reads back as the
    // default 1. `toMatchObject` leaves `startingNumber` unchecked.
    for (const inner of ["", '<w:lnNumType w:countBy="0" w:start="4"/>']) {
      const { setup } = await setupOf(inner);
      expect(setup.lineNumbering.toJSON()).toMatchObject({ isActive: false, countBy: 1, distanceFromText: 0, restartMode: "RestartPage" });
    }
  });

  it("drops a countBy written while inactive, keeps it when set goes with isActive", async () => {
    const { sectPr, setup } = await setupOf(LETTER);
    setup.lineNumbering.countBy = 5;
    expect(sectPr().element(W.lnNumType)).toBeNull();
    // `countBy` is listed before `isActive` yet must survive, so the two have to be taken
    // together; applied one by one, the count would be dropped as in the write above.
    setup.lineNumbering.set({ countBy: 5, isActive: true });
    expect(setup.lineNumbering.countBy).toBe(5);
    expect(names(sectPr())).toEqual(["pgSz", "pgMar", "lnNumType"]);
  });

  it("writes start, distance and restart, and removes an inactive bare element", async () => {
    const { sectPr, setup } = await setupOf(LETTER);
    const numbering = setup.lineNumbering;
    numbering.set({ isActive: true, startingNumber: 10, distanceFromText: 18, restartMode: "RestartSection" });
    // The stored start is one less than the starting number, so 10 is written as 9. The distance
    // of 18pt becomes 360.
    expect(Object.fromEntries(sectPr().element(W.lnNumType)!.attributes().map((a) => [a.name.localName, a.value]))).toEqual({
      countBy: "1", start: "9", distance: "360", restart: "newSection",
    });
    expect(numbering.toJSON()).toEqual({ isActive: true, countBy: 1, startingNumber: 10, distanceFromText: 18, restartMode: "RestartSection" });
    // Returning these settings to their defaults comes before switching off: with nothing left to
    // keep, the element itself goes.
    numbering.set({ startingNumber: 1, distanceFromText: 0, restartMode: "RestartPage" });
    expect(sectPr().element(W.lnNumType)!.attribute(W.start)).toBeNull();
    numbering.isActive = false;
    expect(sectPr().element(W.lnNumType)).toBeNull();
  });

  it("keeps an inactive element that still carries settings", async () => {
    const { sectPr, setup } = await setupOf('<w:lnNumType w:countBy="2" w:restart="continuous"/>');
    setup.lineNumbering.isActive = false;
    // The restart value is not the default, so the element stays to hold it after numbering is
    // switched off.
    expect(sectPr().element(W.lnNumType)!.attribute(W.restart)?.value).toBe("continuous");
  });

  it.each([
    ["isActive", 1, "lineNumbering.isActive must be a boolean"],
    ["countBy", 101, "lineNumbering.countBy must be a whole number from 1 through 100"],
    ["startingNumber", 0, "lineNumbering.startingNumber must be a whole number from 1 through 32767"],
    ["startingNumber", Number.NaN, "lineNumbering.startingNumber must be a whole number from 1 through 32767"],
    ["distanceFromText", 1e9, "lineNumbering.distanceFromText must be from 0 through 1584 points"],
    ["distanceFromText", "5", "lineNumbering.distanceFromText must be from 0 through 1584 points"],
    ["restartMode", "EachPage", "lineNumbering.restartMode must be one of RestartPage, RestartSection, RestartContinuous"],
  ] as const)("refuses %s = %s", async (member, value, message) => {
    const { sectPr, setup } = await setupOf(LETTER);
    expect(() => setup.lineNumbering.set({ [member]: value })).toThrow(message);
    // The section began without this element, so finding it here would mean a refused value had
    // still been partly written.
    expect(sectPr().element(W.lnNumType)).toBeNull();
  });
});
