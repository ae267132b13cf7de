/*
 * Checks the drawing edits of a worksheet against real packages: each case opens a new workbook,
 * writes drawing XML into it, runs an edit and reads the part back. The helpers build that XML
 * from the same functions that make new objects, with the namespace declarations stripped because
 * the drawing's root carries them. Sheet 0 usually holds the objects, while sheet 1 stays without
 * a drawing to test refusals or serves as the target of a move. The cases cover creating the part,
 * placement, text boxes, shared relationships, replacing bodies and connector links.
 */
import { XElement, childByLocalName, childrenByLocalName, parseXmlRoot } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import {
  drawingPackageOf,
  fitTextBoxToText,
  moveDrawingObject,
  moveDrawingToSheet,
  newConnectorXml,
  newPictureXml,
  newShapeXml,
  newTextBoxXml,
  removeDrawingObjects,
  replaceDrawingBody,
  sheetDrawingPart,
  writePresetGeometry,
  writeShapeTransform,
  type DrawingPackage,
} from "./drawing-edit.js";
import { readDrawingPart } from "./drawing-model.js";

/**
 * The trailing slash lets a relationship type be formed by appending its name. withDrawing cuts
 * the slash off to get the namespace itself.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const marker = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;

/**
 * The second sheet gives the tests a worksheet at index 1 that has no drawing part until one is
 * asked for.
 */
function book(): { book: WorkbookPackage; pkg: DrawingPackage } {
  const opened = WorkbookPackage.open(newWorkbookBytes());
  opened.addSheet("Second");
  return { book: opened, pkg: drawingPackageOf(opened) };
}

/** A sheet's drawing part holding the anchors, with an image relationship rId1 (and rId2 when asked). */
function withDrawing(pkg: DrawingPackage, anchors: string, images = 1): string {
  // Passing true creates the part. The replacement below matches only a self-closing root, so this
  // helper works once per book; on a drawing that already has children it would leave the anchors
  // out.
  const part = sheetDrawingPart(pkg, 0, true)!;
  const root = parseXmlRoot(pkg.partText(part))!;
  // $1 keeps the declarations already on the root. The r prefix is added because the picture
  // fixtures use it after their own declaration has been stripped.
  pkg.setPartText(part, pkg.partText(part).replace(/<xdr:wsDr([^>]*)\/>/, `<xdr:wsDr$1 xmlns:r="${REL.slice(0, -1)}">${anchors}</xdr:wsDr>`));
  expect(root.name.localName).toBe("wsDr");
  // The ids are given out in order, so the first image becomes rId1 and the second rId2, which are
  // the names the picture fixtures embed.
  for (let i = 1; i <= images; i++) pkg.addRelationship(part, `${REL}image`, `xl/media/image${i}.png`);
  return part;
}

/**
 * The result is a fragment that parses only inside a root declaring xdr and a. The extra text goes
 * in as the first content of spPr.
 */
const shape = (id: number, extra = "") => newShapeXml(id, `Shape ${id}`, "rect").toString().replace(/ xmlns:(xdr|a)="[^"]*"/g, "").replace("<xdr:spPr>", `<xdr:spPr>${extra}`);
/**
 * Every fixture anchor runs from column 1, row 1 to column 3, row 4, so a test can tell a moved
 * object from one left in place.
 */
const twoCell = (inner: string) => `<xdr:twoCellAnchor>${marker("from", 1, 1)}${marker("to", 3, 4)}${inner}<xdr:clientData/></xdr:twoCellAnchor>`;
const picture = (id: number, embed: string) => newPictureXml(id, `Picture ${id}`, embed).toString().replace(/ xmlns:(xdr|a|r)="[^"]*"/g, "");

