/*
 * Exercises the review panel's model against a small laid document and a fake editor that logs the
 * calls it gets. The first group drives the panel state: it fills the panel's fields, then checks
 * ranges, picking, revealing and the commands sent. The other groups call the pure functions in
 * the order the data takes: a range becomes an anchor, a card gets an estimated height, and the
 * cards of a page are stacked, shrunk or dropped to fit the frame. Expected numbers follow from
 * the line positions in the layout and from the default metrics.
 */
import { resetPageTextIndex } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { beforeEach, describe, expect, it } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import { CHAR_W, charMeasure, laidDocument, laidLine, laidPage } from "../test-support/laid-pages.js";
import type { StoryLocation } from "./document-editor.js";
import {
  DEFAULT_METRICS, ReviewPanelState, estimateCardHeight, placeCardsByPage, reviewAnchor, stackCardTops,
  type CardFrame, type PlacedCard, type PlacementState, type ReviewEditor, type ReviewRange,
} from "./review-panel.js";

/**
 * Left edge of the laid lines, so offset n of a line is expected at X + n * CHAR_W.
 */
const X = 2000;
const body = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
const range = (bodyIndex: number, start: number, end: number, target: TextTarget = body(bodyIndex)): ReviewRange => ({ target, start, end });

beforeEach(() => resetPageTextIndex());

// Page 0 holds paragraphs 0 and 1 and footnote 1's paragraph; page 1 holds paragraph 2 and a header.
function layout() {
  // Paragraph index 0 occurs three times, in the body, the footnote and the header, so only the
  // story tells them apart. Lines are 400 units high: the one at 2400 ends at 2800, which the
  // anchor checks rely on.
  return laidDocument(
    laidPage(0, [
      laidLine(2000, X, ["first words"], { bodyIndex: 0 }),
      laidLine(2400, X, ["second line"], { bodyIndex: 1 }),
      laidLine(27000, X, ["a note"], { bodyIndex: 0 }, { storyRel: "footnote#1" } as never),
    ]),
    laidPage(1, [laidLine(500, X, ["Report"], { bodyIndex: 0 }, { storyRel: "rId7", story: "header" } as never), laidLine(2000, X, ["third"], { bodyIndex: 2 })]),
  );
}

/**
 * The panel and the test hold the same editor object, so setting busy or story on it later changes
 * what the panel reads. Overrides are spread last and replace the defaults.
 */
function editorOf(overrides: Partial<ReviewEditor> = {}) {
  const calls: string[] = [];
  const editor = {
    busy: false,
    ir: layout(),
    measure: charMeasure,
    story: null as StoryLocation | null,
    // Written as a method because it sets the story through `this`; the panel calls it on the
    // editor object, and its next reveal compares against that story.
    enterStory(location: StoryLocation) {
      this.story = location;
      calls.push(`enter ${location.kind} ${location.story} @${location.page}`);
    },
    exitStory() {
      this.story = null;
      calls.push("exit");
    },
    select: async (selection: EditorSelection) => void calls.push(`select ${JSON.stringify(selection)}`),
    scrollCaretIntoView: () => void calls.push("scroll"),
    // Logs the command's kind alone, so the checks on this log don't cover the thread id or the
    // resolved flag.
    run: async (command: { kind: string }) => void calls.push(`run ${command.kind}`),
    ...overrides,
  };
  return { editor, calls, panel: new ReviewPanelState(editor) };
}

