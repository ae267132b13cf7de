// Combining two documents that carry their own revisions: small documents made for each
// case, with the marks written by the test.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { finishCombine, pruneMoveRanges } from "../compare/combine-finish.js";
import { tagPriorRevisions } from "../compare/combine-preparation.js";
import { COMBINE_ORIGIN } from "../compare/element-keys.js";
import { isRevisionElement } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { compareContext, parseWord, wordRun } from "../test-support/compare-fixtures.js";
import { fieldDocument, para, run } from "../test-support/field-fixtures.js";
import { compareDocuments, type CompareOptions } from "./compare-documents.js";

/**
 * The default id is the same for each mark, so documents built from these helpers usually repeat
 * it. The unique, consecutive ids checked later must therefore come from the combining code.
 */
const stamp = (author: string, date = "2024-03-04T05:06:07Z", id = 7) => `w:id="${id}" w:author="${author}" w:date="${date}"`;
const ins = (inner: string, author = "Ann", date?: string, id?: number) => `<w:ins ${stamp(author, date, id)}>${inner}</w:ins>`;
const del = (inner: string, author = "Ann", date?: string, id?: number) => `<w:del ${stamp(author, date, id)}>${inner}</w:del>`;
const deleted = (text: string) => `<w:r><w:delText xml:space="preserve">${text}</w:delText></w:r>`;
const markedParagraph = (inner: string, mark: string) => `<w:p><w:pPr><w:rPr>${mark}</w:rPr></w:pPr>${inner}</w:p>`;
/**
 * Row properties are written only when a mark is given, so an unmarked row has no trPr element at
 * all.
 */
