// The shape format pane through the whole host: a workbook with one rectangle opens in a file
// tab's Editor mode; the rectangle is selected with a click and Ctrl+1 opens Format Shape beside
// the grid. A solid fill, a gradient stop added and removed, a glow preset and a line width are
// set from the pane; the grid repaints the fill, the file saved after each step holds it, and the
// last one the final format.
// The Height field takes 12.5, sends nothing for letters or an empty field, and a refused size
// leaves its sentence on screen with the field showing the shape as it is.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;

const { file, tabs, editor, openInEditor, stage } = sheetWindow(() => page, () => folder);
const status = () => tabs().getByTestId("file-editor-status");
const pane = () => tabs().getByRole("complementary", { name: "Format panel" });

// The rectangle in points from the sheet's top-left corner.
const BOX = { left: 96, top: 60, width: 144, height: 72 };
const px = (points: number) => (points * 96) / 72;

/** A point of the rectangle in the stage's coordinates: fractions of its width and height, or pixels outside it. */
function boxPoint(fx: number, fy: number, dx = 0, dy = 0): { x: number; y: number } {
  return { x: grid.colX[1]! + px(BOX.left) + fx * px(BOX.width) + dx, y: grid.rowY[1]! + px(BOX.top) + fy * px(BOX.height) + dy };
}

const drawingXml = () => WorkbookPackage.open(new Uint8Array(readFileSync(file("shapes.xlsx")))).partText("xl/drawings/drawing1.xml");
/** The rectangle's shape properties as the file holds them. */
const shapeProperties = () => /<xdr:spPr>[^]*?<\/xdr:spPr>/.exec(drawingXml())?.[0] ?? "";

/** Saves with Ctrl+S from the pane and answers the shape properties the file then holds. */
async function saved(): Promise<string> {
  await expect.poll(() => status().innerText()).toBe("Unsaved changes");
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  return shapeProperties();
}

/** The colour the grid's canvas shows at a point of the rectangle, as "r,g,b". */
function shownColour(fx: number, fy: number): Promise<string> {
  const at = boxPoint(fx, fy);
  return stage().evaluate((el, at) => {
    const canvas = el.querySelector("canvas")!;
    const stageBox = el.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    const x = Math.round((stageBox.left + at.x - el.scrollLeft - box.left) * ratio);
    const y = Math.round((stageBox.top + at.y - el.scrollTop - box.top) * ratio);
    const data = canvas.getContext("2d")!.getImageData(x, y, 1, 1).data;
    return `${data[0]},${data[1]},${data[2]}`;
  }, at);
}

