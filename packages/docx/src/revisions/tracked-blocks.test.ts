/*
 * Exercises tracked insertion and deletion of paragraphs, rows, cells, tables and content controls
 * by building small WordprocessingML trees, applying one edit and reading the resulting revision
 * markup. The early suites work on bare parsed trees with a stub context. The table suites open
 * real packages, because building a table needs a session. The last suite judges edits by outcome
 * instead of markup: it saves the document, then accepts or rejects all revisions in a fresh copy
 * and compares the text of the blocks. Rejecting must read the same as rejecting the untouched
 * start.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { WordDocument } from "../document/word-document.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import type { RevisionContext } from "./tracked-edits.js";
import {
  deleteBlocksTracked,
  deleteRowTracked,
  insertTableAfterTracked,
  insertTableBeforeTracked,
  markCellsInserted,
  markElementInserted,
  markParagraphInserted,
  markParagraphMark,
  markParagraphMarkInserted,
  markTableInserted,
  trackedInsertParagraph,
  trackRowDeletion,
  trackRowInsertion,
} from "./tracked-blocks.js";

const W_URI = W.namespace.uri;
const stamp = new Date("2024-01-02T03:04:05Z");
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * Drops the namespace declarations so that string checks see bare markup. A missing element gives
 * an empty string, so a "does not contain" check also passes when there is no element at all.
 */
