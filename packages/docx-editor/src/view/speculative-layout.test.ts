/*
 * Checks the guessed layout that stands in after a keystroke until the engine's own arrives, on
 * small pages built by hand. Body and cell cases go through speculateLine, which turns the command
 * into an edit, wraps the paragraph again in its band, then edits one line in place or lays the
 * paragraph afresh. Story cases take a shorter path that realigns a single line between the page
 * margins. The last group calls the band, ratio, piece and wrap helpers directly. Expected values
 * are exact because charMeasure gives text a width in proportion to its length, and undefined
 * stands for a refusal, which leaves the page to the engine.
 */
import { resetPageTextIndex } from "@tessaline/drawing";
import { beforeEach, describe, expect, test } from "vitest";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { LaidLine, LaidPage } from "../engine/index.js";
import { CHAR_W, charMeasure, laidCell, laidDocument, laidLine, laidPage, laidRun, laidTable } from "../test-support/laid-pages.js";
import { lineBand, runPieces, runWidthRatios, speculateLine, typingEdit, wrapPieces } from "./speculative-layout.js";

const X = 2000;
/**
 * The story key is added only when given, since speculateLine takes the story path as soon as
 * target.story is not undefined.
 */
const at = (bodyIndex: number, offset: number, story?: string): EditorPosition => ({ target: { kind: "paragraph", bodyIndex, ...(story ? { story } : {}) }, offset });
const caret = (bodyIndex: number, offset: number, story?: string): EditorSelection => ({ anchor: at(bodyIndex, offset, story), focus: at(bodyIndex, offset, story) });
const insert = (text: string) => ({ kind: "insertText", text });
/**
 * Offsets relative to the line's x: a line at X with right 700 has a band from X to X + 700, and
 * next 0 gives later lines the same start as the first.
 */
const wrapOf = (right: number, align = "left") => ({ align, left: 0, right, next: 0 });
/** A paragraph laid as the given line texts in a band `right` wide. */
function paragraph(bodyIndex: number, y: number, texts: readonly string[], right: number, align = "left", pieces?: (text: string, i: number) => unknown[]): LaidLine[] {
  let offset = 0;
  return texts.map((text, i) => {
    // Only the last line gets lineEnd, which alignFactor reads: a justified line without it has no
    // factor and counts as stretched. The source offset runs on from line to line, as the guess
    // compares line starts by it.
    const line = laidLine(y + i * 400, X, (pieces?.(text, offset) as never) ?? [text], { bodyIndex, offset }, { wrap: wrapOf(right, align), ...(i === texts.length - 1 ? { lineEnd: "paragraph" as const } : {}) });
    offset += text.length;
    return line;
  });
}
const doc = (lines: LaidLine[], extra: Partial<LaidPage> = {}) => laidDocument(laidPage(0, lines, extra));

beforeEach(() => resetPageTextIndex());

describe("the edit of a typing command", () => {
  // Offsets are in the paragraph's text, so backspace at 3 removes the character from 2 to 3.
  // Backspace at 0 would join two paragraphs and gives no edit. Delete has no such bound here,
  // because the end of the text is not known until editedFragment looks for a run that holds the
  // character.
  test.each([
    { name: "text inserts at the caret", command: insert("ab"), offset: 3, edit: { at: 3, remove: 0, insert: "ab" } },
    { name: "a tab has none", command: insert("a\tb"), offset: 3, edit: undefined },
    { name: "a line feed has none", command: insert("a\nb"), offset: 3, edit: undefined },
    { name: "backspace removes the character before", command: { kind: "deleteBackward" }, offset: 3, edit: { at: 2, remove: 1, insert: "" } },
    { name: "backspace at the start has none", command: { kind: "deleteBackward" }, offset: 0, edit: undefined },
    { name: "delete removes the character after", command: { kind: "deleteForward" }, offset: 3, edit: { at: 3, remove: 1, insert: "" } },
    { name: "another command has none", command: { kind: "bold" }, offset: 3, edit: undefined },
  ])("$name", ({ command, offset, edit }) => {
    expect(typingEdit(caret(0, offset), command)).toEqual(edit);
  });
});

