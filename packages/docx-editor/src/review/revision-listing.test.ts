/*
 * Pins down how revision marks in a document become the records a reviewer sees: which marks join,
 * which stay apart, and what text, range, id and colour the result carries. Most tests build a
 * small document from XML strings, open it as a session and compare the listing with literal
 * values. Others drive an editing host, or change the tree directly and then list again to test
 * what is kept between reads. After a direct change a test usually tells the session about it, and
 * where it does not, noticing the change unaided is often the point.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import { caret, hostWith, range, run, sessionWith, sessionWithBlocks, W_NS } from "../test-support/fixtures.js";
import { coloredRevisions, listRevisions, primeBodyRevisions, type RevisionRecord } from "./revision-listing.js";
import { moveColour, reviewerInkTable } from "./reviewer-inks.js";

/**
 * The three times straddle the one-minute limit for pairing a deletion with an insertion: T0b is
 * 40 seconds after T0 and T1 is exactly 60 seconds after it.
 */
const T0 = "2026-03-01T10:00:00Z";
const T0b = "2026-03-01T10:00:40Z";
const T1 = "2026-03-01T10:01:00Z";

/**
 * One counter serves all tests, so generated ids depend on what ran before and are not written
 * into expectations. Starting at 100 keeps them clear of the small ids written by hand, such as 7
 * and 8.
 */
let nextId = 100;
/**
 * A null argument leaves its attribute out. The default id is evaluated on each call that omits
 * it, so two marks built in one test get different ids.
 */
const attrs = (author: string | null, date: string | null, id: number | null = nextId++) =>
  `${id === null ? "" : ` w:id="${id}"`}${author === null ? "" : ` w:author="${author}"`}${date === null ? "" : ` w:date="${date}"`}`;
const ins = (author: string, text: string, date = T0) => `<w:ins${attrs(author, date)}>${run(text)}</w:ins>`;
const del = (author: string, text: string, date = T0) => `<w:del${attrs(author, date)}><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del>`;
/**
 * A deletion inside the paragraph's own run properties marks the paragraph mark as deleted, not
 * any text. The numbering properties make the paragraph a list item.
 */
const deletedMark = (author: string, numbered = false) =>
  `<w:pPr>${numbered ? `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>` : ""}<w:rPr><w:del${attrs(author, T0)}/></w:rPr></w:pPr>`;
const records = (session: DocumentSession) => listRevisions(session).map((r) => r.revision);
/**
 * Ids, dates and ranges are dropped so that grouping can be compared without the running id
 * counter getting in the way.
 */
const brief = (r: RevisionRecord) => [r.type, r.author, r.text];

describe("grouping marks of one paragraph", () => {
  // Marks join when nothing readable lies between them, whatever the XML holds there: bookmarks,
  // comment anchors and content control edges are passed over, while a single "-" parts them. In
  // the nested case only the outer deletion is listed, under its own author A.
  it.each([
    ["three insertions by one author are one", [ins("A", "a"), ins("A", "b"), ins("A", "c")], [["insert", "A", "abc"]]],
    ["another author's letter between gives three", [ins("A", "a"), ins("B", "b"), ins("A", "c")], [["insert", "A", "a"], ["insert", "B", "b"], ["insert", "A", "c"]]],
    ["a bookmark and a comment range do not part them", [ins("A", "a"), `<w:bookmarkStart w:id="1" w:name="x"/><w:commentRangeStart w:id="2"/>`, ins("A", "b")], [["insert", "A", "ab"]]],
    ["plain text between parts them", [ins("A", "a"), run("-"), ins("A", "b")], [["insert", "A", "a"], ["insert", "A", "b"]]],
    ["an insertion and a deletion stay apart", [ins("A", "a"), del("A", "b")], [["insert", "A", "a"], ["delete", "A", "b"]]],
    [
      "the edges of an inline content control do not part them",
      [ins("A", "a"), `<w:sdt><w:sdtPr><w:alias w:val="c"/></w:sdtPr><w:sdtContent>${ins("A", "b")}</w:sdtContent></w:sdt>`],
      [["insert", "A", "ab"]],
    ],
    ["an insertion inside a deletion is the deletion's", [`<w:del${attrs("A", T0)}><w:ins${attrs("B", T0)}><w:r><w:delText>x</w:delText></w:r></w:ins></w:del>`], [["delete", "A", "x"]]],
  ])("%s", async (_name, parts, expected) => {
    const session = await sessionWith(parts.join(""));
    expect(records(session).map(brief)).toEqual(expected);
  });

  // Deleted text takes up no offsets. "ab" covers 0 to 2 and "cd" 2 to 4, so the deletion of "zz"
  // is an empty range at 4, where "e" also begins.
  it("spans the inserted text and gives a deletion no characters", async () => {
    const session = await sessionWith(run("ab") + ins("A", "cd") + del("A", "zz") + run("e"));
    const [insertion, deletion] = records(session);
    expect(insertion!.range).toEqual({ target: { kind: "paragraph", bodyIndex: 0 }, start: 2, end: 4 });
    expect(deletion!.range).toEqual({ target: { kind: "paragraph", bodyIndex: 0 }, start: 4, end: 4 });
  });
});

