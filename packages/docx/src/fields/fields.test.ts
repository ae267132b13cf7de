/*
 * Exercises the field scanner and the code built on its records: lookups by offset, result ranges,
 * offset mapping and instruction rewriting. Paragraph XML is assembled from run and mark strings,
 * scanned, and the records are compared directly or handed to the function under test. Offsets
 * count visible text, so marks and instruction runs take no space while a picture takes one
 * character. Records describe the document as it was when scanned, so the edit checks scan again
 * after a change. The last group runs the scanner over real documents and checks segments against
 * results.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { bodyOf, paragraphOf } from "../text/text-fixtures.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { scanFields, fieldAt, fieldResultSpans } from "./field-scan.js";
import { ensureRunAfter, fieldResultRange, mapTextAroundFields, pointAfterField } from "./field-places.js";
import { assertFieldEditable, rewriteFieldInstruction } from "./field-edits.js";

const r = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const mark = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
const instr = (code: string): string => `<w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r>`;
/**
 * Each mark and the instruction get a run of their own, so tests can nest one field inside another
 * by placing this string between the outer field's pieces.
 */
const complex = (code: string, result: string): string => mark("begin") + instr(code) + mark("separate") + r(result) + mark("end");

const paragraphs = (xml: string): XElement[] => bodyOf(xml).elements(W.p);