describe("card ranges, picking and revealing", () => {
  it("names each card's ranges: a replacement's own range first, then its partner's", () => {
    const { panel } = editorOf();
    // Only r2 names its partner, yet both directions are expected below, because the panel records
    // a replacement pair both ways. r3 has no range and must give an empty list, not an undefined
    // entry.
    panel.revisions = [
      { id: "r1", text: "old", range: range(0, 0, 5) },
      { id: "r2", text: "new", range: range(0, 6, 11), replaces: "r1" },
      { id: "r3", text: "lone" },
    ];
    panel.comments = [{ root: { id: "c1", text: "Why?", range: range(1, 0, 6), resolved: false } }];
    panel.items = [{ kind: "field", id: "f1", at: range(2, 0, 5) }];
    panel.draftRange = range(0, 1, 2);
    expect(panel.rangesOf("revision:r1")).toEqual([range(0, 0, 5), range(0, 6, 11)]);
    expect(panel.rangesOf("revision:r2")).toEqual([range(0, 6, 11), range(0, 0, 5)]);
    expect(panel.rangesOf("revision:r3")).toEqual([]);
    expect(panel.rangesOf("comment:c1")).toEqual([range(1, 0, 6)]);
    expect(panel.rangesOf("field:f1")).toEqual([range(2, 0, 5)]);
    expect(panel.rangesOf("draft")).toEqual([range(0, 1, 2)]);
  });

  it("answers the picked key only on its laid range, and holds its last answer while the editor is busy", () => {
    const { panel, editor } = editorOf();
    panel.comments = [{ root: { id: "c1", text: "Why?", range: range(1, 0, 6), resolved: false } }];
    expect(panel.pickedAt({ page: 0, x: X + 10, y: 2500 })).toBeNull();
    panel.picked = "comment:c1";
    // Offset 3 lies inside the comment's 0 to 6, and 2500 lies inside the line from 2400 to 2800.
    // The hit is also stored as the held answer.
    expect(panel.pickedAt({ page: 0, x: X + 3 * CHAR_W, y: 2500 })).toBe("comment:c1");
    editor.busy = true;
    // This point misses the range, but a busy editor skips the hit test and the held key comes
    // back.
    expect(panel.pickedAt({ page: 1, x: 0, y: 0 })).toBe("comment:c1");
    editor.busy = false;
    expect(panel.pickedAt({ page: 0, x: X + 3 * CHAR_W, y: 2100 })).toBeNull();
    editor.busy = true;
    // The same point hit earlier; now the held answer is the null left by the miss just above, so
    // null is returned.
    expect(panel.pickedAt({ page: 0, x: X + 3 * CHAR_W, y: 2500 })).toBeNull();
  });

  it("enters a footnote's story where it is shown to reveal its comment, and leaves a header for a body comment", async () => {
    const { panel, calls, editor } = editorOf();
    const note = { kind: "paragraph", bodyIndex: 0, story: "footnote#1" } as TextTarget;
    // No page is given, so the first page showing the footnote is used, page 0. Only the first
    // logged call is compared; the selection and the scroll come after it.
    await panel.reveal(range(0, 0, 1, note), undefined, "comment:n1");
    expect(calls.slice(0, 1)).toEqual(["enter footnote footnote#1 @0"]);
    expect(panel.picked).toBe("comment:n1");
    editor.story = { kind: "header", story: "rId7", page: 1 };
    calls.length = 0;
    await panel.reveal(range(2, 0, 3), 1, "comment:b1");
    // The story must be left before the body range is selected, and the scroll comes last because
    // it follows the caret that the selection places.
    expect(calls).toEqual(["exit", `select ${JSON.stringify({ anchor: { target: body(2), offset: 0 }, focus: { target: body(2), offset: 3 } })}`, "scroll"]);
    // A story shown nowhere is not entered, and nothing is selected.
    calls.length = 0;
    // The lookup finds no page for this story, so the reveal returns before the editor is called
    // at all.
    await panel.reveal(range(0, 0, 1, { kind: "paragraph", bodyIndex: 0, story: "endnote#9" } as TextTarget), undefined, "comment:e9");
    expect(calls).toEqual([]);
  });

  it("finds the listed thread at the caret and sends resolve and delete for it", async () => {
    const { panel, calls } = editorOf();
    panel.comments = [
      { root: { id: "c1", text: "a", range: range(1, 2, 6), resolved: false } },
      { root: { id: "c2", text: "b", range: range(0, 0, 3), resolved: true } },
    ];
    const caret = (bodyIndex: number, offset: number): EditorSelection => ({ anchor: { target: body(bodyIndex), offset }, focus: { target: body(bodyIndex), offset } });
    // Both ends of a range count as inside: the comment covers offsets 2 to 6, so 4 is found and 7
    // is not.
    expect(panel.threadAtCaret(caret(1, 4))?.root.id).toBe("c1");
    expect(panel.threadAtCaret(caret(1, 7))).toBeUndefined();
    expect(panel.threadAtCaret(caret(0, 1))?.root.id).toBe("c2");
    panel.showResolved = false;
    // The search runs over the listed threads only, so hiding resolved ones takes c2 out although
    // its range still holds the caret.
    expect(panel.threadAtCaret(caret(0, 1))).toBeUndefined();
    panel.picked = "comment:c1";
    await panel.resolve("c1", true);
    await panel.remove("c1");
    expect(calls).toEqual(["run resolveComment", "run deleteComment"]);
    // Deleting the picked comment clears the pick, so no key is left pointing at a thread that is
    // going away.
    expect(panel.picked).toBeNull();
  });
});

