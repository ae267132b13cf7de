// What the grid paints again in the window, on a 100,000-cell sheet whose
// column B (10,000 formulas) reads A1: an arrow key draws no cell and copies
// back only the strips around the old and new selection, and committing A1
// draws only the cells whose numbers changed. The page's canvas calls are
// counted: texts drawn on the window's canvas and on the grid's held copy of
// the cells, and the share of the canvas each copy of the held frame covers.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const ROWS = 10_000;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;

const { file, openInEditor, nameBox, stage, cellInput } = sheetWindow(() => page, () => folder);

function bigWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  ws.getRange(`A1:J${ROWS}`).formulas = Array.from({ length: ROWS }, (_, r) => [r === 0 ? 1 : r, `=A${r + 1}*$A$1+${r}`, ...Array.from({ length: 8 }, (_, c) => (c % 3 === 0 ? `Item ${(r * 10 + c) % 997}` : (r * 10 + c) / 7))]);
  return book.model.toBytes();
}

interface Paints {
  /** Texts drawn on the window's canvas and on the held copy. */
  shown: number;
  held: number;
  /** For each copy of the held frame onto the window's canvas, the share of the canvas it covers. */
  copies: number[];
  /** From the last key down to the last call on the window's canvas, in ms. */
  keyToPaint?: number;
}

/** What the recorder reads of a page's 2D context. */
interface Context2D {
  canvas: { width: number; height: number; isConnected: boolean };
  getTransform(): { a: number; d: number };
}
type Method = (this: Context2D, ...args: never[]) => unknown;
/** What of the page's global scope the recorder uses. */
interface PageScope {
  addEventListener(type: "keydown", listener: () => void, capture: boolean): void;
  performance: { now(): number };
  CanvasRenderingContext2D: { prototype: Record<"beginPath" | "rect" | "clip" | "save" | "restore" | "drawImage" | "fillText", Method> };
  HTMLCanvasElement: abstract new () => unknown;
  requestAnimationFrame(callback: () => void): number;
  paintLog?: Paints;
}

/** Counts the canvas calls of the page from now on. */
async function recordPaints(): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as PageScope;
    const log: Paints & { keyAt?: number; paintAt?: number } = { shown: 0, held: 0, copies: [] };
    scope.paintLog = log;
    scope.addEventListener("keydown", () => void (log.keyAt = scope.performance.now()), true);
    const proto = scope.CanvasRenderingContext2D.prototype;
    const call = (method: Method, self: Context2D, args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(self, args);
    const { beginPath, rect, clip, save, restore, drawImage, fillText } = proto;
    // Per context: the area of the rectangles of the path being built, and the stack of clip areas (device pixels).
    const pathArea = new WeakMap<Context2D, number>();
    const clips = new WeakMap<Context2D, number[]>();
    const stack = (ctx: Context2D) => {
      let found = clips.get(ctx);
      if (!found) clips.set(ctx, (found = [Infinity]));
      return found;
    };
    proto.beginPath = function (this: Context2D, ...args: unknown[]) {
      pathArea.set(this, 0);
      return call(beginPath, this, args);
    };
    proto.rect = function (this: Context2D, ...args: unknown[]) {
      const [, , w, h] = args as number[];
      const t = this.getTransform();
      pathArea.set(this, (pathArea.get(this) ?? 0) + Math.abs(w! * t.a * h! * t.d));
      return call(rect, this, args);
    };
    proto.clip = function (this: Context2D, ...args: unknown[]) {
      const clipsOf = stack(this);
      clipsOf[clipsOf.length - 1] = Math.min(clipsOf[clipsOf.length - 1]!, pathArea.get(this) ?? Infinity);
      return call(clip, this, args);
    };
    proto.save = function (this: Context2D, ...args: unknown[]) {
      const clipsOf = stack(this);
      clipsOf.push(clipsOf[clipsOf.length - 1]!);
      return call(save, this, args);
    };
    proto.restore = function (this: Context2D, ...args: unknown[]) {
      const clipsOf = stack(this);
      if (clipsOf.length > 1) clipsOf.pop();
      return call(restore, this, args);
    };
    proto.drawImage = function (this: Context2D, ...args: unknown[]) {
      if (args[0] instanceof scope.HTMLCanvasElement && this.canvas.isConnected) {
        const whole = this.canvas.width * this.canvas.height;
        const clipsOf = stack(this);
        log.copies.push(Math.min(whole, clipsOf[clipsOf.length - 1]!) / whole);
      }
      if (this.canvas.isConnected) log.paintAt = scope.performance.now();
      return call(drawImage, this, args);
    };
    proto.fillText = function (this: Context2D, ...args: unknown[]) {
      if (this.canvas.isConnected) {
        log.shown++;
        log.paintAt = scope.performance.now();
      } else log.held++;
      return call(fillText, this, args);
    };
  });
}

