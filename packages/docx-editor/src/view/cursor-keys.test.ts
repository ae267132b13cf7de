/*
 * Checks keyboard caret handling from key binding to spoken text: the binding tables, the commands
 * they name, the moves an editor makes for them, the flags that describe the caret's surroundings,
 * and the announcement after a move. The cases share a two-page layout and a text table, joined by
 * body index, so a position found by geometry and the text read for it must agree. Editors and
 * layouts are built anew by helper functions, which keeps a goal column or a selection from
 * leaking between cases.
 */
import type { TextTarget } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { CHAR_W, charMeasure, laidCell, laidLine, laidPage, laidRun, laidTable } from "../test-support/laid-pages.js";
import { caretAnnouncement, type AnnouncingEditor, type CaretAnnouncement } from "./caret-announcement.js";
import { cursorBindings, cursorCommand, cursorCommands, keyContext, MAC_MOVEMENTS, movementNames, WIN_MOVEMENTS, type KeyContextEditor } from "./cursor-keys.js";
import { DocumentEditor, type EditorHost } from "./document-editor.js";

const paragraph = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
/**
 * The body index is fixed at 1, the gap between paragraphs 0 and 2, and must match the index given
 * to the laid table.
 */
const cellTarget = (row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex: 1, row, col });
const pos = (target: TextTarget, offset: number): EditorPosition => ({ target, offset });
const caret = (target: TextTarget, offset: number): EditorSelection => ({ anchor: pos(target, offset), focus: pos(target, offset) });

/**
 * Keys are "p" plus the body index, or "c" plus row and column. The layout repeats the paragraph
 * texts as literals, so a changed paragraph has to be changed in both places; the cells read
 * theirs from here.
 */
const TEXTS = new Map<string, string>([
  ["p0", "Hello world"], ["p2", "Third one"], ["p3", ""], ["p4", "Last"], ["c0:0", "a1"], ["c0:1", "b1"],
]);
/**
 * A target without an entry reads as empty text, the same as the deliberately empty paragraph 3.
 */
const textOf = (target: TextTarget) => TEXTS.get(target.kind === "paragraph" ? `p${target.bodyIndex}` : `c${target.row}:${target.col}`) ?? "";

/** Paragraph 0, a one-row table of two cells, paragraph 2, an empty paragraph 3, then paragraph 4 on the next page. */
function layout(): LaidLayout {
  // Column 0 starts at x 1000 and column 1 at 4000. The cell lines sit at y 2000, between
  // paragraph 0 at 1000 and paragraph 2 at 3000, so a vertical move from paragraph 0 meets the
  // table first.
  const cell = (col: number) => laidCell({ x: 1000 + col * 3000, y: 1800, w: 3000, h: 600 }, 0, col, [laidLine(2000, 1000 + col * 3000, [textOf(cellTarget(0, col))], { kind: "table-cell", bodyIndex: 1, row: 0, col })]);
  return {
    pageCount: 2,
    pages: [
      laidPage(0, [laidLine(1000, 1000, ["Hello world"], { bodyIndex: 0 }), laidLine(3000, 1000, ["Third one"], { bodyIndex: 2 }), laidLine(4000, 1000, [""], { bodyIndex: 3 })], { tables: [laidTable(1, [cell(0), cell(1)])] }),
      laidPage(1, [laidLine(1000, 1000, ["Last"], { bodyIndex: 4 })]),
    ],
  } as unknown as LaidLayout;
}

/**
 * Without an argument the screenHeight option is left out altogether, which is the case where page
 * keys go by pages instead of by screens.
 */
function editorOver(screenHeight?: number): DocumentEditor {
  const host = { text: textOf, dispose: () => undefined } as unknown as EditorHost;
  const editor = new DocumentEditor({
    measure: charMeasure,
    openHost: async () => host,
    previewer: { show: () => undefined, update: () => undefined, pxPerHmm: () => 0.04 },
    ...(screenHeight === undefined ? {} : { screenHeight: () => screenHeight }),
  });
  // Host and layout are put straight into the state, so a test can move the caret at once without
  // awaiting an open.
  editor.state.host = host;
  editor.state.ir = layout();
  return editor;
}

