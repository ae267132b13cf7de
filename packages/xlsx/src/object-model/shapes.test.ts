/*
 * Exercises the worksheet shape handles from outside: shapes are added or changed on a workbook
 * held in memory, and the result is read back through the handles, through a second workbook
 * opened from the saved bytes, or from the drawing part's XML text. The helpers threeShapes,
 * grouped and withDrawing give a test its starting drawing, and every test opens its own workbook,
 * so nothing carries over between them. Tests of refused input mostly compare the XML before and
 * after the call, which shows that a failed edit stored nothing. Boxes go through `round`, because
 * the way from points to English metric units and back can leave small fractions.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { XElement } from "@tessaline/ooxml";
import { removeGroupMember, type Shape } from "./shapes.js";
import { drawingPackageOf, moveDrawingObject } from "../drawing/drawing-edit.js";
import { addPngDensity, pngDensityDpi } from "../drawing/image-types.js";

/**
 * The default argument is evaluated on each call without bytes, so such a call starts from the
 * template again. Passing the bytes of a saved model instead gives an independent second reading
 * of it.
 */
const open = (bytes = newWorkbookBytes()) => new Workbook(WorkbookPackage.open(bytes));
const sheetOf = (book: Workbook) => book.worksheets.items[0]!;
/**
 * Rounds each value to hundredths. `Number(v)` also turns the flip flags of a pose into 1 and 0,
 * which is why poses below are compared with numbers where the pose itself holds true and false.
 */
const round = (box: object) => Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(Number(v) * 100) / 100]));

