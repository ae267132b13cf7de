/*
 * Runs the paragraph commands through an editor host on small documents built in memory, then
 * checks text, properties, caret and history depth. The host changes the same session that the
 * test reads, so a result shows without saving. The selection one command returns is often handed
 * to the next, as the undo steps do. The layout is a test one, and where a command counts on laid
 * geometry `laidWith` supplies fixed lines or rects. Refused commands are checked by their
 * message, and mostly also by content that has not changed.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, openSession, paragraphIndents, paragraphStyleIdOf, type DocumentSession, type LayoutFunction } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import { buildDocx } from "../test-support/engine-host.js";
import { TestLayoutEngine, caret, hostWith, paragraph, run, sessionWithBlocks, tableXml, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Reads every block as a paragraph, so the tests call it only on bodies without tables.
 */
const texts = (session: DocumentSession) => session.blockElements().map((_, i) => session.text.read(paragraph(i)));
const across = (from: number, fromOffset: number, to: number, toOffset: number): EditorSelection => ({
  anchor: { target: paragraph(from), offset: fromOffset },
  focus: { target: paragraph(to), offset: toOffset },
});
const paragraphs = (...words: string[]) => hostWith(...words.map((word) => run(word)));
/**
 * Attributes are keyed by local name, so `w:x` is read as `x`. A block without paragraph
 * properties or without a frame gives an empty object, which lets a test assert that a paragraph
 * has no frame.
 */
const framePrOf = (session: DocumentSession, index: number) =>
  Object.fromEntries(session.blockElements()[index]?.element(W.pPr)?.element(W.framePr)?.attributes().map((a) => [a.name.localName, a.value]) ?? []);

/** A layout of one page whose rects and lines a test gives, the way our engine lays paragraph frames. */
function laidWith(extra: { rects?: object[]; lines?: object[] }): LayoutFunction<TestLayout> {
  // The package is ignored, so the geometry stays the same whatever a command changes. Besides
  // returning the page, the function fills in the call's incremental record, marking all pages
  // dirty and none restamped.
  return async (_pkg, call) => {
    call.incremental.lastDirtyPages = "all";
    call.incremental.lastRestamped = new Set();
    return { pages: [{ index: 1, width: 21000, height: 29700, content: "page 1", ...extra }], pageCount: 1 } as unknown as TestLayout;
  };
}

describe("moving paragraphs", () => {
  // In the last row the focus is at offset 0 of block 2, so no character of "c" is selected and
  // only "a" and "b" count as chosen. Moving them down by one puts "c" in front, and "b" ends up
  // in block 2.
  it.each([
    ["up from the first block does nothing", caret(0, 1), -1, ["a", "b", "c"], 0],
    ["down from the last block does nothing", caret(2, 1), 1, ["a", "b", "c"], 2],
    ["the second block up", caret(1, 1), -1, ["b", "a", "c"], 0],
    ["the first two blocks down", across(0, 0, 1, 1), 1, ["c", "a", "b"], 2],
    ["a selection ending at offset 0 of the third block moves two blocks, its end left after them", across(0, 1, 2, 0), 1, ["c", "a", "b"], 2],
  ] as const)("%s", async (_name, selection, delta, expected, focusBlock) => {
    const { host, session } = await paragraphs("a", "b", "c");
    const { selection: after } = await host.apply(selection, { kind: "moveParagraphs", delta });
    expect(texts(session)).toEqual(expected);
    expect(after.focus.target.bodyIndex).toBe(focusBlock);
    // A move that has nowhere to go must leave no step behind, or the user would have to undo a
    // change that never showed. The undo that follows therefore finds either one step or none, and
    // both must end at "a, b, c".
    expect(host.history.depth()).toBe(expected.join() === "a,b,c" ? 0 : 1);
    await host.apply(after, { kind: "undo" });
    expect(texts(session)).toEqual(["a", "b", "c"]);
  });

  // A missing delta is refused like a wrong one, so there is no default direction, and a distance
  // of 2 is not cut down to 1.
  it.each([["2", 2], ["up", "up"], ["none", undefined]])("a delta of %s is refused with a sentence", async (_name, delta) => {
    const { host, session } = await paragraphs("a", "b");
    await expect(host.apply(caret(1, 0), { kind: "moveParagraphs", delta })).rejects.toThrow("The moveParagraphs command needs delta as -1 (up) or 1 (down)");
    expect(texts(session)).toEqual(["a", "b"]);
  });

  it("moves a paragraph past a table as one block, and is refused under Track Changes", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("top")}</w:p>`, tableXml([["x"]]), `<w:p>${run("end")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // The blocks start as paragraph, table, paragraph. One step up carries "end" over the whole
    // table, whatever its number of rows.
    await host.apply(caret(2, 0), { kind: "moveParagraphs", delta: -1 });
    // A body may not end in a table: the session's guard paragraph follows it.
    expect(session.blockElements().map((b) => b.name.localName)).toEqual(["p", "p", "tbl", "p"]);
    expect(session.text.read(paragraph(1))).toBe("end");
    // Track Changes goes on only after a move has succeeded on this host, so the refusal can be
    // put down to this switch.
    host.suggesting = true;
    await expect(host.apply(caret(1, 0), { kind: "moveParagraphs", delta: -1 })).rejects.toThrow("Moving paragraphs is not tracked yet; turn off Track Changes first");
  });
});

