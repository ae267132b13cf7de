/*
 * Exercises the fill, outline, picture and rendered-image views of a shape against real workbooks
 * built in memory. Tests change a shape through its view, or rewrite its markup directly, then
 * check both what the view reads back and the text stored in the drawing part. Table-driven cases
 * hold the reading rules and the refusals, and several refusals also compare the drawing text
 * before and after. The rendered-image tests differ in that they touch a module-wide renderer,
 * which has to be cleared again afterwards.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { registerShapeImageRenderer, renderShapeImage } from "./shape-formats.js";
import type { Shape } from "./shapes.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Builds a new workbook on each call, so an edit made in one test can't show up in another.
 */
const open = () => new Workbook(WorkbookPackage.open(newWorkbookBytes()));
/**
 * The stored text is compared rather than the view, which also catches a wrong element order or a
 * leftover attribute.
 */
const drawing = (book: Workbook) => book.model.partText("xl/drawings/drawing1.xml");
/**
 * Matches on the local name, whatever the prefix. The assertion holds for plain shapes; a group
 * would give undefined here.
 */
const spPrOf = (object: XElement) => object.elements().find((e) => e.name.localName === "spPr")!;
/** Replaces a shape's explicit fill and outline with the given markup. */
const withProps = (shape: Shape, markup: string) =>
  shape.editObject((object) => {
    const spPr = spPrOf(object);
    // Position and geometry stay, everything else goes, so empty markup leaves a shape that
    // depends on its style alone.
    for (const e of spPr.elements().filter((c) => !["xfrm", "prstGeom"].includes(c.name.localName))) e.remove();
    // The wrapper exists to declare the `a` prefix for the fragment. Each child is copied, which
    // leaves the parsed tree intact while it is being walked.
    for (const e of XElement.parse(`<a:x ${A}>${markup}</a:x>`).elements()) spPr.add(new XElement(e));
  });
/**
 * Index 0 in a style reference means no fill or no line, so this switches the style's contribution
 * on and off.
 */
const styleIdx = (shape: Shape, ref: "fillRef" | "lnRef", idx: string) => shape.editObject((object) => object.descendants().find((e) => e.name.localName === ref)!.setAttributeValue("idx", idx));

/** A 4 × 2 pixel PNG header (3 × 1.5 points at 96 dpi). */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 40, 0, 0, 0, 20, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

