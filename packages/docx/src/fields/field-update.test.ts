/*
 * Exercises the document-wide update and the single-field update on small documents built from XML
 * strings. A test builds a session, wraps it in a story scope with a hand-made layout host, runs
 * the update, then compares visible paragraph text and, for the document-wide call, the report.
 * The two entry points treat a field they cannot compute differently: `updateFields` lists it
 * under `skipped` and goes on, while `updateOneField` rejects with a message naming the field.
 * Page numbers come from the host's `pageOf` function, so expected values follow from body block
 * indexes.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { LaidDocument, LaidPage, LayoutHost } from "../text/layout-host.js";
import { NO_LAYOUT_HOST } from "../text/layout-host.js";
import { HeaderFooterStoryScope, StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { spliceParagraphText } from "../text/splice.js";
import { bookmark, field, fieldDocument, footnoteMark, heading, para, run, simpleField } from "../test-support/field-fixtures.js";
import { fieldCollectionOf } from "../handles/fields/field-handle.js";
import { TRACKED_REBUILD_REFUSAL } from "./toc-rebuild.js";
import { FIELD_SPANS_PARAGRAPHS, NESTED_RESULT } from "./field-structure.js";
import { scanFields } from "./field-scan.js";
import { openSession } from "../document/open.js";
import { WordDocument } from "../document/word-document.js";
import {
  COMPLEX_HOLDS_FIELD, FIELD_LOCKED, HEADER_FOOTER_LIVE, NO_HEADLESS_SOURCE, NO_RESULT_INK, SIMPLE_HOLDS_SIMPLE, SPANS_PARAGRAPHS, TABLE_FORMULA_ONLY, TRACKED_RESULT, updateFields,
  updateOneField,
} from "./field-update.js";

/** A layout host that lays each body block on one line of the page `pageOf` picks, with the printed number it gives, and lists the bookmarks. */
function handHost(pageOf: (bodyIndex: number) => number = () => 0, printed: (page: number, call: number) => string = (p) => String(p + 1)): LayoutHost & { calls: number } {
  const host = {
    calls: 0,
    async layout(session: unknown): Promise<LaidDocument> {
      // The number is taken before the increment, so the first layout is call 0. `printed`
      // receives it and can give a different page number on each layout, and tests read the total
      // from `host.calls`.
      const call = host.calls++;
      const blocks = (session as DocumentSession).blockElements();
      const pages: { index: number; lines: LaidPage["lines"][number][]; printedNumber: string }[] = [];
      blocks.forEach((block, bodyIndex) => {
        const p = pageOf(bodyIndex);
        // Pages up to the wanted one are created even when no block lands on them. With `pageOf`
        // returning 11 for a single block there are twelve pages, the first eleven empty, and the
        // block's page prints as "12". These empty pages count towards NUMPAGES.
        while (pages.length <= p) pages.push({ index: pages.length, lines: [], printedNumber: printed(pages.length, call) });
        // A block that is not a paragraph, such as a table, reports a text length of 0.
        const textLength = block.name === W.p ? paragraphVisibleText(block).length : 0;
        pages[p]!.lines.push({ x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength } }] });
      });
      // Bookmarks are reported where their paragraph starts, as a layout engine lists them.
      const bookmarks = blocks.flatMap((block, bodyIndex) => block.descendants(W.bookmarkStart).map((b) => ({ name: b.attribute(W._name)?.value ?? "", bodyIndex })));
      return { pages, bookmarks };
    },
  };
  return host;
}

async function documentWith(body: string, more: Parameters<typeof fieldDocument>[0] = { body: "" }): Promise<{ session: DocumentSession; body: XElement }> {
  // `body` is spread last so that it replaces the `body: ""` which callers put in `more` just to
  // satisfy the fixture's type.
  const session = await fieldDocument({ ...more, body });
  return { session, body: session.bodyElement()! };
}

/**
 * Reads direct children of the body, so paragraphs in table cells are missing from the result. The
 * formula tests read `story.paragraphs()` for that reason.
 */
const textOf = (body: XElement): string[] => body.elements(W.p).map((p) => paragraphVisibleText(p));

