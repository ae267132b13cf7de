/*
 * Builds small paragraphs from WordprocessingML strings, applies the edits of field-structure.ts
 * to them and compares the tree that is left. Fields are found by scanning the paragraph, so the
 * scanner supplies the records the edits take and also reads back what they wrote. Edits that
 * change text report to one shared stub story. Refused edits are checked for their error message,
 * and where a paragraph could have been half changed, for an unchanged shape as well.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XNamespace, type XElement } from "@tessaline/ooxml";
import { paragraphOf } from "../text/text-fixtures.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import {
  deleteField, fieldParts, FIELD_SPANS_PARAGRAPHS, LOCKED_CODE, NESTED_INSTRUCTION, NESTED_RESULT, removeFieldElements, setFieldCode,
  setFieldLocked, setFieldResultText, unlinkField, unwrapField, type FieldStory,
} from "./field-structure.js";

const r = (text: string, rPr = ""): string => `<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const mark = (type: string, rPr = ""): string => `<w:r>${rPr}<w:fldChar w:fldCharType="${type}"/></w:r>`;
const instr = (code: string): string => `<w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r>`;
const BOLD = "<w:rPr><w:b/></w:rPr>";

/** The paragraph as a list of what each run holds, with wrappers in brackets. */
function shape(container: XElement): string[] {
  // Entries are listed per run child, not per run, so two texts in one run look the same as two
  // runs. A leading "*" marks a bold run, which shows whose properties a newly made run was given.
  const out: string[] = [];
  for (const el of container.elements()) {
    if (el.name === W.r) {
      const bold = el.element(W.rPr)?.element(W.b) ? "*" : "";
      for (const c of el.elements()) {
        if (c.name === W.rPr) continue;
        if (c.name === W.fldChar) out.push(bold + c.attribute(W.fldCharType)!.value);
        else if (c.name === W.instrText) out.push(`${bold}code:${c.value}`);
        else if (c.name === W.t) out.push(`${bold}t:${c.value}`);
        else out.push(bold + c.name.localName);
      }
    } else if (el.name === W.fldSimple) out.push(`simple(${el.attribute(W.instr)?.value}|${shape(el).join(",")})`);
    else if (el.name !== W.pPr) out.push(`${el.name.localName}[${shape(el).join(",")}]`);
  }
  return out;
}

/**
 * Shared by all tests and not cleared between them, so only the latest entry says anything about
 * the edit just made.
 */
const noted: XElement[] = [];
const story: FieldStory = { noteTextChange: (e) => void noted.push(e) };
/**
 * Scans afresh on each call, and the index counts fields in the order they begin, an outer field
 * before those nested in it.
 */
const fieldIn = (p: XElement, i = 0): FieldRecord => scanFields([p])[i]!;

describe("field parts", () => {
  it("splits shared runs and sorts instruction, nested fields and result", () => {
    const p = paragraphOf(
      `<w:r><w:t>a</w:t><w:fldChar w:fldCharType="begin"/><w:instrText> REF x </w:instrText></w:r>` +
        mark("begin") + instr(" PAGE ") + mark("end") + mark("separate") + r("res") + mark("begin") + instr(" SEQ f ") + mark("separate") + r("1") + mark("end") +
        mark("end") + r("after"),
    );
    const parts = fieldParts(fieldIn(p));
    // Seven are the outer begin, the REF code, the three runs of the nested PAGE field, the outer
    // separate and the outer end. The PAGE runs also count as instruction because they stand
    // before the outer separate, which makes four with the REF code. The result's six are "res"
    // and the five runs of the SEQ field, whose own separate is passed over at depth 2.
    expect(parts.machinery.length).toBe(7);
    expect(parts.instructionRuns.length).toBe(4);
    expect(parts.result.length).toBe(6);
    expect(shape(p)[0]).toBe("t:a");
  });

  it("refuses a field that does not end in its paragraph", () => {
    const p = paragraphOf(mark("begin") + instr(" TOC ") + mark("separate") + r("x"));
    // Without an end mark the depth stays at 1, so no end run is found.
    expect(() => fieldParts(fieldIn(p))).toThrow(FIELD_SPANS_PARAGRAPHS);
  });

  it("cleans up the wrappers the removal empties, but not w:moveFrom", () => {
    const p = paragraphOf(`<w:ins w:id="1">${r("a")}</w:ins><w:hyperlink>${r("b")}</w:hyperlink><w:moveFrom>${r("c")}</w:moveFrom><w:ins w:id="2">${r("d")}${r("e")}</w:ins>`);
    const runs = p.descendants(W.r);
    // Run "e" stays behind, so the second w:ins is not empty and must survive. The first w:ins and
    // the hyperlink lose their only run and go.
    removeFieldElements([runs[0]!, runs[1]!, runs[2]!, runs[3]!]);
    expect(shape(p)).toEqual(["moveFrom[]", "ins[t:e]"]);
  });
});

