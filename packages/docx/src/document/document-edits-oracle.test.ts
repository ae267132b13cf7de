// Whole-document edits as a newcomer makes them through the document object, saved and read
// back by LibreOffice: its text shows each edit and nothing else changed.
import { describe, expect, it } from "vitest";
import { WordNames as W, readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import type { DocumentSession } from "../session/document-session.js";
import { membershipSetBuilds } from "../text/liveness.js";
import type { LaidDocument, LaidPage, LayoutHost } from "../text/layout-host.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { WordDocument } from "./word-document.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Makes two outputs comparable line by line: either line ending splits, spaces at line ends go,
 * and empty lines are dropped at the end but kept in between. For example "a \r\n\r\nb\r\n\r\n"
 * becomes "a", "", "b". Missing bytes throw here, so a failed conversion doesn't show up as a
 * puzzling text difference.
 */
function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice could not open the saved document");
  const all = new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd());
  while (all.length && all[all.length - 1] === "") all.pop();
  return all;
}

/** LibreOffice's text of each named document, in one run. */
async function officeText(files: Record<string, Uint8Array>): Promise<Record<string, string[]>> {
  // The names serve as keys in both directions. A file the converter returned nothing for reaches
  // lines as undefined and throws there.
  const converted = await convertDocuments(new Map(Object.entries(files)), "txt");
  return Object.fromEntries(Object.keys(files).map((name) => [name, lines(converted.get(name))]));
}

/**
 * Reads the raw XML of the saved package, for checks on characters that a parsed document or
 * converted text could hide.
 */
function mainPart(bytes: Uint8Array): string {
  return new TextDecoder().decode(readZip(bytes)!.files.get("word/document.xml")!.bytes());
}

/** Every body block on one page numbered 1, its bookmarks with it: enough to settle a table of contents. */
const onePageHost: LayoutHost = {
  // Lines and bookmarks are tied together by bodyIndex, the block's position among the body
  // blocks, so both must come from the same blocks array. A paragraph's line covers its whole
  // visible text from offset 0; any other block, such as a table, gets a line of length 0. The
  // printed number "1" is what the entries of a rebuilt table are expected to show.
  async layout(session: unknown): Promise<LaidDocument> {
    const blocks = (session as DocumentSession).blockElements();
    const lines: LaidPage["lines"][number][] = blocks.map((block, bodyIndex) => ({
      x: 0,
      y: 0,
      runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: block.name === W.p ? paragraphVisibleText(block).length : 0 } }],
    }));
    const bookmarks = blocks.flatMap((block, bodyIndex) => block.descendants(W.bookmarkStart).map((b) => ({ name: b.attribute(W._name)?.value ?? "", bodyIndex })));
    return { pages: [{ index: 0, lines, printedNumber: "1" }], bookmarks };
  },
};

async function twoHeadings(): Promise<WordDocument> {
  const doc = await WordDocument.create();
  doc.body.insertParagraph("Alpha heading", "End").styleBuiltIn = "Heading1";
  doc.body.insertParagraph("Some text under alpha.", "End");
  doc.body.insertParagraph("Beta heading", "End").styleBuiltIn = "Heading2";
  // The document made above was given no layout host, so its session is wrapped a second time
  // together with one. Both objects share that session, and the inserted headings carry over.
  return WordDocument.from(doc.session, { layout: onePageHost });
}