describe("sorting paragraphs", () => {
  // The number row needs its type: compared as text, "10" and "100" would both come before "9". In
  // the last row the selection stops at block 2, so "0" keeps its place at the end although it
  // would sort first if it were included.
  it.each([
    ["a caret sorts its whole story as text, case ignored", ["pear", "Apple", "fig"], caret(1, 0), {}, ["Apple", "fig", "pear"]],
    ["descending", ["pear", "Apple", "fig"], caret(0, 0), { descending: true }, ["pear", "fig", "Apple"]],
    ["numbers by value", ["10", "9", "100"], caret(0, 0), { type: "number" }, ["9", "10", "100"]],
    ["dates by day", ["2024-03-01", "2023-12-31", "2024-01-15"], caret(0, 0), { type: "date" }, ["2023-12-31", "2024-01-15", "2024-03-01"]],
    ["a selection sorts only its blocks", ["c", "b", "a", "0"], across(0, 0, 2, 1), {}, ["a", "b", "c", "0"]],
  ] as const)("%s", async (_name, words, selection, options, expected) => {
    const { host, session } = await paragraphs(...words);
    const { selection: after } = await host.apply(selection, { kind: "sortParagraphs", ...options });
    expect(texts(session)).toEqual(expected);
    // A selection over several blocks sorts up to its focus block, while a caret sorts the whole
    // story, whose last block is `words.length - 1`. For the row with "0" at the end this gives 2,
    // not 3.
    const last = "anchor" in selection && selection.anchor.target.bodyIndex !== selection.focus.target.bodyIndex ? selection.focus.target.bodyIndex : words.length - 1;
    // The returned selection spans the sorted blocks, from the start of the first to the end of
    // whichever paragraph is now last. Its end offset has to come from the new text there: in the
    // first row that is "pear", so 4.
    expect(after).toEqual({ anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(last), offset: expected[last]!.length } });
    expect(host.history.depth()).toBe(1);
    await host.apply(after, { kind: "undo" });
    expect(texts(session)).toEqual(words);
  });

  // Section properties inside a paragraph make it the last one of its section, so reordering would
  // shift the section's boundary along with the text. That is why such a paragraph is treated like
  // a table here.
  it("a story holding a table, or a paragraph holding a section break, is refused and left as it was", async () => {
    const withTable = await sessionWithBlocks(`<w:p>${run("b")}</w:p>`, tableXml([["x"]]), `<w:p>${run("a")}</w:p>`);
    const host = new BrowserEditorHost(withTable, new TestLayoutEngine().layout);
    await expect(host.apply(caret(0, 0), { kind: "sortParagraphs" })).rejects.toThrow("Sort can reorder plain paragraphs only; the selection holds a table or a section break");
    const withBreak = await sessionWithBlocks(`<w:p><w:pPr><w:sectPr/></w:pPr>${run("b")}</w:p>`, `<w:p>${run("a")}</w:p>`);
    const second = new BrowserEditorHost(withBreak, new TestLayoutEngine().layout);
    await expect(second.apply(caret(0, 0), { kind: "sortParagraphs" })).rejects.toThrow("Sort can reorder plain paragraphs only");
    expect(texts(withBreak)).toEqual(["b", "a"]);
    // A depth cannot be negative, so a sum of 0 means that neither host recorded a step.
    expect(host.history.depth() + second.history.depth()).toBe(0);
  });

  // An unknown type does not fall back to text order, and a word such as "yes" is not taken for
  // true.
  it.each([
    ["type colour", { type: "colour" }, 'The sortParagraphs command needs type as "text", "number" or "date"'],
    ["descending as text", { descending: "yes" }, "The sortParagraphs command needs descending as true or false"],
  ])("%s is refused", async (_name, options, message) => {
    const { host, session } = await paragraphs("b", "a");
    await expect(host.apply(caret(0, 0), { kind: "sortParagraphs", ...options })).rejects.toThrow(message);
    expect(texts(session)).toEqual(["b", "a"]);
  });

  // The command succeeds when there is nothing to reorder, but it adds no step, so undo still
  // reaches the user's last real change.
  it("an order already sorted records nothing; under Track Changes sorting is refused", async () => {
    const { host } = await paragraphs("a", "b");
    await host.apply(caret(0, 0), { kind: "sortParagraphs" });
    expect(host.history.depth()).toBe(0);
    host.suggesting = true;
    await expect(host.apply(caret(0, 0), { kind: "sortParagraphs" })).rejects.toThrow("Sorting is not tracked yet; turn off Track Changes first");
  });
});

