/*
 * Checks how drawing XML becomes anchors and objects, and how one object becomes a page of images
 * and text lines. Helpers wrap small XML fragments, which are read by the drawing model and handed
 * to renderDrawing with an in-memory package reader keyed by part name. The page size is passed
 * separately, in hundredths of a millimetre, so many expectations are plain arithmetic on it.
 * Chart tests put a fake renderChart in the context and look at what it was given and what became
 * of its scene. The last tests run over corpus workbooks and check nothing when the corpus is
 * absent.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { XElement, parseXmlRoot } from "@tessaline/ooxml";
import { FontResolver, TextCollector, TextMeasurer, paintPage } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { PartStore, type Relationship } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { writeAnchorPlacement, type Placement } from "./drawing-edit.js";
import { readAnchor, readDrawingObject, readDrawingPart, relationshipTargets, type DrawingAnchor } from "./drawing-model.js";
import type { ChartScene } from "../chart-render/scene.js";
import { drawingContextOf, renderDrawing, type DrawingContext, type PackageReader } from "./drawing-render.js";
import { imageInfo } from "./image-types.js";

const NS =
  'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const PART = "xl/drawings/drawing1.xml";
/**
 * Fragments leave out their namespace declarations, so these are put into the root tag before
 * parsing. Only a root with the xdr prefix is matched.
 */
const el = (text: string) => XElement.parse(text.replace(/^<(xdr:\w+)/, `<$1 ${NS}`));
const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
/**
 * Plain EMU here, and attrs takes a raw attribute such as a rotation.
 */
const xfrm = (x: number, y: number, cx: number, cy: number, attrs = "") => `<a:xfrm ${attrs}><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`;
const rect = (id: number, box: string, fill = "FF0000") =>
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="Shape ${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr>${box}<a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="${fill}"/></a:solidFill></xdr:spPr></xdr:sp>`;
/**
 * srcRect sits between the blip and the stretch, and spExtra lands on the a:xfrm element. The box
 * of 360000 EMU is 1000 hundredths of a millimetre, at 360 EMU each.
 */
const pic = (id: number, embed: string, srcRect = "", spExtra = "") =>
  `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${id}" name="Picture ${id}"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="${embed}"/>${srcRect}<a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr>${xfrm(0, 0, 360000, 360000, spExtra)}<a:prstGeom prst="rect"/></xdr:spPr></xdr:pic>`;

/** The first bytes of a PNG of a size: enough to be told apart and sized. */
function pngHeader(w: number, h: number): Uint8Array {
  // 33 bytes are the 8 byte signature and one whole IHDR chunk: 4 for its length, 4 for its name,
  // 13 of data and 4 of checksum, which stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // PNG numbers are big-endian, which is what setUint32 writes by default. The width is at byte 16
  // and the height at byte 20.
  new DataView(bytes.buffer).setUint32(16, w);
  new DataView(bytes.buffer).setUint32(20, h);
  return bytes;
}

/**
 * Relationships exist for the drawing part alone. Media and texts are looked up by resolved part
 * name, so a wrongly resolved target finds nothing.
 */
function reader(rels: Relationship[], media: Record<string, Uint8Array> = {}, texts: Record<string, string> = {}): PackageReader {
  return { relationships: (part) => (part === PART ? rels : []), bytes: (part) => media[part], text: (part) => texts[part] };
}
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const imageRel = (id: string, target: string): Relationship => ({ id, type: `${REL}image`, target, external: false });

/**
 * Built without a theme, so the fragments state their colours as plain RGB values.
 */
const context: DrawingContext = drawingContextOf(null);
const measurer = new TextMeasurer();

/**
 * Goes through the whole part reader, so an anchor the reader leaves out gives undefined here in
 * spite of the assertion.
 */
function objectOf(anchorXml: string, rels: Relationship[] = []) {
  const [object] = readDrawingPart(`<xdr:wsDr ${NS}>${anchorXml}</xdr:wsDr>`, PART, rels);
  return object!;
}

