/*
 * Drives the picture moves through a real editor host and checks the positions that end up in the
 * document's XML. The layout is faked: `pictureHost` inserts a 100 × 50 pt picture between "ab"
 * and "cd", and a test calls `lay` to say where the page draws it before sending a command. Three
 * units meet here, with laid boxes in layout units, commands in points and stored offsets in EMU.
 * Most cases pair a stored offset with a drawn place, because the moves choose between the two.
 * Refusals are checked by comparing the body XML before and after.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSession, LayoutFunction, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { bodyXml, caret, paragraph, run, sessionWith } from "../test-support/fixtures.js";
import { laidDocument, laidLine, laidPage, laidRun } from "../test-support/laid-pages.js";
import type { LaidAnchor, LaidPage } from "../engine/layout-answer.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { clampToPage } from "./index.js";
import { MOVE_INTO_PARAGRAPH } from "./picture-moves.js";

/**
 * Layout units per point, about 35.28: a unit is a hundredth of a millimetre, and 72 points make
 * an inch of 2540 units.
 */
const U = 2540 / 72;
/**
 * EMU per point, the unit in which `posOffset` is stored.
 */
const EMU = 12700;
/**
 * The picture's size in layout units, about 3527.8 × 1763.9, matching the 100 × 50 pt that
 * `pictureHost` inserts.
 */
const PICTURE = { w: 100 * U, h: 50 * U };
const PARA_TOP = 5000;

/**
 * Carries a size but no pixel data. Width and height are written most significant byte first, so
 * 40 becomes 0, 0, 0, 40.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/** Page 0 lays paragraph 0 ("ab", the picture, "cd") at PARA_TOP and paragraph 1 ("ef") below; the picture's box is the test's. */
function pageWith(picture: { x: number; y: number }, floating: boolean, turned = false): LaidPage {
  // The picture holds text offset 2, which is why "cd" is laid from offset 3. Inline, this run has
  // the picture's size and lies in the line itself.
  const image = laidRun("", picture.x, picture.y, { offset: 2, extra: { w: PICTURE.w, h: PICTURE.h, image: { id: "rId9" }, source: { kind: "paragraph", bodyIndex: 0, textOffset: 2, textLength: 1 } } });
  // A float leaves a zero-width run at its text offset, while its drawn box is listed among the
  // page's anchors.
  const mark = laidRun("", 2200, PARA_TOP, { offset: 2, extra: { w: 0, source: { kind: "paragraph", bodyIndex: 0, textOffset: 2, textLength: 1 } } });
  // A quarter turn swaps the sides, so the drawn box is 50 pt wide and 100 pt high although the
  // stored size is unchanged.
  const box = turned ? { x: picture.x, y: picture.y, w: PICTURE.h, h: PICTURE.w } : { ...picture, ...PICTURE };
  const anchors: LaidAnchor[] = floating ? [{ bbox: box, shapeId: "1" }] : [];
  return laidPage(0, [
    laidLine(PARA_TOP, 2000, [laidRun("ab", 2000, PARA_TOP), floating ? mark : image, laidRun("cd", 2400, PARA_TOP, { offset: 3 })]),
    laidLine(9000, 2000, ["ef"], { bodyIndex: 1 }),
  ], { anchors });
}

async function pictureHost(floating = false) {
  const session = await sessionWith(run("abcd"), run("ef"));
  let page = pageWith({ x: 2200, y: PARA_TOP }, false);
  // The function reads `page` when it is called, so a page swapped in by `lay` is used from the
  // next layout on.
  const layout: LayoutFunction<never> = (async () => ({ ...laidDocument(page), pageCount: 1 })) as never;
  const host = new BrowserEditorHost(session, layout);
  // The picture goes in at offset 2, so the tests address it with the caret behind it, at offset
  // 3.
  await host.apply(caret(0, 2), { kind: "insertImage", bytes: pngHeader(40, 20), mime: "image/png", widthPt: 100, heightPt: 50 });
  if (floating) await host.apply(caret(0, 3), { kind: "imageLayout", layout: { kind: "square", wrap: "square" } });
  // Clears the setup's steps, so `canUndo` and `depth` count only what the test itself does.
  host.history.clear();
  const lay = (next: LaidPage) => {
    page = next;
    // Swapping the page leaves the document untouched, so the session is told that block 0
    // changed.
    session.noteStructuralChange(0);
  };
  // Starts at x 2000, the left edge of the text, where a column offset of 0 and the drawn place
  // agree.
  lay(pageWith({ x: 2000, y: PARA_TOP }, floating));
  return { host, session, lay };
}