describe("cursor bindings", () => {
  it.each([
    ["mac", MAC_MOVEMENTS],
    ["win", WIN_MOVEMENTS],
  ] as const)("binds every %s movement twice, the Shift form selecting, and with pages false no page move", (platform, table) => {
    const all = cursorBindings({ pages: false, when: "!readOnly" });
    // Counts the rows of both tables that are not page moves. A row yields two bindings, so the
    // first rows * 2 entries are the tables' own, and the slice below keeps later extra bindings
    // from upsetting the exact comparison.
    const rows = [...MAC_MOVEMENTS, ...WIN_MOVEMENTS].filter(([, name]) => !name.startsWith("page")).length;
    const tables = all.slice(0, rows * 2).filter((b) => b.platform === platform);
    expect(all.some((b) => b.command.startsWith("cursor.page"))).toBe(false);
    const kept = table.filter(([, name]) => !name.startsWith("page"));
    // Each platform's table has exactly two page rows; adding another page movement to one of them
    // fails here.
    expect(kept.length).toBe(table.length - 2);
    for (const [key, name] of kept) {
      // The match is by movement, not by key, so it also requires that a movement has a single row
      // in its platform's table, with the plain binding ahead of the Shift one.
      expect(tables.filter((b) => cursorCommand(b.command)?.movement === name)).toEqual([
        { key, command: `cursor.${name}`, platform, when: "!readOnly" },
        { key: `shift+${key}`, command: `cursor.${name}.select`, platform, when: "!readOnly" },
      ]);
    }
    expect(all.every((b) => b.when === "!readOnly")).toBe(true);
  });

  it("puts the mac rows, the win rows and the extra rows in that order, and keeps the page moves by default", () => {
    const bindings = cursorBindings();
    // Bindings carry no mark of their group, so a mac binding of line start on a Home key is taken
    // as the sign of the extra rows. That works as long as the mac table itself does not bind line
    // start to Home.
    const order = bindings.map((b) => (b.command.startsWith("cursor.lineStart") && b.key.includes("home") && b.platform === "mac" ? "extra" : b.platform));
    expect(order.indexOf("win")).toBe(MAC_MOVEMENTS.length * 2);
    expect(order.indexOf("extra")).toBeGreaterThanOrEqual((MAC_MOVEMENTS.length + WIN_MOVEMENTS.length) * 2);
    expect(bindings.filter((b) => b.command === "cursor.pageDown.select").map((b) => b.key)).toEqual(["shift+pagedown", "shift+pagedown"]);
    // Tests for the property itself: a binding made without a condition must lack the key, not
    // hold undefined.
    expect(bindings.every((b) => !("when" in b))).toBe(true);
  });

  // The prefix alone is not enough: "cursor.nowhere" has it but names no known movement, so it
  // gives undefined just as a foreign command does.
  it.each([
    ["cursor.lineEnd.select", { movement: "lineEnd", extend: true }],
    ["cursor.wordLeft", { movement: "wordLeft", extend: false }],
    ["cursor.pageUp", { movement: "pageUp", extend: false }],
    ["cursor.nowhere", undefined],
    ["toc:insert", undefined],
  ])("reads the command %s", (id, expected) => {
    expect(cursorCommand(id)).toEqual(expected);
  });

  it("names each movement of the two tables once", () => {
    expect(movementNames()).toContain("paragraphEnd");
    expect(movementNames()).toContain("nextParagraph");
    expect(new Set(movementNames()).size).toBe(movementNames().length);
  });
});

describe("cursor commands", () => {
  it("move through the context's target, hand the move on, and leave a key that moves nothing to others", async () => {
    const editor = editorOver();
    const selected: EditorSelection[] = [];
    const after: string[] = [];
    let scrolled = 0;
    const target = {
      moveCaret: (name: string, extend: boolean) => {
        // The starting caret is fixed at offset 11, the end of "Hello world", so a word to the
        // left lands on 6, where "world" begins.
        const selection = editor.moved(name, extend, caret(paragraph(0), 11));
        if (!selection) return undefined;
        selected.push(selection);
        return Promise.resolve();
      },
      scrollCaretIntoView: () => void scrolled++,
    };
    const commands = cursorCommands((context: { target?: typeof target }) => context.target, (movement, extend, done) => void done.then(() => after.push(`${movement}${extend ? "+" : ""}`)));
    const byId = new Map(commands.map((command) => [command.id, command]));
    expect(commands.length).toBe(movementNames().length * 2);
    expect(byId.get("cursor.wordLeft.select")!.run({ target })).toBe(true);
    expect(selected).toEqual([{ anchor: pos(paragraph(0), 11), focus: pos(paragraph(0), 6) }]);
    // The follow-up callback records its entry after the move's promise settles, so the list is
    // polled; run itself has already answered true.
    await expect.poll(() => after).toEqual(["wordLeft+"]);
    expect(scrolled).toBe(1);
    // With no target in the context the command answers false, which leaves the key to other
    // handlers.
    expect(byId.get("cursor.left")!.run({})).toBe(false);
    expect(byId.get("cursor.lineEnd")!.title).toBe("Move: line end");
  });
});