describe("anchors and objects", () => {
  // The rows cover the three anchor kinds and the ways to get nothing. An unknown editAs costs
  // only that attribute, while a missing marker costs the whole anchor.
  it.each<[string, string, unknown]>([
    ["keeps editAs absolute", `<xdr:twoCellAnchor editAs="absolute">${marker("from", 1, 2)}${marker("to", 3, 4)}</xdr:twoCellAnchor>`, { kind: "twoCell", editAs: "absolute", from: { col: 1, colOff: 0, row: 2, rowOff: 0 }, to: { col: 3, colOff: 0, row: 4, rowOff: 0 } }],
    ["drops an unknown editAs", `<xdr:twoCellAnchor editAs="foo">${marker("from", 1, 2)}${marker("to", 3, 4)}</xdr:twoCellAnchor>`, { kind: "twoCell", from: { col: 1, colOff: 0, row: 2, rowOff: 0 }, to: { col: 3, colOff: 0, row: 4, rowOff: 0 } }],
    ["reads a one-cell extent", `<xdr:oneCellAnchor>${marker("from", 0, 0)}<xdr:ext cx="100" cy="200"/></xdr:oneCellAnchor>`, { kind: "oneCell", from: { col: 0, colOff: 0, row: 0, rowOff: 0 }, cx: 100, cy: 200 }],
    ["reads an absolute position", `<xdr:absoluteAnchor><xdr:pos x="5" y="6"/><xdr:ext cx="7" cy="8"/></xdr:absoluteAnchor>`, { kind: "absolute", x: 5, y: 6, cx: 7, cy: 8 }],
    ["refuses a two-cell anchor without its to marker", `<xdr:twoCellAnchor>${marker("from", 1, 2)}</xdr:twoCellAnchor>`, undefined],
    ["refuses another element", `<xdr:sp/>`, undefined],
  ])("%s", (_label, xml, expected) => {
    expect(readAnchor(el(xml))).toEqual(expected);
  });

  // Matched loosely, so a row names just the fields it is about. The crop row shows the scale:
  // 10000 of 100000 is 0.1, and edges that aren't stated become 0.
  it.each<[string, string, Record<string, unknown>]>([
    ["an object without an id", `<xdr:sp><xdr:nvSpPr><xdr:cNvSpPr/></xdr:nvSpPr></xdr:sp>`, { id: 0, name: "", kind: "shape" }],
    ["a hidden connector", `<xdr:cxnSp><xdr:nvCxnSpPr><xdr:cNvPr id="4" name="c" hidden="true"/></xdr:nvCxnSpPr></xdr:cxnSp>`, { id: 4, kind: "connector", hidden: true }],
    ["a diagram frame", `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="5" name="d"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram"/></a:graphic></xdr:graphicFrame>`, { kind: "frame", uri: "http://schemas.openxmlformats.org/drawingml/2006/diagram" }],
    ["a chart frame", `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="6" name="c"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId2"/></a:graphicData></a:graphic></xdr:graphicFrame>`, { kind: "chart", chartPart: "xl/charts/chart1.xml" }],
    ["a cropped picture with a link", `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="7" name="p"><a:hlinkClick r:id="rId3"/></xdr:cNvPr></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId1"/><a:srcRect l="10000" r="20000"/></xdr:blipFill></xdr:pic>`, { kind: "picture", media: "xl/media/image1.png", crop: { l: 0.1, t: 0, r: 0.2, b: 0 }, link: "https://example.com/" }],
  ])("reads %s", (_label, xml, expected) => {
    // Internal targets resolve against the drawing's folder, so ../charts/chart1.xml becomes
    // xl/charts/chart1.xml. The external hyperlink has to stay as written.
    const rels = relationshipTargets(PART, [imageRel("rId1", "../media/image1.png"), { id: "rId2", type: `${REL}chart`, target: "../charts/chart1.xml", external: false }, { id: "rId3", type: `${REL}hyperlink`, target: "https://example.com/", external: true }]);
    // The anchor is only a filler: it is stored on the object and has no part in reading it.
    const object = readDrawingObject(el(xml), { kind: "absolute", x: 0, y: 0, cx: 1, cy: 1 }, PART, rels);
    expect(object).toMatchObject(expected);
  });

  it.each([
    ["a pivot slicer", "a14", "http://schemas.microsoft.com/office/drawing/2010/main"],
    ["a table slicer", "sle15", "http://schemas.microsoft.com/office/drawing/2012/slicer"],
  ])("reads %s's frame rather than its fallback shape", (_label, prefix, uri) => {
    // Requires names a prefix, and what counts is the namespace bound to it. If that namespace
    // were not among those the reader understands, the fallback would be chosen and the object
    // would be a shape with id 0.
    const slicer = `<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice xmlns:${prefix}="${uri}" Requires="${prefix}"><xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Fruit"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2010/slicer"/></a:graphic></xdr:graphicFrame></mc:Choice><mc:Fallback>${rect(0, "")}</mc:Fallback></mc:AlternateContent>`;
    expect(objectOf(`<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="1" cy="1"/>${slicer}<xdr:clientData/></xdr:absoluteAnchor>`)).toMatchObject({ id: 3, name: "Fruit", kind: "frame" });
  });

  it("leaves out anchors without markers or objects, and reads nothing from a part that does not parse", () => {
    // Three anchors, of which one survives: the first lacks its to marker, the second has a
    // position and extent but no object, and the third holds shape 2.
    const text = `<xdr:wsDr ${NS}><xdr:twoCellAnchor>${marker("from", 0, 0)}</xdr:twoCellAnchor><xdr:oneCellAnchor>${marker("from", 0, 0)}<xdr:ext cx="1" cy="1"/></xdr:oneCellAnchor><xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="1" cy="1"/>${rect(2, "")}<xdr:clientData/></xdr:absoluteAnchor></xdr:wsDr>`;
    expect(readDrawingPart(text, PART, []).map((o) => o.id)).toEqual([2]);
    expect(readDrawingPart("<xdr:wsDr", PART, [])).toEqual([]);
  });
});

