// The workbook editor's pointer tools through the whole host: the border pen
// draws the outline of B2:D4 with a real drag and Escape ends it, a
// rectangle is placed by dragging over cells, the Home tab's Text Box button
// places a text box at a click, and Copy Picture puts a PNG of A1:C3 on the
// clipboard, read back through the page's clipboard. The saved workbook keeps
// the borders and the shapes where they were drawn.
// Nothing on the window's toolbar arms the pen or a rectangle yet, so the steps
// call the editor's controller in the page for that and drive everything else
// by pointer and keys.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes, readDrawingPart } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "./shell/app-origin.js";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;

const { file, tabs, openInEditor, nameBox, stage, homeTool } = sheetWindow(() => page, () => folder);
const status = () => tabs().getByTestId("file-editor-status");

/**
 * Calls an operation of the open workbook editor's controller in the page and answers its result
 * with the controller's `pen`, `placing` and `error` after it. The controller is the editor
 * component's own state, found from the editor's root element.
 */
async function controller(operation: string, ...args: unknown[]): Promise<{ result: unknown; pen: unknown; placing: unknown; error: string }> {
  return page.evaluate(
    async ([operation, args]) => {
      const root = (globalThis as unknown as { document: { querySelector(s: string): Record<string, unknown> | null } }).document.querySelector('[data-testid="file-tabs"] [data-testid="workbook-editor"]');
      const key = root && Object.keys(root).find((k) => k.startsWith("__reactFiber$"));
      type Hook = { memoizedState: unknown; next: Hook | null };
      for (let fiber = (key ? root![key] : null) as { memoizedState: unknown; return: unknown } | null; fiber; fiber = fiber.return as typeof fiber) {
        for (let hook = fiber.memoizedState as Hook | null; hook && typeof hook === "object" && "next" in hook; hook = hook.next) {
          const c = hook.memoizedState as Record<string, unknown> | null;
          if (!c || typeof c.borderPen !== "function") continue;
          const result = await (c[operation as string] as (...a: unknown[]) => unknown).apply(c, args as unknown[]);
          return { result: result ?? null, pen: c.pen, placing: c.placing, error: c.error as string };
        }
      }
      throw new Error("The workbook editor's controller is not on the page.");
    },
    [operation, args] as const,
  );
}

const cellPoint = (row: number, col: number) => ({ x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 });

/** A point of the stage (sheet pixels from its top-left corner) in window pixels. */
async function onScreen(at: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const box = await boxOf(stage());
  return { x: box.x + at.x, y: box.y + at.y };
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const a = await onScreen(from);
  const b = await onScreen(to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

async function save(): Promise<Workbook> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  return new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("book.xlsx")))));
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-pointer-tools-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  const empty = newWorkbookBytes();
  writeFileSync(file("book.xlsx"), empty);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(empty)).sheet(0), newSheetViewState(), 1200, 600);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await workspace.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
  // Wide enough for every section of the Home tab beside the conversation.
  await page.setViewportSize({ width: 2560, height: 900 });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-pointer-tools", title: "Workbooks", prompt: "Make the workbook" }, [file("book.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the pointer tools of the workbook editor", () => {
  it("draws the outline of B2:D4 with the border pen, and Escape gives the pointer back to the grid", async () => {
    await openInEditor("book.xlsx");
    await page.getByRole("separator", { name: "Resize the file pane" }).focus();
    await page.keyboard.press("End");
    expect((await controller("borderPen", "outline")).pen).toEqual({ mode: "outline", color: "#000000", line: "thin" });
    await drag(cellPoint(2, 2), cellPoint(4, 4));
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // The pen took the drag: the grid's selection never moved.
    expect(await nameBox().inputValue()).toBe("A1");
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await controller("sync")).pen).toBeNull();
    await stage().click({ position: cellPoint(6, 5) });
    await expect.poll(() => nameBox().inputValue()).toBe("E6");

    const sheet = (await save()).worksheets.getItem("Sheet1");
    const style = (address: string, side: "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight" | "InsideVertical" | "InsideHorizontal") => sheet.getRange(address).format.borders.getItem(side).style;
    expect(["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight"].map((side) => style("B2:D4", side as "EdgeTop"))).toEqual(["Continuous", "Continuous", "Continuous", "Continuous"]);
    expect([style("B2:D4", "InsideVertical"), style("B2:D4", "InsideHorizontal"), style("A1", "EdgeRight")]).toEqual(["None", "None", "None"]);
  });

  it("places a rectangle over the dragged cells", async () => {
    expect((await controller("placeShape", { kind: "shape", shape: "Rectangle" })).placing).toEqual({ kind: "shape", shape: "Rectangle" });
    // From 10 and 5 pixels into B7 to 20 and 10 pixels into D10.
    const from = { x: grid.colX[2]! + 10, y: grid.rowY[7]! + 5 };
    const to = { x: grid.colX[4]! + 20, y: grid.rowY[10]! + 10 };
    await drag(from, to);
    await expect.poll(async () => (await controller("sync")).placing).toBeNull();

    const saved = await save();
    const shapes = saved.worksheets.getItem("Sheet1").shapes.items;
    expect(shapes.map((s) => s.geometricShapeType)).toEqual(["Rectangle"]);
    const part = "xl/drawings/drawing1.xml";
    const [drawn] = readDrawingPart(saved.model.partText(part), part, saved.model.partRels(part));
    const px = 9525;
    expect(drawn!.anchor).toMatchObject({ kind: "twoCell", from: { col: 1, colOff: 10 * px, row: 6, rowOff: 5 * px }, to: { col: 3, colOff: 20 * px, row: 9, rowOff: 10 * px } });
  });

  it("places a text box at a click after the Home tab's Text Box button", async () => {
    await (await homeTool("Insert text box")).click();
    const press = await onScreen({ x: grid.colX[6]!, y: grid.rowY[3]! });
    await page.mouse.click(press.x, press.y);
    await expect.poll(async () => (await controller("sync")).placing).toBeNull();
    const boxes = (await save()).worksheets.getItem("Sheet1").shapes.items.filter((s) => s.type === "TextBox");
    expect(boxes.map((s) => [s.left, s.top])).toEqual([[(grid.colX[6]! - grid.originX) * 0.75, (grid.rowY[3]! - grid.originY) * 0.75]]);
  });

  it("copies A1:C3 as a picture: the clipboard holds a PNG of the range's size", async () => {
    await stage().click({ position: cellPoint(1, 1) });
    await stage().click({ position: cellPoint(3, 3), modifiers: ["Shift"] });
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    const copied = await controller("copyAsPicture", "screen");
    expect([copied.result, copied.error]).toEqual([true, ""]);
    const picture = await page.evaluate(async () => {
      const page = globalThis as unknown as {
        navigator: { clipboard: { read(): Promise<{ types: string[]; getType(type: string): Promise<Blob> }[]> } };
        createImageBitmap(blob: Blob): Promise<{ width: number; height: number }>;
      };
      const items = await page.navigator.clipboard.read();
      const item = items.find((i) => i.types.includes("image/png"));
      if (!item) return { types: items.flatMap((i) => i.types) };
      const blob = await item.getType("image/png");
      const bitmap = await page.createImageBitmap(blob);
      const head = Array.from(new Uint8Array(await blob.arrayBuffer()).subarray(0, 8));
      return { types: ["image/png"], head, width: bitmap.width, height: bitmap.height };
    });
    expect(picture).toEqual({
      types: ["image/png"],
      head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      width: grid.colX[4]! - grid.originX,
      height: grid.rowY[4]! - grid.originY,
    });
  });
});