describe("drop caps", () => {
  // The size is in half-points, as `w:sz` stores it, so 40 means 20 points.
  const sized = (text: string, halfPoints: number) => `<w:r><w:rPr><w:sz w:val="${halfPoints}"/></w:rPr><w:t>${text}</w:t></w:r>`;
  // Reads the line spacing of the first block, which after the command is the paragraph holding
  // the letter. The value is in twentieths of a point, hence the factor 20 in the expected
  // numbers.
  const exactLine = (session: DocumentSession) => Number(session.blockElements()[0]!.element(W.pPr)!.element(W.spacing)!.attribute(W.line)!.value);

  // With no layout of the text the letter's line height is estimated: 20 points × 1.15 is 23
  // points a line, three lines are 69 points, and that is 1380 twentieths. The comparison allows a
  // difference of less than 5.
  it("makes a three-line drop cap, the caret at the text's start, and one undo folds it back", async () => {
    const { host, session } = await hostWith(sized("Hello", 40));
    // No `lines` is given, so the 3 found on the frame is the default. The caret's place inside
    // the word does not matter: the first letter is taken, and the caret moves to the start of
    // "ello".
    const { selection } = await host.apply(caret(0, 2), { kind: "dropCap", position: "drop" });
    expect(texts(session)).toEqual(["H", "ello"]);
    expect(framePrOf(session, 0)).toMatchObject({ dropCap: "drop", lines: "3" });
    expect(selection).toEqual(caret(1, 0));
    // Unlaid, the text's lines count as 1.15 × its 20 points.
    expect(exactLine(session)).toBeCloseTo(3 * 23 * 20, -1);
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(["Hello"]);
  });

  it("counts on the laid lines of the text paragraph when it is laid", async () => {
    // Only the session is kept from `hostWith`; a second host is put around it so that the layout
    // can be one with a known line.
    const session = (await hostWith(sized("Hello", 40))).session;
    // The line is tied to its paragraph by `source`, which names body block 0 and all five
    // characters of "Hello". Its height of 18 points differs from the 23 points of the estimate,
    // so the result shows which of the two was used.
    const line = { x: 0, y: 0, w: 1000, h: 18 * LAYOUT_UNITS_PER_POINT, source: { kind: "paragraph", bodyIndex: 0, textOffset: 0, textLength: 5 } };
    const host = new BrowserEditorHost(session, laidWith({ lines: [line] }));
    await host.apply(caret(0, 0), { kind: "dropCap", position: "margin", lines: 2 });
    expect(framePrOf(session, 0)).toMatchObject({ dropCap: "margin", lines: "2" });
    // Two laid lines of 18 points make 36 points, or 720 twentieths. The estimate would have given
    // 2 × 23 × 20 = 920, far outside the tolerance of 1.
    expect(Math.abs(exactLine(session) - 2 * 18 * 20)).toBeLessThanOrEqual(1);
  });

  it('"none" folds the letter back from either paragraph of the pair; on a paragraph without one it records nothing', async () => {
    const { host, session } = await hostWith(run("Hello"));
    // Removing a drop cap that is not there succeeds without a step, so the depth of 2 at the end
    // counts just the later making and removing.
    await host.apply(caret(0, 0), { kind: "dropCap", position: "none" });
    expect(host.history.depth()).toBe(0);
    await host.apply(caret(0, 0), { kind: "dropCap" });
    // Block 0 is now the framed "H", so this caret stands in the letter's own paragraph. Folding
    // joins it with "ello" again and leaves one block.
    const { selection } = await host.apply(caret(0, 0), { kind: "dropCap", position: "none" });
    expect(texts(session)).toEqual(["Hello"]);
    expect(selection).toEqual(caret(0, 0));
    expect(host.history.depth()).toBe(2);
  });

  // The text "3" is refused although it would convert to a valid number, so callers have to pass
  // real numbers. 11 is the first whole number above the range.
  it.each([
    ["lines 11", { lines: 11 }, "Drop Cap lines must be a whole number from 1 through 10"],
    ["lines as text", { lines: "3" }, "Drop Cap lines must be a whole number from 1 through 10"],
    ["a negative distance", { distancePt: -1 }, "Drop Cap distance must be from 0 through 1584 points"],
  ])("%s is refused", async (_name, fields, message) => {
    const { host, session } = await hostWith(run("Hello"));
    await expect(host.apply(caret(0, 0), { kind: "dropCap", ...fields })).rejects.toThrow(message);
    expect(texts(session)).toEqual(["Hello"]);
  });

  it("a table cell is refused, and so is Track Changes", async () => {
    const session = await sessionWithBlocks(tableXml([["Hello"]]));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // The `caret` helper addresses body paragraphs, so a place in a cell is spelled out with its
    // table's block index, row and column.
    const cell = { target: { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 } as const, offset: 0 };
    await expect(host.apply({ anchor: cell, focus: cell }, { kind: "dropCap" })).rejects.toThrow("Drop Cap works on a paragraph outside a table");
    // A paragraph that can take a drop cap is used here, because in the table cell a refusal could
    // come from the place and not from Track Changes.
    const plain = await hostWith(run("Hello"));
    plain.host.suggesting = true;
    await expect(plain.host.apply(caret(0, 0), { kind: "dropCap" })).rejects.toThrow("Drop Cap is not tracked yet; turn off Track Changes first");
  });
});