describe("rendering one object", () => {
  // The anchor measures 20000 × 10000 hundredths of a millimetre (7200000 / 360). The tests still
  // pass renderDrawing the page size they want.
  const absolute = (inner: string) => `<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="7200000" cy="3600000"/>${inner}<xdr:clientData/></xdr:absoluteAnchor>`;

  it("turns a group's members about the group's centre and records each member's anchors", () => {
    // A quarter turn (5400000 / 60000 = 90) over a group whose child space equals its own box, so
    // no scaling mixes into the result. The members are its left and right halves.
    const group = `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="1" name="g"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm rot="5400000"><a:off x="0" y="0"/><a:ext cx="7200000" cy="3600000"/><a:chOff x="0" y="0"/><a:chExt cx="7200000" cy="3600000"/></a:xfrm></xdr:grpSpPr>${rect(2, xfrm(0, 0, 3600000, 3600000))}${rect(3, xfrm(3600000, 0, 3600000, 3600000), "0000FF")}</xdr:grpSp>`;
    // The anchor holds the group turned: 10000 wide, 20000 high.
    const rendered = renderDrawing(objectOf(absolute(group)), reader([]), context, measurer, 10000, 20000)!;
    const anchors = rendered.page.anchors!;
    expect(anchors).toHaveLength(2);
    const centre = (i: number) => ({ x: anchors[i]!.bbox.x + anchors[i]!.bbox.w / 2, y: anchors[i]!.bbox.y + anchors[i]!.bbox.h / 2 });
    // Unturned, the member centres lie 5000 left and right of the group's centre. A clockwise
    // quarter turn puts them 5000 above and below it, and the turned page's centre is 5000,10000,
    // which gives 5000,5000 and 5000,15000.
    expect(centre(0).x).toBeCloseTo(5000, 3);
    expect(centre(0).y).toBeCloseTo(5000, 3);
    expect(centre(1).x).toBeCloseTo(5000, 3);
    expect(centre(1).y).toBeCloseTo(15000, 3);
    // The pairs are a start and an exclusive end into the page's anchors, so [1, 2] is the second
    // anchor alone. Each member carries the group's 90 degrees although it has no turn of its own.
    expect(rendered.members!.map((m) => [m.anchors, m.rotDeg])).toEqual([
      [[0, 1], 90],
      [[1, 2], 90],
    ]);
    // Stacking follows document order, counted from 1.
    expect(anchors.map((a) => a.z)).toEqual([1, 2]);
  });

  it("gives two crops of one picture two ids over the same part, and leaves out bytes of no known type", () => {
    const rels = [imageRel("rId1", "../media/image1.png"), imageRel("rId2", "../media/broken.png")];
    // The broken bytes begin with no signature imageInfo knows, so the part exists but has no
    // picture type.
    const media = { "xl/media/image1.png": pngHeader(40, 20), "xl/media/broken.png": new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]) };
    const one = renderDrawing(objectOf(absolute(pic(1, "rId1", '<a:srcRect l="25000"/>')), rels), reader(rels, media), context, measurer, 1000, 1000)!;
    const two = renderDrawing(objectOf(absolute(pic(1, "rId1")), rels), reader(rels, media), context, measurer, 1000, 1000)!;
    const ids = [one, two].map((r) => r.page.anchors![0]!.image!.id);
    // The crop is part of the id, in the order left, top, right, bottom. Without it the two
    // pictures would share one entry and one of them would show the other's crop.
    expect(ids).toEqual(["xl/media/image1.png#0.25,0,0,0", "xl/media/image1.png"]);
    // The images map keeps the part and the crop apart, so whoever loads the image need not take
    // the id to pieces.
    expect([...one.images.values()]).toEqual([{ part: "xl/media/image1.png", crop: { l: 0.25, t: 0, r: 0, b: 0 } }]);
    expect(one.page.anchors![0]!.image!.mime).toBe("image/png");
    // On its own, a picture of no known type leaves nothing to draw, and the whole render is
    // undefined rather than an empty page.
    expect(renderDrawing(objectOf(absolute(pic(1, "rId2")), rels), reader(rels, media), context, measurer, 1000, 1000)).toBeUndefined();
    // In a group the broken picture is left out and its neighbour still renders.
    const group = `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="9" name="g"/></xdr:nvGrpSpPr><xdr:grpSpPr>${xfrm(0, 0, 720000, 360000).replace("</a:xfrm>", '<a:chOff x="0" y="0"/><a:chExt cx="720000" cy="360000"/></a:xfrm>')}</xdr:grpSpPr>${pic(2, "rId2")}${pic(3, "rId1")}</xdr:grpSp>`;
    // The group is 720000 × 360000 EMU, exactly this page's 2000 × 1000, and both members lie at
    // its origin.
    const mixed = renderDrawing(objectOf(absolute(group), rels), reader(rels, media), context, measurer, 2000, 1000)!;
    expect(mixed.page.anchors!.map((a) => a.image!.id)).toEqual(["xl/media/image1.png"]);
    // A relationship id that points nowhere leaves its picture out too.
    const nowhere = group.replace(pic(2, "rId2"), pic(2, "rId9"));
    expect(renderDrawing(objectOf(absolute(nowhere), rels), reader(rels, media), context, measurer, 2000, 1000)!.page.anchors!.map((a) => a.image!.id)).toEqual(["xl/media/image1.png"]);
  });

  it("turns a picture clockwise on the painter and clips it to its geometry", () => {
    const rels = [imageRel("rId1", "../media/image1.png")];
    // 1800000 is 30 degrees. The ellipse replaces the rectangle so that there is an outline to
    // clip to.
    const turned = pic(1, "rId1", "", 'rot="1800000"').replace('prst="rect"', 'prst="ellipse"');
    const rendered = renderDrawing(objectOf(absolute(turned), rels), reader(rels, { "xl/media/image1.png": pngHeader(10, 10) }), context, measurer, 1000, 1000)!;
    const image = rendered.page.anchors![0]!.image!;
    // The sign flips on the way: the file turns clockwise, the page's image stores
    // counterclockwise degrees, and the painter is given clockwise ones again, hence -30 here and
    // 30 below.
    expect(image.rotDeg).toBe(-30);
    // The ellipse's path begins at the middle of its left edge, 0,500 in the 1000 × 1000 page.
    expect(image.clip).toMatch(/^M 0 500 C /);
    // Records the painter calls instead of drawing them, so no pixels need to be looked at.
    const painter = new TextCollector();
    paintPage(rendered.page, painter);
    expect(painter.ops.find((op) => op.op === "pushRotate")).toMatchObject({ deg: 30 });
  });

  it("lays out a shape's text on the page beside its image", () => {
    // With neither fill nor outline the shape has no image to contribute, so whatever ends up on
    // the page comes from its text.
    const shape = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="t"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr>${xfrm(0, 0, 7200000, 3600000)}<a:prstGeom prst="rect"/><a:noFill/></xdr:spPr><xdr:txBody><a:bodyPr anchor="ctr"/><a:lstStyle/><a:p><a:r><a:t>Hello</a:t></a:r></a:p></xdr:txBody></xdr:sp>`;
    const reports: unknown[] = [];
    const object = objectOf(absolute(shape));
    // The report callback collects into an array that has to be empty at the end: plain text like
    // this gives nothing to report.
    const rendered = renderDrawing(object, reader([]), context, measurer, 20000, 10000, object.el, { el: object.el, report: (r) => reports.push(r) })!;
    expect(rendered.page.anchors ?? []).toHaveLength(0);
    expect(rendered.page.lines!.map((l) => l.runs!.map((r) => r.text).join(""))).toEqual(["Hello"]);
    const line = rendered.page.lines![0]!;
    // A precision of -2 allows a difference below 50, half a millimetre, which leaves room for
    // font metrics around the centre.
    expect(line.y + line.h / 2).toBeCloseTo(5000, -2);
    expect(rendered.faces.size).toBeGreaterThan(0);
    expect(reports).toHaveLength(0);
  });

  it("measures and lays a chart text its face lacks characters of in the face that has them", () => {
    // Two Chinese characters, then a space and a digit, so one string needs two faces.
    const name = "系列 1";
    // Takes whichever file fontconfig matches to the family. The coverage checks below confirm
    // that the two faces differ as the test needs.
    const face = (family: string) => new Uint8Array(readFileSync(execFileSync("fc-match", ["-f", "%{file}", family], { encoding: "utf8" }).trim()));
    const carlito = face("Carlito");
    const cjk = face("WenQuanYi Zen Hei");
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({
      carlito: { regular: { id: "carlito", bytes: () => carlito } },
      // The sans fallback family, here a face with Chinese.
      arial: { regular: { id: "cjk", bytes: () => cjk } },
    });
    const measurer = new TextMeasurer({ resolver });
    const scene: ChartScene = { shapes: [], texts: [{ text: name, dxHmm: 100, dyHmm: 50, wHmm: 800, hHmm: 300, sizePt: 10, font: "Carlito" }] };
    // Takes the widths the fake chart renderer gets back from the measure function it is handed.
    const measured: number[] = [];
    const rels: Relationship[] = [{ id: "rId1", type: `${REL}chart`, target: "../charts/chart1.xml", external: false }];
    const frame = `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Chart 1"/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
    // Stands in for a chart layout: it measures the series name the way a real one would, then
    // returns the fixed scene.
    const chartContext: DrawingContext = { ...context, renderChart: (_root, options) => (measured.push(options.measure!(name, { sizePt: 10, font: "Carlito" } as never)), scene) };
    // The chart part needs a root that parses, but nothing inside it, because the fake renderer
    // ignores its content.
    const rendered = renderDrawing(objectOf(absolute(frame), rels), reader(rels, {}, { "xl/charts/chart1.xml": `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>` }), chartContext, measurer, 1000, 800)!;
    const runs = rendered.page.lines![0]!.runs!;
    // The last run is the space and digit, which the requested face can set, so its style is the
    // one the text asked for.
    const latin = runs[runs.length - 1]!.style;
    // A precondition rather than a result: if this face had the characters, the text would not
    // need splitting and the rest would prove nothing.
    expect(measurer.coversText("系列", latin)).toBe(false);
    expect(runs.map((run) => run.text)).toEqual(["系列", " 1"]);
    expect(runs[0]!.style.font).not.toBe(latin.font);
    expect(measurer.coversText("系列", runs[0]!.style)).toBe(true);
    // Laid end to end at their own faces' widths, which the chart was laid out with.
    expect(runs[1]!.x).toBeCloseTo(runs[0]!.x + runs[0]!.w, 6);
    expect(runs[0]!.w).toBeCloseTo(measurer.width("系列", runs[0]!.style), 6);
    // The measured width has to equal the two runs together. Were measuring and laying out to
    // choose faces differently, the chart would reserve the wrong room for its texts.
    expect(measured[0]).toBeCloseTo(runs[0]!.w + runs[1]!.w, 6);
    // Rules out that the whole string was measured in the first face, which would give a smaller
    // width.
    expect(measured[0]).toBeGreaterThan(measurer.width(name, latin));
  });

  it("renders a chart's scene as one vector image and its texts as lines", () => {
    // The three texts cover a filled plate without a turn, a turn about a stated pivot, and a
    // stroked plate turned without a pivot.
    const scene: ChartScene = {
      shapes: [{ d: "M 0 0 L 100 0 L 100 100 Z", dxHmm: 0, dyHmm: 0, fill: "#336699", part: "plotArea" }],
      texts: [
        { text: "Title", dxHmm: 100, dyHmm: 50, wHmm: 800, hHmm: 300, align: "center", sizePt: 14, fill: "#ffffff" },
        // Reads from bottom to top, turned about its centre.
        { text: "Axis", dxHmm: 10, dyHmm: 400, wHmm: 300, hHmm: 200, sizePt: 10, rotDeg: 90, pivotDxHmm: 160, pivotDyHmm: 500 },
        // No pivot: it turns about its top-left corner.
        { text: "Turned", dxHmm: 300, dyHmm: 600, wHmm: 300, hHmm: 200, sizePt: 10, rotDeg: 90, stroke: { widthPt: 1, color: "#000000" } },
      ],
      hits: [{ part: "plotArea", d: "M 0 0 L 1000 0 L 1000 800 L 0 800 Z", dxHmm: 0, dyHmm: 0 }],
    };
    const rels: Relationship[] = [{ id: "rId1", type: `${REL}chart`, target: "../charts/chart1.xml", external: false }];
    const frame = `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Chart 1"/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
    // Notes the options of every call, so the check below also shows that the renderer ran exactly
    // once.
    const seen: Array<{ w: number; bare: boolean | undefined }> = [];
    const chartContext: DrawingContext = { ...context, renderChart: (_root, options) => (seen.push({ w: options.wHmm, bare: options.bareAutomaticPlate }), scene) };
    const rendered = renderDrawing(objectOf(absolute(frame), rels), reader(rels, {}, { "xl/charts/chart1.xml": `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>` }), chartContext, measurer, 1000, 800)!;
    expect(seen).toEqual([{ w: 1000, bare: true }]);
    const image = rendered.page.anchors![0]!.image!;
    // Three shapes: the scene's own and one plate each for the filled and the stroked text; the
    // axis text has neither and gets none. The title's plate is its box, 100 + 800 = 900 by 50 +
    // 300 = 350. The turned plate swings up from its corner at 300,600, so its width of 300
    // reaches up to 300 and its height of 200 reaches across to 500.
    expect([image.vectorKind, image.shapes!.length, image.chartHits]).toEqual(["chart", 3, scene.hits]);
    // Plates sit behind their texts, a turned text's plate turned with it.
    expect(image.shapes!.slice(1).map((s) => [s.d, s.fill, s.stroke?.widthPt])).toEqual([
      ["M 100.00 50.00 L 900.00 50.00 L 900.00 350.00 L 100.00 350.00 Z", "#ffffff", undefined],
      ["M 300.00 600.00 L 300.00 300.00 L 500.00 300.00 L 500.00 600.00 Z", undefined, 1],
    ]);
    const lines = rendered.page.lines!;
    expect(lines.map((l) => [l.runs![0]!.text, l.rot?.deg])).toEqual([
      ["Title", undefined],
      // The page turns clockwise, the scene counterclockwise.
      ["Axis", -90],
      ["Turned", -90],
    ]);
    // The pivot given in the scene, here the box's centre: 10 + 300 / 2 = 160 and 400 + 200 / 2 =
    // 500.
    expect(lines[1]!.rot).toMatchObject({ cx: 160, cy: 500 });
    // The fallback is the text's own offset, its top-left corner.
    expect(lines[2]!.rot).toMatchObject({ cx: 300, cy: 600 });
    // Centred in its 800-wide box.
    expect(lines[0]!.x - 100 + lines[0]!.w / 2).toBeCloseTo(400, 6);
    // Without a chart renderer a chart gives nothing.
    expect(renderDrawing(objectOf(absolute(frame), rels), reader(rels), context, measurer, 1000, 800)).toBeUndefined();
  });

  // The last column is the value of the delete element the renderer finds, or undefined when there
  // is none. Only the first row may have one added.
  it.each<[string, boolean, string, string | undefined]>([
    ["states what a 2007 classic chart leaves out", true, "http://schemas.openxmlformats.org/drawingml/2006/chart", "0"],
    ["leaves a later workbook's chart as stored", false, "http://schemas.openxmlformats.org/drawingml/2006/chart", undefined],
    ["leaves an extended chart as stored", true, "http://schemas.microsoft.com/office/drawing/2014/chartex", undefined],
  ])("%s before drawing it", (_label, version12, ns, deleted) => {
    const rels: Relationship[] = [{ id: "rId1", type: `${REL}chart`, target: "../charts/chart1.xml", external: false }];
    // The frame names the classic chart kind in all three rows. The extended row differs only in
    // the namespace of the chart part's root, so it is that root which decides.
    const frame = `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Chart 1"/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
    // The value axis has no delete element, so one that turns up later was added between reading
    // the part and calling the renderer.
    const part = `<c:chartSpace xmlns:c="${ns}"><c:chart><c:plotArea><c:valAx><c:axId val="2"/></c:valAx></c:plotArea></c:chart></c:chartSpace>`;
    const seen: Array<string | undefined> = [];
    const chartContext: DrawingContext = {
      ...context,
      ...(version12 ? { version12Charts: true } : {}),
      // The comma expression records what is in the tree at the moment of the call and returns an
      // empty scene, as the drawing itself is of no interest.
      renderChart: (root) => (seen.push(root.descendants().find((el) => el.name.localName === "delete")?.attribute("val")?.value), { shapes: [], texts: [] }),
    };
    renderDrawing(objectOf(absolute(frame), rels), reader(rels, {}, { "xl/charts/chart1.xml": part }), chartContext, measurer, 1000, 800);
    expect(seen).toEqual([deleted]);
  });

  it.each<[string, number, number]>([
    ["a negative page size", -10, 100],
    ["a page size that is not a number", Number.NaN, 100],
  ])("renders nothing for %s", (_label, w, h) => {
    // The shape is an ordinary one, so the page size alone is the reason for getting nothing.
    expect(renderDrawing(objectOf(absolute(rect(2, xfrm(0, 0, 100, 100)))), reader([]), context, measurer, w, h)).toBeUndefined();
  });

  // The anchor already fixes where the object goes, so an unusable or missing transform must not
  // shrink, mirror or lose the shape.
  it.each<[string, string]>([
    ["a negative extent", xfrm(0, 0, -3600000, 3600000)],
    ["an extent of 1e12 EMU", xfrm(0, 0, 1e12, 1e12)],
    ["no transform at all", ""],
  ])("fills the page with a shape of %s", (_label, box) => {
    const rendered = renderDrawing(objectOf(absolute(rect(2, box))), reader([]), context, measurer, 2000, 1000)!;
    const bbox = rendered.page.anchors![0]!.bbox;
    // Adding 0 turns a rounded -0 into 0, since toEqual tells the two apart.
    expect([bbox.x, bbox.y, bbox.w, bbox.h].map((n) => Math.round(n) + 0)).toEqual([0, 0, 2000, 1000]);
  });

  it("tells picture types from their bytes", () => {
    expect(imageInfo(pngHeader(3, 4))).toEqual({ mime: "image/png", width: 3, height: 4 });
    // There is no frame header in these bytes, so only the type is checked and not the size.
    expect(imageInfo(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0, 0, 0, 0]))?.mime).toBe("image/jpeg");
    expect(imageInfo(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))?.mime).toBe("image/svg+xml");
    // Twelve bytes hold the signature and the chunk length but end before the size. A PNG whose
    // size can't be read counts as no picture at all.
    expect(imageInfo(pngHeader(3, 4).subarray(0, 12))).toBeUndefined();
    expect(imageInfo(undefined)).toBeUndefined();
  });
});