describe("the sheet's drawing part", () => {
  it("is made once, with its content type, relationship and the worksheet's drawing element in child order", () => {
    const { book: opened, pkg } = book();
    // Without the third argument the call only looks the part up. This has to run before the
    // creating call to show that the sheet starts with no drawing.
    expect(sheetDrawingPart(pkg, 0)).toBeUndefined();
    const part = sheetDrawingPart(pkg, 0, true);
    expect(part).toBe("xl/drawings/drawing1.xml");
    expect(sheetDrawingPart(pkg, 0, true)).toBe(part);
    expect(sheetDrawingPart(pkg, 1, true)).toBe("xl/drawings/drawing2.xml");
    // One match for each of the two parts; the repeated request for sheet 0 must not have
    // registered another.
    expect(opened.partText("[Content_Types].xml").match(/drawing\+xml/g)).toHaveLength(2);
    const sheet = opened.partText(opened.sheetPartName(0));
    expect(sheet.match(/<drawing r:id="rId\d+"\/>/g)).toHaveLength(1);
    // The worksheet schema fixes the order of child elements, and drawing has to come after
    // pageMargins.
    expect(sheet.indexOf("<drawing")).toBeGreaterThan(sheet.indexOf("<pageMargins"));
    expect(parseXmlRoot(opened.partText(part!))!.toString()).toMatch(/^<xdr:wsDr xmlns:xdr=.* xmlns:a=/);
    expect(readDrawingPart(opened.partText(part!), part!, [])).toEqual([]);
  });

  it("declares xmlns:r on the new element when the worksheet does not use it", () => {
    const { book: opened, pkg } = book();
    const sheetPart = opened.sheetPartName(0);
    // Takes the declaration off the worksheet root, so r:id has no prefix in scope unless the new
    // element declares it. Without that declaration the parse at the end of this test would fail.
    opened.setPartText(sheetPart, opened.partText(sheetPart).replace(/ xmlns:r="[^"]*"/, ""));
    sheetDrawingPart(pkg, 0, true);
    expect(opened.partText(sheetPart)).toMatch(/<drawing r:id="rId\d+" xmlns:r="http:\/\/schemas.openxmlformats.org\/officeDocument\/2006\/relationships"\/>/);
    expect(parseXmlRoot(opened.partText(sheetPart))).not.toBeNull();
  });
});

describe("placements", () => {
  it("writes markers, transform and geometry to every anchor of an id", () => {
    const { book: opened, pkg } = book();
    // Two anchors share id 2, and both must change. The object with id 3 is there to show that
    // other anchors keep their place.
    const part = withDrawing(pkg, twoCell(shape(2)) + twoCell(shape(2)) + twoCell(shape(3)));
    // The fractions show the rounding to whole units: 10.4 becomes 10, 1.6 becomes 2 and 25000.4
    // becomes 25000.
    moveDrawingObject(pkg, 0, 2, {
      from: { col: 5, colOff: 10.4, row: 6, rowOff: 0 },
      to: { col: 7, colOff: 0, row: 9, rowOff: 0 },
      xfrm: { x: 1.6, y: 2, cx: 300, cy: 400, rot: -90, flipH: true },
      geom: { prst: "roundRect", adj: [25000.4] },
    });
    const objects = readDrawingPart(opened.partText(part), part, []);
    expect(objects.map((o) => o.anchor)).toMatchObject([
      { from: { col: 5, colOff: 10, row: 6 }, to: { col: 7, row: 9 } },
      { from: { col: 5, colOff: 10, row: 6 }, to: { col: 7, row: 9 } },
      { from: { col: 1, row: 1 }, to: { col: 3, row: 4 } },
    ]);
    const xfrm = childByLocalName(childByLocalName(objects[0]!.el, "spPr"), "xfrm")!;
    const bare = (el: XElement) => el.toString().replace(/ xmlns:a="[^"]*"/g, "");
    // Rotation is stored in 60000ths of a degree within one turn, so -90 becomes 270, and 270 ×
    // 60000 is 16200000.
    expect(bare(xfrm)).toBe('<a:xfrm rot="16200000" flipH="1"><a:off x="2" y="2"/><a:ext cx="300" cy="400"/></a:xfrm>');
    expect(bare(childByLocalName(childByLocalName(objects[1]!.el, "spPr"), "prstGeom")!)).toBe('<a:prstGeom prst="roundRect"><a:avLst><a:gd name="adj" fmla="val 25000"/></a:avLst></a:prstGeom>');
  });

  // 360 degrees reduces to 0, for which no rot attribute is written at all. Thirty degrees is 30 ×
  // 60000 = 1800000.
  it.each<[string, number | undefined, string | undefined]>([
    ["a whole turn", 360, undefined],
    ["a quarter turn back", -90, "16200000"],
    ["thirty degrees", 30, "1800000"],
  ])("writes %s (%d degrees) as rot %s", (_label, rot, written) => {
    // The fixture is parsed on its own here, outside a drawing root, so the two namespaces have to
    // be put back first.
    const object = XElement.parse(shape(2).replace("<xdr:sp", '<xdr:sp xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"'));
    writeShapeTransform(object, { x: 0, y: 0, cx: 10, cy: 10, rot: rot! });
    expect(childByLocalName(childByLocalName(object, "spPr"), "xfrm")!.attribute("rot")?.value).toBe(written);
  });

  it("leaves a shape without a transform alone when nothing turns or flips, and fills a third adjust guide with its default", () => {
    const object = XElement.parse('<xdr:sp xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp>');
    // With no rotation or flip and no xfrm to update, the call must not add one, even though it is
    // given a position and size.
    writeShapeTransform(object, { x: 1, y: 1, cx: 10, cy: 10 });
    expect(childByLocalName(childByLocalName(object, "spPr"), "xfrm")).toBeNull();
    // blockArc takes three guides but only two values are passed, so the third is written with its
    // default, 25000. Shapes with several guides number them adj1, adj2 and so on, unlike the
    // single "adj" of roundRect above.
    writePresetGeometry(object, { prst: "blockArc", adj: [10000, 20000] });
    const guides = childrenByLocalName(childByLocalName(childByLocalName(childByLocalName(object, "spPr"), "prstGeom"), "avLst"), "gd");
    expect(guides.map((gd) => [gd.attribute("name")!.value, gd.attribute("fmla")!.value])).toEqual([
      ["adj1", "val 10000"],
      ["adj2", "val 20000"],
      ["adj3", "val 25000"],
    ]);
  });

  // Sheet 1 has no drawing part, while sheet 0 has one whose only object has id 2. That separates
  // the two messages: no drawing at all, and no object with the id.
  it.each<[string, (pkg: DrawingPackage) => void, string]>([
    ["a sheet without drawings", (pkg) => moveDrawingObject(pkg, 1, 2, {}), "This sheet has no drawings"],
    ["an id no object has", (pkg) => moveDrawingObject(pkg, 0, 99, { xfrm: { x: 0, y: 0, cx: 1, cy: 1 } }), "No drawing object has id 99"],
    ["taking out an id no object has", (pkg) => moveDrawingToSheet(pkg, 0, 99, "xl/drawings/drawing9.xml"), "No drawing object has id 99"],
    ["taking out of a sheet without drawings", (pkg) => moveDrawingToSheet(pkg, 1, 2, "xl/drawings/drawing9.xml"), "This sheet has no drawings"],
  ])("refuses %s and leaves the package unchanged", (_label, edit, message) => {
    const { book: opened, pkg } = book();
    withDrawing(pkg, twoCell(shape(2)));
    // Captures the text of every part, so a refused edit that had already added a part, a
    // relationship or a content type would show up in the comparison.
    const before = new Map(opened.pkg.partNames().map((name) => [name, opened.partText(name)]));
    expect(() => edit(pkg)).toThrow(message);
    expect(new Map(opened.pkg.partNames().map((name) => [name, opened.partText(name)]))).toEqual(before);
  });
});

describe("a text box sized to its text", () => {
  it("loses its fill and line, keeps its text and start, and sits in a one-cell anchor of its extent", () => {
    const { book: opened, pkg } = book();
    // A new text box starts with a zero extent. Giving it 1200 by 800 lets the test see that the
    // one-cell anchor takes its size from the shape's transform.
    const box = newTextBoxXml(4, "TextBox 3", "two\nlines").toString().replace(/ xmlns:(xdr|a)="[^"]*"/g, "").replace('<a:off x="0" y="0"/><a:ext cx="0" cy="0"/>', '<a:off x="0" y="0"/><a:ext cx="1200" cy="800"/>');
    const part = withDrawing(pkg, twoCell(box));
    fitTextBoxToText(pkg, 0, 4);
    const [object] = readDrawingPart(opened.partText(part), part, []);
    // The start marker is unchanged, and the end marker has given way to the explicit extent.
    expect(object!.anchor).toEqual({ kind: "oneCell", from: { col: 1, colOff: 0, row: 1, rowOff: 0 }, cx: 1200, cy: 800 });
    const spPr = childByLocalName(object!.el, "spPr")!;
    expect([!!childByLocalName(spPr, "noFill"), !!childByLocalName(spPr, "solidFill"), !!childByLocalName(spPr, "ln")]).toEqual([true, false, false]);
    const bodyPr = childByLocalName(childByLocalName(object!.el, "txBody"), "bodyPr")!;
    // Text that does not wrap, together with spAutoFit, makes the shape follow the size of its
    // text.
    expect([bodyPr.attribute("wrap")?.value, bodyPr.elements()[0]!.name.localName]).toEqual(["none", "spAutoFit"]);
    expect(childrenByLocalName(childByLocalName(object!.el, "txBody"), "p").map((p) => p.value)).toEqual(["two", "lines"]);
    // Nothing to fit: an unknown id leaves the part as it was.
    const text = opened.partText(part);
    // Unlike moveDrawingObject, which throws for an id that no object has, this call does nothing.
    fitTextBoxToText(pkg, 0, 77);
    expect(opened.partText(part)).toBe(text);
  });
});

describe("moving an object to another part", () => {
  it("copies a shared picture relationship to the target and keeps it in the source", () => {
    const { book: opened, pkg } = book();
    // Pictures 2 and 3 share rId1 and picture 4 alone uses rId2, so the same source covers both
    // the copied and the transferred relationship.
    const part = withDrawing(pkg, twoCell(picture(2, "rId1")) + twoCell(picture(3, "rId1")) + twoCell(picture(4, "rId2")), 2);
    const target = sheetDrawingPart(pkg, 1, true)!;
    const moved = moveDrawingToSheet(pkg, 0, 2, target);
    // The id may differ in the target part, so the test follows whatever the moved blip now names
    // instead of expecting rId1.
    const embed = moved.descendants().find((el) => el.name.localName === "blip")!.attributes()[0]!.value;
    expect(pkg.partRels(target).find((rel) => rel.id === embed)).toMatchObject({ type: `${REL}image`, target: "../media/image1.png" });
    // rId1 has to stay because picture 3 still uses it; dropping it would leave that picture
    // without its image.
    expect(pkg.partRels(part).map((rel) => rel.id)).toEqual(["rId1", "rId2"]);
    expect(readDrawingPart(opened.partText(part), part, []).map((o) => o.id)).toEqual([3, 4]);
    // The last user of rId2 takes it along: the source no longer holds it.
    moveDrawingToSheet(pkg, part, 4, target);
    // That second move names its source by part name instead of sheet index; both forms are
    // accepted.
    expect(pkg.partRels(part).map((rel) => rel.id)).toEqual(["rId1"]);
    // One relationship arrived with each of the two moved pictures.
    expect(pkg.partRels(target)).toHaveLength(2);
  });
});

describe("new objects", () => {
  it("escapes names and carries the drawing namespaces", () => {
    // The names hold characters that would break an attribute if written raw, and the blank line
    // in the second text checks that empty lines survive.
    const made = [newShapeXml(2, 'A & "B"', "star5"), newTextBoxXml(3, "<box>", "a\n\nb"), newPictureXml(4, "P", "rId7")];
    for (const el of made) expect(parseXmlRoot(el.toString())).not.toBeNull();
    expect(made[0]!.toString()).toContain('name="A &amp; &quot;B&quot;"');
    // "a", the empty line and "b" each get a paragraph of their own.
    expect(childrenByLocalName(childByLocalName(made[1]!, "txBody"), "p")).toHaveLength(3);
    expect(made[2]!.descendants().find((el) => el.name.localName === "blip")!.attributes()[0]!.value).toBe("rId7");
  });
});

describe("replacing a drawing's element", () => {
  it("puts a copy in place of the nth object with the id, keeping its anchor", () => {
    const { book: opened, pkg } = book();
    const part = withDrawing(pkg, twoCell(shape(2)) + twoCell(shape(2)));
    const body = parseXmlRoot(newShapeXml(2, "Again", "ellipse").toString())!;
    // The position among objects with the same id counts from zero, so 1 means the second anchor
    // and the first keeps "Shape 2".
    replaceDrawingBody(pkg, 0, 2, 1, body);
    // Changes the caller's element after the call. If the edit had kept that element instead of a
    // copy, "later" could reach the part.
    body.setAttributeValue("macro", "later");
    const objects = readDrawingPart(opened.partText(part), part, []);
    expect(objects.map((o) => [o.name, o.anchor.kind])).toEqual([["Shape 2", "twoCell"], ["Again", "twoCell"]]);
    expect(opened.partText(part)).not.toContain("later");
  });

  it("fails with a sentence when there is no drawing part, no such anchor or no child of that kind", () => {
    const { pkg } = book();
    const body = parseXmlRoot(newShapeXml(2, "Again", "ellipse").toString())!;
    // Has to come before withDrawing, which creates the drawing part and would change the message.
    expect(() => replaceDrawingBody(pkg, 0, 2, 0, body)).toThrow("This sheet has no drawings");
    withDrawing(pkg, twoCell(shape(2)));
    // Id 2 exists but only once, so position 1 finds nothing and is reported in the same way as an
    // unknown id.
    expect(() => replaceDrawingBody(pkg, 0, 2, 1, body)).toThrow("No drawing object has id 2");
    expect(() => replaceDrawingBody(pkg, 0, 7, 0, body)).toThrow("No drawing object has id 7");
    // The anchor holds a shape and the new body is a picture. A body of another kind is refused,
    // not swapped in.
    expect(() => replaceDrawingBody(pkg, 0, 2, 0, parseXmlRoot(newPictureXml(2, "P", "rId1").toString())!)).toThrow("No drawing object has id 2");
  });
});

describe("connectors linked to objects that go", () => {
  const bare = (el: XElement) => el.toString().replace(/ xmlns:(xdr|a)="[^"]*"/g, "");
  /** Connector 6 in the group joins members 3 and 4; connector 7 outside joins member 4 and shape 5. */
  function linked() {
    const { book: opened, pkg } = book();
    const inner = bare(newConnectorXml(6, "Inner", "straightConnector1"));
    const group = `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="2" name="Group 2"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr/>${shape(3)}${shape(4)}${inner}</xdr:grpSp>`;
    const part = withDrawing(pkg, twoCell(group) + twoCell(shape(5)) + twoCell(bare(newConnectorXml(7, "Outer", "straightConnector1"))));
    // Joins the outer connector through the edit under test, which also shows that a link may name
    // a member inside a group.
    moveDrawingObject(pkg, 0, 7, { links: { start: { id: 4, idx: 1 }, end: { id: 5, idx: 3 } } });
    const root = parseXmlRoot(opened.partText(part))!;
    // The parent of cNvPr is the connector's block of non-visual properties, which also holds the
    // cNvCxnSpPr that the links go into.
    const props = root.descendants().find((e) => e.name.localName === "cNvPr" && e.attribute("id")?.value === "6")!.parent!;
    props.elements().find((e) => e.name.localName === "cNvCxnSpPr")!.add(XElement.parse('<a:stCxn xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" id="3" idx="0"/>'), XElement.parse('<a:endCxn xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" id="4" idx="2"/>'));
    opened.setPartText(part, root.toString());
    // Parses the part again on each call, so it reports what was written. The ends come in
    // document order: connector 6 in the group first, then connector 7.
    const links = () =>
      parseXmlRoot(opened.partText(part))!
        .descendants()
        .filter((e) => e.name.localName === "stCxn" || e.name.localName === "endCxn")
        .map((e) => `${e.name.localName}:${e.attribute("id")?.value}`);
    const groupBody = () => parseXmlRoot(opened.partText(part))!.descendants().find((e) => e.name.localName === "grpSp")!;
    return { pkg, links, groupBody };
  }

  it("unlinks the ends that named a group member taken out of its group, inside and outside the group", () => {
    const { pkg, links, groupBody } = linked();
    expect(links()).toEqual(["stCxn:3", "endCxn:4", "stCxn:4", "endCxn:5"]);
    // Works on a copy of the group, so the part itself changes only through replaceDrawingBody.
    const body = new XElement(groupBody());
    // Matches on cNvPr, so it finds shape 4 itself and not connector 6, whose endCxn merely refers
    // to id 4.
    body.elements().find((e) => e.descendants().some((d) => d.name.localName === "cNvPr" && d.attribute("id")?.value === "4"))!.remove();
    replaceDrawingBody(pkg, 0, 2, 0, body);
    // Both ends that named shape 4 are gone, one on each connector, while the ends at 3 and 5 stay
    // because those shapes still exist.
    expect(links()).toEqual(["stCxn:3", "endCxn:5"]);
  });

  it("unlinks the ends that named a deleted group's members, and keeps a body whose members stay", () => {
    const { pkg, links, groupBody } = linked();
    // Replaces the group with an equal copy. Links must be judged by which ids are really gone
    // afterwards, so nothing is unlinked here.
    replaceDrawingBody(pkg, 0, 2, 0, new XElement(groupBody()));
    expect(links()).toEqual(["stCxn:3", "endCxn:4", "stCxn:4", "endCxn:5"]);
    removeDrawingObjects(pkg, 0, [{ id: 2, nth: 0 }]);
    // Connector 6 went with its group, and connector 7 lost its start at member 4. Deleting a
    // group therefore has to count its members' ids as well as its own.
    expect(links()).toEqual(["endCxn:5"]);
    // Removing shape 5 clears the last linked end of connector 7.
    removeDrawingObjects(pkg, 0, [{ id: 5, nth: 0 }]);
    expect(links()).toEqual([]);
  });
});
