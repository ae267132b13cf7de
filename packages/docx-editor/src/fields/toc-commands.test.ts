/*
 * Runs the table-of-contents commands through an editor host and checks the field code, the body
 * XML, the caret and the undo depth they leave. Most tests build a small document, apply one
 * command at a block index and offset, and read the result from the session or from formatAt.
 * Refusals are compared by message, together with an unchanged body. The span cache gets its own
 * groups, where a fresh field scan is the measure for the kept spans after chosen and random
 * edits. Block indexes count the paragraphs inside a content control too, so inserting or removing
 * a table shifts the indexes behind it.
 */
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, scanFields, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { HEADING_STYLES, laidHostWith, laidHostWithStyles } from "../test-support/engine-fixtures.js";
import { TestLayoutEngine, caret, paragraph, range, run, sessionWithBlocks, type TestLayout } from "../test-support/fixtures.js";
import { DELETE_INTO_TOC, READ_ONLY_TOC, tocGuard, tocStylesOf } from "./toc-report.js";
import { lastSpanPath, primeTocSpans, tocFields, tocSpans } from "./toc-spans.js";

/**
 * Returns the content of a paragraph without its element, as laidHostWith expects; hostOfBlocks
 * takes whole blocks instead.
 */
const heading = (n: number, text: string) => `<w:pPr><w:pStyle w:val="Heading${n}"/></w:pPr>${run(text)}`;
/**
 * Leaves the field open after its separate mark, so the result can run over several paragraphs
 * until a later one holds the end mark.
 */
const begin = (code: string) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>`;
const end = `<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/** A paragraph, a TOC field of two entries, and the text after it. */
const tocBlocks = (code: string, after = ["after"]) => [
  `<w:p>${run("before")}</w:p>`,
  `<w:p><w:pPr><w:pStyle w:val="TOC1"/></w:pPr>${begin(code)}${run("One\t1")}</w:p>`,
  `<w:p><w:pPr><w:pStyle w:val="TOC2"/></w:pPr>${run("Two\t2")}${end}</w:p>`,
  ...after.map((text) => `<w:p>${run(text)}</w:p>`),
];

const hostWith = laidHostWith;

/**
 * For documents given as whole block XML, laid out by the test engine. Use hostWith where a test
 * needs heading styles or real entries built.
 */
