/*
 * Checks the page layout handle against the XML it reads and writes: page setup, zoom, margins,
 * print area and titles. Some tests change a setting on a new workbook and compare the stored
 * element exactly; others plant print elements first and check what the handle makes of them. A
 * rule that runs through many tests is that a default is stored as an absent attribute, and an
 * element left empty is removed. The last groups show that refused input leaves the sheet part as
 * it was and that unsaved cell edits survive a print setting.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { PageLayout } from "./page-layout.js";
import { Workbook } from "./workbook.js";

const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const layoutOf = (wb: Workbook, name = "Sheet1"): PageLayout => wb.worksheets.getItem(name).pageLayout;
const partOf = (wb: Workbook, sheet = 0): string => wb.model.partText(wb.model.sheetPartName(sheet));
/**
 * Returns only the opening tag, or an empty string when the element is absent. The lookahead
 * demands the end of the name, so a longer element name with the same beginning does not match.
 */
const tag = (xml: string, name: string): string => new RegExp(`<${name}(?=[\\s/>])[^>]*>`).exec(xml)?.[0] ?? "";
/** A workbook whose first sheet part carries the given print elements in place of its margins. */
const withSheet = (elements: string): Workbook => {
  const wb = open();
  const part = wb.model.sheetPartName(0);
  // The margins element marks the place where print elements belong in the sheet. Passing an empty
  // string just removes it, which leaves a sheet without stored margins.
  const text = wb.model.partText(part).replace(/<pageMargins[^>]*\/>/, elements);
  wb.model.setPartText(part, text);
  return wb;
};

