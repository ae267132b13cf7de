/*
 * Checks how text addresses such as p:0 or c:2:0:1 turn into elements of an open session, and when
 * the session refuses them. A four-block document built in memory serves the plain cases; two
 * corpus files, skipped when the corpus folder is absent, serve vertical merges and nested tables.
 * The later groups check which body block an address maps to for invalidation, and how a target
 * the session handed out goes stale after a structural change.
 */
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { formatTextTarget, parseTextTarget } from "../text/targets.js";
import { openSession } from "../document/open.js";

/**
 * The cell holds one paragraph with one run, so the value of the cell element is exactly `text`.
 */
const tc = (text: string, props = "") => `<w:tc>${props ? `<w:tcPr>${props}</w:tcPr>` : ""}<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const p = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
/**
 * One row with two cells: as block 2 of the body, "a" is c:2:0:0 and "b" is c:2:0:1.
 */
const TABLE = `<w:tbl><w:tr>${tc("a")}${tc("b")}</w:tr></w:tbl>`;

async function session() {
  // Blocks: 0 paragraph, 1 paragraph in a content control, 2 table, 3 paragraph.
  return openSession(docxBytes({ body: `${p("zero")}<w:sdt><w:sdtContent>${p("one")}</w:sdtContent></w:sdt>${TABLE}${p("three")}` }));
}

describe("resolve", () => {
  // The first number counts blocks of both kinds, so the paragraph after the table is p:3, not
  // p:2. In c:2:0:1 the numbers are block 2, row 0, cell 1. The content control is no block
  // itself: p:1 reaches the paragraph inside it.
  it.each([
    ["p:0", "zero"],
    ["p:1", "one"],
    ["c:2:0:1", "b"],
    ["p:3", "three"],
  ])("%s resolves", async (address, text) => {
    expect((await session()).resolve(parseTextTarget(address)).value).toBe(text);
  });

  // Two kinds of refusal: a block that exists but is of the other kind (block 2 is the table,
  // block 3 a paragraph), and a block, cell, row, nested table or story that is not there. Story
  // names are percent-encoded, so footnote%237 asks for footnote#7.
  it.each([
    ["p:2", "Target p:2 is not a paragraph"],
    ["c:3:0:0", "Target c:3:0:0 is not a table"],
    ["p:9", "Target p:9 does not exist"],
    ["c:2:0:5", "Target c:2:0:5 does not exist"],
    ["c:2:3:0", "Target c:2:3:0 does not exist"],
    ["c:2:0:0/0:0:0", "Target c:2:0:0/0:0:0 does not exist"],
    ["s:rId99:p:0", "Target s:rId99:p:0 does not exist"],
    ["s:footnote%237:p:0", "Target s:footnote%237:p:0 does not exist"],
  ])("%s fails with %j", async (address, message) => {
    const s = await session();
    expect(() => s.resolve(parseTextTarget(address))).toThrow(message);
    // A refused lookup must not count as an edit.
    expect(s.editVersion()).toBe(0);
  });

  it.runIf(corpusFolderPresent("docx"))("a continuation cell of a vertical merge resolves to its restart cell", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx"));
    const restart = s.resolve(parseTextTarget("c:0:0:1"));
    // `toBe` compares identity: the merged cells below must give the very element of the restart
    // cell, not one with equal text.
    expect(s.resolve(parseTextTarget("c:0:1:1"))).toBe(restart);
    expect(s.resolve(parseTextTarget("c:0:2:1"))).toBe(restart);
    expect(s.resolve(parseTextTarget("c:0:1:0")).value).toBe("R2C1");
    // Continuations are not targets of their own.
    expect(s.targets().map(formatTextTarget)).not.toContain("c:0:1:1");
  });

  it.runIf(corpusFolderPresent("docx"))("nested paths resolve into the inner table", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));
    const addresses = s.targets().map(formatTextTarget);
    // The part after the slash starts from the outer cell: table 0 inside it, row 1, cell 2.
    expect(addresses).toContain("c:1:0:0/0:1:2");
    // Every address the session lists must resolve again after a trip through its text form.
    for (const address of addresses) expect(() => s.resolve(parseTextTarget(address)), address).not.toThrow();
    const inner = s.resolve(parseTextTarget("c:1:0:0/0:0:0"));
    const outer = s.resolve(parseTextTarget("c:1:0:0"));
    expect(inner).not.toBe(outer);
    expect(inner.ancestors().includes(outer)).toBe(true);
    expect(() => s.resolve(parseTextTarget("c:1:0:0/0:5:0"))).toThrow("Target c:1:0:0/0:5:0 does not exist");
  });

  it("resolves in header, note and text-box stories", async () => {
    const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
    const WPS = "http://schemas.microsoft.com/office/word/2010/wordprocessingShape";
    const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
    const box = (text: string) => `<w:txbxContent>${p(text)}</w:txbxContent>`;
    // The same box stands in both branches with different text, so the value read below shows
    // which branch was taken.
    const drawing =
      `<w:p><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx>${box("chosen")}</wps:txbx></w:drawing></mc:Choice>` +
      `<mc:Fallback><w:pict>${box("fallback")}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;
    const s = await openSession(
      docxBytes({
        body: `${p("body")}${drawing}`,
        namespaces: ` xmlns:wps="${WPS}" xmlns:mc="${MC}"`,
        relationships: [
          { id: "rId4", type: "header", target: "header1.xml" },
          { id: "rId5", type: "footnotes", target: "footnotes.xml" },
        ],
        parts: [
          { name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}">${p("head")}</w:hdr>` },
          {
            name: "word/footnotes.xml",
            contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml",
            xml: `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="2">${p("note")}</w:footnote></w:footnotes>`,
          },
        ],
      }),
    );
    // A header story is named by its relationship id, a note by its w:id. textbox%231%3A0 decodes
    // to textbox#1:0, box 0 of body block 1.
    expect(s.resolve(parseTextTarget("s:rId4:p:0")).value).toBe("head");
    expect(s.resolve(parseTextTarget("s:footnote%232:p:0")).value).toBe("note");
    expect(s.resolve(parseTextTarget("s:textbox%231%3A0:p:0")).value).toBe("chosen");
    // The fallback copy is not counted as a second box.
    expect(() => s.resolve(parseTextTarget("s:textbox%231%3A1:p:0"))).toThrow("does not exist");
    expect(s.targets("rId4").map(formatTextTarget)).toEqual(["s:rId4:p:0"]);
  });
});

