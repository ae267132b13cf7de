/*
 * Rebuilds the tables of contents of three saved Word documents, with the results cached in those
 * documents as the expected entries. The entry lines are collected before the rebuild, compared
 * with the lines after it, and a second rebuild must then leave the body XML as it is. Saved bytes
 * and expected lines are gathered by document name, so one LibreOffice conversion at the end can
 * confirm that another reader shows the same entries. The whole test needs the corpus folder, and
 * its last part needs LibreOffice too.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { StoryScope } from "../session/story-scope.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { rebuildTablesOfContents } from "./toc-rebuild.js";
import { toolBudget } from "@tessaline/test-support";

const DOCUMENTS = ["openxmlsdk-TOC2.docx", "pandoc-0_level_headers.docx", "poi-stress004.docx"];

const tocRecords = (scope: StoryScope): FieldRecord[] => scanFields(scope.paragraphs()).filter((r) => /^\s*TOC\b/i.test(r.code));
/** The entry lines of a table's result with the page number after the last tab dropped. */
const entryLines = (record: FieldRecord): string[] =>
  record.result.split("\n").map((line) => line.replace(/\t[^\t]*$/, "").trim()).filter((line) => line !== "");

describe("tables of contents of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))(
    "list the entries their own cached results list, rebuild to unchanged, and read back in LibreOffice",
    toolBudget(600_000), async () => {
      const saved = new Map<string, Uint8Array>();
      const expected = new Map<string, string[]>();
      for (const name of DOCUMENTS) {
        const session = await openSession(corpusBytes("docx", name));
        const scope = new StoryScope(session);
        const before = tocRecords(scope);
        expect(before.length, name).toBeGreaterThan(0);
        // The result the document was saved with is the oracle: the entries its own headings gave.
        const oracle = before.map(entryLines);
        const report = rebuildTablesOfContents(scope);
        // The whole report is compared, so a single skipped table fails the document. Without this
        // the oracle comparison below could pass on a table that still holds its old result.
        expect(report, name).toEqual({ updated: before.length, unchanged: 0, skipped: [] });
        const after = tocRecords(scope);
        expect(after.map(entryLines), name).toEqual(oracle);
        // Every page number points at a bookmark the rebuild placed on its heading.
        const body = session.bodyElement()!;
        const names = new Set(body.descendants(W.bookmarkStart).map((b) => b.attribute(W._name)?.value));
        for (const record of scanFields(scope.paragraphs()).filter((r) => r.code.startsWith(" PAGEREF _FacadeToc")))
          expect(names.has(record.code.trim().split(/\s+/)[1]), name).toBe(true);
        const xml = body.toString();
        expect(rebuildTablesOfContents(scope), name).toEqual({ updated: 0, unchanged: before.length, skipped: [] });
        expect(body.toString()).toBe(xml);
        saved.set(name, await session.toBytes());
        expected.set(name, oracle.flat());
      }
      if (!libreOfficePresent()) return;
      const converted = await convertDocuments(saved, "txt");
      for (const [name, lines] of expected) {
        const text = new TextDecoder().decode(converted.get(name)!).replace(/^\uFEFF/, "");
        // These lines are cut the same way as the expected ones, because page numbers may differ:
        // "Intro", tab, "4" is compared as "Intro".
        const shown = text.split(/\r?\n/).map((l) => l.replace(/\t[^\t]*$/, "").trim());
        for (const line of lines) expect(shown, `${name}: ${line}`).toContain(line);
      }
    },
  );
});