/**
 * Matches on local names, so the tests don't depend on namespaces.
 */
const elements = (session: DocumentSession, local: string): XElement[] => session.bodyElement()!.descendants().filter((e) => e.name.localName === local);
const attr = (element: XElement | undefined, local: string) => element?.attributes().find((a) => a.name.localName === local)?.value;
/** The stored position of the first float: each axis's reference and offset in points. */
function stored(session: DocumentSession) {
  const axis = (local: string) => {
    const element = elements(session, local)[0];
    const offset = element?.elements().find((e) => e.name.localName === "posOffset")?.value;
    // A missing `posOffset` stays undefined, so it can't pass for a stored offset of 0.
    return { relativeFrom: attr(element, "relativeFrom"), offsetPt: offset === undefined ? undefined : Number(offset) / EMU };
  };
  return { h: axis("positionH"), v: axis("positionV") };
}

describe("moving by a distance", () => {
  it("an inline picture dragged 20 pt past the page edge floats, square-wrapped, with its right side on the edge", async () => {
    const { host, session, lay } = await pictureHost();
    // Leaves 100 units, about 2.8 pt, to the right edge, so the 20 pt drag would cross it and has
    // to be clamped.
    const x = 21000 - PICTURE.w - 100;
    lay(pageWith({ x, y: PARA_TOP }, false));
    await host.apply(caret(0, 3), { kind: "imageMove", dxPt: 20, dyPt: 10 });
    expect(elements(session, "wrapSquare")).toHaveLength(1);
    const place = stored(session);
    expect(place.h.relativeFrom).toBe("column");
    expect(place.v.relativeFrom).toBe("paragraph");
    // The clamped left side less the 2000-unit margin, about 438.6 pt.
    expect(place.h.offsetPt).toBeCloseTo((21000 - PICTURE.w - 2000) / U, 3);
    expect(place.v.offsetPt).toBeCloseTo(10, 3);
  });

  // The stored offset is 30 pt and the drag 10 pt throughout. Drawn 0.9 pt off, the offset is
  // trusted and gives 40. Drawn 80 units (2.27 pt) off, the drawn place is used and gives about
  // 42.27. The turned picture is 1000 units (28.3 pt) off, yet still counts as drawn where it
  // says, giving 40.
  it.each([
    { name: "a float drawn where its offset says moves from the offset", laidX: 2000 + 30 * U + 0.9 * U, turned: false, want: 40 },
    { name: "a drifted float moves from where it is drawn", laidX: 2000 + 30 * U + 80, turned: false, want: 30 + 80 / U + 10 },
    { name: "a quarter-turned float keeps its offset despite a drift within its size", laidX: 2000 + 30 * U + 1000, turned: true, want: 40 },
  ])("$name", async ({ laidX, turned, want }) => {
    const { host, session, lay } = await pictureHost(true);
    expect(stored(session).h).toEqual({ relativeFrom: "column", offsetPt: 0 });
    await host.apply(caret(0, 3), { kind: "imageMove", dxPt: 30, dyPt: 0 });
    expect(stored(session).h.offsetPt).toBeCloseTo(30, 3);
    // The turn comes after the offset is set to 30, so the last move meets a rotated picture with
    // a known stored offset.
    if (turned) await host.apply(caret(0, 3), { kind: "imageRotate", degrees: 90 });
    lay(pageWith({ x: laidX, y: PARA_TOP }, true, turned));
    await host.apply(caret(0, 3), { kind: "imageMove", dxPt: 10, dyPt: 0 });
    expect(stored(session).h.offsetPt).toBeCloseTo(want, 3);
  });

  it("live steps and the final step of a drag undo as one", async () => {
    const { host, session } = await pictureHost(true);
    const original = bodyXml(session);
    // These steps carry `live`; the command after them doesn't and ends the drag. One undo must
    // then restore the original and leave nothing further to undo.
    for (const step of [1, 2, 3]) await host.apply(caret(0, 3), { kind: "imageMove", dxPt: step, dyPt: step, live: true });
    await host.apply(caret(0, 3), { kind: "imageMove", dxPt: 4, dyPt: 4 });
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
    expect(host.canUndo()).toBe(false);
  });

  // The distances are checked before any history is recorded, hence the expectation that there is
  // nothing to undo.
  it.each([
    ["NaN", { dxPt: Number.NaN, dyPt: 0 }],
    ["an infinite distance", { dxPt: 0, dyPt: Number.POSITIVE_INFINITY }],
    ["a missing distance", { dxPt: 5 }],
  ])("%s is refused and nothing changes", async (_name, delta) => {
    const { host, session } = await pictureHost(true);
    const original = bodyXml(session);
    await expect(host.apply(caret(0, 3), { kind: "imageMove", ...delta })).rejects.toThrow("Picture move deltas must be finite numbers");
    expect(bodyXml(session)).toBe(original);
    expect(host.canUndo()).toBe(false);
  });

  it("a picture that is not laid out is refused", async () => {
    const { host, session, lay } = await pictureHost();
    // An empty page has no box for the picture. The refusal is thrown inside the recorded step, so
    // the XML comparison also shows that a failed step leaves nothing behind.
    lay(laidPage(0, []));
    const original = bodyXml(session);
    await expect(host.apply(caret(0, 3), { kind: "imageMove", dxPt: 5, dyPt: 5 })).rejects.toThrow("The picture has not been laid out yet");
    expect(bodyXml(session)).toBe(original);
  });

  // A positive limit keeps the value between 0 and the limit. A negative limit means a picture
  // larger than the page, and the range turns round: with −40, a value of −30 stays, −50 becomes
  // −40 and 10 becomes 0.
  it.each([
    [50, 100, 50],
    [-5, 100, 0],
    [120, 100, 100],
    [-30, -40, -30],
    [-50, -40, -40],
    [10, -40, 0],
  ])("clampToPage(%d, %d) is %d", (value, limit, want) => {
    expect(clampToPage(value, limit)).toBe(want);
  });
});

