/*
 * Pins how fields, links and note marks behave as whole units of text, from finding them to typing
 * over them. The first two groups build small WordprocessingML bodies and call the unit functions
 * directly, comparing plain offsets. The later groups go through the editor host, where the
 * visible result is the paragraph text, the remaining XML, the returned selection and the undo
 * depth. Expected offsets count characters of the target's text, so each fixture's wording and the
 * numbers beside it must change together.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type TextTarget } from "@tessaline/docx";
import { bodyXml, hostWith, paragraph, range, run, sessionWithBlocks, tableXml, TestLayoutEngine } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { growToWholeUnits, paragraphUnits, unitsInside, type EditingUnit } from "./editing-units.js";

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The r:id makes this a unit. The bold beside the character style means unwrapping drops only the
 * style; a run whose properties held nothing else would lose its w:rPr as well.
 */
const link = (text: string) => `<w:hyperlink xmlns:r="${R_NS}" r:id="rId9"><w:r><w:rPr><w:rStyle w:val="Hyperlink"/><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:hyperlink>`;
/**
 * Has no r:id, so w:anchor alone has to qualify it as a unit.
 */
const anchorLink = (text: string) => `<w:hyperlink w:anchor="top">${run(text)}</w:hyperlink>`;
/**
 * The code sits in w:instrText and takes up no offsets: after "p. " the field with result "12"
 * spans 3..5, its result only.
 */
