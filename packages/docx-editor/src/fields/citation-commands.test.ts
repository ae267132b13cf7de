/*
 * Drives the citation and index commands through an editor host and reads the outcome back from
 * the session as field codes, plain text, undo depth and the returned selection. Tests that only
 * place marks or expect a refusal use a plain host, while those that need generated lists use one
 * with a laid-out document. Refusals are checked against the exact message and often against
 * unchanged body XML, so a command has to validate before it edits.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, fieldWordKeyword, scanFields, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, hostWith, paragraph, range, run, sessionWith, sessionWithBlocks } from "../test-support/fixtures.js";
import { laidHostWith } from "../test-support/engine-fixtures.js";
import { authoritiesSwitches, freshFieldParagraph } from "./citation-commands.js";

/**
 * Codes come back untrimmed and in document order, which is why the expected strings start and end
 * with a blank and why an index such as [1] picks the later mark.
 */
const codes = (session: DocumentSession, type: string) =>
  scanFields(session.bodyElement()!.descendants(W.p)).filter((f) => fieldWordKeyword(f.code) === type).map((f) => f.code);
const texts = (session: DocumentSession) => session.blockElements().map((_block, i) => session.text.read(paragraph(i)));
const bodyXml = (session: DocumentSession) => session.bodyElement()!.toString();
/**
 * Has begin and end characters but no separate one, the same result-less shape the mark commands
 * write, so it can stand for a citation marked earlier.
 */
