/*
 * Builds a workbook package in memory, deletes drawings by id with `removeDrawingObjects`, and
 * checks which relationships, parts and content types are left. `fixture` adds the parts and
 * relationships first, then lets the case write anchors that quote the resulting ids, so a case
 * varies only what the drawing XML refers to. The table cases also save and reopen the workbook,
 * which shows that the stored package agrees with the one in memory. The last test covers a shared
 * relationship and a deletion that fails.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { drawingPackageOf, newPictureXml, newShapeXml, removeDrawingObjects, sheetDrawingPart, type DrawingPackage } from "./drawing-edit.js";
import { readDrawingPart } from "./drawing-model.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const CHART_NS = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
/**
 * All anchors cover the same cells; the overlap does not matter because deletion goes by id.
 */
const twoCell = (inner: string) => `<xdr:twoCellAnchor>${marker("from", 1, 1)}${marker("to", 3, 4)}${inner}<xdr:clientData/></xdr:twoCellAnchor>`;
/**
 * Removes the namespace declarations from a fragment, which then takes its prefixes from the
 * `wsDr` root it is pasted into.
 */
const strip = (xml: string) => xml.replace(/ xmlns:(xdr|a|r)="[^"]*"/g, "");
const picture = (id: number, embed: string) => twoCell(strip(newPictureXml(id, `Picture ${id}`, embed).toString()));
/**
 * The self-closing `cNvPr` is opened up to hold the link. Without that match the shape would carry
 * no reference to the relationship.
 */
const linkedShape = (id: number, link: string) => twoCell(strip(newShapeXml(id, `Shape ${id}`, "rect").toString()).replace(/<xdr:cNvPr([^>]*)\/>/, `<xdr:cNvPr$1><a:hlinkClick r:id="${link}"/></xdr:cNvPr>`));
const chartFrame = (id: number, rel: string) =>
  twoCell(`<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="Chart ${id}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${CHART_NS}"><c:chart xmlns:c="${CHART_NS}" r:id="${rel}"/></a:graphicData></a:graphic></xdr:graphicFrame>`);

/**
 * `book` and `pkg` work on the same package, so a deletion made through `pkg` shows in `book.pkg`.
 */
interface Fixture {
  book: WorkbookPackage;
  pkg: DrawingPackage;
  part: string;
  /** Relationship ids of sheet 0's drawing, by what they lead to. */
  rel: Record<string, string>;
}

/**
 * Sheet 0's drawing relates to image1 (two pictures share it), image2 (one picture, also used by
 * sheet 1's drawing), image3 (one picture), chart1 (with its style, colours and its own picture
 * image4) and a web link; the anchors are given by the case.
 */
function fixture(anchors: (rel: Record<string, string>) => string): Fixture {
  const book = WorkbookPackage.open(newWorkbookBytes());
  book.addSheet("Second");
  const pkg = drawingPackageOf(book);
  const part = sheetDrawingPart(pkg, 0, true)!;
  const other = sheetDrawingPart(pkg, 1, true)!;
  for (const n of [1, 2, 3, 4]) book.pkg.setBytes(`xl/media/image${n}.png`, new Uint8Array([n]));
  const rel: Record<string, string> = {};
  // image4 is left out here: the drawing never relates to it, only the chart does.
  for (const n of [1, 2, 3]) rel[`image${n}`] = pkg.addRelationship(part, `${REL}/image`, `xl/media/image${n}.png`);
  pkg.setPartText("xl/charts/chart1.xml", `<c:chartSpace xmlns:c="${CHART_NS}"/>`);
  // The returned id is what the chart's frame must quote in `r:id`.
  rel.chart1 = pkg.addPart("xl/charts/chart1.xml", "application/vnd.openxmlformats-officedocument.drawingml.chart+xml", "chart", part);
  pkg.setPartText("xl/charts/style1.xml", "<cs:chartStyle xmlns:cs=\"http://schemas.microsoft.com/office/drawing/2012/chartStyle\"/>");
  // The source is the chart, not the drawing, so the style loses its last relationship only when
  // the chart part itself is removed.
  pkg.addPart("xl/charts/style1.xml", "application/vnd.ms-office.chartstyle+xml", "chartStyle", "xl/charts/chart1.xml");
  pkg.setPartText("xl/charts/colors1.xml", "<cs:colorStyle xmlns:cs=\"http://schemas.microsoft.com/office/drawing/2012/chartStyle\"/>");
  pkg.addPart("xl/charts/colors1.xml", "application/vnd.ms-office.chartcolorstyle+xml", "chartColorStyle", "xl/charts/chart1.xml");
  pkg.addRelationship("xl/charts/chart1.xml", `${REL}/image`, "xl/media/image4.png");
  // An external target is no part, so dropping this relationship releases nothing.
  rel.web = pkg.addRelationship(part, `${REL}/hyperlink`, "https://example.com/", true);
  // image2 now has two incoming relationships, one from each drawing. Dropping sheet 0's leaves a
  // count of 1, which keeps the part.
  const otherImage = pkg.addRelationship(other, `${REL}/image`, "xl/media/image2.png");
  // Opens the empty root to hold the anchors and declares `r`, which `strip` took from them.
  const body = (xml: string, anchorsXml: string) => xml.replace(/<xdr:wsDr([^>]*)\/>/, `<xdr:wsDr$1 xmlns:r="${REL}">${anchorsXml}</xdr:wsDr>`);
  pkg.setPartText(part, body(pkg.partText(part), anchors(rel)));
  pkg.setPartText(other, body(pkg.partText(other), picture(2, otherImage)));
  return { book, pkg, part, rel };
}