/** A 2 × 3 pixel PNG header; the drawing code reads only the signature and the header's size. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

describe("worksheet shapes", () => {
  it("adds shapes, text boxes, lines and pictures that keep their boxes through a save", () => {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const rect = shapes.addGeometricShape("rect");
    rect.box = { left: 100, top: 30, width: 72, height: 36 };
    const text = shapes.addTextBox("Hello\nthere");
    // Setting one side rewrites the whole box, with top, width and height read back first. The box
    // comes back through cell markers, so the later comparison allows a small difference.
    text.left = 10;
    // The line runs up and to the left, from (200, 100) to (120, 40). Its box is therefore left
    // 120, top 40, width 200 − 120 = 80 and height 100 − 40 = 60, and the direction survives in
    // the two flips checked below.
    const line = shapes.addLine(200, 100, 120, 40, "Elbow");
    // The end arrowhead is set before the begin one on purpose for the check below: the XML must
    // still hold headEnd before tailEnd, whatever the order of the calls.
    line.line.endArrowheadStyle = "Triangle";
    line.line.beginArrowheadStyle = "Oval";
    const picture = shapes.addImage(PNG);
    expect(shapes.items.map((s) => s.type)).toEqual(["GeometricShape", "TextBox", "Line", "Image"]);
    expect(new Set(shapes.items.map((s) => s.id)).size).toBe(4);

    // Reading from a second workbook shows that the boxes are in the stored parts and not just in
    // the handles' memory.
    const again = sheetOf(open(book.model.toBytes())).shapes;
    expect(round(again.getItem(rect.id).box)).toEqual({ left: 100, top: 30, width: 72, height: 36 });
    expect(again.getItem(text.id).left).toBeCloseTo(10, 2);
    expect(round(again.getItem(line.id).box)).toEqual({ left: 120, top: 40, width: 80, height: 60 });
    expect([again.getItem(line.id).line.beginArrowheadStyle, again.getItem(line.id).line.endArrowheadStyle]).toEqual(["Oval", "Triangle"]);
    // Without a stated density a pixel counts as 1/96 inch, or 0.75 points, so 2 × 3 pixels give
    // 1.5 × 2.25 points.
    expect(round(again.getItem(picture.id).box)).toEqual({ left: 0, top: 0, width: 1.5, height: 2.25 });
    expect(again.getItem(picture.id).placement).toBe("OneCell");
    const text2 = book.model.partText("xl/drawings/drawing1.xml");
    expect(text2).toMatch(/<a:ln><a:headEnd type="oval"\/><a:tailEnd type="triangle"\/><\/a:ln>/);
    expect(text2).toContain('prst="bentConnector3"');
    expect(text2).toMatch(/<a:xfrm flipH="1" flipV="1">/);
  });

  it("sizes a PNG that states its density by that density", () => {
    const dense = addPngDensity(PNG, 192);
    // PNG states density in whole pixels per metre. 192 dots per inch are about 7559.06 per metre,
    // stored as 7559, which reads back as roughly 191.9986, hence the comparison to two decimals.
    expect(pngDensityDpi(dense)).toBeCloseTo(192, 2);
    expect(pngDensityDpi(PNG)).toBeUndefined();
    const picture = sheetOf(open()).shapes.addImage(dense);
    // Twice the usual density halves the size: 1.5 becomes 0.75 and 2.25 becomes 1.125, which
    // `round` shows as 1.13.
    expect(round(picture.box)).toEqual({ left: 0, top: 0, width: 0.75, height: 1.13 });
  });

  // Each row holds a name, a call on a fresh sheet's shapes and a part of the expected message.
  // The last two rows separate the checks in addGroup: one distinct id fails on the count, while
  // two ids of which one is not on the sheet pass the count and fail on the lookup.
  it.each([
    ["an unknown preset", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGeometricShape("Rectangle"), "InvalidArgument: Rectangle is not a preset geometry"],
    ["bytes of no picture", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addImage(new Uint8Array([1, 2, 3])), "InvalidArgument: the picture is not a PNG, JPEG or GIF image"],
    ["a PNG cut off inside its header", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addImage(PNG.subarray(0, 20)), "InvalidArgument: the picture's size cannot be read from its bytes"],
    ["a line end that is not a number", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addLine(0, 0, NaN, 1), "InvalidArgument: a line's ends are numbers of points"],
    ["a group of one", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGroup([s.addGeometricShape("rect")]), "InvalidArgument: a group needs two or more shapes"],
    ["a group naming a missing shape", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGroup([s.addGeometricShape("rect"), 99]), "ItemNotFound"],
  ])("refuses %s", (_name, act, message) => {
    // The call sits inside the arrow function so that expect can catch the throw. A string given
    // to toThrow matches any message that contains it, so the bare code ItemNotFound is enough.
    expect(() => act(sheetOf(open()).shapes)).toThrow(message);
  });

  it("groups shapes at their boxes, moves members with the group, and ungroups them where they show", () => {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const a = shapes.addGeometricShape("ellipse");
    a.box = { left: 50, top: 20, width: 40, height: 30 };
    const b = shapes.addGeometricShape("rect");
    b.box = { left: 150, top: 80, width: 60, height: 20 };
    const group = shapes.addGroup([a, b]);
    // Grouped shapes leave the sheet's own list and are reached through the group, although their
    // ids and their old handles stay valid.
    expect(shapes.items.map((s) => s.id)).toEqual([group.id]);
    // The group takes the union of both boxes: from 50 to 150 + 60 = 210 across and from 20 to 80
    // + 20 = 100 down, so 160 × 80.
    expect(round(group.box)).toEqual({ left: 50, top: 20, width: 160, height: 80 });
    expect(group.group.shapes.items.map((s) => [s.id, s.level])).toEqual([[a.id, 1], [b.id, 1]]);
    expect(round(a.box)).toEqual({ left: 50, top: 20, width: 40, height: 30 });
    // Doubling the group's size doubles the members' boxes from its corner.
    group.box = { left: 60, top: 20, width: 320, height: 160 };
    // The second shape stood 100 right of and 60 below the group's corner. Doubled, that is 200
    // and 120, and from the new corner (60, 20) it lands at (260, 140) with its own size doubled
    // to 120 × 40.
    expect(round(b.box)).toEqual({ left: 260, top: 140, width: 120, height: 40 });
    const reopened = sheetOf(open(book.model.toBytes())).shapes;
    // Ungrouping after a save shows that the members' places can be worked out from the stored
    // transforms alone.
    const members = reopened.getItem(group.id).group.ungroup();
    expect(members.map((m) => m.id)).toEqual([a.id, b.id]);
    expect(reopened.items.map((s) => s.id)).toEqual([a.id, b.id]);
    expect(round(reopened.getItem(b.id).box)).toEqual({ left: 260, top: 140, width: 120, height: 40 });
    expect(reopened.getItem(a.id).level).toBe(0);
  });

  it("deletes a picture with its relationship, and reads rotation, aspect lock and placement", () => {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const shape = shapes.addGeometricShape("star5");
    // 405 degrees is one full turn past 45, so the value read back must lie within a single turn.
    shape.rotation = 405;
    expect(shape.rotation).toBe(45);
    expect(shape.lockAspectRatio).toBe(false);
    shape.lockAspectRatio = true;
    expect(shape.lockAspectRatio).toBe(true);
    shape.placement = "Absolute";
    expect(shape.placement).toBe("Absolute");
    const picture = shapes.addImage(PNG);
    // A function rather than a value, so that the relationships are read again after the picture
    // is deleted.
    const rels = () => book.model.partRels("xl/drawings/drawing1.xml").filter((r) => r.type.endsWith("/image"));
    expect(rels()).toHaveLength(1);
    picture.delete();
    expect(rels()).toHaveLength(0);
    // The handle holds the id and looks the shape up on each use. So `left` fails once the object
    // is gone, while `picture.id` in the expected message still answers.
    expect(() => picture.left).toThrow(`ItemNotFound: there is no shape with id ${picture.id}`);
  });
});

type Shapes = ReturnType<typeof sheetOf>["shapes"];
const drawingText = (book: Workbook, n = 1) => book.model.partText(`xl/drawings/drawing${n}.xml`);
const closePose = (pose: { left: number; top: number; width: number; height: number }) => round(pose);

/** Three rectangles side by side, A behind B behind C. */
function threeShapes() {
  const book = open();
  const shapes = sheetOf(book).shapes;
  // The boxes start at 0, 100 and 200 and are 60 wide, so the shapes do not overlap and the
  // stacking order alone tells which is in front.
  const made = [0, 1, 2].map((i) => {
    const shape = shapes.addGeometricShape("rect");
    shape.box = { left: 100 * i, top: 10, width: 60, height: 40 };
    return shape;
  });
  const [a, b, c] = made as [Shape, Shape, Shape];
  // `order` translates the sheet's current list into creation numbers, back to front: 0 for the
  // first shape made, 1 and 2 for the others. It reads the list anew on each call, so it can be
  // used after a move.
  return { book, shapes, a, b, c, order: () => shapes.items.map((s) => [a, b, c].findIndex((x) => x.id === s.id)) };
}