describe("moving with text", () => {
  it("turning it off and on keeps the picture in place, and asking for what it does records nothing", async () => {
    const { host, session, lay } = await pictureHost(true);
    // Drawn 20 pt below the paragraph's top, then moved 20 pt down, the float ends at 40, which is
    // where the next page draws it.
    lay(pageWith({ x: 2000, y: PARA_TOP + 20 * U }, true));
    await host.apply(caret(0, 3), { kind: "imageMove", dxPt: 0, dyPt: 20 });
    lay(pageWith({ x: 2000, y: PARA_TOP + 40 * U }, true));
    await host.apply(caret(0, 3), { kind: "imageMoveWithText", on: false });
    // Measured from the page this is the paragraph's top plus 40 pt, 141.73 + 40 = 181.73 pt.
    expect(stored(session).v).toEqual({ relativeFrom: "page", offsetPt: expect.closeTo((PARA_TOP + 40 * U) / U, 3) });
    const depth = host.history.depth();
    await host.apply(caret(0, 3), { kind: "imageMoveWithText", on: false });
    // Asking for the state it already has must not add an undo step.
    expect(host.history.depth()).toBe(depth);
    await host.apply(caret(0, 3), { kind: "imageMoveWithText", on: true });
    expect(stored(session).v).toEqual({ relativeFrom: "paragraph", offsetPt: expect.closeTo(40, 3) });
  });

  it("an inline picture is refused", async () => {
    const { host } = await pictureHost();
    await expect(host.apply(caret(0, 3), { kind: "imageMoveWithText", on: true })).rejects.toThrow("Only a floating picture can move with text");
    await expect(host.apply(caret(0, 3), { kind: "shapeEnd", end: 1, xPt: 5, yPt: 5 })).rejects.toThrow("Only a floating connector has ends to drag");
  });
});