async function pick(select: string, option: string): Promise<void> {
  await pane().getByRole("button", { name: select, exact: true }).click();
  await page.getByRole("listbox", { name: select }).getByRole("option", { name: option, exact: true }).click();
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-shape-pane-window"));
  folder = path.join(base, "Shapes");
  mkdirSync(folder);
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const shape = book.worksheets.items[0]!.shapes.addGeometricShape("rect");
  Object.assign(shape, BOX);
  const bytes = book.model.toBytes();
  writeFileSync(file("shapes.xlsx"), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-shape-pane", title: "Shape files", prompt: "Draw a box" }, [file("shapes.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the shape format pane", () => {
  it("opens with Ctrl+1 on a clicked rectangle, showing its style's solid fill", async () => {
    await openInEditor("shapes.xlsx");
    await stage().click({ position: boxPoint(0.5, 0.5) });
    await page.keyboard.press("Control+1");
    await pane().waitFor();
    expect(await pane().getByRole("heading", { level: 2 }).innerText()).toBe("Format Shape");
    expect(await pane().getByRole("button", { name: "Solid fill" }).getAttribute("aria-pressed")).toBe("true");
    expect(await pane().getByText("Select a shape to format it.").count()).toBe(0);
  });

  it("picks a solid fill: no fill, then solid, then red, each written to the shape", async () => {
    await pane().getByRole("button", { name: "No fill" }).click();
    await expect.poll(() => pane().getByRole("button", { name: "No fill" }).getAttribute("aria-pressed")).toBe("true");
    expect(await saved()).toContain("<a:noFill/>");
    await expect.poll(() => shownColour(0.5, 0.5)).toBe("255,255,255");
    await pane().getByRole("button", { name: "Solid fill" }).click();
    await expect.poll(() => pane().getByRole("button", { name: /^Fill color: / }).count()).toBe(1);
    await pane().getByRole("button", { name: /^Fill color: / }).click();
    await page.getByRole("button", { name: "Red", exact: true }).click();
    await expect.poll(() => pane().getByRole("button", { name: /^Fill color: / }).getAttribute("aria-label")).toBe("Fill color: Red");
    expect(await saved()).toContain('<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>');
    await expect.poll(() => shownColour(0.5, 0.5)).toBe("255,0,0");
  });

  it("turns the fill into a gradient, adds a stop and removes it again", async () => {
    const stops = pane().getByRole("radiogroup", { name: "Gradient stops" }).getByRole("radio");
    await pane().getByRole("button", { name: "Gradient fill" }).click();
    await expect.poll(() => stops.count()).toBe(2);
    await pane().getByRole("button", { name: "Add gradient stop" }).click();
    await expect.poll(() => stops.count()).toBe(3);
    expect((await saved()).match(/<a:gs /g)).toHaveLength(3);
    await pane().getByRole("radio", { name: "Stop 2 of 3" }).click();
    await pane().getByRole("button", { name: "Remove gradient stop" }).click();
    await expect.poll(() => stops.count()).toBe(2);
    expect(await pane().getByRole("radio", { name: "Stop 1 of 2" }).getAttribute("aria-checked")).toBe("true");
    expect(await pane().getByRole("button", { name: "Remove gradient stop" }).isDisabled()).toBe(true);
    expect((await saved()).match(/<a:gs /g)).toHaveLength(2);
  });

  it("sets a glow preset and a line width, and the saved file holds the final format", async () => {
    await pick("Glow", "Glow: 8 point; Accent color 1");
    await expect.poll(() => pane().getByRole("button", { name: "Glow", exact: true }).innerText()).toBe("Glow: 8 point; Accent color 1");
    await pick("Line width", "6 pt");
    await expect.poll(() => pane().getByRole("button", { name: "Line width", exact: true }).innerText()).toBe("6 pt");
    const final = await saved();
    expect(final.match(/<a:gs /g)).toHaveLength(2);
    expect(final).toMatch(/<a:ln w="76200"/);
    expect(final).toMatch(/<a:glow rad="101600">/);
    // Opened again, the workbook summarises as the pane showed it.
    const book = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("shapes.xlsx")))));
    expect(book.worksheets.items[0]!.shapes.items[0]!.fill.type).toBe("Gradient");
  });

  it("sizes from the Height field: letters or a cleared field send nothing, 12.5 is taken, 10^12 is refused with its sentence", async () => {
    const height = pane().getByRole("spinbutton", { name: "Height" });
    for (const text of ["abc", "NaN", ""]) {
      await height.fill(text);
      await height.press("Enter");
      await expect.poll(() => height.inputValue()).toBe("72");
    }
    expect(await status().innerText()).toBe("Saved");
    await height.fill("12.5");
    await height.press("Enter");
    await expect.poll(() => height.inputValue()).toBe("12.5");
    expect(await status().innerText()).toBe("Unsaved changes");
    await height.fill("1000000000000");
    await height.press("Enter");
    await page.getByText("InvalidArgument: height must be a number of points from 0 to 1584").first().waitFor();
    expect(await height.inputValue()).toBe("12.5");
    expect(await pane().getByRole("button", { name: "Line width", exact: true }).innerText()).toBe("6 pt");
  });
});
