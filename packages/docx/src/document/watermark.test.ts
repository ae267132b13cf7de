/*
 * Writes text watermarks into header parts, reads them back and removes them, checking the VML
 * that is produced as well as the description the document reports. Headers are built from short
 * XML strings so that sections can share a part or lack one. Shapes are collected over the
 * distinct header parts of all sections, which makes their number a check on duplicates. The last
 * group reads corpus documents and is skipped when their folder is absent.
 */
import { VmlNames as V, WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent, docxBytes, W_NS, R_NS } from "../test-support/documents.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { sectionParts, textWidthEstimate } from "./watermark.js";
import { WordDocument } from "./word-document.js";

const HDR = "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml";
/**
 * In twentieths of a point: 12240 by 15840 is 612 by 792 pt, and margins of 72 pt leave a text
 * width of 468 pt.
 */
const LETTER = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/>';

/** A document whose body sections point at the named header parts; each header holds the given inner XML. */
function withHeaders(sections: readonly string[], headers: Record<string, string>): Uint8Array {
  const names = Object.keys(headers);
  // The sectPr of each section but the last sits in the properties of a paragraph, while the last
  // stands at the end of the body. The header's name serves as relationship id and as file name,
  // so the references can use it directly.
  return docxBytes({
    body: sections.map((refs, i) => (i < sections.length - 1 ? `<w:p><w:pPr><w:sectPr>${refs}${LETTER}</w:sectPr></w:pPr></w:p>` : `<w:p/><w:sectPr>${refs}${LETTER}</w:sectPr>`)).join(""),
    relationships: names.map((n) => ({ id: n, type: "header", target: `${n}.xml` })),
    parts: names.map((n) => ({ name: `word/${n}.xml`, contentType: HDR, xml: `<w:hdr xmlns:w="${W_NS}" xmlns:r="${R_NS}">${headers[n]}</w:hdr>` })),
  });
}
const ref = (type: string, id: string) => `<w:headerReference w:type="${type}" r:id="${id}"/>`;

/**
 * A header part that several sections refer to counts once here.
 */
function shapes(doc: WordDocument): XElement[] {
  return sectionParts(doc.session, "header").flatMap((root) => root.descendants(V.shape));
}
/**
 * Splits without trimming, which suits the styles written by setWatermark but not one with blanks
 * around its names.
 */
const style = (shape: XElement) => Object.fromEntries((shape.attribute("style")?.value ?? "").split(";").map((d) => d.split(":")));

describe("the text width estimate", () => {
  // The estimate adds up widths per character, so "Mw" comes out three times as wide as "IJ". An
  // empty text still counts 0.4, so its width is not zero.
  it.each([
    ["SAMPLE", 3.58],
    ["IJ", 0.54],
    ["a b", 1.206],
    ["", 0.4],
    ["Mw", 1.66],
  ])("%j counts %d ems", (text, ems) => expect(textWidthEstimate(text)).toBeCloseTo(ems, 6));
});