describe("updateFields", () => {
  it("settles at once on a document without fields", async () => {
    const { session } = await documentWith(para(run("plain")));
    expect(await updateFields(new StoryScope(session, handHost()))).toEqual({ updated: 0, unchanged: 0, skipped: [] });
  });

  it("numbers SEQ captions, fills REF and DOCPROPERTY, and rewrites two PAGE fields in one paragraph later first", async () => {
    const { session, body } = await documentWith(
      para(run("Figure ") + field("SEQ Figure \\* ARABIC", "9")) +
        para(bookmark(1, "cap", run("Figure ") + field("SEQ Figure", "9"))) +
        para(run("see ") + field("REF cap \\h", "old") + run(" in ") + simpleField("DOCPROPERTY Title", "?")) +
        para(run("a") + simpleField("PAGE", "1") + run("b") + simpleField("PAGE", "1") + run("c")),
      { body: "", core: "<dc:title>Report</dc:title>" },
    );
    // Every block sits on page index 11, so both PAGE fields grow from "1" to "12". Writing the
    // left one first would push the right one along by a character and make its scanned offset
    // wrong; "a12b12c" shows that both landed in place. The REF must also follow the second SEQ,
    // since it copies the bookmarked "Figure 2".
    const report = await updateFields(new StoryScope(session, handHost(() => 11)));
    expect(textOf(body)).toEqual(["Figure 1", "Figure 2", "see Figure 2 in Report", "a12b12c"]);
    expect(report).toEqual({ updated: 6, unchanged: 0, skipped: [] });
  });

  it("lists locked, tracked and inkless fields as skipped and keeps their results", async () => {
    const { session, body } = await documentWith(
      para(`<w:fldSimple w:instr=" PAGE " w:fldLock="1">${run("7")}</w:fldSimple>`) +
        para(`<w:fldSimple w:instr=" PAGE "><w:del w:id="1" w:author="a"><w:r><w:delText>7</w:delText></w:r></w:del>${run("8")}</w:fldSimple>`) +
        para(`<w:fldSimple w:instr=" NUMPAGES "><w:ins w:id="2" w:author="a">${run("5")}</w:ins></w:fldSimple>`) +
        para(`<w:fldSimple w:instr=" PAGE "/>`),
    );
    // The NUMPAGES field is the control among these four. Its result lies wholly inside a tracked
    // insertion and is still rewritten from "5" to "1", so an insertion alone does not block an
    // update, whereas the deletion inside the second PAGE field does while change tracking is off.
    const report = await updateFields(new StoryScope(session, handHost()));
    expect(report.skipped).toEqual([
      { code: "PAGE", reason: FIELD_LOCKED },
      { code: "PAGE", reason: TRACKED_RESULT },
      { code: "PAGE", reason: NO_RESULT_INK },
    ]);
    expect(textOf(body)).toEqual(["7", "8", "1", ""]);
    expect(report.updated).toBe(1);
  });

  it("fills an empty complex result after its separate run, formatted like it", async () => {
    const bold = "<w:rPr><w:b/></w:rPr>";
    const { session, body } = await documentWith(
      para(`<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r>${bold}<w:fldChar w:fldCharType="separate"/></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`),
    );
    await updateFields(new StoryScope(session, handHost(() => 2)));
    // The runs are begin, instruction, separate, result, end. Index 3 is therefore the newly
    // inserted run; without an insertion it would be the end mark, which has neither bold
    // formatting nor text. The bold comes from the separate run, the one run of the field that
    // carries it.
    const runs = body.descendants(W.r);
    expect(runs[3]!.element(W.rPr)?.element(W.b)).toBeTruthy();
    expect(runs[3]!.element(W.t)?.value).toBe("3");
    expect(scanFields([body.element(W.p)!])[0]!.result).toBe("3");
  });

  it("ends with the five-pass entry when results never settle", async () => {
    const { session, body } = await documentWith(para(simpleField("PAGE", "0")));
    // The printed number is the layout call plus one, so each layout contradicts the result just
    // written and no pass can settle.
    const host = handHost(() => 0, (_p, call) => String(call + 1));
    const report = await updateFields(new StoryScope(session, host));
    expect(report.skipped.map((s) => s.code)).toEqual(["updateFields", "updateFields"]);
    expect(report.skipped[0]!.reason).toBe("field results did not settle in 5 passes (the last one still rewrote 1); the caches may be one repagination stale");
    expect(report.skipped[1]!.reason).toBe("field dependencies did not settle in 5 passes");
    // Up to five page passes run inside each of up to five dependency passes, which makes 25
    // layouts. The last call has index 24 and prints "25", the text left in the field. Both limits
    // add their own entry to `skipped`, the page one first.
    expect(host.calls).toBe(25);
    expect(textOf(body)).toEqual(["25"]);
  });

  it("skips results that run over a paragraph end and keeps them", async () => {
    const open = (code: string): string =>
      `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("old")}`;
    const close = `${run("er")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { session, body } = await documentWith(
      para(open("PAGE")) + para(close) + para(open("DOCPROPERTY Title")) + para(close),
      { body: "", core: "<dc:title>New</dc:title>" },
    );
    const report = await updateFields(new StoryScope(session, handHost()));
    // The DOCPROPERTY entry comes first although its field stands after the PAGE field in the
    // body, so the report does not follow document order. The two kinds of field also give
    // different reason texts for the same obstacle.
    expect(report.skipped).toEqual([
      { code: "DOCPROPERTY Title", reason: FIELD_SPANS_PARAGRAPHS },
      { code: "PAGE", reason: SPANS_PARAGRAPHS },
    ]);
    expect(textOf(body)).toEqual(["old", "er", "old", "er"]);
  });

  it("numbers a NOTEREF inside a footnote, and lists a note field it cannot rewrite instead of failing", async () => {
    // The outer NOTEREF has a complete DATE field as its result. Replacing that result would
    // destroy the inner field, so the update lists the NOTEREF and leaves the "9" standing.
    const nestedResult =
      `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> NOTEREF Second </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>` +
      field("DATE", "9") + `<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { session } = await documentWith(
      para(run("a") + footnoteMark(1)) + para(bookmark(5, "Second", footnoteMark(2))),
      { body: "", footnotes: [[1, para(run("see ") + field("NOTEREF Second", "?"))], [2, para(nestedResult)]] },
    );
    const report = await updateFields(new StoryScope(session, handHost()));
    // The first two notes in the part are dropped so that index 0 is the fixture's footnote 1. Its
    // NOTEREF becomes "2" because the bookmark "Second" surrounds the second footnote mark in the
    // body.
    const notes = session.notes.root("footnote")!.elements(W.footnote).slice(2).map((n) => paragraphVisibleText(n.element(W.p)!));
    expect(notes[0]).toBe("see 2");
    expect(report.skipped).toContainEqual({ code: "NOTEREF Second", reason: NESTED_RESULT });
    expect(notes[1]).toBe("9");
  });

  it("updates a DOCPROPERTY field in a header and saves its part", async () => {
    const { session } = await documentWith(
      para(run("body")) + `<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></w:sectPr>`,
      { body: "", core: "<dc:title>Annual</dc:title>", headers: [para(simpleField("DOCPROPERTY Title", "stale"))] },
    );
    const report = await updateFields(new StoryScope(session, handHost()));
    expect(report).toEqual({ updated: 1, unchanged: 0, skipped: [] });
    // The check reads a session reopened from the saved bytes. Looking at the live tree would pass
    // even if the changed header part were left out when saving.
    const reopened = await openSession(await session.toBytes());
    const header = reopened.partsByRelId.get("rIdHeader1")!.xDoc.root!;
    expect(header.descendants(W.p).map((p) => paragraphVisibleText(p))).toEqual(["Annual"]);
  });

  it("scans again after an edit made while it waited for a layout", async () => {
    const { session, body } = await documentWith(para(bookmark(1, "b", run("Target"))) + para(run("x") + simpleField("REF b", "old")));
    const inner = handHost();
    let edited = false;
    const host: LayoutHost = {
      async layout(s) {
        // The edit happens during the first layout and not again, because the update may ask for
        // several layouts and each would otherwise insert another "see ".
        if (!edited) {
          edited = true;
          spliceParagraphText(body.elements(W.p)[1]!, 0, 0, "see ");
          session.noteContentChange();
        }
        return inner.layout(s);
      },
    };
    await updateFields(new StoryScope(session, host));
    // The insertion moves the REF field from offset 1 to offset 5. A result written at the
    // position scanned before the layout would land inside "see x", so this text proves that the
    // field was located again after the wait.
    expect(textOf(body)).toEqual(["Target", "see xTarget"]);
  });

  it("fails without a layout host before any result changes", async () => {
    const { session, body } = await documentWith(para(simpleField("DOCPROPERTY Title", "old")), { body: "", core: "<dc:title>New</dc:title>" });
    // A DOCPROPERTY result needs no page, yet the call still rejects and "old" stays. The host is
    // therefore required before the first write, and a failed call does not leave the document
    // half updated.
    await expect(updateFields(new StoryScope(session))).rejects.toThrow(NO_LAYOUT_HOST);
    expect(textOf(body)).toEqual(["old"]);
  });

  it("keeps the results of fields nested 1,000 deep and skips the outer ones", async () => {
    const depth = 1000;
    const open = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>`;
    const close = `<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { session, body } = await documentWith(para(open.repeat(depth) + run("4") + close.repeat(depth)));
    const report = await updateFields(new StoryScope(session, handHost()));
    // With 1,000 levels, 999 fields hold another field in their result and are skipped. The
    // innermost holds plain text and goes from "4" to "1". The final scan still finds all 1,000,
    // so the rewrite removed none of the surrounding field marks.
    expect(report.skipped.filter((s) => s.reason === COMPLEX_HOLDS_FIELD)).toHaveLength(depth - 1);
    expect(textOf(body)).toEqual(["1"]);
    expect(scanFields([body.element(W.p)!])).toHaveLength(depth);
  });
});

