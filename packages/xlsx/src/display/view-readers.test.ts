/*
 * Runs the view readers over small XML fragments and pins the exact records they return. Each
 * fragment goes through one helper that declares the namespaces and parses it, and the resulting
 * element is handed to a conditional format, sheet view, style or colour reader. The cases lean on
 * odd input: unknown names, unparsable numbers, empty elements and absent parts must end in a
 * default or a left-out field, not an exception. Exact comparison is used where an extra field
 * would be wrong, partial matching where a case concerns a few fields. The cases share no mutable
 * state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { mergeDataBarExtension, readViewCfRule, readViewConditionalFormats } from "./view-conditional-formats.js";
import { readSavedSheetView, readSheetPaneOrigin, readSheetViewSettings, readSheetZooms, type SavedSheetView } from "./view-sheet-views.js";
import { emptyStyleSheet, readBorderRecord, readBorderSide, readCellXf, readCellFormatRecord, readDxfRecord, readFillRecord, readFontRecord, readStylesheetForView, readTableStyleRecord } from "./view-styles.js";
import { readSheetColor } from "./sheet-color.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const XM = "http://schemas.microsoft.com/office/excel/2006/main";
/**
 * Puts the three namespace declarations on the outermost tag, so fragments may use the x14 and xm
 * prefixes without declaring them. The pattern is anchored at the start of the string, so a
 * fragment has to begin with its tag, with no leading space or XML prolog.
 */
const el = (xml: string) => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 xmlns="${NS}" xmlns:x14="${X14}" xmlns:xm="${XM}"`));
const sheet = (inner: string) => el(`<worksheet>${inner}</worksheet>`);

/**
 * A data bar rule in the main namespace whose extension list carries only an id. That id is the
 * key by which the fuller x14 rule with the same id is found.
 */
const linkedBar = (id: string) =>
  `<cfRule type="dataBar" priority="2"><dataBar><cfvo type="min"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar>` +
  `<extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}"><x14:id>${id}</x14:id></ext></extLst></cfRule>`;
const x14Rules = (rules: string) => `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}"><x14:conditionalFormattings>${rules}</x14:conditionalFormattings></ext></extLst>`;
/**
 * The x14 half of a data bar. Here a threshold sits in an xm:f child and the range in xm:sqref,
 * not in attributes. `attrs` is pasted straight after the tag name, so a non-empty value must
 * begin with a space.
 */
const x14Bar = (id: string, sqref: string, attrs = "") =>
  `<x14:conditionalFormatting><x14:cfRule type="dataBar" id="${id}"><x14:dataBar${attrs}><x14:cfvo type="autoMin"/><x14:cfvo type="num"><xm:f>50</xm:f></x14:cfvo>` +
  `<x14:borderColor rgb="FF000000"/><x14:negativeFillColor rgb="FFFF0000"/><x14:axisColor rgb="FF111111"/></x14:dataBar></x14:cfRule><xm:sqref>${sqref}</xm:sqref></x14:conditionalFormatting>`;

