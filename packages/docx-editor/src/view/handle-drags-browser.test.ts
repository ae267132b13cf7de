// Handles of a selected picture and of a paragraph frame in headless Chromium, driven by the
// browser's own mouse: a corner resize, an adjust handle's live and final commands, a frame
// moved and a frame resized, the presses that start no drag, and the preview of a move.
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserBundle, chromiumPath } from "../test-support/browser-bundle.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * JSON.stringify quotes the absolute path and escapes any backslashes, so it can stand as a module
 * specifier inside SOURCE.
 */
const here = (file: string) => JSON.stringify(fileURLToPath(new URL(file, import.meta.url)));
/**
 * The entry module of the bundle. Its exports become the members of the page global
 * HandlesUnderTest, so a function a test calls in the browser has to be exported here and covered
 * by Lib.
 */
const SOURCE = `export * from ${here("./handle-drags.ts")}; export { overlayBox } from ${here("./overlays.ts")};`;
/**
 * Page units per point, about 35.28. The commands carry points while the fixtures are in page
 * units, so the expectations divide by this.
 */
const PT = 2540 / 72;
/** Pixels per page unit: 1,000 units are 50 pixels. */
const SCALE = 0.05;
/** The layer's corner in the window. */
const LEFT = 40;
const TOP = 30;

type Lib = typeof import("./handle-drags.js") & Pick<typeof import("./overlays.js"), "overlayBox">;
/**
 * What openPage leaves on the page's global object. Functions given to page.evaluate run in the
 * browser and can't close over variables of this file, so later calls pick up the editor and its
 * records from there.
 */
interface Under {
  lib: Lib;
  editor: import("./handle-drags.js").HandleEditor;
  commands: Record<string, unknown>[];
  selections: unknown[];
  layer: HTMLElement;
}

let browser: Browser;
let code: string;

beforeAll(async () => {
  // The bundle and the browser don't depend on each other, so they start together.
  [code, browser] = await Promise.all([browserBundle(SOURCE, "HandlesUnderTest"), chromium.launch({ executablePath: chromiumPath(), headless: true })]);
}, 180_000);

afterAll(async () => {
  // The browser is still undefined when beforeAll failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** A page with one overlay layer over a laid page holding a picture (shape 7) and a framed paragraph (block 3). */
async function openPage(selection: "picture" | "frame"): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
  // Absolute positioning makes the layer the containing block of the frames drawn in it, so their
  // left and top count from its corner.
  await page.setContent(`<div id="layer" style="position:absolute;left:${LEFT}px;top:${TOP}px;width:800px;height:800px"></div>`);
  await page.addScriptTag({ content: code });
  await page.evaluate(
    ([scale, which]) => {
      const lib = (globalThis as unknown as { HandlesUnderTest: Lib }).HandlesUnderTest;
      const layer = document.getElementById("layer")!;
      const commands: Record<string, unknown>[] = [];
      const selections: unknown[] = [];
      // At 0.05 pixels per unit the picture is 100 by 50 pixels, with its corner at window point
      // (140, 130). The paragraph frame's laid box is 200 by 100 pixels at (340, 430).
      const laidPage = {
        index: 0, width: 21000, height: 29700, lines: [], tables: [],
        anchors: [{ shapeId: "7", bbox: { x: 2000, y: 2000, w: 2000, h: 1000 } }],
        rects: [{ bbox: { x: 6000, y: 8000, w: 4000, h: 2000 }, frame: true, from: 3, to: 3 }],
      };
      // The caret is in block 3 for both selections. A picture's move compares the drop's
      // paragraph with this one, and a press on a frame's handle or edge finds the frame through
      // it.
      const caret = { target: { kind: "paragraph", bodyIndex: 3 }, offset: 2 };
      const editor = {
        readOnly: false,
        ir: { pages: [laidPage] } as never,
        selection: (which === "picture" ? { anchor: caret, focus: caret, object: { shapeId: "7" } } : { anchor: caret, focus: caret }) as never,
        scaleFor: (p: number) => (p === 0 ? scale : undefined),
        // Commands are only recorded. The laid page never changes, so every drag in a test
        // computes from the original boxes, even after an earlier drag has moved the element on
        // screen.
        run: async (command: Record<string, unknown>) => void commands.push(command),
        select: async (s: unknown) => void selections.push(s),
        layer: (p: number) => (p === 0 ? layer : undefined),
        text: () => "Framed words",
      };
      (globalThis as unknown as { under: Under }).under = { lib, editor, commands, selections, layer };
    },
    [SCALE, selection] as const,
  );
  return page;
}

/** The centre of an element in the window. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The move comes in two steps, so a drag gives a halfway position before the final one. The
 * pointer reaches the start before the button goes down, which makes the press land there.
 */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, options: { button?: "left" | "right" } = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down(options);
  await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2);
  await page.mouse.move(from.x + by.x, from.y + by.y);
  await page.mouse.up(options);
}