describe("card anchors and heights", () => {
  it("anchors a range at its last box, a revision's top at its first, an empty range as a wedge, a rangeless item as an orphan", () => {
    const ir = layout();
    // Start and end are both 6 but lie in different paragraphs, so this range is not empty: it
    // runs from the end of "first" into the second line.
    const across = { target: body(0), start: 6, end: 6, endTarget: body(1) } as ReviewRange;
    expect(reviewAnchor(ir, "comment", "c1", { ...across, end: 6 }, "#c00", 0, charMeasure)).toMatchObject({ key: "comment:c1", slot: "comment:c1", page: 0, x: X + 6 * CHAR_W, y: 2800, top: 2400 });
    expect(reviewAnchor(ir, "revision", "r1", { ...across, end: 6 }, "#c00", 0, charMeasure)).toMatchObject({ top: 2000, y: 2800 });
    // An empty range has no selection boxes, so the anchor comes from the caret's box at offset 3.
    expect(reviewAnchor(ir, "comment", "c2", range(0, 3, 3), "#c00", 0, charMeasure)).toMatchObject({ x: X + 3 * CHAR_W, y: 2400, wedge: true });
    expect(reviewAnchor(ir, "comment", "c3", undefined, "#c00", 1, charMeasure)).toEqual({ key: "comment:c3", slot: "comment:c3", kind: "comment", id: "c3", color: "#c00", page: 1, x: 0, y: 0, top: 0, orphan: true });
    const note = { kind: "paragraph", bodyIndex: 0, story: "footnote#1" } as TextTarget;
    // With a scope the slot gains the page number, which keeps cards for a story shown on several
    // pages apart while they share one key.
    expect(reviewAnchor(ir, "draft", undefined, range(0, 0, 2, note), "#00c", 0, charMeasure, { story: "footnote#1", page: 0 })).toMatchObject({ key: "draft", slot: "draft@0", page: 0, y: 27400 });
    // Paragraph 9 is not laid out, so there is neither a box nor a caret. That gives no anchor,
    // unlike a missing range, which gives an orphan.
    expect(reviewAnchor(ir, "comment", "c4", range(9, 0, 2), "#c00", 0, charMeasure)).toBeUndefined();
  });

  // Ten characters are added to a line before dividing by 34 and rounding up. The 60-character
  // line counts 70 and takes 3 rows, "short" takes 1, so the active comment is 4 * 18 + 18 + 26 +
  // 6 = 122.
  it.each([
    { name: "a draft", kind: "draft", text: "", active: false, height: DEFAULT_METRICS.draftHeight },
    { name: "a short comment", kind: "comment", text: "ok", active: false, height: 18 + 18 + 4 + 6 },
    { name: "the active comment of two lines, one long", kind: "comment", text: `${"x".repeat(60)}\nshort`, active: true, height: 4 * 18 + 18 + 26 + 6 },
    { name: "a revision", kind: "revision", text: "Inserted: word", active: false, height: 18 + 18 + 6 },
  ])("estimates $name", ({ kind, text, active, height }) => {
    // The same text sits under one id in both maps, so the card's kind alone decides which is
    // read.
    const state: PlacementState = { activeKey: null, heights: new Map(), threads: new Map([["i", { root: { id: "i", text, resolved: false } }]]), revisions: new Map([["i", { id: "i", text }]]) };
    const card = { anchor: { key: `${kind}:i`, slot: `${kind}:i`, kind, id: "i", color: "", page: 0, x: 0, y: 0, top: 0 }, wantTop: 0, attachY: 0, frame: { top: 0, height: 500 } };
    expect(estimateCardHeight(card, active, state, DEFAULT_METRICS)).toBe(height);
  });
});

