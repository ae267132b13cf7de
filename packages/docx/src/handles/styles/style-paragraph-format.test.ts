/*
 * Checks how a style's paragraph formatting and the document defaults are read, written and
 * refused. Each case opens its own small in-memory document built from the styles below, so edits
 * never carry over from one case to another. Values are set through the public handles and then
 * checked from two sides: what the handle reads back, and what stands in the XML of the styles
 * part. The exact element and attribute lists matter, since they also show that old settings were
 * removed and that order was kept.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import type { Style } from "./style-handle.js";

/**
 * Shared by the alignment, indent, spacing and line spacing messages. Flags have their own wording
 * for null, and the line unit messages do not offer it.
 */
const SUFFIX = ", or null (null clears the direct setting so the style shows through)";
/**
 * Leaf has no properties of its own and shows what comes from Base: a 36-point indent (720
 * twentieths) and a tab at 72 points (1440). Bare has run properties but no w:pPr, so it shows
 * where a new one is inserted.
 */
const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Base"><w:name w:val="Base"/><w:pPr><w:tabs><w:tab w:val="left" w:pos="1440"/></w:tabs><w:ind w:start="720"/></w:pPr></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Leaf"><w:name w:val="Leaf"/><w:basedOn w:val="Base"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Bare"><w:name w:val="Bare"/><w:rPr><w:b/></w:rPr></w:style>',
].join("");

/**
 * The defaults go ahead of the styles; with no argument the styles part has no w:docDefaults at
 * all.
 */
async function open(docDefaults = ""): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml(docDefaults + STYLES) }));
}
const styleOf = (doc: WordDocument, id: string) => doc.getStyles().getByName(id) as Style;
/**
 * Looks the element up again in the styles root, so assertions see the stored XML and not the
 * handle's reading of it.
 */
const raw = (doc: WordDocument, id: string): XElement => doc.session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;
/**
 * Keeps the attributes in stored order, so the comparisons fix the order as well as the values; a
 * missing element gives an empty list.
 */
const attrs = (e: XElement | null | undefined) => (e?.attributes() ?? []).map((a) => `${a.name.localName}=${a.value}`);

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so an assignment that goes through fails the test; inside, its
  // own message would be caught and returned as if it were a refusal.
  throw new Error("expected a refusal");
}

