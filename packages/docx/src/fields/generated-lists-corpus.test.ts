/*
 * Checks tables of contents, indexes and form check boxes on real corpus documents, with a
 * scripted layout in place of a layout engine. For each document the entry texts cached in the
 * file are read first and serve as the oracle: after a switch edit and a rebuild the same texts
 * must come back. The edited document then gains an index and is saved, and a fresh copy has its
 * table deleted. The saved bytes of both documents are converted to text in one LibreOffice run
 * and searched for the same entries. Order matters, since the oracle must be read before the first
 * edit.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import type { LaidDocument, LaidPage, LayoutHost } from "../text/layout-host.js";
import { createRange } from "../handles/core/range.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { fieldCollectionOf } from "../handles/fields/field-handle.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { toolBudget } from "@tessaline/test-support";

/** Lays each body block on its own page, numbered from 1, and lists the bookmarks where their blocks stand. */
const pagePerBlock: LayoutHost = {
  async layout(session: unknown): Promise<LaidDocument> {
    const blocks = (session as DocumentSession).blockElements();
    // One page for each block makes the expected numbers easy to derive: the block at body index 4
    // stands on the page printed "5". A table block gets a text length of 0 but still has its
    // page.
    const pages: LaidPage[] = blocks.map((block, bodyIndex) => ({
      index: bodyIndex,
      printedNumber: String(bodyIndex + 1),
      lines: [{ x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: block.name === W.p ? paragraphVisibleText(block).length : 0 } }] }],
    }));
    // The search covers descendants, so a bookmark inside a table cell is listed with the body
    // index of the whole table.
    const bookmarks = blocks.flatMap((block, bodyIndex) => block.descendants(W.bookmarkStart).map((b) => ({ name: b.attribute(W._name)?.value ?? "", bodyIndex })));
    return { pages, bookmarks };
  },
};

/**
 * Cuts each line at its last tab, so "1\tIntro\t7" becomes "1\tIntro". Page numbers drop out and
 * entries stay comparable when the layout changes.
 */
const entryLines = (record: FieldRecord): string[] =>
  record.result.split("\n").map((line) => line.replace(/\t[^\t]*$/, "").trim()).filter((line) => line !== "");
/**
 * Scans the paragraphs again at each call, so the record shows the field as it stands after the
 * latest edit.
 */
const tocRecord = (doc: WordDocument) => scanFields(doc.ctx.paragraphs()).find((r) => /^\s*TOC\b/i.test(r.code))!;