const strip = (el: XElement | null | undefined) => (el ? el.toString().replace(/ xmlns:w="[^"]*"/g, "") : "");
const r = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;

/**
 * The smallest context the tracked edits accept: one root to number ids from and a fixed stamp.
 * The notes counter goes up with each noteContentChange call, so a test can assert how often an
 * edit reported itself.
 */
function context(root: XElement, author = "Ann"): RevisionContext & { notes: number } {
  return {
    changeTrackingMode: "TrackAll",
    revisionAuthor: author,
    revisionStamp: () => stamp,
    revisionRoots: () => [root],
    notes: 0,
    noteContentChange() {
      this.notes++;
    },
  };
}

/**
 * Lists all children of the mark's w:rPr in document order, formatting included, so a bold mark
 * shows up as "b" beside "ins" and "del". Without a w:pPr or w:rPr the list is empty.
 */
const markRevisions = (p: XElement) => (p.element(W.pPr)?.element(W.rPr)?.elements() ?? []).map((e) => e.name.localName);
/**
 * A missing w:id turns into NaN here, which fails the comparison with the expected numbers.
 */
const ids = (els: readonly XElement[]) => els.map((e) => Number(e.attribute(W.id)?.value));

describe("marking paragraphs inserted", () => {
  it("wraps the runs and marks the mark, once however often it is marked", () => {
    const root = doc(`<w:p><w:pPr><w:sectPr/></w:pPr>${r("ab")}${r("c")}</w:p>`);
    const p = root.descendants(W.p)[0]!;
    markParagraphInserted(p, "Ann", stamp);
    // Marking again replaces the insertion already on the mark, so the later check finds a single
    // "ins" and not two.
    markParagraphMarkInserted(p, "Ann", stamp);
    expect(p.elements(W.ins)).toHaveLength(1);
    expect(p.elements(W.ins)[0]!.elements(W.r)).toHaveLength(2);
    expect(markRevisions(p)).toEqual(["ins"]);
    // The mark's properties go before w:sectPr.
    expect(p.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["rPr", "sectPr"]);
  });

  it("orders mark revisions ins, del, and restamps a deletion keeping its id", () => {
    const root = doc(`<w:p><w:pPr><w:rPr><w:b/></w:rPr></w:pPr>${r("a")}</w:p>`);
    const p = root.descendants(W.p)[0]!;
    let id = 7;
    // The callback hands 7 to this deletion and 8 to the insertion after it. The third call finds
    // the deletion in place, changes its author to Bob and draws no number, so the id is still 7.
    markParagraphMark(p, "del", "Ann", stamp, () => id++);
    markParagraphMark(p, "ins", "Ann", stamp, () => id++);
    markParagraphMark(p, "del", "Bob", stamp, () => id++);
    expect(markRevisions(p)).toEqual(["ins", "del", "b"]);
    const del = p.element(W.pPr)!.element(W.rPr)!.element(W.del)!;
    expect([del.attribute(W.id)?.value, del.attribute(W.author)?.value]).toEqual(["7", "Bob"]);
  });

  it("folds a new paragraph's mark insertion into the neighbour it follows", () => {
    const root = doc(`<w:p>${r("old")}</w:p><w:p>${r("new")}</w:p>`);
    const [old, fresh] = root.descendants(W.p);
    const ctx = context(root);
    // The old paragraph directly precedes the new one, so the insertion moves onto the old
    // paragraph's mark. The runs of the new paragraph stay wrapped in their own w:ins.
    trackedInsertParagraph(ctx, fresh!, old);
    expect(fresh!.elements(W.ins)).toHaveLength(1);
    expect(markRevisions(fresh!)).toEqual([]);
    // Once the insertion has left, the new paragraph's w:rPr is empty and has to be gone too, not
    // left as an empty element.
    expect(fresh!.element(W.pPr)?.element(W.rPr) ?? null).toBeNull();
    expect(markRevisions(old!)).toEqual(["ins"]);
    expect(ctx.notes).toBe(1);
    const alone = doc(`<w:p>${r("new")}</w:p>`);
    // With no neighbour to take it, the insertion stays on the new paragraph's own mark.
    trackedInsertParagraph(context(alone), alone.descendants(W.p)[0]!, null);
    expect(markRevisions(alone.descendants(W.p)[0]!)).toEqual(["ins"]);
  });
});

describe("rows, tables and cells", () => {
  const table = (rows: string) => doc(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid>${rows}</w:tbl><w:p/>`);
  const row = (text: string, trPr = "") => `<w:tr>${trPr}<w:tc><w:p>${r(text)}</w:p></w:tc></w:tr>`;

  it("gives a table's rows consecutive ids", () => {
    const root = table(row("a") + row("b") + row("c"));
    // The tree holds no ids yet, so numbering starts at 0 and goes up by one per row.
    markTableInserted(root.descendants(W.tbl)[0]!, "Ann", stamp);
    expect(ids(root.descendants(W.trPr).map((t) => t.element(W.ins)!))).toEqual([0, 1, 2]);
  });

  it("marks a row and its paragraphs inserted, and refuses a detached row", () => {
    const root = table(row("a"));
    const tr = root.descendants(W.tr)[0]!;
    trackRowInsertion(tr, "Ann", stamp);
    expect(tr.element(W.trPr)!.element(W.ins)).not.toBeNull();
    expect(tr.descendants(W.p)[0]!.elements(W.ins)).toHaveLength(1);
    // An element parsed alone has no w:document above it, and ids are numbered from that document,
    // so both calls must throw.
    expect(() => trackRowInsertion(XElement.parse(`<w:tr xmlns:w="${W_URI}"/>`), "Ann", stamp)).toThrow("Cannot track insertion of a detached table row");
    expect(() => markTableInserted(XElement.parse(`<w:tbl xmlns:w="${W_URI}"/>`), "Ann", stamp)).toThrow("Cannot track insertion of a detached table");
  });

  it("marks cells inserted, the last paragraph of each keeping its mark unmarked", () => {
    const root = doc(`<w:tbl><w:tr><w:tc><w:p>${r("a")}</w:p><w:p>${r("b")}</w:p></w:tc></w:tr></w:tbl>`);
    const cell = root.descendants(W.tc)[0]!;
    // The cell holds paragraphs "a" and "b". The mark of "a" becomes inserted, while "b", the last
    // direct paragraph, gets its runs wrapped but its mark left alone.
    markCellsInserted([cell], "Ann", stamp);
    expect(cell.element(W.tcPr)!.element(W.cellIns)).not.toBeNull();
    const [first, last] = cell.elements(W.p);
    expect(markRevisions(first!)).toEqual(["ins"]);
    expect(markRevisions(last!)).toEqual([]);
  });

  it("removes this author's own inserted row and marks any other row deleted, text and marks", () => {
    const root = table(row("mine", `<w:trPr><w:ins w:id="1" w:author="Ann" w:date="2024-01-01T00:00:00Z"/></w:trPr>`) + row("theirs"));
    const [mine, theirs] = root.descendants(W.tr);
    const ctx = context(root);
    // The first row carries an insertion by Ann, who is also the context's author, so it leaves
    // the tree outright. The second has no insertion and stays, marked deleted.
    deleteRowTracked(ctx, mine!);
    deleteRowTracked(ctx, theirs!);
    expect(root.descendants(W.tr)).toEqual([theirs]);
    expect(theirs!.element(W.trPr)!.element(W.del)).not.toBeNull();
    const p = theirs!.descendants(W.p)[0]!;
    expect(p.descendants(W.delText).map((t) => t.value)).toEqual(["theirs"]);
    expect(markRevisions(p)).toContain("del");
  });

  it("restamps every deletion of a row another author already deleted", () => {
    const root = table(row("x", `<w:trPr><w:del w:id="3" w:author="Bob" w:date="2020-01-01T00:00:00Z"/></w:trPr>`));
    const tr = root.descendants(W.tr)[0]!;
    trackRowDeletion(tr, "Ann", stamp);
    // The expected list is built from the same deletions, so this holds for however many there
    // are: each must now name Ann, including the row's own, which was Bob's.
    expect(tr.descendants(W.del).map((d) => d.attribute(W.author)?.value)).toEqual(tr.descendants(W.del).map(() => "Ann"));
    expect(tr.element(W.trPr)!.elements(W.del)).toHaveLength(1);
  });

  it("deletes blocks: content controls descended into, tables by rows, this author's empty pending paragraph removed", () => {
    // An empty paragraph whose mark Ann inserted. Deleting it as Ann leaves nothing worth
    // recording, so it is removed.
    const pending = `<w:p><w:pPr><w:rPr><w:ins w:id="9" w:author="Ann" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr></w:p>`;
    const root = doc(`<w:sdt><w:sdtContent><w:p>${r("in control")}</w:p></w:sdtContent></w:sdt>${pending}<w:p>${r("last")}</w:p>`);
    const [sdt, empty] = root.element(W.body)!.elements();
    deleteBlocksTracked(context(root), [sdt!, empty!]);
    // The content control survives with its text marked deleted. The remaining "p" is the
    // paragraph reading "last", which was not among the blocks passed in.
    expect(root.element(W.body)!.elements().map((e) => e.name.localName)).toEqual(["sdt", "p"]);
    expect(sdt!.descendants(W.delText).map((t) => t.value)).toEqual(["in control"]);
    expect(() => deleteBlocksTracked(context(root), [XElement.parse(`<w:sdt xmlns:w="${W_URI}"/>`)])).toThrow("Malformed content control: missing w:sdtContent");
  });
});

describe("tables inserted under tracking", () => {
  // Opens a package whose styles part defines just the Normal paragraph style, with tracking on
  // and Ann as the author.
  async function session(body: string) {
    const s = await openSession(docxBytes({ body, styles: `<w:styles xmlns:w="${W_URI}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>` }));
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ann";
    return s;
  }

  it("puts a Table Grid table before a paragraph, its table, grid and rows recorded, ids drawn in order", async () => {
    const s = await session(`<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>here</w:t></w:r></w:p>`);
    const paragraph = s.blockElements()[0]!;
    const table = insertTableBeforeTracked(s, paragraph, [["a", "b"], ["c", "d"]], true);
    expect(table.nextNode).toBe(paragraph);
    expect(table.element(W.tblPr)!.element(W.tblStyle)!.attribute(W.val)?.value).toBe("TableGrid");
    const change = table.element(W.tblPr)!.element(W.tblPrChange)!;
    const gridChange = table.element(W.tblGrid)!.element(W.tblGridChange)!;
    const rowIns = table.elements(W.tr).map((tr) => tr.element(W.trPr)!.element(W.ins)!);
    const exceptions = table.elements(W.tr).map((tr) => tr.elements()[0]!.element(W.tblPrExChange)!);
    // Ids run on without gaps from the table properties: grid, first row, first row's exceptions,
    // second row, second row's exceptions. The insertions inside the cells come later and are not
    // part of this run.
    expect([change, gridChange, rowIns[0]!, exceptions[0]!, rowIns[1]!, exceptions[1]!].map((e) => Number(e.attribute(W.id)!.value))).toEqual(
      [0, 1, 2, 3, 4, 5].map((k) => Number(change.attribute(W.id)!.value) + k),
    );
    // A grid change carries an id alone, without author or date, unlike the other revisions here.
    expect(gridChange.attributes().map((a) => a.name.localName)).toEqual(["id"]);
    // Cell text carries the paragraph's start formatting and is marked inserted.
    const cellParagraph = table.descendants(W.p)[0]!;
    // The table was asked for with fromStart set, so the cells copy the bold of the paragraph's
    // first run.
    expect(cellParagraph.elements(W.ins)[0]!.element(W.r)!.element(W.rPr)!.element(W.b)).not.toBeNull();
    expect(paragraphVisibleText(cellParagraph)).toBe("a");
    // The saved document opens again.
    expect((await openSession(await s.toBytes())).blockElements().map((b) => b.name.localName)).toEqual(["tbl", "p"]);
  });

  it("keeps an empty paragraph between two tables", async () => {
    const s = await session(`<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p>${r("x")}</w:p>`);
    insertTableBeforeTracked(s, s.blockElements()[1]!, [["a"]], true);
    // Two tables with nothing between them would be read as one, so a paragraph is put between the
    // old table and the new.
    expect(s.bodyElement()!.elements().map((b) => b.name.localName)).toEqual(["tbl", "p", "tbl", "p"]);
  });

  it("after a paragraph followed by another block, closes the table with a paragraph whose mark is deleted", async () => {
    const s = await session(`<w:p>${r("one")}</w:p><w:p>${r("two")}</w:p>`);
    const [one] = s.blockElements();
    const table = insertTableAfterTracked(s, one!, [["a"]]);
    expect(s.bodyElement()!.elements().map((b) => b.name.localName)).toEqual(["p", "tbl", "p", "p"]);
    // The insertion sits on the mark of "one" and the deletion on the closing paragraph. Rejecting
    // removes the first and restores the second, leaving one mark after the text; accepting lets
    // the closing paragraph merge into "two".
    expect(markRevisions(one!)).toEqual(["ins"]);
    expect(markRevisions(table.nextNode as XElement)).toEqual(["del"]);
    // The cell's mark has no formatting and none was expected, so no formatting change is
    // recorded.
    expect(strip(table.descendants(W.p)[0]!.element(W.pPr)?.element(W.rPr))).not.toContain("rPrChange");
  });
});

describe("tracked insertions beside paragraphs holding pending revisions", () => {
  const styles = `<w:styles xmlns:w="${W_URI}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`;
  // These revisions belong to Bo while the edits below are made by Ann, so they are another
  // author's pending changes.
  const mark = (kind: "ins" | "del", id: number) => `<w:pPr><w:rPr><w:${kind} w:id="${id}" w:author="Bo" w:date="2020-01-01T00:00:00Z"/></w:rPr></w:pPr>`;
  const deleted = (text: string, id: number) => `<w:del w:id="${id}" w:author="Bo" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>${text}</w:delText></w:r></w:del>`;
  // Settles a freshly opened copy, so the same bytes can be read once accepted and once rejected.
  // Paragraphs come back as their visible text and other blocks as their element name in brackets.
  const texts = async (bytes: Uint8Array, settle: "accept" | "reject") => {
    const document = await WordDocument.fromBytes(bytes);
    if (settle === "accept") document.acceptAllRevisions();
    else document.rejectAllRevisions();
    return document.session.blockElements().map((b) => (b.name === W.p ? paragraphVisibleText(b) : `[${b.name.localName}]`));
  };
  // The run holds a break and no text, so it exercises the separate wrapping of runs that a text
  // range does not cover.
  const pageBreakParagraph = (s: Awaited<ReturnType<typeof openSession>>, before: XElement) => {
    const made = XElement.parse(`<w:p xmlns:w="${W_URI}"><w:r><w:br w:type="page"/></w:r></w:p>`);
    before.addBeforeSelf(made);
    markElementInserted(s, made);
    s.noteStructuralChange();
    return made;
  };
  // Each case: the body, the edit, and what accepting everything then reads (rejecting must read as the start rejected).
  const cases: { name: string; body: string; edit: (s: Awaited<ReturnType<typeof openSession>>) => void; accepted: string[] }[] = [
    {
      name: "a table after a paragraph whose mark another author inserted",
      body: `<w:p>${mark("ins", 1)}${r("one")}</w:p><w:p>${r("two")}</w:p>`,
      // Bo's insertion moves to the closing paragraph, which also gets Ann's deletion. Rejected,
      // both inserted marks vanish and the text reads "onetwo", just as the start does when
      // rejected.
      edit: (s) => insertTableAfterTracked(s, s.blockElements()[0]!, [["a"]]),
      accepted: ["one", "[tbl]", "two"],
    },
    {
      name: "a table after a paragraph whose mark another author deleted",
      body: `<w:p>${mark("del", 1)}${r("one")}</w:p><w:p>${r("two")}</w:p>`,
      // Accepting the start alone would join "one" and "two". Here Bo's deletion has moved below
      // the table, so "one" ends with its own inserted mark and stays a separate paragraph.
      edit: (s) => insertTableAfterTracked(s, s.blockElements()[0]!, [["a"]]),
      accepted: ["one", "[tbl]", "two"],
    },
    {
      name: "a table after a paragraph holding only deleted text, its mark deleted",
      body: `<w:p>${mark("del", 2)}${deleted("one", 1)}</w:p><w:p>${r("two")}</w:p>`,
      // Accepting drops the deleted text, but the paragraph's mark is now an inserted one, so an
      // empty paragraph remains above the table.
      edit: (s) => insertTableAfterTracked(s, s.blockElements()[0]!, [["a"]]),
      accepted: ["", "[tbl]", "two"],
    },
    {
      name: "a page break, then a table after the paragraph that follows it",
      body: `<w:p>${r("one")}</w:p><w:p>${mark("ins", 1)}${r(" ")}</w:p><w:p>${r("two")}</w:p>`,
      edit: (s) => {
        pageBreakParagraph(s, s.blockElements()[1]!);
        // The new paragraph shifted the blocks by one, so index 2 is now the paragraph holding a
        // single space.
        insertTableAfterTracked(s, s.blockElements()[2]!, [["a"]]);
      },
      accepted: ["one", "", " ", "[tbl]", "two"],
    },
    {
      name: "a table between a table and a paragraph",
      body: `<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p>${r("x")}</w:p>`,
      edit: (s) => insertTableBeforeTracked(s, s.blockElements()[1]!, [["a"]], true),
      accepted: ["[tbl]", "", "[tbl]", "x"],
    },
  ];
  for (const { name, body, edit, accepted } of cases) {
    it(name, async () => {
      const start = docxBytes({ body, styles });
      const s = await openSession(start);
      s.changeTrackingMode = "TrackAll";
      s.revisionAuthor = "Ann";
      edit(s);
      const saved = await s.toBytes();
      // Some bodies start with pending revisions, so the expected text is the start rejected in
      // the same way, not the start as written.
      expect(await texts(saved, "reject")).toEqual(await texts(start, "reject"));
      expect(await texts(saved, "accept")).toEqual(accepted);
      // Rejecting takes the page break away with its paragraph.
      const rejected = await WordDocument.fromBytes(saved);
      rejected.rejectAllRevisions();
      // None of the bodies begins with a break, so a single one left after rejecting means an
      // inserted run was not recorded.
      expect(rejected.session.bodyElement()!.descendants(W.br)).toHaveLength(0);
    });
  }
});
