// The chart format pane through the whole host: a workbook with a titled
// column chart opens in a file tab's Editor mode; a click selects the chart,
// the command palette's Format Chart Element opens the pane beside the grid,
// the element select picks the legend and its fill is made solid red, and the
// saved file holds that fill. The options tab of the chart title changes the
// title's text, and clearing it removes the title. A slider drag is one undo step.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { ChartCollection, ChartSheetHost, Workbook, WorkbookPackage, chartPaneRecords, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, rightClick, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;

const { file, tabs, editor, openInEditor, stage, nameBox } = sheetWindow(() => page, () => folder);
const pane = () => tabs().getByRole("complementary", { name: "Format panel" });
const heading = () => pane().getByRole("heading", { level: 2 });
const status = () => tabs().getByTestId("file-editor-status");

function chartBook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:C4").values = [
    ["", "Apples", "Pears"],
    ["Q1", 1, 4],
    ["Q2", 2, 5],
    ["Q3", 3, 6],
  ];
  (new ChartCollection(sheet).add("ColumnClustered", "A1:C4").chart as ChartSheetHost).title = "Sales";
  return book.model.toBytes();
}

/** The saved workbook's chart, as its format pane's records. */
function savedElements() {
  const saved = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("chart.xlsx")))));
  return chartPaneRecords(new ChartCollection(saved.worksheets.getItem("Sheet1")).items[0]!.chart as ChartSheetHost);
}

const cellPoint = (row: number, col: number) => ({ x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 });

async function pickElement(label: string): Promise<void> {
  await pane().getByRole("button", { name: "Chart element", exact: true }).click();
  await page.getByRole("listbox", { name: "Chart element" }).getByRole("option", { name: label, exact: true }).click();
}