describe("moving and sizing a paragraph frame", () => {
  // This is where the layout says the frame stands: 72 points across, 100 down, 144 wide and 36
  // high. The requests below are measured against it, so `xPt: 72, yPt: 100` means no move.
  const bbox = { x: 72 * LAYOUT_UNITS_PER_POINT, y: 100 * LAYOUT_UNITS_PER_POINT, w: 144 * LAYOUT_UNITS_PER_POINT, h: 36 * LAYOUT_UNITS_PER_POINT };
  // Neighbouring paragraphs with identical frame properties form one frame in WordprocessingML. If
  // a command changed just one of them, the frame would fall apart into two.
  const framed = (framePr: string) => `<w:pPr><w:framePr ${framePr}/></w:pPr>${run("Boxed")}`;
  async function frameHost(framePr: string) {
    const session = (await hostWith(framed(framePr), framed(framePr), run("Outside"))).session;
    // `from` and `to` are block indexes with both ends included, so the rect covers the two framed
    // paragraphs and leaves out block 2.
    const host = new BrowserEditorHost(session, laidWith({ rects: [{ bbox, frame: true, from: 0, to: 1 }] }));
    return { host, session };
  }

  // A move is added to the stored offset: 108 − 72 is 36 points, or 720 twentieths, and 100 + 720
  // is 820. A centred frame has no offset to add to, so the requested 90 points are written as
  // 1800 from the page edge and the alignment goes. A height of 50 points becomes 1000 and keeps
  // its `exact` rule. Half a point would be 10 twentieths, but the width is raised to 20.
  it.each([
    ["a move of 36 points right adds 720 twentieths to x", 'w:x="100" w:y="200"', { xPt: 108, yPt: 100 }, { x: "820", y: "200" }],
    ["an aligned frame becomes placed on the page", 'w:xAlign="center" w:y="200"', { xPt: 90, yPt: 100 }, { x: "1800", hAnchor: "page", y: "200" }],
    ["a new height keeps an exact rule", 'w:x="100" w:hRule="exact"', { xPt: 72, yPt: 100, heightPt: 50 }, { x: "100", h: "1000", hRule: "exact" }],
    ["a new width of 0.5 points is written as 20 twentieths", 'w:x="100"', { xPt: 72, yPt: 100, widthPt: 0.5 }, { x: "100", w: "20" }],
  ] as const)("%s, on every paragraph of the frame, as one undo step", async (_name, framePr, request, expected) => {
    const { host, session } = await frameHost(framePr);
    // The caret is in the second framed paragraph, so the change to block 0 shows that the command
    // finds the whole frame and not just the paragraph it was called on.
    await host.apply(caret(1, 2), { kind: "frameBox", ...request });
    // The whole attribute set is compared, so writing a value that did not change would fail too.
    // The height row, for instance, has no `y` before the command and must have none after it.
    expect(framePrOf(session, 0)).toEqual(expected);
    expect(framePrOf(session, 1)).toEqual(expected);
    expect(framePrOf(session, 2)).toEqual({});
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(1, 2), { kind: "undo" });
    // After the undo both paragraphs have to match each other again, or they would no longer count
    // as one frame.
    expect(framePrOf(session, 1)).toEqual(framePrOf(session, 0));
    expect(framePrOf(session, 0)).not.toEqual(expected);
  });

  it("a frame left where it is records nothing; a caret outside a frame, NaN points and Track Changes are refused", async () => {
    const { host, session } = await frameHost('w:x="100"');
    // The requested point is the laid corner itself, so both differences are 0 and nothing is
    // written. The stored `x` of 100 plays no part in that comparison.
    await host.apply(caret(0, 0), { kind: "frameBox", xPt: 72, yPt: 100 });
    expect(host.history.depth()).toBe(0);
    await expect(host.apply(caret(2, 0), { kind: "frameBox", xPt: 0, yPt: 0 })).rejects.toThrow("Put the caret in a frame to move or size it");
    // NaN has the type number in JavaScript, so a plain type check would let it through and an
    // unusable value could reach the attribute.
    await expect(host.apply(caret(0, 0), { kind: "frameBox", xPt: Number.NaN, yPt: 0 })).rejects.toThrow("The frameBox command needs xPt as a number of points");
    await expect(host.apply(caret(0, 0), { kind: "frameBox", xPt: 0, yPt: 0, widthPt: "9" })).rejects.toThrow("The frameBox command needs widthPt as a number of points");
    host.suggesting = true;
    await expect(host.apply(caret(0, 0), { kind: "frameBox", xPt: 0, yPt: 0 })).rejects.toThrow("Moving a frame is not tracked yet; turn off Track Changes first");
    expect(framePrOf(session, 0)).toEqual({ x: "100" });
  });
});