/** The counts since the last call, once two frames have passed. */
async function paintsSince(): Promise<Paints> {
  return page.evaluate(async () => {
    const scope = globalThis as unknown as PageScope;
    await new Promise<void>((done) => scope.requestAnimationFrame(() => scope.requestAnimationFrame(done)));
    const log = scope.paintLog! as Paints & { keyAt?: number; paintAt?: number };
    const { shown, held, copies, keyAt, paintAt } = log;
    log.shown = 0;
    log.held = 0;
    log.copies = [];
    return { shown, held, copies, ...(keyAt !== undefined && paintAt !== undefined && paintAt > keyAt ? { keyToPaint: paintAt - keyAt } : {}) };
  });
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-repaint-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = bigWorkbook();
  writeFileSync(file("big.xlsx"), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState(), 1200, 900);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-repaint", title: "Big sheet", prompt: "Make a big sheet" }, [file("big.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("what the grid paints again on a 100,000-cell sheet", () => {
  let whole: Paints;

  it("opens the sheet and paints it whole when it scrolls", async () => {
    await openInEditor("big.xlsx");
    await recordPaints();
    await stage().hover();
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (whole = await paintsSince()).shown).toBeGreaterThan(100);
    await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await paintsSince()).shown).toBeGreaterThan(100);
  });

  it("draws no cell for an arrow key and copies back only strips around the selection", async () => {
    await stage().click({ position: { x: grid.colX[1]! + grid.colW[1]! / 2, y: grid.rowY[1]! + grid.rowH[1]! / 2 } });
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await paintsSince();
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("A2");
    const arrow = await paintsSince();
    expect(arrow.held).toBe(0);
    expect(arrow.copies.length).toBeGreaterThan(0);
    expect(Math.max(...arrow.copies)).toBeLessThan(0.15);
    // The headers' labels are drawn again within those strips; the cells' texts are not.
    expect(arrow.shown).toBeLessThan(whole.shown / 2);
    console.log(`arrow key: ${arrow.shown} texts on the window's canvas, copies over ${arrow.copies.map((c) => c.toFixed(3)).join(", ")} of it, ${arrow.keyToPaint?.toFixed(1)} ms from the key to its paint`);
  });

  it.each(["7", "8"])("draws only the changed numbers when A1 is committed (%s)", async (typed) => {
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await page.keyboard.type(typed);
    await expect.poll(() => cellInput().inputValue()).toBe(typed);
    await paintsSince();
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("A2");
    // The frame after the commit: A1 and the formulas of column B in view are drawn on the held copy.
    let commit: Paints = { shown: 0, held: 0, copies: [] };
    await expect.poll(async () => (commit = await paintsSince()).held).toBeGreaterThan(10);
    expect(commit.held).toBeLessThan(whole.shown / 4);
    expect(Math.max(...commit.copies)).toBeLessThan(0.3);
    console.log(`whole paint ${whole.shown} texts; commit of ${typed}: ${commit.held} texts on the held copy, copies over ${commit.copies.map((c) => c.toFixed(3)).join(", ")} of the canvas, ${commit.keyToPaint?.toFixed(1)} ms from Enter to the last paint`);
  });
});
