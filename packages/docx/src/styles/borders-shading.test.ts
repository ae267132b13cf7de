/*
 * Checks that a style's border and shading handles agree with the XML beneath them. Each test
 * opens a fresh document with the same styles, sets members through a handle found by style name,
 * then reads the raw element found by style id, so the value read back and the stored attributes
 * are checked separately. Refused values are compared by their full message, and null stands for
 * clearing a direct setting.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import type { Style } from "../handles/styles/style-handle.js";

/**
 * Shared ending of the refusal messages for members that accept null; they are compared whole, so
 * a change of wording has to be made here too.
 */
const SUFFIX = ", or null (null clears the direct setting so the style shows through)";
/**
 * Boxed and Shaded start without any properties, so whatever a test finds there was written by it.
 * Themed has a top and a bottom side but no left or right, and Grid names its side w:start rather
 * than w:left.
 */
const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Boxed"><w:name w:val="Boxed"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Themed"><w:name w:val="Themed"/><w:pPr><w:pBdr><w:top w:val="single" w:sz="4" w:space="0" w:color="4472C4" w:themeColor="accent1"/><w:bottom w:val="double" w:sz="6" w:color="auto"/></w:pBdr></w:pPr></w:style>',
  '<w:style w:type="table" w:customStyle="1" w:styleId="Grid"><w:name w:val="Grid"/><w:tblPr><w:tblBorders><w:start w:val="dotted" w:sz="12"/></w:tblBorders></w:tblPr></w:style>',
  '<w:style w:type="character" w:customStyle="1" w:styleId="Shaded"><w:name w:val="Shaded"/></w:style>',
].join("");

async function open(): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml(STYLES) }));
}
/**
 * Looks up by name while raw looks up by id; one string serves both because each style here has
 * the same name and styleId.
 */
const styleOf = (doc: WordDocument, id: string) => doc.getStyles().getByName(id) as Style;
const raw = (doc: WordDocument, id: string): XElement => doc.session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;
/**
 * Keeps the attributes in document order, so the expectations also fix the order of writing; a
 * missing element gives an empty list.
 */
const attrs = (e: XElement | null | undefined) => (e?.attributes() ?? []).map((a) => `${a.name.localName}=${a.value}`);

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test instead of being
  // returned as a refusal message.
  throw new Error("expected a refusal");
}

describe("Border", () => {
  // w:sz counts eighths of a point: 0.75 × 8 = 6, Pt300 is 3 points and gives 24, and 1.125 × 8 =
  // 9, which reads back as the plain number.
  it.each([
    [0.75, "Pt075", "6"],
    ["Pt300", "Pt300", "24"],
    [1.125, 1.125, "9"],
    ["None", "None", "0"],
  ])("width %j reads back %j", async (value, read, sz) => {
    const doc = await open();
    const top = styleOf(doc, "Boxed").borders.getByLocation("Top");
    top.width = value;
    expect(top.width).toBe(read);
    expect(raw(doc, "Boxed").element(W.pPr)!.element(W.pBdr)!.element(W.top)!.attribute(W.sz)?.value).toBe(sz);
  });

  // 1.3 points would be 10.4 eighths, and 13 is past the upper limit of 12. Undefined is refused
  // although null is accepted, so a forgotten value cannot clear a setting. Mixed can be read from
  // a group of sides but not written to one.
  it.each([
    ["width", 1.3, `Border.width must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12${SUFFIX}`],
    ["width", 13, `Border.width must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12${SUFFIX}`],
    ["width", undefined, `Invalid Border.width; expected a value${SUFFIX}, not undefined`],
    ["type", "Mixed", `Invalid Border.type "Mixed"; expected one of: None, Single, Double, Dotted, Dashed, DotDashed, Dot2Dashed, Triple, ThinThickSmall, ThickThinSmall, ThinThickThinSmall, ThinThickMed, ThickThinMed, ThinThickThinMed, ThinThickLarge, ThickThinLarge, ThinThickThinLarge, Wave, DoubleWave, DashedSmall, DashDotStroked, ThreeDEmboss, ThreeDEngrave, Inset, Outset${SUFFIX}`],
    ["color", 5, `Border.color must be a string${SUFFIX}`],
    ["color", "#12345", `Invalid Border.color; expected "auto" or #RRGGBB${SUFFIX}`],
    ["visible", "yes", `Border.visible must be true or false${SUFFIX}`],
  ])("%s = %j is refused and writes nothing", async (member, value, message) => {
    const doc = await open();
    // The whole styles tree is compared, so even an empty w:pPr or w:pBdr left by a refused write
    // would show.
    const before = doc.session.stylesRoot()!.toString();
    const border = styleOf(doc, "Boxed").borders.getByLocation("Top") as unknown as Record<string, unknown>;
    expect(refusal(() => { border[member] = value; })).toBe(message);
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });

  it("writes a colour name as hex and drops the theme colour of the side", async () => {
    const doc = await open();
    const borders = styleOf(doc, "Themed").borders;
    // A stored colour of auto reads as an empty string, not as a hex value.
    expect(borders.getByLocation("Bottom").color).toBe("");
    expect(borders.getByLocation("Top").color).toBe("#4472C4");
    borders.getByLocation("Top").color = "red";
    // The w:themeColor has to go, since it takes precedence over w:color and would hide the new
    // red. The other attributes of the side stay as they were.
    expect(attrs(raw(doc, "Themed").element(W.pPr)!.element(W.pBdr)!.element(W.top))).toEqual(["val=single", "sz=4", "space=0", "color=FF0000"]);
  });

  it("visible true creates the default side where there was none", async () => {
    const doc = await open();
    const top = styleOf(doc, "Boxed").borders.getByLocation("Top");
    expect(top.visible).toBe(false);
    top.visible = true;
    expect(attrs(raw(doc, "Boxed").element(W.pPr)!.element(W.pBdr)!.element(W.top))).toEqual(["val=single", "sz=4", "space=0", "color=auto"]);
    // Hiding reads back as type None, while null clears the side; Top was the only one, so the
    // emptied w:pBdr goes with it.
    top.visible = false;
    expect(top.type).toBe("None");
    top.type = null;
    expect(raw(doc, "Boxed").element(W.pPr)!.element(W.pBdr)).toBeNull();
  });

  it("a table style's Left reads and edits an existing w:start", async () => {
    const doc = await open();
    const left = styleOf(doc, "Grid").borders.getByLocation("Left");
    // A w:sz of 12 is 12 / 8 = 1.5 points, hence Pt150.
    expect([left.type, left.width]).toEqual(["Dotted", "Pt150"]);
    left.type = "Wave";
    const tblBorders = raw(doc, "Grid").element(W.tblPr)!.element(W.tblBorders)!;
    // The edit must land on the existing w:start; a w:left added beside it would describe the same
    // side twice.
    expect(tblBorders.elements().map((e) => e.name.localName)).toEqual(["start"]);
    expect(tblBorders.element(W.start)!.attribute(W.val)?.value).toBe("wave");
  });
});

