/*
 * Checks how the caret moves by character, word, line, paragraph and document, and how words are
 * found in plain text. The mover takes two sources that must agree: a layout, which says where
 * lines stand, and a text lookup, which says what each target contains. Movement tests pass a
 * position and a unit through a small helper and compare the position that comes back. The span
 * tests need no layout and work on strings and offsets alone.
 */
import { resetPageTextIndex } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { beforeEach, describe, expect, test } from "vitest";
import type { EditorPosition } from "../controls/control-spans.js";
import { CHAR_W, charMeasure, laidCell, laidDocument, laidLine, laidPage, laidTable } from "../test-support/laid-pages.js";
import { characterClassOf, moveCaret, nearestWordSelection, wordAt, type CaretUnit } from "./caret-movement.js";

beforeEach(() => resetPageTextIndex());

const para = (bodyIndex: number, offset: number): EditorPosition => ({ target: { kind: "paragraph", bodyIndex }, offset });
/**
 * Cells are all in the table at body index 1, which stands between paragraphs 0 and 2 in the table
 * test.
 */
const cell = (row: number, col: number, offset: number): EditorPosition => ({ target: { kind: "table-cell", bodyIndex: 1, row, col }, offset });

/**
 * These strings must match what the layout below paints, since offsets are counted in both.
 */
const TEXTS: Record<string, string> = { "0": "hello world", "1": "word, second", "2": "ab\tcd" };
/**
 * A paragraph that is not listed has empty text, which the cases with paragraph 9 rely on.
 */
const textOf = (target: TextTarget) => (target.kind === "paragraph" ? TEXTS[String(target.bodyIndex)] ?? "" : `c${target.row}${target.col}`);

// Paragraph 0 wraps after "hello "; paragraphs 1 and 2 are one line each.
const paragraphs = () =>
  laidDocument(
    laidPage(0, [
      laidLine(0, 0, ["hello "], { bodyIndex: 0 }),
      laidLine(400, 0, ["world"], { bodyIndex: 0, offset: 6 }),
      laidLine(800, 0, ["word, second"], { bodyIndex: 1 }),
      laidLine(1200, 0, ["ab\tcd"], { bodyIndex: 2 }),
    ]),
  );

/**
 * The goal is left out entirely when none is given, so the mover starts from the caret's own x.
 */
const move = (from: EditorPosition, unit: CaretUnit, goalX?: number, layout = paragraphs()) =>
  moveCaret(layout, from, unit, charMeasure, { textOf, ...(goalX !== undefined ? { goalX } : {}) });

describe("moving the caret", () => {
  // In "word, second" the comma is at 4 and the blank at 5, so a word step right from 4 ends at 6,
  // and the step left from 6 passes both again and ends at 4. The tab at 2 is a step by itself in
  // either direction. For down, offset 3 stands at x 300, which on the second line is 6 + 3 = 9.
  // Up from paragraph 1 reaches offset 6, the start of the wrapped line, and not the paragraph's
  // start.
  test.each([
    { name: "right at the document's end stays", from: para(2, 5), unit: "right", to: para(2, 5) },
    { name: "left at the document's start stays", from: para(0, 0), unit: "left", to: para(0, 0) },
    { name: "right at a paragraph's end enters the next", from: para(0, 11), unit: "right", to: para(1, 0) },
    { name: "left at a paragraph's start goes to the previous end", from: para(1, 0), unit: "left", to: para(0, 11) },
    { name: "wordRight from inside a word stops after it", from: para(1, 2), unit: "wordRight", to: para(1, 4) },
    { name: "wordRight passes a comma and a blank together", from: para(1, 4), unit: "wordRight", to: para(1, 6) },
    { name: "wordLeft from the second word's start", from: para(1, 6), unit: "wordLeft", to: para(1, 4) },
    { name: "wordLeft at 0 is a grapheme step", from: para(1, 0), unit: "wordLeft", to: para(0, 11) },
    { name: "a tab is one word step right", from: para(2, 2), unit: "wordRight", to: para(2, 3) },
    { name: "a tab is one word step left", from: para(2, 3), unit: "wordLeft", to: para(2, 2) },
    { name: "lineEnd on a wrapped line stops before the wrapping blank", from: para(0, 2), unit: "lineEnd", to: para(0, 5) },
    { name: "lineStart at a wrap offset stays", from: para(0, 6), unit: "lineStart", to: para(0, 6) },
    { name: "lineEnd on the last line", from: para(0, 7), unit: "lineEnd", to: para(0, 11) },
    { name: "paragraphEnd at the end goes to the next paragraph's end", from: para(0, 11), unit: "paragraphEnd", to: para(1, 12) },
    { name: "paragraphStart at 0 goes to the previous start", from: para(1, 0), unit: "paragraphStart", to: para(0, 0) },
    { name: "nextParagraph", from: para(0, 3), unit: "nextParagraph", to: para(1, 0) },
    { name: "nextParagraph in the last goes to its end", from: para(2, 1), unit: "nextParagraph", to: para(2, 5) },
    { name: "documentEnd", from: para(0, 3), unit: "documentEnd", to: para(2, 5) },
    { name: "documentStart", from: para(2, 3), unit: "documentStart", to: para(0, 0) },
    { name: "down keeps x", from: para(0, 3), unit: "down", to: para(0, 9) },
    { name: "up from a line start stays at line starts", from: para(1, 0), unit: "up", to: para(0, 6) },
  ] as const)("$name", ({ from, unit, to }) => {
    expect(move(from, unit)).toEqual(to);
  });

  test("up and down through lines of different widths keep the goal x passed back", () => {
    const layout = laidDocument(laidPage(0, [laidLine(0, 0, ["abcdefgh"], { bodyIndex: 0 }), laidLine(400, 0, ["ab"], { bodyIndex: 1 }), laidLine(800, 0, ["abcdefgh"], { bodyIndex: 2 })]));
    // Offset 6 is at x 600, but "ab" ends at x 200, so the caret stops at offset 2. The mover
    // returns only a position, so whoever calls it has to remember the 600.
    const first = move(para(0, 6), "down", undefined, layout);
    expect(first).toEqual(para(1, 2));
    // Without the goal the short line's end would carry on at x 200; with it the caret returns to x 600.
    expect(move(first, "down", 6 * CHAR_W, layout)).toEqual(para(2, 6));
    expect(move(first, "down", undefined, layout)).toEqual(para(2, 2));
  });

  // Row 0 runs from y 400 to 1600 because its second cell has three lines; the first cell's two
  // lines end at 1200. The line nearest below that cell's last one is thus in the neighbour, which
  // a plain search by distance would pick. Going up from row 1, the lowest line is the neighbour's
  // third. It starts at x 3000, right of the caret, so the answer is its first offset, 6.
  test("down from a cell's last line goes to the next row, never to a neighbour in the same row", () => {
    // Each line of a cell holds three characters of the cell's text.
    const c = (row: number, col: number, y: number, lines: number) =>
      laidCell({ x: col * 3000, y, w: 3000, h: lines * 400 }, row, col, Array.from({ length: lines }, (_, n) => laidLine(y + n * 400, col * 3000, ["xxx"], { bodyIndex: 1, kind: "table-cell", row, col, offset: 3 * n })));
    const layout = laidDocument(
      laidPage(0, [laidLine(0, 0, ["above"], { bodyIndex: 0 }), laidLine(2500, 0, ["after"], { bodyIndex: 2 })], {
        tables: [laidTable(1, [c(0, 0, 400, 2), c(0, 1, 400, 3), c(1, 0, 1600, 1), c(1, 1, 1600, 1)])],
      }),
    );
    // Lengths by row and column, three characters for each laid line: two lines make 6, three make
    // 9.
    const lengths = [[6, 9], [3, 3]];
    const texts = (target: TextTarget) => (target.kind === "paragraph" ? ["above", "", "after"][target.bodyIndex]! : "x".repeat(lengths[target.row]![target.col]!));
    const go = (from: EditorPosition, unit: CaretUnit) => moveCaret(layout, from, unit, charMeasure, { textOf: texts });
    // Inside a cell first: its next line.
    expect(go(cell(0, 0, 1), "down")).toEqual(cell(0, 0, 4));
    // From the cell's last line to the next row, though cell (0, 1) still has a line below.
    expect(go(cell(0, 0, 4), "down")).toEqual(cell(1, 0, 1));
    // The caret is at x 3100, far past the end of "after", so it lands on offset 5.
    expect(go(cell(1, 1, 1), "down")).toEqual(para(2, 5));
    // Entering the table from above, x 100 falls in the first column, one character in.
    expect(go(para(0, 1), "down")).toEqual(cell(0, 0, 1));
    // Up from a row takes the lowest line of the row above, whichever cell holds it.
    expect(go(cell(1, 0, 1), "up")).toMatchObject({ target: { row: 0, col: 1 }, offset: 6 });
  });
});