describe("replacements", () => {
  // Pairing works in either order of the two marks, but the limit is exclusive: 40 seconds apart
  // pairs, 60 seconds does not.
  it.each([
    ["deletion then insertion within the minute", (d: string, i: string) => d + i, T0, T0b, true],
    ["insertion then deletion within the minute", (d: string, i: string) => i + d, T0, T0b, true],
    ["a minute apart", (d: string, i: string) => d + i, T0, T1, false],
  ])("%s", async (_name, order, deletedAt, insertedAt, pairs) => {
    const session = await sessionWith(order(del("A", "old", deletedAt), ins("A", "new", insertedAt)));
    const list = records(session);
    const deletion = list.find((r) => r.type === "delete")!;
    const insertion = list.find((r) => r.type === "insert")!;
    // The link sits on the insertion and holds the deletion's id, even when the insertion comes
    // first in the text.
    expect(insertion.replaces).toBe(pairs ? deletion.id : undefined);
  });

  // Both marks carry the same time and touch each other, so the author is the only thing that can
  // keep them apart.
  it("does not pair another author's insertion", async () => {
    const session = await sessionWith(del("A", "old") + ins("B", "new"));
    expect(records(session).find((r) => r.type === "insert")!.replaces).toBeUndefined();
  });
});

describe("paragraph marks", () => {
  // The mark stands in the paragraph properties, ahead of the text in the XML, yet it ends the
  // paragraph when read. Its pilcrow is therefore expected as the last piece, after "gone.".
  it("folds a deleted mark into the deletion before it, as a pilcrow piece", async () => {
    const session = await sessionWith(deletedMark("A") + run("Kept ") + del("A", "gone."));
    const list = listRevisions(session);
    expect(list).toHaveLength(1);
    expect(list[0]!.revision.text).toBe("gone.¶");
    expect(list[0]!.revision.pieces!.at(-1)).toEqual({ text: "¶", mark: true });
    expect(list[0]!.marked).toBe(true);
    // The mark settles once its partner is gone: it is not one of the partner's elements.
    expect(list[0]!.elements.map((e) => e.name.localName)).toEqual(["del"]);
  });

  it("puts <#> before a deleted whole list item", async () => {
    const session = await sessionWith(deletedMark("A", true) + del("A", "item"));
    const pieces = records(session)[0]!.pieces!;
    expect(pieces.map((p) => p.text)).toEqual(["<#>item", "¶"]);
  });

  // The same deleted mark and list numbering as in the test above, but the kept "first " stands
  // before the deletion, so the item is not deleted whole.
  it("keeps <#> away when the deletion does not begin the item", async () => {
    const session = await sessionWith(deletedMark("A", true) + run("first ") + del("A", "item"));
    expect(records(session)[0]!.pieces!.map((p) => p.text)).toEqual(["item", "¶"]);
  });

  // The deleted marks of the first two paragraphs bridge the three deletions, and each adds a
  // pilcrow between the texts. The third paragraph keeps its mark, so the text ends in "three"
  // without one.
  it("joins a deletion over three paragraphs into one revision", async () => {
    const session = await sessionWith(deletedMark("A") + del("A", "one"), deletedMark("A") + del("A", "two"), del("A", "three") + run(" kept"));
    const list = listRevisions(session);
    expect(list).toHaveLength(1);
    expect(list[0]!.revision.text).toBe("one¶two¶three");
    // This is the index of the last block the revision reaches, counted from 0. The three elements
    // checked next are the text deletions; the two folded marks are not among them.
    expect(list[0]!.through).toBe(2);
    expect(list[0]!.elements).toHaveLength(3);
  });

  // The start counts in the first paragraph, after "x", and the end counts in the second, after
  // the four letters of "line". Unlike a joined deletion, the text shows no pilcrow: "new" and
  // "line" read as "newline".
  it("extends an insertion over the paragraphs it runs into", async () => {
    const insertedMark = `<w:pPr><w:rPr><w:ins${attrs("A", T0)}/></w:rPr></w:pPr>`;
    const session = await sessionWith(run("x") + insertedMark + ins("A", "new"), ins("A", "line") + run(" old"));
    const [insertion] = records(session);
    expect(insertion).toMatchObject({ type: "insert", text: "newline", range: { target: { kind: "paragraph", bodyIndex: 0 }, start: 1, end: 4, endTarget: { kind: "paragraph", bodyIndex: 1 } } });
  });

  // With no deleted text to fold into, the mark is listed alone and has no text to show.
  it("leaves a lone deleted mark as a revision of its own", async () => {
    const session = await sessionWith(deletedMark("A") + run("text"));
    expect(records(session).map(brief)).toEqual([["delete", "A", undefined]]);
  });
});

