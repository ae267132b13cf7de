/*
 * Pins the exact text produced by edits of the workbook part: view attributes, pivot cache entries
 * and defined names. It also covers the step from a worksheet's index to its position among all
 * sheets. `book` wraps input and expected bodies in the same declaration and root, so comparing
 * whole strings also catches changes outside the edited element. Prefixed parts are written out in
 * full, because `book` closes with an unprefixed tag.
 */
import { describe, expect, it } from "vitest";
import { addPivotCacheEntry, setWorkbookViewAttribute, sheetElementPosition, writeDefinedName } from "./workbook-part.js";

const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * Kept apart from the main namespace so that a test can build a root without the relationships
 * binding.
 */
const R = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * The line break after the declaration is a carriage return and line feed, so an edit that
 * normalised line endings would fail the comparisons.
 */
function book(body: string, root = `<workbook ${MAIN} ${R}>`): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n${root}${body}</workbook>`;
}

const SHEETS = '<sheets><sheet name="A" sheetId="1" r:id="rId1"/><sheet name="B" sheetId="2" r:id="rId2"/></sheets>';

describe("setWorkbookViewAttribute", () => {
  // Each row gives the body, the new value and the expected body; an undefined value asks for
  // removal. Only the first view is edited, and a new attribute goes after the existing ones, with
  // the space before the closing slash kept. With no view, `sheets` marks where `bookViews` goes,
  // so a body without either comes back unchanged.
  it.each([
    ["replaces the value on the first view", `<bookViews><workbookView activeTab="0"/><workbookView activeTab="3"/></bookViews>${SHEETS}`, "2", `<bookViews><workbookView activeTab="2"/><workbookView activeTab="3"/></bookViews>${SHEETS}`],
    ["adds it to a view without it", `<bookViews><workbookView xWindow="0" /></bookViews>${SHEETS}`, "1", `<bookViews><workbookView xWindow="0" activeTab="1" /></bookViews>${SHEETS}`],
    ["removes it with no value", `<bookViews><workbookView xWindow="0" activeTab="1"/></bookViews>${SHEETS}`, undefined, `<bookViews><workbookView xWindow="0"/></bookViews>${SHEETS}`],
    ["makes bookViews before sheets when there is no view", SHEETS, "1", `<bookViews><workbookView activeTab="1"/></bookViews>${SHEETS}`],
    ["changes nothing without a view and a value", SHEETS, undefined, SHEETS],
    ["changes nothing without a view and sheets", "<calcPr/>", "1", "<calcPr/>"],
  ])("%s", (_name, body, value, expected) => {
    expect(setWorkbookViewAttribute(book(body), "activeTab", value)).toBe(book(expected));
  });

  it("keeps the prefix of a prefixed part", () => {
    // Both new elements must take the `x` prefix, since unprefixed ones would fall outside the
    // part's namespace. The quote in the value has to be escaped to stay inside the attribute.
    const xml = '<x:workbook xmlns:x="m"><x:sheets><x:sheet name="A"/></x:sheets></x:workbook>';
    expect(setWorkbookViewAttribute(xml, "firstSheet", 'a"b')).toBe('<x:workbook xmlns:x="m"><x:bookViews><x:workbookView firstSheet="a&quot;b"/></x:bookViews><x:sheets><x:sheet name="A"/></x:sheets></x:workbook>');
  });
});

describe("addPivotCacheEntry", () => {
  it("numbers the entry above the largest cacheId and puts it in the container", () => {
    // The ids 1 and 4 leave a gap, so the expected 5 is the maximum plus one. Counting the entries
    // would give 3, and filling the gap would give 2.
    const xml = book(`${SHEETS}<pivotCaches><pivotCache cacheId="1" r:id="rId7"/><pivotCache cacheId="4" r:id="rId8"/></pivotCaches>`);
    const { xml: next, cacheId } = addPivotCacheEntry(xml, "rId9");
    expect(cacheId).toBe(5);
    expect(next).toBe(book(`${SHEETS}<pivotCaches><pivotCache cacheId="1" r:id="rId7"/><pivotCache cacheId="4" r:id="rId8"/><pivotCache cacheId="5" r:id="rId9"/></pivotCaches>`));
  });

  // With no entry present, numbering starts at 1. A new container goes before `extLst` when there
  // is one and otherwise at the end of the workbook, while a self-closing container is opened up
  // instead of a second one being added.
  it.each([
    ["before extLst", `${SHEETS}<calcPr calcId="191029"/><extLst><ext uri="x"/></extLst>`, `${SHEETS}<calcPr calcId="191029"/><pivotCaches><pivotCache cacheId="1" r:id="rId3"/></pivotCaches><extLst><ext uri="x"/></extLst>`],
    ["at the end", `${SHEETS}<calcPr calcId="191029"/>`, `${SHEETS}<calcPr calcId="191029"/><pivotCaches><pivotCache cacheId="1" r:id="rId3"/></pivotCaches>`],
    ["in place of an empty container", `${SHEETS}<pivotCaches/>`, `${SHEETS}<pivotCaches><pivotCache cacheId="1" r:id="rId3"/></pivotCaches>`],
  ])("makes the first entry %s", (_name, body, expected) => {
    const { xml, cacheId } = addPivotCacheEntry(book(body), "rId3");
    expect(cacheId).toBe(1);
    expect(xml).toBe(book(expected));
  });

  it("declares the relationships namespace when the part lacks it, and uses the prefix a part binds", () => {
    // The entry's `r:id` needs a bound prefix, so the missing declaration is expected on the root
    // element.
    const bare = addPivotCacheEntry(`<workbook ${MAIN}>${SHEETS}</workbook>`, "rId3").xml;
    expect(bare).toBe(`<workbook ${MAIN} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${SHEETS}<pivotCaches><pivotCache cacheId="1" r:id="rId3"/></pivotCaches></workbook>`);
    // Two prefixes are at work here: the elements follow the root's `x`, and the id attribute
    // takes `rel`, the prefix already bound to the relationships namespace. No second declaration
    // is needed.
    const other = addPivotCacheEntry('<x:workbook xmlns:x="m" xmlns:rel="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><x:sheets/></x:workbook>', "rId3").xml;
    expect(other).toContain('<x:pivotCaches><x:pivotCache cacheId="1" rel:id="rId3"/></x:pivotCaches></x:workbook>');
  });
});

describe("writeDefinedName", () => {
  // Holds one name scoped to the first sheet and one workbook-level name, so the cases can tell a
  // match on name and scope from a match on name alone.
  const names = '<definedNames><definedName name="Total" localSheetId="0">Sheet1!$A$1</definedName><definedName name="Rate">0.2</definedName></definedNames>';

  // Each row gives the name, scope, text and expected container. An undefined scope means workbook
  // level, and undefined text means removal. Names match regardless of case but only within their
  // scope: "Total" at workbook level is added beside the one on sheet 0. A replaced name keeps its
  // stored spelling, so writing "RATE" leaves `Rate`.
  it.each([
    ["replaces a workbook-level name ignoring case", "RATE", undefined, "0.3", `<definedNames><definedName name="Total" localSheetId="0">Sheet1!$A$1</definedName><definedName name="Rate">0.3</definedName></definedNames>`],
    ["replaces a sheet-level name in its scope only", "total", 0, "B2", `<definedNames><definedName name="Total" localSheetId="0">B2</definedName><definedName name="Rate">0.2</definedName></definedNames>`],
    ["adds a name of another scope", "Total", undefined, "C3", `<definedNames><definedName name="Total" localSheetId="0">Sheet1!$A$1</definedName><definedName name="Rate">0.2</definedName><definedName name="Total">C3</definedName></definedNames>`],
    ["adds a sheet-level name with localSheetId after its name", "Tax", 2, "1", `<definedNames><definedName name="Total" localSheetId="0">Sheet1!$A$1</definedName><definedName name="Rate">0.2</definedName><definedName name="Tax" localSheetId="2">1</definedName></definedNames>`],
    ["removes one name and keeps the container", "Rate", undefined, undefined, `<definedNames><definedName name="Total" localSheetId="0">Sheet1!$A$1</definedName></definedNames>`],
    ["leaves a sheet-level name alone when removing a workbook-level one", "total", undefined, undefined, names],
  ])("%s", (_name, name, scope, text, expected) => {
    expect(writeDefinedName(book(`${SHEETS}${names}<calcPr/>`), name, scope, text)).toBe(book(`${SHEETS}${expected}<calcPr/>`));
  });

  it("removes the whole container with its only name", () => {
    // The line breaks and indentation inside the container must go with it, leaving `calcPr`
    // directly after `sheets`.
    const xml = book(`${SHEETS}<definedNames>\n  <definedName name="Total" localSheetId="0">A1</definedName>\n</definedNames><calcPr/>`);
    expect(writeDefinedName(xml, "Total", 0, undefined)).toBe(book(`${SHEETS}<calcPr/>`));
  });

  it("escapes the ampersand of a formula and keeps its quotes", () => {
    // Element text needs the ampersand escaped, but quotes are only special inside attribute
    // values.
    const xml = writeDefinedName(book(`${SHEETS}<calcPr/>`), "Label", undefined, 'A1&" units"');
    expect(xml).toBe(book(`${SHEETS}<definedNames><definedName name="Label">A1&amp;" units"</definedName></definedNames><calcPr/>`));
  });

  // The order of the workbook's children is fixed by its schema, so a new container must come
  // before whichever later child is present first, here `pivotCaches`.
  it.each([
    ["before the first later child present", `${SHEETS}<pivotCaches/><extLst/>`, `${SHEETS}<definedNames><definedName name="N">1</definedName></definedNames><pivotCaches/><extLst/>`],
    ["before the closing tag without later children", SHEETS, `${SHEETS}<definedNames><definedName name="N">1</definedName></definedNames>`],
  ])("places a new container %s", (_name, body, expected) => {
    expect(writeDefinedName(book(body), "N", undefined, "1")).toBe(book(expected));
  });

  it("matches a name written with entities", () => {
    // The stored name has to be decoded before comparing: `A&amp;B` stands for A&B, which equals
    // "a&b" once case is ignored. The attribute itself keeps its escaped spelling.
    const xml = book(`${SHEETS}<definedNames><definedName name="A&amp;B">1</definedName></definedNames>`);
    expect(writeDefinedName(xml, "a&b", undefined, "2")).toBe(book(`${SHEETS}<definedNames><definedName name="A&amp;B">2</definedName></definedNames>`));
  });

  it("changes nothing when removing a name that is not there", () => {
    const xml = book(`${SHEETS}${names}`);
    expect(writeDefinedName(xml, "Missing", undefined, undefined)).toBe(xml);
  });
});

describe("sheetElementPosition", () => {
  it("counts chart sheets between worksheets, as localSheetId does", () => {
    // The index counts worksheets only, while the result counts every definition. The worksheets
    // stand at 0, 2 and 4, so index 1 gives 2, index 2 gives 4, and index 3 has no worksheet and
    // gives undefined.
    const definitions = [{ kind: "worksheet" }, { kind: "chartsheet" }, { kind: "worksheet" }, { kind: "other" }, { kind: "worksheet" }];
    expect([0, 1, 2, 3].map((i) => sheetElementPosition(definitions, i))).toEqual([0, 2, 4, undefined]);
  });
});