/** Saves with Ctrl+S from inside the pane (a removed element's text box takes the focus with it). */
async function save(): Promise<void> {
  await expect.poll(() => status().innerText()).toBe("Unsaved changes");
  await pane().getByRole("tab").first().focus();
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-chart-pane-window"));
  folder = path.join(base, "Charts");
  mkdirSync(folder);
  const bytes = chartBook();
  writeFileSync(file("chart.xlsx"), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-chart-pane", title: "Chart files", prompt: "Make the chart" }, [file("chart.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the chart format pane in the workbook tab", () => {
  it("opens from the command palette on the selected chart's chart area", async () => {
    await page.setViewportSize({ width: 1800, height: 900 });
    await openInEditor("chart.xlsx");
    // The chart stands from F2, two columns right of its data; G4 lies inside it.
    await stage().click({ position: cellPoint(4, 7) });
    await page.keyboard.press("Control+Shift+P");
    const palette = page.getByRole("dialog", { name: "Command palette" });
    await palette.waitFor();
    await page.keyboard.type("Format Chart Element");
    await expect.poll(() => palette.getByRole("option").first().textContent()).toMatch(/^Format Chart Element…/);
    await page.keyboard.press("Enter");
    await expect.poll(() => palette.count()).toBe(0);
    await expect.poll(() => heading().textContent()).toBe("Format Chart Area");
  });

  it("picks the legend in the element select and fills it solid red, which the saved file holds", async () => {
    await pickElement("Legend");
    await expect.poll(() => heading().textContent()).toBe("Format Legend");
    const fill = pane().getByRole("radiogroup", { name: "Fill" });
    await fill.getByRole("radio", { name: "Solid fill" }).click();
    await expect.poll(() => fill.getByRole("radio", { name: "Solid fill" }).getAttribute("aria-checked")).toBe("true");
    await pane().getByRole("button", { name: /^Fill color: / }).click();
    await page.getByRole("button", { name: "Red", exact: true }).click();
    await expect.poll(() => pane().getByRole("button", { name: /^Fill color: / }).getAttribute("aria-label")).toBe("Fill color: Red");
    await save();
    expect(savedElements().find((e) => e.part === "legend")?.fill).toEqual({ type: "solid", color: "#FF0000" });
  });

  it("changes the title's text in its options tab, and a cleared text removes the title", async () => {
    await pickElement("Chart Title");
    await expect.poll(() => heading().textContent()).toBe("Format Chart Title");
    await pane().getByRole("tab", { name: "Title Options" }).click();
    const box = pane().getByRole("textbox", { name: "Title text" });
    expect(await box.inputValue()).toBe("Sales");
    await box.fill("Fruit sales");
    await box.press("Enter");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // Enter commits and leaves the focus in the box.
    expect(await box.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    await save();
    expect(savedElements().find((e) => e.part === "title")?.text).toBe("Fruit sales");
    await box.fill("");
    await box.press("Enter");
    // The title is gone: the pane goes back to the chart area, whose options tab is kept.
    await expect.poll(() => heading().textContent()).toBe("Format Chart Area");
    await expect.poll(() => pane().getByRole("checkbox", { name: "Chart Title" }).getAttribute("aria-checked")).toBe("false");
    await save();
    expect(savedElements().some((e) => e.part === "title")).toBe(false);
  });

  it("drags a series' gap width slider as one undo step; its arrow keys stay in the pane", async () => {
    // Picked after the title's and the chart area's options, the series shows its own.
    await pickElement('Series "Apples"');
    await expect.poll(() => pane().getByRole("tab", { name: "Series Options" }).getAttribute("aria-selected")).toBe("true");
    const value = pane().getByRole("textbox", { name: "Gap width value" });
    expect(await value.inputValue()).toBe("150");
    const thumb = pane().getByRole("slider", { name: "Gap width" });
    const track = await boxOf(pane().locator(".ui-slider").first());
    const start = await boxOf(thumb);
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.6, start.y + start.height / 2, { steps: 8 });
    await page.mouse.move(track.x + track.width * 0.8, start.y + start.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => Number(await value.inputValue())).toBeGreaterThan(300);
    const dragged = await value.inputValue();
    await thumb.press("ArrowRight");
    await expect.poll(() => value.inputValue()).toBe(String(Number(dragged) + 1));
    expect(await nameBox().inputValue()).toBe("A1");
    // One undo takes back the key's step, the next the whole drag; the saved file tells what the chart holds.
    const savedGap = () => savedElements().find((e) => e.part === "series:0")!.options.find((o) => o.key === "gapWidth")!.value;
    await thumb.press("Control+z");
    await save();
    expect(savedGap()).toBe(Number(dragged));
    await thumb.press("Control+z");
    await save();
    expect(savedGap()).toBe(150);
  });

  it("shows the error of a change made with the chart selection gone and keeps its last state", async () => {
    // A cell picked in the Name Box takes the selection off the chart: the pane still shows the series.
    await nameBox().fill("F20");
    await nameBox().press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("F20");
    await pane().getByRole("tab", { name: "Fill & Line" }).click();
    await pane().getByRole("radiogroup", { name: "Fill" }).getByRole("radio", { name: "No fill" }).click();
    await expect.poll(() => page.getByTestId("toast").filter({ hasText: "Select a chart first" }).count()).toBe(1);
    expect(await heading().textContent()).toBe("Format Data Series");
    expect(await pane().getByRole("radio", { name: "Automatic" }).first().getAttribute("aria-checked")).toBe("true");
  });

  it("closes with its close button", async () => {
    await pane().getByRole("button", { name: "Close Format panel" }).click();
    await expect.poll(() => pane().count()).toBe(0);
  });

  it("moves the chart onto a new chart sheet from its menu's Move Chart window", async () => {
    await stage().click({ position: cellPoint(4, 7) });
    await rightClick(page, stage(), { position: cellPoint(4, 7) });
    await page.getByRole("menuitem", { name: "Move Chart\u2026" }).click();
    const dialog = page.getByRole("dialog", { name: "Move Chart" });
    await expect.poll(() => dialog.getByRole("textbox", { name: "New sheet name:" }).inputValue()).toBe("Chart1");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => editor().getByRole("tab", { name: "Chart1" }).count()).toBe(1);
  });
});
