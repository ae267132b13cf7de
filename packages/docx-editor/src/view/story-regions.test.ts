/*
 * Pins down how stories other than the body are found on laid-out pages: their listing, bounds,
 * hit regions and lookup by point. Small builders make lines that differ in story id and position,
 * and each test wraps them in pages and a document before querying it. Expected boxes are worked
 * out from those coordinates and from the helper page's size and margins, so a change to the
 * helpers' defaults shifts many numbers here.
 */
import { describe, expect, test } from "vitest";
import type { LaidLine, LaidPage } from "../engine/index.js";
import { laidDocument, laidLine, laidPage } from "../test-support/laid-pages.js";
import { rotatePoint } from "./caret-geometry.js";
import {
  bodyExtent, findStory, pageStoryRegions, storiesOnPage, storyAtPoint, storyBounds, storyBoxes, storyPages, storyRegions, textboxHost, STORY_REGION_PAD,
} from "./story-regions.js";

/**
 * The extras are spread last, so they can override any field. Without a "story" extra the line
 * counts as a footnote, unless its id parses as a text box.
 */
const storyLine = (y: number, x: number, text: string, storyRel: string, extra: Partial<LaidLine> = {}): LaidLine => ({ ...laidLine(y, x, [text]), storyRel, ...extra });
const header = (y = 1000) => storyLine(y, 2000, "Header", "rId7", { story: "header" });
const footer = () => storyLine(28000, 2000, "Footer", "rId8", { story: "footer" });
const body = (y = 3000) => laidLine(y, 2000, ["Body text"]);
const note = () => storyLine(26000, 2000, "A note", "footnote#2");
/**
 * It shares the note ids' prefix and is dropped only by an exact match on its id.
 */
const separator = () => storyLine(25800, 2000, "", "footnote#separator");

function page(index: number, lines: LaidLine[], extra: Partial<LaidPage> = {}): LaidPage {
  return laidPage(index, lines, extra);
}

describe("stories of a page", () => {
  test("the stories a page shows, in first-met order, the separator left out", () => {
    const layout = laidDocument(page(0, [header(), body(), separator(), note(), storyLine(5000, 3000, "box", "textbox#0:1"), footer()]));
    expect(storiesOnPage(layout, 0)).toEqual([
      { story: "rId7", kind: "header", page: 0 },
      { story: "footnote#2", kind: "footnote", page: 0 },
      { story: "textbox#0:1", kind: "textbox", page: 0 },
      { story: "rId8", kind: "footer", page: 0 },
    ]);
    // Pages are looked up by their index field, and an index no page carries yields an empty list.
    expect(storiesOnPage(layout, 3)).toEqual([]);
  });

  test("a header laid on several pages lists each; findStory gives the first", () => {
    const layout = laidDocument(page(0, [body()]), page(1, [header(), body()]), page(2, [header(), body()]));
    expect(storyPages(layout, "rId7")).toEqual([1, 2]);
    expect(findStory(layout, "rId7")).toEqual({ story: "rId7", kind: "header", page: 1 });
    expect(findStory(layout, "rId99")).toBeUndefined();
  });

  // The host is the part after "@"; a box in the body has none, and an id that is no text box's
  // gives undefined too.
  test("a text box's host story", () => {
    expect([textboxHost("textbox#3:0@rId7"), textboxHost("textbox#3:0"), textboxHost("footnote#1")]).toEqual(["rId7", undefined, undefined]);
  });
});

