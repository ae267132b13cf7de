/*
 * Pins the edits and property lookups on a DrawingML text body by comparing both the plain text
 * and the exact markup left behind. A fragment goes through `body` into a parsed tree, the
 * function under test changes or reads that tree in place, and `inner` turns it back into a
 * fragment. Checking the two forms together catches edits that give the right text but lose run
 * properties or paragraph marks.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { replaceShapeText, shapeText, shapeTextProps } from "./text-edit.js";

/**
 * Both prefixes must be declared here because the fragments use them undeclared; namespace-aware
 * parsing would reject them otherwise.
 */
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"';
const body = (inner: string) => XElement.parse(`<xdr:txBody ${A}><a:bodyPr/>${inner}</xdr:txBody>`);
/**
 * Strips namespace declarations and the wrapper, accepting the empty `bodyPr` with or without a
 * space before its slash, so expectations hold only paragraphs.
 */
const inner = (el: XElement) => el.toString().replace(/ xmlns:\w+="[^"]*"/g, "").replace(/^<xdr:txBody><a:bodyPr\/>|<\/xdr:txBody>$/g, "").replace(/^<xdr:txBody><a:bodyPr \/>/, "");

describe("replaceShapeText", () => {
  // Offsets count a paragraph boundary as one character. In "one\ntwo", start 2 and length 3 cover
  // "e", the boundary and "t", so "on" and "wo" join and the second paragraph's mark (sz 2)
  // survives. For (5, 3) on six characters the end 8 is clamped to 6.
  it.each<[string, string, number, number, string, string, string]>([
    ["replaces only the last character of six for (5, 3)", '<a:p><a:r><a:rPr b="1"/><a:t>abcdef</a:t></a:r></a:p>', 5, 3, "X", "abcdeX", '<a:p><a:r><a:rPr b="1"/><a:t>abcde</a:t></a:r><a:r><a:rPr b="1"/><a:t>X</a:t></a:r></a:p>'],
    ["appends for a start beyond the text", '<a:p><a:r><a:t>ab</a:t></a:r></a:p>', 99, 0, "c", "abc", "<a:p><a:r><a:t>ab</a:t></a:r><a:r><a:t>c</a:t></a:r></a:p>"],
    ["deletes across paragraphs and joins them", '<a:p><a:r><a:t>one</a:t></a:r><a:endParaRPr sz="1"/></a:p><a:p><a:r><a:t>two</a:t></a:r><a:endParaRPr sz="2"/></a:p>', 2, 3, "", "onwo", '<a:p><a:r><a:t>on</a:t></a:r><a:r><a:t>wo</a:t></a:r><a:endParaRPr sz="2"/></a:p>'],
    ["takes the properties of the run in force at the start", '<a:p><a:r><a:rPr i="1"/><a:t>ab</a:t></a:r><a:r><a:rPr b="1"/><a:t>cd</a:t></a:r></a:p>', 1, 0, "Z", "aZbcd", '<a:p><a:r><a:rPr i="1"/><a:t>a</a:t></a:r><a:r><a:rPr i="1"/><a:t>Z</a:t></a:r><a:r><a:rPr i="1"/><a:t>b</a:t></a:r><a:r><a:rPr b="1"/><a:t>cd</a:t></a:r></a:p>'],
    ["keeps a line break as one character", '<a:p><a:r><a:t>ab</a:t></a:r><a:br/><a:r><a:t>cd</a:t></a:r></a:p>', 2, 1, " ", "ab cd", "<a:p><a:r><a:t>ab</a:t></a:r><a:r><a:t> </a:t></a:r><a:r><a:t>cd</a:t></a:r></a:p>"],
  ])("%s", (_label, before, start, length, text, plain, after) => {
    const txBody = body(before);
    replaceShapeText(txBody, start, length, text);
    expect(shapeText(txBody)).toBe(plain);
    expect(inner(txBody)).toBe(after);
  });

  it("gives an empty body a paragraph first", () => {
    const txBody = body("");
    replaceShapeText(txBody, 0, 0, "hello");
    expect(inner(txBody)).toBe("<a:p><a:r><a:t>hello</a:t></a:r></a:p>");
  });

  it("splits a two-line insert in mid-paragraph into two paragraphs", () => {
    const txBody = body('<a:p><a:pPr algn="ctr"/><a:r><a:rPr sz="1200"/><a:t>abcd</a:t></a:r><a:endParaRPr sz="900"/></a:p>');
    // CR LF counts as one break, so two lines result, not three. The original mark (sz 900) moves
    // to the last paragraph, while the first gets a mark built from the run's properties (sz
    // 1200).
    replaceShapeText(txBody, 2, 0, "X\r\nY");
    expect(shapeText(txBody)).toBe("abX\nYcd");
    expect(inner(txBody)).toBe(
      '<a:p><a:pPr algn="ctr"/><a:r><a:rPr sz="1200"/><a:t>ab</a:t></a:r><a:r><a:rPr sz="1200"/><a:t>X</a:t></a:r><a:endParaRPr sz="1200"/></a:p>' +
        '<a:p><a:pPr algn="ctr"/><a:r><a:rPr sz="1200"/><a:t>Y</a:t></a:r><a:r><a:rPr sz="1200"/><a:t>cd</a:t></a:r><a:endParaRPr sz="900"/></a:p>',
    );
  });

  it("handles a hostile span and a body of 100,000 runs in bounded time", () => {
    const txBody = body(`<a:p>${"<a:r><a:t>x</a:t></a:r>".repeat(100_000)}</a:p>`);
    const started = performance.now();
    // NaN becomes start 0 and the infinite length is clamped to the total, so this deletes all
    // 100,000 runs.
    replaceShapeText(txBody, Number.NaN, Number.POSITIVE_INFINITY, "");
    expect(shapeText(txBody)).toBe("");
    // A negative start becomes 0 and a negative length gives an empty span, leaving a pure
    // insertion.
    replaceShapeText(txBody, -5, -5, "ok");
    expect(shapeText(txBody)).toBe("ok");
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("shapeTextProps", () => {
  const source = '<a:p><a:r><a:rPr b="1"/><a:t>abc</a:t></a:r><a:r><a:t>def</a:t></a:r></a:p><a:p/><a:p><a:r><a:t>gh</a:t></a:r><a:endParaRPr sz="3"/></a:p>';
  it("reads without changing the body, standing in for missing elements", () => {
    const txBody = body(source);
    const before = txBody.toString();
    // The text is "abcdef\n\ngh", so the paragraphs span 0-6, 7-7 and 8-10. Span 1-9 touches all
    // three runs but ends before 10, so the last paragraph's mark is left out.
    const props = shapeTextProps(txBody, 1, 9);
    expect(txBody.toString()).toBe(before);
    expect(props.runProps.map((r) => r.toString().replace(/ xmlns:\w+="[^"]*"/g, ""))).toEqual(['<a:rPr b="1"/>', "<a:rPr/>", "<a:rPr/>"]);
    expect(props.runProps[1]!.parent).toBeNull();
    expect(props.paras).toHaveLength(3);
    expect(props.marks).toHaveLength(2);
  });

  it("splits runs at the span's ends and creates what it hands out", () => {
    const txBody = body(source);
    // Cuts at 1 and 4 turn "abc" into "a" and "bc", and "def" into "d" and "ef". Only "bc" and "d"
    // lie inside, so italics must not leak to their neighbours.
    const props = shapeTextProps(txBody, 1, 4, true);
    expect(shapeText(txBody)).toBe("abcdef\n\ngh");
    for (const rPr of props.runProps) rPr.setAttributeValue("i", "1");
    expect(inner(txBody).startsWith('<a:p><a:r><a:rPr b="1"/><a:t>a</a:t></a:r><a:r><a:rPr b="1" i="1"/><a:t>bc</a:t></a:r><a:r><a:rPr i="1"/><a:t>d</a:t></a:r><a:r><a:t>ef</a:t></a:r>')).toBe(true);
  });
});
