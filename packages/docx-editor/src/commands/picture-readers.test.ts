/*
 * Tests what the picture readers report for drawings written as small XML strings and for images
 * written as hand-made bytes. The helpers below build inline and floating drawings, which the
 * tests parse, alter by string replacement and pass to the readers. Pixel sizes are checked first
 * on raw bytes, then through a fake layout that reaches the same bytes by image id or shape id.
 * The cases with a session put the drawing or legacy shape in a paragraph and look it up by text
 * offset, where the offset just after it is the one that finds it.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/docx";
import { run, sessionWithBlocks, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { EFFECT_PRESETS, writeShapeEffect } from "@tessaline/drawing";
import { jpegSize, legacyShapeAt, naturalImageSize, pictureEffects, pictureRecord, pngSize, positionBase, wrapKind, wrapSide } from "./picture-readers.js";

const WP = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const graphic = (xfrm: string) => `<a:graphic xmlns:a="${A}"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:spPr>${xfrm}</pic:spPr></pic:pic></a:graphicData></a:graphic>`;
/**
 * The numbers become round results: 1270000 / 12700 EMU gives 100 pt, 635000 gives 50 pt, and a
 * rotation of 5400000 / 60000 gives 90 degrees.
 */
const inline = `<w:drawing><wp:inline xmlns:wp="${WP}"><wp:extent cx="1270000" cy="635000"/><wp:docPr id="1" name="P" descr="A cat"/>${graphic('<a:xfrm rot="5400000"/>')}</wp:inline></w:drawing>`;
/**
 * The vertical alignment "middle" is outside the accepted set of top, center and bottom, so
 * records built from this anchor carry no alignV. The paragraph-relative vertical position is what
 * makes moveWithText true.
 */
const anchor = (inner: string, attrs = "") => `<w:drawing><wp:anchor xmlns:wp="${WP}" ${attrs}><wp:positionH relativeFrom="column"><wp:align>center</wp:align></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:align>middle</wp:align></wp:positionV><wp:extent cx="254000" cy="254000"/>${inner}<wp:docPr id="2" name="Q"/>${graphic("")}</wp:anchor></w:drawing>`;
/**
 * The fragments use the w prefix without declaring it, so the namespace is added to the root
 * before parsing. The session tests embed the same strings without this step.
 */
const parse = (xml: string) => XElement.parse(xml.replace("<w:drawing>", `<w:drawing xmlns:w="${W_NS}">`));