describe("conditional formats for the view", () => {
  // Five candidate blocks go in and two come out. The bogus range and {C} have no readable
  // reference, {A} is folded into the rule that links to it, and {B} has no partner and so becomes
  // a block of its own.
  it("drops blocks without a valid range, lists linked x14 bars once and unlinked ones as their own block", () => {
    const root = sheet(
      `<conditionalFormatting sqref="bogus !!"><cfRule type="cellIs" operator="equal" priority="1"><formula>1</formula></cfRule></conditionalFormatting>` +
        `<conditionalFormatting sqref="A1:A5 zz0 C3">${linkedBar("{A}")}</conditionalFormatting>` +
        x14Rules(x14Bar("{A}", "A1:A5", ' minLength="0" maxLength="100" gradient="0" border="1" direction="rightToLeft" axisPosition="middle"') + x14Bar("{B}", "D1:D2") + x14Bar("{C}", "nothing")),
    );
    const blocks = readViewConditionalFormats(root);
    expect(blocks).toHaveLength(2);
    // The unreadable item zz0 is dropped from the list without costing the block its other ranges;
    // the single cell C3 becomes a range whose corners are equal.
    expect(blocks[0]!.ranges).toEqual([
      { r1: 1, c1: 1, r2: 5, c2: 1 },
      { r1: 3, c1: 3, r2: 3, c2: 3 },
    ]);
    const bar = blocks[0]!.rules[0]!.dataBar!;
    // The merged bar mixes both sources. The thresholds come from the extension, so min turns into
    // autoMin and max into 50, while the bar colour survives from the main rule because the
    // extension gives none.
    expect(bar).toMatchObject({
      min: { type: "autoMin", gte: true },
      max: { type: "num", val: "50", gte: true },
      color: { rgb: "FF638EC6" },
      showValue: true,
      minLengthPct: 0,
      maxLengthPct: 100,
      gradient: false,
      negativeColor: { rgb: "FFFF0000" },
      axis: "middle",
      axisColor: { rgb: "FF111111" },
      rightToLeft: true,
      border: { shown: true, color: { rgb: "FF000000" } },
    });
    expect(blocks[1]!.ranges).toEqual([{ r1: 1, c1: 4, r2: 2, c2: 4 }]);
    // With no length, gradient, axis or direction attributes on the x14 bar, these are the
    // defaults: lengths of 10 and 90 percent, a gradient, an automatic axis and left to right.
    expect(blocks[1]!.rules[0]!.dataBar).toMatchObject({ minLengthPct: 10, maxLengthPct: 90, gradient: true, axis: "automatic", rightToLeft: false });
  });

  // Exact equality matters here: the extension-only fields such as the lengths and the axis must
  // stay absent until an extension is merged, rather than be filled with defaults.
  it("keeps a data bar's own fields without an extension", () => {
    const rule = readViewCfRule(el(linkedBar("{none}")));
    expect(rule.dataBar).toEqual({ min: { type: "min", gte: true }, max: { type: "max", gte: true }, color: { rgb: "FF638EC6" }, showValue: true });
    // Identity, not just equality, is checked: when the extension holds no data bar, or the rule
    // itself has none, the merge hands back the very same object.
    expect(mergeDataBarExtension(rule, el(`<cfRule/>`))).toBe(rule);
    const plain = readViewCfRule(el(`<cfRule type="cellIs"/>`));
    expect(mergeDataBarExtension(plain, el(`<x14:cfRule><x14:dataBar/></x14:cfRule>`))).toBe(plain);
    // The flag makes the negative colour a copy of the positive one, so FF638EC6 appears without
    // any negative colour element in the XML.
    const same = mergeDataBarExtension(rule, el(`<x14:cfRule><x14:dataBar negativeBarColorSameAsPositive="1"/></x14:cfRule>`));
    expect(same.dataBar!.negativeColor).toEqual({ rgb: "FF638EC6" });
  });

  // Unlisted values fall back by field: an unknown type or operator becomes "unknown", an unknown
  // period becomes "today", and a priority of x becomes 0. Empty formulas keep their place, since
  // operands are told apart by position, whereas a colour element without a colour is dropped,
  // leaving two of the three in the colour scale.
  it.each([
    ["defaults", "<cfRule/>", { priority: 0, kind: "unknown", operands: [], stopIfTrue: false, bottom: false, percent: false, equalAverage: false }],
    ["aboveAverage 0", '<cfRule type="aboveAverage" aboveAverage="0"/>', { kind: "aboveAverage", aboveAverage: false }],
    ["aboveAverage yes", '<cfRule type="aboveAverage" aboveAverage="yes" stdDev="2"/>', { aboveAverage: false, stdDev: 2 }],
    ["an unknown period", '<cfRule type="timePeriod" timePeriod="nextYear"/>', { kind: "timePeriod", timePeriod: "today" }],
    ["an unknown operator and type", '<cfRule type="sparkles" operator="roughly"/>', { kind: "unknown", operator: "unknown" }],
    ["operands in order, empty ones kept", '<cfRule type="cellIs" operator="between" dxfId="3" priority="x"><formula>1</formula><formula/></cfRule>', { operator: "between", operands: ["1", ""], dxfId: 3, priority: 0 }],
    ["top ten", '<cfRule type="top10" rank="5" bottom="1" percent="true" stopIfTrue="1"/>', { rank: 5, bottom: true, percent: true, stopIfTrue: true }],
    ["text rules", '<cfRule type="containsText" operator="containsText" text="ab"/>', { kind: "containsText", operator: "containsText", text: "ab" }],
    [
      "a colour scale",
      '<cfRule type="colorScale"><colorScale><cfvo type="min"/><cfvo type="percent" val="50" gte="0"/><color rgb="FFFF0000"/><color/><color theme="4"/></colorScale></cfRule>',
      { colorScale: { cfvos: [{ type: "min", gte: true }, { type: "percent", val: "50", gte: false }], colors: [{ rgb: "FFFF0000" }, { theme: 4 }] } },
    ],
    [
      "an icon set",
      '<cfRule type="iconSet"><iconSet iconSet="3Arrows" reverse="1" showValue="0"><cfvo type="percent" val="0"/></iconSet></cfRule>',
      { iconSet: { name: "3Arrows", reverse: true, showValue: false, cfvos: [{ type: "percent", val: "0", gte: true }] } },
    ],
  ])("a rule: %s", (_name, xml, expected) => {
    const rule = readViewCfRule(el(xml));
    expect(rule).toMatchObject(expected);
    // Partial matching would not notice a surplus key, so absence is checked separately. The test
    // looks for the name followed by an equals sign, which skips a rule that merely has
    // aboveAverage as its type.
    if (!xml.includes("aboveAverage=")) expect("aboveAverage" in rule).toBe(false);
  });
});