describe("shape arrangement", () => {
  // The number picks the shape and the last column is the expected order from back to front. The
  // first two rows ask for a move that is already done, so the order stays 0, 1, 2. `as const`
  // keeps the position names as literal types, which setZOrder requires.
  it.each([
    ["BringForward on the front shape", 2, "BringForward", [0, 1, 2]],
    ["SendToBack on the back shape", 0, "SendToBack", [0, 1, 2]],
    ["BringToFront on the back shape", 0, "BringToFront", [1, 2, 0]],
    ["BringForward on the back shape", 0, "BringForward", [1, 0, 2]],
    ["SendBackward on the front shape", 2, "SendBackward", [0, 2, 1]],
    ["SendToBack on the front shape", 2, "SendToBack", [2, 0, 1]],
  ] as const)("%s", (_name, index, position, expected) => {
    const { a, b, c, order, book } = threeShapes();
    const before = drawingText(book);
    const shape = [a, b, c][index]!;
    shape.setZOrder(position);
    expect(order()).toEqual(expected);
    // The shape's own answer must agree with its index in the expected list, as 0 means the back
    // in both.
    expect(shape.zOrderPosition).toBe(expected.indexOf(index));
    // A move that changes nothing must return before the drawing is stored, so the text stays
    // equal to the character.
    if (expected.join() === "0,1,2") expect(drawingText(book)).toBe(before);
  });

  it("changes the geometric shape type to the preset's defaults and names the failures", () => {
    const { a, book, shapes } = threeShapes();
    a.geometricShapeType = "RoundRectangle";
    expect(a.geometricShapeType).toBe("RoundRectangle");
    expect(drawingText(book)).toContain('<a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom>');
    const text = shapes.addTextBox("x");
    // A free-form shape is made by swapping the preset geometry for a custom one. The element
    // stays an `sp`, so the shape still counts as geometric and fails on the missing preset, not
    // on its type.
    const freeForm = shapes.addGeometricShape("rect");
    freeForm.editObject((object) => {
      const geom = object.descendants().find((e) => e.name.localName === "prstGeom")!;
      geom.replaceWith(XElement.parse('<a:custGeom xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"/>'));
    });
    const cases: Array<[Shape, unknown, string]> = [
      [a, "Roundish", 'InvalidArgument: "Roundish" is not a GeometricShapeType'],
      [a, 7, 'InvalidArgument: "7" is not a GeometricShapeType'],
      [text, "Rectangle", "InvalidArgument: the shape is not a geometric shape"],
      [freeForm, "Rectangle", "InvalidArgument: the shape has a free-form outline"],
    ];
    // The value is assigned through a cast because the type checker would refuse the number 7.
    // After each refusal the drawing text must be the same as before.
    for (const [shape, value, message] of cases) {
      const before = drawingText(book);
      expect(() => ((shape as unknown as { geometricShapeType: unknown }).geometricShapeType = value)).toThrow(message);
      expect(drawingText(book)).toBe(before);
    }
    expect(() => a.setZOrder("Up" as never)).toThrow('InvalidArgument: "Up" is not a ShapeZOrder');
  });

  it("reads the whole record, alt texts and visibility", () => {
    const { a } = threeShapes();
    a.altTextTitle = "Box";
    // The ampersand has to be escaped in the XML and come back as a single character.
    a.altTextDescription = "A box & more";
    a.visible = false;
    // Object.keys answers in the order the record is built, so this fixes the order of the fields
    // as well as their names.
    expect(Object.keys(a.toJSON())).toEqual(["id", "name", "type", "geometricShapeType", "left", "top", "width", "height", "rotation", "visible", "placement", "lockAspectRatio", "altTextTitle", "altTextDescription", "zOrderPosition", "level"]);
    expect(a.toJSON()).toMatchObject({ geometricShapeType: "Rectangle", visible: false, altTextTitle: "Box", altTextDescription: "A box & more", zOrderPosition: 0, level: 0 });
    a.visible = true;
    expect(a.visible).toBe(true);
  });

  it("places a shape at a quarter-turned pose with its anchor box on its side", () => {
    const { a } = threeShapes();
    // The pose's centre is (140, 110). A quarter turn lays the 80 × 20 shape on its side, so the
    // anchor box is 20 × 80 about the same centre: left 140 − 10 = 130 and top 110 − 40 = 70. The
    // pose itself keeps the unturned size.
    a.placeAt({ left: 100, top: 100, width: 80, height: 20, rot: 90, flipH: true, flipV: false });
    expect(closePose(a.pose)).toEqual({ left: 100, top: 100, width: 80, height: 20, rot: 90, flipH: 1, flipV: 0 });
    expect(round(a.box)).toEqual({ left: 130, top: 70, width: 20, height: 80 });
  });
});