describe("picture readers", () => {
  it("a PNG of 640 by 480 reads its size; other bytes give nothing", () => {
    // 24 bytes is the shortest input pngSize accepts, since the height field ends at byte 23.
    const png = new Uint8Array(24);
    png.set([137, 80, 78, 71, 13, 10, 26, 10]);
    // Big-endian width at byte 16 and height at byte 20: 2 * 256 + 128 = 640 and 1 * 256 + 224 =
    // 480.
    png.set([0, 0, 2, 128, 0, 0, 1, 224], 16);
    expect(pngSize(png)).toEqual({ width: 640, height: 480 });
    expect(pngSize(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });

  it("a JPEG's APP0 block is skipped by its length to the frame; a truncated one without a frame gives nothing", () => {
    // The length 16 counts its own two bytes but not the marker, so the walk goes from offset 2 to
    // 2 + 2 + 16 = 20, where the frame starts.
    const app0 = [255, 224, 0, 16, ...new Array(14).fill(0)];
    // Height precedes width here: 1 * 256 + 44 = 300, then 200.
    const frame = [255, 192, 0, 17, 8, 1, 44, 0, 200, 3, 0, 0, 0, 0, 0];
    expect(jpegSize(new Uint8Array([255, 216, ...app0, ...frame]))).toEqual({ height: 300, width: 200 });
    expect(jpegSize(new Uint8Array([255, 216, ...app0]))).toBeUndefined();
    // A Huffman table (196) is no frame.
    expect(jpegSize(new Uint8Array([255, 216, 255, 196, 0, 4, 0, 0, ...frame]))).toEqual({ height: 300, width: 200 });
  });

  // The first row puts wrapTight ahead of wrapSquare in the XML and still expects "square",
  // because the reader's fixed order of kinds decides and not document order.
  it.each([
    ["square first", "<wp:wrapTight/><wp:wrapSquare wrapText=\"largest\"/>", "square"],
    ["tight", "<wp:wrapTight/>", "tight"],
    ["none present", "", "none"],
  ])("wrapKind: %s", (_name, wraps, expected) => {
    expect(wrapKind(XElement.parse(`<wp:anchor xmlns:wp="${WP}">${wraps}</wp:anchor>`))).toBe(expected);
  });

  it("wrap sides and the position base", () => {
    expect(["bothSides", "left", "right", "largest", "middle", undefined].map((v) => wrapSide(v))).toEqual(["bothSides", "left", "right", "largest", undefined, undefined]);
    expect(positionBase(XElement.parse(`<wp:anchor xmlns:wp="${WP}"/>`))).toBe("page");
  });

  it("the record of an inline and of a floating picture", () => {
    // upright is false because an xfrm element exists at all, whatever its angle. The empty
    // effects object means a picture was found but carries no preset.
    expect(pictureRecord(parse(inline))).toEqual({ layout: { kind: "inline" }, widthPt: 100, heightPt: 50, alt: "A cat", rotationDeg: 90, upright: false, effects: {} });
    const floating = pictureRecord(parse(anchor('<wp:wrapSquare wrapText="left"/>', 'behindDoc="1"')))!;
    expect(floating).toEqual({
      layout: { kind: "float", wrap: "square", wrapSide: "left", align: "center", behindText: true },
      widthPt: 20, heightPt: 20, alt: "", rotationDeg: 0, upright: true, moveWithText: true, effects: {},
    });
  });

  it("the effects of a picture or a shape are the presets they were written from; other drawings have none", () => {
    const picture = parse(inline);
    const spPr = picture.descendants().find((e) => e.name.localName === "spPr")!;
    // Preset names are taken from the table's keys, so the test does not depend on particular
    // names. The write changes spPr in place, which is why the later reads of the whole picture
    // see it.
    writeShapeEffect(spPr, "glow", [...EFFECT_PRESETS.glow.keys()][0]!);
    writeShapeEffect(spPr, "shadow", [...EFFECT_PRESETS.shadow.keys()][1]!);
    expect(pictureEffects(picture)).toEqual({ glow: [...EFFECT_PRESETS.glow.keys()][0], shadow: [...EFFECT_PRESETS.shadow.keys()][1] });
    // A hand-made soft edge that matches no preset is not reported as one.
    spPr.elements().find((e) => e.name.localName === "effectLst")!.add(XElement.parse(`<a:softEdge xmlns:a="${A}" rad="12345"/>`));
    // Key order follows the order of kinds in EFFECT_PRESETS, so shadow comes first although glow
    // was written first.
    expect(Object.keys(pictureEffects(picture)!)).toEqual(["shadow", "glow"]);
    // An empty object and undefined differ: a shape without effects gives the former, while the
    // chart below has neither a pic nor a wsp body and gives the latter.
    const shape = parse(inline.replace(/<pic:pic[\s\S]*<\/pic:pic>/, `<wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:spPr/></wps:wsp>`));
    expect(pictureEffects(shape)).toEqual({});
    const chart = parse(inline.replace(/<pic:pic[\s\S]*<\/pic:pic>/, `<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>`));
    expect(pictureEffects(chart)).toBeUndefined();
  });

  it("a picture's crop in points per side; a drawing without an image has none", () => {
    // The crop is measured at the shown scale: 100 pt is 80% of 125 pt, and 10% of that is 12.5 pt
    // per side. Vertically 50 pt is 80% of 62.5 pt, and 20% of that is again 12.5 pt.
    const cropped = inline.replace("<pic:spPr>", `<pic:blipFill><a:blip r:embed="rId1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/><a:srcRect l="10000" r="10000" b="20000"/></pic:blipFill><pic:spPr>`);
    // 100 pt shown of 80% of the width, 50 pt of 80% of the height.
    expect(pictureRecord(parse(cropped))?.crop).toEqual({ leftPt: 12.5, topPt: 0, rightPt: 12.5, bottomPt: 12.5 });
    // An image without a source rectangle reports zero on the four sides, whereas a drawing
    // without an image fill has no crop member.
    expect(pictureRecord(parse(cropped.replace(/<a:srcRect[^>]*\/>/, "")))?.crop).toEqual({ leftPt: 0, topPt: 0, rightPt: 0, bottomPt: 0 });
    expect(pictureRecord(parse(inline))?.crop).toBeUndefined();
  });

  it("formatAt carries the picture right before the caret", async () => {
    // The drawing takes one text position, between offsets 2 and 3, after the two letters of "ab".
    const session = await sessionWithBlocks(`<w:p>${run("ab")}<w:r>${inline}</w:r>${run("cd")}</w:p>`);
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    expect(host.formatAt({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 3 }).image).toMatchObject({ alt: "A cat", widthPt: 100 });
    expect(host.formatAt({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 1 }).image).toBeUndefined();
  });
});

describe("the natural size of a laid picture", () => {
  const png = new Uint8Array(24);
  png.set([137, 80, 78, 71, 13, 10, 26, 10]);
  png.set([0, 0, 2, 128, 0, 0, 1, 224], 16);
  // btoa expects one character per byte, the form imageBytes turns back with atob and charCodeAt.
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  // Shape id 7 appears twice, first as a number without an image and then as a string with one.
  // The overrun entry declares a segment of 65535 bytes in a 12-byte array, so the walk jumps past
  // the end and stops.
  const layout = {
    images: {
      raw: { bytes: png },
      encoded: { dataB64: base64(png) },
      short: { bytes: png.slice(0, 20) },
      overrun: { bytes: new Uint8Array([255, 216, 255, 224, 255, 255, 0, 0, 0, 0, 0, 0]) },
      gif: { dataB64: base64(new TextEncoder().encode("GIF89a........")) },
      broken: { dataB64: "not base64!" },
    },
    pages: [{ anchors: [{ shapeId: 7 }] }, { anchors: [{ shapeId: "7", image: { id: "encoded" } }, { shapeId: 8, image: { id: "raw" } }] }],
  };

  // The string "8" finds the anchor whose id is the number 8 because both are compared as strings.
  // Undecodable base64 makes atob throw, which the reader turns into undefined.
  it.each([
    ["its image's bytes", { imageId: "raw" }, { width: 640, height: 480 }],
    ["bytes decoded from base64", { imageId: "encoded" }, { width: 640, height: 480 }],
    ["through the first anchor with its shape id that names an image", { shapeId: "8" }, { width: 640, height: 480 }],
    ["a 20-byte .png", { imageId: "short" }, undefined],
    ["a JPEG segment length past the end", { imageId: "overrun" }, undefined],
    ["another format", { imageId: "gif" }, undefined],
    ["text that is no base64", { imageId: "broken" }, undefined],
    ["an image the layout does not hold", { imageId: "missing" }, undefined],
    ["a shape id no anchor has", { shapeId: 99 }, undefined],
  ])("%s", (_name, picture, expected) => {
    expect(naturalImageSize(layout, picture)).toEqual(expected);
  });

  it("a shape whose first anchor has no image falls to nothing; no layout gives nothing", () => {
    // The search stops at the first anchor with the id, so the second one, which does name an
    // image, is not tried.
    expect(naturalImageSize(layout, { shapeId: 7 })).toBeUndefined();
    expect(naturalImageSize(undefined, { imageId: "raw" })).toBeUndefined();
  });
});

describe("a legacy shape read as a drawing", () => {
  it("gives the drawing it would become, its start and inline false; the document keeps its VML", async () => {
    const vml = `<w:pict xmlns:v="urn:schemas-microsoft-com:vml"><v:rect style="position:absolute;width:72pt;height:36pt;z-index:3"><v:textbox><w:txbxContent><w:p>${run("In the box")}</w:p></w:txbxContent></v:textbox></v:rect></w:pict>`;
    const session = await sessionWithBlocks(`<w:p>${run("a")}<w:r>${vml}</w:r></w:p>`);
    // The letter covers offsets 0 to 1 and the shape 1 to 2, so offset 2 is right after the shape
    // and its start is 1. The const assertion keeps kind a literal type, as the target type needs.
    const at = { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset: 2 };
    const found = legacyShapeAt(session, at);
    expect(found?.start).toBe(1);
    expect(found?.inline).toBe(false);
    expect(found?.drawing.descendants().some((e) => e.name.localName === "anchor")).toBe(true);
    // Reading must not convert the document: the drawing is a preview, and the original pict
    // element stays in the body.
    expect(session.bodyElement()!.descendants().some((e) => e.name.localName === "pict")).toBe(true);
    expect(legacyShapeAt(session, { ...at, offset: 0 })).toBeUndefined();
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // The host reports the legacy shape through the same image record as a real drawing, and the
    // preview's anchor makes it a float.
    expect(host.formatAt(at).image?.layout.kind).toBe("float");
  });
});