describe("page layout settings", () => {
  it("reads a new sheet's defaults", () => {
    // Margins are shown in points while the part stores inches: 0.75 gives 54, 0.7 gives 50.4 and
    // 0.3 gives 21.6. An empty firstPageNumber and an empty printQuality mean that nothing is
    // stored.
    expect(layoutOf(open()).toJSON()).toEqual({
      blackAndWhite: false,
      bottomMargin: 54,
      centerHorizontally: false,
      centerVertically: false,
      draftMode: false,
      firstPageNumber: "",
      footerMargin: 21.6,
      headerMargin: 21.6,
      leftMargin: 50.4,
      orientation: "Portrait",
      paperSize: "Letter",
      printComments: "NoComments",
      printErrors: "AsDisplayed",
      printGridlines: false,
      printHeadings: false,
      printOrder: "DownThenOver",
      printQuality: [],
      rightMargin: 50.4,
      topMargin: 54,
      zoom: { scale: 100 },
    });
    // The record's keys must come in alphabetical order; toEqual above ignores key order, so it
    // needs a check of its own.
    expect(Object.keys(layoutOf(open()).toJSON())).toEqual([...Object.keys(layoutOf(open()).toJSON())].sort());
  });

  // Only the changed attributes are written to pageSetup and printOptions, while pageMargins keeps
  // all six even when one changes. A first page number needs its use flag beside it and may be
  // negative. One print quality number fills both directions, and 36 points are stored as 0.5
  // inches.
  it.each<[string, (l: PageLayout) => void, string, string]>([
    ["paperSize A4", (l) => (l.paperSize = "A4"), "pageSetup", '<pageSetup paperSize="9"/>'],
    ["orientation", (l) => (l.orientation = "Landscape"), "pageSetup", '<pageSetup orientation="landscape"/>'],
    ["printOrder", (l) => (l.printOrder = "OverThenDown"), "pageSetup", '<pageSetup pageOrder="overThenDown"/>'],
    ["printQuality of one number", (l) => (l.printQuality = [600]), "pageSetup", '<pageSetup horizontalDpi="600" verticalDpi="600"/>'],
    ["printComments", (l) => (l.printComments = "EndSheet"), "pageSetup", '<pageSetup cellComments="atEnd"/>'],
    ["printErrors", (l) => (l.printErrors = "NotAvailable"), "pageSetup", '<pageSetup errors="NA"/>'],
    ["firstPageNumber", (l) => (l.firstPageNumber = -3), "pageSetup", '<pageSetup firstPageNumber="-3" useFirstPageNumber="1"/>'],
    ["draft and black and white", (l) => l.set({ draftMode: true, blackAndWhite: true }), "pageSetup", '<pageSetup draft="1" blackAndWhite="1"/>'],
    ["centring, gridlines, headings", (l) => l.set({ centerHorizontally: true, centerVertically: true, printGridlines: true, printHeadings: true }), "printOptions", '<printOptions horizontalCentered="1" verticalCentered="1" gridLines="1" headings="1"/>'],
    ["leftMargin 36", (l) => (l.leftMargin = 36), "pageMargins", '<pageMargins left="0.5" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>'],
  ])("%s writes its attributes", (_name, change, element, expected) => {
    const wb = open();
    change(layoutOf(wb));
    expect(tag(partOf(wb), element)).toBe(expected);
  });

  // Setting a default deletes the stored attribute instead of writing the default out, and a
  // pageSetup left without attributes goes too. For firstPageNumber the number and its flag must
  // both go, or the element would remain.
  it.each<[string, string, (l: PageLayout) => void]>([
    ["paperSize Letter", 'paperSize="9"', (l) => (l.paperSize = "Letter")],
    ["printOrder DownThenOver", 'pageOrder="overThenDown"', (l) => (l.printOrder = "DownThenOver")],
    ["printComments NoComments", 'cellComments="atEnd"', (l) => (l.printComments = "NoComments")],
    ["printErrors AsDisplayed", 'errors="dash"', (l) => (l.printErrors = "AsDisplayed")],
    ["firstPageNumber empty", 'firstPageNumber="4" useFirstPageNumber="1"', (l) => (l.firstPageNumber = "")],
    ["blackAndWhite false", 'blackAndWhite="true"', (l) => (l.blackAndWhite = false)],
  ])("%s removes what was stored, and the emptied element", (_name, stored, reset) => {
    const wb = withSheet(`<pageMargins left="1" right="1" top="1" bottom="1" header="1" footer="1"/><pageSetup ${stored}/>`);
    const layout = layoutOf(wb);
    expect(layout.toJSON()).not.toEqual(layoutOf(open()).toJSON());
    reset(layout);
    expect(partOf(wb)).not.toContain("<pageSetup");
    // The planted margins of 1 inch differ from the defaults, so they are overwritten with the
    // default points here; the comparison is then about the page setup alone.
    expect({ ...layout.toJSON(), ...{ leftMargin: 50.4, rightMargin: 50.4, topMargin: 54, bottomMargin: 54, headerMargin: 21.6, footerMargin: 21.6 } }).toEqual(layoutOf(open()).toJSON());
  });

  // Codes 70 and 9.5 give no paper name and read as Letter, while 41 has one. An unknown page
  // order such as "sideways" falls back to DownThenOver instead of failing.
  it.each([
    ['<pageSetup paperSize="70"/>', "Letter"],
    ['<pageSetup paperSize="41"/>', "FanfoldLegalGerman"],
    ['<pageSetup paperSize="9.5"/>', "Letter"],
    ['<pageSetup orientation="landscape" cellComments="asDisplayed" errors="blank" pageOrder="sideways"/>', "Letter"],
  ])("reads stored %s", (element, paper) => {
    const layout = layoutOf(withSheet(element));
    expect(layout.paperSize).toBe(paper);
    expect(layout.printOrder).toBe("DownThenOver");
  });

  it("reads stored modes and one-sided print quality", () => {
    // Only verticalDpi is stored, and its 300 is reported for both directions. The use flag is
    // accepted as "true" as well as "1".
    const layout = layoutOf(withSheet('<pageSetup orientation="landscape" cellComments="asDisplayed" errors="blank" verticalDpi="300" firstPageNumber="7" useFirstPageNumber="true"/>'));
    expect([layout.orientation, layout.printComments, layout.printErrors, layout.printQuality, layout.firstPageNumber]).toEqual(["Landscape", "InPlace", "Blank", [300, 300], 7]);
  });
});

