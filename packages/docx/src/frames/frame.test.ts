/*
 * Checks frame handles against small documents built in memory, looking both at the values the
 * handles give and at the XML left behind. The first group works on the frame of a paragraph
 * style, using the shared style markup; the second works on framed paragraphs in a body and on
 * adding new frames. Tests open their own documents, because the edits change the document they
 * run on. Refusals are compared by their exact message, and several tests also compare the
 * serialised XML before and after to prove that a refused call wrote nothing.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import type { Style } from "../handles/styles/style-handle.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";

/**
 * The styles cover different starting points: `Boxed` has run properties but no `w:pPr`, so a
 * first write has to create one; `Placed` already has a frame; `Chars` is a character style, for
 * which a frame is refused.
 */
const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Boxed"><w:name w:val="Boxed"/><w:rPr><w:b/></w:rPr></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Placed"><w:name w:val="Placed"/><w:pPr><w:framePr w:w="2880" w:h="720" w:hRule="exact" w:xAlign="center" w:y="201" w:vAnchor="page" w:wrap="notBeside"/></w:pPr></w:style>',
  '<w:style w:type="character" w:customStyle="1" w:styleId="Chars"><w:name w:val="Chars"/></w:style>',
].join("");

const open = () => WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml(STYLES) }));
const styleOf = (doc: WordDocument, id: string) => doc.getStyles().getByName(id) as Style;
/**
 * Searches the live styles part by style id on each call, so it shows the XML after an edit.
 * `styleOf` looks up by name instead; the two agree because every style in STYLES has the same id
 * and name.
 */
const raw = (doc: WordDocument, id: string): XElement => doc.session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;

/**
 * Gives the message of the error thrown by the action.
 */
function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the `try`, so an action that wrongly succeeds fails the test instead of having
  // this error caught and returned as its message.
  throw new Error("expected a refusal");
}

