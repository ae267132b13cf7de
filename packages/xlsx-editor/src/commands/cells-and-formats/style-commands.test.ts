import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { SAME_WORKBOOK_MERGE, STYLE_NAME_MISSING, availableStyleNames, customCellStyleNames, describeStyle, sharedStyleNames, styleExists } from "./style-commands.js";

function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  ex.selection = { sheet: 0, r1: 2, c1: 2, r2: 3, c2: 3, active: { r: 2, c: 2 } };
  return { session, ex, ws: session.excel.worksheets.items[0]! };
}

const named = (book: WorkbookPackage, name: string) => book.styles().cellStyles().find((r) => r.name === name);
const reopen = (book: WorkbookPackage) => WorkbookPackage.open(book.toBytes());

/** A second workbook holding a custom style and its own look of the built-in "Good" style. */
function sourceBook(): WorkbookPackage {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const cell = excel.worksheets.items[0]!.getRange("A1");
  cell.format.font.italic = true;
  cell.format.fill.color = "#FFC000";
  const session = new ModelOperations(excel);
  const ex = new RibbonCommandExecutor(session);
  ex.selection = { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } };
  ex.run({ type: "newCellStyle", name: "Brand" });
  ex.run({ type: "themeFonts", scheme: { name: "Pair", major: { latin: "DejaVu Sans" }, minor: { latin: "Arial" } } });
  return reopen(excel.model);
}

describe("a new cell style from the active cell", () => {
  it("takes every part of the active cell's format by default, answers the selection, survives saving, and undoes in one step", () => {
    const { ex, ws, session } = setup();
    ws.getRange("B2").format.font.bold = true;
    ws.getRange("B2").numberFormat = [["0.00%"]];
    const steps = session.undoSteps;
    expect(ex.run({ type: "newCellStyle", name: "  Totals  " })).toEqual({ sheet: 0, r1: 2, c1: 2, r2: 3, c2: 3 });
    expect(session.undoSteps).toBe(steps + 1);
    const back = reopen(session.workbook);
    const record = named(back, "Totals")!;
    expect(record).toBeDefined();
    const styles = back.styles();
    expect(styles.font(-1 - record.xfId).bold).toBe(true);
    expect(customCellStyleNames(styles)).toEqual(["Totals"]);
    ex.run({ type: "undo" });
    expect(named(session.workbook, "Totals")).toBeUndefined();
  });

  it("takes only the parts named, in any order, and none when the list is empty", () => {
    const { ex, session } = setup();
    ex.run({ type: "newCellStyle", name: "Some", includes: ["font", "number"] });
    ex.run({ type: "newCellStyle", name: "None", includes: [] });
    const styles = session.workbook.styles();
    const some = named(session.workbook, "Some")!.xfId;
    const none = named(session.workbook, "None")!.xfId;
    expect(["number", "font", "fill", "border", "alignment", "protection"].map((k) => styles.includes(some, k as never))).toEqual([true, true, false, false, false, false]);
    expect(["number", "font", "fill", "border", "alignment", "protection"].some((k) => styles.includes(none, k as never))).toBe(false);
  });

  it.each([
    ["an empty name", "   ", STYLE_NAME_MISSING],
    ["a built-in name in other case", " good ", styleExists("good")],
    ["the Normal style", "NORMAL", styleExists("NORMAL")],
  ])("refuses %s with the window's sentence and changes nothing", (_, name, sentence) => {
    const { ex, session } = setup();
    const before = session.workbook.styles().toXml();
    const steps = session.undoSteps;
    expect(() => ex.run({ type: "newCellStyle", name })).toThrow(sentence);
    expect(session.workbook.styles().toXml()).toBe(before);
    expect(session.undoSteps).toBe(steps);
  });

  it("refuses the name of a custom style the workbook already has", () => {
    const { ex } = setup();
    ex.run({ type: "newCellStyle", name: "Mine" });
    expect(() => ex.run({ type: "newCellStyle", name: "mine" })).toThrow('A style named "mine" already exists.');
  });
});

