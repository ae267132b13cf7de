/*
 * Exercises the table rebuild on small documents written as raw XML. The fixtures put a field, its
 * stale result and some headings into a body, open a session with a scope over it, rebuild, and
 * then look at the paragraphs, the report or the whole body XML. Many cases rebuild a second time,
 * because the result must be stable: bookmarks placed by the first run have to be found again by
 * the next. The refusal cases compare the body before and after. The last block checks the label
 * tab and run splitting helpers alone.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { nextBookmarkId } from "./bookmark-ids.js";
import { fieldDocument, heading, para, run, simpleField } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { isolateFieldCharRun, labelTabPosition, rebuildTablesOfContents } from "./toc-rebuild.js";
import { tocFieldOf, tocFieldState } from "./toc-options.js";

const NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The extra text lands inside the tag as raw attributes, with its own leading space; the lock case
 * uses it to add w:fldLock to the begin mark.
 */
const mark = (type: string, extra = "") => `<w:r><w:fldChar w:fldCharType="${type}"${extra}/></w:r>`;
const instr = (code: string) => `<w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>`;
/** A TOC field over paragraphs: its start in the first, old entries, its end alone in the last. */
const toc = (code: string, entries: readonly string[] = ["old entry"], lead = "", beginExtra = "") =>
  `<w:p>${lead}${mark("begin", beginExtra)}${instr(code)}${mark("separate")}${run(entries[0] ?? "")}</w:p>` + entries.slice(1).map((e) => para(run(e))).join("") + `<w:p>${mark("end")}</w:p>`;
const headings = para(run("Introduction"), "Heading1") + para(run("Scope"), "Heading2") + para(run("Details"), "Heading3");
const STYLES = heading(1) + heading(2) + heading(3);

/**
 * The settings key is left out altogether when a test gives none. The scope wraps the returned
 * session, so what a rebuild does through the scope can be read from the session's body.
 */
async function open(body: string, styles = STYLES, settings?: string): Promise<{ session: DocumentSession; scope: StoryScope }> {
  const session = await fieldDocument({ body, styles, ...(settings !== undefined ? { settings } : {}) });
  return { session, scope: new StoryScope(session) };
}

const texts = (session: DocumentSession) => session.bodyElement()!.elements(W.p).map((p) => paragraphVisibleText(p));
const bodyXml = (session: DocumentSession) => session.bodyElement()!.toString();
const styleOf = (p: XElement) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;