const row = (cells: string, trPr = ""): string => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells}</w:tr>`;
const table = (rows: string): string => `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid>${rows}</w:tbl>`;

/**
 * No helper above uses this author by default, so a mark by Cleo in a result comes from the
 * comparison.
 */
const OPTIONS = { author: "Cleo", date: "2025-01-01T00:00:00Z" };

/**
 * Returns the new document's session, since the result is written there. The final argument
 * selects combining.
 */
async function combined(oldBody: string, newBody: string, options: CompareOptions = OPTIONS): Promise<DocumentSession> {
  const [oldSession, newSession] = await Promise.all([fieldDocument({ body: oldBody }), fieldDocument({ body: newBody })]);
  compareDocuments(oldSession, newSession, options, new Map(), true);
  return newSession;
}

const body = (session: DocumentSession): XElement => session.bodyElement()!;
/**
 * cellIns is named separately so that cell insertions are counted and numbered along with the
 * other marks.
 */
const contentMarks = (root: XElement) => root.descendants().filter((el) => isRevisionElement(el) || el.name === W.cellIns);
/** Content marks as "kind author text", in document order. */
function described(root: XElement): string[] {
  // Marks sitting in run or row properties describe a paragraph mark or a row and hold no text, so
  // they are skipped. The text includes deleted text, and nested marks each report what they
  // enclose: a deletion inside an insertion shows up in both entries.
  return root
    .descendants()
    .filter((el) => (el.name === W.ins || el.name === W.del || el.name === W.moveFrom || el.name === W.moveTo) && ![W.rPr, W.trPr].includes((el.parent as XElement).name))
    .map((el) => `${el.name.localName} ${el.attribute(W.author)?.value} ${el.descendants().filter((t) => t.name === W.t || t.name === W.delText).map((t) => t.value).join("")}`);
}
/**
 * Reads live text only; deleted text is stored in delText and does not appear.
 */
const text = (root: XElement) => root.descendants(W.t).map((t) => t.value).join("");

/** What every combined result holds: ids 0, 1, 2…, no origin, every mark numbered, no deletion inside an insertion. */
function expectWellFormed(root: XElement): void {
  // Range ends share the id of their start and would break the sequence 0, 1, 2, so they are left
  // out.
  const ids = contentMarks(root).filter((m) => !m.name.localName.endsWith("RangeEnd")).map((m) => m.attribute(W.id)?.value);
  expect(ids).toEqual(ids.map((_, k) => String(k)));
  expect(root.descendantsAndSelf().some((el) => el.attribute(COMBINE_ORIGIN))).toBe(false);
  expect(root.descendants().filter((el) => [W.ins, W.del, W.moveFrom, W.moveTo].includes(el.name) && !el.attribute(W.id))).toEqual([]);
  // Stacked revisions the documents carry stay as written; the comparison never deletes over a pending insertion.
  expect(root.descendants(W.ins).some((i) => i.descendants(W.del).some((d) => d.attribute(W.author)?.value === OPTIONS.author))).toBe(false);
}

describe("combining documents with their own revisions", () => {
  it("keeps one pending insertion present on both sides, with its own author and date, and adds no mark", async () => {
    const doc = para(run("Hello ") + ins(run("brave "), "Ann", "2024-03-04T05:06:07Z") + run("world"));
    const result = body(await combined(doc, doc));
    expectWellFormed(result);
    expect(described(result)).toEqual(["ins Ann brave "]);
    const mark = result.descendants(W.ins)[0]!;
    expect(mark.attribute(W.date)?.value).toBe("2024-03-04T05:06:07Z");
    expect(text(result)).toBe("Hello brave world");
  });

  it("keeps a pending deletion present on both sides as deleted text", async () => {
    const doc = para(run("Keep ") + del(deleted("gone "), "Bo") + run("this"));
    const result = body(await combined(doc, doc));
    expectWellFormed(result);
    expect(described(result)).toEqual(["del Bo gone "]);
    // The text must still be delText afterwards; as ordinary text the deleted word would come back
    // to life in the document.
    expect(result.descendants(W.delText).map((t) => t.value)).toEqual(["gone "]);
  });

  it("adds the comparison's own insertion beside the documents' revisions", async () => {
    const oldDoc = para(run("One ") + ins(run("two "), "Ann") + run("three"));
    const newDoc = para(run("One ") + ins(run("two "), "Ann") + run("three four"));
    const result = body(await combined(oldDoc, newDoc));
    expectWellFormed(result);
    expect(described(result)).toContain("ins Ann two ");
    // Checked loosely, because the comparison may put the space or a neighbouring word into the
    // same insertion.
    expect(described(result).some((d) => d.startsWith("ins Cleo") && d.includes("four"))).toBe(true);
  });
});

describe("deleted and reinserted text over pending insertions", () => {
  // The pending "quick " exists only in the old document. Where the new one lacks it, the
  // comparison would delete text that was never accepted. The cases show the outcome: it stays
  // under Ann's insertion unless an insertion by Cleo right beside it already says the word, and a
  // word typed again identically merges back into Ann's.
  const withPending = para(run("The ") + ins(run("quick "), "Ann") + run("fox"));
  it.each([
    ["nothing near says it again: it stays, with its pending insertion and no deletion", para(run("The fox")), ["ins Ann quick "], "The quick fox"],
    ["the insertion beside it holds its text: it leaves", para(run("The very quick fox")), ["ins Cleo very quick "], "The very quick fox"],
    ["the insertion beside it shares a long word: it leaves", para(run("The QUICKLY quick-witted fox")), ["ins Cleo QUICKLY quick-witted "], "The QUICKLY quick-witted fox"],
    ["it is inserted again identically: one word with the pending insertion", para(run("The quick fox")), ["ins Ann quick "], "The quick fox"],
  ])("a deleted word that carried a pending insertion, when %s", async (_name, newDoc, expected, expectedText) => {
    const result = body(await combined(withPending, newDoc));
    expectWellFormed(result);
    expect(described(result)).toEqual(expected);
    expect(text(result)).toBe(expectedText);
  });

  it("writes neighbouring runs of one wrapper back into one, and keeps two wrappers of one author and minute apart", async () => {
    // Both wrappers carry the same author and date, so those alone cannot decide what belongs
    // together. The runs must be regrouped by the wrapper they came from: two runs in the first,
    // one in the second.
    const doc = para(ins(run("a ") + run("b "), "Ann") + ins(run("c "), "Ann") + run("d"));
    const result = body(await combined(doc, doc));
    expect(described(result)).toEqual(["ins Ann a b ", "ins Ann c "]);
    // Regrouping joins the wrapper, not the runs, which stay two.
    expect(result.descendants(W.ins)[0]!.elements(W.r)).toHaveLength(2);
  });

  it("writes deleted text inside a deletion as delText and inside a move away as text", async () => {
    // Both inputs use delText. In the result only the run in the deletion keeps it, while the run
    // in the move away is rewritten as ordinary text.
    const doc = para(run("x ") + del(deleted("gone "), "Ann") + `<w:moveFrom ${stamp("Ann")}>${deleted("moved ")}</w:moveFrom>`);
    const result = body(await combined(doc, doc));
    expectWellFormed(result);
    expect(result.descendants(W.del)[0]!.descendants(W.delText).map((t) => t.value)).toEqual(["gone "]);
    expect(result.descendants(W.moveFrom)[0]!.descendants(W.t).map((t) => t.value)).toEqual(["moved "]);
  });
});

describe("pending edits", () => {
  // The new document lacks " cd", a part of Ann's pending insertion. With "all" it stays inside
  // her insertion and is deleted there by Cleo; with "ignore" it comes back as a second insertion
  // by Ann and is not deleted. The two blanks in "ins Ann  cd" are the separator and the text's
  // own space.
  const oldDoc = para(run("Start ") + ins(run("ab cd"), "Ann") + run(" end"));
  const newDoc = para(run("Start ") + ins(run("ab"), "Ann") + run(" end"));
  it.each([
    ["all: the comparison's deletion takes over inside the neighbour's pending insertion", "all", ["ins Ann ab cd"], [" cd"]],
    ["ignore: the deleted part comes back under its own insertion, undeleted", "ignore", ["ins Ann ab", "ins Ann  cd"], []],
  ])("%s", async (_name, pendingEdits, expected, deletedText) => {
    // The shared well-formedness check is not called here, because it forbids a deletion by the
    // comparison inside an insertion, which is just what "all" produces.
    const result = body(await combined(oldDoc, newDoc, { ...OPTIONS, pendingEdits }));
    expect(described(result).filter((d) => d.startsWith("ins"))).toEqual(expected);
    expect(result.descendants(W.del).filter((d) => d.attribute(W.author)?.value === OPTIONS.author).flatMap((d) => d.descendants(W.delText).map((t) => t.value))).toEqual(deletedText);
  });
});

describe("settling the documents' revisions", () => {
  // Ann's insertion covers both the text and the paragraph mark, so the whole paragraph is pending
  // and not only its content.
  const pendingParagraph = `<w:p><w:pPr><w:rPr><w:ins ${stamp("Ann")}/></w:rPr></w:pPr>${ins(run("Hello there"))}</w:p>`;
  const oldDoc = para(run("Start")) + pendingParagraph + para(run("End"));
  // The same paragraph without revisions, as if it had been typed again.
  const newDoc = para(run("Start")) + para(run("Hello there")) + para(run("End"));

  it("keeps a paragraph inserted again over a pending one as that pending insertion", async () => {
    const result = body(await combined(oldDoc, newDoc));
    expectWellFormed(result);
    expect(described(result)).toEqual(["ins Ann Hello there"]);
    // One entry per paragraph, empty where its mark carries no revision: only the middle one is
    // pending, and it is still Ann's and not Cleo's.
    expect(paragraphMarks(result)).toEqual(["", "ins Ann", ""]);
  });

  it.each(["settle", "reverse"])("with %s, accepts the revived insertion as plain text", async (originalRevisions) => {
    const result = body(await combined(oldDoc, newDoc, { ...OPTIONS, originalRevisions }));
    // Accepting takes the marks off the text and off the paragraph mark, while the paragraph
    // itself stays.
    expect(contentMarks(result)).toEqual([]);
    expect(result.elements(W.p).map(text)).toEqual(["Start", "Hello there", "End"]);
  });

  it("with settle, applies a revived deletion of a paragraph mark by joining the paragraph to the next", () => {
    // The first paragraph mark carries the comparison's deletion, with an id, and Ann's earlier
    // deletion, without one. This is the state the finishing step receives, so the test can call
    // it without running a comparison.
    const root = parseWord(
      `<w:body><w:p><w:pPr><w:rPr><w:del w:id="5" w:author="Cmp" w:date="2026-01-02T03:04:05Z"/><w:del w:author="Ann" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr>${wordRun("One")}</w:p><w:p>${wordRun("Two")}</w:p></w:body>`,
    );
    finishCombine(root, compareContext({ combine: true, keepSettled: true }));
    // Applying the deletion of a paragraph mark takes away the boundary and not the text, so the
    // two paragraphs become "OneTwo".
    expect(root.elements(W.p).map(text)).toEqual(["OneTwo"]);
    expect(contentMarks(root)).toEqual([]);
  });
});

/**
 * Reads insertions and deletions recorded on the paragraph marks of the root's direct paragraphs.
 * It is defined below a suite that uses it, which works because the tests run only after the
 * module has been evaluated.
 */
const paragraphMarks = (root: XElement): string[] =>
  root.elements(W.p).map((p) => p.element(W.pPr)?.element(W.rPr)?.elements().filter((m) => m.name === W.ins || m.name === W.del).map((m) => `${m.name.localName} ${m.attribute(W.author)?.value}`).join(",") ?? "");

describe("preparing the documents' revisions", () => {
  it("puts the marks of nested wrappers into each run, the outer one first, without ids and with plain deleted text", () => {
    // Ann's insertion encloses Bo's deletion, which holds two runs with a bookmark start between
    // them.
    const root = parseWord(`<w:body><w:p>${ins(del(deleted("x") + `<w:bookmarkStart w:id="1" w:name="b"/>` + deleted("y"), "Bo"), "Ann")}</w:p></w:body>`);
    tagPriorRevisions(root);
    const runs = root.descendants(W.r);
    expect(runs.map((r) => r.element(W.rPr)!.elements().map((m) => `${m.name.localName} ${m.attribute(W.author)?.value} ${m.attribute(W.id)?.value}`))).toEqual([
      ["ins Ann undefined", "del Bo undefined"],
      ["ins Ann undefined", "del Bo undefined"],
    ]);
    // The origin number tells which wrapper a mark came from. The outer wrapper has the higher
    // number here, although its mark comes first in the run.
    const [outer, inner] = runs[0]!.element(W.rPr)!.elements().map((m) => Number(m.attribute(COMBINE_ORIGIN)!.value));
    expect(outer).toBeGreaterThan(inner!);
    // A bookmark has no run properties to hold marks, so it carries the origins as an attribute,
    // the inner one first, the reverse of the order in the runs.
    expect(root.descendants(W.bookmarkStart)[0]!.attribute(COMBINE_ORIGIN)!.value).toBe(`${inner} ${outer}`);
    expect(root.descendants(W.delText)).toEqual([]);
    // The wrappers themselves are gone and their content lies directly in the paragraph, in its
    // old order.
    expect(root.element(W.p)!.elements().map((el) => el.name.localName)).toEqual(["r", "bookmarkStart", "r"]);
  });

  it("keeps a wrapper around other content as a wrapper, without its id", () => {
    // The content control in this insertion holds a paragraph and so cannot carry the mark in run
    // properties as a run can; the wrapper therefore stays.
    const root = parseWord(`<w:body><w:p>${ins(`<w:r><w:t>a</w:t></w:r><w:sdt><w:sdtContent><w:p/></w:sdtContent></w:sdt>`)}</w:p></w:body>`);
    tagPriorRevisions(root);
    const wrapper = root.element(W.p)!.element(W.ins)!;
    // The old id has to go even from a wrapper that stays, since ids are given out anew when the
    // result is finished.
    expect(wrapper.attribute(W.id)).toBeNull();
    expect(wrapper.attribute(COMBINE_ORIGIN)).toBeNull();
  });
});

describe("pruning move ranges", () => {
  // Start and end get the same id, which is what pairs them. The name defaults to "m" and the id,
  // so range 1 is called m1 unless a test passes another name.
  const range = (kind: "From" | "To", id: number, inner: string, name = `m${id}`) =>
    `<w:move${kind}RangeStart w:id="${id}" w:name="${name}"/>${inner}<w:move${kind}RangeEnd w:id="${id}"/>`;
  const moved = `<w:moveFrom ${stamp("Ann")}>${wordRun("x")}</w:moveFrom>`;
  // A range survives only with a start, an end, a move between them and a name not used before. In
  // the third case range 2 is also called m1, so its start and end are both removed although it
  // does enclose a move.
  it.each([
    ["a range around its move stays", range("From", 1, moved), ["moveFromRangeStart 1", "moveFromRangeEnd 1"]],
    ["a range whose move the comparison removed loses start and end", range("From", 1, wordRun("x")), []],
    ["a second range of a used name goes", range("From", 1, moved) + range("From", 2, moved, "m1"), ["moveFromRangeStart 1", "moveFromRangeEnd 1"]],
    ["a range without its end loses its start", `<w:moveFromRangeStart w:id="3" w:name="n"/>${moved}`, []],
    ["an end without a start goes", `${moved}<w:moveToRangeEnd w:id="4"/>`, []],
    ["of two ends of one id only the first stays", range("To", 5, `<w:moveTo ${stamp("Ann")}>${wordRun("y")}</w:moveTo>`) + `<w:moveToRangeEnd w:id="5"/>`, ["moveToRangeStart 5", "moveToRangeEnd 5"]],
  ])("%s", (_name, inner, expected) => {
    const root = parseWord(`<w:body><w:p>${inner}</w:p></w:body>`);
    pruneMoveRanges(root);
    // The filter on "Range" leaves the moveFrom and moveTo wrappers out of the list.
    expect(root.descendants().filter((el) => el.name.localName.includes("Range")).map((el) => `${el.name.localName} ${el.attribute(W.id)?.value}`)).toEqual(expected);
  });
});

describe("rows and cells when combining", () => {
  // In these tests a mark with an id by Cmp stands for one the comparison has just written.
  const comparisonMark = (kind: string, author = "Cmp") => `<w:${kind} w:id="9" w:author="${author}" w:date="2026-01-02T03:04:05Z"/>`;
  // Revisions from the documents themselves have no id at this stage, because preparing them takes
  // it away. The finishing step has to number those that survive.
  const priorMark = (kind: string, author = "Ann") => `<w:${kind} w:author="${author}" w:date="2024-01-01T00:00:00Z"/>`;
  const cellOf = (inner: string) => `<w:tc><w:p>${inner}</w:p></w:tc>`;
  // Runs only the finishing step on hand-written XML, so each case sets the state of rows and
  // cells directly. Options in the second argument override the defaults of the context.
  const finish = (xml: string, over = {}) => {
    const root = parseWord(`<w:body>${xml}</w:body>`);
    finishCombine(root, compareContext({ combine: true, ...over }));
    return root;
  };
  const rowMarks = (root: XElement) => root.descendants(W.tr).map((tr) => marksText(tr.element(W.trPr)));
  // Writes "#" for a mark with an id and "-" for one without, so an expected "ins Ann #" also says
  // that the restored mark was numbered.
  const marksText = (holder: XElement | null | undefined) => holder?.elements().map((m) => `${m.name.localName} ${m.attribute(W.author)?.value} ${m.attribute(W.id) ? "#" : "-"}`).join(",") ?? "";

  it("restores a row's pending insertion under the comparison's deletion when no neighbour says the row again", () => {
    // The row holds the comparison's deletion over Ann's pending insertion. Nothing replaces the
    // row, so the deletion is dropped and Ann's insertion remains as its only mark.
    const root = finish(table(row(cellOf(wordRun("r1")), comparisonMark("del") + priorMark("ins"))));
    expect(rowMarks(root)).toEqual(["ins Ann #"]);
  });

  it("removes a row whose pending insertion a neighbouring row with the comparison's insertion says again", () => {
    // The neighbour has the same text and is inserted by the comparison, so keeping the pending
    // row as well would show "same" twice.
    const twin = row(cellOf(wordRun("same")), comparisonMark("ins"));
    const root = finish(table(twin + row(cellOf(wordRun("same")), comparisonMark("del") + priorMark("ins"))));
    expect(root.descendants(W.tr).map(text)).toEqual(["same"]);
    expect(rowMarks(root)).toEqual(["ins Cmp #"]);
  });

  it("with settled revisions, drops such a row without restoring it, and the table with its last row", () => {
    // When revisions are settled, the pending row simply goes. It was the table's only row, and a
    // table without rows must not be left behind, so the paragraph after it becomes the body's
    // first element.
    const root = finish(table(row(cellOf(wordRun("gone")), comparisonMark("del") + priorMark("ins"))) + `<w:p>${wordRun("after")}</w:p>`, { keepSettled: true });
    expect(root.descendants(W.tbl).length).toBe(0);
    expect(root.elements().map(text)).toEqual(["after"]);
  });

  // The same word inserted by the comparison and, right after it, deleted by the comparison while
  // still carrying Ann's insertion. Finishing folds the pair into one word under Ann's insertion,
  // which the row and cell cases below build on.
  const reinserted = (word: string) => `<w:ins w:id="3" w:author="Cmp" w:date="2026-01-02T03:04:05Z">${wordRun(word)}</w:ins><w:del w:id="4" w:author="Cmp" w:date="2026-01-02T03:04:05Z">${wordRun(word, priorMark("ins"))}</w:del>`;
  it("gives a row whose every cell ended under one pending insertion that insertion as its row mark, numbered", () => {
    const root = finish(table(row(cellOf(reinserted("one")) + cellOf(reinserted("two")))));
    // The input row has no mark. The mark is derived from the cells, and only because the content
    // of both ended up under the same insertion.
    expect(rowMarks(root)).toEqual(["ins Ann #"]);
    expect(described(root)).toEqual(["ins Ann one", "ins Ann two"]);
  });

  it("gives a row that already carries a mark no second one", () => {
    const root = finish(table(row(cellOf(reinserted("one")), comparisonMark("ins", "Cmp"))));
    // The cell's content would qualify the row for Ann's mark, but the existing one takes
    // precedence.
    expect(rowMarks(root)).toEqual(["ins Cmp #"]);
  });

  it("gives a cell a cell insertion when its mark matches one of the old document's cell insertions", () => {
    // The set holds keys of the form kind|author|date. The first cell ends up under an insertion
    // by Ann with that date and matches; the second has no mark, so exactly one cell insertion is
    // expected.
    const root = finish(table(row(cellOf(reinserted("one")) + cellOf(wordRun("plain")))), { cellInserts: new Set(["ins|Ann|2024-01-01T00:00:00Z"]) });
    const cellIns = root.descendants(W.cellIns);
    expect(cellIns.map((c) => c.attribute(W.author)?.value)).toEqual(["Ann"]);
    expect(cellIns[0]!.attribute(W.id)).not.toBeNull();
  });

  // The cell carries an insertion and the comparison's deletion at once. The deletion gives way
  // when the insertion belongs to someone else, as it does for rows; when both come from Cmp, they
  // stay together.
  it.each([
    ["another author's cell insertion drops the comparison's deletion", "Ann", ["cellIns"]],
    ["the comparison's own author's keeps it", "Cmp", ["cellIns", "cellDel"]],
  ])("%s", (_name, author, expected) => {
    const root = finish(table(`<w:tr><w:tc><w:tcPr><w:cellIns w:id="1" w:author="${author}" w:date="2024-01-01T00:00:00Z"/><w:cellDel w:id="2" w:author="Cmp" w:date="2026-01-02T03:04:05Z"/></w:tcPr><w:p/></w:tc></w:tr>`));
    expect(root.descendants(W.tcPr)[0]!.elements().map((el) => el.name.localName)).toEqual(expected);
  });
});

describe("bad input when combining", () => {
  // Each input is irregular in one way. In the nested case the text starts in a deletion by A0,
  // and the wrappers alternate outwards up to an insertion by A9, so the run sits under ten marks.
  it.each([
    ["marks without author or date", para(run("a ") + `<w:ins w:id="1">${run("b ")}</w:ins><w:del>${deleted("c ")}</w:del>` + run("d"))],
    ["wrappers nested ten deep", para(Array.from({ length: 10 }).reduce<string>((inner, _, k) => (k % 2 ? ins(inner, `A${k}`) : del(inner, `A${k}`)), deleted("deep ")) + run("tail"))],
    ["a move range without its end", para(`<w:moveFromRangeStart w:id="1" w:name="m"/><w:moveFrom ${stamp("Ann")}>${deleted("moved")}</w:moveFrom>`) + para(run("x"))],
    ["a cell insertion without an id", table(`<w:tr><w:tc><w:tcPr><w:cellIns w:author="Ann" w:date="2024-01-01T00:00:00Z"/></w:tcPr>${para(run("cell"))}</w:tc></w:tr>`) + para(run("x"))],
  ])("%s: combined with itself and with an edited copy, nothing thrown, every mark numbered", async (_name, doc) => {
    // The first round pairs the document with itself, the second with a copy that has one more
    // paragraph, so the irregular marks also go through a real difference.
    for (const other of [doc, doc + para(run("More text"))]) {
      const result = body(await combined(doc, other));
      expectWellFormed(result);
      // Passing the mark's XML as the message shows which one lacks an author when this fails.
      for (const mark of contentMarks(result)) expect(mark.attribute(W.author)?.value, mark.toString()).toBeTruthy();
    }
  });

  it("numbers a mark that had no author with the combining author", async () => {
    const doc = para(run("a ") + `<w:ins>${run("b ")}</w:ins>` + run("d"));
    const result = body(await combined(doc, doc));
    // The author is filled in from the options, so a mark that named nobody cannot be told apart
    // from the comparison's own by author alone.
    expect(described(result)).toEqual(["ins Cleo b "]);
  });
});

describe("pairs the comparison refuses before it starts", () => {
  it("refuses package bytes in place of sessions with a sentence naming the bytes verb", async () => {
    const session = await fieldDocument({ body: para(run("one")) });
    // The cast gets the bytes past the type checker, so the check made at run time is what
    // answers. The loop tries them in both positions.
    const bytes = new Uint8Array([80, 75, 3, 4]) as unknown as DocumentSession;
    for (const [a, b] of [[bytes, session], [session, bytes]] as const)
      expect(() => compareDocuments(a, b)).toThrow("compareDocuments compares two open document sessions; to compare the bytes of two documents, use compare(oldBytes, newBytes).");
  });

  it("refuses to combine more text than it can hold, leaving both sessions as they were", async () => {
    // Five characters taken 2,400,001 times make 12,000,005, and "Hello" adds five more, which
    // gives the 12,000,010 of the message. The limit applies to both documents together.
    const big = "word ".repeat(2_400_001);
    const [oldSession, newSession] = await Promise.all([fieldDocument({ body: para(ins(run(big))) }), fieldDocument({ body: para(run("Hello")) })]);
    // The comparison writes into the new session, so the size has to be checked before anything is
    // changed. These snapshots would show a refusal that came too late.
    const before = [body(oldSession).toString(), body(newSession).toString()];
    expect(() => compareDocuments(oldSession, newSession, OPTIONS, new Map(), true)).toThrow(
      "These documents are too large to combine: together they hold 12,000,010 characters of text, and combining holds at most 12,000,000.",
    );
    expect([body(oldSession).toString(), body(newSession).toString()]).toEqual(before);
    // Comparing the same pair reads the pending insertion as one piece and goes ahead.
    compareDocuments(oldSession, newSession, OPTIONS, new Map(), false);
    // The same two sessions are used again here, which only makes sense because the refused call
    // left them untouched.
    expect(contentMarks(body(newSession)).length).toBeGreaterThan(0);
  });
});
