/*
 * Checks how blocks are marked inserted, how a span over several paragraphs is marked deleted and
 * how a run is lifted out of an insertion. The smaller tests parse a body fragment and pass a
 * hand-made scope whose single root is that tree, so new ids depend on the ids already in it. The
 * functions change the tree in place, which lets a test keep element references from before the
 * call and inspect them afterwards. The corpus test does the same through real sessions, then
 * saves the results and has LibreOffice read them where it is installed.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { isRevisionElement, revisionIdValue } from "../revisions/revision-marks.js";
import { liftRunOutOfInsertion, markBlocksInserted, markParagraphSpanDeleted, type TrackedRangeScope } from "./tracked-ranges.js";
import { toolBudget } from "@tessaline/test-support";

const W_URI = W.namespace.uri;
const stamp = new Date("2024-01-02T03:04:05Z");
/**
 * Only the w prefix is declared here, so a fragment using another prefix must declare it itself.
 */
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * A w:del inside the mark's run properties says the paragraph mark is deleted, so accepting it
 * joins the paragraph with the next one. The loose comparison covers both null and undefined along
 * the optional chain.
 */
const markDeleted = (p: XElement) => p.element(W.pPr)?.element(W.rPr)?.element(W.del) != null;

/**
 * The counter is reached through "this", so noteStructuralChange has to be called as a method of
 * the scope. Content changes are accepted but not counted.
 */
function scope(root: XElement): TrackedRangeScope & { structural: number } {
  return {
    changeTrackingMode: "TrackAll",
    revisionAuthor: "Ann",
    revisionStamp: () => stamp,
    revisionRoots: () => [root],
    structural: 0,
    noteContentChange() {},
    noteStructuralChange() {
      this.structural++;
    },
  };
}

const cell = (inner: string) => `<w:tc>${inner}</w:tc>`;

describe("marking blocks inserted", () => {
  // Id 40 is already in use, so the first row must get a higher one. The two outer rows must be
  // consecutive even though the first row's paragraph needs ids of its own, so no content id may
  // fall between them.
  it("gives a table's rows consecutive ids and marks every paragraph, nested tables included", toolBudget(120_000), () => {
    const nested = `<w:tbl><w:tr>${cell(`<w:p>${r("deep")}</w:p>`)}</w:tr></w:tbl>`;
    const root = doc(`<w:p><w:ins w:id="40" w:author="X" w:date="2020-01-01T00:00:00Z">${r("old")}</w:ins></w:p><w:tbl><w:tr>${cell(`<w:p>${r("a")}</w:p>`)}</w:tr><w:tr>${cell(`${nested}<w:p>${r("b")}</w:p>`)}</w:tr></w:tbl>`);
    // Document order puts the outer table first, and elements(W.tr) then leaves out the nested
    // table's row.
    const table = root.descendants(W.tbl)[0]!;
    markBlocksInserted(scope(root), [table]);
    const rowIds = table.elements(W.tr).map((tr) => revisionIdValue(tr.element(W.trPr)!.element(W.ins)!));
    expect(rowIds[1]).toBe(rowIds[0]! + 1);
    expect(rowIds[0]).toBeGreaterThan(40);
    // Covers "a", "deep" and "b". Each has its text in one w:ins and a second w:ins for its mark,
    // which must come first in the mark's w:rPr.
    for (const p of table.descendants(W.p)) {
      expect(p.elements(W.ins)).toHaveLength(1);
      expect(p.element(W.pPr)!.element(W.rPr)!.elements()[0]!.name).toBe(W.ins);
    }
    // Elements without a revision id give undefined and are dropped; the old id 40 takes part in
    // the uniqueness check.
    const all = root.descendants().map(revisionIdValue).filter((id): id is number => id !== undefined);
    expect(new Set(all).size).toBe(all.length);
  });

  // The section properties are passed in along with the control, because the call receives the
  // body's children unfiltered. They must come out without child elements.
  it("marks a block control's content and leaves other blocks alone", toolBudget(120_000), () => {
    const root = doc(`<w:sdt><w:sdtContent><w:p>${r("in")}</w:p></w:sdtContent></w:sdt><w:sectPr/>`);
    markBlocksInserted(scope(root), root.element(W.body)!.elements());
    expect(root.descendants(W.p)[0]!.elements(W.ins)).toHaveLength(1);
    expect(root.descendants(W.sectPr)[0]!.hasElements).toBe(false);
  });
});