describe("typing guesses in a body paragraph", () => {
  test("a letter typed inside a left-aligned line widens its run and moves the caret", () => {
    const layout = doc([...paragraph(0, 3000, ["hello world"], 17000), ...paragraph(1, 3400, ["next"], 17000)]);
    const guess = speculateLine(layout, caret(0, 5), insert("X"), charMeasure);
    expect(guess?.pages).toEqual([0]);
    expect(guess?.selection.focus).toEqual(at(0, 6));
    const [first, second] = guess!.ir.pages[0]!.lines;
    // The new width is the laid width scaled by the measure's ratio: 11 characters become 12, so w
    // goes from 11 to 12 times CHAR_W while x stays, the line being left-aligned.
    expect(first!.runs![0]).toMatchObject({ text: "helloX world", w: 12 * CHAR_W, x: X, source: { textOffset: 0, textLength: 12 } });
    expect(first!.w).toBe(12 * CHAR_W);
    // Identity, not equality: a line outside the edited paragraph is handed on as the same object.
    expect(second).toBe(layout.pages[0]!.lines[1]);
    // The layout given is left as it was.
    expect(layout.pages[0]!.lines[0]!.runs![0]!.text).toBe("hello world");
  });

  test("typing in a wrapped paragraph that keeps its breaks moves the later lines' sources", () => {
    // Seven characters a line: "hello " then "world".
    const layout = doc(paragraph(0, 3000, ["hello ", "world"], 7 * CHAR_W));
    // In a band of seven characters "heXllo" takes six and its space hangs after it, so "world"
    // still starts the second line. That start moves from 6 to 7, as the edit predicts, and the
    // line is edited in place.
    const guess = speculateLine(layout, caret(0, 2), insert("X"), charMeasure);
    const [first, second] = guess!.ir.pages[0]!.lines;
    expect(first!.runs![0]!.text).toBe("heXllo ");
    // Both the line's source and its runs' sources must move, or carets and later edits would be
    // placed one character off.
    expect(second!.source).toMatchObject({ textOffset: 7, textLength: 5 });
    expect(second!.runs![0]!.source).toMatchObject({ textOffset: 7, textLength: 5 });
    // Offset 8 is the third character of "world", which starts at 6, so delete takes the "r".
    const tail = speculateLine(layout, caret(0, 8), { kind: "deleteForward" }, charMeasure);
    expect(tail!.ir.pages[0]!.lines[1]!.runs![0]).toMatchObject({ text: "wold", w: 4 * CHAR_W });
  });

  test("a centred body line moves left by half of its growth, its wrap with it", () => {
    // The line starts 6500 into the band, so left and next are -6500 and right is 10500; added to
    // x they still give the band's edges, X and X + 17000.
    const layout = doc(paragraph(0, 3000, ["abcd"], 17000, "center").map((l) => ({ ...l, x: X + 6500, wrap: { align: "center", left: -6500, right: 10500, next: -6500 }, runs: l.runs!.map((r) => ({ ...r, x: r.x + 6500 })) })));
    const guess = speculateLine(layout, caret(0, 4), insert("ef"), charMeasure);
    const line = guess!.ir.pages[0]!.lines[0]!;
    // Two characters more at factor 0.5 move the line left by one CHAR_W. The move is relative to
    // where the line lay, not worked out again from the band.
    expect(line.x).toBe(X + 6500 - CHAR_W);
    expect(line.runs![0]).toMatchObject({ x: X + 6500 - CHAR_W, w: 6 * CHAR_W });
    // The wrap offsets grow by what x loses, so the band keeps its edges and the next keystroke
    // finds the same one.
    expect(line.x + line.wrap!.right).toBe(X + 17000);
  });

  test("typing that moves a line break lays the paragraph again and moves the lines below", () => {
    // With six characters a line, "aXYb " takes five and "cd" no longer fits, so it joins "ef"
    // below. There are still two lines, but the second starts at 5 where the edit alone would put
    // it at 8, and that mismatch leads to the reflow.
    const rewrap = speculateLine(doc(paragraph(0, 3000, ["ab cd ", "ef"], 6 * CHAR_W)), caret(0, 1), insert("XY"), charMeasure);
    // "cd " and "ef" come from different laid runs, yet make one run since their offsets meet and
    // their style and link agree.
    expect(rewrap!.ir.pages[0]!.lines.map((l) => [l.y, l.runs!.map((r) => [r.text, r.x, r.source!.textOffset]), l.lineEnd])).toEqual([
      [3000, [["aXYb ", X, 0]], undefined],
      [3400, [["cd ef", X, 5]], "paragraph"],
    ]);
    // "cdXY" after "ab " needs seven characters of six, so the paragraph gains a line and "next"
    // drops by one line height, 400, with its source untouched.
    const grown = speculateLine(doc([...paragraph(0, 3000, ["ab cd"], 6 * CHAR_W), ...paragraph(1, 3400, ["next"], 17000)]), caret(0, 5), insert("XY"), charMeasure);
    expect(grown!.ir.pages[0]!.lines.map((l) => [l.y, l.runs![0]!.text, l.source])).toEqual([
      [3000, "ab ", { kind: "paragraph", bodyIndex: 0, textOffset: 0, textLength: 3 }],
      [3400, "cdXY", { kind: "paragraph", bodyIndex: 0, textOffset: 3, textLength: 4 }],
      [3800, "next", { kind: "paragraph", bodyIndex: 1, textOffset: 0, textLength: 4 }],
    ]);
    expect(grown!.selection.focus).toEqual(at(0, 7));
  });

  const table = laidTable(1, [laidCell({ x: X, y: 5000, w: 2000, h: 400 }, 0, 0, [])]);
  // Passes as it stands: placed from the page and with no text flowing around it. The refusal
  // cases below change just the wrap or the origin, or move it beside the line.
  const anchorAt = (y: number) => ({ bbox: { x: 12000, y, w: 3000, h: 1000 }, origin: { h: "page", v: "page" }, wrap: "none" });
  const reviewWith = (comments: LaidPage["review"] extends infer R ? (R extends { comments: infer C } ? C : never) : never) =>
    ({ gutter: { x: 19050, y: 2540, w: 2540, h: 22860 }, contentTransform: { scale: 1, dx: 0, dy: 0 }, anchorChrome: [], frame: { top: 2540, height: 22860, x: 19050, w: 2540 }, inks: [], comments }) as unknown as LaidPage["review"];

  test("typing that keeps the line breaks is guessed beside a table, a text box and the markup view's empty margin", () => {
    // The table and the anchor lie below the line, and the rect has no from, so none of them stops
    // an edit in place. They would stop one that changes the number of lines.
    const page = { tables: [table], anchors: [anchorAt(9000)], rects: [{ bbox: { x: 12000, y: 9000, w: 3000, h: 1000 }, storyRel: "textbox#1:0", frame: true }], review: reviewWith([]) } as Partial<LaidPage>;
    const guess = speculateLine(doc(paragraph(0, 3000, ["hello"], 17000), page), caret(0, 2), insert("a"), charMeasure);
    expect(guess!.ir.pages[0]!.lines[0]!.runs!.map((r) => r.text)).toEqual(["heallo"]);
    // What else the page holds is handed on as it was.
    expect(guess!.ir.pages[0]!.tables).toBe(page.tables);
    expect(guess!.ir.pages[0]!.anchors).toBe(page.anchors);
  });

  test("typing in a table cell of one paragraph edits the cell's line in place; a cell line gained waits for the engine", () => {
    // Sources are rewritten on lines and runs alike, because the cell's lines are found by a
    // table-cell source with matching bodyIndex, row and col.
    const cellLine = (texts: string[]) => paragraph(1, 5100, texts, 1800).map((l) => ({ ...l, source: { ...l.source!, kind: "table-cell" as const, row: 0, col: 0 }, runs: l.runs!.map((r) => ({ ...r, source: { ...r.source!, kind: "table-cell" as const, row: 0, col: 0 } })) }));
    const inCell = (lines: LaidLine[]) => doc(paragraph(0, 3000, ["hello"], 17000), { tables: [laidTable(1, [laidCell({ x: X, y: 5000, w: 2000, h: 400 * lines.length + 200 }, 0, 0, lines)])] });
    const cellCaret = (offset: number) => {
      const end = { target: { kind: "table-cell" as const, bodyIndex: 1, row: 0, col: 0 }, offset };
      return { anchor: end, focus: end };
    };
    // The cell's own table surrounds the line, and is left out of the check for tables beside the
    // text; otherwise no cell could be guessed.
    const guess = speculateLine(inCell(cellLine(["cell"])), cellCaret(4), insert("s"), charMeasure);
    const cell = guess!.ir.pages[0]!.tables[0]!.cells![0]!;
    expect(cell.lines!.map((l) => l.runs!.map((r) => [r.text, r.w]))).toEqual([[["cells", 5 * CHAR_W]]]);
    expect(guess!.selection.focus.offset).toBe(5);
    expect(guess!.pages).toEqual([0]);
    // 1800 wide holds 18 characters: a word past that wraps, and the row would grow.
    expect(speculateLine(inCell(cellLine(["cell"])), cellCaret(4), insert(" abcdefghijklmnop"), charMeasure)).toBeUndefined();
  });
  // The refusals come from different stages. A tab or a split yields no edit. "hello " and "world"
  // both fit in a band of 17000, so two laid lines mean the engine broke by a rule the wrap does
  // not follow. "world" grown by three letters is eight characters in a band of seven, and a word
  // too long for a line is not cut here. Justified paragraphs of several lines are refused because
  // the engine may squeeze spaces to pull a word back.
  test.each([
    { name: "a range selection", layout: () => doc(paragraph(0, 3000, ["hello"], 17000)), selection: { anchor: at(0, 1), focus: at(0, 3) }, command: insert("a") },
    { name: "a tab", layout: () => doc(paragraph(0, 3000, ["hello"], 17000)), selection: caret(0, 2), command: insert("\t") },
    { name: "a split", layout: () => doc(paragraph(0, 3000, ["hello"], 17000)), selection: caret(0, 2), command: { kind: "splitParagraph" } },
    { name: "backspace at the paragraph start", layout: () => doc([...paragraph(0, 3000, ["ab"], 17000), ...paragraph(1, 3400, ["cd"], 17000)]), selection: caret(1, 0), command: { kind: "deleteBackward" } },
    { name: "a line gained on a page with a table", layout: () => doc(paragraph(0, 3000, ["ab cd"], 6 * CHAR_W), { tables: [table] }), selection: caret(0, 5), command: insert("XY") },
    { name: "a table beside the paragraph", layout: () => doc(paragraph(0, 3000, ["hello"], 17000), { tables: [laidTable(1, [laidCell({ x: 15000, y: 2800, w: 2000, h: 800 }, 0, 0, [])])] }), selection: caret(0, 2), command: insert("a") },
    { name: "an object text flows around beside the paragraph", layout: () => doc(paragraph(0, 3000, ["hello"], 17000), { anchors: [{ ...anchorAt(3200), wrap: "square" }] }), selection: caret(0, 2), command: insert("a") },
    { name: "an object placed from a character", layout: () => doc(paragraph(0, 3000, ["hello"], 17000), { anchors: [{ ...anchorAt(9000), origin: { h: "character", v: "paragraph" } }] }), selection: caret(0, 2), command: insert("a") },
    { name: "a page with comment marks", layout: () => doc(paragraph(0, 3000, ["hello"], 17000), { review: reviewWith([{ id: "1", boxes: [{ x: X, y: 3000, w: 100, h: 400 }] }]) }), selection: caret(0, 2), command: insert("a") },
    {
      name: "a field result", selection: caret(0, 1), command: insert("a"),
      layout: () => doc(paragraph(0, 3000, ["12"], 17000, "left", (text, offset) => [laidRun(text, X, 3000, { offset, extra: { field: "PAGE" } })])),
    },
    {
      name: "a right-to-left run", selection: caret(0, 1), command: insert("a"),
      layout: () => doc(paragraph(0, 3000, ["abc"], 17000, "left", (text, offset) => [laidRun(text, X, 3000, { offset, extra: { shapingDirection: "rtl" } })])),
    },
    { name: "a non-ASCII letter", layout: () => doc(paragraph(0, 3000, ["hello"], 17000)), selection: caret(0, 2), command: insert("é") },
    { name: "a line the engine broke elsewhere", layout: () => doc(paragraph(0, 3000, ["hello ", "world"], 17000)), selection: caret(0, 8), command: insert("a") },
    { name: "a paragraph growing past the page's body", layout: () => doc(paragraph(0, 27000, ["ab cd"], 6 * CHAR_W)), selection: caret(0, 5), command: insert("XY") },
    {
      name: "a paragraph losing a line while the next page could give one back", selection: caret(0, 1), command: { kind: "deleteBackward" },
      // Without its "a" the first line has room for "c", so the paragraph would shrink by a line.
      // A later page exists, and its text might move up, which the guess does not work out.
      layout: () => laidDocument(laidPage(0, paragraph(0, 3000, ["ab ", "c"], 3 * CHAR_W)), laidPage(1, paragraph(1, 2000, ["next"], 17000))),
    },
    { name: "a word grown past the line", layout: () => doc(paragraph(0, 3000, ["hello ", "world"], 7 * CHAR_W)), selection: caret(0, 8), command: insert("abc") },
    { name: "a justified line inside the paragraph", layout: () => doc(paragraph(0, 3000, ["hello ", "world"], 7 * CHAR_W, "both")), selection: caret(0, 2), command: insert("X") },
  ])("no guess for $name", ({ layout, selection, command }) => {
    expect(speculateLine(layout(), selection, command, charMeasure)).toBeUndefined();
  });
});