describe("moving into other text", () => {
  const into = (offset: number): EditorSelection["focus"] => ({ target: paragraph(1), offset });

  it("imageMoveTo moves the character only, selects it there, and undoes in one step", async () => {
    const { host, session } = await pictureHost();
    const original = bodyXml(session);
    // "ef" becomes "e", picture, "f", so the picture's character is selected from 1 to 2.
    const result = await host.apply(caret(0, 3), { kind: "imageMoveTo", at: into(1) });
    expect(result.selection).toEqual({ anchor: into(1), focus: into(2) });
    expect(session.text.read(paragraph(0))).toBe("abcd");
    expect(elements(session, "inline")).toHaveLength(1);
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("a move past the body's last block is refused with its sentence, changing nothing", async () => {
    const { host, session } = await pictureHost();
    const original = bodyXml(session);
    await expect(host.apply(caret(0, 3), { kind: "imageMoveTo", at: { target: paragraph(40), offset: 0 } })).rejects.toThrow(MOVE_INTO_PARAGRAPH);
    expect(bodyXml(session)).toBe(original);
  });

  it("a drop into another story is refused", async () => {
    const { host, session } = await pictureHost();
    const original = bodyXml(session);
    // `xPt` and `yPt` matter to `imageMoveAcross` alone; the story is checked first, so both kinds
    // give the same refusal.
    for (const kind of ["imageMoveTo", "imageMoveAcross"]) {
      await expect(host.apply(caret(0, 3), { kind, at: { target: { ...paragraph(0), story: "header1" }, offset: 0 }, xPt: 0, yPt: 0 })).rejects.toThrow("Pictures can only move within their own story");
    }
    expect(bodyXml(session)).toBe(original);
  });

  // The two distances lie on either side of the host's threshold for a second, correcting move
  // once the drop is laid out.
  it.each([
    { name: "0.05 pt from the point needs no correcting move", offPt: 0.05, correctedPt: 0 },
    { name: "0.6 pt from the point is corrected by a move", offPt: 0.6, correctedPt: -0.6 },
  ])("an inline picture dropped $name, and the drop is one undo step", async ({ offPt, correctedPt }) => {
    const { host, session, lay } = await pictureHost();
    const original = bodyXml(session);
    const drop = { xPt: 150, yPt: 300 };
    // Laid after the drop: the picture's anchor in paragraph 1, off the point by the case's distance.
    const after = pageWith({ x: 0, y: 0 }, true);
    // Off to the right and upwards by the same distance, so the correction has opposite signs on
    // the two axes: for 0.6 pt, −0.6 across and +0.6 down.
    const moved: LaidAnchor = { bbox: { x: (drop.xPt + offPt) * U, y: (drop.yPt - offPt) * U, ...PICTURE }, shapeId: "1" };
    const mark = laidRun("", 2100, 9000, { bodyIndex: 1, offset: 1, extra: { w: 0, source: { kind: "paragraph", bodyIndex: 1, textOffset: 1, textLength: 1 } } });
    // The new page is put in place when the edit is reported, so the layout after the drop shows
    // the picture in paragraph 1.
    host.observeEdits(() => lay({ ...after, lines: [laidLine(PARA_TOP, 2000, ["abcd"]), laidLine(9000, 2000, ["e", mark, "f"], { bodyIndex: 1 })], anchors: [moved] }));
    const result = await host.apply(caret(0, 3), { kind: "imageMoveAcross", at: into(1), ...drop });
    expect(result.selection).toEqual({ anchor: into(1), focus: into(2) });
    expect(elements(session, "wrapSquare")).toHaveLength(1);
    // Uncorrected, 150 pt across less the 56.69 pt margin is 93.31, and 300 pt down less the
    // paragraph's top at 255.12 is 44.88. The 0.6 pt case expects 92.71 and 45.48.
    expect(stored(session)).toEqual({
      h: { relativeFrom: "column", offsetPt: expect.closeTo((drop.xPt * U - 2000) / U + correctedPt, 2) },
      v: { relativeFrom: "paragraph", offsetPt: expect.closeTo((drop.yPt * U - 9000) / U - correctedPt, 2) },
    });
    // A correcting move has to join the drop's own step, or undo would stop halfway.
    expect(host.history.depth()).toBe(1);
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });
});