describe("rebuilding a table of contents", () => {
  // The field sits in one paragraph, so no paragraph holds the end mark alone and the mark goes
  // onto the last entry. Both page numbers read 0, since the stale result has no PAGEREF to take a
  // number from.
  it("makes a simple field complex with one entry a heading, then finds it unchanged", async () => {
    const { session, scope } = await open(para(simpleField('TOC \\o &quot;1-2&quot; \\h', "stale")) + headings);
    expect(rebuildTablesOfContents(scope)).toEqual({ updated: 1, unchanged: 0, skipped: [] });
    const body = session.bodyElement()!.elements(W.p);
    expect(body.slice(0, 2).map((p) => paragraphVisibleText(p))).toEqual(["Introduction\t0", "Scope\t0"]);
    expect(body.slice(0, 2).map(styleOf)).toEqual(["TOC1", "TOC2"]);
    const [record] = scanFields(session.bodyElement()!.descendants(W.p));
    expect(record).toMatchObject({ simple: false, code: ' TOC \\o "1-2" \\h ' });
    expect(body[0]!.elements().map((e) => e.name.localName)).toEqual(["pPr", "r", "r", "r", "hyperlink"]);
    expect(body[1]!.elements().at(-1)!.element(W.fldChar)?.attribute(W.fldCharType)?.value).toBe("end");
    const link = body[0]!.element(W.hyperlink)!;
    const bookmarkName = link.attribute(W.anchor)!.value;
    expect(link.element(W.fldSimple)!.attribute(W.instr)!.value).toBe(` PAGEREF ${bookmarkName} \\h `);
    expect(link.element(W.r)!.element(W.rPr)!.element(W.rStyle)!.attribute(W.val)!.value).toBe("Hyperlink");
    // The heading carries the bookmark the entry points to.
    expect(body[2]!.elements(W.bookmarkStart).map((b) => b.attribute(W._name)!.value)).toEqual([bookmarkName]);
    const styles = session.stylesRoot()!.elements(W.style).map((s) => s.attribute(W.styleId)!.value);
    expect(styles).toEqual(expect.arrayContaining(["TOC1", "TOC2", "Hyperlink"]));
    // The second run builds its entries again and compares them as text, so it reports "unchanged"
    // only if it reuses the bookmark names and page numbers that the first run wrote.
    const xml = bodyXml(session);
    expect(rebuildTablesOfContents(scope)).toEqual({ updated: 0, unchanged: 1, skipped: [] });
    expect(bodyXml(session)).toBe(xml);
  });

  // The run with the page break and the end mark is split, and what stood before the mark is
  // removed with the old result. A bookmark start left in front of the mark would fall inside the
  // table's span, where bookmarks are refused.
  it("a heading that holds the end mark after a rendered page break gets its bookmark after the mark, so a second rebuild is not refused", async () => {
    const closing = `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:lastRenderedPageBreak/><w:fldChar w:fldCharType="end"/></w:r>${run("Summary")}</w:p>`;
    const { session, scope } = await open(`<w:p>${mark("begin")}${instr('TOC \\o "1-1"')}${mark("separate")}${run("stale")}</w:p>` + closing);
    expect(rebuildTablesOfContents(scope)).toEqual({ updated: 1, unchanged: 0, skipped: [] });
    expect(rebuildTablesOfContents(scope).skipped).toEqual([]);
    const last = session.bodyElement()!.elements(W.p).at(-1)!;
    const order = last.elements().map((e) => e.element(W.fldChar)?.attribute(W.fldCharType)?.value ?? e.name.localName);
    expect(order.indexOf("bookmarkStart")).toBeGreaterThan(order.indexOf("end"));
  });

  // The empty styles string leaves no heading styles, so \o finds nothing. Only the contents
  // placeholder is bold: one w:b there, none in the figures text.
  it("gives the bold placeholder when nothing is a heading, and the figures one without captions", async () => {
    const { session, scope } = await open(toc('TOC \\o "1-3"') + para(run("Just text")) + toc('TOC \\h \\z \\c "Figure"'), "");
    expect(rebuildTablesOfContents(scope)).toEqual({ updated: 2, unchanged: 0, skipped: [] });
    const paragraphs = session.bodyElement()!.elements(W.p);
    const placeholder = paragraphs.find((p) => paragraphVisibleText(p) === "No table of contents entries found.")!;
    expect(placeholder.descendants(W.b)).toHaveLength(1);
    expect(paragraphs.find((p) => paragraphVisibleText(p) === "No table of figures entries found.")!.descendants(W.b)).toHaveLength(0);
  });

  // The first paragraph has text before the begin mark and none after the separate mark, so the
  // begin, instruction and separate runs stay behind the title and the entries start in the next
  // paragraph. The closing paragraph holds just the end mark and is kept.
  it("keeps a title that ends with the field's start in its own first paragraph", async () => {
    const heading1 = `<w:p>${run("Contents")}${mark("begin")}${instr('TOC \\o "1-1"')}${mark("separate")}</w:p>`;
    const { session, scope } = await open(heading1 + para(run("stale")) + `<w:p>${mark("end")}</w:p>` + headings);
    expect(rebuildTablesOfContents(scope).updated).toBe(1);
    const [title, entry, end] = session.bodyElement()!.elements(W.p);
    expect(paragraphVisibleText(title!)).toBe("Contents");
    expect(title!.elements().map((e) => e.element(W.fldChar)?.attribute(W.fldCharType)?.value ?? e.element(W.instrText)?.value ?? "text")).toEqual(["text", "begin", ' TOC \\o "1-1" ', "separate"]);
    expect(paragraphVisibleText(entry!)).toBe("Introduction\t0");
    expect(end!.descendants(W.fldChar).map((m) => m.attribute(W.fldCharType)!.value)).toEqual(["end"]);
    const xml = bodyXml(session);
    expect(rebuildTablesOfContents(scope).unchanged).toBe(1);
    expect(bodyXml(session)).toBe(xml);
  });

  it("reuses old level properties, page numbers and leader; places a label tab without leader", async () => {
    const numbering =
      `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl>` +
      `<w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1.%2"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    const numbered = (text: string, style: string, ilvl: number, bookmark: string) =>
      `<w:p><w:pPr><w:pStyle w:val="${style}"/><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr></w:pPr><w:bookmarkStart w:id="7" w:name="${bookmark}"/>${run(text)}<w:bookmarkEnd w:id="7"/></w:p>`;
    const oldEntry = `<w:p><w:pPr><w:pStyle w:val="TOC1"/><w:tabs><w:tab w:val="left" w:pos="440"/><w:tab w:val="right" w:leader="hyphen" w:pos="9000"/></w:tabs></w:pPr>` +
      `${mark("begin")}${instr('TOC \\o "1-2" \\p "-"')}${mark("separate")}${run("Intro")}${simpleField("PAGEREF _FacadeToc7 \\h", "4")}</w:p>`;
    const session = await fieldDocument({
      styles: STYLES, numbering,
      body: oldEntry + `<w:p>${mark("end")}</w:p>` + numbered("Intro", "Heading1", 0, "_FacadeToc7") + numbered("Scope", "Heading2", 1, "Other"),
    });
    const scope = new StoryScope(session);
    expect(rebuildTablesOfContents(scope).updated).toBe(1);
    const [first, second] = session.bodyElement()!.elements(W.p);
    const tabs = (p: XElement) => p.element(W.pPr)!.element(W.tabs)!.elements(W.tab).map((t) => [t.attribute(W.val)!.value, t.attribute(W.pos)!.value, t.attribute(W.leader)?.value]);
    // Level 1 copies the old properties: its left tab gives way to the label's, the hyphen leader stays.
    expect(tabs(first!)).toEqual([["left", "480", undefined], ["right", "9000", "hyphen"]]);
    // "Scope" has no old TOC2 paragraph to copy, so its tabs are built new. The label 1.1 needs
    // 720 plus 240 for level 2, which gives 960; the right tab is the text width of 9360 less 10;
    // the hyphen comes from the first right tab of the old result.
    expect(tabs(second!)).toEqual([["left", "960", undefined], ["right", "9350", "hyphen"]]);
    // The page number cached for the reused bookmark, after a hyphen separator.
    expect(paragraphVisibleText(first!)).toBe("1.\tIntro-4");
    // The bookmark "Other" lacks the _FacadeToc prefix and is not reused. The entry therefore
    // points to a new name, which has no cached page, and shows 0.
    expect(paragraphVisibleText(second!)).toBe("1.1\tScope-0");
  });

  it("omits page numbers on \\n levels and hides them on the web with \\z", async () => {
    const { session, scope } = await open(toc('TOC \\o "1-3" \\n 2-3 \\z') + headings);
    rebuildTablesOfContents(scope);
    const entries = session.bodyElement()!.elements(W.p).slice(0, 3);
    expect(entries.map((p) => paragraphVisibleText(p))).toEqual(["Introduction\t0", "Scope", "Details"]);
    // The two hidden elements are on the tab run and on the page number's run of the one entry
    // that keeps its number.
    expect(entries[0]!.descendants(W.webHidden)).toHaveLength(2);
    expect(entries[1]!.descendants(W.fldSimple)).toHaveLength(0);
  });

  // Each row gives a label, a body and the expected reason. An empty reason marks the one row in
  // which the table is rebuilt after all.
  it.each<[string, string, string]>([
    ["a tracked insertion", toc("TOC \\o", ["a"]).replace(run("a"), `<w:ins w:id="1" w:author="x">${run("a")}</w:ins>`), "the TOC contains revisions, annotations, section breaks, or protected content; resolve them before rebuilding"],
    ["a comment anchor", toc("TOC \\o", ["a"]).replace(run("a"), `<w:commentRangeStart w:id="1"/>${run("a")}`), "the TOC contains revisions, annotations, section breaks, or protected content; resolve them before rebuilding"],
    ["a section break", toc("TOC \\o", ["a", "b"]).replace("<w:p><w:r><w:t xml:space=\"preserve\">b", `<w:p><w:pPr><w:sectPr/></w:pPr><w:r><w:t xml:space="preserve">b`), "the TOC contains revisions, annotations, section breaks, or protected content; resolve them before rebuilding"],
    ["a lock", toc("TOC \\o", ["a"], "", ' w:fldLock="1"'), "the TOC field is locked (w:fldLock)"],
    ["no end", toc("TOC \\o", ["a"]).replace(/<w:p><w:r><w:fldChar w:fldCharType="end"\/><\/w:r><\/w:p>$/, ""), "the TOC field has no end marker"],
    ["an end inside a table", toc("TOC \\o", ["a"]).replace(/<w:p><w:r><w:fldChar w:fldCharType="end"\/><\/w:r><\/w:p>$/, `<w:tbl><w:tr><w:tc><w:p>${mark("end")}</w:p></w:tc></w:tr></w:tbl>`), "TOC boundaries must be direct children of sibling paragraphs"],
    ["a run that holds its end and text", toc("TOC \\o", ["a"]).replace(`<w:p>${mark("end")}</w:p>`, `<w:p><w:r><w:fldChar w:fldCharType="end"/><w:t>tail</w:t></w:r></w:p>`), ""],
    ["a bad instruction", toc('TOC \\o "1-3" \\* Upper'), "unsupported TOC format: Upper"],
  ])("skips a table with %s and leaves it as it was", async (_label, body, reason) => {
    const { session, scope } = await open(body + headings);
    const before = bodyXml(session);
    const report = rebuildTablesOfContents(scope);
    if (reason === "") {
      // A boundary run with text after the mark is split first, and the table is rebuilt.
      expect(report.updated).toBe(1);
      // The three headings close the body, so the fourth paragraph from the end is the one that
      // held the end mark. Its text stays in place because the paragraph is kept.
      expect(texts(session).at(-4)).toBe("tail");
      return;
    }
    expect(report.skipped).toEqual([{ code: expect.stringMatching(/^TOC/), reason }]);
    expect(report.updated).toBe(0);
    // The reason alone would not show that nothing was touched, so the body is compared as text
    // too.
    expect(bodyXml(session)).toBe(before);
  });

  it("skips two tables in one paragraph as overlapping, and every table under tracking", async () => {
    const two = `<w:p>${mark("begin")}${instr("TOC \\o")}${mark("separate")}${run("a")}${mark("end")}${mark("begin")}${instr("TOC \\f")}${mark("separate")}${run("b")}${mark("end")}</w:p>`;
    const { scope } = await open(two + headings);
    // The tables share their only paragraph, so each finds the other's paragraph in its own span
    // and neither is rebuilt.
    expect(rebuildTablesOfContents(scope).skipped.map((s) => s.reason)).toEqual(["nested or overlapping TOCs cannot be rebuilt", "nested or overlapping TOCs cannot be rebuilt"]);
    const tracked = await open(toc("TOC \\o") + headings, STYLES, `<w:trackRevisions/>`);
    // The rebuild reads the mode from the session, so the test sets it there. No table is even
    // analysed in this state, hence the full count under "skipped" and zeros elsewhere.
    tracked.session.changeTrackingMode = "TrackAll";
    const before = bodyXml(tracked.session);
    expect(rebuildTablesOfContents(tracked.scope)).toEqual({ updated: 0, unchanged: 0, skipped: [{ code: "TOC \\o", reason: "TOC rebuilding requires changeTrackingMode Off" }] });
    expect(bodyXml(tracked.session)).toBe(before);
  });

  it("under tracked rebuilding folds a title into the first entry and writes no revision marks", async () => {
    const heading1 = `<w:p>${run("Contents")}${mark("begin")}${instr("TOC \\o")}${mark("separate")}</w:p>`;
    const { session, scope } = await open(heading1 + para(run("stale")) + `<w:p>${mark("end")}</w:p>` + headings);
    session.changeTrackingMode = "TrackAll";
    // The third argument allows a rebuild while tracking is on; without it the table would be
    // skipped as in the test above.
    expect(rebuildTablesOfContents(scope, undefined, true)).toEqual({ updated: 1, unchanged: 0, skipped: [] });
    const [first] = session.bodyElement()!.elements(W.p);
    expect(paragraphVisibleText(first!)).toBe("ContentsIntroduction\t0");
    // Run 0 is the copied title, so the begin mark is run 1: the title now shares a paragraph with
    // the first entry.
    expect(first!.elements(W.r)[1]!.element(W.fldChar)?.attribute(W.fldCharType)?.value).toBe("begin");
    expect(session.bodyElement()!.descendants().filter((e) => e.name === W.ins || e.name === W.del)).toHaveLength(0);
  });

  it("bookmarks TC entries around their fields and reuses the bookmark on the next rebuild", async () => {
    const tc = `<w:r><w:fldChar w:fldCharType="begin"/></w:r>${instr('TC "Marked entry" \\l 2')}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { session, scope } = await open(toc("TOC \\f \\h") + `<w:p>${run("Body ")}${tc}${run(" after")}</w:p>`);
    rebuildTablesOfContents(scope);
    const source = session.bodyElement()!.elements(W.p).at(-1)!;
    // The start stands right before the run with the begin mark and the end right after the run
    // with the end mark, so the three field runs are enclosed and the surrounding text is not. The
    // next rebuild looks for the bookmark in exactly that place.
    expect(source.elements().map((e) => e.name.localName)).toEqual(["r", "bookmarkStart", "r", "r", "r", "bookmarkEnd", "r"]);
    const name = source.element(W.bookmarkStart)!.attribute(W._name)!.value;
    expect(name).toMatch(/^_FacadeTc\d+$/);
    const [entry] = session.bodyElement()!.elements(W.p);
    expect(entry!.element(W.hyperlink)!.attribute(W.anchor)!.value).toBe(name);
    expect(entry!.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)!.value).toBe("TOC2");
    const xml = bodyXml(session);
    expect(rebuildTablesOfContents(scope).unchanged).toBe(1);
    expect(bodyXml(session)).toBe(xml);
  });

  it("rebuilds one table by its anchor and moves its handles' state to the new begin mark", async () => {
    const { session, scope } = await open(toc("TOC \\o") + para(run("between")) + toc("TOC \\o \\n") + headings);
    const [firstToc, secondToc] = scanFields(scope.paragraphs()).filter((r) => r.code.includes("TOC"));
    // The state is taken before the rebuild. It must follow the field to its new begin mark, or
    // reading the field through it afterwards would look for an element that has left the
    // document.
    const state = tocFieldState(scope, secondToc!.anchor);
    expect(rebuildTablesOfContents(scope, secondToc!.anchor)).toEqual({ updated: 1, unchanged: 0, skipped: [] });
    expect(state.anchor).not.toBe(secondToc!.anchor);
    expect(tocFieldOf(state).code).toBe(" TOC \\o \\n ");
    expect(scanFields(scope.paragraphs())[0]!.anchor).toBe(firstToc!.anchor);
    // The first table is untouched, with its old entry and its empty closing paragraph, although
    // it is a table of the same story.
    expect(texts(session).slice(0, 3)).toEqual(["old entry", "", "between"]);
  });

  it("names new bookmarks past existing ones without regard to case", async () => {
    const taken = `<w:bookmarkStart w:id="0" w:name="_FACADETOC1"/><w:bookmarkEnd w:id="0"/>`;
    const { session, scope } = await open(toc("TOC \\o") + `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${taken}${run("One")}</w:p>`);
    expect(nextBookmarkId([session.bodyElement()!], 0)).toBe("1");
    // A shared block starts at its window's first number.
    expect(nextBookmarkId([session.bodyElement()!], 2)).toBe(String(2 * 16384 + 1));
    rebuildTablesOfContents(scope);
    const names = session.bodyElement()!.descendants(W.bookmarkStart).map((b) => [b.attribute(W._name)!.value, b.attribute(W.id)!.value]);
    // The next free id is 1, but _FacadeToc1 equals _FACADETOC1 when case is ignored, so the
    // number moves on to 2. Name and id share that number. The new start comes first because it
    // goes before the heading's first child.
    expect(names).toEqual([["_FacadeToc2", "2"], ["_FACADETOC1", "0"]]);
  });
});

