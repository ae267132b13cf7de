// A workbook's chart and shape in the Preview page of its file tab: the
// monthly budget of the corpus opens in Preview, and its column chart and
// its tip shape stand on the cells their anchors name, at the grid's size,
// painted by the grid's drawing painter. In Editor mode the grid paints the
// tip's text runs in the faces they were laid out in, end to end.
import { copyFileSync, mkdirSync, readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FrameLocator, Page } from "playwright-core";
import { WorkbookPackage, drawingPixelRect, sheetGridLayout } from "@tessaline/xlsx";
import { buildWorkbookLayout } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { fileTabParts, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = fileURLToPath(new URL("../../../../shared/corpus/", import.meta.url));
const BUDGET = "poi-simple-monthly-budget.xlsx";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs } = fileTabParts(() => page);
const frame = (): FrameLocator => tabs().frameLocator('[data-testid="html-preview-frame"]');

interface Shown {
  alt: string;
  /** Column and row, 1-based. */
  anchor: string;
  box: { x: number; y: number; w: number; h: number };
  cell: { x: number; y: number };
  dx: number;
  dy: number;
  natural: { w: number; h: number };
  colours: number;
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-preview-drawings-window"));
  folder = path.join(base, "Budget");
  mkdirSync(folder);
  copyFileSync(path.join(corpus, "xlsx", BUDGET), file(BUDGET));
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-preview-drawings", title: "Budget", prompt: "Make the budget" }, [file(BUDGET)]);
  await page.setViewportSize({ width: 2200, height: 1200 });
  // The window keeps the canvas font each text was last filled in, to tell the faces the drawings paint with.
  await page.evaluate(() => {
    const fonts = new Map<string, string>();
    (globalThis as unknown as { filledFonts: Map<string, string> }).filledFonts = fonts;
    // And where each text was last filled, in device pixels: its start, end and baseline.
    const places = new Map<string, { font: string; x: number; right: number; y: number }>();
    (globalThis as unknown as { filledPlaces: typeof places }).filledPlaces = places;
    type Context = {
      font: string;
      fillText(text: string, x: number, y: number, maxWidth?: number): void;
      getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
      measureText(text: string): { width: number };
    };
    const kinds = globalThis as unknown as Record<string, { prototype: Context } | undefined>;
    for (const kind of ["CanvasRenderingContext2D", "OffscreenCanvasRenderingContext2D"]) {
      const proto = kinds[kind]?.prototype;
      if (!proto) continue;
      const fillText = proto.fillText;
      proto.fillText = function (this: Context, text: string, x: number, y: number, maxWidth?: number) {
        if (text.trim()) {
          fonts.set(text.trim(), this.font);
          const t = this.getTransform();
          const at = t.a * x + t.c * y + t.e;
          places.set(text, { font: this.font, x: at, right: at + t.a * this.measureText(text).width, y: t.b * x + t.d * y + t.f });
        }
        return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
      };
    }
  });
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("drawings in a workbook's Preview", () => {
  it("draws the budget's chart and shape on their anchor cells at the grid's size", async () => {
    await openPreview(page, file(BUDGET));
    const pictures = frame().locator(".xl-sheet-panel.active .xl-drawing");
    await expect.poll(() => pictures.count(), { timeout: 60_000 }).toBe(2);
    // Run in the frame, where the page's DOM types are; this file is typed for Node.
    const shown = (await pictures.evaluateAll((images: unknown[]) =>
      images.map((image) => {
        type Box = { left: number; top: number; width: number; height: number };
        type Element2D = { getBoundingClientRect(): Box; closest(s: string): { querySelector(s: string): { getBoundingClientRect(): Box } } };
        type Picture = Element2D & { alt: string; naturalWidth: number; naturalHeight: number; dataset: Record<string, string> };
        type Context = { drawImage(i: unknown, x: number, y: number): void; getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
        const doc = (globalThis as unknown as { document: { createElement(n: "canvas"): { width: number; height: number; getContext(k: "2d"): Context } } }).document;
        const picture = image as Picture;
        const cell = picture.closest(".xl-sheet-panel").querySelector(`.xl-cell[data-row="${picture.dataset.anchorRow}"][data-column="${picture.dataset.anchorColumn}"]`).getBoundingClientRect();
        const box = picture.getBoundingClientRect();
        // The distinct colours of the picture, to tell a drawn chart from an empty frame.
        const canvas = doc.createElement("canvas");
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const ctx = canvas.getContext("2d");
        ctx.drawImage(picture, 0, 0);
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const colours = new Set<number>();
        for (let i = 0; i < data.length; i += 4) colours.add(((data[i]! >> 4) << 12) | ((data[i + 1]! >> 4) << 8) | ((data[i + 2]! >> 4) << 4) | (data[i + 3]! >> 4));
        return {
          alt: picture.alt,
          anchor: `${picture.dataset.anchorColumn},${picture.dataset.anchorRow}`,
          box: { x: box.left, y: box.top, w: box.width, h: box.height },
          cell: { x: cell.left, y: cell.top },
          dx: Number(picture.dataset.dx),
          dy: Number(picture.dataset.dy),
          natural: { w: picture.naturalWidth, h: picture.naturalHeight },
          colours: colours.size,
        };
      }),
    )) as Shown[];

    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(file(BUDGET)))));
    const sheet = layout.sheet(0);
    const grid = sheetGridLayout(sheet);
    const expected = sheet.drawings.map((drawing) => ({ name: drawing.name, rect: drawingPixelRect(drawing, grid)! }));
    expect(shown.map((s) => s.alt)).toEqual(["IncomeAndExpenses", "Data Entry Tip"]);
    // The chart from E11, the tip from B25, as the anchors say (0-based columns 4 and 1, rows 10 and 24).
    expect(shown.map((s) => s.anchor)).toEqual(["5,11", "2,25"]);
    shown.forEach((picture, i) => {
      const rect = expected[i]!.rect;
      expect(Math.abs(picture.box.x - (picture.cell.x + picture.dx))).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.box.y - (picture.cell.y + picture.dy))).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.box.w - rect.w)).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.box.h - rect.h)).toBeLessThanOrEqual(1);
      // Painted at the screen's density or finer, never blurred up from a smaller picture.
      expect(picture.natural.w).toBeGreaterThanOrEqual(Math.floor(rect.w));
    });
    // A column chart has its plot, columns, labels and legend; the tip its fill and its text.
    expect(shown[0]!.colours).toBeGreaterThan(8);
    expect(shown[1]!.colours).toBeGreaterThan(3);

    // Text asking for the theme's minor font, Century Gothic, is painted sans, as the grid's cells
    // ask for it; the value axis, in the theme's serif major font Georgia, is painted serif.
    // The window paints the drawings' pictures before the Preview's frame shows them.
    const filled = async () => new Map(Object.entries(await page.evaluate(() => Object.fromEntries((globalThis as unknown as { filledFonts: Map<string, string> }).filledFonts))));
    const SANS = /Carlito|LiberationSans|carlito|liberation sans/;
    const SERIF = /Caladea|LiberationSerif|caladea|times new roman|Gelasio|gelasio/;
    const faceOf = async (text: string) => (await filled()).get(text) ?? "";
    for (const text of ["Income", "Expenses"]) await expect.poll(() => faceOf(text)).toMatch(SANS);
    const fonts = await filled();
    const tip = [...fonts].filter(([text]) => /typing|expand|Need to add/.test(text));
    expect(tip.length).toBeGreaterThan(0);
    for (const [text, font] of tip) expect(font, text).toMatch(SANS);
    for (const [text, font] of tip) expect(font, text).not.toMatch(SERIF);
    expect(fonts.get("$1,000") ?? "").toMatch(SERIF);
  });

  it("paints the tip's text in the grid in the faces it was laid out with, each run ending where the next begins", async () => {
    await page.evaluate(() => (globalThis as unknown as { filledPlaces: Map<string, unknown> }).filledPlaces.clear());
    await tabs().locator(`[data-testid="file-tab"][data-path="${file(BUDGET)}"]`).getByRole("tab").first().dblclick();
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Editor" }).click();
    type Place = { font: string; x: number; right: number; y: number };
    const tipRuns = async () =>
      Object.entries(await page.evaluate(() => Object.fromEntries((globalThis as unknown as { filledPlaces: Map<string, Place> }).filledPlaces))).filter(([text]) =>
        /^(Need to add|entries\?|last entry|when you press|Enter$)/.test(text),
      );
    // The faces arrive after the first paint; the grid paints the tip again in them.
    await expect
      .poll(async () => {
        const runs = await tipRuns();
        return runs.length > 2 && runs.every(([, place]) => /tessaline-face/.test(place.font));
      }, { timeout: 60_000 })
      .toBe(true);
    const runs = await tipRuns();
    // Runs on one baseline, left to right: none reaches into the next, and none leaves a gap the layout did not.
    const lines = new Map<number, Array<[string, Place]>>();
    for (const run of runs) {
      const key = Math.round(run[1].y);
      lines.set(key, [...(lines.get(key) ?? []), run]);
    }
    let joins = 0;
    for (const line of lines.values()) {
      line.sort((a, b) => a[1].x - b[1].x);
      for (let i = 1; i < line.length; i++, joins++) expect(Math.abs(line[i]![1].x - line[i - 1]![1].right), `${line[i - 1]![0]}|${line[i]![0]}`).toBeLessThanOrEqual(1);
    }
    expect(joins).toBeGreaterThan(0);
  });
});
