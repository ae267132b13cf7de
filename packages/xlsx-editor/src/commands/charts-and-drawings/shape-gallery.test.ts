import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, presetGeometryOf } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { ShapeGallery } from "./shape-gallery.js";

describe("shape gallery", () => {
  it("holds the eight categories with their counts, 159 types in all, each once", () => {
    expect(ShapeGallery.map((c) => [c.label, c.shapes.length])).toEqual([
      ["Rectangles", 9],
      ["Basic Shapes", 41],
      ["Block Arrows", 27],
      ["Equation Shapes", 6],
      ["Flowchart", 28],
      ["Stars and Banners", 20],
      ["Callouts", 16],
      ["Action Buttons", 12],
    ]);
    const all = ShapeGallery.flatMap((c) => c.shapes);
    expect(new Set(all).size).toBe(159);
    const banners = ShapeGallery[5]!.shapes;
    expect(banners.indexOf("Ribbon2")).toBe(banners.indexOf("Ribbon") - 1);
    expect(banners.indexOf("EllipseRibbon2")).toBe(banners.indexOf("EllipseRibbon") - 1);
    expect(Object.isFrozen(ShapeGallery[0]!.shapes)).toBe(true);
  });

  it("every type inserts a shape of its preset geometry", () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    const ex = new RibbonCommandExecutor(session);
    const all = ShapeGallery.flatMap((c) => c.shapes);
    for (const shape of all) ex.run({ type: "insertShape", shape });
    const presets = [...session.workbook.partText("xl/drawings/drawing1.xml").matchAll(/prst="([^"]+)"/g)].map((m) => m[1]);
    expect(presets).toEqual(all.map((name) => presetGeometryOf(name)));
  });
});