describe("the frame of a paragraph style", () => {
  it("reads the style's frame properties", async () => {
    const frame = styleOf(await open(), "Placed").frame;
    // The numbers follow from twentieths of a point: 2880 / 20 = 144, 720 / 20 = 36, and the
    // vertical offset is (201 - 1) / 20 = 10. Centred alignment reads as -999995, and with no
    // horizontal anchor the position is relative to the column.
    expect(frame.toJSON()).toEqual({
      width: 144, widthRule: "Exact", height: 36, heightRule: "Exact", horizontalPosition: -999995, verticalPosition: 10,
      relativeHorizontalPosition: "Column", relativeVerticalPosition: "Page", horizontalDistanceFromText: 0,
      verticalDistanceFromText: 0, textWrap: false, lockAnchor: false,
    });
  });

  it("creates w:pPr/w:framePr on the first write and keeps attributes in order", async () => {
    const doc = await open();
    const frame = styleOf(doc, "Boxed").frame;
    expect(frame.width).toBe(-1);
    // Reading the width above must not create anything; only a write may add `w:pPr`.
    expect(raw(doc, "Boxed").element(W.pPr)).toBeNull();
    // The vertical position is written before the width on purpose: the attribute check below then
    // proves that order comes from sorting and not from the sequence of writes.
    frame.verticalPosition = 0;
    frame.width = 100;
    frame.horizontalPosition = -999996;
    frame.lockAnchor = true;
    // The new `w:pPr` has to land between the name and the run properties, not at the end of the
    // style.
    expect(raw(doc, "Boxed").elements().map((e) => e.name.localName)).toEqual(["name", "pPr", "rPr"]);
    const framePr = raw(doc, "Boxed").element(W.pPr)!.element(W.framePr)!;
    // 100 points become 2000, -999996 becomes `xAlign=right`, and a vertical position of 0 is
    // stored as 1.
    expect(framePr.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["w=2000", "xAlign=right", "y=1", "anchorLock=1"]);
    // No vertical anchor was written, but the stored offset of 1 counts as a placement, so the
    // missing anchor reads as Margin.
    expect([frame.verticalPosition, frame.horizontalPosition, frame.relativeVerticalPosition]).toEqual([0, -999996, "Margin"]);
    // The style has no height yet, so the rule brings the default of 1440 twentieths, which reads
    // back as 72 points.
    frame.heightRule = "AtLeast";
    expect([frame.height, frame.heightRule]).toEqual([72, "AtLeast"]);
    frame.delete();
    // Deleting removes only the frame properties; the `w:pPr` made earlier stays.
    expect(raw(doc, "Boxed").element(W.pPr)!.element(W.framePr)).toBeNull();
  });

  it.each([
    ["width", -1, "Frame.width must be a number from 0 through 1584 points"],
    ["height", "3", "Frame.height must be a number from 0 through 1584 points"],
    ["horizontalPosition", 2000, "Frame.horizontalPosition must be a number from -1584 through 1584 points"],
    ["widthRule", "Fixed", 'Invalid widthRule "Fixed"; expected Auto, AtLeast or Exact'],
    ["heightRule", undefined, "Invalid heightRule undefined; expected Auto, AtLeast or Exact"],
    ["relativeHorizontalPosition", "Paragraph", 'Invalid relativeHorizontalPosition "Paragraph"; a frame takes Margin, Page or Column'],
    ["relativeVerticalPosition", "Column", 'Invalid relativeVerticalPosition "Column"; a frame takes Margin, Page or Paragraph'],
    ["textWrap", "yes", "Frame.textWrap must be a boolean"],
    ["lockAnchor", null, "Frame.lockAnchor must be a boolean"],
  ])("%s = %j is refused", async (member, value, message) => {
    // In the `heightRule` row, `JSON.stringify(undefined)` gives undefined itself, which is why
    // that message shows the value without quotes.
    const doc = await open();
    const before = doc.session.stylesRoot()!.toString();
    expect(refusal(() => { (styleOf(doc, "Placed").frame as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    // Equal markup proves that the value is checked before any element is touched.
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });

  it("refuses edits under change tracking and members a style frame lacks", async () => {
    const doc = await open();
    const frame = styleOf(doc, "Placed").frame;
    // The members that work on paragraphs need a paragraph frame, so they throw here even with
    // change tracking off.
    expect(refusal(() => frame.range)).toBe("Frame.range is not available on a style's frame");
    expect(refusal(() => styleOf(doc, "Chars").frame)).toBe("Style.frame exists on paragraph styles only; this is a Character style");
    doc.changeTrackingMode = "TrackAll";
    expect(refusal(() => { frame.width = 10; })).toBe("Frame edits are refused under changeTrackingMode");
  });
});

/**
 * Puts `extra` after the frame properties inside the same `w:pPr`.
 */
const framed = (attrs: string, text: string, extra = "") => `<w:p><w:pPr><w:framePr ${attrs}/>${extra}</w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
const plain = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const openBody = (body: string) => WordDocument.fromBytes(docxBytes({ body, styles: stylesXml(STYLES) }));
const bodyParagraphs = (doc: WordDocument) => doc.session.bodyElement()!.elements(W.p);
const frameAttrs = (p: XElement) => p.element(W.pPr)?.element(W.framePr)?.attributes().map((a) => `${a.name.localName}=${a.value}`);

describe("paragraph frames", () => {
  it("groups sibling paragraphs by their frame properties, whatever the attribute order, and leaves drop caps out", async () => {
    const doc = await openBody(
      framed('w:w="2000" w:wrap="around" w:hAnchor="page"', "a") +
        framed('w:hAnchor="page" w:wrap="around" w:w="2000"', "b") +
        framed('w:w="2000" w:wrap="notBeside" w:hAnchor="page"', "c") +
        plain("d") +
        framed('w:dropCap="drop" w:lines="3" w:wrap="around"', "e") +
        framed('w:dropCap="none" w:wrap="around"', "f") +
        `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc>${framed('w:x="21"', "g")}</w:tc></w:tr></w:tbl>` +
        `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"/></w:drawing></w:r></w:p>`,
    );
    const frames = doc.frames.items;
    // a and b join although their attributes are written in different orders; c differs in its
    // wrap value. e is a drop cap and is left out, while `dropCap="none"` in f still counts as a
    // frame. g shows that paragraphs in table cells are listed too.
    expect(frames.map((f) => (f.range as { text: string }).text)).toEqual(["a\rb", "c", "f", "g"]);
    // A stored width of 2000 is 100 points; f and g have no width and so read -1.
    expect(frames.map((f) => f.width)).toEqual([100, 100, -1, -1]);
    // The stored offset is one more than the distance: (21 - 1) / 20 = 1.
    expect(frames[3]!.horizontalPosition).toBe(1);
    // A range over b and d finds the frame that b belongs to, once.
    const items = doc.body.paragraphs.items;
    const range = items[1]!.getRange("Whole").expandTo(items[3]!.getRange("Whole"));
    expect(range.frames.items.map((f) => (f.range as { text: string }).text)).toEqual(["a\rb", "c"]);
  });

  it("writes every paragraph of the frame and follows its first paragraph", async () => {
    const doc = await openBody(framed('w:wrap="around"', "a") + framed('w:wrap="around"', "b") + plain("c"));
    const frame = doc.frames.items[0]!;
    frame.horizontalPosition = -999995;
    expect(bodyParagraphs(doc).slice(0, 2).map(frameAttrs)).toEqual([["wrap=around", "xAlign=center"], ["wrap=around", "xAlign=center"]]);
    expect(frame.horizontalPosition).toBe(-999995);
    frame.horizontalPosition = 72;
    // 72 points are stored as 72 × 20 + 1 = 1441, and the earlier alignment is gone because offset
    // and alignment replace each other.
    expect(frameAttrs(bodyParagraphs(doc)[0]!)).toEqual(["wrap=around", "x=1441"]);
    // 1584 is still allowed, and 1584.5 below is just past the limit.
    frame.width = 1584;
    expect(frame.width).toBe(1584);
    for (const bad of [1584.5, Number.NaN, "12"]) {
      expect(refusal(() => { frame.width = bad; })).toBe("Frame.width must be a number from 0 through 1584 points");
    }
    frame.borders.items[0]!.lineStyle = "Double";
    frame.shading.backgroundPatternColor = "#00FF00";
    // The handle has one border collection, yet the change must reach both paragraphs; if it did
    // not, they would no longer look alike.
    expect(bodyParagraphs(doc).slice(0, 2).map((p) => p.element(W.pPr)!.element(W.pBdr)!.element(W.top)!.attribute(W.val)!.value)).toEqual(["double", "double"]);
    expect(frame.shading.backgroundPatternColor).toBe("#00FF00");
    expect(bodyParagraphs(doc)[2]!.element(W.pPr)).toBe(null);
    doc.changeTrackingMode = "TrackAll";
    expect(refusal(() => { frame.height = 20; })).toBe("Frame edits are refused under changeTrackingMode");
    expect(refusal(() => frame.delete())).toBe("Frame edits are refused under changeTrackingMode");
    doc.changeTrackingMode = "Off";
    frame.delete();
    expect(bodyParagraphs(doc).map((p) => frameAttrs(p))).toEqual([undefined, undefined, undefined]);
    // The first paragraph still exists here but has lost its frame properties, which is enough to
    // make the handle dead.
    expect(refusal(() => frame.width)).toMatch(/^This frame is no longer part of the document/);
    expect(doc.frames.items).toHaveLength(0);
    const again = await openBody(framed('w:wrap="around"', "a") + plain("b"));
    const gone = again.frames.items[0]!;
    again.body.paragraphs.items[0]!.delete();
    // Here the paragraph itself is removed, the other way a frame can disappear, and merely asking
    // for the borders must already throw.
    expect(refusal(() => gone.borders)).toMatch(/^This frame is no longer part of the document/);
  });

  it.each([
    ["copy", "Frame.copy needs the host clipboard; it is not supported here"],
    ["cut", "Frame.cut needs the host clipboard; it is not supported here"],
    ["select", "Frame.select needs a host selection; it is not supported here"],
  ])("%s is refused", async (member, message) => {
    const doc = await openBody(framed('w:wrap="around"', "a"));
    expect(refusal(() => (doc.frames.items[0] as unknown as Record<string, () => unknown>)[member]!())).toBe(message);
  });

  it("add makes three paragraphs one frame with a 0.75-point border, replacing their borders", async () => {
    // b starts with a bar border and centring, to show that its border element is replaced as a
    // whole while other paragraph properties stay.
    const doc = await openBody(plain("a") + `<w:p><w:pPr><w:pBdr><w:bar w:val="single"/></w:pBdr><w:jc w:val="center"/></w:pPr><w:r><w:t>b</w:t></w:r></w:p>` + plain("c") + plain("d"));
    const items = doc.body.paragraphs.items;
    const frame = doc.frames.add(items[0]!.getRange("Whole").expandTo(items[2]!.getRange("Whole")));
    // The spacing of 180 reads as 9 points and the stored offset of 1 as 0. With no horizontal
    // offset or alignment, the position reads as the left constant, -999998.
    expect(frame.toJSON()).toEqual({
      width: -1, widthRule: "Auto", height: -1, heightRule: "Auto", horizontalPosition: -999998, verticalPosition: 0,
      relativeHorizontalPosition: "Column", relativeVerticalPosition: "Paragraph", horizontalDistanceFromText: 9,
      verticalDistanceFromText: 0, textWrap: true, lockAnchor: false,
    });
    expect((frame.range as { text: string }).text).toBe("a\rb\rc");
    // A stored size of 6 eighths of a point is 0.75 points, and the automatic colour reads as an
    // empty string.
    expect(frame.borders.items.slice(0, 4).map((b) => [b.lineStyle, b.lineWidth, b.color])).toEqual(Array(4).fill(["Single", "Pt075", ""]));
    const second = bodyParagraphs(doc)[1]!.element(W.pPr)!;
    expect(second.elements().map((e) => e.name.localName)).toEqual(["framePr", "pBdr", "jc"]);
    expect(second.element(W.pBdr)!.element(W.bar)).toBe(null);
    expect(frameAttrs(bodyParagraphs(doc)[1]!)).toEqual(["hSpace=180", "wrap=around", "vAnchor=text", "hAnchor=text", "y=1"]);
    expect(doc.frames.items).toHaveLength(1);
    frame.widthRule = "AtLeast";
    // The frame had no width, so 1440 is written, which is 72 points. The rule then reads Exact
    // because the getter reports that for any non-zero width.
    expect([frame.width, frame.widthRule]).toEqual([72, "Exact"]);
  });

  it("add refuses table cells, tracking and what is not a range, changing nothing", async () => {
    const doc = await openBody(`<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc>${plain("cell")}</w:tc></w:tr></w:tbl>` + plain("b"));
    const before = doc.session.bodyElement()!.toString();
    const cell = doc.body.tables.items[0]!.getCell(0, 0).body.paragraphs.items[0]!.getRange("Whole");
    expect(refusal(() => doc.frames.add(cell))).toBe("A frame cannot hold paragraphs inside a table cell");
    expect(refusal(() => doc.frames.add({}))).toBe("FrameCollection.add expects a Range");
    doc.changeTrackingMode = "TrackAll";
    // Item 0 is the paragraph in the cell, so item 1 is b, which could be framed if tracking were
    // off.
    expect(refusal(() => doc.frames.add(doc.body.paragraphs.items[1]!.getRange("Whole")))).toBe("Frame edits are refused under changeTrackingMode");
    // One comparison after the three refusals covers them all.
    expect(doc.session.bodyElement()!.toString()).toBe(before);
  });
});
