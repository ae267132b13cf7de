/*
 * Checks edits of a worksheet's `sheetPr` and first `sheetView` by comparing whole sheet texts, so
 * a change anywhere outside the edited element fails too. Each case wraps a fragment with `sheet`,
 * runs one function on it and compares the result with a second wrapped fragment. The functions
 * take text and return text and keep nothing between calls, so the cases are independent.
 */
import { describe, expect, it } from "vitest";
import { activeCellOf, ensureSheetView, readSheetViewAttribute, setSheetPrChild, setSheetViewAttribute, setTabColor } from "./sheet-properties.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * Only the root gets the prefix. The caller writes `inner` with the same prefix, because the
 * functions look elements up under the prefix they find on the root.
 */
const sheet = (inner: string, prefix = ""): string =>
  prefix ? `<${prefix}:worksheet xmlns:${prefix}="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${inner}</${prefix}:worksheet>` : `<worksheet ${NS}>${inner}</worksheet>`;
const DATA = "<sheetData/>";

describe("setSheetPrChild", () => {
  // Columns are the `sheetPr` before, the child's name, its new markup and the `sheetPr` after;
  // empty markup asks for removal. In the first case `outlinePr` is followed in rank only by
  // `pageSetUpPr`, so it goes in front of that and behind `tabColor`. Removing the last child
  // drops the element only when it has no attributes: codeName="S1" keeps it as a self-closing
  // tag.
  it.each([
    [
      "inserts outlinePr between tabColor and pageSetUpPr",
      '<sheetPr codeName="S1"><tabColor rgb="FF00FF00"/><pageSetUpPr fitToPage="1"/></sheetPr>',
      "outlinePr",
      '<outlinePr summaryBelow="0"/>',
      '<sheetPr codeName="S1"><tabColor rgb="FF00FF00"/><outlinePr summaryBelow="0"/><pageSetUpPr fitToPage="1"/></sheetPr>',
    ],
    ["puts tabColor first", '<sheetPr><outlinePr summaryBelow="0"/></sheetPr>', "tabColor", '<tabColor rgb="FF000000"/>', '<sheetPr><tabColor rgb="FF000000"/><outlinePr summaryBelow="0"/></sheetPr>'],
    ["appends pageSetUpPr last", '<sheetPr><tabColor rgb="FF000000"/></sheetPr>', "pageSetUpPr", '<pageSetUpPr fitToPage="1"/>', '<sheetPr><tabColor rgb="FF000000"/><pageSetUpPr fitToPage="1"/></sheetPr>'],
    ["replaces the child in place", '<sheetPr><tabColor rgb="FF000000"/><outlinePr/></sheetPr>', "tabColor", '<tabColor rgb="FFFFFFFF"/>', '<sheetPr><tabColor rgb="FFFFFFFF"/><outlinePr/></sheetPr>'],
    ["opens a self-closing sheetPr", '<sheetPr codeName="S1"/>', "tabColor", '<tabColor rgb="FF000000"/>', '<sheetPr codeName="S1"><tabColor rgb="FF000000"/></sheetPr>'],
    ["removes sheetPr with its only child and no attributes", '<sheetPr><tabColor rgb="FFFF0000"/></sheetPr>', "tabColor", "", ""],
    ["closes sheetPr that keeps attributes", '<sheetPr codeName="S1"><tabColor rgb="FFFF0000"/></sheetPr>', "tabColor", "", '<sheetPr codeName="S1"/>'],
    ["leaves a sheetPr without that child alone on removal", '<sheetPr codeName="S1"/>', "outlinePr", "", '<sheetPr codeName="S1"/>'],
  ])("%s", (_label, before, name, child, after) => {
    expect(setSheetPrChild(sheet(before + DATA), name, child)).toBe(sheet(after + DATA));
  });

  it("creates sheetPr as the worksheet's first child, with the root's prefix", () => {
    const text = sheet('<x:dimension ref="A1"/><x:sheetData/>', "x");
    // `setSheetPrChild` inserts the child as given, so its markup must carry the prefix already,
    // whereas `setTabColor` takes just the colour and adds the prefix itself. Both have to give
    // the same text.
    expect(setSheetPrChild(text, "tabColor", '<x:tabColor rgb="FF112233"/>')).toBe(sheet('<x:sheetPr><x:tabColor rgb="FF112233"/></x:sheetPr><x:dimension ref="A1"/><x:sheetData/>', "x"));
    expect(setTabColor(text, "FF112233")).toBe(sheet('<x:sheetPr><x:tabColor rgb="FF112233"/></x:sheetPr><x:dimension ref="A1"/><x:sheetData/>', "x"));
  });

  it("changes nothing when removing the tab colour of a sheet without sheetPr", () => {
    const text = sheet(DATA);
    expect(setTabColor(text, undefined)).toBe(text);
  });
});