describe("copying shapes", () => {
  it("refuses a chart and leaves both drawings as they were", () => {
    const { book, a } = threeShapes();
    // The frame is put inside an ordinary shape element, which works because copyTo searches the
    // anchor and everything below it for a graphicFrame.
    a.editObject((object) => object.add(XElement.parse('<xdr:graphicFrame xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"/>')));
    const before = drawingText(book);
    expect(() => a.copyTo(sheetOf(book))).toThrow("InvalidOperation: a chart cannot be copied this way");
    expect(drawingText(book)).toBe(before);
  });

  it("copies to its own sheet in front, keeping connections to the shapes it was connected to", () => {
    // The copy goes to the sheet it came from, so the connected shapes' ids mean the same there
    // and both connections can stay. The new id must also show up in the copy's name.
    const { book, shapes, a, b } = threeShapes();
    const line = shapes.addLine(0, 0, 10, 10);
    line.line.connectBeginShape(a, 0);
    line.line.connectEndShape(b, 2);
    const copy = line.copyTo(sheetOf(book));
    expect(copy.id).not.toBe(line.id);
    expect(shapes.items.at(-1)!.id).toBe(copy.id);
    expect(copy.name).toBe(`Straight Connector ${copy.id}`);
    expect([copy.line.beginConnectedShape.id, copy.line.endConnectedShape.id, copy.line.endConnectedSite]).toEqual([a.id, b.id, 2]);
    expect(closePose(copy.pose)).toEqual(closePose(line.pose));
  });

  it("copies a group to another sheet with consecutive ids, connections following copied members and dropped otherwise", () => {
    const book = open();
    const other = book.worksheets.add("Other");
    const shapes = sheetOf(book).shapes;
    const a = shapes.addGeometricShape("rect");
    a.box = { left: 10, top: 10, width: 40, height: 40 };
    const b = shapes.addGeometricShape("ellipse");
    b.box = { left: 200, top: 10, width: 40, height: 40 };
    const outside = shapes.addGeometricShape("rect");
    outside.box = { left: 10, top: 200, width: 40, height: 40 };
    const joined = shapes.addLine(0, 0, 5, 5);
    joined.line.connectBeginShape(a, 1);
    joined.line.connectEndShape(b, 1);
    // This line is tied to a shape that stays outside the group. Once copied to another sheet its
    // connection has no counterpart, so it must go, while the line between two copied members is
    // tied to their copies.
    const loose = shapes.addLine(0, 0, 5, 5);
    loose.line.connectBeginShape(outside, 0);
    const group = shapes.addGroup([a, b, joined, loose]);
    const copy = group.copyTo(other);
    const members = copy.group.shapes.items;
    const firstId = Number(copy.id);
    // The group takes the first new id and its four members the next ones in document order, so a
    // group with id n has members n + 1 to n + 4.
    expect(members.map((m) => Number(m.id))).toEqual([firstId + 1, firstId + 2, firstId + 3, firstId + 4]);
    expect(copy.group.shapes.getItemAt(2).line.beginConnectedShape.id).toBe(members[0]!.id);
    expect(copy.group.shapes.getItemAt(2).line.endConnectedShape.id).toBe(members[1]!.id);
    expect(copy.group.shapes.getItemAt(3).line.isBeginConnected).toBe(false);
    expect(closePose(copy.pose)).toEqual(closePose(group.pose));
  });

  it("copies a picture to another sheet with one image relationship for two references", () => {
    const book = open();
    const other = book.worksheets.add("Other");
    const picture = sheetOf(book).shapes.addImage(PNG);
    picture.editObject((object) => {
      const blip = object.descendants().find((e) => e.name.localName === "blip")!;
      // A second copy of the blip gives the picture two references to the same relationship id.
      // The target drawing must then hold one image relationship that both references name.
      blip.parent!.add(new XElement(blip));
    });
    const copy = picture.copyTo(other);
    // The drawing part of the second sheet is found through that sheet's own relationships, since
    // its name is not known beforehand. The last segment of the target is enough to build the full
    // part name.
    const part = book.model.partRels(other.position === 1 ? "xl/worksheets/sheet2.xml" : "").find((r) => r.type.endsWith("/drawing"))!;
    const drawingPart = `xl/drawings/${part.target.split("/").pop()}`;
    const images = book.model.partRels(drawingPart).filter((r) => r.type.endsWith("/image"));
    expect(images).toHaveLength(1);
    expect(copy.type).toBe("Image");
    expect(book.model.partText(drawingPart).match(new RegExp(`r:embed="${images[0]!.id}"`, "g"))).toHaveLength(2);
  });
});