describe("tab and run helpers", () => {
  // For "1." the widths 534 and 286 make 820 units, which is 197 twentieths of a point at 12
  // points; with 240 added that is 437, rounded up to 480. An empty label leaves the 240 alone.
  it.each<[string, number, number]>([
    ["1.1", 2, 960],
    ["1.", 1, 480],
    ["", 1, 240],
    // A long label is placed at its own width past the 1920 bound.
    ["Chapter 12 Appendix", 1, 2406],
  ])("puts the tab after %j at level %i at %i", (label, level, position) => {
    expect(labelTabPosition(label, level)).toBe(position);
  });

  // The run falls into three groups: text with tab, the mark, and the closing text. The first
  // stays in the original run and the others move to new runs after it, each with its own copy of
  // the bold property. The mark must remain the same element, because callers hold references to
  // it.
  it("isolates a field mark with copies of the run properties and keeps text in order", () => {
    const runEl = XElement.parse(`<w:r xmlns:w="${NS}"><w:rPr><w:b/></w:rPr><w:t>a</w:t><w:tab/><w:fldChar w:fldCharType="end"/><w:t>b</w:t></w:r>`);
    const holder = new XElement(W.p, runEl);
    const markEl = runEl.element(W.fldChar)!;
    const isolated = isolateFieldCharRun(runEl, markEl);
    expect(holder.elements(W.r).map((r) => r.elements().map((e) => e.name.localName).join(","))).toEqual(["rPr,t,tab", "rPr,fldChar", "rPr,t"]);
    expect(isolated.element(W.fldChar)).toBe(markEl);
  });
});