describe("tables of contents and indexes of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))(
    "read their switches, take edits, rebuild over a scripted layout, and read back in LibreOffice with an index",
    toolBudget(600_000), async () => {
      const saved = new Map<string, Uint8Array>();
      const expected = new Map<string, string[]>();
      for (const [name, props] of [
        ["openxmlsdk-TOC2.docx", { upper: 1, lower: 3, links: true, hidden: true }],
        ["pandoc-pageref.docx", { upper: 1, lower: 3, links: false, hidden: false }],
      ] as const) {
        const doc = await WordDocument.fromBytes(corpusBytes("docx", name), { layout: pagePerBlock });
        const [toc, ...others] = doc.tablesOfContents.items;
        expect(others, name).toHaveLength(0);
        expect(doc.tablesOfFigures.items, name).toHaveLength(0);
        expect([toc!.upperHeadingLevel, toc!.lowerHeadingLevel, toc!.areHyperlinksUsedOnWeb, toc!.arePageNumbersHiddenOnWeb], name)
          .toEqual([props.upper, props.lower, props.links, props.hidden]);
        expect([toc!.areBuiltInHeadingStylesUsed, toc!.areFieldsUsed, toc!.arePageNumbersIncluded, toc!.arePageNumbersRightAligned], name).toEqual([true, false, true, true]);
        // Taken before any edit, while the result is still the one stored in the file.
        const oracle = entryLines(tocRecord(doc));
        expect(oracle.length, name).toBeGreaterThan(0);
        toc!.set({ areHyperlinksUsedOnWeb: false, tabLeader: "Dashes" });
        // The switch edit must reach the field code at once, before the rebuild.
        expect(tocRecord(doc).code, name).not.toContain("\\h");
        await toc!.update();
        await toc!.updatePageNumbers();
        const rebuilt = tocRecord(doc);
        expect(entryLines(rebuilt), name).toEqual(oracle);
        expect(toc!.tabLeader, name).toBe("Dashes");
        // Without \h the entries carry no links, and every page number is a laid page.
        const pages = rebuilt.result.split("\n").filter((l) => l.includes("\t")).map((l) => l.split("\t").at(-1)!);
        expect(pages.every((p) => /^\d+$/.test(p) && Number(p) >= 1), `${name}: ${pages.join(",")}`).toBe(true);
        // An index of the first heading's first word, marked at every occurrence and built.
        const word = oracle[0]!.split(/\s+/).find((w) => /^\p{L}{3,}$/u.test(w))!;
        const last = doc.ctx.paragraphs().at(-1)!;
        // Paragraphs that hold a field are passed over, so the marked text is plain text and not a
        // generated entry.
        const hit = doc.ctx.paragraphs().find((p) => paragraphVisibleText(p).includes(word) && !scanFields([p]).length)!;
        const start = paragraphVisibleText(hit).indexOf(word);
        doc.indexes.markAllEntries(createRange(doc.ctx, hit, start, start + word.length));
        // Start and end are equal, which makes an empty range behind the text of the last
        // paragraph.
        const index = doc.indexes.add(createRange(doc.ctx, last, paragraphVisibleText(last).length, paragraphVisibleText(last).length));
        await index.update();
        const entries = fieldCollectionOf(doc.ctx, () => doc.ctx.paragraphs()).items.filter((f) => f.type === "XE");
        expect(entries.length, name).toBeGreaterThan(0);
        const indexResult = scanFields(doc.ctx.paragraphs()).find((r) => /^\s*INDEX\b/.test(r.code))!.result;
        expect(indexResult, name).toContain(word);
        saved.set(name, await doc.toBytes());
        // Deleting the table from a fresh copy leaves the text around it and no TOC field.
        const fresh = await WordDocument.fromBytes(corpusBytes("docx", name), { layout: pagePerBlock });
        const paragraphsBefore = fresh.ctx.paragraphs().length;
        fresh.tablesOfContents.items[0]!.delete();
        expect(fresh.tablesOfContents.items, name).toHaveLength(0);
        // PAGEREF is checked too, because the page numbers of entries can be nested fields that
        // must go with the table.
        expect(scanFields(fresh.ctx.paragraphs()).some((r) => /^\s*(TOC|PAGEREF)\b/.test(r.code)), name).toBe(false);
        expect(fresh.ctx.paragraphs().length, name).toBeLessThan(paragraphsBefore);
        await fresh.toBytes();
        // The index word goes last, and the LibreOffice checks below split it off again by that
        // position.
        expected.set(name, [...oracle, word]);
      }
      if (!libreOfficePresent()) {
        // A local run ends here with the checks above done, while CI must not pass without the
        // converter.
        if (process.env.CI === "true") throw new Error("LibreOffice is needed for the text oracle");
        return;
      }
      const converted = await convertDocuments(saved, "txt");
      for (const [name, lines] of expected) {
        const text = new TextDecoder().decode(converted.get(name)!).replace(/^\uFEFF/, "");
        // Cut in the same way as the oracle lines, so that page numbers play no part in the
        // comparison.
        const shown = text.split(/\r?\n/).map((l) => l.replace(/\t[^\t]*$/, "").trim());
        for (const line of lines.slice(0, -1)) expect(shown, `${name}: ${line}`).toContain(line);
        expect(text, name).toContain(lines.at(-1)!);
      }
    },
  );

  it.runIf(corpusFolderPresent("docx"))("read the check boxes of a form", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-checkboxes.docx"));
    // A box is accepted by its type or by its field code.
    const boxes = fieldCollectionOf(doc.ctx, () => doc.ctx.paragraphs()).items.filter((f) => f.type === "FormCheckBox" || /FORMCHECKBOX/.test(f.code));
    expect(boxes).toHaveLength(9);
    expect(boxes.slice(0, 4).map((b) => b.isChecked)).toEqual([false, true, false, true]);
  });
});