describe("lines and connectors", () => {
  it("changes connector types, keeping an empty adjust list, and writes arrowhead sizes", () => {
    const book = open();
    const line = sheetOf(book).shapes.addLine(0, 0, 100, 50, "Curve");
    // Gives the curve an adjust value of its own, so that the change to an elbow can show that the
    // list is emptied while the list element stays.
    line.editObject((object) => {
      const av = object.descendants().find((e) => e.name.localName === "avLst")!;
      av.add(XElement.parse('<a:gd xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="adj1" fmla="val 30000"/>'));
    });
    line.line.connectorType = "Elbow";
    expect(line.line.connectorType).toBe("Elbow");
    expect(drawingText(book)).toContain('<a:prstGeom prst="bentConnector3"><a:avLst/></a:prstGeom>');
    line.line.set({ endArrowheadStyle: "Stealth", endArrowheadWidth: "Wide", endArrowheadLength: "Short" });
    expect(drawingText(book)).toContain('<a:tailEnd type="stealth" w="lg" len="sm"/>');
    // The begin end was left alone and reads as the defaults: no arrowhead, medium width, and null
    // for the site, as nothing is connected.
    expect(line.line.toJSON()).toMatchObject({ beginArrowheadStyle: "None", beginArrowheadWidth: "Medium", endArrowheadWidth: "Wide", endArrowheadLength: "Short", isBeginConnected: false, beginConnectedSite: null });
  });

  // The table covers both ways a line can refuse: a setter given a name outside its list, and a
  // connection that is missing or points back at the line. In each row the drawing must stay as it
  // was.
  it.each([
    ["an unknown connector type", (l: Shape) => (l.line.connectorType = "Wavy" as never), '"Wavy" is not a ConnectorType'],
    ["an unknown arrowhead width", (l: Shape) => (l.line.beginArrowheadWidth = "Huge" as never), '"Huge" is not an ArrowheadWidth'],
    ["an unknown arrowhead length", (l: Shape) => (l.line.endArrowheadLength = "Tiny" as never), '"Tiny" is not an ArrowheadLength'],
    ["a missing connection", (l: Shape) => l.line.beginConnectedShape, "ItemNotFound: the begin of the line is not connected to a shape"],
    ["a connection to itself", (l: Shape) => l.line.connectEndShape(l, 0), "InvalidArgument: a line cannot connect to itself"],
  ])("refuses %s", (_name, act, message) => {
    const book = open();
    const line = sheetOf(book).shapes.addLine(0, 0, 100, 50);
    const before = drawingText(book);
    expect(() => act(line)).toThrow(message);
    expect(drawingText(book)).toBe(before);
  });

  it("moves a connected end onto the site and refuses sites past the shape's sites", () => {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const rect = shapes.addGeometricShape("rect");
    rect.box = { left: 200, top: 100, width: 80, height: 40 };
    const line = shapes.addLine(10, 10, 50, 50);
    // A rectangle's sites: top middle, left middle, bottom middle, right middle.
    line.line.connectEndShape(rect, 1);
    // Site 1 is the middle of the left side, at (200, 100 + 40 / 2) = (200, 120). The line still
    // begins at (10, 10), so its box becomes 190 wide and 110 high.
    expect(round(line.box)).toEqual({ left: 10, top: 10, width: 190, height: 110 });
    expect(line.line.toJSON()).toMatchObject({ isEndConnected: true, endConnectedSite: 1 });
    expect(drawingText(book)).toMatch(/<a:endCxn id="\d+" idx="1"\/>/);
    const before = drawingText(book);
    expect(() => line.line.connectEndShape(rect, 4)).toThrow("InvalidArgument: connectionSite must be an integer from 0 to 3");
    expect(() => line.line.connectBeginShape(rect, 1.5)).toThrow("InvalidArgument: connectionSite must be an integer from 0 to 3");
    expect(drawingText(book)).toBe(before);
    // The preset named "line" makes an `sp` element and not a connector, so it looks like a line
    // but has no place to store a connection.
    const plain = shapes.addGeometricShape("line");
    expect(() => plain.line.connectBeginShape(rect, 0)).toThrow("InvalidArgument: only a connector line can connect to a shape");
    const elsewhere = book.worksheets.add("Other").shapes.addGeometricShape("rect");
    expect(() => line.line.connectBeginShape(elsewhere, 0)).toThrow("InvalidArgument: the shape is on another worksheet");
    line.line.disconnectEndShape();
    expect(line.line.isEndConnected).toBe(false);
    // Disconnecting takes away the link alone; the end stays at the point where the connection had
    // put it.
    expect(round(line.box)).toEqual({ left: 10, top: 10, width: 190, height: 110 });
  });
});