describe("tables of contents in the update", () => {
  const headings = para(run("Introduction"), "Heading1") + para(run("Scope"), "Heading2");
  const styles = heading(1) + heading(2);
  // Picks out table of contents entries by the tab between title and page number; the headings
  // themselves contain none.
  const entries = (body: XElement): string[] => textOf(body).filter((t) => t.includes("\t"));

  it("rebuilds them on request and fills their page numbers from the layout", async () => {
    // Quotes in the instruction are written as entities because `simpleField` places it in an XML
    // attribute. Reports give it back with plain quotes.
    const { session, body } = await documentWith(para(simpleField('TOC \\o &quot;1-2&quot; \\h', "stale")) + headings, { body: "", styles });
    const report = await updateFields(new StoryScope(session, handHost((i) => i)), { rebuildTablesOfContents: true });
    // The two entries take the place of the single stale paragraph, so the headings end up at body
    // indexes 2 and 3, and with one block per page they print as 3 and 4. Numbers taken from the
    // layout before the rebuild would have been 2 and 3.
    expect(entries(body)).toEqual(["Introduction\t3", "Scope\t4"]);
    expect(report).toEqual({ updated: 3, unchanged: 0, skipped: [] });
    // The same document without the option keeps its stale table, so rebuilding has to be asked
    // for.
    const plain = await documentWith(para(simpleField('TOC \\o &quot;1-2&quot; \\h', "stale")) + headings, { body: "", styles });
    await updateFields(new StoryScope(plain.session, handHost((i) => i)));
    expect(textOf(plain.body)[0]).toBe("stale");
  });

  it("rebuilds one through its handle, and refuses one in a header or under change tracking", async () => {
    const { session, body } = await documentWith(
      para(simpleField('TOC \\o &quot;1-2&quot;', "stale")) + headings + `<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></w:sectPr>`,
      { body: "", styles, headers: [para(simpleField("TOC", "in header"))] },
    );
    const host = handHost((i) => i);
    const main = new StoryScope(session, host);
    await fieldCollectionOf(main, () => main.paragraphs()).getFirst().updateResult();
    expect(entries(body)).toEqual(["Introduction\t3", "Scope\t4"]);
    const header = new HeaderFooterStoryScope(session, session.partsByRelId.get("rIdHeader1")!.xDoc.root!, "rIdHeader1", host);
    await expect(fieldCollectionOf(header, () => header.paragraphs()).getFirst().updateResult()).rejects.toThrow("TOC rebuilding requires the main story");
    // Tracking is switched on after the handle has rebuilt the table, since a rebuild is refused
    // while it is active. From here the document-wide update reports the refusal as a skipped
    // entry, whereas the handle call on the header rejected.
    session.changeTrackingMode = "TrackAll";
    const before = textOf(body);
    const report = await updateFields(main, { rebuildTablesOfContents: true });
    expect(report.skipped).toEqual([{ code: 'TOC \\o "1-2"', reason: TRACKED_REBUILD_REFUSAL }]);
    expect(textOf(body)).toEqual(before);
  });
});