describe("format changes", () => {
  // The properties in force now stand directly in the run, and the earlier ones are nested in the
  // change mark. The description comes from the difference, so an empty first argument means
  // everything in the second was added.
  const changed = (before: string, after: string, text = "word") =>
    `<w:r><w:rPr>${after}<w:rPrChange${attrs("A", T0)}><w:rPr>${before}</w:rPr></w:rPrChange></w:rPr><w:t>${text}</w:t></w:r>`;

  it("describes bold and red and spans its run", async () => {
    const session = await sessionWith(run("a ") + changed("", `<w:b/><w:color w:val="FF0000"/>`));
    expect(records(session)).toEqual([
      { id: expect.any(String), author: "A", date: T0, type: "format", text: "Font: Bold, Font color: Red", range: { target: { kind: "paragraph", bodyIndex: 0 }, start: 2, end: 6 } },
    ]);
  });

  // The three marks have the same author and date but different ids, so it is the equal change
  // that joins "a" and "b" into 0 to 2 and leaves the italic "c" at 2 to 3.
  it("joins neighbouring runs with the same change, not with another", async () => {
    const session = await sessionWith(changed("", "<w:b/>", "a") + changed("", "<w:b/>", "b") + changed("", "<w:i/>", "c"));
    expect(records(session).map((r) => [r.text, r.range!.start, r.range!.end])).toEqual([["Font: Bold", 0, 2], ["Font: Italic", 2, 3]]);
  });

  it("folds bold inside a deletion into the deletion", async () => {
    const bold = `<w:r><w:rPr><w:b/><w:rPrChange${attrs("A", T0)}><w:rPr/></w:rPrChange></w:rPr><w:delText>bold</w:delText></w:r>`;
    // The fixture writes ordinary text elements, while text in a deletion needs the deleted-text
    // element. A string replace changes just the first match, which is the opening tag, so the
    // closing tag gets a replace of its own.
    const session = await sessionWith(`<w:del${attrs("A", T0)}>${run("x").replace("w:t", "w:delText").replace("</w:t>", "</w:delText>")}${bold}</w:del>`);
    const list = listRevisions(session);
    expect(list.map((r) => brief(r.revision))).toEqual([["delete", "A", "xbold"]]);
    // The folded format change stays among the elements, so settling the record's elements reaches
    // it as well as the deletion.
    expect(list[0]!.elements.map((e) => e.name.localName)).toEqual(["del", "rPrChange"]);
    expect(list[0]!.revision.pieces).toEqual([{ text: "x", font: expect.any(String) }, { text: "bold", font: expect.any(String), bold: true }]);
  });

  // The change belongs to the paragraph and not to a run, so the range covers all seven letters of
  // "centred" and no description is given.
  it("covers the whole paragraph for a paragraph format change", async () => {
    const session = await sessionWith(`<w:pPr><w:jc w:val="center"/><w:pPrChange${attrs("A", T0)}><w:pPr/></w:pPrChange></w:pPr>${run("centred")}`);
    expect(records(session)).toMatchObject([{ type: "format", range: { start: 0, end: 7 } }]);
    expect(records(session)[0]!.text).toBeUndefined();
  });
});