describe("groups", () => {
  // Leaves the sheet with `before` at the back, the group in the middle and `after` in front.
  // `before` is made while the three members are still on the sheet, and as the group takes the
  // first member's place, `before` must then be sent to the back.
  function grouped() {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const made = [
      { left: 20, top: 20, width: 40, height: 30 },
      { left: 120, top: 60, width: 60, height: 20 },
      { left: 60, top: 120, width: 30, height: 30 },
    ].map((box, i) => {
      const shape = shapes.addGeometricShape(i === 1 ? "ellipse" : "rect");
      shape.box = box;
      return shape;
    });
    const before = shapes.addGeometricShape("rect");
    const group = shapes.addGroup(made);
    before.setZOrder("SendToBack");
    const after = shapes.addGeometricShape("rect");
    return { book, shapes, made, group, before, after };
  }

  it("ungroups three members where they showed, in member order at the group's place, also when the group was turned", () => {
    const { shapes, made, group, before, after } = grouped();
    group.placeAt({ ...group.pose, top: 100, rot: 30 });
    // The members' poses are taken after the group is turned and before it is ungrouped. The same
    // handles answer afterwards, since the members keep their ids.
    const poses = made.map((m) => closePose(m.pose));
    group.group.ungroup();
    expect(shapes.items.map((s) => s.id)).toEqual([before.id, ...made.map((m) => m.id), after.id]);
    expect(made.map((m) => closePose(m.pose))).toEqual(poses);
    expect(made.map((m) => m.level)).toEqual([0, 0, 0]);
  });

  it("finds members by id, name and index, and names what it cannot find", () => {
    const { made, group } = grouped();
    const members = group.group.shapes;
    expect(members.getCount()).toEqual({ value: 3 });
    // Names match without regard to case, ids match as text, and a miss is either a null object or
    // an error, depending on the method asked.
    expect(members.getItem(made[1]!.name.toUpperCase()).id).toBe(made[1]!.id);
    expect(members.getItem(made[2]!.id).id).toBe(made[2]!.id);
    expect(members.getItemOrNullObject("nothing").isNullObject).toBe(true);
    expect(() => members.getItem("nothing")).toThrow('ItemNotFound: no shape "nothing" in the group');
    expect(() => members.getItemAt(3)).toThrow("ItemNotFound: no shape at index 3 in the group");
    expect([...members].length).toBe(3);
  });

  it("refuses to ungroup an inner group", () => {
    const { shapes, made, group, book } = grouped();
    // The shape in front, `after`, is the partner for the outer group. The three-member group then
    // lies one level down, where ungrouping it must fail and change nothing.
    const outer = shapes.addGroup([group, shapes.items.at(-1)!]);
    const before = drawingText(book);
    expect(() => group.group.ungroup()).toThrow("InvalidOperation: ungroup the outer group first");
    expect(drawingText(book)).toBe(before);
    expect(outer.group.shapes.getItem(group.id).group.shapes.items.map((m) => m.id)).toEqual(made.map((m) => m.id));
  });

  it("removes members by index path, shrinking the group around the rest and ungrouping the last one left", () => {
    const { shapes, made, group, book } = grouped();
    const poses = made.map((m) => closePose(m.pose));
    // Three paths that lead nowhere: an index past the last member, an empty path, and a path that
    // tries to go down into a shape that is not a group.
    expect(() => removeGroupMember(group, [5])).toThrow("No such object in the group");
    expect(() => removeGroupMember(group, [])).toThrow("No such object in the group");
    expect(() => removeGroupMember(group, [0, 1])).toThrow("No such object in the group");
    removeGroupMember(group, [2]);
    // With the third member gone, the rest spans 20 to 120 + 60 = 180 across and 20 to 60 + 20 =
    // 80 down, so the group shrinks to 160 × 60 while both members stay put.
    expect(closePose(group.box)).toEqual({ left: 20, top: 20, width: 160, height: 60 });
    expect(made.slice(0, 2).map((m) => closePose(m.pose))).toEqual(poses.slice(0, 2));
    // This leaves one member, so the group itself disappears and that member must show where it
    // did before.
    removeGroupMember(group, [0]);
    expect(shapes.items.some((s) => s.id === group.id)).toBe(false);
    expect(closePose(made[1]!.pose)).toEqual(poses[1]);
    expect(drawingText(book)).not.toContain(`id="${made[2]!.id}"`);
  });
});