describe("rewriting the code", () => {
  it.each([
    ["an instruction split over three runs", mark("begin", BOLD) + instr(" RE") + instr("F a") + instr(" ") + mark("separate") + r("x") + mark("end"), " PAGE ", ["*begin", "code: PAGE ", "separate", "t:x", "end"]],
    ["no instruction run: one is made like the begin run", mark("begin", BOLD) + mark("separate") + r("x") + mark("end"), "PAGE", ["*begin", "*code:PAGE", "separate", "t:x", "end"]],
  ])("%s", (_label, inner, code, expected) => {
    const p = paragraphOf(inner);
    const record = setFieldCode(story, fieldIn(p), code);
    expect(shape(p)).toEqual(expected);
    expect(record.code).toBe(code);
    // xml:space is written only for a code with blanks at either end: " PAGE " needs it, "PAGE"
    // does not.
    const preserve = p.descendants(W.instrText)[0]!.attribute(XNamespace.xml.getName("space"))?.value;
    expect(preserve).toBe(/^\s|\s$/.test(code) ? "preserve" : undefined);
  });

  it("rewrites a simple field's w:instr and refuses locked and nested cases unchanged", () => {
    const simple = paragraphOf(`<w:fldSimple w:instr=" PAGE ">${r("1")}</w:fldSimple>`);
    expect(setFieldCode(story, fieldIn(simple), " NUMPAGES ").code).toBe(" NUMPAGES ");
    const locked = paragraphOf(`<w:fldSimple w:instr=" PAGE " w:fldLock="1">${r("1")}</w:fldSimple>`);
    expect(() => setFieldCode(story, fieldIn(locked), "X")).toThrow(LOCKED_CODE);
    const nested = paragraphOf(mark("begin") + instr(" IF ") + mark("begin") + instr(" PAGE ") + mark("end") + mark("separate") + r("x") + mark("end"));
    // Taken before the call to show that the nested-field check comes ahead of any removal of
    // instruction runs.
    const before = shape(nested);
    expect(() => setFieldCode(story, fieldIn(nested), "X")).toThrow(NESTED_INSTRUCTION);
    expect(shape(nested)).toEqual(before);
  });
});