describe("tables", () => {
  const row = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.map((c) => `<w:tc><w:p>${c}</w:p></w:tc>`).join("")}</w:tr>`;
  const table = (...rows: string[]) => `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid>${rows.join("")}</w:tbl>`;
  // A function and not a constant, so that each row's change mark takes a new id from the counter.
  const rowFormat = () => `<w:cantSplit/><w:trPrChange${attrs("A", T0)}><w:trPr/></w:trPrChange>`;

  // The row's own insertion mark leads the elements, followed by those of its two cells. Cell
  // texts are joined by a space, and the range runs from the start of column 0 to offset 3 in
  // column 1, the length of "row".
  it("gathers an inserted row's text into the row's insertion", async () => {
    const session = await sessionWithBlocks(table(row([run("a"), run("b")]), row([ins("A", "new"), ins("A", "row")], `<w:ins${attrs("A", T0)}/>`)));
    const list = listRevisions(session);
    expect(list).toHaveLength(1);
    const [only] = list;
    expect(only!.elements.map((e) => e.name.localName)).toEqual(["ins", "ins", "ins"]);
    expect(only!.elements[0]!.parent!).toMatchObject({ name: W.trPr });
    expect(only!.revision).toMatchObject({
      type: "insert", text: "new row",
      range: { target: { kind: "table-cell", bodyIndex: 0, row: 1, col: 0 }, start: 0, end: 3, endTarget: { kind: "table-cell", bodyIndex: 0, row: 1, col: 1 } },
    });
  });

  // Row formats join only across neighbouring rows. The untouched third row in the second case
  // splits the run into two records.
  it.each([
    ["rows 2, 3 and 4 are one change", [false, true, true, true], 1],
    ["rows 2 and 4 are two", [false, true, false, true], 2],
  ])("row formats: %s", async (_name, formatted, count) => {
    const session = await sessionWithBlocks(table(...formatted.map((on, i) => row([run(`r${i}`), run("x")], on ? rowFormat() : ""))));
    const list = records(session);
    expect(list).toHaveLength(count);
    expect(list.every((r) => r.type === "format" && r.part === "table")).toBe(true);
  });

  // The two deleted cells are not neighbours in document order, since the second row's "x" cell
  // lies between them, yet they form one record. It stands where its first cell does, after B's
  // insertion, and ends at 4, the length of "gone" in row 1.
  it("joins the cell deletions of one column and keeps other revisions in table order", async () => {
    const cellDel = () => `<w:tc><w:tcPr><w:cellDel${attrs("A", T0)}/></w:tcPr><w:p>${run("gone")}</w:p></w:tc>`;
    const session = await sessionWithBlocks(
      `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${ins("B", "first")}</w:p></w:tc>${cellDel()}</w:tr><w:tr><w:tc><w:p>${run("x")}</w:p></w:tc>${cellDel()}</w:tr></w:tbl>`,
    );
    const list = listRevisions(session);
    expect(list.map((r) => brief(r.revision))).toEqual([["insert", "B", "first"], ["delete", "A", undefined]]);
    expect(list[1]!.elements).toHaveLength(2);
    expect(list[1]!.revision.range).toMatchObject({ target: { row: 0, col: 1 }, endTarget: { row: 1, col: 1 }, start: 0, end: 4 });
  });

  // The table is block 1 and this is its first group without an id, hence "#1.s1". The letter
  // keeps such ids distinct from those of text marks, which would read "#1.1".
  it("gives an id-less table group the block's id with .s", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("before")}</w:p>`, table(row([run("a"), run("b")], `<w:del w:author="A"/>`)));
    expect(records(session).map((r) => r.id)).toEqual(["#1.s1"]);
  });
});