describe("zoom", () => {
  it("writes a scale and leaves fitting", () => {
    const wb = withSheet('<pageSetup scale="50" fitToHeight="0"/>');
    const part = wb.model.sheetPartName(0);
    // The fitToPage flag decides which mode applies: with it set, the stored scale of 50 is
    // ignored. The width count is missing and reads as 1, while the stored height of 0 is kept.
    wb.model.setPartText(part, partOf(wb).replace("<dimension", '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><dimension'));
    const layout = layoutOf(wb);
    expect(layout.zoom).toEqual({ horizontalFitToPages: 1, verticalFitToPages: 0 });
    // A scale of 100 is the default, so the scale attribute goes, and sheetPr goes with it once
    // its fit flag is removed. The stored fitToHeight stays but has no effect without the flag, so
    // zoom reads as a scale.
    layout.zoom = { scale: 100 };
    expect(partOf(wb)).not.toContain("sheetPr");
    expect(tag(partOf(wb), "pageSetup")).toBe('<pageSetup fitToHeight="0"/>');
    expect(layout.zoom).toEqual({ scale: 100 });
    layout.zoom = { scale: 75 };
    expect(layout.zoom).toEqual({ scale: 75 });
  });

  it("writes a fit, removing the ones", () => {
    const wb = open();
    const layout = layoutOf(wb);
    layout.zoom = { horizontalFitToPages: 1, verticalFitToPages: 0 };
    const xml = partOf(wb);
    // A fit of 1 is the default and is not written, so only the height of 0 appears. The fit mode
    // itself is recorded by the flag in sheetPr.
    expect(tag(xml, "pageSetup")).toBe('<pageSetup fitToHeight="0"/>');
    expect(xml).toContain('<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><dimension');
    expect(layout.zoom).toEqual({ horizontalFitToPages: 1, verticalFitToPages: 0 });
  });

  it("an empty record fits one page by one page", () => {
    const wb = withSheet('<pageSetup fitToWidth="3" fitToHeight="2" scale="80"/>');
    const layout = layoutOf(wb);
    // A record with neither scale nor fit counts as a fit with both sides at 1. The stored counts
    // 3 and 2 are removed, and the scale of 80 stays in the part, unused while fitting is on.
    layout.zoom = {};
    expect(tag(partOf(wb), "pageSetup")).toBe('<pageSetup scale="80"/>');
    expect(layout.zoom).toEqual({ horizontalFitToPages: 1, verticalFitToPages: 1 });
  });

  it("keeps the other children and attributes of sheetPr", () => {
    const wb = open();
    // The tab colour also lives in sheetPr, so removing the fit flag may not remove the whole
    // element, and the flag must be placed after tabColor.
    wb.worksheets.getItem("Sheet1").tabColor = "#FF0000";
    const layout = layoutOf(wb);
    layout.zoom = { verticalFitToPages: 2 };
    expect(partOf(wb)).toMatch(/<sheetPr><tabColor rgb="FFFF0000"\/><pageSetUpPr fitToPage="1"\/><\/sheetPr>/);
    layout.zoom = { scale: 120 };
    expect(partOf(wb)).toMatch(/<sheetPr><tabColor rgb="FFFF0000"\/><\/sheetPr>/);
  });
});

describe("margins", () => {
  // Values are converted to inches and stored with at most six decimals here: 2.54 cm is exactly
  // 1, and 1 cm is 1 / 2.54, stored as 0.393701. Zero is a valid margin and must not be treated as
  // missing.
  it.each<[string, Record<string, number>, string]>([
    ["Centimeters", { top: 2.54 }, "1"],
    ["Centimeters", { top: 1 }, "0.393701"],
    ["Inches", { top: 0.25 }, "0.25"],
    ["Points", { top: 0 }, "0"],
  ])("%s %j stores top %s", (unit, margins, stored) => {
    // With no margins element stored, the five sides not passed in must be filled from the
    // defaults.
    const wb = withSheet("");
    layoutOf(wb).setPrintMargins(unit as "Points", margins);
    expect(tag(partOf(wb), "pageMargins")).toBe(`<pageMargins left="0.7" right="0.7" top="${stored}" bottom="0.75" header="0.3" footer="0.3"/>`);
  });

  it("reads inches as points, with defaults for what is missing or not a number", () => {
    // Left 1 gives 72. Right is missing and top is not a number, so they give the defaults 50.4
    // and 54. The footer is 0.393701 times 72, which is 28.346472.
    const layout = layoutOf(withSheet('<pageMargins left="1" top="x" footer="0.393701"/>'));
    expect([layout.leftMargin, layout.rightMargin, layout.topMargin, layout.footerMargin]).toEqual([72, 50.4, 54, 28.346472]);
  });
});