describe("shape fill", () => {
  // The style index is set against the explicit fill on purpose: the solid fill is paired with
  // index 0 and the no fill with index 1, which proves that the shape's own fill wins. An alpha of
  // 40000 is 0.4 opaque, hence 0.6 transparent.
  it.each([
    ["the style's fill", "", "1", { type: "Solid", transparency: 0 }],
    ["no fill through the style", "", "0", { type: "NoFill", transparency: null }],
    ["an explicit solid fill with alpha", '<a:solidFill><a:srgbClr val="ff0000"><a:alpha val="40000"/></a:srgbClr></a:solidFill>', "0", { type: "Solid", foregroundColor: "#FF0000", transparency: 0.6 }],
    ["a gradient, coloured by its first stop", '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="00FF00"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst><a:lin ang="0"/></a:gradFill>', "1", { type: "Gradient", foregroundColor: "#00FF00", transparency: null }],
    ["a pattern", '<a:pattFill prst="pct5"/>', "1", { type: "Pattern", foregroundColor: "", transparency: null }],
    ["an explicit no fill", "<a:noFill/>", "1", { type: "NoFill", foregroundColor: "", transparency: null }],
  ] as const)("reads %s", (_name, markup, idx, expected) => {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
    withProps(shape, markup);
    styleIdx(shape, "fillRef", idx);
    expect(shape.fill.toJSON()).toMatchObject(expected);
  });

  it("colours a style fill from the theme and writes solid fills in the fill's place", () => {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
    expect(shape.fill.foregroundColor).toMatch(/^#[0-9A-F]{6}$/);
    // A pattern without colours reads as an empty foreground colour, so setting the transparency
    // has to fall back to white. 1 − 0.25 gives the alpha 75000, and the new fill must stand
    // before `a:ln`.
    withProps(shape, '<a:pattFill prst="pct5"/><a:ln w="12700"/>');
    shape.fill.transparency = 0.25;
    expect(drawing(book)).toContain('<a:solidFill><a:srgbClr val="FFFFFF"><a:alpha val="75000"/></a:srgbClr></a:solidFill><a:ln w="12700"/>');
    // The short form doubles each digit, and the transparency of 0.25 set before is carried over.
    shape.fill.foregroundColor = "#0a0";
    expect(shape.fill.toJSON()).toEqual({ type: "Solid", foregroundColor: "#00AA00", transparency: 0.25 });
    // Unlike the foregroundColor setter, this one starts again from an opaque fill.
    shape.fill.setSolidColor("123456");
    expect(shape.fill.transparency).toBe(0);
    shape.fill.clear();
    expect(shape.fill.type).toBe("NoFill");
    shape.fill.set({ foregroundColor: "#ABCDEF" });
    expect(shape.fill.foregroundColor).toBe("#ABCDEF");
  });

  it.each([
    ["a transparency above 1", (s: Shape) => (s.fill.transparency = 1.5), "InvalidArgument: transparency must be a number from 0 to 1"],
    ["a colour that is no colour", (s: Shape) => (s.fill.foregroundColor = "reddish"), 'InvalidArgument: foregroundColor must be a colour such as "#FF0000", not "reddish"'],
    ["an unknown member", (s: Shape) => s.fill.set({ pattern: "x" }), 'ShapeFill.set: unknown property "pattern"'],
  ])("refuses %s, leaving the drawing", (_name, act, message) => {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
    // Taken after the shape is added, so the comparison covers the refused write alone.
    const before = drawing(book);
    expect(() => act(shape)).toThrow(message);
    expect(drawing(book)).toBe(before);
  });
});

describe("shape outline", () => {
  it("hides and shows a red line, the colour not kept, and reads the style's width", () => {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
    expect(shape.lineFormat.toJSON()).toMatchObject({ visible: true, weight: 1, dashStyle: "Solid", style: "Single" });
    // A width of 25400 is 2 points at 12700 to the point.
    withProps(shape, '<a:ln w="25400"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dash"/></a:ln>');
    expect(shape.lineFormat.toJSON()).toEqual({ visible: true, color: "#FF0000", transparency: 0, weight: 2, dashStyle: "Dash", style: "Single" });
    // Hiding swaps the fill inside `a:ln` and leaves width and dash in the markup, although the
    // view answers null for them while the line is hidden.
    shape.lineFormat.visible = false;
    expect(drawing(book)).toContain('<a:ln w="25400"><a:noFill/><a:prstDash val="dash"/></a:ln>');
    expect(shape.lineFormat.toJSON()).toEqual({ visible: false, color: null, transparency: null, weight: null, dashStyle: null, style: null });
    // The red went with the replaced fill, and `noFill` has no colour to offer, so the line comes
    // back black.
    shape.lineFormat.visible = true;
    expect(shape.lineFormat.color).toBe("#000000");
    shape.lineFormat.set({ transparency: 0.5, dashStyle: "LongDashDot", style: "ThickThin" });
    expect(drawing(book)).toContain('<a:ln w="25400" cmpd="thickThin"><a:solidFill><a:srgbClr val="000000"><a:alpha val="50000"/></a:srgbClr></a:solidFill><a:prstDash val="lgDashDot"/></a:ln>');
    // With the style index at 0 and no `a:ln` left, nothing draws the line any more.
    styleIdx(shape, "lnRef", "0");
    withProps(shape, "");
    expect(shape.lineFormat.visible).toBe(false);
  });

  // Both ends of the range are allowed. NaN has its own row because it passes neither a "below"
  // nor an "above" comparison.
  it.each([
    [0, null],
    [1584, null],
    [1584.5, "InvalidArgument: weight must be from 0 to 1584 points"],
    [-1, "InvalidArgument: weight must be from 0 to 1584 points"],
    [Number.NaN, "InvalidArgument: weight must be from 0 to 1584 points"],
  ])("weight %s", (weight, message) => {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
    const before = drawing(book);
    if (message) {
      expect(() => (shape.lineFormat.weight = weight)).toThrow(message);
      expect(drawing(book)).toBe(before);
    } else {
      shape.lineFormat.weight = weight;
      expect(shape.lineFormat.weight).toBe(weight);
    }
  });

  it.each([
    ["dashStyle", "Wiggly", 'InvalidArgument: "Wiggly" is not a ShapeLineDashStyle'],
    ["style", "Triple", 'InvalidArgument: "Triple" is not a ShapeLineStyle'],
  ] as const)("refuses an unknown %s", (member, value, message) => {
    const shape = open().worksheets.items[0]!.shapes.addGeometricShape("rect");
    // The cast gets the bad value past the type checker, as an untyped caller would.
    expect(() => ((shape.lineFormat as unknown as Record<string, unknown>)[member] = value)).toThrow(message);
  });

  it("refuses fill and line writes on a group, which has no shape properties", () => {
    const shapes = open().worksheets.items[0]!.shapes;
    const group = shapes.addGroup([shapes.addGeometricShape("rect"), shapes.addGeometricShape("ellipse")]);
    expect(() => group.fill.clear()).toThrow("InvalidArgument: the shape has no fill");
    expect(() => (group.lineFormat.weight = 2)).toThrow("InvalidArgument: the shape has no line");
  });
});

describe("pictures", () => {
  // The shape is always added from a valid PNG and the stored bytes are swapped afterwards, so the
  // picture's markup is the same in every case and only the content differs.
  function picture(bytes: Uint8Array = PNG) {
    const book = open();
    const shape = book.worksheets.items[0]!.shapes.addImage(PNG);
    const media = book.model.pkg.partNames().find((n) => n.startsWith("xl/media/"))!;
    book.model.pkg.setBytes(media, bytes);
    return { book, shape, image: shape.image };
  }

  // The media part keeps the name it got for the PNG, so these formats can come only from the
  // bytes.
  it.each([
    ["PNG", PNG],
    ["BMP", Uint8Array.from([0x42, 0x4d, 0, 0])],
    ["SVG", new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ["UNKNOWN", Uint8Array.from([1, 2, 3])],
  ])("reads the format %s", (format, bytes) => {
    expect(picture(bytes).image.format).toBe(format);
  });

  it("writes brightness, contrast and colour types inside the blip", () => {
    const { book, image } = picture();
    expect(image.toJSON()).toMatchObject({ brightness: 0.5, contrast: 0.5, colorType: "Automatic", cropLeft: 0 });
    // Brightness and contrast run from 0 to 1 around a neutral 0.5: (0.75 − 0.5) × 200000 is
    // 50000, and 0.25 gives −50000.
    image.brightness = 0.75;
    image.contrast = 0.25;
    expect(drawing(book)).toContain('<a:lum bright="50000" contrast="-50000"/>');
    // The neutral value drops its attribute, and `a:lum` stays for the contrast.
    image.brightness = 0.5;
    expect(drawing(book)).toContain('<a:lum contrast="-50000"/>');
    // 0.25 + 0.25 returns to neutral, which leaves `a:lum` without attributes and removes it.
    image.incrementContrast(0.25);
    expect(drawing(book)).not.toContain("<a:lum");
    // Increments are clamped to 1, while assigning 2 directly is refused further down.
    image.incrementBrightness(2);
    expect(image.brightness).toBe(1);
    image.colorType = "BlackAndWhite";
    expect(drawing(book)).toContain('<a:biLevel thresh="50000"/>');
    expect(image.colorType).toBe("BlackAndWhite");
    image.colorType = "Watermark";
    expect(drawing(book)).not.toContain("biLevel");
    expect(image.colorType).toBe("Watermark");
    image.colorType = "Automatic";
    expect(drawing(book)).not.toMatch(/biLevel|<a:lum/);
    expect(() => (image.colorType = "Sepia" as never)).toThrow('InvalidArgument: "Sepia" is not a PictureColorType you can set');
    expect(() => (image.brightness = 2)).toThrow("InvalidArgument: brightness must be a number from 0 to 1");
  });

  it("crops a picture shown at twice its size, narrowing and moving the shape by twice the crop", () => {
    const { shape, image, book } = picture();
    // 40 × 20 pixels at 96 dpi: 30 × 15 points.
    shape.box = { left: 100, top: 50, width: 60, height: 30 };
    // 10 of 30 natural points is a third of the image. At twice the size the edge moves 20 points:
    // left 100 to 120, width 60 to 40.
    image.cropLeft = 10;
    expect(shape.left).toBeCloseTo(120, 2);
    expect(shape.width).toBeCloseTo(40, 2);
    expect(image.cropLeft).toBe(10);
    expect(drawing(book)).toContain('<a:srcRect l="33333"/>');
    // A third is already cut on the left, and 25/30 more on the right would pass the whole width.
    expect(() => (image.cropRight = 25)).toThrow("InvalidArgument: the crop must leave some of the image");
    // Undoing the crop widens the shape by the same 20 points and leaves an empty `srcRect`
    // behind.
    image.cropLeft = 0;
    expect(drawing(book)).toContain("<a:srcRect/>");
    expect(shape.width).toBeCloseTo(60, 2);
  });

  it("names a picture without its image or without a fill", () => {
    // These bytes have no readable size, which the crop needs in order to turn shares into points.
    const { shape, image } = picture(Uint8Array.from([9, 9, 9]));
    expect(() => image.cropTop).toThrow("InvalidArgument: the picture's image is not in the file");
    shape.editObject((object) => object.elements().find((e) => e.name.localName === "blipFill")!.remove());
    expect(image.format).toBe("UNKNOWN");
    expect(() => image.brightness).toThrow("InvalidArgument: the picture has no image");
    expect(() => (image.colorType = "GrayScale")).toThrow("InvalidArgument: the picture has no image");
  });
});

describe("rendered shape images", () => {
  it("answers with the renderer the view registers, and names what is missing without one", () => {
    const shape = open().worksheets.items[0]!.shapes.addGeometricShape("rect");
    // Starts from a known state, as the renderer is shared by the whole module.
    registerShapeImageRenderer(undefined);
    // The format is checked before the renderer, so this message appears even with none
    // registered.
    expect(() => renderShapeImage(shape, "Gif")).toThrow("InvalidArgument: Gif images are not made; use Png or Jpeg");
    expect(() => renderShapeImage(shape, "png")).toThrow(/^Shape images need @tessaline\/xlsx\/view loaded/);
    try {
      // Answers for PNG alone, so the JPEG call below reaches the case of a renderer without a
      // drawing.
      registerShapeImageRenderer((_shape, kind) => (kind === "PNG" ? "data:image/png;base64,iVBOR" : undefined));
      expect(renderShapeImage(shape, "Png")).toBe("iVBOR");
      expect(() => renderShapeImage(shape, "JPEG")).toThrow("ItemNotFound: the view has no drawing for this shape");
    } finally {
      registerShapeImageRenderer(undefined);
    }
  });
});