describe("ids", () => {
  // Paragraph 0 has no marks, so the ids name block 1 and count up within it. The second listing
  // must give the same ids, or a reader holding one would lose its revision between two reads.
  it("counts fallback ids from 1 per block and keeps them while nothing changes", async () => {
    const bare = (text: string) => `<w:ins w:author="A">${run(text)}</w:ins>`;
    const session = await sessionWith(run("x"), bare("a") + run(" ") + bare("b"));
    const first = records(session).map((r) => r.id);
    expect(first).toEqual(["#1.1", "#1.2"]);
    expect(records(session).map((r) => r.id)).toEqual(first);
  });
});

describe("content controls", () => {
  // Neither marker stands inside a paragraph, so each is tied to a nearby one. The marker before
  // the control goes to offset 0 of "inside", and the one after the last paragraph goes to offset
  // 6, the end of "second". The control's paragraphs count as blocks 1 and 2.
  it("lists an inserted content control as empty insertions at its first paragraph's start and last paragraph's end", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("before")}</w:p>`);
    const body = session.bodyElement()!;
    const start = XElement.parse(`<w:customXmlInsRangeStart xmlns:w="${W_NS}" w:id="7" w:author="A" w:date="${T0}"/>`);
    const sdt = XElement.parse(
      `<w:sdt xmlns:w="${W_NS}"><w:sdtPr/><w:sdtContent><w:p>${run("inside")}</w:p><w:p>${run("second")}</w:p><w:customXmlInsRangeStart w:id="8" w:author="A"/></w:sdtContent></w:sdt>`,
    );
    // The section properties must stay the last child of the body, so the new nodes go in before
    // them and are not appended.
    body.element(W.sectPr)!.addBeforeSelf(start, sdt, XElement.parse(`<w:customXmlInsRangeEnd xmlns:w="${W_NS}" w:id="7"/>`));
    // Blocks were added, not just edited, so the session is told of a change in structure.
    session.noteStructuralChange(0);
    expect(records(session)).toEqual([
      { id: "7", author: "A", date: T0, type: "insert", range: { target: { kind: "paragraph", bodyIndex: 1 }, start: 0, end: 0 } },
      { id: "8", author: "A", type: "insert", range: { target: { kind: "paragraph", bodyIndex: 2 }, start: 6, end: 6 } },
    ]);
  });
});

describe("style definitions", () => {
  it.each([
    ["a style lists under its stored name", `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:rPr><w:b/><w:rPrChange${attrs("A", T0)}><w:rPr/></w:rPrChange></w:rPr></w:style>`, "style/Heading1", "Style definition: heading 1"],
    ["the document defaults", `<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="24"/><w:rPrChange${attrs("A", T0)}><w:rPr/></w:rPrChange></w:rPr></w:rPrDefault></w:docDefaults>`, "#0", "Style definition: Document defaults"],
  ])("%s, last and without a range", async (_name, xml, id, text) => {
    const session = await sessionWith(ins("B", "body"));
    // The fragments use the w prefix without declaring it, so the declaration is put into their
    // first tag before parsing: "<w:style" becomes "<w:style" followed by the namespace attribute.
    session.ensureStylesRoot().addFirst(XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`)));
    const list = records(session);
    // The change mark carries a numeric id of its own, yet the record is named after the style it
    // belongs to, or "#0" for the document defaults. It comes after the body's insertion and has
    // no range key at all, as there is no text to point at.
    expect(list.at(-1)).toEqual({ id, author: "A", date: T0, type: "format", text });
  });
});