describe("caret movement by rule stage", () => {
  it("extends up on the first line to its start keeping the goal, and a later down uses that goal", () => {
    const editor = editorOver();
    const up = editor.moved("up", true, caret(paragraph(0), 4));
    expect(up).toEqual({ anchor: pos(paragraph(0), 4), focus: pos(paragraph(0), 0) });
    // The goal is four characters right of x 1000. The cell below starts at the same x but holds
    // just "a1", so the next move down stops at its end, offset 2; without the kept goal it would
    // start from offset 0's x and land on 0.
    expect(editor.goalX).toBe(1000 + 4 * CHAR_W);
    // From the line start, only the kept goal leads to offset 4 of the cell below.
    expect(editor.moved("down", false, up)).toEqual(caret(cellTarget(0, 0), 2));
    expect(editor.moved("down", false, caret(paragraph(2), 4))).toEqual(caret(paragraph(3), 0));
  });

  it("extends down on the last line to its end", () => {
    const editor = editorOver();
    expect(editor.moved("down", true, caret(paragraph(4), 1))).toEqual({ anchor: pos(paragraph(4), 1), focus: pos(paragraph(4), 4) });
  });

  // The ranges run backwards, anchor 6 and focus 2, so left and right must pick edges by document
  // order and not by which end is the focus. "ArrowRight" shows that a raw key name is accepted
  // beside the movement names.
  it.each([
    ["a range collapses onto its left edge", "left", false, { anchor: pos(paragraph(0), 6), focus: pos(paragraph(0), 2) }, caret(paragraph(0), 2)],
    ["a range collapses onto its right edge", "ArrowRight", false, { anchor: pos(paragraph(0), 6), focus: pos(paragraph(0), 2) }, caret(paragraph(0), 6)],
    ["a word extension keeps the anchor", "wordRight", true, caret(paragraph(0), 0), { anchor: pos(paragraph(0), 0), focus: pos(paragraph(0), 6) }],
    ["a line end extension", "lineEnd", true, caret(paragraph(0), 3), { anchor: pos(paragraph(0), 3), focus: pos(paragraph(0), 11) }],
    ["a plain move lands both ends", "documentEnd", false, caret(paragraph(0), 3), caret(paragraph(4), 4)],
  ])("%s", (_name, key, extend, from, expected) => {
    const editor = editorOver();
    // A leftover goal column is planted first, so the last check proves that these moves clear it;
    // otherwise a later up or down would aim at a stale x.
    editor.goalX = 123;
    expect(editor.moved(key, extend, from)).toEqual(expected);
    expect(editor.goalX).toBeUndefined();
  });

  it("moves nothing for a name that is no movement", () => {
    expect(editorOver().moved("sideways", false, caret(paragraph(0), 0))).toBeUndefined();
  });

  it("moves a page key by one screen of the scrolling element, else to the next page", () => {
    // 80 px at 0.04 px a unit is 2000 units: from y 1000 the first line at least that far down is at 3000.
    expect(editorOver(80).moved("pageDown", false, caret(paragraph(0), 2))).toEqual(caret(paragraph(2), 2));
    // With no screen height the move goes to the next page and keeps the x: two characters into
    // "Hello world" becomes two into "Last".
    expect(editorOver().moved("pageDown", false, caret(paragraph(0), 2))).toEqual(caret(paragraph(4), 2));
    // The same 2000 units upwards: from y 3000 to 1000, back on paragraph 0, with the anchor
    // staying behind.
    const extended = editorOver(80).moved("pageUp", true, caret(paragraph(2), 2));
    expect(extended).toEqual({ anchor: pos(paragraph(2), 2), focus: pos(paragraph(0), 2) });
  });
});

/** "a", an inline picture at offset 1, then "b". */
const pictured = () => ({ pages: [laidPage(0, [laidLine(1000, 1000, ["a", laidRun("\ufffc", 1100, 1000, { offset: 1, extra: { image: { id: "rId5", shapeId: "3" } } }), laidRun("b", 1200, 1000, { offset: 2 })], { bodyIndex: 0 })])] });