describe("updateFields under change tracking", () => {
  it("records every rewritten result as a deletion and an insertion, settles, and rejects back to the old results", async () => {
    const { session, body } = await documentWith(
      para(run("p ") + simpleField("PAGE", "1") + run(" of ") + field("NUMPAGES", "1")) +
        para(simpleField("DOCPROPERTY Title", "old") + run(" / ") + field("SEQ Figure", "")) +
        para(`<w:fldSimple w:instr=" PAGE "><w:del w:id="1" w:author="a"><w:r><w:delText>7</w:delText></w:r></w:del>${run("8")}</w:fldSimple>`),
      { body: "", core: "<dc:title>Report</dc:title>" },
    );
    const before = await session.toBytes();
    session.changeTrackingMode = "TrackAll";
    session.revisionAuthor = "Ann";
    // The three paragraphs sit on page indexes 2 to 4, so the PAGE fields print 3 and 5 and
    // NUMPAGES counts five pages, the two empty leading ones included. The third field already
    // contains a deletion, which gets a field skipped when tracking is off; here it is updated and
    // nothing is skipped.
    const report = await updateFields(new StoryScope(session, handHost((i) => i + 2)));
    expect(report.skipped).toEqual([]);
    expect(textOf(body)).toEqual(["p 3 of 5", "Report / 1", "5"]);
    const deleted = body.descendants(W.delText).map((t) => t.value);
    // The "7" was deleted before the update and has to survive it; "1", "old" and "8" are results
    // the update itself marked as deleted.
    expect(deleted).toEqual(expect.arrayContaining(["1", "old", "7", "8"]));
    expect(body.descendants(W.ins).every((ins) => ins.attribute(W.author)?.value === "Ann")).toBe(true);
    expect(body.descendants(W.ins).flatMap((ins) => ins.descendants(W.t)).map((t) => t.value)).toEqual(expect.arrayContaining(["3", "5", "Report", "1"]));
    // A second update finds nothing to change and writes no more revisions.
    const marks = body.descendants().filter((e) => e.name === W.ins || e.name === W.del).length;
    expect((await updateFields(new StoryScope(session, handHost((i) => i + 2)))).updated).toBe(0);
    expect(body.descendants().filter((e) => e.name === W.ins || e.name === W.del).length).toBe(marks);
    const rejected = await WordDocument.fromBytes(await session.toBytes());
    rejected.rejectAllRevisions();
    const original = await WordDocument.fromBytes(before);
    // The starting document already contains a tracked deletion, so rejecting revisions brings its
    // "7" back there too. Both copies are rejected before comparing; against the untouched text,
    // the third paragraph would differ even after a correct undo.
    original.rejectAllRevisions();
    expect(textOf(rejected.session.bodyElement()!)).toEqual(textOf(original.session.bodyElement()!));
  });
});