describe("colours", () => {
  it("colours by author and gives moves the move colour", async () => {
    const move = `<w:moveTo${attrs("B", T0)}>${run("moved")}</w:moveTo>`;
    const session = await sessionWith(ins("A", "a") + run(" ") + move + run(" ") + ins("B", "b"));
    expect(coloredRevisions(session, undefined).map((r) => r.color)).toEqual([reviewerInkTable[0]!.base, moveColour, reviewerInkTable[1]!.base]);
    // The view's colour is given in upper case and comes back in lower case, like the built-in
    // colours.
    expect(coloredRevisions(session, { authors: { B: "#00AA00" } }).at(-1)!.color).toBe("#00aa00");
  });

  // Each step types at the selection the previous one returned, so the letters land side by side
  // and join. "one" lies at the start of the paragraph and its deletion is therefore listed before
  // the older insertion.
  it("lists what the host's tracked typing and deleting recorded", async () => {
    const { host } = await hostWith(run("one two"), run("three"));
    host.suggesting = true;
    host.revisionAuthor = "Typist";
    let selection = caret(0, 7);
    for (const text of ["a", "b", "c"]) selection = (await host.apply(selection, { kind: "insertText", text })).selection;
    expect(host.revisions().map(brief)).toEqual([["insert", "Typist", "abc"]]);
    await host.apply(range(0, 0, 3), { kind: "deleteSelection" });
    expect(host.revisions().map(brief)).toEqual([["delete", "Typist", "one"], ["insert", "Typist", "abc"]]);
  });

  // The selection runs from "two" in the first paragraph to the end of "three" in the second. It
  // takes in one paragraph mark, which appears as the pilcrow between them.
  it("lists a tracked deletion over a paragraph mark through the host as one card", async () => {
    const { host } = await hostWith(run("one two"), run("three"), run("four"));
    host.suggesting = true;
    host.revisionAuthor = "Typist";
    const across = { anchor: { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset: 4 }, focus: { target: { kind: "paragraph" as const, bodyIndex: 1 }, offset: 5 } };
    await host.apply(across, { kind: "deleteSelection" });
    expect(host.revisions().map(brief)).toEqual([["delete", "Typist", "two¶three"]]);
  });

  it("the host lists once per edit and per inks", async () => {
    const { host } = await hostWith(ins("A", "a"));
    const first = host.revisions();
    expect(first.map(brief)).toEqual([["insert", "A", "a"]]);
    // The check is for the same array, not an equal one: a second read without an edit must not
    // build a new list. Changing the inks is no edit either, yet the next read has to carry the
    // new colour.
    expect(host.revisions()).toBe(first);
    host.setView({ trackedChanges: "markup", inks: { authors: { A: "#123456" } } });
    expect(host.revisions()[0]!.color).toBe("#123456");
  });
});