describe("print area and titles", () => {
  it("stores print titles on a sheet whose name needs quotes, column band first", () => {
    const wb = open();
    wb.worksheets.getItem("Sheet1").name = "Data Sheet";
    const layout = layoutOf(wb, "Data Sheet");
    layout.setPrintTitleRows("1:2");
    layout.setPrintTitleColumns("A:A");
    // Looks the name up anew on every call, because the following steps change and finally remove
    // it. Print titles belong to one sheet, hence the check on the sheet index.
    const stored = () => wb.model.definedNames.find((n) => n.name === "_xlnm.Print_Titles" && n.sheet === 0)?.text;
    // Rows and columns share one defined name. The column band comes first even though the rows
    // were set first.
    expect(stored()).toBe("'Data Sheet'!$A:$A,'Data Sheet'!$1:$2");
    expect(layout.getPrintTitleRows().address).toBe("'Data Sheet'!1:2");
    expect(layout.getPrintTitleColumns().address).toBe("'Data Sheet'!A:A");
    // An empty string clears one band and must keep the other; the defined name disappears only
    // when the second band is cleared as well.
    layout.setPrintTitleColumns("");
    expect(stored()).toBe("'Data Sheet'!$1:$2");
    expect(layout.getPrintTitleColumnsOrNullObject().isNullObject).toBe(true);
    expect(() => layout.getPrintTitleColumns()).toThrow("ItemNotFound: the worksheet has no print title columns");
    layout.setPrintTitleRows("");
    expect(stored()).toBeUndefined();
    expect(wb.model.workbookPartText()).not.toContain("Print_Titles");
    expect(() => layout.getPrintTitleRows()).toThrow("ItemNotFound: the worksheet has no print title rows");
  });

  it("widens a title area to whole bands", () => {
    const wb = open();
    const layout = layoutOf(wb);
    // Only the rows of the area count for title rows and only the columns for title columns, so
    // B3:C4 becomes 3:4 and B2:C9 becomes B:C. Dollar signs in the input are accepted.
    layout.setPrintTitleRows("$B$3:C4");
    layout.setPrintTitleColumns(wb.worksheets.getItem("Sheet1").getRange("B2:C9"));
    expect(layout.getPrintTitleRows().address).toBe("Sheet1!3:4");
    expect(layout.getPrintTitleColumns().address).toBe("Sheet1!B:C");
  });

  it("stores a print area of two areas and reads it back after a save", () => {
    const wb = open();
    const layout = layoutOf(wb);
    expect(() => layout.getPrintArea()).toThrow("ItemNotFound: the worksheet has no print area");
    expect(layout.getPrintAreaOrNullObject().isNullObject).toBe(true);
    layout.setPrintArea("A1:B2,D4");
    // The area is stored as a defined name local to the sheet, with the sheet name repeated before
    // each part. A one-cell area is written as a single reference, not as D4:D4.
    expect(wb.model.workbookPartText()).toMatch(/<definedName name="_xlnm.Print_Area" localSheetId="0">Sheet1!\$A\$1:\$B\$2,Sheet1!\$D\$4<\/definedName>/);
    const again = layoutOf(open(wb.model.toBytes()));
    const area = again.getPrintArea();
    expect(area.areaCount).toBe(2);
    // Bounds are zero-based and inclusive, so the single cell D4 has equal start and end indexes.
    expect(area.rects).toEqual([
      { r0: 0, c0: 0, r1: 1, c1: 1 },
      { r0: 3, c0: 3, r1: 3, c1: 3 },
    ]);
    layout.setPrintArea("");
    expect(wb.model.workbookPartText()).not.toContain("Print_Area");
  });

  it("takes a RangeAreas and refuses a range of another sheet", () => {
    const wb = open();
    wb.worksheets.add("Other");
    const layout = layoutOf(wb);
    layout.setPrintArea(wb.worksheets.getItem("Sheet1").getRanges("C3:D4, F1"));
    expect(layout.getPrintArea().rects).toHaveLength(2);
    expect(() => layout.setPrintArea(wb.worksheets.getItem("Other").getRange("A1"))).toThrow(/^InvalidArgument: /);
    // The refused call must leave the earlier print area of two parts in place.
    expect(layout.getPrintArea().rects).toHaveLength(2);
  });
});