describe("replacing the result", () => {
  it("writes one run like the first result run, with tabs and breaks", () => {
    const p = paragraphOf(mark("begin") + instr(" REF a ") + mark("separate") + r("old", BOLD) + r("more") + mark("end"));
    const record = setFieldResultText(story, fieldIn(p), "a\tb\nc");
    expect(shape(p)).toEqual(["begin", "code: REF a ", "separate", "*t:a", "*tab", "*t:b", "*br", "*t:c", "end"]);
    // The scanner reads w:tab back as a tab and w:br as a line feed, so the text survives the
    // round trip.
    expect(record.result).toBe("a\tb\nc");
    expect(noted.at(-1)).toBe(p);
  });

  it("gives a complex field without a separator one, so the result is not read as instruction", () => {
    const p = paragraphOf(mark("begin") + instr(" PAGE ") + mark("end"));
    const record = setFieldResultText(story, fieldIn(p), "7");
    // Without the added separate mark the scanner would append the 7 to the instruction, giving
    // the code " PAGE 7" and an empty result.
    expect(shape(p)).toEqual(["begin", "code: PAGE ", "separate", "t:7", "end"]);
    expect(record).toMatchObject({ code: " PAGE ", result: "7", hasResult: true });
  });

  it("removes a w:hyperlink the old result leaves empty inside a simple field", () => {
    const p = paragraphOf(`<w:fldSimple w:instr=" REF a "><w:hyperlink>${r("old")}</w:hyperlink></w:fldSimple>`);
    // A simple field's result is its direct children, so the hyperlink is removed together with
    // its run. As the first child is not a run, the new run has no model to copy.
    setFieldResultText(story, fieldIn(p), "new");
    expect(shape(p)).toEqual(["simple( REF a |t:new)"]);
  });

  it("refuses a result holding a nested field and changes nothing", () => {
    const p = paragraphOf(mark("begin") + instr(" IF ") + mark("separate") + mark("begin") + instr(" PAGE ") + mark("separate") + r("1") + mark("end") + mark("end"));
    const before = shape(p);
    expect(() => setFieldResultText(story, fieldIn(p), "x")).toThrow(NESTED_RESULT);
    expect(shape(p)).toEqual(before);
  });
});

describe("lock, unlink, unwrap and delete", () => {
  it("locks with 1 and unlocks by removing the attribute", () => {
    const p = paragraphOf(`<w:fldSimple w:instr=" PAGE ">${r("1")}</w:fldSimple>`);
    // One record serves both calls: its locked flag is updated in place, while the fresh scan in
    // between confirms that the attribute itself was written.
    const record = fieldIn(p);
    setFieldLocked(story, record, true);
    expect(record.anchor.attribute(W.fldLock)?.value).toBe("1");
    expect(fieldIn(p).locked).toBe(true);
    setFieldLocked(story, record, false);
    expect(record.anchor.attribute(W.fldLock)).toBeFalsy();
    expect(record.locked).toBe(false);
  });

  // The second result run sits in a w:ins, which is what tells the three edits apart. Unlink
  // copies runs only, so "two" comes out unwrapped and the emptied insertion is removed. Unwrap
  // does not touch the result, so the insertion stays around it.
  const complexField = r("a") + mark("begin") + instr(" REF b ") + mark("separate") + r("one") + `<w:ins w:id="3">${r("two")}</w:ins>` + mark("end") + r("z");
  it.each([
    ["unlink keeps a copy of the result in place", (rec: FieldRecord) => unlinkField(story, rec), ["t:a", "t:one", "t:two", "t:z"]],
    ["unwrap keeps the result runs themselves", (rec: FieldRecord) => unwrapField(rec), ["t:a", "t:one", "ins[t:two]", "t:z"]],
    ["delete removes machinery, result and the emptied insertion", (rec: FieldRecord) => deleteField(story, rec), ["t:a", "t:z"]],
  ])("%s", (_label, edit, expected) => {
    // Built anew for each row, since every edit changes the tree.
    const p = paragraphOf(complexField);
    edit(fieldIn(p));
    expect(shape(p)).toEqual(expected);
    expect(scanFields([p])).toEqual([]);
  });

  it("unlinks and unwraps simple fields", () => {
    const p = paragraphOf(`${r("a")}<w:fldSimple w:instr=" PAGE ">${r("1")}</w:fldSimple><w:fldSimple w:instr=" NUMPAGES ">${r("2")}</w:fldSimple>`);
    unlinkField(story, fieldIn(p, 0));
    // Index 0 again: once the PAGE field is unlinked, a new scan finds NUMPAGES first.
    unwrapField(fieldIn(p, 0));
    expect(shape(p)).toEqual(["t:a", "t:1", "t:2"]);
  });
});