describe("marking a span across paragraphs deleted", () => {
  // The two numbers are an offset in the first paragraph and one in the last. Start 1 takes "ne"
  // from "one", "two" goes whole, and end 2 takes "th" from "three". The third mark stays because
  // the rest of its paragraph survives, and the whole call reports a single structural change.
  it("from the middle of the first to the middle of the third: two marks deleted, the third kept", toolBudget(120_000), () => {
    const root = doc(`<w:p>${r("one")}</w:p><w:p>${r("two")}</w:p><w:p>${r("three")}</w:p><w:p>${r("four")}</w:p>`);
    const ps = root.descendants(W.p).slice(0, 3);
    const s = scope(root);
    const kept = markParagraphSpanDeleted(s, ps, 1, 2);
    expect(kept).toEqual(ps);
    expect(ps.map(markDeleted)).toEqual([true, true, false]);
    expect(ps.map((p) => p.descendants(W.delText).map((t) => t.value).join(""))).toEqual(["ne", "two", "th"]);
    expect(s.structural).toBe(1);
  });

  // Start 2 leaves "ce" in the cell, so the row must survive although the span runs on into the
  // paragraph after the table.
  it("deletes only the cell text of a span that starts in a table and runs past it", toolBudget(120_000), () => {
    const root = doc(`<w:tbl><w:tr>${cell(`<w:p>${r("cell")}</w:p>`)}</w:tr></w:tbl><w:p>${r("after")}</w:p><w:p/>`);
    const ps = root.descendants(W.p).slice(0, 2);
    markParagraphSpanDeleted(scope(root), ps, 2, 3);
    expect(root.descendants(W.tr)[0]!.element(W.trPr)?.element(W.del) ?? null).toBeNull();
    expect(ps[0]!.descendants(W.delText).map((t) => t.value)).toEqual(["ll"]);
  });

  // The span runs from offset 3 of "before" to offset 2 of "after", so both rows lie wholly inside
  // it and are marked deleted themselves, not just their text.
  it("deletes every row of a table the span passes through whole", toolBudget(120_000), () => {
    const root = doc(`<w:p>${r("before")}</w:p><w:tbl><w:tr>${cell(`<w:p>${r("a")}</w:p>`)}</w:tr><w:tr>${cell(`<w:p>${r("b")}</w:p>`)}</w:tr></w:tbl><w:p>${r("after")}</w:p><w:p/>`);
    const ps = root.descendants(W.p).slice(0, 4);
    markParagraphSpanDeleted(scope(root), ps, 3, 2);
    expect(root.descendants(W.tr).map((tr) => tr.element(W.trPr)?.element(W.del) != null)).toEqual([true, true]);
  });

  // In the first case the locked text "fixed" opens the paragraph, so start 2 falls inside the
  // control. In the second, "ab" ends at offset 2 and start 5 lies beyond it.
  it.each<[string, string, (root: XElement) => XElement[], number, number, RegExp]>([
    ["a span through a locked control", `<w:p><w:sdt><w:sdtPr><w:tag w:val="legal"/><w:id w:val="7"/><w:lock w:val="contentLocked"/></w:sdtPr><w:sdtContent>${r("fixed")}</w:sdtContent></w:sdt>${r("free")}</w:p><w:p>${r("x")}</w:p>`, (root) => root.descendants(W.p), 2, 1, /^Deleting this span is blocked: it sits inside the content control "legal" \(id 7\), which has cannotEdit = true \(w:lock contentLocked\)/],
    ["a start past the end", `<w:p>${r("ab")}</w:p><w:p>${r("c")}</w:p>`, (root) => root.descendants(W.p), 5, 1, /span start 5 lies outside/],
  ])("refuses %s and changes nothing", toolBudget(120_000), (_label, body, pick, start, end, message) => {
    const root = doc(body);
    // Serializing the whole tree before the call shows that a refusal comes before any write, with
    // no paragraph left half marked.
    const before = root.toString();
    expect(() => markParagraphSpanDeleted(scope(root), pick(root), start, end)).toThrow(message);
    expect(root.toString()).toBe(before);
  });

  it("refuses a detached paragraph", toolBudget(120_000), () => {
    const loose = XElement.parse(`<w:p xmlns:w="${W_URI}">${r("x")}</w:p>`);
    const s = scope(doc(""));
    // The paragraph has no parent, and the scope is made to offer no roots either.
    s.revisionRoots = () => [];
    expect(() => markParagraphSpanDeleted(s, [loose], 0, 1)).toThrow("Cannot track deletion in a detached paragraph");
  });
});