describe("key context", () => {
  const base: KeyContextEditor = { readOnly: false, selection: undefined, story: null, host: {}, ir: layout(), nav: {} };
  // Rows give just what differs from the base editor. Equal positions held in separate objects
  // still count as a caret, while the same index and offset in different stories count as a range.
  // Offsets 1 to 2 cover exactly the picture's one character, which counts as a selected picture
  // in the body but not while a story is open.
  it.each([
    ["no selection", {}, {}],
    ["a caret built twice at offset 0", { selection: { anchor: pos({ kind: "table-cell", bodyIndex: 1, row: 0, col: 1 }, 0), focus: pos(cellTarget(0, 1), 0) } }, { inTable: true, atParagraphStart: true }],
    ["a range", { selection: { anchor: pos(paragraph(0), 0), focus: pos(paragraph(0), 3) } }, { hasSelection: true }],
    ["a caret in another story", { selection: { anchor: pos({ kind: "paragraph", bodyIndex: 0, story: "header1.xml" }, 0), focus: pos(paragraph(0), 0) } }, { hasSelection: true }],
    ["a body picture by its one position", { selection: { anchor: pos(paragraph(0), 1), focus: pos(paragraph(0), 2) }, ir: pictured() }, { pictureSelected: true, hasSelection: true }],
    ["the same range in a story", { selection: { anchor: pos(paragraph(0), 1), focus: pos(paragraph(0), 2) }, ir: pictured(), story: { kind: "header" } }, { hasSelection: true, inStory: true }],
    ["a picture, a story, read-only, suggesting, the pane open", { selection: { ...caret(paragraph(0), 2), object: { shapeId: "1" } }, story: { kind: "header" }, readOnly: true, host: { suggesting: true }, nav: { open: true } }, { pictureSelected: true, inStory: true, readOnly: true, suggesting: true, navOpen: true }],
  ])("%s", (_name, change, flags) => {
    // All nine flags are spelled out as false, so a flag that turns on unexpectedly fails the row
    // too.
    const all = { readOnly: false, suggesting: false, inTable: false, inList: false, pictureSelected: false, hasSelection: false, inStory: false, navOpen: false, atParagraphStart: false };
    expect(keyContext({ ...base, ...change } as KeyContextEditor)).toEqual({ ...all, ...flags });
  });

  it("sees a list from the paragraph's laid marker", () => {
    const marked = { pages: [laidPage(0, [laidLine(1000, 1000, [laidRun("1.", 1000, 1000, { bodyIndex: 0, extra: { marker: true, source: undefined } }), "Item"], { bodyIndex: 0 })])] };
    expect(keyContext({ ...base, ir: marked, selection: caret(paragraph(0), 1) }).inList).toBe(true);
    // The same caret over the plain layout, which has no marker run, shows that the list flag
    // comes from the laid page and not from the position.
    expect(keyContext({ ...base, selection: caret(paragraph(0), 1) }).inList).toBe(false);
  });
});

describe("caret announcements", () => {
  const speaker = (selection: EditorSelection | undefined): AnnouncingEditor => ({ selection, ir: layout(), host: { text: textOf } });
  const walk = (steps: readonly [EditorSelection, boolean][]) => {
    let last: CaretAnnouncement | null = null;
    // Each answer is passed on as the previous announcement of the next step, so the order of the
    // steps decides what is left unsaid.
    return steps.map(([selection, sameLine]) => (last = caretAnnouncement(speaker(selection), last, sameLine))?.text);
  };

  // The second step enters the cell, so its place is spoken, counted from 1: column index 1
  // becomes "column 2". The third stays on that line and says nothing. The fourth stays too, but
  // its true flag has the line read again, without the place.
  it("says a new line once, with the cell's place only when the caret entered it", () => {
    expect(walk([
      [caret(paragraph(0), 3), false],
      [caret(cellTarget(0, 1), 1), false],
      [caret(cellTarget(0, 1), 2), false],
      [caret(cellTarget(0, 1), 0), true],
      [caret(paragraph(2), 0), false],
    ])).toEqual(["Hello world", "Row 1, column 2, b1", "", "b1", "Third one"]);
  });

  // Offsets 0 to 5 of paragraph 0 are "Hello"; the identical range a second time gives empty text,
  // whereas an empty line is spoken as "blank".
  it("says blank for an empty line and the selected text of a range, not twice the same", () => {
    const range = { anchor: pos(paragraph(0), 0), focus: pos(paragraph(0), 5) };
    expect(walk([[caret(paragraph(2), 2), false], [caret(paragraph(3), 0), false], [range, false], [range, false]])).toEqual(["Third one", "blank", "Hello", ""]);
  });

  // Paragraph 9 is not in the layout. The answer still carries the selection, with a null line and
  // empty text, and so differs from the null given when there is no selection.
  it("answers null without a selection and says nothing off every line", () => {
    expect(caretAnnouncement(speaker(undefined), null, false)).toBeNull();
    expect(caretAnnouncement(speaker(caret(paragraph(9), 0)), null, false)).toEqual({ selection: caret(paragraph(9), 0), line: null, text: "" });
  });
});