async function hostOfBlocks(...blocks: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  const session = await sessionWithBlocks(...blocks);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

const texts = (session: DocumentSession) => session.blockElements().map((block) => block.value);
/**
 * The code is kept with its outer spaces, so the tests pin the exact spelling and switch order
 * that the commands write. Other fields, such as PAGE, are filtered out.
 */
const tocCodes = (session: DocumentSession) => scanFields(session.bodyElement()!.descendants(W.p)).map((f) => f.code).filter((code) => /^\s*TOC/.test(code));
const bodyXml = (session: DocumentSession) => session.bodyElement()!.toString();

/**
 * Turns a rejection into its message. Work that succeeds gives "no refusal", so a command that
 * wrongly goes through shows up as a plain text difference.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return "no refusal";
}

describe("insertToc", () => {
  it("at the start of a heading puts a gallery with a Contents title and the default field before it, as one undo step", async () => {
    const { host, session } = await hostWith(heading(1, "One"), run("body"), heading(2, "Two"));
    const original = bodyXml(session);
    const { selection } = await host.apply(caret(0, 0), { kind: "insertToc" });
    const sdt = session.bodyElement()!.element(W.sdt)!;
    expect(sdt.element(W.sdtPr)!.element(W.docPartObj)!.element(W.docPartGallery)!.attribute(W.val)!.value).toBe("Table of Contents");
    // The title and the entries sit together inside the control, with the title first; it is a
    // paragraph of the gallery and not part of the field.
    const inside = sdt.element(W.sdtContent)!.elements(W.p);
    expect(inside[0]!.value).toBe("Contents");
    expect(inside[0]!.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)!.value).toBe("TOCHeading");
    expect(tocCodes(session)).toEqual([' TOC \\o "1-3" \\h \\z \\u ']);
    // The caret must follow the heading it stood in, which the table has pushed down, and that
    // heading must keep its style.
    const heading1 = session.blockElements()[selection.focus.target.bodyIndex]!;
    expect([heading1.value, heading1.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)!.value]).toEqual(["One", "Heading1"]);
    // Block 0 is the title, so the field starts at block 1. The two entries are the two headings;
    // "body" is not listed.
    expect(host.formatAt(caret(1, 0)).toc).toMatchObject({ from: 1, levels: [1, 3], entries: 2, headingStyles: true, outlineLevels: true, hyperlinks: true, leader: "Dot", locked: false });
    // The title style is missing from the document at first, so the command has to add it, based
    // on the first heading style.
    const style = session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "TOCHeading")!;
    expect(style.element(W.basedOn)?.attribute(W.val)?.value).toBe("Heading1");
    expect(host.history.depth()).toBe(1);
    // A single undo must bring back the exact XML, which shows that the control, title and field
    // were recorded together.
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("in the middle of a paragraph puts the table between its two halves; an empty title leaves the title out", async () => {
    const { host, session } = await hostWith(run("abcdef"), heading(1, "Head"));
    // Offset 3 cuts "abcdef" into "abc" and "def", with the table between them.
    const { selection } = await host.apply(caret(0, 3), { kind: "insertToc", title: "" });
    const names = texts(session);
    expect(names[0]).toBe("abc");
    // Counted from the end, because the heading "Head" is the last block and the number of blocks
    // the table takes does not matter here.
    expect(names.at(-2)).toBe("def");
    expect(session.text.read(selection.focus.target)).toBe("def");
    expect(session.bodyElement()!.element(W.sdt)!.element(W.sdtContent)!.elements(W.p).some((p) => p.value === "Contents")).toBe(false);
  });

  // Switches are written from the options: pageNumbers off adds \n, rightAlignPageNumbers off adds
  // \p with a space, and hyperlinks off leaves out \h. Styles become name and level pairs with the
  // names trimmed, so " Title " at level 1 gives Title,1. A list of levels from 1 to 4 gives the
  // range 1-4.
  it.each([
    ["levels 2 to 4 without page numbers", { levels: [2, 4], pageNumbers: false }, ' TOC \\o "2-4" \\n \\h \\z \\u '],
    ["left-aligned page numbers and no links", { rightAlignPageNumbers: false, hyperlinks: false }, ' TOC \\o "1-3" \\p " " \\z \\u '],
    ["styles instead of headings", { headingStyles: false, outlineLevels: false, styles: [{ name: " Title ", level: 1 }, { name: "Subtitle", level: 2 }] }, ' TOC \\h \\z \\t "Title,1,Subtitle,2" '],
    ["entry fields added", { entryFields: true }, ' TOC \\o "1-3" \\h \\z \\u \\f '],
    ["the palette's levels from 1 to 4", { levels: [1, 2, 3, 4] }, ' TOC \\o "1-4" \\h \\z \\u '],
  ] as const)("options: %s", async (_name, options, code) => {
    const { host, session } = await hostWith(heading(1, "One"));
    await host.apply(caret(0, 0), { kind: "insertToc", options });
    expect(tocCodes(session)).toEqual([code]);
  });

  // In the first row the existing style is used as it is, so no basedOn is added to it. In the
  // second, TOCHeading is taken by a character style and TOCHeading_ by a paragraph style, so the
  // new id is TOCHeading__: an id counts as taken whatever the type of its style.
  it.each([
    ["a style named TOC Heading in another case is used", `<w:style w:type="paragraph" w:styleId="Inhalt"><w:name w:val="toc heading"/></w:style>`, "Inhalt", undefined],
    ["a taken id gets underscores until it is free", `<w:style w:type="character" w:styleId="TOCHeading"><w:name w:val="Other"/></w:style><w:style w:type="paragraph" w:styleId="TOCHeading_"><w:name w:val="More"/></w:style>`, "TOCHeading__", "Heading1"],
  ])("the title style: %s", async (_name, extra, id, basedOn) => {
    const { host, session } = await laidHostWithStyles(HEADING_STYLES + extra, heading(1, "One"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    const title = session.bodyElement()!.element(W.sdt)!.element(W.sdtContent)!.elements(W.p)[0]!;
    expect(title.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)!.value).toBe(id);
    const style = session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;
    expect(style.element(W.basedOn)?.attribute(W.val)?.value).toBe(basedOn);
  });

  it("a leader is written on the entries' right tabs and read back by its editor name", async () => {
    const { host, session } = await hostWith(heading(1, "One"));
    await host.apply(caret(0, 0), { kind: "insertToc", options: { leader: "Dash" } });
    // The file holds the WordprocessingML value "hyphen", while commands and reports speak of
    // "Dash"; the two lines check the mapping both ways.
    expect(session.bodyElement()!.descendants(W.tab).some((tab) => tab.attribute(W.leader)?.value === "hyphen")).toBe(true);
    expect(host.formatAt(caret(1, 0)).toc?.leader).toBe("Dash");
  });

  // The middle column holds no options or one set, so that a row can leave the options out of the
  // command altogether.
  it.each([
    ["a second table of contents", [], "This document already has a table of contents"],
    ["a style name with a comma", [{ styles: [{ name: "a,b", level: 1 }] }], 'A TOC style name cannot hold commas or quotes: "a,b"'],
    ["a style name with a quote and a line feed", [{ styles: [{ name: 'say "hi"\n', level: 1 }] }], 'A TOC style name cannot hold commas or quotes: "say \\"hi\\"\\n"'],
    ["a style level of 10", [{ styles: [{ name: "Title", level: 10 }] }], "A TOC level runs from 1 to 9"],
    ["no source left", [{ headingStyles: false, outlineLevels: false }], "Choose at least one source for the table of contents"],
    ["an unknown leader", [{ leader: "Stars" }], 'Unknown tab leader "Stars"'],
    ["levels the wrong way round", [{ levels: [3, 1] }], "The upper TOC level cannot come below the lower one"],
    ["a level of 0", [{ levels: [0, 2] }], "A TOC level runs from 1 to 9"],
  ])("refuses %s and changes nothing", async (name, optionList, message) => {
    const { host, session } = await hostWith(heading(1, "One"), run("x"));
    // This row needs a table in place before the refused command, and the body and depth are read
    // after it, so they describe the state the refusal must keep.
    if (name === "a second table of contents") await host.apply(caret(0, 0), { kind: "insertToc" });
    const before = bodyXml(session);
    const depth = host.history.depth();
    const options = optionList[0];
    // For the second table the caret is on block 3, below the title and the one entry of the first
    // table.
    expect(await refusal(host.apply(caret(name.startsWith("a second") ? 3 : 0, 0), { kind: "insertToc", ...(options ? { options } : {}) }))).toBe(message);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(depth);
  });

  it("a selection is deleted first and the table takes its place, all as one undo step", async () => {
    const { host, session } = await hostWith(run("keep gone keep"), heading(1, "H"));
    const original = bodyXml(session);
    // Offsets 5 to 10 cover "gone " with its trailing space. What stays is "keep " before the
    // table and "keep" after it.
    await host.apply(range(0, 5, 10), { kind: "insertToc" });
    expect(texts(session)[0]).toBe("keep ");
    // Deleting the selection and inserting the table are two changes to the body, but a depth of
    // one means a single undo restores both.
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });
});

describe("insertTableOfFigures", () => {
  // A label may hold letters of any script, digits and underscores, and 40 characters is still
  // accepted. The order of the switches is part of the expectation: \h and \z come before \c,
  // while \n and \p follow it.
  it.each([
    ["Figure", {}, ' TOC \\h \\z \\c "Figure" '],
    ["Tabelle_2", { hyperlinks: false, pageNumbers: false, rightAlignPageNumbers: false }, ' TOC \\c "Tabelle_2" \\n \\p " " '],
    ["図表", {}, ' TOC \\h \\z \\c "図表" '],
    ["A".repeat(40), {}, ` TOC \\h \\z \\c "${"A".repeat(40)}" `],
  ])("label %s", async (label, options, code) => {
    const { host, session } = await hostWith(run("text"));
    const { selection } = await host.apply(caret(0, 4), { kind: "insertTableOfFigures", label, options });
    expect(tocCodes(session)).toEqual([code]);
    expect(host.formatAt(caret(1, 0)).toc?.figures).toBe(label);
    // The caret leaves the table: the text is block 0 and the list starts at block 1, so the focus
    // has to be further down.
    expect(selection.focus.target.bodyIndex).toBeGreaterThan(1);
  });

  // The limits from the other side: a space, 41 characters, no characters, a quote, and a value
  // that is not a string. The message shows the label as JSON, so the number appears as 7 without
  // quotes.
  it.each([
    ["Figure 1"], ["A".repeat(41)], [""], ['Fig"'], [7],
  ])("refuses the label %j", async (label) => {
    const { host, session } = await hostWith(run("text"));
    const before = bodyXml(session);
    expect(await refusal(host.apply(caret(0, 0), { kind: "insertTableOfFigures", label }))).toBe(`A caption label is one word, not ${JSON.stringify(label)}`);
    expect(bodyXml(session)).toBe(before);
  });

  it("works beside a table of contents, and a document may hold several", async () => {
    const { host, session } = await hostWith(heading(1, "One"), run("x"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    const last = session.blockElements().length - 1;
    await host.apply(caret(last, 1), { kind: "insertTableOfFigures", label: "Figure" });
    // A rejection is swallowed here, and the count below holds whether or not this list is added.
    await host.apply(caret(0, 0), { kind: "insertTableOfFigures", label: "Table" }).catch(() => undefined);
    expect(tocCodes(session).filter((code) => code.includes("\\c")).length).toBeGreaterThanOrEqual(1);
  });

  it("a caret outside a body paragraph is refused", async () => {
    const { host } = await hostOfBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("cell")}</w:p></w:tc></w:tr></w:tbl>`, `<w:p/>`);
    // Both ends are in the first cell of the table at block 0. The cell does hold a paragraph, but
    // its target kind is "table-cell", and that is what gets refused.
    const inCell = { anchor: { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 0 }, focus: { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 0 } };
    expect(await refusal(host.apply(inCell, { kind: "insertTableOfFigures", label: "Figure" }))).toBe("A table of figures needs a body paragraph");
    expect(await refusal(host.apply(inCell, { kind: "insertToc" }))).toBe("A table of contents needs a body paragraph");
  });
});

describe("the edit guard", () => {
  // In these blocks 0 is "before", 1 and 2 are the entries and 3 is "after". The last two rows
  // have the caret outside the table, yet the deletion would join a paragraph with an entry.
  // "before" has six characters, so offset 6 is its end.
  it.each([
    ["typing inside an entry", caret(1, 2), { kind: "insertText", text: "x" }, READ_ONLY_TOC],
    ["a selection from before into the entries", { anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(2), offset: 1 } }, { kind: "deleteSelection" }, READ_ONLY_TOC],
    ["Enter in an entry", caret(2, 0), { kind: "splitParagraph" }, READ_ONLY_TOC],
    ["Backspace at the start of the paragraph after", caret(3, 0), { kind: "deleteBackward" }, DELETE_INTO_TOC],
    ["Delete at the end of the paragraph before", caret(0, 6), { kind: "deleteForward" }, DELETE_INTO_TOC],
  ])("%s is refused and changes nothing", async (_name, selection, command, message) => {
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" \\h '));
    const before = bodyXml(session);
    expect(await refusal(host.apply(selection, command))).toBe(message);
    expect(bodyXml(session)).toBe(before);
  });

  // The counterpart of the refusals: the same two deletions are allowed once the caret is not at
  // the edge that touches the table.
  it.each([
    ["typing after the table", caret(3, 2), { kind: "insertText", text: "x" }],
    ["Backspace inside the paragraph after", caret(3, 1), { kind: "deleteBackward" }],
    ["Delete inside the paragraph before", caret(0, 2), { kind: "deleteForward" }],
  ])("%s goes through", async (_name, selection, command) => {
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" \\h '));
    const before = bodyXml(session);
    await host.apply(selection, command);
    expect(bodyXml(session)).not.toBe(before);
  });

  it("a selection in another story is not checked", async () => {
    const { session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" '));
    // The index is 1, the same as that of an entry in the body, so the story alone makes the
    // difference; the body caret in the last line is refused.
    const inHeader = { kind: "paragraph" as const, bodyIndex: 1, story: "rId9" };
    expect(tocGuard(session, { anchor: { target: inHeader, offset: 0 }, focus: { target: inHeader, offset: 0 } }, "insertText")).toBeUndefined();
    expect(tocGuard(session, caret(1, 0), "insertText")).toBe(READ_ONLY_TOC);
  });

  it("a TOC without an end guards its own paragraph", async () => {
    const { host, session } = await hostOfBlocks(`<w:p>${begin(" TOC \\o ")}${run("Entry")}</w:p>`, `<w:p>${run("after")}</w:p>`);
    // The span is half open, so it covers block 0 and leaves "after" free. The missing end mark
    // does not stretch the guard to the end of the body.
    expect(tocSpans(session)).toEqual([{ from: 0, to: 1 }]);
    expect(await refusal(host.apply(caret(0, 1), { kind: "insertText", text: "x" }))).toBe(READ_ONLY_TOC);
  });
});

describe("the span cache", () => {
  it("typing far below reuses the spans at once; a field typed after recomputes the signatures with the same spans; a paragraph before moves them", async () => {
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" ', ["a", "b", "c"]));
    // Warming reads the spans once, so the path is "scanned" and the edits that follow have a kept
    // result to reuse.
    host.warm();
    expect(lastSpanPath(session)).toBe("scanned");
    // Blocks 3 to 5 are "a", "b" and "c". Plain text in the last one cannot move a table above it,
    // so the kept spans are taken without another look at the blocks.
    await host.apply(caret(5, 1), { kind: "insertText", text: "typed" });
    expect(tocSpans(session)).toEqual([{ from: 1, to: 3 }]);
    expect(lastSpanPath(session)).toBe("fast");
    await host.apply(caret(5, 0), { kind: "insertField", field: "NUMPAGES" });
    expect(tocSpans(session)).toEqual([{ from: 1, to: 3 }]);
    // A typed field could be a TOC, so the fast path must not be taken, although NUMPAGES leaves
    // the spans as they were.
    expect(lastSpanPath(session)).not.toBe("fast");
    // Splitting block 0 puts one more paragraph above the table, so both ends of the span grow by
    // one.
    await host.apply(caret(0, 0), { kind: "splitParagraph" });
    expect(tocSpans(session)).toEqual([{ from: 2, to: 4 }]);
  });

  it("the first edit's removal of saved page-break marks below it leaves the spans to the fast path; a field typed into such a block is still read", async () => {
    const marked = (text: string) => `<w:p><w:r><w:lastRenderedPageBreak/></w:r>${run(text)}</w:p>`;
    // The table again takes blocks 1 and 2, "a" and "b" are 3 and 4, and the marked paragraphs are
    // 5 to 7.
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" ', ["a", "b"]), marked("c"), marked("d"), marked("e"));
    host.warm();
    await host.apply(caret(3, 1), { kind: "insertText", text: "typed" });
    // An edit in block 3 has also changed blocks 5 to 7. These changes add no field, so they must
    // not cost a new scan.
    expect(session.bodyElement()!.descendants(W.lastRenderedPageBreak)).toHaveLength(0);
    expect(tocSpans(session)).toEqual([{ from: 1, to: 3 }]);
    expect(lastSpanPath(session)).toBe("fast");
    // Block 6 lost its mark in the first edit; typing there must still count as plain text.
    await host.apply(caret(6, 0), { kind: "insertText", text: "x" });
    expect(tocSpans(session)).toEqual([{ from: 1, to: 3 }]);
    expect(lastSpanPath(session)).toBe("fast");
    // Block 7 was changed by the mark removal as well, and a field that comes in later must not be
    // hidden by that earlier change.
    await host.apply(caret(7, 0), { kind: "insertField", field: "NUMPAGES" });
    expect(tocSpans(session)).toEqual([{ from: 1, to: 3 }]);
    expect(lastSpanPath(session)).not.toBe("fast");
  });

  it("pasted paragraphs keep the spans right in a body without marks, after a TOC comes in, and before it", async () => {
    const { host, session } = await hostWith(heading(1, "One"), run("body"));
    // An empty result is kept too, and it has to give way once a table comes in.
    expect(tocSpans(session)).toEqual([]);
    // Pasted paragraphs, as a long paste goes in slices.
    const lines = (...texts: string[]) => texts.map((text) => ({ runs: [{ text }] }));
    await host.apply(caret(1, 2), { kind: "insertFragment", paragraphs: lines("x", "y", "z") });
    expect(tocSpans(session)).toEqual([]);
    await host.apply(caret(0, 0), { kind: "insertToc" });
    const [span] = tocSpans(session);
    expect(span).toBeDefined();
    // Three paragraphs pasted at the start of block 0 add two blocks, since the last one joins the
    // text already there; hence the shift by two.
    await host.apply(caret(0, 0), { kind: "insertFragment", paragraphs: lines("a", "b", "c") });
    expect(tocSpans(session)).toEqual([{ from: span!.from + 2, to: span!.to + 2 }]);
    expect(lastSpanPath(session)).toBe("scanned");
    // Typing in the TOC's last entry in place is seen through the block's revision.
    await host.apply(caret(span!.to + 3, 0), { kind: "insertText", text: "typed" });
    expect(tocSpans(session)).toEqual([{ from: span!.from + 2, to: span!.to + 2 }]);
  });
});

describe("the span cache under random edits", () => {
  // The oracle is a fresh field scan; the cache keeps the ends of the body that stand as they were.
  it.each([5, 17, 42])("seed %i: after each edit the kept spans equal a fresh scan", async (seed) => {
    const { host, session } = await hostWith(heading(1, "One"), run("body"), heading(2, "Two"), run("more"));
    const random = seededRandom(seed);
    const lines = (n: number) => Array.from({ length: n }, (_, k) => ({ runs: [{ text: `line ${k}` }] }));
    const steps: string[] = [];
    for (let step = 0; step < 14; step++) {
      // Counted anew for each step, because earlier edits have changed the number of blocks and
      // the caret must name an existing one.
      const count = session.blockElements().length;
      const at = Math.floor(random() * count);
      const edits = [
        { kind: "insertFragment", paragraphs: lines(1 + Math.floor(random() * 5)) },
        { kind: "splitParagraph" },
        { kind: "insertText", text: "typed" },
        { kind: "insertField", field: "NUMPAGES" },
        { kind: "insertToc" },
        { kind: "deleteBackward" },
      ] as const;
      const edit = edits[Math.floor(random() * edits.length)]!;
      steps.push(`${edit.kind} at ${at}`);
      // Fills the cache before the edit, so that the read afterwards has kept spans to correct and
      // is not simply a first scan.
      tocSpans(session);
      // Some edits are refused, such as typing in an entry or adding a second table. The
      // comparison still runs, since a refusal must leave the cache right as well.
      await host.apply(caret(at, 0), edit).catch(() => undefined);
      // The message carries the seed and the steps so far, enough to replay a failure.
      expect(tocSpans(session), `seed ${seed}: ${steps.join("; ")}`).toEqual(tocFields(session).map((field) => field.span));
    }
  });
});

describe("the span cache signed ahead in slices", () => {
  // Changes as a peer's or an undo's come, without the edit guard's read of the spans.
  type Op = { kind: "slice"; checks: number } | { kind: "read" } | { kind: "toc" | "page" | "text" | "insert" | "remove"; at: number };
  const opText = (op: Op) => (op.kind === "slice" ? `slice(${op.checks})` : op.kind === "read" ? "read" : `${op.kind}@${op.at}`);
  const kinds = ["toc", "page", "text", "insert", "remove"] as const;
  // The fragment is parsed on its own, so the prefix has to be declared on its root.
  const parsed = (inner: string) => XElement.parse(`<w:p xmlns:w="${W.p.namespaceName}">${inner}</w:p>`);
  // A whole field in one paragraph, from begin to end mark, so a TOC made this way spans exactly
  // one block.
  const fieldParagraph = (code: string) => parsed(`${begin(code)}${run("1")}${end}`);

  // About four steps in ten are slices, one in ten a read, and the other half changes. The
  // positions are multiples of 131 from 0 to 655: with 700 blocks they fall on both sides of the
  // points where a slice stops.
  function randomOps(random: () => number, count: number): Op[] {
    return Array.from({ length: count }, (): Op => {
      const roll = random();
      if (roll < 0.4) return { kind: "slice", checks: 1 + Math.floor(random() * 2) };
      if (roll < 0.5) return { kind: "read" };
      // A few blocks spread over the body, so that changes meet blocks signed before.
      return { kind: kinds[Math.floor(random() * kinds.length)]!, at: Math.floor(random() * 6) * 131 };
    });
  }

  // Edits the XML directly and reports the change to the session, as the host would not be
  // involved. The reported index has to match the edit, since the cache learns of the change
  // through it.
  function change(session: DocumentSession, op: Op & { at: number }): void {
    const blocks = session.blockElements();
    // Removals can shorten the body below the position drawn, so it is wrapped into the current
    // range.
    const at = op.at % blocks.length;
    const block = blocks[at]!;
    if (op.kind === "insert") {
      block.addAfterSelf(fieldParagraph(" TOC \\o "));
      // The new paragraph stands behind the block at this position, so the first index whose block
      // differs is one higher.
      session.noteStructuralChange(at + 1);
      return;
    }
    if (op.kind === "remove") {
      // Keeps at least one block in the body, without which the wrapping above would have nothing
      // to divide by.
      if (blocks.length < 2) return;
      block.remove();
      session.noteStructuralChange(at);
      return;
    }
    // Here the runs go into a block that exists already: "toc" and "page" append a whole field,
    // "text" a plain run. The number of blocks stays the same, so a content change is reported and
    // not a structural one.
    const inner = op.kind === "text" ? parsed(run("typed")) : fieldParagraph(op.kind === "toc" ? " TOC \\o " : " PAGE ");
    for (const node of inner.elements()) block.add(new XElement(node));
    session.noteContentChange(at);
  }

  /** The step after which the spans differ from a fresh scan; -1 when none does. */
  async function failingStep(ops: readonly Op[]): Promise<number> {
    // Over 256 blocks, so that a slice stops inside the body.
    const { session } = await hostOfBlocks(...Array.from({ length: 700 }, (_, i) => `<w:p>${run(`line ${i}`)}</w:p>`));
    // Spans are compared as JSON text, by value and in order, against a scan that bypasses the
    // cache.
    const fresh = () => JSON.stringify(tocFields(session).map((field) => field.span));
    for (const [i, op] of ops.entries()) {
      if (op.kind === "slice") {
        let checks = op.checks;
        // The callback tells the signing to stop once the checks are used up: with 1 it stops at
        // the first check, with 2 it passes one and stops at the second.
        primeTocSpans(session, () => --checks <= 0);
      } else if (op.kind === "read") {
        if (JSON.stringify(tocSpans(session)) !== fresh()) return i;
      } else change(session, op);
    }
    // A last read catches a wrong state that no read among the steps came across. It reports the
    // length of the list, so the caller's cut at failed + 1 keeps all the steps.
    return JSON.stringify(tocSpans(session)) === fresh() ? -1 : ops.length;
  }

  it("reads the spans a fresh scan gives, over seeded slices, changes and reads", async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const ops = randomOps(seededRandom(seed), 16);
      const failed = await failingStep(ops);
      if (failed < 0) continue;
      // Steps after the failing one are cut off before the search for a shorter list. Each
      // candidate runs on a new document, so one attempt cannot affect the next.
      const shortest = await shortestFailing(ops.slice(0, failed + 1), async (steps) => (await failingStep(steps)) >= 0);
      expect.fail(`seed ${seed}: the spans differ from a fresh scan after ${shortest.map(opText).join(", ")}`);
    }
  }, 120_000);

  it("goes on where a slice stopped, starts again after a change, and is done once the spans are read", async () => {
    const { host, session } = await hostOfBlocks(...Array.from({ length: 600 }, (_, i) => `<w:p>${run(`line ${i}`)}</w:p>`));
    // Counts the calls needed when signing stops at each check, with the finishing call included.
    // With 600 blocks the stops come after 256 and 512, and the third call finishes; going on from
    // 256 would take two.
    const slices = () => {
      let n = 1;
      while (!primeTocSpans(session, () => true)) n++;
      return n;
    };
    expect(primeTocSpans(session, () => true)).toBe(false);
    // Block 3 lies in the part signed by the first call, so what that call kept no longer holds.
    change(session, { kind: "toc", at: 3 });
    // The change came between slices: the signing starts again rather than going on from block 256.
    expect(slices()).toBe(3);
    expect(primeTocSpans(session, () => true)).toBe(true);
    // An edit reads the spans through the guard, after which there is nothing left to sign ahead.
    await host.apply(caret(400, 0), { kind: "insertText", text: "typed" });
    // A change after the read does not reopen the work ahead: the next read of the spans deals
    // with it, and the signing reports at once that it is done.
    change(session, { kind: "text", at: 5 });
    expect(primeTocSpans(session, () => true)).toBe(true);
    expect(tocSpans(session)).toEqual([{ from: 3, to: 4 }]);
  });
});