const complexField = (code: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const simpleField = (code: string, result: string) => `<w:fldSimple w:instr="${code}">${run(result)}</w:fldSimple>`;
/**
 * A note mark counts as one character of text, hence 3..4 after "end".
 */
const footnoteMark = `<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="1"/></w:r>`;

/**
 * Leaves out the unwrap closures, which are created anew for each unit and could not be compared
 * by value.
 */
const spans = (units: readonly EditingUnit[]) => units.map(({ kind, start, end }) => [kind, start, end]);

describe("the units of a paragraph", () => {
  // Units come sorted by start, so in the nested case the link at 1 precedes the field at 2. The
  // empty link has no text pieces of its own and takes the end of the last text before it, which
  // is 2.
  it.each([
    ["a linked word", `${run("See ")}${link("here")}${run(" now")}`, [["hyperlink", 4, 8]]],
    ["a link to a bookmark", `${anchorLink("up")}${run("!")}`, [["hyperlink", 0, 2]]],
    ["a link without a target is no unit", `<w:hyperlink>${run("x")}</w:hyperlink>`, []],
    ["a complex field", `${run("p. ")}${complexField(" PAGE ", "12")}`, [["field", 3, 5]]],
    ["a simple field", `${simpleField(" DATE ", "today")}${run(".")}`, [["field", 0, 5]]],
    ["a form field is no unit", complexField(" FORMTEXT ", "name"), []],
    ["a note mark", `${run("end")}${footnoteMark}`, [["note-mark", 3, 4]]],
    ["a field in a link: the longer first", `${run("a")}<w:hyperlink w:anchor="x">${run("b")}${simpleField(" PAGE ", "3")}</w:hyperlink>`, [["hyperlink", 1, 3], ["field", 2, 3]]],
    ["an empty link sits at its offset", `${run("ab")}<w:hyperlink w:anchor="x"/>${run("c")}`, [["hyperlink", 2, 2]]],
  ])("%s", async (_name, inner, expected) => {
    const { session } = await hostWith(inner);
    expect(spans(paragraphUnits(session, paragraph(0)))).toEqual(expected);
  });

  it("in a cell, offsets count the cell's joined text", async () => {
    // "one" fills 0..3 and the paragraph break takes one offset, so "two" begins at 4 and the link
    // spans 4..7.
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("one")}</w:p><w:p>${anchorLink("two")}</w:p></w:tc></w:tr></w:tbl>`);
    const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
    expect(spans(paragraphUnits(session, cell))).toEqual([["hyperlink", 4, 7]]);
  });

  it("units inside a span: non-empty ones wholly inside, empty ones strictly between", () => {
    // The units are made by hand because the filter reads only their offsets and needs no session.
    const unit = (start: number, end: number): EditingUnit => ({ kind: "hyperlink", start, end, unwrap: () => undefined });
    const units = [unit(2, 4), unit(5, 5), unit(6, 9), unit(9, 9)];
    // The empty unit at 9 is dropped because it sits on the end of the span, while the one at 5
    // lies strictly inside.
    expect(unitsInside(units, 2, 9).map((u) => [u.start, u.end])).toEqual([[2, 4], [5, 5], [6, 9]]);
    // 2..4 starts before 3 and 6..9 ends after 8, so only the empty unit at 5 is left.
    expect(unitsInside(units, 3, 8)).toEqual([units[1]]);
  });
});

describe("growing a selection to whole units", () => {
  // "See here now": the link is 4..8.
  it.each([
    ["from the link's middle past it", 6, 10, 4, 10],
    ["from before it into its middle", 2, 6, 2, 8],
    ["wholly inside it", 5, 7, 5, 7],
    ["exactly the link", 4, 8, 4, 8],
    ["cutting both edges of nothing", 0, 3, 0, 3],
  ])("%s: %i..%i becomes %i..%i", async (_name, from, to, start, end) => {
    const { session } = await hostWith(`${run("See ")}${link("here")}${run(" now")}`);
    const grown = growToWholeUnits(session, { target: paragraph(0), offset: from }, { target: paragraph(0), offset: to });
    expect([grown.start.offset, grown.end.offset]).toEqual([start, end]);
  });

  // The ends have different targets, so the exemption for a selection wholly inside one unit
  // cannot apply. The field spans 3..5, which pulls 4 back to 3.
  it("a selection from inside a field into the next paragraph grows to the field's start", async () => {
    const { session } = await hostWith(`${run("p. ")}${complexField(" PAGE ", "12")}`, run("next"));
    const grown = growToWholeUnits(session, { target: paragraph(0), offset: 4 }, { target: paragraph(1), offset: 2 });
    expect([grown.start.offset, grown.end.offset]).toEqual([3, 2]);
  });
});

describe("typing over units", () => {
  it("typing over a selection from a link's middle replaces the whole link, as one undo step", async () => {
    const { host, session } = await hostWith(`${run("See ")}${link("here")}${run(" now")}`);
    const original = bodyXml(session);
    // The selection widens to 4..10, so "here n" gives way to "X" and the caret lands at 5.
    const { selection } = await host.apply(range(0, 6, 10), { kind: "insertText", text: "X" });
    expect(session.text.read(paragraph(0))).toBe("See Xow");
    expect(session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(0);
    expect(selection.focus.offset).toBe(5);
    // Dissolving the link and replacing the text must share one history entry, or a single undo
    // would not bring back the original XML.
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("typing inside a link keeps it; over a whole field leaves no field machinery", async () => {
    const linked = await hostWith(`${run("See ")}${link("here")}${run(" now")}`);
    // Both ends are inside the link at 4..8, so nothing grows and "er" alone is replaced.
    await linked.host.apply(range(0, 5, 7), { kind: "insertText", text: "EE" });
    expect(linked.session.text.read(paragraph(0))).toBe("See hEEe now");
    expect(linked.session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(1);
    const field = await hostWith(`${run("p. ")}${complexField(" PAGE ", "12")}${run(" end")}`);
    // The text is "p. 12 end" and the field spans 3..5, so 4..7 widens to 3..7 and "12 e" is
    // replaced.
    await field.host.apply(range(0, 4, 7), { kind: "insertText", text: "9" });
    expect(field.session.text.read(paragraph(0))).toBe("p. 9nd");
    // The begin, separate and end marks have to go together with the code; one left behind would
    // be an unbalanced field.
    expect(field.session.bodyElement()!.descendants(W.fldChar)).toHaveLength(0);
    expect(field.session.bodyElement()!.descendants(W.instrText)).toHaveLength(0);
  });

  it("a note mark inside the range goes with the text, nothing unwrapped", async () => {
    const { host, session } = await hostWith(`${run("end")}${footnoteMark}${run(" more")}`);
    // The range covers "d", the mark at 3..4 and the space. A note mark's unwrap does nothing, so
    // it is the deletion of the range that removes it.
    await host.apply(range(0, 2, 5), { kind: "insertText", text: "D" });
    expect(session.text.read(paragraph(0))).toBe("enDmore");
  });
});

describe("selections over blocks", () => {
  it("typing over a selection that ends at a paragraph's start keeps that paragraph and its break", async () => {
    const { host, session } = await hostWith(run("abc"), run("def"));
    const over = { anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(1), offset: 0 } };
    // An end at offset 0 of the next paragraph steps back to the end of the one before, so 1..3 is
    // replaced and the break survives.
    expect(host.keepLastMark(over).focus).toEqual({ target: paragraph(0), offset: 3 });
    const { selection } = await host.apply(over, { kind: "insertText", text: "X" });
    expect([session.text.read(paragraph(0)), session.text.read(paragraph(1))]).toEqual(["aX", "def"]);
    expect(selection.focus).toEqual({ target: paragraph(0), offset: 2 });
  });

  // Body indexes are 0 for the first paragraph, 1 for the table and 2 for the last paragraph; the
  // cell helper relies on the 1.
  const withTable = async () => {
    const session = await sessionWithBlocks(`<w:p>${run("before")}</w:p>`, tableXml([["a1", "b1"], ["a2", "b2"], ["a3", "b3"]]), `<w:p>${run("after")}</w:p>`);
    return { session, host: new BrowserEditorHost(session, new TestLayoutEngine().layout) };
  };
  const cell = (row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex: 1, row, col });
  const from = { target: paragraph(0), offset: 2 };

  // The edge check goes by document order, not by anchor and focus. Selecting from cell (1, 1) up
  // to paragraph 0 still ends in the middle row and counts as crossing, while an end in the last
  // row or beyond the table does not.
  it.each([
    ["a paragraph into a middle row", true, true, { anchor: from, focus: { target: cell(1, 0), offset: 1 } }],
    ["a paragraph into the last row", true, false, { anchor: from, focus: { target: cell(2, 1), offset: 1 } }],
    ["a paragraph over the table into the next paragraph", true, false, { anchor: from, focus: { target: paragraph(2), offset: 1 } }],
    ["a cell out into the paragraph after", true, false, { anchor: { target: cell(2, 0), offset: 1 }, focus: { target: paragraph(2), offset: 1 } }],
    // Only the end's side counts: from a middle row out to a paragraph is not refused here.
    ["the paragraph after back into a middle row", true, false, { anchor: { target: paragraph(2), offset: 1 }, focus: { target: cell(1, 0), offset: 1 } }],
    ["a paragraph up into a middle row", true, true, { anchor: { target: cell(1, 1), offset: 0 }, focus: { target: paragraph(0), offset: 5 } }],
    ["two cells of the table", false, false, { anchor: { target: cell(0, 0), offset: 1 }, focus: { target: cell(1, 1), offset: 1 } }],
    ["one paragraph", false, false, { anchor: from, focus: { target: paragraph(0), offset: 4 } }],
  ] as const)("%s: spans blocks %s, crosses a table edge %s", async (_name, spans, crosses, selection) => {
    const { host } = await withTable();
    expect(host.spansBlocks(selection)).toBe(spans);
    expect(host.crossesTableEdge(selection)).toBe(crosses);
  });

  it("typing over a selection into a table's middle row is refused and changes nothing", async () => {
    const { host, session } = await withTable();
    const original = bodyXml(session);
    const over = { anchor: from, focus: { target: cell(1, 0), offset: 1 } };
    const { selection } = await host.apply(over, { kind: "insertText", text: "x" });
    // A refused edit hands back the selection as given, leaves the XML alone and adds no undo
    // step.
    expect(selection).toEqual(over);
    expect(bodyXml(session)).toBe(original);
    expect(host.history.depth()).toBe(0);
  });

  it("paragraph breaks and the paragraphs of a cell", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p><w:p>${run("cd")}</w:p></w:tc></w:tr></w:tbl>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const target: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
    // "ab" fills 0..2, the break sits at 2 and "cd" fills 3..5. Offset 5 ends the cell's text and
    // has no break after it to report.
    expect([0, 2, 3, 5].map((offset) => host.isParagraphBreak(target, offset))).toEqual([false, true, false, false]);
    const at = (offset: number) => ({ target, offset });
    // 0..2 stops just before the break and stays in one paragraph; 1..4 runs across it.
    expect(host.withinParagraph(at(0), at(2))).toBe(true);
    expect(host.withinParagraph(at(1), at(4))).toBe(false);
  });
});