const ta = (code: string) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> TA ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/**
 * Awaits the work and answers the error's message. Work that succeeds answers "no refusal", so a
 * command that wrongly goes through fails the comparison instead of passing unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return "no refusal";
}

describe("marking citations and index entries", () => {
  it("a citation mark is a result-less complex field right after the selection, the caret after it", async () => {
    const { host, session } = await hostWith(run("See Smith v. Jones here"));
    // "See " takes 4 characters and "Smith v. Jones" 14, so the selection runs from 4 to 18. The
    // blanks around the long form are there to show that they are trimmed from the code.
    const { selection } = await host.apply(range(0, 4, 18), { kind: "markCitation", long: " Smith v. Jones ", short: "Smith", category: 3 });
    expect(codes(session, "TA")).toEqual([' TA \\l "Smith v. Jones" \\s "Smith" \\c 3 ']);
    const marks = session.blockElements()[0]!.descendants(W.fldChar).map((f) => f.attribute(W.fldCharType)!.value);
    // No separate character means the field has no result, so the paragraph's text and the caret
    // offset 18 stay as they were before the mark.
    expect(marks).toEqual(["begin", "end"]);
    expect(selection).toEqual(caret(0, 18));
    expect(session.text.read(paragraph(0))).toBe("See Smith v. Jones here");
    expect(host.citations()).toEqual([{ long: "Smith v. Jones", short: "Smith", category: 3 }]);
  });

  it.each([
    ["a long form already marked writes only the earlier short form", { long: "Roe v. Wade", short: "Other" }, '\\s "Roe"'],
    ["quotes inside become closing quotation marks", { long: 'The "Big" Case' }, '\\l "The \u201DBig\u201D Case" \\s "The \u201DBig\u201D Case" \\c 1'],
    ["a line feed inside a long form is kept inside the quotes", { long: "Line one\nline two", short: "L" }, '\\l "Line one\nline two" \\s "L" \\c 1'],
  ])("%s", async (_name, fields, code) => {
    // The earlier mark adds nothing to the text, so offset 4 is the end of "text" and the new mark
    // becomes the second TA field. Only the first case repeats the marked long form, and there the
    // given "Other" loses to the recorded "Roe".
    const { host, session } = await hostWith(ta('\\l "Roe v. Wade" \\s "Roe" \\c 1') + run("text"));
    await host.apply(caret(0, 4), { kind: "markCitation", ...fields });
    expect(codes(session, "TA")[1]).toBe(` TA ${code} `);
  });

  it.each([
    ["a blank long form", { long: "  " }, "A citation needs its long form"],
    ["no long form", {}, "A citation needs its long form"],
    ["category 0", { long: "A", category: 0 }, "A citation category is 1 through 16"],
    ["category 17", { long: "A", category: 17 }, "A citation category is 1 through 16"],
    ["category 1.5", { long: "A", category: 1.5 }, "A citation category is 1 through 16"],
  ])("markCitation refuses %s and changes nothing", async (_name, fields, message) => {
    const { host, session } = await hostWith(run("text"));
    const before = bodyXml(session);
    expect(await refusal(host.apply(caret(0, 1), { kind: "markCitation", ...fields }))).toBe(message);
    expect(bodyXml(session)).toBe(before);
    // A depth of 0 shows that the refused command left no undo step behind, which equal XML alone
    // would not prove.
    expect(host.history.depth()).toBe(0);
  });

  // A colon divides main entry from sub-entry inside the quotes, so a colon that belongs to the
  // text has to be escaped.
  it.each([
    ["a sub-entry with a colon", { main: "Fruit", sub: "apple: red" }, '"Fruit:apple\\: red"'],
    ["a blank sub-entry left out, a cross-reference, bold and italic", { main: " Pear ", sub: " ", crossReference: "Fruit", bold: true, italic: true }, '"Pear" \\t "Fruit" \\b \\i'],
  ])("an index entry with %s", async (_name, fields, code) => {
    const { host, session } = await hostWith(run("text"));
    await host.apply(caret(0, 4), { kind: "markIndexEntry", ...fields });
    expect(codes(session, "XE")).toEqual([` XE ${code} `]);
  });

  it("a 50,000-character main entry is marked whole", async () => {
    const { host, session } = await hostWith(run("text"));
    const main = "x".repeat(50_000);
    await host.apply(caret(0, 4), { kind: "markIndexEntry", main });
    // The 7 extra characters are the leading blank, "XE", the blank after it, two quotation marks
    // and the closing blank.
    expect(codes(session, "XE")[0]!.length).toBe(50_000 + 7);
  });

  it("markIndexEntry refuses a blank main entry", async () => {
    const { host } = await hostWith(run("text"));
    expect(await refusal(host.apply(caret(0, 1), { kind: "markIndexEntry", main: " " }))).toBe("An index entry needs its main entry");
  });

  it.each([
    ["markCitation", { long: "A" }, "a citation"],
    ["markIndexEntry", { main: "A" }, "an index entry"],
    ["insertTableOfAuthorities", {}, "a table of authorities"],
    ["insertIndex", {}, "an index"],
  ])("%s is refused while suggesting", async (kind, fields, what) => {
    const { host, session } = await hostWith(run("text"));
    // Set before the command runs; the four insert and mark commands share one check, and the last
    // column is the wording each passes to it.
    host.suggesting = true;
    const before = bodyXml(session);
    expect(await refusal(host.apply(caret(0, 1), { kind, ...fields }))).toBe(`Turn off suggesting to insert ${what}`);
    expect(bodyXml(session)).toBe(before);
  });

  it("markIndexEntry with all marks the first occurrence in each other paragraph, one undo step in all", async () => {
    const { host, session } = await hostWith(run("apple"), run("an apple and an apple"), run("no fruit"), run("apple pie"));
    const original = bodyXml(session);
    await host.apply(range(0, 0, 5), { kind: "markIndexEntry", main: "apple", all: true });
    const perParagraph = session.blockElements().map((p) => scanFields([p]).length);
    // The second paragraph holds "apple" twice yet gets one mark, and the first keeps just the
    // mark of the selection because its paragraph is skipped.
    expect(perParagraph).toEqual([1, 1, 0, 1]);
    const second = scanFields([session.blockElements()[1]!])[0]!;
    // Offset 8 is right after the first "apple", so the mark follows the occurrence instead of
    // standing before it.
    expect(second.start).toBe("an apple".length);
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("markCitation with all marks every occurrence of the long and short forms elsewhere with the short form, a long form once", async () => {
    const { host, session } = await hostWith(run("Roe v. Wade"), run("In Roe, and in Roe v. Wade"), run("elsewhere"));
    // The selection's own mark carries both forms; the two in the second paragraph, after "Roe"
    // and after "Roe v. Wade", carry the short form only.
    await host.apply(range(0, 0, 11), { kind: "markCitation", long: "Roe v. Wade", short: "Roe", all: true });
    // "Roe" inside "Roe v. Wade" is part of that occurrence: one mark after the long form, none after its short form.
    expect(codes(session, "TA")).toEqual([' TA \\l "Roe v. Wade" \\s "Roe" \\c 1 ', ' TA \\s "Roe" ', ' TA \\s "Roe" ']);
    expect(texts(session)).toEqual(["Roe v. Wade", "In Roe, and in Roe v. Wade", "elsewhere"]);
    expect(host.history.depth()).toBe(1);
  });
});

describe("fresh field paragraphs", () => {
  // The columns are the starting paragraphs, the index and offset of the position, the index
  // answered, and the texts afterwards. The answered index must point at an empty paragraph in
  // each row.
  it.each([
    ["inside the text: the two halves around an empty paragraph", ["abcd"], 0, 2, 1, ["ab", "", "cd"]],
    ["at the end: a new paragraph after it", ["abcd"], 0, 4, 1, ["abcd", ""]],
    ["at offset 0: the empty first half", ["abcd"], 0, 0, 0, ["", "abcd"]],
    ["at offset 0 of an empty paragraph: two empty paragraphs, the first the answer", ["", "x"], 0, 0, 0, ["", "", "x"]],
  ])("%s", async (_name, paragraphs, index, offset, answer, after) => {
    const session = await sessionWith(...paragraphs.map((text) => (text ? run(text) : "")));
    expect(freshFieldParagraph(session, { target: paragraph(index), offset })).toBe(answer);
    expect(texts(session)).toEqual(after);
  });

  it.each([
    ["defaults", {}, 1, '\\h \\c "1" \\p'],
    ["without passim, formatting not kept", { passim: false, keepFormatting: false }, 4, '\\h \\c "4" \\f'],
  ])("table of authorities switches: %s", (_name, options, category, switches) => {
    expect(authoritiesSwitches(options, category)).toBe(switches);
  });
});

describe("tables of authorities and indexes", () => {
  it("one TOA field per category the citations use, in rising order, each in its own paragraph, listing its entries", async () => {
    // The marks stand in the order category 3, then 1, so the expected order of the tables can
    // come only from sorting.
    const { host, session } = await laidHostWith(run("Intro"), run("Cited ") + ta('\\l "Zeta Act" \\s "Zeta" \\c 3'), run("And ") + ta('\\l "Alpha v. Beta" \\s "Alpha" \\c 1'));
    const { selection } = await host.apply(caret(0, 5), { kind: "insertTableOfAuthorities" });
    expect(codes(session, "TOA")).toEqual([' TOA \\h \\c "1" \\p ', ' TOA \\h \\c "3" \\p ']);
    const all = texts(session).join("\n");
    // Codes are not part of the text read here, so finding the long form proves that the table's
    // result was generated.
    expect(all.indexOf("Alpha v. Beta")).toBeGreaterThan(-1);
    expect(all.indexOf("Zeta Act")).toBeGreaterThan(all.indexOf("Alpha v. Beta"));
    // The caret was at the end of "Intro", so the tables stand between it and the next paragraph,
    // where the caret must land.
    expect(session.text.read(selection.focus.target)).toBe("Cited ");
    expect(host.history.depth()).toBe(1);
    const rebuilt = await host.apply(selection, { kind: "updateTableOfAuthorities" });
    expect(rebuilt.selection).toEqual(selection);
    expect(codes(session, "TOA")).toHaveLength(2);
  });

  it("an index field of four runs with its switches, its entries generated, the caret after it", async () => {
    const { host, session } = await laidHostWith(run("Apples"), run("Pears"));
    await host.apply(range(0, 0, 6), { kind: "markIndexEntry", main: "Apples" });
    await host.apply(range(1, 0, 5), { kind: "markIndexEntry", main: "Pears" });
    const { selection } = await host.apply(caret(1, 5), { kind: "insertIndex", columns: 2, rightAlign: true });
    // The \\e switch holds a real tab character between its quotes, not a backslash and a letter.
    expect(codes(session, "INDEX")).toEqual([' INDEX \\h "A" \\c "2" \\e "\t" \\z "1033" ']);
    const all = texts(session).join("\n");
    expect(all).toContain("Apples");
    // A second "Pears" beyond the body's own word is the generated entry.
    expect(all.lastIndexOf("Pears")).toBeGreaterThan(all.indexOf("Pears"));
    // The index goes in at the document's end, where no following block is certain, so the caret
    // must be held within the last one.
    expect(selection.focus.target.bodyIndex).toBeLessThan(session.blockElements().length);
    await host.apply(selection, { kind: "updateIndex" });
    expect(codes(session, "INDEX")).toHaveLength(1);
  });

  it("headings false leaves \\h out", async () => {
    const { host, session } = await laidHostWith(run("text"));
    await host.apply(caret(0, 0), { kind: "insertIndex", headings: false, columns: 1 });
    // The document has no marked entries, yet the field is still placed with its switches.
    expect(codes(session, "INDEX")).toEqual([' INDEX \\c "1" \\z "1033" ']);
  });

  // The update rows run on a document without such a field: they must fail before a step is
  // opened, as the depth of 0 checks.
  it.each([
    ["insertIndex", { columns: 5 }, "An index has 1 through 4 columns"],
    ["insertIndex", { columns: 0 }, "An index has 1 through 4 columns"],
    ["insertIndex", { columns: 1.5 }, "An index has 1 through 4 columns"],
    ["insertTableOfAuthorities", { category: 17 }, "A citation category is 1 through 16"],
    ["insertTableOfAuthorities", { category: 1.5 }, "A citation category is 1 through 16"],
    ["updateIndex", {}, "There is no index"],
    ["updateTableOfAuthorities", {}, "There is no table of authorities"],
  ])("%s %j is refused and changes nothing", async (kind, fields, message) => {
    const { host, session } = await hostWith(run("text"));
    const before = bodyXml(session);
    expect(await refusal(host.apply(caret(0, 1), { kind, ...fields }))).toBe(message);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
  });

  it.each([
    ["insertIndex", "An index needs a body paragraph"],
    ["insertTableOfAuthorities", "A table of authorities needs a body paragraph"],
  ])("%s in a table cell is refused", async (kind, message) => {
    // The table is block 0 and the cell position carries that same bodyIndex, so only the target's
    // kind tells it from a body paragraph.
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("cell")}</w:p></w:tc></w:tr></w:tbl>`, "<w:p/>");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const inCell = { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 };
    expect(await refusal(host.apply({ anchor: { target: inCell, offset: 1 }, focus: { target: inCell, offset: 1 } }, { kind }))).toBe(message);
  });
});