describe("bad input changes nothing", () => {
  // Names must match the handle's own spelling, so "portrait", "atEnd" and "overThenDown", which
  // resemble the stored attribute values, are refused. Scales run from 10 to 400 and fits from 0
  // to 32767, so 401 and 32768 lie just outside. The margin record with a good left and a NaN
  // bottom shows that all sides are checked before one is written.
  it.each<[string, (l: PageLayout) => void, string]>([
    ["orientation", (l) => ((l as { orientation: unknown }).orientation = "portrait"), '"portrait" is not an orientation'],
    ["paperSize", (l) => ((l as { paperSize: unknown }).paperSize = "A7"), '"A7" is not a paper size'],
    ["printComments", (l) => ((l as { printComments: unknown }).printComments = "atEnd"), '"atEnd" is not a comment print mode'],
    ["printErrors", (l) => ((l as { printErrors: unknown }).printErrors = "Sideways"), '"Sideways" is not a error print mode'],
    ["printOrder", (l) => ((l as { printOrder: unknown }).printOrder = "overThenDown"), '"overThenDown" is not a print order'],
    ["firstPageNumber", (l) => ((l as { firstPageNumber: unknown }).firstPageNumber = 1.5), 'firstPageNumber is a whole number or ""'],
    ["printQuality empty", (l) => (l.printQuality = []), "printQuality is one or two positive whole numbers"],
    ["printQuality zero", (l) => (l.printQuality = [600, 0]), "printQuality is one or two positive whole numbers"],
    ["printQuality three", (l) => (l.printQuality = [1, 2, 3]), "printQuality is one or two positive whole numbers"],
    ["zoom both", (l) => (l.zoom = { scale: 100, verticalFitToPages: 1 }), "zoom takes a scale or a fit, not both"],
    ["zoom scale", (l) => (l.zoom = { scale: 401 }), "scale is a whole percent from 10 to 400"],
    ["zoom fractional scale", (l) => (l.zoom = { scale: 50.5 }), "scale is a whole percent from 10 to 400"],
    ["zoom fit", (l) => (l.zoom = { horizontalFitToPages: 32768 }), "a fit is a whole number of pages from 0 to 32767"],
    ["margin unit", (l) => l.setPrintMargins("Millimeters" as "Points", { top: 1 }), '"Millimeters" is not a margin unit'],
    ["margin key", (l) => l.setPrintMargins("Points", { top: 1, gutter: 2 } as { top: number }), '"gutter" is not a margin'],
    ["negative margin", (l) => (l.leftMargin = -1), "A margin is a number from 0"],
    ["NaN margin", (l) => l.setPrintMargins("Inches", { left: 1, bottom: Number.NaN }), "A margin is a number from 0"],
    ["endless margin", (l) => (l.topMargin = Number.POSITIVE_INFINITY), "A margin is a number from 0"],
    ["text margin", (l) => l.setPrintMargins("Inches", { left: "1" as unknown as number }), "A margin is a number from 0"],
  ])("%s", (_name, change, message) => {
    const wb = open();
    const before = partOf(wb);
    expect(() => change(layoutOf(wb))).toThrow(message);
    // A string given to toThrow only has to occur somewhere in the message. This second run
    // anchors the escaped text at both ends, so an added prefix or suffix fails too.
    expect(() => change(layoutOf(wb))).toThrow(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
    // Compared after two failed attempts, so neither may have left a trace.
    expect(partOf(wb)).toBe(before);
  });

  // Entries are applied one after another, not as a unit, so the orientation set before the bad
  // paper size stays. Callers cannot count on a failed set having changed nothing.
  it("a set record stops at its first bad entry", () => {
    const wb = open();
    expect(() => layoutOf(wb).set({ orientation: "Landscape", paperSize: "Huge" } as never)).toThrow('"Huge" is not a paper size');
    expect(layoutOf(wb).orientation).toBe("Landscape");
  });
});

describe("the sheet's cells survive", () => {
  it("keeps an unsaved cell edit made before a print setting", () => {
    const wb = open();
    // The cells are edited in the sheet model and not yet saved when the print settings rewrite
    // the sheet's text, so this catches an edit that would discard pending cells.
    wb.model.sheet(0).setValue(0, 0, 41);
    wb.model.sheet(0).setFormula(0, 1, "A1+1");
    const layout = layoutOf(wb);
    layout.set({ orientation: "Landscape", leftMargin: 36, zoom: { horizontalFitToPages: 2 } });
    layout.headersFooters.defaultForAllPages.centerHeader = "Page &P";
    // Settling brings the formula's result up to date before it is read: A1 + 1 is 41 + 1, or 42.
    wb.settle();
    expect(wb.model.sheet(0).value(0, 1)).toBe(42);
    const saved = open(wb.model.toBytes());
    expect([saved.model.sheet(0).value(0, 0), saved.model.sheet(0).formula(0, 1)]).toEqual([41, "A1+1"]);
    // The settings are read from the saved bytes. The vertical fit was never given and reads as 1,
    // and the header set for all pages appears under the odd pages.
    const again = layoutOf(saved);
    expect([again.orientation, again.leftMargin, again.zoom, again.headersFooters.oddPages.centerHeader]).toEqual(["Landscape", 36, { horizontalFitToPages: 2, verticalFitToPages: 1 }, "Page &P"]);
  });
});