describe("card placement", () => {
  const frame: CardFrame = { top: 100, height: 300 };
  const card = (id: string, wantTop: number, page = 0, attachY = wantTop): PlacedCard => ({
    anchor: { key: `comment:${id}`, slot: `comment:${id}`, kind: "comment", id, color: "", page, x: 0, y: 0, top: wantTop },
    wantTop,
    attachY,
    frame,
  });
  // Measured heights are looked up by slot, which here equals the key because the cards carry no
  // page suffix.
  const state = (activeKey: string | null, heights: Record<string, number>): PlacementState => ({
    activeKey,
    heights: new Map(Object.entries(heights).map(([id, h]) => [`comment:${id}`, h])),
    threads: new Map(),
    revisions: new Map(),
  });

  it("stacks cards at their wanted tops or under the one above, ordering equal tops by attach height", () => {
    // Card a goes first, as it attaches at 155 against 160. Card b then lands at 150 + 40 + 8 =
    // 198, and c keeps 300 because b ends at 238. The estimates, 46 + 8 per card, sum to 162 and
    // fit the 300 frame, so the page is not compact.
    const [placed] = placeCardsByPage([card("b", 150, 0, 160), card("a", 150, 0, 155), card("c", 300)], state(null, { a: 40, b: 40, c: 40 }), DEFAULT_METRICS);
    expect([...placed!.tops]).toEqual([
      ["comment:a", 150],
      ["comment:b", 198],
      ["comment:c", 300],
    ]);
    expect(placed!.compact).toBe(false);
  });

  it("keeps the active card of a crowded page, drops cards from the bottom and leaves a row's room below the last one kept", () => {
    const cards = Array.from({ length: 12 }, (_, n) => card(`k${n}`, 110 + n * 20));
    const heights = Object.fromEntries(cards.map((c) => [c.anchor.id!, 60]));
    // Compact cards take 28 despite their measured 60; the active one keeps 60. After a drop, 300
    // - 28 - 4 = 268 is left. Six rows, the active card and six gaps of 4 need 252, while a
    // seventh row would need 284, so k6 to k10 go.
    const [placed] = placeCardsByPage(cards, state("comment:k11", heights), DEFAULT_METRICS);
    expect(placed!.compact).toBe(true);
    const kept = placed!.kept.map((c) => c.anchor.id);
    expect(kept).toEqual(["k0", "k1", "k2", "k3", "k4", "k5", "k11"]);
    expect(placed!.dropped.length).toBeGreaterThan(0);
    expect(placed!.dropped.every((c) => c.anchor.id !== "k11")).toBe(true);
    const bottoms = placed!.kept.map((c) => placed!.tops.get(c.anchor.slot)! + (c.anchor.id === "k11" ? 60 : DEFAULT_METRICS.rowHeight));
    expect(Math.max(...bottoms)).toBeLessThanOrEqual(frame.top + frame.height - DEFAULT_METRICS.rowHeight - DEFAULT_METRICS.compactGap);
  });

  it("moves a single card taller than its frame up to the frame's top, and places an orphan on its page", () => {
    // The card would end at 750 in a frame ending at 400, an overshoot of 350. The shift stops at
    // 150, the distance to the frame's top, and the last card left is not dropped even though it
    // still overflows.
    const [tall] = placeCardsByPage([card("t", 250)], state(null, { t: 500 }), DEFAULT_METRICS);
    expect(tall!.tops.get("comment:t")).toBe(frame.top);
    expect(tall!.kept).toHaveLength(1);
    const orphan = { ...card("o", 0, 1), anchor: { ...card("o", 0, 1).anchor, orphan: true as const } };
    // The orphan is passed first but belongs to page 1, so the result shows that pages are sorted
    // by number. Its wanted top of 0 is raised to the frame's top.
    const pages = placeCardsByPage([orphan, card("p", 200)], state(null, {}), DEFAULT_METRICS);
    expect(pages.map((p) => [p.page, p.kept.map((c) => c.anchor.id)])).toEqual([
      [0, ["p"]],
      [1, ["o"]],
    ]);
    expect(pages[1]!.tops.get("comment:o")).toBe(frame.top);
  });

  it("stands the active card at its wanted top, moving the cards above it up", () => {
    const sized = [card("a", 150), card("b", 160), card("c", 170)].map((c) => ({ ...c, height: 50 }));
    // Plain stacking gives 150, 208 and 266. The active card returns to 170, and the others move
    // up by 50 + 8 each, to 112 and 54. In the second frame, a stops at 100, which pushes b to 158
    // and the active card to 216.
    expect([...stackCardTops(sized, { top: 0, height: 600 }, 8, "comment:c").values()]).toEqual([54, 112, 170]);
    // Where the frame's top leaves no room above, the cards step down from it and the active one with them.
    expect([...stackCardTops(sized, frame, 8, "comment:c").values()]).toEqual([100, 158, 216]);
  });
});
