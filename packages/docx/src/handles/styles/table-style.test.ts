/*
 * Checks table styles and their conditional regions by setting members on the handles and then
 * looking both at what the handles read back and at the raw styles XML. Each test opens its own
 * document from one small set of styles, in which Derived is based on Base, so an inherited value
 * can be told from an own one. Refused values must leave the serialized styles untouched, and a
 * region must exist only while it holds a setting. The last test repeats some reads after saving
 * and reopening.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import type { Style } from "./style-handle.js";
import type { TableStyle } from "./table-style.js";

/**
 * Base holds the settings to inherit: cell margins, a w:jc and w:cantSplit. Derived has a single
 * border of its own, so any other element found in it after a write came from that write.
 */
const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="table" w:customStyle="1" w:styleId="Base"><w:name w:val="Base Grid"/><w:tblPr><w:jc w:val="both"/><w:tblCellMar><w:left w:w="108" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr><w:trPr><w:cantSplit/></w:trPr></w:style>',
  '<w:style w:type="table" w:customStyle="1" w:styleId="Derived"><w:name w:val="Derived Grid"/><w:basedOn w:val="Base"/><w:tblPr><w:tblBorders><w:start w:val="single" w:sz="8" w:color="FF0000"/></w:tblBorders></w:tblPr></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Para"><w:name w:val="Para"/></w:style>',
].join("");

async function open(): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml(STYLES) }));
}
/**
 * Callers pass a styleId such as Derived, whose w:name is "Derived Grid", so the tests depend on
 * getByName finding a style by its id as well.
 */
const styleOf = (doc: WordDocument, id: string) => doc.getStyles().getByName(id) as Style;
const tableOf = (doc: WordDocument, id = "Derived"): TableStyle => styleOf(doc, id).tableStyle;
/**
 * Searches the live tree on every call, so elements created or removed by the step before are
 * seen, independently of what the handles report.
 */
const raw = (doc: WordDocument, id = "Derived"): XElement => doc.session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;
const names = (e: XElement | null | undefined) => (e?.elements() ?? []).map((c) => c.name.localName);

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so an accepted value fails the test and this error is not caught
  // and returned as if it were the refusal.
  throw new Error("expected a refusal");
}

