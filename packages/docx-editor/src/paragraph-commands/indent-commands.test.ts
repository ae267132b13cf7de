/*
 * Covers paragraph indents, hanging indents, list levels, numbering restarts and the Tab key,
 * which reaches several of these depending on where the selection stands. Each test builds a
 * session, sends commands through a host and reads back indents in points, list levels or text.
 * The history depth is checked as well, since a command should add one step however many
 * paragraphs it changes, and none when it changes nothing. The list tests share a helper that
 * types the list in and then clears the history, so their depths count only the commands under
 * test.
 */
import { describe, expect, it } from "vitest";
import { paragraphIndents, type DocumentSession } from "@tessaline/docx";
import { TestLayoutEngine, caret, hostWith, paragraph, run, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Indents are written in twentieths of a point, so 400 reads back as 20 points and 720 as 36.
 */
const indented = (ind: string, text = "abc") => `<w:pPr><w:ind ${ind}/></w:pPr>${run(text)}`;
const indentsOf = (session: DocumentSession, index: number) => {
  // The first-line value is relative to the left indent: 36 and −36 mean text at 36 points with
  // the first line back at 0.
  const { leftPt, firstLinePt } = paragraphIndents(session, session.blockElements()[index]!);
  return [leftPt, firstLinePt];
};
/**
 * The selection starts at offset 1, not 0, so the first paragraph is only partly covered, or not
 * at all when it holds one character. Paragraph commands must still act on it whole.
 */
const across = (from: number, to: number, endOffset = 1): EditorSelection => ({ anchor: { target: paragraph(from), offset: 1 }, focus: { target: paragraph(to), offset: endOffset } });

/** A document of three decimal list items typed in, the second one empty. */
async function listOfThree(host: BrowserEditorHost<TestLayout>): Promise<void> {
  let at = caret(0, 0);
  // Typing "1. " as typed input turns the paragraph into a list item and the marker leaves the
  // text, which is then just "One". The splits below carry the list on to the next paragraphs.
  for (const text of ["1. ", "One"]) at = (await host.apply(at, { kind: "insertText", text, typed: true })).selection;
  for (const text of ["x", "Three"]) {
    at = (await host.apply(at, { kind: "splitParagraph" })).selection;
    at = (await host.apply(at, { kind: "insertText", text, typed: true })).selection;
  }
  // The second item is typed as "x" and emptied here, which leaves an empty list item between two
  // filled ones.
  await host.apply(caret(1, 1), { kind: "deleteBackward" });
  expect(host.session.text.read(paragraph(1))).toBe("");
  // Without this the typing steps would count in the depth that the tests expect to be 0, 1 or 2.
  host.history.clear();
}

describe("indent steps over a selection", () => {
  // A plain indent adds or takes 36 points and stops at 0, so 20 becomes 56 or 0. A hanging indent
  // moves the left edge while the first line stays where it is on the page: 50/−14 puts the first
  // line at 36, and the result 72/−36 still does. From 36/0 a step back would bring the left edge
  // in front of the first line at 36, so nothing moves.
  it.each([
    ["indent −1 from 20 points gives 0, not a negative indent", "indent", 'w:left="400"', -1, [0, 0]],
    ["indent +1 from 20 points gives 56", "indent", 'w:left="400"', 1, [56, 0]],
    ["indent +2 steps twice", "indent", "", 2, [72, 0]],
    ["hanging +1 from 0/0 gives 36/−36", "hangingIndent", "", 1, [36, -36]],
    ["hanging +1 from 36/−36 gives 72/−72", "hangingIndent", 'w:left="720" w:hanging="720"', 1, [72, -72]],
    ["hanging −1 from 72/−72 gives 36/−36", "hangingIndent", 'w:left="1440" w:hanging="1440"', -1, [36, -36]],
    ["hanging −1 from 36/−36 gives 0/0", "hangingIndent", 'w:left="720" w:hanging="720"', -1, [0, 0]],
    ["hanging −1 from 36/0 would pass the first line: unchanged", "hangingIndent", 'w:left="720"', -1, [36, 0]],
    ["hanging +1 from 50/−14 keeps the first line at 36", "hangingIndent", 'w:left="1000" w:hanging="280"', 1, [72, -36]],
  ] as const)("%s", async (_name, kind, ind, delta, expected) => {
    const { host, session } = await hostWith(ind ? indented(ind) : run("abc"));
    await host.apply(caret(0, 1), { kind, delta });
    expect(indentsOf(session, 0)).toEqual(expected);
  });

  it("acts on every paragraph of a selection, empty ones included, as one undo step", async () => {
    const { host, session } = await hostWith(run("a"), "", indented('w:left="720"'));
    // Offset 1 is the end of "a", yet that paragraph is indented with the empty one and the last:
    // 0, 0, 36 become 36, 36, 72. A single undo has to restore all three.
    await host.apply(across(0, 2), { kind: "indent", delta: 1 });
    expect([0, 1, 2].map((i) => indentsOf(session, i)[0])).toEqual([36, 36, 72]);
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect([0, 1, 2].map((i) => indentsOf(session, i)[0])).toEqual([0, 0, 36]);
  });

  // A delta must be a finite number other than zero; the text "1" is not converted. All three
  // commands run on the same session before the check, so one change by any of them would show.
  it.each([["NaN", Number.NaN], ["a text", "1"], ["none", undefined], ["infinity", Infinity], ["zero", 0]])("a delta that is %s changes nothing and records nothing", async (_name, delta) => {
    const { host, session } = await hostWith(indented('w:left="720"'));
    for (const kind of ["indent", "hangingIndent", "listLevel"]) await host.apply(caret(0, 1), { kind, delta });
    expect(indentsOf(session, 0)).toEqual([36, 0]);
    expect(host.history.depth()).toBe(0);
  });
});

describe("indents over table cells", () => {
  it("a selection of cells indents each cell's paragraphs", async () => {
    const session = await sessionWithBlocks(tableXml([["a", "b"]]), "<w:p/>");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell = (col: number) => ({ target: { kind: "table-cell", bodyIndex: 0, row: 0, col }, offset: 0 }) as const;
    await host.apply({ anchor: cell(0), focus: cell(1) }, { kind: "indent", delta: 1 });
    // Block 0 is the table here, so the indents are read from the first paragraph of each cell and
    // not from a body block.
    const lefts = [0, 1].map((col) => paragraphIndents(session, session.paragraphs.paragraphAt(cell(col).target, 0)).leftPt);
    expect(lefts).toEqual([36, 36]);
    expect(host.history.depth()).toBe(1);
  });
});

describe("list levels", () => {
  it("a delta moves every list item of the selection, kept within 0 to 8; plain paragraphs stay", async () => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    const levels = () => [0, 1, 2].map((i) => session.paragraphs.listLevel(paragraph(i)));
    await host.apply(across(0, 2), { kind: "listLevel", delta: 1 });
    expect(levels()).toEqual([1, 1, 1]);
    expect(host.history.depth()).toBe(1);
    // From level 1 a delta of 20 would give 21 and is held at 8; further down, −100 is held at 0.
    // Going past the limit is not an error.
    await host.apply(across(0, 2), { kind: "listLevel", delta: 20 });
    expect(levels()).toEqual([8, 8, 8]);
    await host.apply(caret(0, 1), { kind: "listLevel", delta: 1 });
    expect(levels()[0]).toBe(8);
    await host.apply(across(0, 2), { kind: "listLevel", delta: -100 });
    expect(levels()).toEqual([0, 0, 0]);
  });

  it("a level sets every list item, the empty one too, in one step", async () => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    // A level is absolute where a delta is relative: every item ends at 3 whatever it had before.
    await host.apply(across(0, 2), { kind: "listLevel", level: 3 });
    expect([0, 1, 2].map((i) => session.paragraphs.listLevel(paragraph(i)))).toEqual([3, 3, 3]);
    expect(host.history.depth()).toBe(1);
  });

  // Unlike a bad delta, which is ignored, a bad level rejects the command. Null counts as a level
  // given, not as one left out. The refusal comes before any item changes, so the history stays
  // empty.
  it.each([[2.5], [-1], [9], ["x"], [Number.NaN], [null]])("level %s is refused with the sentence, nothing changed", async (level) => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    await expect(host.apply(across(0, 2), { kind: "listLevel", level })).rejects.toThrow("A list level must be an integer from 0 through 8");
    expect(session.paragraphs.listLevel(paragraph(0))).toBe(0);
    expect(host.history.depth()).toBe(0);
  });

  it("restarting at the second item numbers it from the start given; continuing joins it back", async () => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    // Two items belong to the same numbered list when their paragraphs carry the same numbering
    // id, so the test compares the ids of the first and last items.
    const numIds = () => [0, 2].map((i) => session.blockElements()[i]!.toString().match(/numId w:val="(\d+)"/)?.[1]);
    // The caret is in the last item. Restarting gives it a numbering id of its own, with the start
    // value 5 stored as an override in the numbering part.
    await host.apply(caret(2, 0), { kind: "restartNumbering", start: 5 });
    const [first, third] = numIds();
    expect(third).not.toBe(first);
    expect(session.numberingRoot()?.toString()).toMatch(/<w:startOverride w:val="5"\/>/);
    await host.apply(caret(2, 0), { kind: "continueNumbering" });
    expect(new Set(numIds()).size).toBe(1);
    expect(host.history.depth()).toBe(2);
    // Only the joining step is undone, so the item gets back the very id that the restart gave it.
    await host.apply(caret(2, 0), { kind: "undo" });
    expect(numIds()[1]).toBe(third);
  });
});