describe("typing guesses in a story", () => {
  const story = "rId7";
  // A centred header line between the margins 2000 and 19000: runs of 10 units a character.
  function header(): ReturnType<typeof doc> {
    const narrow = (text: string, x: number, offset: number) => ({ ...laidRun(text, x, 1000, { offset }), w: text.length * 10 });
    // The runs span 10480 to 10520, centred on 10500, the middle of the margins. The story path
    // infers centring from these gaps rather than from wrap.align.
    const runs = [narrow("ab", 10500 - 20, 0), narrow("cd", 10500, 2)];
    const line = { ...laidLine(1000, X, runs), story: "header", storyRel: story, wrap: wrapOf(17000, "center"), lineEnd: "paragraph" as const };
    // The header and the body paragraph share bodyIndex 0, so it is the story that tells them
    // apart.
    return doc([line, ...paragraph(0, 3000, ["body"], 17000)]);
  }

  test("a centred header line whose run grows by 10 units moves 5 units left", () => {
    // "ab" grows from 20 to 30 units and pushes "cd" to 10510; then both runs move back by half
    // the growth, to 10475 and 10505.
    const guess = speculateLine(header(), caret(0, 1, story), insert("x"), charMeasure, { story, page: 0 });
    const runs = guess!.ir.pages[0]!.lines[0]!.runs!;
    expect(runs[0]).toMatchObject({ text: "axb", x: 10500 - 20 - 5, w: 30 });
    expect(runs[1]).toMatchObject({ x: 10505, source: { textOffset: 3 } });
    expect(runs[1]!.x + runs[1]!.w).toBe(10500 + 20 + 5);
    expect(guess!.selection.focus).toEqual(at(0, 2, story));
  });

  test.each([
    { name: "a field result", extra: { field: "PAGE" } },
    { name: "a list label", extra: { marker: true } },
    { name: "a picture", extra: { image: { id: "img1" } } },
    { name: "a right-to-left run", extra: { shapingDirection: "rtl" } },
    { name: "a deleted revision", extra: { style: { font: "Arial", sizePt: 11, revision: { kind: "delete" } } } },
  ])("no guess inside $name", ({ extra }) => {
    const layout = header();
    const line = layout.pages[0]!.lines[0]!;
    // Only the first run, where the caret at 1 lies, gets the extra property. The layout is built
    // afresh for each case, so changing it in place does not reach the others.
    layout.pages[0]!.lines[0] = { ...line, runs: [{ ...line.runs![0]!, ...extra } as never, line.runs![1]!] };
    expect(speculateLine(layout, caret(0, 1, story), insert("x"), charMeasure, { story, page: 0 })).toBeUndefined();
  });

  // A scope counts only as a record with a string story and a numeric page, and its story must be
  // the caret's; a bare string is treated as no scope.
  test.each([
    { name: "without a scope", scope: undefined },
    { name: "with another story's scope", scope: { story: "rId9", page: 0 } },
    { name: "with the story's name alone", scope: story },
  ])("no guess $name", ({ scope }) => {
    expect(speculateLine(header(), caret(0, 1, story), insert("x"), charMeasure, scope)).toBeUndefined();
  });
});