describe("BorderCollection", () => {
  it("lists the locations of its kind and refuses others", async () => {
    const doc = await open();
    const paragraph = styleOf(doc, "Boxed").borders;
    expect(paragraph.items.map((b) => b.location)).toEqual(["Top", "Left", "Bottom", "Right", "InsideHorizontal"]);
    expect(refusal(() => paragraph.getByLocation("InsideVertical"))).toBe("Invalid border location; expected one of: Top, Left, Bottom, Right, InsideHorizontal");
    const table = styleOf(doc, "Grid").borders;
    expect(table.items).toHaveLength(6);
    expect(table.getFirst().location).toBe("Top");
    // Positions run from 0 to 5 here, so 6 is the first one out of range.
    expect(refusal(() => table.getItem(6))).toBe("Index 6 is out of range (collection has 6 items)");
    expect(refusal(() => table.getItem("Top"))).toBe(
      'Invalid index; getItem takes the 0-based position (collection has 6 items) \u2014 getByLocation takes a location name like "Top"',
    );
    // Reading the member is enough to throw; it is never called.
    expect(refusal(() => (table as unknown as { getByType: unknown }).getByType)).toBe(
      'BorderCollection.getByType does not exist; use getByLocation("Top", "Left", "Bottom", "Right", "InsideHorizontal", "InsideVertical") or getItem(index); items lists the locations this collection carries',
    );
  });

  it("reads Mixed over differing sides and writes a whole group", async () => {
    const doc = await open();
    const borders = styleOf(doc, "Themed").borders;
    // Top is single, bottom is double and the other two sides are absent, so no one type fits the
    // group.
    expect(borders.outsideBorderType).toBe("Mixed");
    expect(borders.insideBorderType).toBe("None");
    borders.outsideBorderType = "Double";
    expect(borders.outsideBorderType).toBe("Double");
    // Left is created between the existing top and bottom rather than appended, which keeps the
    // order the schema asks for.
    expect(raw(doc, "Themed").element(W.pPr)!.element(W.pBdr)!.elements().map((e) => e.name.localName)).toEqual(["top", "left", "bottom", "right"]);
  });
});

describe("Shading", () => {
  it("adds clear with a new fill and removes the w:shd once no colour is left", async () => {
    const doc = await open();
    const shading = styleOf(doc, "Boxed").shading;
    expect(shading.texture).toBe("None");
    shading.backgroundPatternColor = "yellow";
    // The fill is written first and w:val follows, because a w:shd needs a w:val to be valid.
    expect(attrs(raw(doc, "Boxed").element(W.pPr)!.element(W.shd))).toEqual(["fill=FFFF00", "val=clear"]);
    shading.backgroundPatternColor = null;
    // The remaining val=clear does not keep the element alive once its fill is gone.
    expect(raw(doc, "Boxed").element(W.pPr)!.element(W.shd)).toBeNull();
  });

  it("reads and writes textures by name, on character styles too", async () => {
    const doc = await open();
    const shading = styleOf(doc, "Shaded").shading;
    shading.texture = "Percent12Pt5";
    shading.foregroundPatternColor = "#112233";
    expect(shading.texture).toBe("Percent12Pt5");
    expect(attrs(raw(doc, "Shaded").element(W.rPr)!.element(W.shd))).toEqual(["val=pct12", "color=112233"]);
    shading.texture = "Clear";
    // Clear is accepted when writing but reads back as None, the same as a style without any
    // w:shd.
    expect(shading.texture).toBe("None");
    expect(refusal(() => { shading.texture = "Plaid"; })).toBe(`Invalid shading texture "Plaid"${SUFFIX}`);
    expect(refusal(() => { shading.texture = undefined; })).toBe(`Invalid Shading.texture; expected a value${SUFFIX}, not undefined`);
  });

  it("fails on a deleted style", async () => {
    const doc = await open();
    // The handle is taken before the deletion, so the read below goes through a handle whose style
    // is gone and must throw rather than give a stale value.
    const shading = styleOf(doc, "Boxed").shading;
    styleOf(doc, "Boxed").delete();
    expect(refusal(() => shading.texture)).toBe("This style is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
  });
});