const view = (attrs: string, inner = "") => el(`<sheetView ${attrs}>${inner}</sheetView>`);

describe("sheet views for the view", () => {
  // zoomScale belongs to whichever view kind is showing. In page break preview 100 is the page
  // zoom, kept as 1, and the normal zoom comes from zoomScaleNormal, 80 giving 0.8. A normal zoom
  // of 100 is left out, 5 and 0 lie under the lower bound, and 400 is still accepted.
  it.each([
    ["normal 100 sets nothing", 'zoomScale="100"', {}],
    ["normal 5 sets nothing", 'zoomScale="5"', {}],
    ["normal 150", 'zoomScale="150"', { zoom: 1.5 }],
    ["page break at 100", 'view="pageBreakPreview" zoomScale="100" zoomScaleNormal="80"', { pageView: true, pageZoom: 1, zoom: 0.8 }],
    ["page layout", 'view="pageLayout" zoomScale="60" zoomScaleSheetLayoutView="400"', { layoutView: true, layoutZoom: 0.6, pageZoom: 4 }],
    ["zero and junk", 'zoomScale="0" zoomScaleSheetLayoutView="lots"', {}],
  ])("zooms: %s", (_name, attrs, expected) => {
    // The reader fills the record it is given and returns nothing, so every case needs a fresh
    // one.
    const record: SavedSheetView = {};
    readSheetZooms(view(attrs), record);
    expect(record).toEqual(expected);
  });

  it("reads settings from every view, the first giving the saved view", () => {
    const root = sheet(
      `<sheetViews><sheetView showGridLines="0" showRowColHeaders="false" topLeftCell="C5"><pane ySplit="2" topLeftCell="A3" state="frozen"/></sheetView>` +
        `<sheetView showGridLines="yes" showFormulas="1"/></sheetViews>`,
    );
    // The headings switch comes from the first view and the formulas switch from the second, so
    // settings gather across views. ySplit 2 freezes two rows, making row 3 the first that
    // scrolls. The saved position is A3 from the frozen pane, not C5 from the view, and the second
    // view adds nothing to it.
    expect(readSheetViewSettings(root, {})).toEqual({ showGridLines: false, showHeadings: false, showFormulas: true, freeze: { topRow: 3, leftCol: 1 }, savedView: { topLeft: { r: 3, c: 1 } } });
  });

  // Neither pane freezes anything: a missing state counts as split, and a frozen xSplit of 0.5 is
  // cut to 0 whole columns, which leaves nothing to hold in place.
  it.each([
    ["a pane without state is a split", '<pane xSplit="2.5" ySplit="1" topLeftCell="C2"/>'],
    ["a frozen pane of no size", '<pane state="frozen" xSplit="0.5"/>'],
  ])("no freeze: %s", (_name, pane) => {
    expect(readSheetViewSettings(sheet(`<sheetViews><sheetView>${pane}</sheetView></sheetViews>`), {}).freeze).toBeUndefined();
  });

  it("reads a split pane, its origin and its active quarter", () => {
    const saved = readSavedSheetView(view('topLeftCell="B2"', '<pane xSplit="2000" ySplit="1500" topLeftCell="E9" activePane="bottomRight"/>'));
    // With the bottom right quarter active, both row and column of the scroll position come from
    // the pane's E9. The split keeps both corners: B2 as outer, E9 as inner.
    expect(saved).toEqual({ topLeft: { r: 9, c: 5 }, split: { x: 2000, y: 1500, outer: { r: 2, c: 2 }, inner: { r: 9, c: 5 }, rows: "bottom", cols: "right" } });
    const topLeft = readSavedSheetView(view("", '<pane xSplit="10" activePane="topLeft" topLeftCell="bad"/>'));
    // The pane's cell does not parse, so the inner corner falls back to the outer one, which is
    // itself the default A1. No topLeft is reported, because the active quarter would take it from
    // the view and the view names no cell.
    expect(topLeft).toEqual({ split: { x: 10, y: 0, outer: { r: 1, c: 1 }, inner: { r: 1, c: 1 }, rows: "top", cols: "left" } });
    const bottomLeft = readSavedSheetView(view('topLeftCell="D4"', '<pane ySplit="10" topLeftCell="D20" activePane="bottomLeft"/>'));
    // In the bottom left quarter the row comes from the pane (20) and the column from the view (D,
    // so 4).
    expect(bottomLeft?.topLeft).toEqual({ r: 20, c: 4 });
  });

  // The order of the result carries meaning: the last range is the one holding the active cell. If
  // no listed range holds it, the list is discarded and the active cell alone is selected, as with
  // C3 against A1:B2 and D4.
  it.each([
    ["the range holding the active cell comes last", "D4", "A1:B2 D4", [{ r1: 1, c1: 1, r2: 2, c2: 2 }, { r1: 4, c1: 4, r2: 4, c2: 4 }]],
    ["it moves to the end", "A1", "A1:B2 D4", [{ r1: 4, c1: 4, r2: 4, c2: 4 }, { r1: 1, c1: 1, r2: 2, c2: 2 }]],
    ["an active cell outside the ranges stands alone", "C3", "A1:B2 D4", [{ r1: 3, c1: 3, r2: 3, c2: 3 }]],
  ])("selection: %s", (_name, active, sqref, expected) => {
    const saved = readSavedSheetView(view("", `<selection activeCell="${active}" sqref="${sqref}"/>`));
    expect(saved?.selection).toEqual(expected);
    expect(saved?.active).toBeDefined();
  });

  it("takes the selection of the active pane and gives nothing for a bare view", () => {
    const saved = readSavedSheetView(
      view("", '<pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/><selection pane="topLeft" activeCell="A1"/><selection pane="bottomLeft" activeCell="B7" sqref="B7"/>'),
    );
    // The first selection belongs to another pane, so taking it blindly would give A1 instead of
    // B7.
    expect(saved?.active).toEqual({ r: 7, c: 2 });
    // An unreadable active cell voids the whole selection even though its sqref is valid, and the
    // remaining attributes are not ones the reader keeps, so the result is undefined rather than
    // an empty object.
    expect(readSavedSheetView(view('tabSelected="1" workbookViewId="0"', '<selection activeCell="nope" sqref="A1"/>'))).toBeUndefined();
  });
});