describe("sheet view attributes", () => {
  it("creates the sheet view at its place before setting the first attribute", () => {
    const text = sheet('<dimension ref="A1"/><sheetFormatPr defaultRowHeight="15"/>' + DATA);
    const view = '<sheetViews><sheetView workbookViewId="0"/></sheetViews>';
    // The new view goes between `dimension` and `sheetFormatPr`, since the schema fixes the order
    // of a worksheet's children.
    expect(ensureSheetView(text).text).toBe(sheet(`<dimension ref="A1"/>${view}<sheetFormatPr defaultRowHeight="15"/>${DATA}`));
    const set = setSheetViewAttribute(text, "showGridLines", "0");
    expect(set).toBe(sheet('<dimension ref="A1"/><sheetViews><sheetView workbookViewId="0" showGridLines="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>' + DATA));
    expect(readSheetViewAttribute(set, "showGridLines")).toBe("0");
    // The original string still has no view, and reading an attribute doesn't create one.
    expect(readSheetViewAttribute(text, "showGridLines")).toBeUndefined();
  });

  it("changes only the first sheetView's start tag and removes attributes", () => {
    // Two views, and the first has content, so an edit that reached past the first start tag would
    // show in the selection or in the second view.
    const views = '<sheetViews><sheetView zoomScale="80" workbookViewId="0"><selection activeCell="B2" sqref="B2"/></sheetView><sheetView workbookViewId="1"/></sheetViews>';
    const text = sheet(views + DATA);
    const removed = setSheetViewAttribute(text, "zoomScale", undefined);
    expect(removed).toBe(sheet('<sheetViews><sheetView workbookViewId="0"><selection activeCell="B2" sqref="B2"/></sheetView><sheetView workbookViewId="1"/></sheetViews>' + DATA));
    expect(ensureSheetView(text).text).toBe(text);
    const { span } = ensureSheetView(text);
    // The span is half-open and covers the whole element up to its end tag, not just the start tag
    // that the attribute functions edit.
    expect(text.slice(span[0], span[1])).toBe('<sheetView zoomScale="80" workbookViewId="0"><selection activeCell="B2" sqref="B2"/></sheetView>');
  });

  it("writes no empty sheet view to remove an attribute", () => {
    const text = sheet(DATA);
    // `toBe` on the whole text shows that the call returns before a view would be created.
    expect(setSheetViewAttribute(text, "showGridLines", undefined)).toBe(text);
  });
});

describe("activeCellOf", () => {
  const withView = (inner: string): string => sheet(`<sheetViews><sheetView workbookViewId="0">${inner}</sheetView></sheetViews>${DATA}`);
  // Without a pane the first selection lacking a `pane` attribute counts, so Z9 is passed over for
  // C3. With activePane="bottomRight" the selection must name that pane, which gives E7 and not
  // D1. If no selection names the active pane, the answer is A1, even though a selection with C3
  // is there.
  it.each([
    ["a sheet without a view", sheet(DATA), "A1"],
    ["a view without selections", withView(""), "A1"],
    ["the first selection without a pane", withView('<selection pane="topRight" activeCell="Z9"/><selection activeCell="C3" sqref="C3"/>'), "C3"],
    [
      "the selection of the active pane of a frozen view",
      withView('<pane xSplit="1" ySplit="2" topLeftCell="B3" activePane="bottomRight" state="frozen"/><selection pane="topRight" activeCell="D1"/><selection pane="bottomRight" activeCell="E7" sqref="E7"/>'),
      "E7",
    ],
    ["an active pane without its selection", withView('<pane ySplit="2" activePane="bottomLeft" state="frozen"/><selection activeCell="C3"/>'), "A1"],
    ["a selection without activeCell", withView("<selection/>"), "A1"],
  ])("%s", (_label, text, cell) => {
    expect(activeCellOf(text)).toBe(cell);
  });
});
