// Drawing interaction on the workbook editor's grid in headless Chromium: a page over an edit
// session shows two rectangles joined by a linked connector and a free connector, served by
// Vite on loopback. Real pointer input moves, resizes and connects them; the saved workbook,
// opened again, keeps the anchors and links.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

/**
 * One page serves the whole file and its edits pile up, so the tests must run in order. steps()
 * counts every edit since loading, which is why the expected numbers climb from 1 to 10 across
 * tests. The drawings are addressed by index: 0 and 1 are the left and right shapes, 2 the linked
 * connector, 3 the free one, 4 the text box, 5 the group and 6 the slicer. An extra edit shifts
 * all later counts.
 */
let served: ServedPage | undefined;
let page: Page;

type Marker = { col: number; colOff: number; row: number; rowOff: number };
/**
 * Each entry in links reads as connector end, shape id and site number. "stCxn:2:3" ties the start
 * to site 3, the right side, of the shape with id 2. On these rectangles site 1 is the left side
 * and site 2 the bottom.
 */
type Drawn = { id: number; name: string; text: string; anchor: { kind: string; from: Marker; to: Marker }; links: string[] };
type Rect = { x: number; y: number; w: number; h: number };
/**
 * Describes the object the served page puts on its global scope. The methods run inside the
 * browser, so arguments and results have to survive serialisation: plain data only, no functions
 * or live objects.
 */
interface Probe {
  screenRect(index: number): Rect;
  current(): Drawn[];
  reopened(): Drawn[];
  steps(): number;
  selected(): number[];
  member(): { index: number; path: number[] } | undefined;
  slicerItemPoint(index: number, item: number): { x: number; y: number };
  slicerSelection(): string[];
  members(index: number): { off: number[]; ext: number[] }[];
  run(command: { type: string; [field: string]: unknown }): string[];
  editTitle(text: string, zoom: number): void;
  commits(): string[];
  titleOpen(): boolean;
  titleLook(): { font: string; weight: string; align: string; color: string; background: string; width: number; left: string; focused: boolean };
}

/**
 * Runs one probe method in the page and types its result from the interface. Playwright's evaluate
 * passes a single argument, so the name and the argument list travel as one pair and are unpacked
 * on the other side.
 */