/**
 * Pictures 2 and 3 quote one relationship, so image1 has an incoming count of 1, not 2. What saves
 * it when only picture 2 goes is that picture 3 still uses the id.
 */
const ALL = (r: Record<string, string>) => picture(2, r.image1!) + picture(3, r.image1!) + picture(4, r.image2!) + picture(5, r.image3!) + chartFrame(6, r.chart1!) + linkedShape(7, r.web!);
/**
 * The chart's own relationship part is listed because it must go along with the chart.
 */
const chartParts = ["xl/charts/chart1.xml", "xl/charts/_rels/chart1.xml.rels", "xl/charts/colors1.xml", "xl/charts/style1.xml"];
const images = (n: number[]) => n.map((k) => `xl/media/image${k}.png`);

describe("deleting drawings leaves no orphans", () => {
  it.each<[string, number[], string[], string[]]>([
    // label, ids deleted, relationships of the drawing part left, parts gone
    ["one of two pictures sharing an image keeps the image", [2], ["image1", "image2", "image3", "chart1", "web"], []],
    ["both pictures sharing an image take it along", [2, 3], ["image2", "image3", "chart1", "web"], images([1])],
    ["a picture whose image another sheet's drawing uses keeps the image", [4], ["image1", "image3", "chart1", "web"], []],
    ["the only picture of an image removes the media part", [5], ["image1", "image2", "chart1", "web"], images([3])],
    ["a chart takes its part, style, colours and their own picture", [6], ["image1", "image2", "image3", "web"], [...chartParts, ...images([4])]],
    ["a shape's web link goes with it and touches no part", [7], ["image1", "image2", "image3", "chart1"], []],
  ])("%s", (_label, ids, kept, gone) => {
    const { book, pkg, part, rel } = fixture(ALL);
    const before = book.pkg.partNames();
    removeDrawingObjects(pkg, 0, ids.map((id) => ({ id, nth: 0 })));
    // Order counts: `kept` follows the order in which `fixture` added the relationships.
    expect(pkg.partRels(part).map((r) => r.id)).toEqual(kept.map((name) => rel[name]));
    // Comparing the full name lists also catches a part removed by mistake, not just one left
    // behind.
    expect(before.filter((name) => !book.pkg.partNames().includes(name)).sort()).toEqual([...gone].sort());
    const types = book.partText("[Content_Types].xml");
    for (const name of gone) expect(types).not.toContain(`PartName="/${name}"`);
    // Saved and opened again, the package holds exactly what is left.
    const again = WorkbookPackage.open(book.toBytes());
    for (const name of gone) expect(again.pkg.has(name)).toBe(false);
    expect(readDrawingPart(again.partText(part), part, []).map((o) => o.id)).toEqual([2, 3, 4, 5, 6, 7].filter((id) => !ids.includes(id)));
  });

  it("keeps a relationship that a remaining drawing of the same part still uses, and refuses a missing id changing nothing", () => {
    const { book, pkg, part, rel } = fixture((r) => picture(2, r.image3!) + picture(3, r.image3!));
    const before = new Map(book.pkg.partNames().map((name) => [name, book.partText(name)]));
    // The valid id comes first, so a deletion that began before checking every id would show in
    // the comparison below.
    expect(() => removeDrawingObjects(pkg, 0, [{ id: 2, nth: 0 }, { id: 9, nth: 0 }])).toThrow("No drawing object has id 9");
    expect(new Map(book.pkg.partNames().map((name) => [name, book.partText(name)]))).toEqual(before);
    removeDrawingObjects(pkg, 0, [{ id: 2, nth: 0 }]);
    expect(pkg.partRels(part).map((r) => r.id)).toContain(rel.image3);
    expect(book.pkg.has("xl/media/image3.png")).toBe(true);
  });
});