describe("whole-document edits read by LibreOffice", () => {
  const office = libreOfficePresent();
  const corpus = corpusFolderPresent("docx");

  it.skipIf(!office || !corpus)("a table of contents over a heading that holds a footnote writes no placeholder, and LibreOffice opens the file", toolBudget(300_000), async () => {
    const source = corpusBytes("docx", "openxmlsdk-footnote.docx");
    const doc = await WordDocument.fromBytes(source);
    const noted = doc.body.paragraphs.items.find((p) => (p.styleBuiltIn ?? "").startsWith("Heading") && p.text.includes("\u0002"));
    expect(noted, "the file has a heading holding a note mark").toBeDefined();
    const heading = noted!.text.replaceAll("\u0002", "").trim();
    doc.tablesOfContents.add(doc.body.getRange("End"));
    const saved = await doc.toBytes();
    // The ranges cover the control characters XML 1.0 forbids and leave out tab, line feed and
    // carriage return, which it allows. One forbidden character would make the part malformed.
    expect(mainPart(saved)).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
    const text = await officeText({ "before.docx": source, "after.docx": saved });
    const before = text["before.docx"]!;
    const after = text["after.docx"]!;
    // The old text stands as it was; the lines past it are the new table's entries.
    expect(after.slice(0, before.length)).toEqual(before);
    const entries = after.slice(before.length).filter((l) => l !== "");
    // The entry must carry the heading's text without the placeholder. No layout host is given to
    // this document, and the number expected after the tab is 0, where the test with onePageHost
    // expects 1.
    expect(entries).toContain(`${heading}\t0`);
    expect(entries.every((entry) => /\t0$/.test(entry))).toBe(true);
  });

  it.skipIf(!office || !corpus)("a table of contents added at the start of a document that opens with a content control shows in LibreOffice", toolBudget(300_000), async () => {
    const source = corpusBytes("docx", "openxmlsdk-SDT_Block.docx");
    const doc = await WordDocument.fromBytes(source);
    // Guards the premise: if the file began with a plain paragraph, the insertion before a block
    // control would not be exercised.
    expect(doc.session.bodyElement()!.elements()[0]!.name, "the file opens with a block control").toBe(W.sdt);
    const toc = doc.tablesOfContents.add(doc.body.getRange("Start"));
    const first = toc.range.paragraphs.items[0]!.text.trim();
    expect(first).not.toBe("");
    const read = await officeText({ "toc.docx": await doc.toBytes(), "before.docx": source });
    const text = read["toc.docx"]!;
    const before = read["before.docx"]!;
    expect(text[0]!.trim()).toBe(first);
    // The table takes up an unknown number of lines at the top, so the old text is compared from
    // the end: if it had 5 lines, the last 5 of the new text must equal them.
    expect(text.slice(-before.length)).toEqual(before);
  });

  it.skipIf(!office)("update() of a table of contents just added rebuilds it, on a blank document with two headings", toolBudget(300_000), async () => {
    const doc = await twoHeadings();
    const toc = doc.tablesOfContents.add(doc.body.paragraphs.items[0]!.getRange("Start"));
    await toc.update();
    // The second update works on what the first one wrote. It has to replace those entries and not
    // add to them, which the count of one table and the exact text below both check.
    await toc.update();
    expect(doc.tablesOfContents.items).toHaveLength(1);
    const { "toc.docx": text } = await officeText({ "toc.docx": await doc.toBytes() });
    // Two entries come first, each with the page number from onePageHost, then the body text once,
    // unchanged.
    expect(text).toEqual(["Alpha heading\t1", "Beta heading\t1", "Alpha heading", "Some text under alpha.", "Beta heading"]);
  });

  // The search loop of the guide, in the order given; the last match sits at a paragraph's end.
  const orders: Array<[string, (ranges: readonly unknown[]) => readonly unknown[]]> = [
    ["first to last", (r) => r],
    ["last to first", (r) => [...r].reverse()],
    ["middle first", (r) => [r[1], r[0], ...r.slice(2)]],
  ];

  it.skipIf(!office)("replace everywhere through the search's ranges works in any order, also with a longer or shorter text", toolBudget(300_000), async () => {
    const files: Record<string, Uint8Array> = {};
    const cases: Array<[string, string]> = [];
    for (const [label, order] of orders) {
      for (const replacement of ["lion", "ox"]) {
        // Each pairing of order and replacement needs a fresh document, because replacing uses up
        // the matches. Three orders and two words give six files.
        const doc = await WordDocument.create();
        doc.body.insertParagraph("cat and cat and dog cat", "End");
        doc.body.insertParagraph("no match here", "End");
        doc.body.insertParagraph("a cat", "End");
        const ranges = doc.body.search("cat").items;
        expect(ranges).toHaveLength(4);
        // All four ranges were found before the first edit, so each replacement may shift the text
        // that later ranges point to. In the first paragraph the matches start at 0, 8 and 20;
        // going first to last with "lion", one character longer, the second has moved to 9 and the
        // third to 22 by the time they are replaced. "ox" shifts them the other way.
        for (const range of order(ranges) as typeof ranges) range.insertText(replacement, "Replace");
        const name = `${label.replaceAll(" ", "-")}-${replacement}.docx`;
        files[name] = await doc.toBytes();
        cases.push([name, replacement]);
      }
    }
    // The document's own verbs, over the same text.
    const doc = await WordDocument.create();
    doc.body.insertParagraph("cat and cat and dog cat", "End");
    doc.body.insertParagraph("no match here", "End");
    doc.body.insertParagraph("a cat", "End");
    expect(doc.search("cat").items.map((r) => r.text)).toEqual(["cat", "cat", "cat", "cat"]);
    // The return value is the number of replacements: three in the first paragraph and one in the
    // last.
    expect(doc.replaceAll("cat", "tiger", { bold: true })).toBe(4);
    files["replace-all.docx"] = await doc.toBytes();
    cases.push(["replace-all.docx", "tiger"]);

    // The files were gathered first so that a single LibreOffice run converts them all.
    const text = await officeText(files);
    for (const [name, x] of cases) expect(text[name], name).toEqual([`${x} and ${x} and dog ${x}`, "no match here", `a ${x}`]);
  });

  it("refuses replaceAll with search options in the format's place, changing nothing", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    doc.body.insertParagraph("cat", "End");
    // Taken before the refused calls; an unchanged version afterwards shows that neither of them
    // recorded an edit.
    const version = doc.editVersion;
    expect(() => doc.replaceAll("cat", "dog", { matchCase: true })).toThrow(
      "matchCase/matchWholeWord are search options, not run formatting; pass them fourth: replaceAll(find, replacement, format, { matchCase, matchWholeWord })",
    );
    // Every replacement is made before any is written: a code the text cannot take refuses the call.
    expect(() => doc.replaceAll("c(a)t", "^c", {}, { matchWildcards: true })).toThrow("Replacement ^c reads the clipboard");
    expect([doc.editVersion, doc.body.text]).toEqual([version, doc.body.text]);
    expect(doc.body.paragraphs.items.map((p) => p.text)).toContain("cat");
  });

  it.skipIf(!office)("builds thousands of formatted paragraphs without indexing the whole body at each edit", toolBudget(300_000), async () => {
    const doc = await WordDocument.create();
    const count = 3_000;
    // The counter is not reset here, so only the difference from this starting value counts.
    const builds = membershipSetBuilds();
    // Each round makes five edits, one paragraph and four runs, so 3,000 rounds make 15,000. One
    // set built per edit would give a count near 15,000 against the limit of 10, and unlike a time
    // limit that result does not depend on the machine.
    for (let i = 0; i < count; i++) {
      const p = doc.body.insertParagraph("", "End");
      p.insertText(`P${i} `, "End", { bold: true });
      p.insertText("italic ", "End", { italic: true });
      p.insertText("plain ", "End");
      p.insertText("red", "End", { color: "C00000" });
    }
    // A set over the body's children costs a pass over all of them: made at each edit, building is quadratic.
    expect(membershipSetBuilds() - builds).toBeLessThan(10);
    const { "built.docx": text } = await officeText({ "built.docx": await doc.toBytes() });
    expect(text).toHaveLength(count);
    // The first and last lines stand for the rest: their four runs must join in insertion order,
    // with the spaces the runs themselves carry.
    expect([text![0], text![count - 1]]).toEqual(["P0 italic plain red", `P${count - 1} italic plain red`]);
  });
});