describe("bad drawings", () => {
  const XDR = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
  // The id arrives as a whole attribute, so an empty string makes an object that has no id at all.
  const sp = (id: string) => `<xdr:sp><xdr:nvSpPr><xdr:cNvPr ${id} name="S"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:sp>`;
  const from = "<xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>";
  function withDrawing(anchors: string) {
    const book = open();
    const shapes = sheetOf(book).shapes;
    // Adding a shape and deleting it again leaves the sheet with a drawing part that is properly
    // related. Its text can then be replaced by hand, and the same `shapes` handle reads the new
    // text.
    shapes.addGeometricShape("rect").delete();
    book.model.setPartText("xl/drawings/drawing1.xml", `<xdr:wsDr ${XDR}>${anchors}</xdr:wsDr>`);
    return { book, shapes };
  }

  it("lists no object without an id and names a shape whose anchor has no markers, changing nothing", () => {
    const { book, shapes } = withDrawing(`<xdr:oneCellAnchor>${from}<xdr:ext cx="100" cy="100"/>${sp("")}<xdr:clientData/></xdr:oneCellAnchor><xdr:twoCellAnchor>${sp('id="7"')}<xdr:clientData/></xdr:twoCellAnchor>`);
    const before = drawingText(book);
    expect(shapes.items.map((s) => s.id)).toEqual(["7"]);
    const broken = shapes.getItem(7);
    expect(() => broken.box).toThrow("GeneralException: the shape's anchor cannot be read");
    // The copy needs the shape's pose before it writes anything, so an unreadable anchor stops it
    // with the drawing unchanged. Reads that do not use the anchor, such as the shape type below,
    // still work.
    expect(() => broken.copyTo(sheetOf(book))).toThrow("GeneralException: the shape's anchor cannot be read");
    expect(broken.geometricShapeType).toBe("Rectangle");
    expect(() => shapes.getItem(8)).toThrow("ItemNotFound: there is no shape with id 8");
    expect(drawingText(book)).toBe(before);
  });

  it("fails edits of a sheet without drawings and of missing ids in the drawing layer's words", () => {
    const book = open();
    const pkg = drawingPackageOf(book.model);
    // The sheet has no drawing part yet at this point, so the first error is about the sheet.
    // After a shape is added the same call gets as far as looking for the id.
    expect(() => moveDrawingObject(pkg, 0, 3, {})).toThrow("This sheet has no drawings");
    sheetOf(book).shapes.addGeometricShape("rect");
    const before = drawingText(book);
    expect(() => moveDrawingObject(pkg, 0, 3, {})).toThrow("No drawing object has id 3");
    expect(drawingText(book)).toBe(before);
  });
});