/** The placement that writes an anchor's own position, moved by some columns. */
function placementOf(anchor: DrawingAnchor, shift = 0): Placement {
  // Returns a new marker and leaves the anchor untouched, as the test still compares against it
  // afterwards.
  const moved = (m: { col: number; colOff: number; row: number; rowOff: number }) => ({ ...m, col: m.col + shift });
  if (anchor.kind === "twoCell") return { from: moved(anchor.from), to: moved(anchor.to) };
  // A one-cell anchor takes its position from the marker and its extent from the box, so the box's
  // own x and y are left at 0.
  if (anchor.kind === "oneCell") return { from: moved(anchor.from), box: { x: 0, y: 0, cx: anchor.cx, cy: anchor.cy } };
  // An absolute anchor has no columns, so the shift is added to x as EMU: 2 moves it by 2 EMU.
  return { box: { x: anchor.x + shift, y: anchor.y, cx: anchor.cx, cy: anchor.cy } };
}

describe("the corpus's drawings", () => {
  it("reads back every anchor placement written into it", () => {
    // Without the corpus the test returns early and passes, having checked nothing.
    if (!corpusPresent("xlsx")) return;
    let anchors = 0;
    for (const file of corpusFiles("xlsx", /\.xls[xm]$/)) {
      let store: PartStore;
      // Files that can't be opened as a package are passed over, as this test is about anchors and
      // not about opening files.
      try {
        store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      } catch {
        continue;
      }
      for (const part of store.partNames().filter((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name))) {
        // A part that does not parse contributes no anchors instead of stopping the run.
        for (const anchorEl of parseXmlRoot(store.textPart(part))?.elements() ?? []) {
          const anchor = readAnchor(anchorEl);
          if (!anchor) continue;
          anchors++;
          const copy = new XElement(anchorEl);
          writeAnchorPlacement(copy, placementOf(anchor));
          // Written back unmoved, the anchor has to come out equal in all its fields, including an
          // editAs that the placement doesn't mention.
          expect(readAnchor(copy), `${file} ${part}`).toEqual(anchor);
          // Goes into the same copy, so this also checks that a second write replaces the first
          // one's values.
          writeAnchorPlacement(copy, placementOf(anchor, 2));
          const shifted = (m: { col: number }) => ({ ...m, col: m.col + 2 });
          // Columns move by 2 while rows and offsets stay, and an absolute anchor moves its x
          // instead.
          const expected = anchor.kind === "absolute" ? { ...anchor, x: anchor.x + 2 } : anchor.kind === "oneCell" ? { ...anchor, from: shifted(anchor.from) } : { ...anchor, from: shifted(anchor.from), to: shifted(anchor.to) };
          expect(readAnchor(copy)).toEqual(expected);
        }
      }
    }
    // Keeps the loops from passing on an empty harvest, for instance when the file or part pattern
    // stops matching.
    expect(anchors).toBeGreaterThan(1000);
  });

  it("reads and renders every drawing object of the corpus workbooks without failing", () => {
    if (!corpusPresent("xlsx")) return;
    // Charts need the chart renderer and other frames draw nothing; hidden objects are skipped.
    const drawable = new Set(["shape", "picture", "connector", "group"]);
    let objects = 0;
    let visible = 0;
    let rendered = 0;
    for (const file of corpusFiles("xlsx", /\.xls[xm]$/)) {
      let store: PartStore;
      try {
        store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      } catch {
        continue;
      }
      // Matched by its ending, so the part of the type URI before it may differ between workbooks.
      const themeRel = store.rels("xl/workbook.xml").find((rel) => rel.type.endsWith("/theme"));
      // The target is relative to the workbook part. A workbook without a theme gets null, as the
      // fragments above do.
      const themeRoot = themeRel ? parseXmlRoot(store.textPart(resolvePartTarget("xl/workbook.xml", themeRel.target))) : null;
      const drawingContext = drawingContextOf(themeRoot);
      // Asks whether the part exists before reading its text, so a relationship to an absent part
      // gives undefined here.
      const pkg: PackageReader = { relationships: (part) => store.rels(part), bytes: (part) => store.bytes(part), text: (part) => (store.has(part) ? store.textPart(part) : undefined) };
      for (const part of store.partNames().filter((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name))) {
        for (const object of readDrawingPart(store.textPart(part), part, store.rels(part))) {
          objects++;
          // Every object is rendered, whatever its kind and even when hidden, at one fixed size:
          // an exception from any of them fails the test. The kind and the hidden flag matter only
          // for the ratio below.
          const result = renderDrawing(object, pkg, drawingContext, measurer, 5000, 3000);
          if (drawable.has(object.kind) && !object.hidden) {
            visible++;
            if (result) rendered++;
          }
          // A NaN or infinite number would not throw by itself, so the boxes and lines are checked
          // for it one by one.
          for (const anchor of result?.page.anchors ?? []) expect(Object.values(anchor.bbox).every(Number.isFinite), `${file} ${part} ${object.id}`).toBe(true);
          for (const line of result?.page.lines ?? []) expect([line.x, line.y, line.w, line.h].every(Number.isFinite), `${file} ${part} ${object.id}`).toBe(true);
        }
      }
    }
    // Gives the ratio below a broad base, and fails when the corpus is there but hardly anything
    // was read from it.
    expect(objects).toBeGreaterThan(1000);
    // What stays out draws nothing: shapes without fill, line or text, an equation-only text box.
    expect(rendered / visible).toBeGreaterThan(0.9);
  }, 120_000);
});