describe("invalidation index", () => {
  // A box inside a box maps to the body block of the outermost one: textbox#0:0@textbox#2:1 gives
  // 2. Headers and notes, and boxes within them, give 4, the number of body blocks, which lies
  // past the last block.
  it.each([
    ["p:3", 3],
    ["s:textbox%234%3A0:p:0", 4],
    ["s:textbox%230%3A0%40textbox%232%3A1:p:0", 2],
    ["s:rId9:p:0", 4],
    ["s:footnote%231:c:0:0:0", 4],
    ["s:textbox%230%3A0%40rId9:p:0", 4],
  ])("%s gives %i", async (address, index) => {
    const s = await session();
    expect(s.blockElements().length).toBe(4);
    expect(s.invalidationIndex(parseTextTarget(address))).toBe(index);
  });
});

describe("target freshness", () => {
  it("refuses a handed-out target after a structural change, and accepts its stamped successor", async () => {
    const s = await session();
    const ops = s.ops();
    expect(s.ops()).toBe(ops);
    const [first] = ops.targets();
    // Stamped before the change, so this copy goes stale together with the target it was made
    // from.
    const stamped = ops.stamped(first!);
    expect(ops.resolve(first!).value).toBe("zero");
    s.markChanged(true, 0);
    expect(() => ops.resolve(first!)).toThrow("Target p:0 is out of date");
    expect(() => ops.resolve(stamped)).toThrow("Target p:0 is out of date");
    // Stamping again after the change makes the same address usable.
    expect(ops.resolve(ops.stamped(first!)).value).toBe("zero");
    // Addresses from outside are taken at face value; content changes keep targets fresh.
    expect(ops.resolve(parseTextTarget("p:0")).value).toBe("zero");
    const [again] = ops.targets();
    s.markChanged(false, 0);
    expect(ops.resolve(again!).value).toBe("zero");
  });

  it("gives the paragraph of a paragraph target for structural edits and refuses a cell", async () => {
    const ops = (await session()).ops();
    expect(ops.paragraphForStructuralEdit(parseTextTarget("p:1")).value).toBe("one");
    expect(() => ops.paragraphForStructuralEdit(parseTextTarget("c:2:0:0"))).toThrow("Target c:2:0:0 is not a paragraph");
  });
});
