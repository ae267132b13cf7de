/*
 * Checks the shape gallery as data and through the ribbon commands that place its entries. The
 * first group reads the category list, then inserts each type and compares the drawing part's
 * presets with the model's own mapping. The second takes the tiles built from that list, with the
 * Lines group ahead of them, and checks labels, outlines and the lines they place. Tests that run
 * commands build their own workbook, so the part name and item order they expect start from an
 * empty sheet.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, presetGeometryOf } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { ShapeGallery, shapeTileGroups } from "./shape-gallery.js";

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
    // The eight counts add up to 159, so a name listed in two categories would make the set
    // smaller.
    expect(new Set(all).size).toBe(159);
    const banners = ShapeGallery[5]!.shapes;
    expect(banners.indexOf("Ribbon2")).toBe(banners.indexOf("Ribbon") - 1);
    expect(banners.indexOf("EllipseRibbon2")).toBe(banners.indexOf("EllipseRibbon") - 1);
    // Freezing is shallow, so the list inside a category needs its own freeze, and that inner list
    // is what is tested.
    expect(Object.isFrozen(ShapeGallery[0]!.shapes)).toBe(true);
  });

  it("every type inserts a shape of its preset geometry", () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    const ex = new RibbonCommandExecutor(session);
    const all = ShapeGallery.flatMap((c) => c.shapes);
    for (const shape of all) ex.run({ type: "insertShape", shape });
    // Matches come in document order, so the comparison below also catches a lost, doubled or
    // misplaced shape.
    const presets = [...session.workbook.partText("xl/drawings/drawing1.xml").matchAll(/prst="([^"]+)"/g)].map((m) => m[1]);
    expect(presets).toEqual(all.map((name) => presetGeometryOf(name)));
  });
});

describe("the gallery's tiles", () => {
  it("gives every shape of every group a tile named by its words, with an outline to draw", () => {
    const groups = shapeTileGroups();
    expect(groups.map((g) => g.label)).toEqual(["Lines", ...ShapeGallery.map((g) => g.label)]);
    // The Lines group is dropped first because its tiles have no entry in ShapeGallery.
    expect(groups.slice(1).flatMap((g) => g.tiles.map((t) => t.id))).toEqual(ShapeGallery.flatMap((g) => g.shapes));
    const blank = groups.flatMap((g) => g.tiles).filter((t) => !t.icon.fill && !t.icon.stroke);
    expect(blank.map((t) => t.id)).toEqual([]);
    const tile = (id: string) => groups.flatMap((g) => g.tiles).find((t) => t.id === id)!;
    expect([tile("RoundRectangle").label, tile("Star5").label, tile("FlowChartProcess").label]).toEqual(["Round Rectangle", "Star 5", "Flow Chart Process"]);
    // The outline keeps inside the tile's view box.
    const numbers = (tile("Ellipse").icon.fill ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
    // Outlines are computed for a 20-unit square (24 less an inset of 2 on both sides), so path
    // numbers belong between 0 and 20.
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(20);
  });

  it("places every line tile as a line of its connector kind and arrowheads", () => {
    const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const executor = new RibbonCommandExecutor(new ModelOperations(excel));
    const lines = shapeTileGroups()[0]!.tiles.flatMap((t) => (t.kind === "line" ? [t] : []));
    expect(lines.map((t) => t.label)).toEqual(["Line", "Line Arrow", "Line Arrow: Double", "Connector: Elbow", "Connector: Elbow Arrow", "Connector: Curved", "Connector: Curved Arrow"]);
    // Line i spans 20 units down from 10 + 30 * i, so the third runs from 70 to 90 and no two
    // overlap.
    for (const [i, tile] of lines.entries()) executor.run({ type: "insertLine", line: { ...tile.line }, from: { left: 10, top: 10 + 30 * i }, to: { left: 90, top: 30 + 30 * i } });
    const shapes = excel.worksheets.getItem("Sheet1").shapes.items;
    // A tile leaves out an arrowhead it does not have, while the model reports it as "None".
    expect(shapes.map((s) => [s.type, s.line.connectorType, s.line.beginArrowheadStyle, s.line.endArrowheadStyle])).toEqual(
      lines.map((t) => ["Line", t.line.connector, t.line.beginArrow ?? "None", t.line.endArrow ?? "None"]),
    );
  });
});