describe("TableStyle", () => {
  it("reads through the chain and writes only the style's own settings", async () => {
    const doc = await open();
    const table = tableOf(doc);
    // Inherited from Base: 108 twips divided by 20 is 5.4 points.
    expect(table.leftCellMargin).toBe(5.4);
    // Base has w:jc "both", which has no table alignment name, so it reads as Unknown and does not
    // fall back to Left.
    expect(table.alignment).toBe("Unknown");
    // w:cantSplit without a w:val means on, and the member is its opposite, hence false.
    expect(table.allowBreakAcrossPage).toBe(false);
    expect(table.rowStripe).toBe(1);
    table.leftCellMargin = 9;
    const mar = raw(doc).element(W.tblPr)!.element(W.tblCellMar)!;
    // Only the side that was set is written. The right margin is not copied from Base, and it
    // still reads 5.4 through the chain below.
    expect(names(mar)).toEqual(["left"]);
    expect(mar.element(W.left)!.attribute(W.w)?.value).toBe("180");
    expect(table.rightCellMargin).toBe(5.4);
    table.alignment = "center";
    expect(raw(doc).element(W.tblPr)!.element(W.jc)!.attribute(W.val)?.value).toBe("center");
    expect(table.alignment).toBe("Centered");
    table.allowBreakAcrossPage = true;
    // An explicit 0 is needed here: leaving the element out would let Base's w:cantSplit apply
    // again.
    expect(raw(doc).element(W.trPr)!.element(W.cantSplit)!.attribute(W.val)?.value).toBe("0");
    expect(table.allowBreakAcrossPage).toBe(true);
    expect(table.isBreakAcrossPagesAllowed).toBe(true);
    table.tableDirection = "LeftToRight";
    expect(raw(doc).element(W.tblPr)!.element(W.bidiVisual)!.attribute(W.val)?.value).toBe("0");
    table.tableDirection = "RightToLeft";
    expect(table.tableDirection).toBe("RightToLeft");
    table.cellSpacing = 2;
    table.leftIndent = -3;
    // The children stand in schema order, not in the order of the writes: tblCellMar was written
    // first and comes last, and bidiVisual goes ahead of the borders that were there from the
    // start.
    expect(names(raw(doc).element(W.tblPr))).toEqual(["bidiVisual", "jc", "tblCellSpacing", "tblInd", "tblBorders", "tblCellMar"]);
    expect([table.cellSpacing, table.leftIndent]).toEqual([2, -3]);
  });

  // Covers both ends of the range, the first value past each end, a fraction, a numeric string and
  // undefined, which does not count as clearing.
  it.each([
    [0, true], [9, true], [10, false], [1.5, false], [-1, false], ["2", false], [undefined, false],
  ])("rowStripe = %j accepted: %s", async (value, accepted) => {
    const doc = await open();
    const table = tableOf(doc);
    const before = doc.session.stylesRoot()!.toString();
    if (accepted) {
      table.rowStripe = value;
      expect(table.rowStripe).toBe(value);
    } else {
      expect(refusal(() => { table.rowStripe = value; })).toBe("TableStyle.rowStripe must be an integer from 0 through 9, or null (null clears the style's own setting)");
      // Comparing the whole serialized root also catches an empty container made before the value
      // was refused.
      expect(doc.session.stylesRoot()!.toString()).toBe(before);
    }
  });

  // The messages show which members can be cleared: the cell margins and cellSpacing do not offer
  // null, while leftIndent, the stripes and the direction do.
  it.each([
    ["tableDirection", "Up", 'TableStyle.tableDirection "Up" cannot be assigned; expected RightToLeft, LeftToRight, or null (null clears the style\'s own setting)'],
    ["alignment", "Justified", 'Alignment "Justified" cannot be assigned; expected Left, Centered, or Right'],
    ["alignment", undefined, "Alignment undefined cannot be assigned; expected Left, Centered, or Right"],
    ["topCellMargin", null, "TableStyle.topCellMargin must be a non-negative number of points"],
    ["bottomCellMargin", -1, "TableStyle.bottomCellMargin must be a non-negative number of points"],
    ["cellSpacing", Number.NaN, "TableStyle.cellSpacing must be a non-negative number of points"],
    ["leftIndent", "3", "TableStyle.leftIndent must be a number of points, or null (null clears the style's own setting)"],
    ["allowBreakAcrossPage", 1, "TableStyle.allowBreakAcrossPage must be true, false, or null (null clears the style's own setting)"],
    ["columnStripe", 10, "TableStyle.columnStripe must be an integer from 0 through 9, or null (null clears the style's own setting)"],
  ])("%s = %j is refused", async (member, value, message) => {
    const doc = await open();
    const before = doc.session.stylesRoot()!.toString();
    // The cast lets values of the wrong type past the compiler, so that the setter's own runtime
    // check is what gets tested.
    expect(refusal(() => { (tableOf(doc) as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });

  it("takes condition codes in any case and lists all twelve for an unknown one", async () => {
    const doc = await open();
    expect(tableOf(doc).condition("firstrow")).toBeDefined();
    expect(refusal(() => tableOf(doc).condition("HeaderRow"))).toBe(
      'Invalid ConditionCode "HeaderRow"; expected one of: FirstRow, LastRow, OddRowBanding, EvenRowBanding, FirstColumn, LastColumn, OddColumnBanding, EvenColumnBanding, TopLeftCell, TopRightCell, BottomLeftCell, BottomRightCell',
    );
  });
});

describe("ConditionalStyle", () => {
  it("creates its region on the first write and removes it with the last setting", async () => {
    const doc = await open();
    const region = tableOf(doc).condition("FirstRow");
    // Unset padding reads as 0 but an unset font flag as undefined, and neither read may create
    // the region, as the null check below confirms.
    expect(region.topPadding).toBe(0);
    expect(region.font.italic).toBeUndefined();
    expect(raw(doc).element(W.tblStylePr)).toBeNull();
    region.font.bold = true;
    const block = raw(doc).element(W.tblStylePr)!;
    expect(block.attribute(W.type)?.value).toBe("firstRow");
    expect(region.font.bold).toBe(true);
    expect(region.font.italic).toBeUndefined();
    region.topPadding = 4;
    // w:rPr and w:tcPr share one region block, so the second write has to reuse the block the
    // first one made.
    expect(names(block)).toEqual(["rPr", "tcPr"]);
    expect(block.element(W.tcPr)!.element(W.tcMar)!.element(W.top)!.attribute(W.w)?.value).toBe("80");
    region.topPadding = null;
    // The padding was cleared just before, so this removes the last setting and the region must go
    // with it.
    region.font.bold = null;
    expect(raw(doc).element(W.tblStylePr)).toBeNull();
    const version = doc.editVersion;
    region.topPadding = null;
    // Clearing a setting that is already absent still counts as an edit, but it must not bring the
    // region back.
    expect(doc.editVersion).toBeGreaterThan(version);
    expect(raw(doc).element(W.tblStylePr)).toBeNull();
    expect(refusal(() => { region.leftPadding = -2; })).toBe(
      "ConditionalStyle.leftPadding must be a non-negative number of points, or null (null clears the condition's own setting)",
    );
  });

  it("reads its paragraph format own-only and writes into the region", async () => {
    const doc = await open();
    const format = tableOf(doc).condition("LastRow").paragraphFormat;
    // Read through the style chain, widowControl would fall back to true and spaceAfter to 0;
    // undefined shows that a region reports its own settings only.
    expect([format.widowControl, format.spaceAfter, format.alignment]).toEqual([undefined, undefined, undefined]);
    format.alignment = "Centered";
    const block = raw(doc).element(W.tblStylePr)!;
    expect(block.element(W.pPr)!.element(W.jc)!.attribute(W.val)?.value).toBe("center");
    expect(format.alignment).toBe("Centered");
    expect(format.widowControl).toBeUndefined();
    // Removing the only w:jc empties the paragraph properties, and the pruning before the commit
    // must then take away the whole region.
    format.alignment = null;
    expect(raw(doc).element(W.tblStylePr)).toBeNull();
  });

  it("edits region borders and shading through tcPr", async () => {
    const doc = await open();
    const region = tableOf(doc).condition("OddRowBanding");
    region.borders.getByLocation("Left").width = 1;
    const borders = raw(doc).element(W.tblStylePr)!.element(W.tcPr)!.element(W.tcBorders)!;
    // Setting only the width fills in a complete border. Border sizes count eighths of a point, so
    // 1 point is stored as 8.
    expect(borders.element(W.left)!.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["val=single", "sz=8", "space=0", "color=auto"]);
    region.shading.backgroundPatternColor = "#00ff00";
    expect(region.shading.backgroundPatternColor).toBe("#00FF00");
    // Borders and shading both live in w:tcPr, so the region can go only after both are cleared.
    region.borders.getByLocation("Left").type = null;
    region.shading.backgroundPatternColor = null;
    expect(raw(doc).element(W.tblStylePr)).toBeNull();
  });
});

describe("table style edits read back after saving", () => {
  it("keeps its own settings over a save and reopen", async () => {
    const doc = await open();
    const table = tableOf(doc);
    table.rowStripe = 3;
    table.borders.getByLocation("InsideVertical").type = "Double";
    table.condition("FirstColumn").font.italic = true;
    // The second document is built from the saved bytes alone, so the values below must have
    // reached the file and cannot come from the first document's handles.
    const again = await WordDocument.fromBytes(await doc.toBytes());
    const reread = tableOf(again);
    expect(reread.rowStripe).toBe(3);
    expect(reread.borders.getByLocation("InsideVertical").type).toBe("Double");
    expect(reread.condition("FirstColumn").font.italic).toBe(true);
  });
});