describe("scanning fields", () => {
  it("records a simple field with its offset, code, result and one segment", () => {
    const p = paragraphOf(`${r("a")}<w:fldSimple w:instr=" PAGE ">${r("12")}</w:fldSimple>${r("b")}`);
    const [record, ...rest] = scanFields([p]);
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ start: 1, code: " PAGE ", result: "12", hasResult: true, locked: false, simple: true });
    // The "a" fills offset 0, so the field starts at 1 and its two characters end at 3, with the
    // end exclusive.
    expect(record!.segments).toEqual([{ paragraph: p, start: 1, end: 3 }]);
  });

  it("follows a complex field across paragraphs, with a newline per paragraph end and a segment per paragraph", () => {
    const ps = paragraphs(
      `<w:p>${mark("begin")}${instr(" TOC ")}${mark("separate")}${r("one")}</w:p><w:p>${r("two")}</w:p><w:p>${r("three")}${mark("end")}${r("after")}</w:p>`,
    );
    const [record] = scanFields(ps);
    expect(record!.result).toBe("one\ntwo\nthree");
    // Segments list paragraph index, start and end. The last one stops at 5, the length of
    // "three", so "after" stays outside, and the newlines that join the result belong to no
    // segment.
    expect(record!.segments.map((s) => [ps.indexOf(s.paragraph), s.start, s.end])).toEqual([[0, 0, 3], [1, 0, 3], [2, 0, 5]]);
  });

  it("keeps deleted text, drawings' text boxes and moved-from text out of codes and results", () => {
    const p = paragraphOf(
      mark("begin") + instr(" REF a ") + `<w:del><w:r><w:delInstrText>x</w:delInstrText></w:r></w:del>` + mark("separate") +
        r("kept") + `<w:del><w:r><w:delText>gone</w:delText></w:r></w:del><w:moveFrom>${r("moved")}</w:moveFrom>` +
        `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent><w:p>${r("boxed")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r>` +
        mark("end"),
    );
    const [record] = scanFields([p]);
    expect(record!.code).toBe(" REF a ");
    // The picture counts as one U+FFFC character, and the "boxed" text within it is not read as
    // part of the result.
    expect(record!.result).toBe("kept\uFFFC");
  });

  it("drops the result of a field nested in another's instruction from both, but keeps its record", () => {
    // The PAGE field sits before the outer separate mark, so it belongs to the IF instruction and
    // not to its result.
    const p = paragraphOf(mark("begin") + instr(" IF ") + complex(" PAGE ", "3") + instr(" = 3 yes ") + mark("separate") + r("yes") + mark("end"));
    const records = scanFields([p]);
    expect(records).toHaveLength(2);
    // Two spaces remain between IF and "=": one ends the first instruction piece and the other
    // opens the second, with the nested "3" left out between them.
    expect(records[0]!.code).toBe(" IF  = 3 yes ");
    expect(records[0]!.result).toBe("yes");
    // The outer field comes first because its begin mark does. The inner record keeps its code but
    // has no result text and no segments, as that text is not shown in the paragraph.
    expect(records[1]!).toMatchObject({ code: " PAGE ", result: "", segments: [] });
  });

  // Broken mark sequences must not throw. A begin mark is enough to make a record, while a lone
  // end or separate makes none. A result still open at the end of its paragraph takes in the
  // paragraph end, hence "t\n".
  it.each<[string, string, Partial<{ hasResult: boolean; result: string; count: number }>]>([
    ["a begin without end", mark("begin") + instr(" X ") + r("t"), { hasResult: false, count: 1 }],
    ["a begin and separate without end", mark("begin") + instr(" X ") + mark("separate") + r("t"), { hasResult: true, result: "t\n", count: 1 }],
    ["an end without begin", r("a") + mark("end") + r("b"), { count: 0 }],
    ["a stray separate", mark("separate") + r("a"), { count: 0 }],
  ])("survives %s", (_label, inner, expected) => {
    const records = scanFields([paragraphOf(inner)]);
    expect(records).toHaveLength(expected.count!);
    if (expected.hasResult !== undefined) expect(records[0]!.hasResult).toBe(expected.hasResult);
    if (expected.result !== undefined) expect(records[0]!.result).toBe(expected.result);
  });

  it("scans a paragraph nested 10,000 smart tags deep without exhausting the stack", () => {
    // A scanner that called itself once per level could overflow the call stack at this depth, so
    // the walk has to cope without deep recursion.
    const depth = 10_000;
    const p = paragraphOf(`${"<w:smartTag>".repeat(depth)}<w:fldSimple w:instr="DATE">${r("d")}</w:fldSimple>${"</w:smartTag>".repeat(depth)}`);
    expect(scanFields([p])[0]!.result).toBe("d");
  });

  it("counts a picture before a field as one character, as the text does", () => {
    const picture = `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="1" cy="1"/></wp:inline></w:drawing></w:r>`;
    const p = paragraphOf(picture + complex(" PAGE ", "7"));
    const [record] = scanFields([p]);
    // The picture occupies offset 0, so the "7" runs from 1 to 2, and the slice below confirms
    // that the visible text uses the same numbering.
    expect(record!.segments[0]).toMatchObject({ start: 1, end: 2 });
    expect(paragraphVisibleText(p).slice(1, 2)).toBe("7");
  });
});

