/*
 * Runs the real field parsing and rebuilding on small documents written as field markup. The
 * builders below compose a body, and the rebuild helper opens it as a session, finds the field,
 * rebuilds it and gives the result back as readable lines. Page numbers come from a fake layout
 * with one body block a page, so an expected number tells where the entry's paragraph stands once
 * the result has been inserted. The last suite saves a document and reads it through LibreOffice
 * where that is present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { LaidLine, LaidPage, LayoutHost } from "../text/layout-host.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { citationList, fieldSwitchMap, indexLevels, rebuildIndexField, type IndexKeyword } from "./authorities-indexes.js";
import { field, fieldDocument, para, run } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { toolBudget } from "@tessaline/test-support";

const mark = (type: string, extra = "") => `<w:r><w:fldChar w:fldCharType="${type}"${extra}/></w:r>`;
/**
 * The code gets a blank on both sides, so lookups trim it before testing its start; ampersands are
 * escaped because the text is pasted into XML.
 */
const instr = (code: string) => `<w:r><w:instrText xml:space="preserve"> ${code.replaceAll("&", "&amp;")} </w:instrText></w:r>`;
/** A field whose result stands in paragraphs of its own, its end alone in the last. */
const table = (code: string, extra = "") => `<w:p>${mark("begin", extra)}${instr(code)}${mark("separate")}</w:p>${para(run("old"))}<w:p>${mark("end")}</w:p>`;
/** An entry field that shows nothing. */
const entry = (code: string) => field(code.replaceAll("&", "&amp;"), "");

/** A layout with one body block a page, each laid as one line of its text. */
const onePerPage: LayoutHost = {
  // A page's index equals its block's index and prints one higher, so the block at index 7 prints
  // as page 8. A block that is no paragraph gets a run of length 1, which still ties its body
  // index to the page.
  async layout(session: unknown) {
    const blocks = (session as DocumentSession).blockElements();
    const pages: LaidPage[] = blocks.map((block, bodyIndex) => {
      const length = block.name === W.p ? paragraphVisibleText(block).length : 1;
      const line: LaidLine = { x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: length } }] };
      return { index: bodyIndex, lines: [line] };
    });
    return { pages };
  },
};

/**
 * The lines start at the first paragraph whose instruction holds the keyword and run on to the end
 * of the body. Paragraphs with neither style nor visible text, such as those of entry fields, drop
 * out, so ordinary text after the field shows up too.
 */
async function rebuild(body: string, keyword: IndexKeyword = "TOA") {
  const session = await fieldDocument({ body });
  const story = new StoryScope(session, onePerPage);
  const record = scanFields(story.paragraphs()).find((r) => r.code.trim().startsWith(keyword))!;
  const after = await rebuildIndexField(story, record, keyword);
  const paragraphs = session.bodyElement()!.elements(W.p);
  const style = (p: XElement) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "";
  // The result: each paragraph of the field as "style: text", past the entry paragraphs before it.
  const start = paragraphs.findIndex((p) => p.descendants(W.instrText).some((t) => t.value.includes(keyword)));
  const lines = paragraphs.slice(start).map((p) => `${style(p)}: ${paragraphVisibleText(p)}`).filter((l) => l !== ": ");
  return { session, story, after, lines, paragraphs };
}