describe("inserting notes", () => {
  it.each(["footnote", "endnote"] as const)("a %s goes at the selection's end; the caret lands in its story and one undo takes it away", async (note) => {
    const { host, session } = await hostWith(run("Body text"));
    // The selection covers "Body", and the note goes in at offset 4, behind the selected text and
    // without replacing it.
    const { selection } = await host.apply(across(0, 0, 0, 4), { kind: "insertNote", note });
    const story = selection.focus.target.story!;
    // A note's story is named by its kind and id, joined by `#`. Later commands reach the note's
    // text through this name.
    expect(story).toMatch(new RegExp(`^${note}#\\d+$`));
    expect(session.blockElements()[0]!.descendants(note === "footnote" ? W.footnoteReference : W.endnoteReference)).toHaveLength(1);
    // The offset is compared with the length of the note's text, not with 0, so the caret must
    // stand behind whatever a new note already holds.
    expect(selection.focus.offset).toBe(session.text.read(selection.focus.target).length);
    const typed = await host.apply(selection, { kind: "insertText", text: "The note" });
    expect(session.text.read(typed.selection.focus.target)).toContain("The note");
    await host.apply(typed.selection, { kind: "undo" });
    // The first undo took back the typing and this one takes back the note. It starts from a caret
    // in the body, since the note's story goes away with this step.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.blockElements()[0]!.descendants(W.footnoteReference)).toHaveLength(0);
    // Ids of 0 and below are left out, because the separator notes usually sit there and are not
    // notes the user inserted.
    expect([...session.notes.notesById(note).keys()].filter((id) => Number(id) > 0)).toEqual([]);
  });

  // Ten characters is the longest mark accepted; eleven is refused in the table below. The mark is
  // ordinary text of the paragraph, so "Body" grows to 14 characters, and `customMarkFollows`
  // tells a reader to show it in place of an automatic number.
  it("a custom mark of 10 characters is kept as the reference's text", async () => {
    const { host, session } = await hostWith(run("Body"));
    await host.apply(caret(0, 4), { kind: "insertNote", note: "footnote", mark: "abcdefghij" });
    const reference = session.blockElements()[0]!.descendants(W.footnoteReference)[0]!;
    expect(reference.attribute(W.customMarkFollows)?.value).toBeTruthy();
    expect(session.text.read(paragraph(0))).toBe("Bodyabcdefghij");
  });

  // An empty mark is refused and not read as a wish for automatic numbering; for that the field is
  // left out.
  it.each([
    ["a mark of 11 characters", { note: "footnote", mark: "abcdefghijk" }, "A custom mark is 1 to 10 characters"],
    ["an empty mark", { note: "footnote", mark: "" }, "A custom mark is 1 to 10 characters"],
    ["a mark with a line feed", { note: "endnote", mark: "a\nb" }, "A custom mark is one line of text"],
    ["a note of another kind", { note: "sidenote" }, 'The insertNote command needs note as "footnote" or "endnote"'],
  ])("%s is refused", async (_name, fields, message) => {
    const { host, session } = await hostWith(run("Body"));
    await expect(host.apply(caret(0, 4), { kind: "insertNote", ...fields })).rejects.toThrow(message);
    expect(session.text.read(paragraph(0))).toBe("Body");
  });

  it.each([["footnote", "A footnote"], ["endnote", "A endnote"]])("a %s in a header is refused", async (note, noun) => {
    // The section refers to the header by the same key that `stories` uses for it, whereas the
    // caret below addresses it by its relationship id.
    const section = `<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/></w:sectPr>`;
    const session = await openSession(buildDocx({ body: `<w:p>${run("Body")}</w:p>${section}`, stories: { "header1.xml": `<w:p>${run("Head")}</w:p>` } }));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // The header is the package's first relationship.
    const at = { target: { ...paragraph(0), story: "rId1" }, offset: 2 };
    await expect(host.apply({ anchor: at, focus: at }, { kind: "insertNote", note })).rejects.toThrow(`${noun} can only be inserted in the body text`);
  });
});