describe("setWatermark", () => {
  // Automatic size fills the page: the horizontal box takes the full 468 pt between the margins,
  // and both automatic boxes keep about the same ratio of height to width. A fixed size follows
  // the estimate instead, 3.58 ems times 72 pt giving 257.76, written as 257.75. The diagonal
  // layout is a rotation of 315 degrees; the horizontal one writes no rotation at all.
  it.each([
    [{}, "464.05pt", "195.75pt", "315"],
    [{ layout: "Horizontal" }, "468pt", "197.4pt", undefined],
    [{ size: 72 }, "257.75pt", "87.9pt", "315"],
  ])("SAMPLE on a Letter page with %j", async (extra, width, height, rotation) => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: `<w:p/><w:sectPr>${LETTER}</w:sectPr>` }));
    doc.setWatermark({ text: "SAMPLE", ...extra });
    const [shape, ...rest] = shapes(doc);
    expect(rest).toEqual([]);
    const s = style(shape!);
    expect([s.width, s.height, s.rotation, s["z-index"]]).toEqual([width, height, rotation, "-251658752"]);
    expect([shape!.attribute("id")?.value, shape!.attribute("fillcolor")?.value, shape!.element(V.fill)?.attribute("opacity")?.value]).toEqual(["PowerPlusWaterMarkObject1000", "#C0C0C0", "0.5"]);
    // Automatic size is stored as a font size of 1 pt; the size of the box carries the real
    // extent.
    expect(shape!.element(V.textpath)?.attribute("style")?.value).toBe(`font-family:"Calibri";font-size:${"size" in extra ? 72 : 1}pt`);
    // The new default header of the first section holds the block in the gallery.
    const sdt = shape!.ancestors(W.sdt)[0]!;
    expect(sdt.descendants(W.docPartGallery)[0]?.attribute(W.val)?.value).toBe("Watermarks");
    expect(sdt.element(W.sdtPr)?.element(W.id)?.attribute(W.val)?.value).toBe("-1556313689");
    const run = shape!.ancestors(W.r)[0]!;
    expect(run.elements()[0]?.element(W.noProof)).toBeTruthy();

    // Reading from saved bytes shows that the description can be recovered from the file alone.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.watermark).toEqual({
      text: "SAMPLE",
      font: "Calibri",
      size: "size" in extra ? 72 : "Auto",
      color: "#C0C0C0",
      semitransparent: true,
      layout: "layout" in extra ? "Horizontal" : "Diagonal",
    });
  });

  it("writes one watermark per distinct header part, numbered in the order default, first, even", async () => {
    const both = ref("default", "h1") + ref("first", "h2") + ref("even", "h3");
    // Both sections refer to h2, so there are four references but three parts, and three shapes
    // are expected. The part h3 starts without a paragraph.
    const doc = await WordDocument.fromBytes(withHeaders([both, ref("first", "h2")], { h1: "<w:p/>", h2: "<w:p/>", h3: "" }));
    doc.setWatermark({ text: "DRAFT", color: "#12ab3c", semitransparent: false });
    // The second call has to replace the first watermark. If it added another, the lists below
    // would hold six shapes.
    doc.setWatermark({ text: "DRAFT", color: "#12ab3c", semitransparent: false });
    const list = shapes(doc);
    expect(list.map((s) => s.attribute("id")?.value)).toEqual(["PowerPlusWaterMarkObject1000", "PowerPlusWaterMarkObject1001", "PowerPlusWaterMarkObject1002"]);
    // The stacking position rises by one with each part, in step with the number in the id.
    expect(list.map((s) => style(s)["z-index"])).toEqual(["-251658752", "-251658751", "-251658750"]);
    // An opaque watermark has no fill element at all, and the colour is written in upper case.
    expect(list.map((s) => [s.attribute("fillcolor")?.value, s.element(V.fill)])).toEqual(Array(3).fill(["#12AB3C", null]));
    // A header part without a paragraph gets one to hold the block.
    expect(headersFootersOf(doc.session).loadPart("h3")!.root.elements().map((e) => e.name.localName)).toEqual(["p"]);
    expect(doc.watermark).toMatchObject({ text: "DRAFT", color: "#12AB3C", semitransparent: false });

    doc.removeWatermark();
    expect(shapes(doc)).toEqual([]);
    // Removal has to take the surrounding content control along with the shape, or empty blocks
    // would stay in the headers.
    expect(sectionParts(doc.session, "header").flatMap((r) => r.descendants(W.sdt))).toEqual([]);
    expect(doc.watermark).toBeNull();
  });

  it("places the block after the first paragraph's properties and keeps other content of its block", async () => {
    const doc = await WordDocument.fromBytes(withHeaders([ref("default", "h1")], { h1: '<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t>Head</w:t></w:r></w:p>' }));
    doc.setWatermark({ text: "X", color: "silver", font: "Arial" });
    const paragraph = headersFootersOf(doc.session).loadPart("h1")!.root.element(W.p)!;
    // The paragraph properties must remain the first child of a paragraph, so the block goes right
    // behind them and ahead of the existing run.
    expect(paragraph.elements().map((e) => e.name.localName)).toEqual(["pPr", "sdt", "r"]);
    expect(doc.watermark).toMatchObject({ font: "Arial", color: "#C0C0C0" });
  });

  // A text of blanks counts as empty, and layout names are matched with their case, so "diagonal"
  // is refused.
  it.each([
    [{ text: "A", color: "teal-ish" }, 'Invalid watermark color "teal-ish"; expected #RRGGBB or a colour name'],
    [{ text: "A", size: 0 }, "Watermark size must be from 1 through 1638 points"],
    [{ text: "A", size: 2000 }, "Watermark size must be from 1 through 1638 points"],
    [{ text: "   " }, "Watermark text must not be empty"],
    [{ text: "A", layout: "diagonal" }, 'Invalid watermark layout "diagonal"; expected Diagonal or Horizontal'],
    ["SAMPLE", "setWatermark expects { text, ... } or null"],
  ])("refuses %j before writing anything", async (description, message) => {
    const doc = await WordDocument.fromBytes(withHeaders([ref("default", "h1")], { h1: "<w:p/>" }));
    const version = doc.editVersion;
    expect(() => doc.setWatermark(description)).toThrow(message);
    // All checks have to run before the first write: neither a shape nor a new edit version may
    // remain after a refusal.
    expect([shapes(doc), doc.editVersion]).toEqual([[], version]);
  });

  it("is refused under change tracking, removal too", async () => {
    const doc = await WordDocument.fromBytes(withHeaders([ref("default", "h1")], { h1: "<w:p/>" }));
    doc.changeTrackingMode = "TrackAll";
    expect(() => doc.setWatermark({ text: "A" })).toThrow("A watermark is refused under changeTrackingMode");
    expect(() => doc.removeWatermark()).toThrow("A watermark is refused under changeTrackingMode");
  });

  it("reads a font family in single quotes, a fill without hash and an opaque fill", async () => {
    // The style has blanks around names and values, the colour lacks its hash and is in lower
    // case, and there is no rotation, which is read as horizontal. An opacity of 1 counts as not
    // semitransparent even though a fill element exists.
    const shape =
      `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml" id="PowerPlusWaterMarkObject9" style="position:absolute;width:10pt" fillcolor="ff0000">` +
      `<v:fill opacity="1"/><v:textpath style=" font-family : 'Times New Roman' ; font-size:40pt" string="Hi"/></v:shape></w:pict></w:r>`;
    const doc = await WordDocument.fromBytes(withHeaders([ref("default", "h1")], { h1: `<w:p>${shape}</w:p>` }));
    expect(doc.watermark).toEqual({ text: "Hi", font: "Times New Roman", size: 40, color: "#FF0000", semitransparent: false, layout: "Horizontal" });
  });

  it("reads a watermark written with size 1 back as automatic", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: `<w:p/><w:sectPr>${LETTER}</w:sectPr>` }));
    // The box follows the requested 1 pt, 3.58 ems giving 3.6pt, and does not fill the page. Since
    // 1 pt is also the sign for automatic size, reading cannot tell the two apart.
    doc.setWatermark({ text: "SAMPLE", size: 1, layout: "Horizontal" });
    expect([style(shapes(doc)[0]!).width, style(shapes(doc)[0]!).height]).toEqual(["3.6pt", "1.2pt"]);
    expect(doc.watermark).toMatchObject({ size: "Auto", layout: "Horizontal" });
  });

  it("writes nothing into a document without section properties", async () => {
    // Without section properties there is no section to attach a header to, so the call passes
    // without an error and without effect.
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    doc.setWatermark({ text: "A" });
    expect(doc.watermark).toBeNull();
  });
});

describe.runIf(corpusFolderPresent("docx"))("watermarks of the corpus", () => {
  it("reads the text watermark", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "openxmlsdk-confidential_-_upper.docx"));
    expect(doc.watermark).toMatchObject({ text: "CONFIDENTIAL", layout: "Diagonal" });
  });

  it("reads null for a picture watermark, which removal keeps", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "openxmlsdk-picture_watermark_with_scale_50_and_not_washout.docx"));
    expect(doc.watermark).toBeNull();
    // Counts pictures in both forms, VML image data and DrawingML drawings, since a header may
    // hold either.
    const pictures = () => sectionParts(doc.session, "header").flatMap((r) => [...r.descendants(V.imagedata), ...r.descendants(W.drawing)]).length;
    const before = pictures();
    // Guards the comparison below: with no pictures to begin with, equal counts would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    doc.removeWatermark();
    expect(pictures()).toBe(before);
  });
});