describe("field spans and points", () => {
  // Builds a fresh paragraph reading "ab12cd" with the field result at 2 to 4, the numbers used in
  // the cases below.
  const p = () => paragraphOf(r("ab") + complex(" PAGE ", "12") + r("cd"));

  // A selection must lie within 2 to 4. An empty one counts only strictly inside, so 3..3 finds
  // the field while 2..2 and 4..4 sit on its edges and do not. The range 1..3 starts in literal
  // text and finds nothing.
  it.each<[number, number, boolean]>([[2, 4, true], [2, 3, true], [2, 2, false], [4, 4, false], [3, 3, true], [1, 3, false]])(
    "fieldAt %i..%i finds a field: %s",
    (start, end, found) => expect(fieldAt(p(), start, end) !== undefined).toBe(found),
  );

  it("steps a point inside a result to the field's end, after the run of its end mark", () => {
    const paragraph = p();
    const point = pointAfterField(paragraph, 3);
    // Offset 3 lies between "1" and "2", so it moves to 4. The offset alone cannot say which side
    // of the end mark is meant, so the point also carries the run to insert after.
    expect(point.offset).toBe(4);
    expect(point.after?.element(W.fldChar)?.attribute(W.fldCharType)?.value).toBe("end");
    expect(pointAfterField(paragraph, 0)).toEqual({ offset: 0 });
  });

  it("adds one empty run after a field, formatted like the last text before it", () => {
    const paragraph = paragraphOf(`<w:r><w:rPr><w:b/></w:rPr><w:t>x</w:t></w:r><w:fldSimple w:instr="PAGE">${r("1")}</w:fldSimple>`);
    const field = paragraph.element(W.fldSimple)!;
    ensureRunAfter(paragraph, field);
    // The repeated call must find the empty run that is already there and add no second one.
    ensureRunAfter(paragraph, field);
    const after = field.nextNode as XElement;
    expect(after.name).toBe(W.r);
    expect(after.element(W.rPr)?.element(W.b)).not.toBeNull();
    // Counts direct child runs: the bold "x" and the new run. The run inside w:fldSimple is a
    // grandchild and is not included.
    expect(paragraph.elements(W.r)).toHaveLength(2);
  });

  it("maps offsets across a changed field result, and gives nothing when literal text changed or fields touch", () => {
    const paragraph = paragraphOf(r("ab") + complex(" PAGE ", "1234") + r("cd"));
    // The old result "12" has grown to "1234", so offsets past the field move by 2: 4 becomes 6
    // and 6 becomes 8. Offsets ahead of the field stay as they were.
    expect(mapTextAroundFields("ab12cd", paragraph, 4, 6)).toEqual({ start: 6, end: 8 });
    expect(mapTextAroundFields("ab12cd", paragraph, 0, 2)).toEqual({ start: 0, end: 2 });
    // Offset 3 was inside the old result, which has no reliable counterpart in the new one, so it
    // falls back to the field's start at 2.
    expect(mapTextAroundFields("ab12cd", paragraph, 3, 3)).toEqual({ start: 2, end: 2 });
    // The literal "ab" no longer matches "xb", so the old text cannot be lined up with the
    // paragraph and no offsets are given.
    expect(mapTextAroundFields("xb12cd", paragraph, 4, 6)).toBeUndefined();
    const touching = paragraphOf(complex(" A ", "1") + complex(" B ", "2"));
    // With no literal text between two fields, nothing shows where the first result ends and the
    // second begins.
    expect(mapTextAroundFields("12", touching, 0, 1)).toBeUndefined();
  });

  it("gives the result range, the whole field, and an empty range without a separator", () => {
    const ps = paragraphs(`<w:p>${r("ab")}${mark("begin")}${instr(" X ")}${mark("separate")}${r("res")}</w:p><w:p>${r("ult")}${mark("end")}</w:p>`);
    const [record] = scanFields(ps);
    // The start is an offset in the first paragraph, after "ab", and the end is an offset in the
    // last one, after "ult".
    expect(fieldResultRange(record!, ps, true)).toMatchObject({ start: 2, end: 3 });
    expect(fieldResultRange(record!, ps, true).paragraphs).toEqual(ps);
    // The whole field gives the same numbers as its result, because the marks and the instruction
    // take up no offsets.
    expect(fieldResultRange(record!, ps, false)).toMatchObject({ start: 2, end: 3 });
    const bare = paragraphs(`<w:p>${r("ab")}${mark("begin")}${instr(" X ")}${mark("end")}</w:p>`);
    // Without a separate mark there is no result, so the range collapses to offset 2, where the
    // field stands.
    expect(fieldResultRange(scanFields(bare)[0]!, bare, true)).toMatchObject({ start: 2, end: 2 });
    const open = paragraphs(`<w:p>${mark("begin")}${instr(" X ")}</w:p>`);
    expect(() => fieldResultRange(scanFields(open)[0]!, open, true)).toThrow("the field has no end marker");
  });
});