const readOnly = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    ((globalThis as unknown as { under: Under }).under.editor as { readOnly: boolean }).readOnly = value;
  }, on);
/**
 * Returns a serialised copy. To empty the record, tests splice the page's own array in place,
 * because the editor's run keeps pushing to that same array.
 */
const commands = (page: Page) => page.evaluate(() => (globalThis as unknown as { under: Under }).under.commands);

describe("picture handles", () => {
  it("resizes by the south-east corner into one resize command, and an adjust handle runs live commands then a last one", toolBudget(120_000), async () => {
    const page = await openPage("picture");
    const taken = await page.evaluate(() => {
      const { lib, editor, layer } = (globalThis as unknown as { under: Under }).under;
      const rect = { page: 0, x: 2000, y: 2000, w: 2000, h: 1000 };
      // The class name matters: startPictureHandleDrag refuses a handle whose parent lacks
      // picture-frame.
      const frame = lib.overlayBox(editor.ir!, rect, 0.05, layer, "picture-frame")!;
      lib.addResizeHandles(frame, rect.w * 0.05, rect.h * 0.05);
      // The adjust point sits 25 pixels along the top edge, clear of the 8 pixel squares at the
      // corner (0) and the middle (50).
      lib.addShapeHandles(frame, { handles: [{ x: 500, y: 0 }], ends: [] }, 0.05);
      const taken: boolean[] = [];
      // Records the answer to each press, so a test can tell a press that was taken from one that
      // merely sent no command.
      layer.addEventListener("pointerdown", (event) => void taken.push(lib.startPictureHandleDrag(editor, event)));
      (globalThis as unknown as { taken: boolean[] }).taken = taken;
      return Array.from(frame.querySelectorAll("[data-handle]")).map((el) => el.getAttribute("data-handle"));
    });
    // All eight compass handles fit, since both 100 and 50 pixels reach the 32 that side handles
    // need. The order is that of insertion, with the shape's handles last.
    expect(taken).toEqual(["nw", "n", "ne", "e", "se", "s", "sw", "w", "rotate", "adjust"]);
    // 50 by 25 pixels are 1,000 by 500 units: the box grows from its fixed north-west corner.
    await drag(page, await centreOf(page, ".is-se"), { x: 50, y: 25 });
    expect(await commands(page)).toEqual([{ kind: "imageResize", widthPt: expect.closeTo(3000 / PT, 6), heightPt: expect.closeTo(1500 / PT, 6) }]);
    // The preview stays after the release because nothing lays the page out again: 100 by 50
    // pixels plus the drag gives 150 by 75.
    const frameBox = (await page.locator(".picture-frame").boundingBox())!;
    expect(frameBox).toMatchObject({ x: expect.closeTo(LEFT + 100, 0), y: expect.closeTo(TOP + 100, 0), width: expect.closeTo(150, 0), height: expect.closeTo(75, 0) });

    // The adjust point follows the pointer in the box's own points; only the last command is final.
    await page.evaluate(() => void (globalThis as unknown as { under: Under }).under.commands.splice(0));
    const adjust = await centreOf(page, ".pic-adjust");
    await drag(page, adjust, { x: 10, y: 20 });
    const sent = await commands(page);
    // Two pointer moves give two live commands, and the release adds the last.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(sent.slice(0, -1).every((c) => c.kind === "shapeAdjust" && c.live === true && c.handle === 0)).toBe(true);
    // The handle starts at (500, 0) in the box and moves by 200 by 400 units, to (700, 400). The
    // earlier resize has no effect, as the editor still reports the original box.
    expect(sent.at(-1)).toEqual({ kind: "shapeAdjust", handle: 0, xPt: expect.closeTo(700 / PT, 1), yPt: expect.closeTo(400 / PT, 1) });
    // A press and release without a move sends nothing.
    await page.evaluate(() => void (globalThis as unknown as { under: Under }).under.commands.splice(0));
    const still = await centreOf(page, ".pic-adjust");
    await page.mouse.move(still.x, still.y);
    await page.mouse.down();
    await page.mouse.up();
    expect(await commands(page)).toEqual([]);
    // The press without a move counts as taken too: a handle claims it on pointerdown, before it's
    // known whether a drag follows.
    expect(await page.evaluate(() => (globalThis as unknown as { taken: boolean[] }).taken)).toEqual([true, true, true]);
    await page.close();
  });

  it("moves the picture by its body: a short press sends nothing, a drag in its paragraph a move, a drop elsewhere a move across", toolBudget(120_000), async () => {
    const page = await openPage("picture");
    await page.evaluate(([left, top]) => {
      const { lib, editor, layer } = (globalThis as unknown as { under: Under }).under;
      lib.overlayBox(editor.ir!, { page: 0, x: 2000, y: 2000, w: 2000, h: 1000 }, 0.05, layer, "picture-frame");
      // Points above y 8,000 lie in the picture's own paragraph (block 3), below it in block 5.
      Object.assign(editor, {
        pointAt: (x: number, y: number) => ({ page: 0, x: (x - left) / 0.05, y: (y - top) / 0.05 }),
        positionAt: (_page: number, _x: number, y: number) => ({ target: { kind: "paragraph", bodyIndex: y < 8000 ? 3 : 5 }, offset: 1 }),
      });
      layer.addEventListener("pointerdown", (event) => void lib.startPictureMoveDrag(editor, event));
    }, [LEFT, TOP] as const);
    // The picture's centre, so the grab offset is (1000, 500) units from its corner.
    const body = { x: LEFT + 3000 * SCALE, y: TOP + 2500 * SCALE };
    // Two pixels stay under the three pixel threshold.
    await drag(page, body, { x: 2, y: 0 });
    expect(await commands(page)).toEqual([]);
    // 40 by 20 pixels are 800 by 400 units.
    await drag(page, body, { x: 40, y: 20 });
    expect(await commands(page)).toEqual([{ kind: "imageMove", dxPt: expect.closeTo(800 / PT, 6), dyPt: expect.closeTo(400 / PT, 6) }]);
    await page.evaluate(() => void (globalThis as unknown as { under: Under }).under.commands.splice(0));
    // 300 pixels down is 6,000 units: the pointer lands in block 5, the corner at (2000, 8000).
    await drag(page, body, { x: 0, y: 300 });
    expect(await commands(page)).toEqual([
      { kind: "imageMoveAcross", at: { target: { kind: "paragraph", bodyIndex: 5 }, offset: 1 }, xPt: expect.closeTo(2000 / PT, 6), yPt: expect.closeTo(8000 / PT, 6), page: 0 },
    ]);
    // Outside the picture nothing is taken.
    await page.evaluate(() => void (globalThis as unknown as { under: Under }).under.commands.splice(0));
    // This is page point (200, 200), while the picture begins at (2000, 2000).
    await drag(page, { x: LEFT + 10, y: TOP + 10 }, { x: 40, y: 20 });
    expect(await commands(page)).toEqual([]);
    await page.close();
  });

  it("previews a move with the frame's centre on the target box's centre", toolBudget(120_000), async () => {
    const page = await openPage("picture");
    const moved = await page.evaluate(() => {
      const { lib, editor, layer } = (globalThis as unknown as { under: Under }).under;
      const rect = { page: 0, x: 2000, y: 2000, w: 2000, h: 1000 };
      const frame = lib.overlayBox(editor.ir!, rect, 0.05, layer, "picture-frame")!;
      // The drag state holds no frame, so previewMove has to find the element through the
      // selection and its class.
      lib.previewMove(editor, { hit: { rect }, frame: undefined, handle: undefined, scale: 0.05, start: { clientX: 0, clientY: 0 }, want: { page: 0, x: 5000, y: 6000 } });
      const box = frame.getBoundingClientRect();
      return { moving: frame.classList.contains("is-moving"), cx: box.left + box.width / 2, cy: box.top + box.height / 2 };
    });
    expect(moved).toEqual({ moving: true, cx: expect.closeTo(LEFT + (5000 + 1000) * SCALE, 3), cy: expect.closeTo(TOP + (6000 + 500) * SCALE, 3) });
    await page.close();
  });
});