describe("spans", () => {
  // Offset 5 lies between "hello" and the blank, and the word wins over the blank. At offset 2 of
  // "a, b" no word touches the caret, so the blank after it is taken and not the comma before. An
  // offset past the end is pulled back to the length, 3.
  test.each([
    { text: "hello world", offset: 8, span: { start: 6, end: 11 } },
    { text: "hello world", offset: 5, span: { start: 0, end: 5 } },
    { text: "a, b", offset: 2, span: { start: 2, end: 3 } },
    { text: "abc", offset: 99, span: { start: 0, end: 3 } },
    { text: "", offset: 0, span: { start: 0, end: 0 } },
  ])("wordAt($text, $offset)", ({ text, offset, span }) => {
    expect(wordAt(text, offset)).toEqual(span);
  });

  // Left is tried before right: from offset 6, "one" ends 3 away and "two" starts 3 away, and
  // "one" is chosen. With no word on either side the selection stays collapsed.
  test.each([
    { name: "the word at the caret", text: "one two", offset: 5, span: [4, 7] },
    { name: "the nearest word to the left", text: "one  ..  two", offset: 6, span: [0, 3] },
    { name: "else the nearest to the right", text: ".. two", offset: 1, span: [3, 6] },
    { name: "no word characters: the caret back", text: "...", offset: 1, span: [1, 1] },
  ])("nearestWordSelection: $name", ({ text, offset, span }) => {
    const got = nearestWordSelection({ anchor: para(0, offset), focus: para(0, offset) }, text);
    expect([got.anchor.offset, got.focus.offset]).toEqual(span);
  });

  test("character classes", () => {
    // A no-break space counts as a space, while tab and newline form a class that does not join
    // its neighbours, which gives the single tab steps above. Accented letters, digits and the
    // underscore belong to words; the currency sign does not.
    expect([" ", "\u00a0", "\t", "\n", "é", "7", "_", ",", "€"].map(characterClassOf)).toEqual(["space", "space", "lone", "lone", "word", "word", "word", "mark", "mark"]);
  });

  test("bad input leaves the caret where it was", () => {
    // Paragraph 9 is in neither the layout nor the texts. The same position comes back rather than
    // undefined, so a caller can always use the result as the new caret.
    expect(move(para(9, 0), "down")).toEqual(para(9, 0));
    expect(move(para(9, 0), "lineEnd")).toEqual(para(9, 0));
    expect(moveCaret(laidDocument(), para(0, 0), "documentEnd", charMeasure, { textOf })).toEqual(para(0, 0));
  });
});