describe("field switch maps", () => {
  // The rows pin down the edge cases: a switch at the end has an empty value, a second bare word
  // is dropped once there is an operand, the first of two equal switches wins while \c and \C stay
  // apart, and an unclosed quote reads to the end.
  it.each<[string, string, [string, string][]]>([
    ['TA \\l "Smith v. Jones" \\s Smith \\c 2 \\b', "", [["\\l", "Smith v. Jones"], ["\\s", "Smith"], ["\\c", "2"], ["\\b", ""]]],
    ['XE "Fruit\\:Apple" \\t "See Pears" extra', "Fruit\\:Apple", [["\\t", "See Pears"]]],
    ["INDEX \\c 2 \\c 3 \\C 4 \\h", "", [["\\c", "2"], ["\\C", "4"], ["\\h", ""]]],
    ['XE plain \\f "x', "plain", [["\\f", "x"]]],
  ])("reads %s", toolBudget(120_000), (code, operand, entries) => {
    const read = fieldSwitchMap(` ${code} `);
    expect(read.operand).toBe(operand);
    expect([...read.map]).toEqual(entries);
  });

  it("cuts index levels at unescaped colons and keeps nine", toolBudget(120_000), () => {
    expect(indexLevels("Fruit: Apple ")).toEqual(["Fruit", "Apple"]);
    expect(indexLevels("Fruit\\:Apple")).toEqual(["Fruit:Apple"]);
    expect(indexLevels("a::b:")).toEqual(["a", "b"]);
    expect(indexLevels(Array.from({ length: 12 }, (_, i) => `L${i + 1}`).join(":"))).toEqual(Array.from({ length: 9 }, (_, i) => `L${i + 1}`));
  });
});

describe("tables of authorities", () => {
  it("gives the placeholder without TA fields", toolBudget(120_000), async () => {
    const { lines } = await rebuild(table("TOA \\h") + para(run("text")));
    expect(lines).toEqual([": No table of authorities entries found.", ": text"]);
  });

  // The second entry has a short form and category 2, yet its page goes to Smith v. Jones in
  // category 1, because the key links them. The first pass sees the fields on pages 4 to 7, behind
  // three paragraphs; the expected numbers need a second pass over the longer result.
  it("lists a short citation's pages under the long one of its category, categories in number order", toolBudget(120_000), async () => {
    const body =
      table("TOA \\h \\c 0") +
      para(entry('TA \\l "Smith v. Jones" \\s "Smith" \\c 1')) +
      para(entry('TA \\s "Smith" \\c 2')) +
      para(entry('TA \\l "Tax Act" \\c 10')) +
      para(entry('TA \\l "Code" \\c 2'));
    const { lines, session } = await rebuild(body);
    // One block a page: six result paragraphs and the end paragraph come first, so the TA fields stand on pages 8 to 11.
    expect(lines).toEqual([
      "TOAHeading: Cases", "TableofAuthorities: Smith v. Jones\t8, 9",
      "TOAHeading: Statutes", "TableofAuthorities: Code\t11",
      "TOAHeading: 10", "TableofAuthorities: Tax Act\t10",
    ]);
    const names = session.stylesRoot()!.elements(W.style).map((s) => s.element(W._name)!.attribute(W.val)!.value);
    expect(names).toEqual(expect.arrayContaining(["table of authorities", "toa heading"]));
  });

  // Two results and the end paragraph put the nine entries on pages 4 to 12: Five covers 4 to 8
  // and turns into passim, Four keeps 9 to 12. In the bold case both entries share key A and page
  // 3, so one number remains, bold from the first entry.
  it("writes passim from five pages but not at four, and keeps a page bold once any TA on it is", toolBudget(120_000), async () => {
    const cite = (name: string, n: number) => Array.from({ length: n }, () => para(entry(`TA \\l "${name}"`))).join("");
    const { lines } = await rebuild(table("TOA \\p") + cite("Five", 5) + cite("Four", 4));
    expect(lines.filter((l) => l.startsWith("TableofAuthorities"))).toEqual(["TableofAuthorities: Five\tpassim", "TableofAuthorities: Four\t9, 10, 11, 12"]);
    const bold = await rebuild(table("TOA \\e \" - \"") + para(entry('TA \\l "A" \\b') + entry('TA \\s "A"')));
    const pageRun = bold.paragraphs.flatMap((p) => p.elements(W.r)).find((r) => r.element(W.t)?.value === "3")!;
    expect(pageRun.element(W.rPr)?.element(W.b)).not.toBeNull();
    expect(bold.lines).toContain("TableofAuthorities: A - 3");
  });

  // The second émile is dropped although its category differs, the entry without a long text is
  // left out, and Adams takes its long text as short form and 1 as category.
  it("reads the citation list in text order without regard to case or accents", toolBudget(120_000), async () => {
    const session = await fieldDocument({ body: para(entry('TA \\l "émile" \\s E \\c 3') + entry('TA \\l "Adams"') + entry('TA \\l "émile" \\c 1') + entry('TA \\s "x"')) });
    expect(citationList(new StoryScope(session))).toEqual([{ long: "Adams", short: "Adams", category: 1 }, { long: "émile", short: "E", category: 3 }]);
  });
});