describe("ParagraphFormat of a style", () => {
  it("reads the built-in defaults when the styles part has none", async () => {
    const doc = await open();
    const format = styleOf(doc, "Leaf").paragraphFormat;
    expect([format.spaceAfter, format.lineSpacing, format.lineSpacingRule, format.alignment, format.widowControl]).toEqual([8, 13.9, "Multiple", "Left", true]);
    // Inherited: the 720 twentieths of a point on Base make 36 points on Leaf.
    expect(format.leftIndent).toBe(36);
    expect(format.outlineLevel).toBe("OutlineLevelBodyText");
  });

  it("ignores document-default indents for styles", async () => {
    const doc = await open('<w:docDefaults><w:pPrDefault><w:pPr><w:ind w:left="400"/></w:pPr></w:pPrDefault></w:docDefaults>');
    // The same 400 twentieths read as 20 points through the document defaults, but as 0 through a
    // style that sets no indent.
    expect(styleOf(doc, "Bare").paragraphFormat.leftIndent).toBe(0);
    expect(doc.documentDefaults.paragraphFormat.leftIndent).toBe(20);
  });

  it("writes indents and creates the w:pPr in style order", async () => {
    const doc = await open();
    const leaf = styleOf(doc, "Base").paragraphFormat;
    leaf.leftIndent = 18;
    // 18 points become 360 twentieths. The list has one entry, which shows that the old w:start
    // was replaced and not left beside w:left.
    expect(attrs(raw(doc, "Base").element(W.pPr)!.element(W.ind))).toEqual(["left=360"]);
    const bare = styleOf(doc, "Bare").paragraphFormat;
    bare.firstLineIndent = -18;
    // The new w:pPr lands between the name and the w:rPr that was already there. The negative
    // indent is stored as a positive w:hanging and reads back as -18.
    expect(raw(doc, "Bare").elements().map((e) => e.name.localName)).toEqual(["name", "pPr", "rPr"]);
    expect(attrs(raw(doc, "Bare").element(W.pPr)!.element(W.ind))).toEqual(["hanging=360"]);
    expect(bare.firstLineIndent).toBe(-18);
  });

  it("commits nothing when the value is already there", async () => {
    const doc = await open();
    const format = styleOf(doc, "Base").paragraphFormat;
    format.spaceAfter = 8;
    // Taken after the first assignment, which may itself write, so that only the repeated one is
    // measured.
    const version = doc.editVersion;
    format.spaceAfter = 8;
    expect(doc.editVersion).toBe(version);
    // A dry run that changes nothing creates no w:pPr either.
    styleOf(doc, "Bare").paragraphFormat.alignment = null;
    expect(raw(doc, "Bare").element(W.pPr)).toBeNull();
    expect(doc.editVersion).toBe(version);
  });

  it("writes line spacing under the current rule", async () => {
    const doc = await open();
    const format = styleOf(doc, "Bare").paragraphFormat;
    format.lineSpacing = 18;
    // Under the Multiple rule 360 means 1.5 lines, at 240 to a line. Below, under Exactly, the
    // same 18 points also give 360, now in twentieths of a point, so the rule has to be checked
    // along with the number.
    expect(attrs(raw(doc, "Bare").element(W.pPr)!.element(W.spacing))).toEqual(["line=360", "lineRule=auto"]);
    format.setLineSpacing({ rule: "Exactly", points: 10 });
    expect(format.lineSpacingRule).toBe("Exactly");
    format.lineSpacing = 18;
    expect(attrs(raw(doc, "Bare").element(W.pPr)!.element(W.spacing))).toEqual(["line=360", "lineRule=exact"]);
    format.spaceBefore = 6;
    format.lineUnitBefore = 0.5;
    // Half a line is stored as 50 hundredths, and the 6 points set just before are gone: the
    // line-based value replaces the point-based one.
    expect(attrs(raw(doc, "Bare").element(W.pPr)!.element(W.spacing))).toEqual(["line=360", "lineRule=exact", "beforeLines=50"]);
  });

  it("reads and writes outline levels, flags and tab stops", async () => {
    const doc = await open();
    const format = styleOf(doc, "Leaf").paragraphFormat;
    format.outlineLevel = "outlinelevel3";
    expect(format.outlineLevel).toBe("OutlineLevel3");
    format.outlineLevel = "OutlineLevelBodyText";
    // Body text is written as level 9 and not by removing the element, so it would also override a
    // level from a base style.
    expect(raw(doc, "Leaf").element(W.pPr)!.element(W.outlineLvl)!.attribute(W.val)?.value).toBe("9");
    expect(format.outlineLevel).toBe("OutlineLevelBodyText");
    format.keepWithNext = false;
    // False is stored as an explicit 0; null, below, removes the element.
    expect(attrs(raw(doc, "Leaf").element(W.pPr)!.element(W.keepNext))).toEqual(["val=0"]);
    format.keepWithNext = null;
    expect(raw(doc, "Leaf").element(W.pPr)!.element(W.keepNext)).toBeNull();
    expect(format.tabStops.map((t) => t.position)).toEqual([72]);
    format.tabStops = [];
    // The tab at 72 points comes from Base, so Leaf cannot just delete it; an empty list is stored
    // as a clear entry at that position.
    expect(attrs(raw(doc, "Leaf").element(W.pPr)!.element(W.tabs)!.element(W.tab))).toEqual(["val=clear", "pos=1440"]);
    expect(format.tabStops).toEqual([]);
  });

  it.each([
    ["alignment", "Middle", `Alignment "Middle" cannot be assigned; expected Left, Centered, Right, or Justified${SUFFIX}`],
    ["leftIndent", "1", `ParagraphFormat.leftIndent must be a finite number${SUFFIX}`],
    ["rightIndent", 2000, `ParagraphFormat.rightIndent must be from -1584 through 1584 points${SUFFIX}`],
    ["firstLineIndent", undefined, `ParagraphFormat.firstLineIndent must be a finite number${SUFFIX}`],
    ["spaceBefore", -1, `ParagraphFormat.spaceBefore must be from 0 through 1584 points${SUFFIX}`],
    ["lineSpacing", 0, `ParagraphFormat.lineSpacing must be greater than 0 and at most 1584 points${SUFFIX}`],
    ["lineUnitAfter", null, "ParagraphFormat.lineUnitAfter must be a finite number"],
    ["lineUnitBefore", 1585, "ParagraphFormat.lineUnitBefore must be from 0 through 1584 grid lines"],
    ["outlineLevel", 3, "OutlineLevel must be a OutlineLevel value"],
    ["outlineLevel", "Level3", 'Invalid OutlineLevel "Level3"'],
    ["widowControl", "on", "ParagraphFormat.widowControl must be true, false, or null (null clears the style's own setting)"],
    ["rightToLeft", 1, "ParagraphFormat.rightToLeft must be true, false, or null (null clears the style's own setting)"],
    ["tabStops", "72", "Paragraph.tabStops expects an array of tab stops, an empty array, or null"],
  ])("%s = %j is refused", async (member, value, message) => {
    const doc = await open();
    // Leaf starts without a w:pPr, so comparing the whole part also catches an empty one left
    // behind by a refused value.
    const before = doc.session.stylesRoot()!.toString();
    expect(refusal(() => { (styleOf(doc, "Leaf").paragraphFormat as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });
});

describe("document defaults", () => {
  it("creates the built-in defaults before the first paragraph default is written", async () => {
    const doc = await open();
    doc.documentDefaults.paragraphFormat.alignment = "Justified";
    // The defaults have to be the first child of the styles root, ahead of the existing styles.
    const defaults = doc.session.stylesRoot()!.elements()[0]!;
    expect(defaults.name).toBe(W.docDefaults);
    expect(defaults.elements().map((e) => e.name.localName)).toEqual(["rPrDefault", "pPrDefault"]);
    // Only the alignment was set, yet w:spacing is there too: the built-in spacing is written out
    // along with it, so creating the defaults does not lose it.
    expect(defaults.element(W.pPrDefault)!.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["spacing", "jc"]);
    expect(doc.documentDefaults.paragraphFormat.alignment).toBe("Justified");
    expect(styleOf(doc, "Bare").paragraphFormat.alignment).toBe("Justified");
  });

  it("reads and writes the run defaults through its font", async () => {
    const doc = await open();
    expect(doc.documentDefaults.font.size).toBe(12);
    doc.documentDefaults.font.size = 11;
    // Sizes are stored in half-points, so 11 becomes 22.
    expect(doc.session.stylesRoot()!.element(W.docDefaults)!.element(W.rPrDefault)!.element(W.rPr)!.element(W.sz)!.attribute(W.val)?.value).toBe("22");
    expect(doc.documentDefaults.font.size).toBe(11);
    expect(doc.documentDefaults.font.bold).toBe(false);
  });
});