describe("field codes", () => {
  // The field name is put in capitals and runs of spaces shrink to one, but the argument "Upper"
  // keeps its case. An expression needs no name, because `=` takes its place.
  it.each([
    ["an expression from =", "= 2 + 3", /^\s*=\s*2 \+ 3\b/],
    ["a name and its switches, spaces folded", "  author   \\* Upper ", /^\s*AUTHOR \\\* Upper\b/],
  ])("%s", async (_name, code, instruction) => {
    const { host, session } = await hostWith(run("ab"));
    const { selection } = await host.apply(caret(0, 1), { kind: "insertFieldCode", code });
    const field = session.blockElements()[0]!.descendants(W.fldSimple)[0];
    // A field can be stored as one element with its instruction in an attribute, or as a run of
    // parts with the instruction in text elements. Those texts are joined, since an instruction
    // may be split over several of them.
    const instr = field?.attribute(W.instr)?.value ?? session.blockElements()[0]!.descendants(W.instrText).map((t) => t.value).join("");
    expect(instr).toMatch(instruction);
    const text = session.text.read(paragraph(0));
    // The paragraph held two characters, so `text.length - 2` is the length of the result, and the
    // caret belongs right behind it. A result of one character makes the text three long and puts
    // the caret at 2.
    expect(selection.focus.offset).toBe(1 + text.length - 2);
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("ab");
  });

  // The formula stands in the third row and adds the cells above it, 2 + 3 = 5. In a body
  // paragraph there is no column to add up, yet the command still succeeds: the field is inserted
  // while the visible text stays "ab".
  it("a table formula computes in its cell; outside a table it cannot, and the field stands with an empty result", async () => {
    const session = await sessionWithBlocks(tableXml([["2"], ["3"], [""]]), `<w:p>${run("ab")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell = { target: { kind: "table-cell", bodyIndex: 0, row: 2, col: 0 } as const, offset: 0 };
    const { selection } = await host.apply({ anchor: cell, focus: cell }, { kind: "insertFieldCode", code: "=  SUM(ABOVE) " });
    expect(session.text.read(cell.target)).toBe("5");
    expect(selection.focus.offset).toBe(1);
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(1, 1), { kind: "insertFieldCode", code: "=SUM(ABOVE)" });
    expect(session.text.read(paragraph(1))).toBe("ab");
    expect(session.blockElements()[1]!.descendants(W.fldSimple)).toHaveLength(1);
  });

  it("a selection is replaced and the field's result follows in the same undo step", async () => {
    const { host, session } = await hostWith(run("abcd"));
    // The selection covers "bc", which goes. A year of four digits takes its place between "a" and
    // "d", so the caret lands at 1 + 4 = 5.
    const { selection } = await host.apply(across(0, 1, 0, 3), { kind: "insertFieldCode", code: "DATE \\@ yyyy" });
    expect(session.text.read(paragraph(0))).toMatch(/^a\d{4}d$/);
    expect(selection).toEqual(caret(0, 5));
    // Deleting the selection, inserting the field and filling in its result are three changes, but
    // a single undo has to bring "abcd" back.
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
  });

  // The number 7 fails for its type and gets a different message from the texts, which fail for
  // their form. "PAGE2" shows that a digit is refused at the end of a name as well as at its
  // start.
  it.each([["empty", ""], ["a digit in the name", "12AB"], ["a name with a digit", "PAGE2"], ["no text", 7]])("a code that is %s is refused", async (_name, code) => {
    const { host, session } = await hostWith(run("ab"));
    await expect(host.apply(caret(0, 1), { kind: "insertFieldCode", code })).rejects.toThrow(typeof code === "string" ? "A field code starts with the field name" : "needs code as text");
    expect(session.text.read(paragraph(0))).toBe("ab");
  });
});

describe("dropping a list marker", () => {
  async function listItem(host: BrowserEditorHost<TestLayout>): Promise<void> {
    // `typed` marks the text as coming from the keyboard, and typing "1. " turns the paragraph
    // into a numbered item. The characters are used up by that, so the item's own text starts at
    // offset 0 again.
    await host.apply(caret(0, 0), { kind: "insertText", text: "1. ", typed: true });
    await host.apply(caret(0, 0), { kind: "insertText", text: "Item", typed: true });
    // The steps that made the list are forgotten, so the depths checked later count just what
    // happens after the marker is dropped.
    host.history.clear();
  }

  it("the item leaves its list where its text stood, loses the list paragraph style and takes the typed text, as one step", async () => {
    const { host, session } = await hostWith("");
    await listItem(host);
    const item = session.blockElements()[0]!;
    // The indents have to be read before the command runs, because afterwards the paragraph has no
    // list to take them from.
    const before = paragraphIndents(session, item);
    expect(paragraphStyleIdOf(item)).toBe("ListParagraph");
    const { selection } = await host.apply(caret(0, 0), { kind: "dropListMarker", text: "x" });
    expect(session.paragraphs.listLevel(paragraph(0), 0)).toBeUndefined();
    expect(paragraphStyleIdOf(item)).not.toBe("ListParagraph");
    const after = paragraphIndents(session, item);
    // A hanging list has a negative first-line indent, so the sum is the place where the item's
    // first line begins. A left indent of 36 with a first line of −18 would give 18. The result
    // never goes below 0.
    expect(after.leftPt).toBeCloseTo(Math.max(0, before.list!.leftPt + before.list!.firstLinePt), 1);
    expect(after.firstLinePt).toBe(0);
    expect(session.text.read(paragraph(0))).toBe("xItem");
    expect(selection).toEqual(caret(0, 1));
    // Leaving the list, changing the style, setting the indent and typing "x" count as one step,
    // so the undo below restores the list level and the text together.
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(session.paragraphs.listLevel(paragraph(0), 0)).toBe(0);
    expect(session.text.read(paragraph(0))).toBe("Item");
  });

  it("away from a list item's start the selection is used unchanged; a Backspace after the drop eases the indent", async () => {
    const { host, session } = await hostWith("");
    await listItem(host);
    // Offset 2 is inside "Item", where there is no marker to drop, so the command succeeds without
    // changing the paragraph or the history.
    await host.apply(caret(0, 2), { kind: "dropListMarker" });
    expect(session.paragraphs.listLevel(paragraph(0), 0)).toBe(0);
    expect(host.history.depth()).toBe(0);
    await host.apply(caret(0, 0), { kind: "dropListMarker" });
    const left = paragraphIndents(session, session.blockElements()[0]!).leftPt;
    expect(left).toBeGreaterThan(0);
    // The paragraph has left its list but kept an indent, so Backspace at its start reduces that
    // indent before it could do anything else.
    await host.apply(caret(0, 0), { kind: "deleteBackward" });
    expect(paragraphIndents(session, session.blockElements()[0]!).leftPt).toBeLessThan(left);
    // The paragraph is no longer a list item at this point, and the wrong type is still refused,
    // so `text` is checked even when there is no marker to drop.
    await expect(host.apply(caret(0, 0), { kind: "dropListMarker", text: 5 })).rejects.toThrow("The dropListMarker command needs text as text");
  });
});
