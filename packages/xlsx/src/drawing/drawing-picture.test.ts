/*
 * Checks which drawings give PNG bytes when asked for their picture. A fresh workbook gets a PNG
 * picture, a rectangle and a JPEG picture on its first sheet, and drawingPicture is then asked by
 * sheet index and drawing id. Only the PNG picture gives bytes; a type other than PNG throws.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "../object-model/workbook.js";
import { drawingPicture } from "./drawing-picture.js";
import { imageInfo } from "./image-types.js";

/** A 2 × 3 pixel PNG header and a 4 × 5 JPEG start of frame: the drawing code reads only the headers. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0, 0, 0, 0, 0]);
/**
 * A JPEG frame header states the height (0, 5) before the width (0, 4).
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 5, 0, 4, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

function book() {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  excel.worksheets.add("Second");
  const shapes = excel.worksheets.items[0]!.shapes;
  const picture = shapes.addImage(PNG);
  const rect = shapes.addGeometricShape("rect");
  const photo = shapes.addImage(JPEG);
  // Converted because drawingPicture compares ids strictly with numbers.
  return { excel, picture: Number(picture.id), rect: Number(rect.id), photo: Number(photo.id) };
}

describe("a drawing's picture", () => {
  it("gives a picture's PNG bytes and nothing for shapes, other formats, unknown ids and sheets without drawings", () => {
    const { excel, picture, rect, photo } = book();
    const png = drawingPicture(excel.model, 0, picture, "image/png");
    expect(imageInfo(png!)).toEqual({ mime: "image/png", width: 2, height: 3 });
    // The second sheet stops at the missing drawing part, sheet 5 at the range check.
    const cases: [string, number, number][] = [
      ["a rectangle", 0, rect],
      ["a JPEG picture", 0, photo],
      ["an id no drawing has", 0, 999],
      ["a sheet without drawings", 1, picture],
      ["a sheet that doesn't exist", 5, picture],
    ];
    for (const [what, sheet, id] of cases) expect(drawingPicture(excel.model, sheet, id, "image/png"), what).toBeNull();
  });

  it("refuses a type other than PNG", () => {
    const { excel, picture } = book();
    // The cast gets the wrong type past the compiler, so the runtime check is what answers.
    expect(() => drawingPicture(excel.model, 0, picture, "image/jpeg" as "image/png")).toThrow("A drawing's picture can only be given as image/png, not image/jpeg.");
  });
});