describe("indexes", () => {
  // The entry "fruit" joins the node made by "Fruit:Apple" and keeps that first spelling, while
  // the escaped colon makes a top-level entry of its own. Pages begin at 12 because eight result
  // lines, two section paragraphs and the end paragraph come first.
  it("builds the entry tree with colons, see references and letter headings, in columns clamped to four", toolBudget(120_000), async () => {
    const body =
      table('INDEX \\h "A" \\c 6') +
      para(entry('XE "Fruit:Apple"') + entry('XE "fruit"')) +
      para(entry('XE "Fruit\\:Apple"') + entry('XE "Banana" \\t "See Fruit"')) +
      para(entry('XE "apricot" \\b')) +
      `<w:sectPr><w:pgSz w:w="12240"/><w:pgMar w:left="1440" w:right="1440"/><w:cols w:space="708"/><w:docGrid w:linePitch="360"/></w:sectPr>`;
    const { lines, paragraphs, session } = await rebuild(body, "INDEX");
    expect(lines.filter((l) => !l.startsWith(": "))).toEqual([
      "IndexHeading: A", "Index1: apricot, 14",
      "IndexHeading: B", "Index1: Banana. See Fruit",
      "IndexHeading: F", "Index1: Fruit, 12", "Index2: Apple, 12", "Index1: Fruit:Apple, 13",
    ]);
    const bold = paragraphs.flatMap((p) => p.elements(W.r)).filter((r) => r.element(W.rPr)?.element(W.b));
    // Headings do not appear here, as their bold comes from the style and not from the run.
    expect(bold.map((r) => r.element(W.t)!.value)).toEqual(["14"]);
    const sections = session.bodyElement()!.descendants(W.sectPr);
    // The section before the index, the index's own with four columns, and the last one continuing on its page.
    expect(sections.map((s) => s.element(W.type)?.attribute(W.val)?.value ?? "")).toEqual(["", "continuous", "continuous"]);
    const cols = sections[1]!.element(W.cols)!;
    expect([cols.attribute(W.num)?.value, cols.attribute(W.space)?.value]).toEqual(["4", "720"]);
    expect(sections[1]!.elements().map((e) => e.name.localName)).toEqual(["type", "pgSz", "pgMar", "cols", "docGrid"]);
    // Four columns of 9360 with gaps of 720.
    const tab = paragraphs.find((p) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value === "Index1")!.descendants(W.tab)[0]!;
    // 9360 less three gaps of 720 leaves 7200, or 1800 a column; the expected tab stands 10 before
    // that edge.
    expect([tab.attribute(W.pos)?.value, tab.attribute(W.leader)?.value]).toEqual(["1790", "dot"]);
  });

  // The second rebuild uses the record returned by the first and must leave the body's XML
  // identical, section breaks included, so repeated rebuilds do not pile up paragraphs.
  it("finds nothing changed on a second rebuild and gives the placeholder without entries", toolBudget(120_000), async () => {
    const { story, after, session } = await rebuild(table("INDEX \\e \" \"") + para(entry('XE "Solo"')), "INDEX");
    const xml = session.bodyElement()!.toString();
    await rebuildIndexField(story, after, "INDEX");
    expect(session.bodyElement()!.toString()).toBe(xml);
    expect((await rebuild(table("INDEX"), "INDEX").then((r) => r.lines)).filter((l) => l.includes("No"))).toEqual([": No index entries found."]);
  });

  // These messages say TOC even for TOA and INDEX because they come from the table of contents
  // code that the rebuild calls. Comparing the XML shows that a refusal comes before anything is
  // written.
  it.each<[string, string, IndexKeyword, string]>([
    ["a locked field", table("TOA", ' w:fldLock="1"'), "TOA", "the TOC field is locked (w:fldLock)"],
    ["a section break inside a TOA", table("TOA").replace(para(run("old")), `<w:p><w:pPr><w:sectPr/></w:pPr>${run("old")}</w:p>`), "TOA", "the TOC contains revisions, annotations, section breaks, or protected content; resolve them before rebuilding"],
    ["a field without end", table("INDEX").replace(`<w:p>${mark("end")}</w:p>`, ""), "INDEX", "the TOC field has no end marker"],
  ])("refuses %s and leaves it as it was", toolBudget(120_000), async (_label, body, keyword, message) => {
    const session = await fieldDocument({ body: body + para(entry('XE "a"')) });
    const story = new StoryScope(session, onePerPage);
    const before = session.bodyElement()!.toString();
    const record = scanFields(story.paragraphs()).find((r) => r.code.includes(keyword))!;
    await expect(rebuildIndexField(story, record, keyword)).rejects.toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  // Records are matched by the identity of their anchor, so an equal field from another document
  // is not found. The bare auxiliary story suffices because the rebuild asks for the story kind
  // before using anything else of it.
  it("refuses a field of another story and one no longer in the main story", toolBudget(120_000), async () => {
    const session = await fieldDocument({ body: table("INDEX") });
    const story = new StoryScope(session, onePerPage);
    const [record] = scanFields(story.paragraphs());
    const other = await fieldDocument({ body: table("INDEX") });
    await expect(rebuildIndexField(story, scanFields(new StoryScope(other).paragraphs())[0]!, "INDEX")).rejects.toThrow("the INDEX field is no longer in the main story");
    const aux = Object.assign(Object.create(StoryScope.prototype) as StoryScope, { isAuxiliaryStory: () => true });
    await expect(rebuildIndexField(aux, record!, "TOA")).rejects.toThrow("TOA needs the main story");
  });
});

describe("rebuilt tables in LibreOffice", () => {
  it("reads the index in its column section and the authorities back from the saved file", toolBudget(300_000), async () => {
    const body =
      table("TOA \\h") + para(entry('TA \\l "Marbury v. Madison" \\s Marbury \\c 1')) +
      table('INDEX \\c 2 \\h "A"') + para(entry('XE "Fruit:Apple"') + entry('XE "Banana" \\t "See Fruit"'));
    const session = await fieldDocument({ body });
    const story = new StoryScope(session, onePerPage);
    for (const keyword of ["TOA", "INDEX"] as const) {
      const record = scanFields(story.paragraphs()).find((r) => r.code.trim().startsWith(keyword))!;
      await rebuildIndexField(story, record, keyword);
    }
    const bytes = await session.toBytes();
    if (!libreOfficePresent()) return;
    const text = new TextDecoder().decode((await convertDocuments(new Map([["indexes.docx", bytes]]), "txt")).get("indexes.docx")!);
    const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
    // Page numbers are matched as digits alone, since they were worked out with one block a page
    // and not from real pages. Fruit has no number because just its child was marked.
    expect(lines).toEqual(expect.arrayContaining(["Cases", expect.stringMatching(/^Marbury v\. Madison\s+\d+$/), "Banana. See Fruit", expect.stringMatching(/^Fruit\s*$/), expect.stringMatching(/^Apple, \d+$/)]));
  });
});