describe("styles for the view", () => {
  // Covers an absent part, an empty one, XML cut off in the middle, and well-formed XML with a
  // different root; each must give the same empty style sheet.
  it("gives the defaults for a missing or unreadable styles part", () => {
    for (const text of [undefined, null, "", "<styleSheet", "<other/>"]) {
      const read = readStylesheetForView(text);
      expect(read.styles).toEqual({ fonts: [], fills: [], borders: [], cellXfs: [], numFmts: [], defaultFont: "Calibri", defaultFontSize: 11 });
      expect(read.dxfs).toEqual([]);
      expect(read.tableStyles).toEqual([]);
    }
  });

  // Cell style format 1 has font 4. The cell's own font 1 gives way only to an explicit "0" or
  // "false": a missing flag or the unreadable "no" leaves it in force, and so does an xfId of 7,
  // which points past the end of the two formats.
  it("takes a group from the cell style only when its apply flag is off", () => {
    const styleXfs = [readCellFormatRecord(el('<xf fontId="0"/>')), readCellFormatRecord(el('<xf fontId="4" fillId="2" numFmtId="9"><alignment horizontal="center" wrapText="1"/></xf>'))];
    expect(readCellXf(el('<xf fontId="1" xfId="1" applyFont="0"/>'), styleXfs).fontId).toBe(4);
    expect(readCellXf(el('<xf fontId="1" xfId="1"/>'), styleXfs).fontId).toBe(1);
    expect(readCellXf(el('<xf fontId="1" xfId="1" applyFont="no"/>'), styleXfs).fontId).toBe(1);
    expect(readCellXf(el('<xf fontId="1" xfId="7" applyFont="0"/>'), styleXfs).fontId).toBe(1);
    const aligned = readCellXf(el('<xf xfId="1" applyAlignment="false" applyNumberFormat="0" numFmtId="3"><alignment vertical="top" indent="2"/></xf>'), styleXfs);
    // Alignment is replaced as a whole, not merged, so the cell's own vertical and indent vanish.
    // The style's fillId of 2 is not taken over, as no apply flag for fills is switched off.
    expect(aligned).toEqual({ numFmtId: 9, horizontalAlignment: "center", wrapText: true, shrinkToFit: false, justifyLastLine: false });
  });

  // One part exercises all the lists together. Formats, fills and table styles refer to each other
  // by position, so an empty entry must still occupy its slot; dropping it would shift every later
  // index.
  it("reads a styles part whole, in part order", () => {
    const read = readStylesheetForView(
      `<styleSheet xmlns="${NS}"><numFmts><numFmt numFmtId="164" formatCode="0.0%"/><numFmt/></numFmts>` +
        `<fonts><font><b/><sz val="10"/><name val="Arial"/></font><font><u val="double"/><vertAlign val="subscript"/><family val="9"/></font></fonts>` +
        `<fills><fill><patternFill patternType="solid"><fgColor rgb="FF00FF00"/><bgColor indexed="64"/></patternFill></fill>` +
        `<fill><gradientFill degree="90"><stop position="0"><color theme="0"/></stop><stop><color/></stop><stop position="1"><color theme="4"/></stop></gradientFill></fill>` +
        `<fill><gradientFill type="path" left="0.5" top="0.25"><stop position="0"><color rgb="FFFFFFFF"/></stop></gradientFill></fill><fill/></fills>` +
        `<borders><border diagonalUp="1"><left style="thin"><color auto="1"/></left><right style="wavy"/><top/></border></borders>` +
        `<cellStyleXfs><xf fontId="1"/></cellStyleXfs><cellXfs><xf fontId="0" xfId="0" applyFont="0"><alignment horizontal="general" vertical="middle" textRotation="45"/></xf></cellXfs>` +
        `<dxfs><dxf><font><b val="0"/><u/><color rgb="FFFF0000"/></font><fill><patternFill><bgColor rgb="FF0000FF"/></patternFill></fill><numFmt numFmtId="165" formatCode="0.000"/><border><top style="thin"/><horizontal style="dashed"/><left style="bogus"/></border></dxf><dxf/></dxfs>` +
        `<tableStyles><tableStyle name="Mine"><tableStyleElement type="headerRow" dxfId="0"/><tableStyleElement type="blankRow" dxfId="1"/><tableStyleElement type="totalRow"/></tableStyle><tableStyle/></tableStyles></styleSheet>`,
    );
    // The default font name and size are those of the first font in the part, not the built-in
    // Calibri 11.
    expect(read.styles.defaultFont).toBe("Arial");
    expect(read.styles.defaultFontSize).toBe(10);
    expect(read.styles.numFmts).toEqual([{ id: 164, formatCode: "0.0%" }, { id: 0, formatCode: "" }]);
    // The family value 9 leaves no field behind, whereas a family of 2 is kept in the
    // single-record test further down.
    expect(read.styles.fonts[1]).toEqual({ bold: false, italic: false, strike: false, underline: true, underlineStyle: "double", vertAlign: "subscript" });
    // A gradient also reports plain colours: the foreground is its first stop and the background
    // its last, so one stop serves as both. The stop without a usable colour is skipped, and the
    // empty fill stays as a bare record to hold index 3.
    expect(read.styles.fills).toEqual([
      { patternType: "solid", fgColor: { rgb: "FF00FF00" }, bgColor: { indexed: 64 }, gradientStops: [] },
      { patternType: "gradient", gradientType: "linear", gradientDegree: 90, fgColor: { theme: 0 }, bgColor: { theme: 4 }, gradientStops: [{ position: 0, color: { theme: 0 } }, { position: 1, color: { theme: 4 } }] },
      { patternType: "gradient", gradientType: "path", gradientLeft: 0.5, gradientTop: 0.25, fgColor: { rgb: "FFFFFFFF" }, bgColor: { rgb: "FFFFFFFF" }, gradientStops: [{ position: 0, color: { rgb: "FFFFFFFF" } }] },
      { gradientStops: [] },
    ]);
    // The right side has an unlisted style and the top side none, so both are left out instead of
    // being given a default line.
    expect(read.styles.borders).toEqual([{ left: { style: "thin", color: { auto: true } }, diagonalUp: true, diagonalDown: false }]);
    // Font 1 comes from the cell style because applyFont is off. A horizontal value of "general"
    // leaves the field out, while the unlisted vertical "middle" becomes "bottom".
    expect(read.styles.cellXfs).toEqual([{ fontId: 1, verticalAlignment: "bottom", textRotation: 45, wrapText: false, shrinkToFit: false, justifyLastLine: false }]);
    // A differential format lists just what it changes, so italic is absent while bold is an
    // explicit false. The empty second entry is kept because the blankRow element points at index
    // 1.
    expect(read.dxfs).toEqual([
      { bold: false, underline: true, fontColor: { rgb: "FFFF0000" }, fillColor: { rgb: "FF0000FF" }, numFmt: "0.000", border: { top: { style: "thin" }, horizontal: { style: "dashed" } } },
      {},
    ]);
    // headerRow shows up both in the element map and as a field of its own, blankRow only in the
    // map. totalRow has no dxfId and is dropped; a style without a name gets an empty one.
    expect(read.tableStyles).toEqual([{ name: "Mine", elements: { headerRow: 0, blankRow: 1 }, headerRow: 0 }, { name: "", elements: {} }]);
  });

  it("maps unknown alignments and reads the single records", () => {
    // An unlisted horizontal value becomes "left" and an unlisted vertical one "bottom", so the
    // presence of the attribute still shows in the record.
    expect(readCellFormatRecord(el('<xf><alignment horizontal="sideways" vertical="up" justifyLastLine="1" shrinkToFit="true" readingOrder="2"/></xf>'))).toEqual({
      horizontalAlignment: "left",
      verticalAlignment: "bottom",
      wrapText: false,
      shrinkToFit: true,
      justifyLastLine: true,
      readingOrder: 2,
    });
    expect(readFontRecord(el('<font><u val="none"/><scheme val="major"/><family val="2"/><color/></font>'))).toEqual({ bold: false, italic: false, strike: false, underline: false, scheme: "major", family: 2 });
    expect(readFillRecord(el("<fill><patternFill/></fill>"))).toEqual({ gradientStops: [] });
    expect(readBorderRecord(el("<border/>"))).toEqual({ diagonalUp: false, diagonalDown: false });
    // When a differential fill has both colours and no pattern type, the foreground is taken. The
    // whole-part test above has a background alone, and there that one is used.
    expect(readDxfRecord(el('<dxf><fill><patternFill><fgColor theme="5"/><bgColor rgb="FF000000"/></patternFill></fill></dxf>'))).toEqual({ fillColor: { theme: 5 } });
    expect(readTableStyleRecord(el('<tableStyle name="T"><tableStyleElement type="wholeTable" dxfId="2"/></tableStyle>'))).toEqual({ name: "T", elements: { wholeTable: 2 }, wholeTable: 2 });
  });

  // A tint only modifies a colour, so on its own it yields nothing, just like an empty or null
  // element.
  it("reads colour elements, and nothing from one without a colour", () => {
    expect(readSheetColor(el('<color rgb="FF123456" tint="-0.25"/>'))).toEqual({ rgb: "FF123456", tint: -0.25 });
    expect(readSheetColor(el('<color auto="1"/>'))).toEqual({ auto: true });
    expect(readSheetColor(el("<color/>"))).toBeUndefined();
    expect(readSheetColor(el('<color tint="0.5"/>'))).toBeUndefined();
    expect(readSheetColor(null)).toBeUndefined();
  });
});