describe("updateOneField", () => {
  // Each row holds a label, the field's XML and the expected message. The message names the field
  // by keyword, or as "empty" when the instruction is blank, followed by the reason. Each row
  // starts with the result "x", which must still be there after the refusal.
  const cases: [string, string, string][] = [
    ["FILLIN", simpleField("FILLIN &quot;Name?&quot;", "x"), `Cannot update FILLIN fields headlessly: ${NO_HEADLESS_SOURCE}`],
    ["a blank instruction", `<w:fldSimple w:instr="  ">${run("x")}</w:fldSimple>`, `Cannot update empty fields headlessly: ${NO_HEADLESS_SOURCE}`],
    ["a locked DATE", `<w:fldSimple w:instr=" DATE " w:fldLock="true">${run("x")}</w:fldSimple>`, "Cannot update DATE fields headlessly: the field is locked (w:fldLock); clear field.locked first"],
    ["CREATEDATE without a core part", simpleField("CREATEDATE", "x"), "Cannot update CREATEDATE fields headlessly: docProps/core.xml carries no dcterms:created value"],
  ];
  it.each(cases)("refuses %s and keeps its result", async (_label, xml, message) => {
    const { session, body } = await documentWith(para(xml));
    const story = new StoryScope(session, handHost());
    const record = scanFields(story.paragraphs())[0]!;
    await expect(updateOneField(story, record)).rejects.toThrow(message);
    expect(textOf(body)).toEqual(["x"]);
  });

  it("writes SEQ, REF, SECTION and DOCPROPERTY results one at a time, and refuses a property field holding another", async () => {
    const { session, body } = await documentWith(
      para(bookmark(1, "cap", run("Fig ") + simpleField("SEQ Fig", "0"))) + para(simpleField("SEQ Fig", "0")) + para(simpleField("REF cap", "?")) +
        para(simpleField("SECTION", "?")) + para(simpleField("DOCPROPERTY Title", "?")) +
        para(`<w:fldSimple w:instr=" TITLE "><w:fldSimple w:instr=" PAGE ">${run("1")}</w:fldSimple></w:fldSimple>`),
      { body: "", core: "<dc:title>Plan</dc:title>" },
    );
    const story = new StoryScope(session, handHost());
    const records = scanFields(story.paragraphs());
    // The order matters: the REF copies the bookmarked text, so the SEQ inside the bookmark must
    // be written first, or the REF would give "Fig 0". The second SEQ becomes "2" by counting the
    // one before it. All records come from a single scan and are used while earlier fields change,
    // each in a paragraph of its own.
    for (const record of records.slice(0, 5)) await updateOneField(story, record);
    expect(textOf(body).slice(0, 5)).toEqual(["Fig 1", "2", "Fig 1", "1", "Plan"]);
    // The scan lists an outer field before the one inside it, so record 5 is the TITLE field and
    // not its inner PAGE. The "1" checked afterwards is the inner field's untouched result.
    await expect(updateOneField(story, records[5]!)).rejects.toThrow(`Cannot update TITLE fields headlessly: ${SIMPLE_HOLDS_SIMPLE}`);
    expect(textOf(body)[5]).toBe("1");
  });

  it("refuses a formula outside a table and computes one inside", async () => {
    const cell = (inner: string): string => `<w:tc><w:p>${inner}</w:p></w:tc>`;
    const { session } = await documentWith(
      para(simpleField("=SUM(ABOVE)", "x")) + `<w:tbl><w:tr>${cell(run("4"))}</w:tr><w:tr>${cell(simpleField("=SUM(ABOVE) \\# 0.00", "x"))}</w:tr></w:tbl>`,
    );
    const story = new StoryScope(session, handHost());
    const [outside, inside] = scanFields(story.paragraphs());
    await expect(updateOneField(story, outside!)).rejects.toThrow(`Cannot update =SUM(ABOVE) fields headlessly: ${TABLE_FORMULA_ONLY}`);
    await updateOneField(story, inside!);
    // The cell above holds 4, and the picture `0.00` turns the sum into "4.00". The field outside
    // the table keeps "x" after its refusal.
    expect(story.paragraphs().map((p) => paragraphVisibleText(p)).slice(0, 3)).toEqual(["x", "4", "4.00"]);
  });

  it("the document-wide update computes formula fields in tables and lists one outside a table as skipped", async () => {
    const cell = (inner: string): string => `<w:tc><w:p>${inner}</w:p></w:tc>`;
    const { session } = await documentWith(
      para(simpleField("=SUM(ABOVE)", "x")) + `<w:tbl><w:tr>${cell(run("4"))}</w:tr><w:tr>${cell(run("5"))}</w:tr><w:tr>${cell(simpleField("=SUM(ABOVE) \\# 0.00", "x"))}</w:tr></w:tbl>`,
    );
    const story = new StoryScope(session, handHost());
    const report = await updateFields(story);
    // The sum covers both rows above, 4 + 5 = 9, written as "9.00".
    expect(story.paragraphs().map((p) => paragraphVisibleText(p)).slice(0, 4)).toEqual(["x", "4", "5", "9.00"]);
    expect(report.updated).toBe(1);
    // The reason stands alone here, without the "Cannot update" prefix that `updateOneField` puts
    // before it.
    expect(report.skipped).toEqual([{ code: "=SUM(ABOVE)", reason: TABLE_FORMULA_ONLY }]);
  });

  it("refuses a PAGE field in a header, and writes a DATE picture at once", async () => {
    const { session, body } = await documentWith(
      para(simpleField("DATE \\@ &quot;yyyy&quot;", "x")) + `<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></w:sectPr>`,
      { body: "", headers: [para(simpleField("PAGE", "1"))] },
    );
    const host = handHost();
    const main = new StoryScope(session, host);
    await updateOneField(main, scanFields(main.paragraphs())[0]!);
    expect(textOf(body)).toEqual([String(new Date().getFullYear())]);
    const root = session.partsByRelId.get("rIdHeader1")!.xDoc.root!;
    // The header scope gets the same working host as the main story, so the refusal comes from
    // where the PAGE field stands and not from a missing layout.
    const header = new HeaderFooterStoryScope(session, root, "rIdHeader1", host);
    await expect(updateOneField(header, scanFields(header.paragraphs())[0]!)).rejects.toThrow(`Cannot update PAGE fields headlessly: ${HEADER_FOOTER_LIVE}`);
  });
});