describe("bounds and regions", () => {
  test("a note's region is its lines grown by the pad", () => {
    const layout = laidDocument(page(0, [body(), note()]));
    expect(storyRegions(layout, 0, "footnote#2")).toEqual([{ page: 0, x: 2000 - STORY_REGION_PAD, y: 26000 - STORY_REGION_PAD, w: 600 + 2 * STORY_REGION_PAD, h: 400 + 2 * STORY_REGION_PAD }]);
    // Within 2 mm of the note's lines, and just past.
    expect(storyAtPoint(layout, 0, 1850, 26100)).toMatchObject({ story: "footnote#2" });
    // The padded region starts at x 2000 - 200 = 1800, so 1850 is inside and 1750 is 50 short.
    expect(storyAtPoint(layout, 0, 1750, 26100)).toBeUndefined();
  });

  test("a text box with a frame takes the frame as it is", () => {
    // The line lies within the rect, so their union is the rect itself; a rect carrying the
    // story's id also turns the padding off.
    const layout = laidDocument(page(0, [body(), storyLine(5000, 3000, "box", "textbox#0:1", { textbox: true })], { rects: [{ bbox: { x: 2900, y: 4900, w: 1000, h: 800 }, storyRel: "textbox#0:1", frame: true }] }));
    expect(storyBounds(layout, 0, "textbox#0:1")).toEqual({ page: 0, x: 2900, y: 4900, w: 1000, h: 800 });
    expect(storyRegions(layout, 0, "textbox#0:1")).toEqual([{ page: 0, x: 2900, y: 4900, w: 1000, h: 800 }]);
  });

  test("two overlapping regions resolve to the smaller: a text box inside a header band", () => {
    const box = storyLine(500, 5000, "in header", "textbox#0:0@rId7", { textbox: true });
    const layout = laidDocument(page(0, [header(), box, body()]));
    // This point is in both the header band, 21000 by 2000, and the box's far smaller padded
    // region, so area decides and not line order.
    expect(storyAtPoint(layout, 0, 5100, 600)).toMatchObject({ story: "textbox#0:0@rId7", kind: "textbox" });
    expect(storyAtPoint(layout, 0, 15000, 600)).toMatchObject({ story: "rId7", kind: "header" });
    // The body and a page with no other story give nothing.
    expect(storyAtPoint(layout, 0, 2100, 3100)).toBeUndefined();
    expect(storyAtPoint(laidDocument(page(0, [body()])), 0, 100, 100)).toBeUndefined();
  });

  test("header and footer bands stop at the body; floating boxes count only off the body", () => {
    // Anchors are matched to a story by kind, "header", not by its relationship id.
    const p = page(0, [header(), body(), body(3400), footer()], {
      anchors: [{ bbox: { x: 1000, y: 500, w: 300, h: 300 }, story: "header" }, { bbox: { x: 2000, y: 3000, w: 300, h: 300 }, story: "header" }, { bbox: { x: -500, y: 100, w: 1000, h: 100 }, story: "header" }],
    });
    const layout = laidDocument(p);
    expect(bodyExtent(p)).toEqual({ top: 3000, bottom: 3800 });
    // With no body lines the margins decide: 2000 at the top and 29700 - 2000 = 27700 at the
    // bottom.
    expect(bodyExtent(page(0, []))).toEqual({ top: 2000, bottom: 27700 });
    // The anchor over the body line is left out; the one off the page's left edge is cut.
    expect(storyBoxes(p, "rId7")).toEqual([{ x: 2000, y: 1000, w: 600, h: 400 }, { x: 1000, y: 500, w: 300, h: 300 }, { x: 0, y: 100, w: 500, h: 100 }]);
    // The header's boxes all end above the 2000 top margin, so the band reaches down to the margin
    // and no box needs a region of its own.
    expect(storyRegions(layout, 0, "rId7")).toEqual([{ page: 0, x: 0, y: 0, w: 21000, h: 2000 }]);
    expect(storyRegions(layout, 0, "rId8")[0]).toEqual({ page: 0, x: 0, y: 27700, w: 21000, h: 2000 });
    // The band spans the full page width, so x 100 hits although the footer's text starts at 2000.
    expect(storyAtPoint(layout, 0, 100, 29000)).toMatchObject({ story: "rId8", kind: "footer" });
  });

  test("a rotated text box turns the point about its centre before the test", () => {
    const rot = { deg: 90, cx: 4000, cy: 4000 };
    const layout = laidDocument(page(0, [body(), storyLine(3800, 3000, "turned", "textbox#1:0", { textbox: true, rot })]));
    expect(storyRegions(layout, 0, "textbox#1:0")[0]!.rot).toEqual(rot);
    const region = storyRegions(layout, 0, "textbox#1:0")[0]!;
    // Bounds stay unturned: the line at (3000, 3800), 600 by 400, grown by 200 on each side. The
    // rotation travels beside them and is undone on the tested point instead.
    expect(region).toMatchObject({ x: 2800, y: 3600, w: 1000, h: 800 });
    // The box's corner area (2900, 3700) is painted turned to (4300, 2900): a click there hits it, one at the unturned place does not.
    const painted = rotatePoint(2900, 3700, rot);
    // The offset from the centre, (-1100, -300), becomes (300, -1100) after a quarter turn.
    // Rounding absorbs floating-point error.
    expect([Math.round(painted.x), Math.round(painted.y)]).toEqual([4300, 2900]);
    expect(storyAtPoint(layout, 0, painted.x, painted.y)).toMatchObject({ story: "textbox#1:0" });
    // Turned back, this point lands at (3700, 5100), below the region's bottom edge at 4400.
    expect(storyAtPoint(layout, 0, 2900, 3700)).toBeUndefined();
  });

  test("regions are kept per page object", () => {
    const first = page(0, [header(), body()]);
    const layout = laidDocument(first);
    const regions = pageStoryRegions(layout, 0);
    // The cache is keyed by the page object, not the layout, so a new document around the same
    // page returns the identical array. A page changed in place after the first lookup would keep
    // its old regions.
    expect(pageStoryRegions(laidDocument(first), 0)).toBe(regions);
    expect(pageStoryRegions(laidDocument(page(0, [header(), body()])), 0)).not.toBe(regions);
  });

  test("bad input gives nothing", () => {
    const layout = laidDocument(page(0, [header(), body()]));
    expect(storyAtPoint(layout, 0, Number.NaN, 1)).toBeUndefined();
    expect(storyAtPoint(layout, 5, 1, 1)).toBeUndefined();
    expect(storyRegions(layout, 0, "rId99")).toEqual([]);
    // The cast gets a malformed layout past the type checker; missing pages are read as an empty
    // list rather than throwing.
    expect(storyBounds({ pages: undefined } as never, 0, "rId7")).toBeUndefined();
  });
});