describe("the Tab key", () => {
  it("at a list item's start moves its level; Shift+Tab moves it back", async () => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    // The caret has to be at offset 0 for Tab to mean a level change.
    await host.apply(caret(2, 0), { kind: "tab" });
    expect(session.paragraphs.listLevel(paragraph(2))).toBe(1);
    await host.apply(caret(2, 0), { kind: "tab", backward: true });
    expect(session.paragraphs.listLevel(paragraph(2))).toBe(0);
  });

  // Only a caret at offset 0 turns Tab into an indent, here 36 points on the first line with the
  // left edge still at 0. Anywhere else in the text a tab character goes in, with Shift held too,
  // and a range inside one paragraph is replaced by it: "bc" gives way and "A\t" remains.
  it.each([
    ["Tab at a plain paragraph's start indents its first line", caret(0, 0), false, "Abc", [0, 36]],
    ["Tab inside the text types a tab", caret(0, 1), false, "A\tbc", [0, 0]],
    ["Shift+Tab inside the text types a tab as well", caret(0, 2), true, "Ab\tc", [0, 0]],
    ["Tab over a selection in one paragraph replaces it with a tab", { anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(0), offset: 3 } }, false, "A\t", [0, 0]],
  ] as const)("%s", async (_name, at, backward, text, indents) => {
    const { host, session } = await hostWith(run("Abc"));
    await host.apply(at, { kind: "tab", backward });
    expect(session.text.read(paragraph(0))).toBe(text);
    expect(indentsOf(session, 0)).toEqual(indents);
  });

  it("Tab over a selection across list items moves all their levels in one step", async () => {
    const { host, session } = await hostWith("");
    await listOfThree(host);
    // A selection that spans paragraphs is not replaced by a tab, unlike one inside a single
    // paragraph; the text "One" is checked for that reason.
    await host.apply(across(0, 2), { kind: "tab" });
    expect([0, 1, 2].map((i) => session.paragraphs.listLevel(paragraph(i)))).toEqual([1, 1, 1]);
    expect(session.text.read(paragraph(0))).toBe("One");
    expect(host.history.depth()).toBe(1);
  });

  it("Shift+Tab at an indented paragraph's start eases the indent; at 0 the selection is answered and nothing recorded", async () => {
    const { host, session } = await hostWith(indented('w:left="1000"'), run("plain"));
    // The left indent is 1000 twentieths, or 50 points, and eases to 36, not to the 14 that taking
    // off a full 36-point step would leave.
    await host.apply(caret(0, 0), { kind: "tab", backward: true });
    expect(indentsOf(session, 0)).toEqual([36, 0]);
    const { selection } = await host.apply(caret(1, 0), { kind: "tab", backward: true });
    expect(selection).toEqual(caret(1, 0));
    expect(session.text.read(paragraph(1))).toBe("plain");
    // The depth of 1 belongs to the first paragraph's change; the second Shift+Tab had no indent
    // to ease and added no step.
    expect(host.history.depth()).toBe(1);
  });

  it("in a table cell Tab goes to the next cell, its text selected, without a step", async () => {
    const session = await sessionWithBlocks(tableXml([["a", "b"]]), "<w:p/>");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const at = { target: { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 }, offset: 1 } as const;
    const next = { kind: "table-cell", bodyIndex: 0, row: 0, col: 1 } as const;
    // Inside a table Tab only moves the selection. The answer covers the "b" of the next cell, 0
    // to 1, and the first cell gets no tab character.
    const { selection } = await host.apply({ anchor: at, focus: at }, { kind: "tab" });
    expect(selection).toEqual({ anchor: { target: next, offset: 0 }, focus: { target: next, offset: 1 } });
    expect(session.text.read(at.target)).toBe("a");
    expect(host.history.depth()).toBe(0);
  });
});