describe("the Style window's descriptions", () => {
  it("describes alignment, borders, font, fill, protection and number as the window lists them", () => {
    const { ws, session } = setup();
    const a1 = ws.getRange("A1");
    a1.format.horizontalAlignment = "CenterAcrossSelection";
    a1.format.borders.getItem("EdgeTop").style = "Continuous";
    a1.format.borders.getItem("EdgeLeft").style = "Continuous";
    a1.format.font.bold = true;
    a1.format.font.name = "Calibri";
    a1.format.font.size = 11;
    a1.format.fill.color = "#FFFF00";
    a1.format.protection.formulaHidden = true;
    const format = session.workbook.sheet(0).styleAt(0, 0);
    expect(describeStyle(session.workbook.styles(), format)).toEqual({
      number: "General",
      alignment: "Center Across Selection, Bottom Aligned",
      font: "Calibri 11, Bold",
      border: "Left, Top Borders",
      fill: "Shaded",
      protection: "Locked, Hidden",
    });
    expect(describeStyle(session.workbook.styles(), 0)).toMatchObject({ alignment: "General, Bottom Aligned", border: "No Borders", fill: "No Shading", protection: "Locked" });
  });
});

describe("merging styles from another workbook", () => {
  it("brings a custom style and, with replace, the source's look of the built-in styles it left at their definitions, in one step", () => {
    const { ex, session } = setup();
    const source = sourceBook();
    const target = session.workbook;
    expect(sharedStyleNames(target, source)).toContain("Good");
    expect(customCellStyleNames(source.styles())).toEqual(["Brand"]);
    ex.run({ type: "newCellStyle", name: "Brand", includes: ["number"] });
    // This workbook holds "Good" at its definition; the source doesn't hold it at all.
    const good = target.styles().builtinStyle("Good")!;
    expect(target.styles().font(-1 - good).name).toBe("Calibri");
    const steps = session.undoSteps;
    ex.run({ type: "mergeStyles", from: source, replace: true });
    expect(session.undoSteps).toBe(steps + 1);
    const back = reopen(target);
    const brand = named(back, "Brand")!;
    expect(back.styles().font(-1 - brand.xfId).italic).toBe(true);
    expect(back.styles().includes(brand.xfId, "font")).toBe(true);
    // With replace, "Good" takes the source's definition, made in the source theme's body face.
    expect(back.styles().font(-1 - named(back, "Good")!.xfId).name).toBe("Arial");
    ex.run({ type: "undo" });
    expect(session.workbook.styles().includes(named(session.workbook, "Brand")!.xfId, "font")).toBe(false);
  });

  it("without replace brings only styles of new names and keeps this workbook's own of the same name", () => {
    const { ex, session } = setup();
    const source = sourceBook();
    const good = session.workbook.styles().builtinStyle("Good")!;
    ex.run({ type: "newCellStyle", name: "brand", includes: ["number"] });
    ex.run({ type: "mergeStyles", from: source, replace: false });
    const styles = session.workbook.styles();
    expect(styles.cellStyles().filter((r) => r.name.toLowerCase() === "brand").map((r) => r.name)).toEqual(["brand"]);
    expect(styles.includes(named(session.workbook, "brand")!.xfId, "font")).toBe(false);
    expect(availableStyleNames(styles).filter((n) => n.toLowerCase() === "brand")).toEqual(["brand"]);
    expect(styles.font(-1 - good).name).toBe("Calibri");
  });

  it("refuses the workbook itself and a from field that is no workbook, before any change", () => {
    const { ex, session } = setup();
    const before = session.workbook.styles().toXml();
    expect(() => ex.run({ type: "mergeStyles", from: session.workbook })).toThrow(SAME_WORKBOOK_MERGE);
    expect(() => ex.run({ type: "mergeStyles", from: session.excel })).toThrow(SAME_WORKBOOK_MERGE);
    expect(() => ex.run({ type: "mergeStyles", from: "Book2.xlsx" })).toThrow("needs an open workbook");
    expect(session.workbook.styles().toXml()).toBe(before);
  });

  it("leaves the source workbook as it was", () => {
    const { ex } = setup();
    const source = sourceBook();
    const before = source.styles().toXml();
    ex.run({ type: "mergeStyles", from: source, replace: true });
    expect(source.styles().toXml()).toBe(before);
  });
});