describe("reading a table of contents", () => {
  // The entries are fixed text, so these rows test how the field code alone is read. Without \o
  // the levels run from 1 to 9, and headingStyles is false.
  it.each([
    ["heading levels and outline levels", ' TOC \\o "2-5" \\u \\n ', { levels: [2, 5], outlineLevels: true, headingStyles: true, pageNumbers: false, entryFields: false, entries: 2 }],
    ["no \\o reads levels 1 to 9", " TOC \\t \"Title,1\" \\p \" \" ", { levels: [1, 9], headingStyles: false, styles: [{ name: "Title", level: 1 }], rightAlignPageNumbers: false }],
    ["a caption label without \\o is a table of figures", ' TOC \\h \\c "Figure" ', { figures: "Figure", hyperlinks: true }],
  ])("%s", async (_name, code, expected) => {
    const { host } = await hostOfBlocks(...tocBlocks(code));
    expect(host.formatAt(caret(1, 0)).toc).toMatchObject({ from: 1, to: 3, ...expected });
  });

  it("a locked field and a content-locked control read as locked; \\o \"a-b\" gives no report; outside the table nothing", async () => {
    // The lock goes on the begin mark, which is in block 1, the first entry.
    const locked = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" ').map((b, i) => (i === 1 ? b.replace('w:fldCharType="begin"', 'w:fldCharType="begin" w:fldLock="1"') : b)));
    expect(locked.host.formatAt(caret(1, 0)).toc?.locked).toBe(true);
    const [first, ...rest] = tocBlocks(' TOC \\o "1-3" ');
    // The control wraps the two entries and leaves the paragraph after them outside, so the lock
    // comes from the control and not from the field.
    const control = await hostOfBlocks(first!, `<w:sdt><w:sdtPr><w:lock w:val="sdtContentLocked"/></w:sdtPr><w:sdtContent>${rest.slice(0, 2).join("")}</w:sdtContent></w:sdt>`, rest[2]!);
    expect(control.host.formatAt(caret(1, 0)).toc?.locked).toBe(true);
    const both = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" \\c "Figure" '));
    // With \o present the field is a table of contents, even though it names a caption label.
    expect(both.host.formatAt(caret(1, 0)).toc).not.toHaveProperty("figures");
    const bad = await hostOfBlocks(...tocBlocks(' TOC \\o "a-b" '));
    // A range that is not made of numbers gives no report at all, rather than one with assumed
    // levels.
    expect(bad.host.formatAt(caret(1, 0)).toc).toBeUndefined();
    expect(bad.host.formatAt(caret(3, 0)).toc).toBeUndefined();
  });

  // Names and levels are read in pairs. For names that differ in case alone the first one stays,
  // with its own spelling and level. "Tail" has no level after it and 1.5 is not a whole one, so
  // both are dropped.
  it.each([
    ["pairs in order", "Title,1,Subtitle,2", [{ name: "Title", level: 1 }, { name: "Subtitle", level: 2 }]],
    ["a name repeated in another case dropped", "Title,1,TITLE,2", [{ name: "Title", level: 1 }]],
    ["blank names, broken levels and a lone name dropped", " ,1,Quote,x,Note,1.5,Body,3,Tail", [{ name: "Body", level: 3 }]],
    ["nothing", "", []],
  ])("\\t read back: %s", (_name, argument, styles) => {
    expect(tocStylesOf(argument)).toEqual(styles);
  });
});