describe("view readers over missing and broken sheet parts", () => {
  it("give empty records, never failing", () => {
    expect(readViewConditionalFormats(null)).toEqual([]);
    expect(readSheetViewSettings(undefined, {})).toEqual({});
    const odd = sheet(
      `<sheetViews><sheetView zoomScale="abc" view="sideways"><pane state="thawed" xSplit="-3"/><selection/></sheetView><sheetView/></sheetViews>` +
        `<conditionalFormatting><cfRule/></conditionalFormatting><conditionalFormatting sqref="A1"/>` +
        `<extLst><ext><conditionalFormattings><conditionalFormatting><cfRule/></conditionalFormatting></conditionalFormattings></ext></extLst>`,
    );
    // Nothing here leaves a trace: "thawed" is not a frozen state, a split of -3 is not positive,
    // and with an unknown view kind the zoomScale attribute is not even consulted for the normal
    // zoom.
    expect(readSheetViewSettings(odd, {})).toEqual({});
    // A block with a range but no rules is kept, with an empty rule list. A block without a range
    // is dropped even though it has a rule, in the main list and in the extension alike.
    expect(readViewConditionalFormats(odd)).toEqual([{ ranges: [{ r1: 1, c1: 1, r2: 1, c2: 1 }], rules: [] }]);
  });
});