describe("the parts of re-wrapping", () => {
  test("a band needs every line to share the first line's geometry", () => {
    const lines = paragraph(0, 3000, ["ab ", "cd"], 700);
    expect(lineBand(lines)).toEqual({ first: X, rest: X, right: X + 700, align: 0, h: 400 });
    // A right edge 10 units off is far beyond BAND_TOLERANCE, 0.5, so the lines share no band.
    expect(lineBand([lines[0]!, { ...lines[1]!, wrap: { ...lines[1]!.wrap!, right: 690 } }])).toBeUndefined();
    expect(lineBand([{ ...lines[0]!, wrap: undefined }])).toBeUndefined();
  });

  test("a justified line's blank runs take the mean ratio of the others", () => {
    const line = { ...laidLine(0, X, ["ab", " ", "cd"]), wrap: wrapOf(700, "both") };
    // The blank is stretched to three times its width, which pushes "cd" 200 further right.
    const runs = line.runs!.map((r, i) => (i === 1 ? { ...r, w: 300 } : i === 2 ? { ...r, x: r.x + 200, w: 400 } : r));
    // The blank's own ratio, 300, reflects justification and not the font, so it is replaced by
    // the mean of 100 and 200.
    expect(runWidthRatios({ ...line, runs }, charMeasure)).toEqual([100, 150, 200]);
    // As a paragraph's last line it is not stretched, so the blank keeps its own ratio.
    expect(runWidthRatios({ ...line, runs, lineEnd: "paragraph" }, charMeasure)).toEqual([100, 300, 200]);
    // An empty text measures nothing, and one run without a ratio voids the whole result.
    expect(runWidthRatios({ ...line, runs: [{ ...runs[0]!, text: "" }] }, charMeasure)).toBeUndefined();
  });

  test("pieces cut at spaces and after break-after characters; no-break spaces hold", () => {
    const run = laidRun("a-b  c\u00a0d\u200be", 0, 0);
    // The hyphen and the zero-width space end a piece and stay in it, while the no-break space
    // keeps "c" and "d" together. Offsets count from the run's source offset.
    expect(runPieces(run, 100, charMeasure).map((p) => [p.text, p.offset, p.spaces])).toEqual([
      ["a-", 0, false], ["b", 2, false], ["  ", 3, true], ["c\u00a0d\u200b", 5, false], ["e", 9, false],
    ]);
    const band = { first: 0, rest: 0, right: 300, align: 0, h: 400 };
    // Three characters fit. The space after "ab" hangs with its line, "cd-" fills one exactly, and
    // the break after the hyphen lets "ef" go on alone.
    expect(wrapPieces(runPieces(laidRun("ab cd-ef", 0, 0), 100, charMeasure), band)?.map((l) => l.map((p) => p.text).join(""))).toEqual(["ab ", "cd-", "ef"]);
    expect(wrapPieces(runPieces(laidRun("abcd", 0, 0), 100, charMeasure), band)).toBeUndefined();
  });
});