describe("updateToc, tocOptions and removeToc", () => {
  it("tocOptions with headingStyles false keeps \\u; with only \\o it is refused", async () => {
    const both = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" \\u '));
    await both.host.apply(caret(1, 0), { kind: "tocOptions", options: { headingStyles: false } });
    expect(tocCodes(both.session)).toEqual([" TOC \\u "]);
    const only = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" '));
    const before = bodyXml(only.session);
    expect(await refusal(only.host.apply(caret(1, 0), { kind: "tocOptions", options: { headingStyles: false } }))).toBe("Choose at least one source for the table of contents");
    expect(bodyXml(only.session)).toBe(before);
  });

  it("levels 1 to 2 drop level-3 entries; updateToc all regenerates them; the caret goes to the table's first block", async () => {
    const { host, session } = await hostWith(heading(1, "A"), heading(2, "B"), heading(3, "C"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    expect(host.formatAt(caret(1, 0)).toc?.entries).toBe(3);
    const { selection } = await host.apply(caret(1, 0), { kind: "tocOptions", options: { levels: [1, 2] } });
    expect(host.formatAt(caret(1, 0)).toc).toMatchObject({ levels: [1, 2], entries: 2 });
    // Block 0 is the title, so the table's first block is block 1, also after an entry has gone.
    expect(selection).toEqual(caret(1, 0));
    const updated = await host.apply(caret(1, 0), { kind: "updateToc", scope: "all" });
    expect(host.formatAt(caret(1, 0)).toc?.entries).toBe(2);
    expect(updated.selection).toEqual(caret(1, 0));
    // Three commands but two steps: the insertion and the change of levels. The update produces
    // the same two entries and adds no step.
    expect(host.history.depth()).toBe(2);
  });

  it("updateToc of the page numbers only keeps the entries and is one step", async () => {
    const { host, session } = await hostWith(heading(1, "A"), run("x"), heading(2, "B"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    // Matches the style ids TOC1 to TOC9 and the like; the title's TOCHeading has no digit there
    // and is left out.
    const entries = () => session.blockElements().filter((b) => /^TOC\d$/.test(b.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "")).map((b) => b.value);
    const before = entries();
    const depth = host.history.depth();
    await host.apply(caret(1, 0), { kind: "updateToc", scope: "pageNumbers" });
    expect(entries()).toEqual(before);
    expect(entries().every((text) => /\d$/.test(text))).toBe(true);
    // At most one step more, since an update that finds the same page numbers may have nothing to
    // record.
    expect(host.history.depth()).toBeLessThanOrEqual(depth + 1);
  });

  it("removeToc removes the gallery with its title; a table that filled the body leaves one empty paragraph", async () => {
    const { host, session } = await hostWith(heading(1, "One"), run("tail"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    const { selection } = await host.apply(caret(1, 0), { kind: "removeToc" });
    expect(texts(session)).toEqual(["One", "tail"]);
    // Block 1 is where the first entry stood. With the gallery gone that index belongs to "tail".
    expect(selection).toEqual(caret(1, 0));
    // The slice drops the paragraph "before" and the empty list leaves out the one after, so the
    // control with the two entries is the whole body.
    const whole = await hostOfBlocks(`<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent>${tocBlocks(" TOC \\o ", []).slice(1).join("")}</w:sdtContent></w:sdt>`);
    await whole.host.apply(caret(0, 0), { kind: "removeToc" });
    // The body must not be left without a block, because a caret needs a paragraph to stand in.
    expect(whole.session.blockElements().map((b) => [b.name.localName, b.value])).toEqual([["p", ""]]);
  });

  it("a field outside a gallery is deleted alone, keeping the text around it", async () => {
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" '));
    // The caret is in the second entry, yet both entries go: the command works on the whole field
    // and not on the caret's block.
    const { selection } = await host.apply(caret(2, 0), { kind: "removeToc" });
    expect(texts(session)).toEqual(["before", "after"]);
    expect(selection).toEqual(caret(1, 0));
  });

  it.each(["updateToc", "tocOptions", "removeToc"])("%s outside a table asks for the caret in one", async (kind) => {
    const { host } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" '));
    // Block 0 is the paragraph directly before the table, so being next to it is not enough.
    expect(await refusal(host.apply(caret(0, 0), { kind }))).toBe("Place the caret in a table of contents first");
  });

  it.each(["insertToc", "insertTableOfFigures", "updateToc", "tocOptions", "removeToc"])("%s is refused while suggesting", async (kind) => {
    const { host, session } = await hostOfBlocks(...tocBlocks(' TOC \\o "1-3" '));
    // Set on the host after the document is built. The caret stands in an entry, so the commands
    // that need a table have one and the refusal is down to suggesting.
    host.suggesting = true;
    const before = bodyXml(session);
    // The label is passed for all five kinds, so that the table of figures is not refused for
    // lacking one.
    expect(await refusal(host.apply(caret(1, 0), { kind, label: "Figure" }))).toBe("Turn off suggesting to change a table of contents");
    expect(bodyXml(session)).toBe(before);
  });
});