const call = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>): Promise<ReturnType<Probe[K]>> =>
  page.evaluate(([name, args]) => (globalThis as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe[name as string]!(...(args as unknown[])), [name, args] as const) as Promise<ReturnType<Probe[K]>>;

/** Presses at a point, moves there in steps and releases, with keys held. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, hold: "Shift" | undefined = undefined): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The key goes down after the mouse button, so the press itself is a plain one and not a
  // Shift+click. It is released only after the button, so the drop still counts as made with
  // Shift.
  if (hold) await page.keyboard.down(hold);
  // Four intermediate moves give the editor a real drag to follow instead of one jump.
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
  if (hold) await page.keyboard.up(hold);
}

const centre = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/drawing-page/", import.meta.url) });
  const { browser, origin } = served;
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${origin}/`);
  await page.locator(".xlsx-stage canvas").waitFor();
  // The canvas may be there before the page has published its probe, and a call made too early
  // would fail on an undefined object.
  await page.waitForFunction(() => "probe" in globalThis);
});

// served stays undefined if the page server did not start, and the optional call then leaves the
// first error as the one reported.
afterAll(() => served?.close());

describe("drawings on the editor's grid", () => {
  it("leaves a shape alone after a 2 px drag and moves it, with its connector, after a 40 px drag", async () => {
    const before = await call("current");
    const left = centre(await call("screenRect", 0));
    // A movement of 2 pixels has to count as a click: the shape becomes selected, but its anchor
    // and the step count stay as they were.
    await drag(left, { x: left.x + 2, y: left.y });
    expect(await call("selected")).toEqual([0]);
    expect(await call("current")).toEqual(before);
    expect(await call("steps")).toBe(0);

    await drag(left, { x: left.x, y: left.y + 40 });
    await expect.poll(() => call("steps")).toBe(1);
    const after = await call("current");
    // Offsets are in EMU, 9525 to a pixel, and rows are 20 pixels high here. Turning row and
    // offset into one distance lets the test ask for exactly 40 pixels, or 381000 EMU, without
    // caring how the move is split between rows and remainder.
    expect(after[0]!.anchor.from.row * 20 * 9525 + after[0]!.anchor.from.rowOff).toBe(before[0]!.anchor.from.row * 20 * 9525 + 40 * 9525);
    expect(after[0]!.anchor.from.col).toBe(before[0]!.anchor.from.col);
    // The connector still runs from the left shape's right side to the right shape's left side.
    expect(after[2]!.anchor).not.toEqual(before[2]!.anchor);
    expect(after[2]!.links).toEqual(["stCxn:2:3", "endCxn:3:1"]);
    const joined = await call("screenRect", 2);
    const moved = await call("screenRect", 0);
    // The connector's upper edge must be level with the higher of its two joined sites. A
    // precision of 0 digits allows a difference of less than half a pixel.
    expect(Math.min(joined.y, joined.y + joined.h)).toBeCloseTo(Math.min(moved.y + moved.h / 2, (await call("screenRect", 1)).y + 30), 0);
  });

  it("keeps a corner resize in proportion with Shift", async () => {
    const rect = await call("screenRect", 0);
    const corner = { x: rect.x + rect.w, y: rect.y + rect.h };
    // The pointer goes 32 pixels right but only 4 down. With Shift the width takes the full 32 and
    // the height follows from the ratio, while the opposite corner stays put.
    await drag(corner, { x: corner.x + 32, y: corner.y + 4 }, "Shift");
    await expect.poll(() => call("steps")).toBe(2);
    const grown = await call("screenRect", 0);
    expect(grown.w / grown.h).toBeCloseTo(rect.w / rect.h, 2);
    expect(grown.w).toBeCloseTo(rect.w + 32, 0);
    expect([grown.x, grown.y]).toEqual([rect.x, rect.y]);
  });

  it("links a connector end dropped near a site, and the connector then follows its shape", async () => {
    const free = await call("screenRect", 3);
    // The click falls halfway along the connector and selects it, and the drag below then starts
    // on its right end.
    await page.mouse.click(free.x + free.w / 2, free.y);
    expect(await call("selected")).toEqual([3]);
    const right = await call("screenRect", 1);
    // The free connector's end to within 5 px of the right shape's bottom site.
    await drag({ x: free.x + free.w, y: free.y }, { x: right.x + right.w / 2 + 3, y: right.y + right.h + 4 });
    await expect.poll(() => call("steps")).toBe(3);
    expect((await call("current"))[3]!.links).toEqual(["endCxn:3:2"]);
    const linked = await call("screenRect", 3);
    expect(linked.x + linked.w).toBeCloseTo(right.x + right.w / 2, 0);
    expect(linked.y).toBeCloseTo(right.y + right.h, 0);

    const before = (await call("current"))[3]!.anchor;
    const at = centre(right);
    await drag(at, { x: at.x + 30, y: at.y });
    await expect.poll(() => call("steps")).toBe(4);
    const after = await call("screenRect", 3);
    expect((await call("current"))[3]!.anchor).not.toEqual(before);
    // right still holds the position from before the drag, so the expected end is the old bottom
    // centre plus 30.
    expect(after.x + after.w).toBeCloseTo(right.x + 30 + right.w / 2, 0);
  });

  it("types into a text box: a letter on the selected box starts typing at its end, Escape writes it", async () => {
    const note = await call("screenRect", 4);
    await page.mouse.click(note.x + note.w / 2, note.y + note.h / 2);
    expect(await call("selected")).toEqual([4]);
    // The first character opens the text for typing after the existing "Hi". The text goes from
    // "Hi! ok" through Backspace to "Hi! o", and Enter then breaks the line instead of closing the
    // box.
    await page.keyboard.type("! ok");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Enter");
    await page.keyboard.type("b");
    // Typing alone adds no step. Escape writes the whole session as a single one, so one undo step
    // covers all of the typing.
    expect(await call("steps")).toBe(4);
    await page.keyboard.press("Escape");
    await expect.poll(() => call("steps")).toBe(5);
    expect((await call("current"))[4]!.text).toBe("Hi! o\nb");
    // A second Escape clears the drawing selection, and a letter then goes to the cell.
    await page.keyboard.press("Escape");
    expect(await call("selected")).toEqual([]);
  });

  it("picks a member inside the selected group and moves it alone, the group refit around it, as one step", async () => {
    const group = await call("screenRect", 5);
    const before = await call("members", 5);
    // The right member covers the group's right 96 pixels.
    const right = { x: group.x + group.w - 48, y: group.y + group.h / 2 };
    await page.mouse.click(right.x, right.y);
    // The first click selects only the group. A member can be picked once its group is selected,
    // which the drag from the same point then does.
    expect([await call("selected"), await call("member")]).toEqual([[5], undefined]);
    await drag(right, { x: right.x + 40, y: right.y });
    await expect.poll(() => call("steps")).toBe(6);
    // The path lists child positions from the group downwards, so [1] is its second child.
    expect(await call("member")).toEqual({ index: 5, path: [1] });
    const after = await call("members", 5);
    expect(after[0]).toEqual(before[0]);
    expect(after[1]!.off).toEqual([before[1]!.off[0]! + 40, before[1]!.off[1]]);
    const grown = await call("screenRect", 5);
    // The group's left edge stays and its width takes up the 40 pixels the member moved.
    expect([grown.x, grown.w]).toEqual([group.x, group.w + 40]);
  });

  it("selects a slicer's item with a click and adds one with Ctrl+click, one step each", async () => {
    // All three items start out selected, so a plain click has to narrow the selection to one item
    // rather than add to it.
    expect(await call("slicerSelection")).toEqual(["Apple", "Pear", "Plum"]);
    const pear = await call("slicerItemPoint", 6, 1);
    await page.mouse.click(pear.x, pear.y);
    await expect.poll(() => call("steps")).toBe(7);
    expect([await call("slicerSelection"), await call("selected")]).toEqual([["Pear"], [6]]);
    const plum = await call("slicerItemPoint", 6, 2);
    // page.mouse.click has no option for modifiers, so Control is held down through the keyboard
    // around the click.
    await page.keyboard.down("Control");
    await page.mouse.click(plum.x, plum.y);
    await page.keyboard.up("Control");
    await expect.poll(() => call("steps")).toBe(8);
    expect(await call("slicerSelection")).toEqual(["Pear", "Plum"]);
  });

  it("puts the caret where the text box is clicked while typing, and Down keeps its x", async () => {
    const note = await call("screenRect", 4);
    await page.mouse.click(note.x + note.w / 2, note.y + note.h / 2);
    // The letter starts typing at the end of the text, giving "Hi! o\nbZ". Only with typing under
    // way does the next click place the caret instead of selecting the box.
    await page.keyboard.type("Z");
    // Left of the first line's text: the caret goes before "Hi".
    await page.mouse.click(note.x + 4, note.y + 8);
    await page.keyboard.type("X");
    // Down from just after "X" lands at the same x on the second line, after its first letter.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.type("Y");
    await page.keyboard.press("Escape");
    await expect.poll(() => call("steps")).toBe(9);
    expect((await call("current"))[4]!.text).toBe("XHi! o\nbYZ");
  });

  it("keeps the anchors and links when saved and opened again", async () => {
    const current = await call("current");
    // The whole drawing list is compared, so names, texts and anchors must survive the save as
    // well as the links.
    expect(await call("reopened")).toEqual(current);
    expect(current.map((d) => d.links)).toEqual([[], [], ["stCxn:2:3", "endCxn:3:1"], ["endCxn:3:2"], [], [], []]);
    expect(current[4]!.text).toBe("XHi! o\nbYZ");
  });

  it("selects the word under a double click while typing into a text box", async () => {
    const note = await call("screenRect", 4);
    await page.mouse.click(note.x + note.w / 2, note.y + note.h / 2);
    await page.keyboard.type("Q");
    // After "Q" the text is "XHi! o\nbYZQ". The double click takes the word "XHi" and stops before
    // the exclamation mark, so "W" replaces those three letters only.
    await page.mouse.dblclick(note.x + 10, note.y + 8);
    await page.keyboard.type("W");
    await page.keyboard.press("Escape");
    await expect.poll(() => call("steps")).toBe(10);
    expect((await call("current"))[4]!.text).toBe("W! o\nbYZQ");
  });
});

describe("the chart title editor", () => {
  const box = () => page.getByRole("textbox", { name: "Chart title" });

  it("lies over the title at the zoom in its font, colour and alignment, and commits a typed title with Enter", async () => {
    await call("editTitle", "Sales", 1.5);
    const look = await call("titleLook");
    // Sizes and positions scale with the zoom: 27px at 1.5 corresponds to 18px at zoom 1, and
    // 450px to 300px.
    expect(look).toMatchObject({ font: "27px", weight: "700", align: "center", color: "rgb(89, 89, 89)", background: "rgb(255, 255, 255)", left: "450px", focused: true });
    expect(look.width).toBeGreaterThanOrEqual(180);
    // The result "Sales 2024" also shows that the editor opens with the caret behind the existing
    // title and without replacing it.
    await page.keyboard.type(" 2024");
    await page.keyboard.press("Enter");
    await expect.poll(() => call("commits")).toEqual(["Sales 2024"]);
    expect(await call("titleOpen")).toBe(false);
  });

  it("calls nothing for an unchanged title or Escape, breaks lines with Shift+Enter and commits when it loses the focus", async () => {
    await call("editTitle", "Sales", 1);
    await page.keyboard.press("Enter");
    expect(await call("titleOpen")).toBe(false);
    await call("editTitle", "Sales", 1);
    await page.keyboard.type("x");
    await page.keyboard.press("Escape");
    expect(await box().count()).toBe(0);
    await call("editTitle", "Sales", 1);
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("East");
    // Clicking the canvas takes the focus from the title box, and that alone has to commit the
    // two-line title.
    await page.locator(".xlsx-stage canvas").click({ position: { x: 600, y: 400 } });
    // The commit list carries over from the previous test. Exactly one new entry proves that
    // neither the unchanged Enter nor the Escape above reported anything.
    await expect.poll(() => call("commits")).toEqual(["Sales 2024", "Sales\nEast"]);
  });
});

describe("grouping through the editor's commands", () => {
  it("selects the new group, and Undo selects the two shapes again while Redo selects the group", async () => {
    const before = await call("current");
    // run answers with the names of the drawings selected after the command: one new name for the
    // group, then Left and Right again after Undo.
    const grouped = await call("run", { type: "groupDrawings", drawings: [{ id: 2, nth: 0 }, { id: 3, nth: 0 }] });
    expect(grouped).toHaveLength(1);
    expect(["Left", "Right"]).not.toContain(grouped[0]);
    expect(await call("run", { type: "undo" })).toEqual(["Left", "Right"]);
    expect(await call("current")).toEqual(before);
    expect(await call("run", { type: "redo" })).toEqual(grouped);
    // Leaves the two shapes ungrouped, as they were when the test began.
    await call("run", { type: "undo" });
  });
});