describe("field edits", () => {
  const scope = (mode: "Off" | "TrackAll" = "Off") => {
    const notes: string[] = [];
    return { changeTrackingMode: mode, noteContentChangeFor: (_: XElement, noun: string) => notes.push(noun), notes };
  };

  // Each case trips one guard: the lock on the begin mark, change tracking being on, and a locked
  // content control around the field. The noun passed in appears in each message.
  it.each<[string, string, "Off" | "TrackAll", string]>([
    ["locked", `<w:r><w:fldChar w:fldCharType="begin" w:fldLock="1"/></w:r>${instr(" TOC ")}${mark("separate")}${mark("end")}`, "Off", "the TOC field is locked (w:fldLock)"],
    ["tracked", complex(" TOC ", "x"), "TrackAll", "TOC edits require changeTrackingMode Off"],
    ["in a locked control", `<w:sdt><w:sdtPr><w:lock w:val="sdtContentLocked"/></w:sdtPr><w:sdtContent>${complex(" TOC ", "x")}</w:sdtContent></w:sdt>`, "Off", "the TOC content control is locked"],
  ])("guards a %s field", (_label, inner, mode, message) => {
    const [record] = scanFields([paragraphOf(inner)]);
    expect(() => assertFieldEditable(scope(mode), record!, "TOC")).toThrow(message);
  });

  it("rewrites a complex instruction into its first instrText and drops the others' text", () => {
    const paragraph = paragraphOf(mark("begin") + instr(" TOC ") + instr("\\o ") + mark("separate") + r("x") + mark("end"));
    const s = scope();
    rewriteFieldInstruction(s, scanFields([paragraph])[0]!, " TOC \\h ", "TOC");
    expect(scanFields([paragraph])[0]!.code).toBe(" TOC \\h ");
    // The code was split over two w:instrText elements. The new text goes into the first, and the
    // second has to go or its "\\o " would still be read as part of the code.
    expect(paragraph.descendants(W.instrText)).toHaveLength(1);
    expect(s.notes).toEqual(["TOC"]);
  });

  it("refuses a nested instruction and changes nothing", () => {
    // Replacing this instruction as one piece of text would have to discard the PAGE field inside
    // it, so the rewrite is refused.
    const paragraph = paragraphOf(mark("begin") + instr(" IF ") + complex(" PAGE ", "1") + mark("separate") + r("x") + mark("end"));
    // The markup is captured before the attempt so that a partial edit made ahead of the error
    // would show up.
    const before = paragraph.toString();
    expect(() => rewriteFieldInstruction(scope(), scanFields([paragraph])[0]!, " IF 2 ", "IF")).toThrow("the IF instruction is nested or has no result separator");
    expect(paragraph.toString()).toBe(before);
  });
});

describe("fields over corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("scan every paragraph, and each segment reads its share of the result", async () => {
    let records = 0;
    for (const name of ["poi-FieldCodes.docx", "poi-FldSimple.docx", "openxmlsdk-TOC2.docx", "poi-stress004.docx"]) {
      const session = await openSession(corpusBytes("docx", name));
      // Paragraphs inside text boxes are left out, as their text is no part of the surrounding
      // paragraph's results.
      const ps = session.xDoc.root!.descendants(W.p).filter((p) => !p.ancestors().some((a) => a.name === W.txbxContent));
      for (const record of scanFields(ps)) {
        records++;
        const read = record.segments.map((s) => paragraphVisibleText(s.paragraph).slice(s.start, s.end)).join("");
        // Segments hold no paragraph ends, so the newlines are removed from the result before
        // comparing. The message names the document and the code of a failing field.
        expect(read, `${name}: ${record.code}`).toBe(record.result.replaceAll("\n", ""));
      }
      // Nothing is compared here; the loop checks that computing spans does not throw for these
      // paragraphs.
      for (const p of ps) fieldResultSpans(p);
    }
    // Without this floor the test would pass even if the scanner found no fields at all.
    expect(records).toBeGreaterThan(20);
  });
});