describe("paragraph frame drags", () => {
  /** Draws block 3's frame and starts frame drags from presses on the layer. */
  async function framePage(): Promise<Page> {
    const page = await openPage("frame");
    await page.evaluate(([left, top]) => {
      const { lib, editor, layer } = (globalThis as unknown as { under: Under }).under;
      const [frame] = lib.paragraphFramesOf(editor.ir!.pages[0] as never);
      lib.drawParagraphFrame([], frame!, 0.05, layer);
      // Inverse of the drawing: window pixels less the layer's corner, divided by the scale.
      const hit = (e: { clientX: number; clientY: number }) => ({ page: 0, x: (e.clientX - left) / 0.05, y: (e.clientY - top) / 0.05 });
      const taken: boolean[] = [];
      layer.addEventListener("pointerdown", (event) => void taken.push(lib.startFrameDrag(editor, event, hit)));
      // Keeps the right-button press from opening the browser's context menu.
      document.addEventListener("contextmenu", (event) => event.preventDefault());
      (globalThis as unknown as { taken: boolean[] }).taken = taken;
    }, [LEFT, TOP] as const);
    return page;
  }

  it("moves a frame by its inside with its position only, and resizes it by a handle with its size too", toolBudget(120_000), async () => {
    const page = await framePage();
    const edges = await page.locator(".para-frame-edge").evaluateAll((els) => els.map((el) => el.className));
    expect(edges).toEqual(["para-frame-edge is-n", "para-frame-edge is-e", "para-frame-edge is-s", "para-frame-edge is-w"]);
    // 20 by 10 pixels are 400 by 200 units.
    await drag(page, { x: LEFT + 8000 * SCALE, y: TOP + 9000 * SCALE }, { x: 20, y: 10 });
    // The outline is drawn 50 units outside the laid box, but the command speaks of the laid box:
    // 6000 + 400 and 8000 + 200.
    expect(await commands(page)).toEqual([{ kind: "frameBox", xPt: expect.closeTo(6400 / PT, 6), yPt: expect.closeTo(8200 / PT, 6) }]);
    const selections = await page.evaluate(() => (globalThis as unknown as { under: Under }).under.selections);
    // The frame's paragraphs are selected whole before the command runs; 12 is the length of
    // "Framed words".
    expect(selections).toEqual([{ anchor: { target: { kind: "paragraph", bodyIndex: 3 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 3 }, offset: 12 } }]);
    await page.evaluate(() => void (globalThis as unknown as { under: Under }).under.commands.splice(0));
    // The handle overlaps the east edge and wins the press because it's appended after the edges.
    // A press on the edge itself would move the frame. 30 pixels add 600 units to the width of
    // 4000.
    await drag(page, await centreOf(page, ".para-frame-handle.is-e"), { x: 30, y: 0 });
    expect(await commands(page)).toEqual([{ kind: "frameBox", xPt: expect.closeTo(6000 / PT, 6), yPt: expect.closeTo(8000 / PT, 6), widthPt: expect.closeTo(4600 / PT, 6) }]);
    await page.close();
  });

  it("starts no drag for the right button, with Shift held, or read-only", toolBudget(120_000), async () => {
    const page = await framePage();
    const inside = { x: LEFT + 8000 * SCALE, y: TOP + 9000 * SCALE };
    await drag(page, inside, { x: 20, y: 10 }, { button: "right" });
    await page.keyboard.down("Shift");
    await drag(page, inside, { x: 20, y: 10 });
    await page.keyboard.up("Shift");
    await readOnly(page, true);
    await drag(page, inside, { x: 20, y: 10 });
    // Outside every frame nothing is taken either.
    await readOnly(page, false);
    await drag(page, { x: LEFT + 10, y: TOP + 10 }, { x: 20, y: 10 });
    // Four answers show that each press reached startFrameDrag and was turned down there, which an
    // empty command list alone wouldn't prove.
    expect(await page.evaluate(() => (globalThis as unknown as { taken: boolean[] }).taken)).toEqual([false, false, false, false]);
    expect(await commands(page)).toEqual([]);
    await page.close();
  });
});