describe("caches", () => {
  it("keeps an unchanged block's revisions and lists a changed one again", async () => {
    const session = await sessionWith(ins("A", "kept"), ins("A", "edited"));
    const before = listRevisions(session);
    session.blockElements()[1]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="900" w:author="B">${run("more")}</w:ins>`));
    // The session is told that block 1 changed, which leaves block 0 free to keep its record. That
    // is why the first record is compared by identity below, while the others are compared by
    // text.
    session.markChanged(false, 1);
    const after = listRevisions(session);
    expect(after[0]).toBe(before[0]);
    expect(after.map((r) => r.revision.text)).toEqual(["kept", "edited", "more"]);
  });

  // The default bold is added to the styles without a call that reports a change, and no block is
  // touched. A kept record whose pieces were read under the old styles would still show the text
  // as not bold.
  it("reads pieces again when the styles change", async () => {
    const session = await sessionWith(ins("A", "x"));
    expect(records(session)[0]!.pieces![0]!.bold).toBeUndefined();
    const styles = session.ensureStylesRoot();
    styles.addFirst(XElement.parse(`<w:docDefaults xmlns:w="${W_NS}"><w:rPrDefault><w:rPr><w:b/></w:rPr></w:rPrDefault></w:docDefaults>`));
    expect(records(session)[0]!.pieces![0]!.bold).toBe(true);
  });
});

describe("bad input", () => {
  // A missing author becomes an empty string, an unreadable date does not drop the revision, and
  // missing old properties count as none, so the bold in force is reported as added.
  it.each([
    ["marks without author, id or date", `<w:ins>${run("a")}</w:ins><w:del><w:r><w:delText>b</w:delText></w:r></w:del>`, [["insert", "", "a"], ["delete", "", "b"]]],
    ["a date that is not ISO", `<w:ins w:id="1" w:author="A" w:date="yesterday">${run("a")}</w:ins>`, [["insert", "A", "a"]]],
    ["a format change without its old properties", `<w:r><w:rPr><w:b/><w:rPrChange w:id="1" w:author="A"/></w:rPr><w:t>a</w:t></w:r>`, [["format", "A", "Font: Bold"]]],
  ])("%s", async (_name, xml, expected) => {
    const session = await sessionWith(xml);
    expect(records(session).map(brief)).toEqual(expected);
  });

  // A walk that calls itself for each level could run out of stack at this depth. How many records
  // come out is left open; only the text of the first is fixed.
  it("lists 2,000 nested wrappers without throwing", async () => {
    const depth = 2000;
    const open = Array.from({ length: depth }, (_, i) => `<w:ins w:id="${i + 1}" w:author="A">`).join("");
    const session = await sessionWith(`${open}${run("deep")}${"</w:ins>".repeat(depth)}`);
    const list = records(session);
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]!.text).toBe("deep");
  });
});

describe("listing the body ahead of the review panel", () => {
  const body = () => Array.from({ length: 400 }, (_, n) => `<w:p>${n % 7 === 0 ? deletedMark("A") : ""}${run(`Block ${n} `)}${n % 5 === 0 ? ins(n % 2 ? "A" : "B", `added ${n}`) : ""}${n % 7 === 0 ? del("A", "gone") : ""}</w:p>`);
  it("lists in steps where it stopped, and the list read after equals one read without steps, an edit between steps included", async () => {
    // The strings are built once and shared by both sessions. A second call of body would draw new
    // ids from the counter, and the two listings could not be equal.
    const blocks = body();
    const session = await sessionWithBlocks(...blocks);
    const fresh = await sessionWithBlocks(...blocks);
    let checks = 0;
    // Time is up at every check but the first of each call: each call lists one stretch of blocks.
    const oneStretch = () => {
      // The count restarts with each call, so the first check answers false and lets one stretch
      // through, and the second answers true and stops the call.
      checks = 0;
      return () => checks++ > 0;
    };
    let calls = 0;
    while (!primeBodyRevisions(session, oneStretch())) calls++;
    // At 64 blocks to a stretch, 400 blocks need 7 calls. The last one returns true and ends the
    // loop before it is counted, which leaves 6.
    expect(calls).toBe(Math.ceil(400 / 64) - 1);
    expect(records(session)).toEqual(records(fresh));
    // An edit between the steps lists from the start again; the list stays right.
    primeBodyRevisions(session, oneStretch());
    // Both sessions get the same edit, so the one read without steps still serves as the expected
    // result. Block 130 lies in the third stretch, beyond what a single step from the start
    // covers.
    for (const s of [session, fresh]) {
      s.blockElements()[130]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="9" w:author="C" w:date="${T1}"><w:r><w:t>late</w:t></w:r></w:ins>`));
      s.noteContentChange(130);
    }
    while (!primeBodyRevisions(session, oneStretch()));
    expect(records(session)).toEqual(records(fresh));
    expect(records(session).some((r) => r.author === "C" && r.text === "late")).toBe(true);
  });

  // The first listing takes the primed body whole; a change after the priming must still show,
  // as an edit or as a change below the body no edit counted (a save's own rewriting).
  it.each([["an edit", true], ["a change no edit counted", false]])("lists %s made after the body was primed", async (_name, counted) => {
    const blocks = body();
    const session = await sessionWithBlocks(...blocks);
    const fresh = await sessionWithBlocks(...blocks);
    // Time is never reported as up, so the priming is not cut short.
    while (!primeBodyRevisions(session, () => false));
    // This listing comes before the edit on purpose: it uses the primed body, and the one after
    // the edit must not simply repeat it.
    expect(records(session)).toEqual(records(fresh));
    for (const s of [session, fresh]) {
      s.blockElements()[250]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="9" w:author="C" w:date="${T1}"><w:r><w:t>later</w:t></w:r></w:ins>`));
      // In the uncounted case nothing tells the session about the new mark, so the listing has to
      // notice by itself that block 250 differs from what was kept.
      if (counted) s.noteContentChange(250);
    }
    expect(records(session)).toEqual(records(fresh));
    expect(records(session).some((r) => r.author === "C" && r.text === "later")).toBe(true);
  });
});