describe("lifting out of an insertion", () => {
  // Built anew for each case, since lifting a run changes the tree.
  const three = () => doc(`<w:p><w:ins w:id="1" w:author="Bob" w:date="2020-01-01T00:00:00Z">${r("a")}${r("b")}${r("c")}</w:ins></w:p>`);
  // Writes an insertion as its id and text, and anything else as bare text, so "ins1(a)" and "b"
  // differ in being inserted or not.
  const shape = (root: XElement) => root.descendants(W.p)[0]!.elements().map((e) => (e.name === W.ins ? `ins${e.attribute(W.id)!.value}(${e.value})` : e.value));

  // Runs before the lifted one stay in the insertion with id 1, while runs after it move to one
  // with the next free id, 2. Lifting the last run needs no second insertion; lifting the first
  // leaves nothing under id 1, so just "ins2(bc)" remains.
  it.each<[number, string[]]>([[1, ["ins1(a)", "b", "ins2(c)"]], [2, ["ins1(ab)", "c"]], [0, ["a", "ins2(bc)"]]])("lifting run %i", toolBudget(120_000), (index, expected) => {
    const root = three();
    liftRunOutOfInsertion(scope(root), root.descendants(W.ins)[0]!.elements(W.r)[index]!);
    expect(shape(root)).toEqual(expected);
  });

  it("does nothing outside an insertion", toolBudget(120_000), () => {
    const root = doc(`<w:p>${r("a")}</w:p>`);
    const before = root.toString();
    liftRunOutOfInsertion(scope(root), root.descendants(W.r)[0]!);
    expect(root.toString()).toBe(before);
  });
});

describe("tracked marking over corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("marks nested tables inserted and a span deleted with ids above every story's, readable by LibreOffice", toolBudget(300_000), async () => {
    const saved = new Map<string, Uint8Array>();
    const expectations = new Map<string, string>();

    const tables = await openSession(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));
    tables.changeTrackingMode = "TrackAll";
    const revisionIds = (roots: readonly XElement[]) =>
      roots.flatMap((root) => root.descendants().filter(isRevisionElement).map(revisionIdValue)).filter((v): v is number => v !== undefined);
    // The -1 covers a document without revisions, where 0 is a valid first id.
    const largestBefore = Math.max(-1, ...revisionIds(tables.revisionRoots()));
    const tableBlocks = tables.blockElements().filter((b) => b.name === W.tbl);
    expect(tableBlocks.length).toBeGreaterThan(0);
    // Insertions already in the tables are remembered by element, so the id checks below look at
    // the new ones alone.
    const existing = new Set(tableBlocks.flatMap((t) => t.descendants(W.ins)));
    markBlocksInserted(tables, tableBlocks);
    const newIds = tableBlocks.flatMap((t) => t.descendants(W.ins).filter((i) => !existing.has(i)).map(revisionIdValue)).filter((v): v is number => v !== undefined);
    expect(newIds.length).toBeGreaterThan(0);
    expect(Math.min(...newIds)).toBeGreaterThan(largestBefore);
    expect(new Set(newIds).size).toBe(newIds.length);
    // Every revision id of every story stays unique.
    const after = revisionIds(tables.revisionRoots());
    expect(new Set(after).size).toBe(after.length);
    tables.markChanged(true);
    saved.set("tables.docx", await tables.toBytes());
    expectations.set("tables.docx", paragraphVisibleText(tableBlocks[0]!.descendants(W.p).find((p) => paragraphVisibleText(p).trim() !== "")!).trim());

    const tracked = await openSession(corpusBytes("docx", "openxmlsdk-trackChange.docx"));
    tracked.changeTrackingMode = "TrackAll";
    // More than six visible characters guarantees that offsets 1 and 5 both fall inside the text
    // of whichever paragraphs are picked.
    const ps = tracked.blockElements().filter((b) => b.name === W.p && paragraphVisibleText(b).length > 6);
    expect(ps.length).toBeGreaterThan(0);
    const kept = markParagraphSpanDeleted(tracked, ps, 1, 5);
    expect(kept).toEqual(ps);
    // Offsets 1 to 5 cover four characters, so start and end lie in the same paragraph here; a
    // longer span would have deleted the first paragraph to its end.
    expect(ps[0]!.descendants(W.delText).map((t) => t.value).join("")).toBe("his ");
    tracked.markChanged(true);
    saved.set("tracked.docx", await tracked.toBytes());
    // The character before offset 1 is outside the deletion, so it must turn up in the converted
    // text.
    expectations.set("tracked.docx", paragraphVisibleText(ps[0]!).slice(0, 1));

    // Without LibreOffice the test still counts, as the id and deletion checks above have already
    // run.
    if (!libreOfficePresent()) return;
    const texts = await convertDocuments(saved, "txt");
    for (const [name, fragment] of expectations) expect(new TextDecoder().decode(texts.get(name)!)).toContain(fragment);
  });
});
