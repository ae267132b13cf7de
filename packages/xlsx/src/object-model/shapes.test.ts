import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { addPngDensity, pngDensityDpi } from "../drawing/image-types.js";

const open = (bytes = newWorkbookBytes()) => new Workbook(WorkbookPackage.open(bytes));
const sheetOf = (book: Workbook) => book.worksheets.items[0]!;
const round = (box: { left: number; top: number; width: number; height: number }) => Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v * 100) / 100]));

/** A 2 × 3 pixel PNG header; the drawing code reads only the signature and the header's size. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

describe("worksheet shapes", () => {
  it("adds shapes, text boxes, lines and pictures that keep their boxes through a save", () => {
    const book = open();
    const shapes = sheetOf(book).shapes;
    const rect = shapes.addGeometricShape("rect");
    rect.box = { left: 100, top: 30, width: 72, height: 36 };
    const text = shapes.addTextBox("Hello\nthere");
    text.left = 10;
    const line = shapes.addLine(200, 100, 120, 40, "Elbow");
    line.line.endArrowheadStyle = "Triangle";
    line.line.beginArrowheadStyle = "Oval";
    const picture = shapes.addImage(PNG);
    expect(shapes.items.map((s) => s.type)).toEqual(["GeometricShape", "TextBox", "Line", "Image"]);
    expect(new Set(shapes.items.map((s) => s.id)).size).toBe(4);

    const again = sheetOf(open(book.model.toBytes())).shapes;
    expect(round(again.getItem(rect.id).box)).toEqual({ left: 100, top: 30, width: 72, height: 36 });
    expect(again.getItem(text.id).left).toBeCloseTo(10, 2);
    expect(round(again.getItem(line.id).box)).toEqual({ left: 120, top: 40, width: 80, height: 60 });
    expect([again.getItem(line.id).line.beginArrowheadStyle, again.getItem(line.id).line.endArrowheadStyle]).toEqual(["Oval", "Triangle"]);
    expect(round(again.getItem(picture.id).box)).toEqual({ left: 0, top: 0, width: 1.5, height: 2.25 });
    expect(again.getItem(picture.id).placement).toBe("OneCell");
    const text2 = book.model.partText("xl/drawings/drawing1.xml");
    expect(text2).toMatch(/<a:ln><a:headEnd type="oval"\/><a:tailEnd type="triangle"\/><\/a:ln>/);
    expect(text2).toContain('prst="bentConnector3"');
    expect(text2).toMatch(/<a:xfrm flipH="1" flipV="1">/);
  });

  it("sizes a PNG that states its density by that density", () => {
    const dense = addPngDensity(PNG, 192);
    expect(pngDensityDpi(dense)).toBeCloseTo(192, 2);
    expect(pngDensityDpi(PNG)).toBeUndefined();
    const picture = sheetOf(open()).shapes.addImage(dense);
    expect(round(picture.box)).toEqual({ left: 0, top: 0, width: 0.75, height: 1.13 });
  });

  it.each([
    ["an unknown preset", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGeometricShape("Rectangle"), "InvalidArgument: Rectangle is not a preset geometry"],
    ["bytes of no picture", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addImage(new Uint8Array([1, 2, 3])), "InvalidArgument: the picture is not a PNG, JPEG or GIF image"],
    ["a PNG cut off inside its header", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addImage(PNG.subarray(0, 20)), "InvalidArgument: the picture's size cannot be read from its bytes"],
    ["a line end that is not a number", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addLine(0, 0, NaN, 1), "InvalidArgument: a line's ends are numbers of points"],
    ["a group of one", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGroup([s.addGeometricShape("rect")]), "InvalidArgument: a group needs two or more shapes"],
    ["a group naming a missing shape", (s: ReturnType<typeof sheetOf>["shapes"]) => s.addGroup([s.addGeometricShape("rect"), 99]), "ItemNotFound"],
  ])("refuses %s", (_name, act, message) => {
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
    expect(shapes.items.map((s) => s.id)).toEqual([group.id]);
    expect(round(group.box)).toEqual({ left: 50, top: 20, width: 160, height: 80 });
    expect(group.group.shapes.map((s) => [s.id, s.level])).toEqual([[a.id, 1], [b.id, 1]]);
    expect(round(a.box)).toEqual({ left: 50, top: 20, width: 40, height: 30 });
    // Doubling the group's size doubles the members' boxes from its corner.
    group.box = { left: 60, top: 20, width: 320, height: 160 };
    expect(round(b.box)).toEqual({ left: 260, top: 140, width: 120, height: 40 });
    const reopened = sheetOf(open(book.model.toBytes())).shapes;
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
    shape.rotation = 405;
    expect(shape.rotation).toBe(45);
    expect(shape.lockAspectRatio).toBe(false);
    shape.lockAspectRatio = true;
    expect(shape.lockAspectRatio).toBe(true);
    shape.placement = "Absolute";
    expect(shape.placement).toBe("Absolute");
    const picture = shapes.addImage(PNG);
    const rels = () => book.model.partRels("xl/drawings/drawing1.xml").filter((r) => r.type.endsWith("/image"));
    expect(rels()).toHaveLength(1);
    picture.delete();
    expect(rels()).toHaveLength(0);
    expect(() => picture.left).toThrow(`ItemNotFound: there is no shape with id ${picture.id}`);
  });
});