describe("style and pane pieces the sheet view reads", () => {
  // A plain single underline is recorded by the flag alone, whether spelled out or implied, so
  // only the double case carries a style. The last column names a key that must be absent; an
  // empty string skips that check.
  it.each([
    ['<font><u/></font>', { underline: true }, "underlineStyle"],
    ['<font><u val="double"/></font>', { underline: true, underlineStyle: "double" }, ""],
    ['<font><u val="single"/></font>', { underline: true }, "underlineStyle"],
  ])("reads %s", (xml, expected, absent) => {
    const font = readFontRecord(el(xml));
    expect(font).toMatchObject(expected);
    if (absent) expect(font).not.toHaveProperty(absent);
  });

  // Without a drawable style the whole side is undefined, so callers need not tell a missing side
  // from one styled "none".
  it("leaves out border sides of style none or an unlisted style", () => {
    expect(readBorderSide(el('<left style="none"/>'))).toBeUndefined();
    expect(readBorderSide(el('<left style="wavy"/>'))).toBeUndefined();
    expect(readBorderSide(el("<left/>"))).toBeUndefined();
    expect(readBorderSide(el('<left style="mediumDashDot"><color indexed="8"/></left>'))).toEqual({ style: "mediumDashDot", color: { indexed: 8 } });
  });

  it("lists a first header cell element without a field of its own", () => {
    // An element without a type is still recorded, under the empty string as its key.
    expect(readTableStyleRecord(el('<tableStyle name="T"><tableStyleElement type="firstHeaderCell" dxfId="4"/><tableStyleElement dxfId="5"/></tableStyle>'))).toEqual({ name: "T", elements: { firstHeaderCell: 4, "": 5 } });
  });

  it("gives the empty style sheet for a styles part that does not parse", () => {
    expect(readStylesheetForView("<styleSheet").styles).toEqual(emptyStyleSheet());
    expect(emptyStyleSheet()).toEqual({ fonts: [], fills: [], borders: [], cellXfs: [], numFmts: [], defaultFont: "Calibri", defaultFontSize: 11 });
  });

  // Calls the origin reader directly, so the active pane must be supplied. The second case shows
  // that a frozen pane naming no cell does not fall back to the view's C5; the top right case
  // combines row 2 from B2 with column 5 from E9.
  it.each<[string, string, string, { r: number; c: number } | undefined]>([
    ["a frozen pane at its cell", 'topLeftCell="C5"', '<pane ySplit="2" topLeftCell="A3" state="frozen"/>', { r: 3, c: 1 }],
    ["a frozen pane naming no cell", 'topLeftCell="C5"', '<pane ySplit="2" state="frozen"/>', undefined],
    ["a split pane's bottom right", 'topLeftCell="B2"', '<pane xSplit="10" ySplit="10" topLeftCell="E9"/>', { r: 9, c: 5 }],
    ["a split pane's top right", 'topLeftCell="B2"', '<pane xSplit="10" topLeftCell="E9"/>', { r: 2, c: 5 }],
    ["nothing known", "", "", undefined],
  ])("starts %s", (_, viewAttrs, paneXml, expected) => {
    const view = el(`<sheetView ${viewAttrs}>${paneXml}</sheetView>`);
    const pane = view.elements().find((e) => e.name.localName === "pane");
    // Picks the quarter farthest from the top left that the pane's splits create. For a frozen
    // pane the choice makes no difference, as the reader returns the pane's own cell before
    // looking at it.
    const active = paneXml.includes("ySplit") && paneXml.includes("xSplit") ? "bottomRight" : paneXml.includes("xSplit") ? "topRight" : "bottomLeft";
    expect(readSheetPaneOrigin(view, pane, active)).toEqual(expected);
  });
});
