/*
 * Checks computed field results against LibreOffice, using one document whose cached results are
 * all wrong. The test saves the stale bytes, updates the fields in place and compares the
 * paragraph texts with literal strings. It then converts the stale and the updated copy to PDF and
 * compares the extracted lines with the same texts. The PDF half runs when both LibreOffice and
 * pdftotext are present, while the literal checks run on every machine.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { DocumentSession } from "../session/document-session.js";
import { WordDocument } from "../document/word-document.js";
import type { LaidDocument, LayoutHost } from "../text/layout-host.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { bookmark, field, fieldDocument, para, run, simpleField } from "../test-support/field-fixtures.js";
import { toolBudget } from "@tessaline/test-support";

/** Every block on one page; the document has no page fields, so the page is all the update needs. */
const host: LayoutHost = {
  async layout(session: unknown): Promise<LaidDocument> {
    const lines = (session as DocumentSession).blockElements().map((_b, bodyIndex) => ({ x: 0, y: 0, runs: [{ source: { kind: "paragraph" as const, bodyIndex } }] }));
    return { pages: [{ index: 0, lines }] };
  },
};

/**
 * An empty PATH entry is passed over, because joining it with the tool name would look in the
 * current directory instead.
 */
const onPath = (tool: string): boolean => (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir !== "" && existsSync(path.join(dir, tool)));

/**
 * On CI a missing tool throws, so the comparison cannot drop out unnoticed there; elsewhere it
 * warns and lets the test end early.
 */
function pdftotextPresent(): boolean {
  if (onPath("pdftotext")) return true;
  if (process.env.CI === "true") throw new Error("pdftotext is not installed; the field oracle needs poppler-utils.");
  console.warn("pdftotext is not installed; the field oracle did not run.");
  return false;
}

/** The lines of text of a PDF; LibreOffice lays a document out for PDF, and computes its fields as it does. */
function pdfLines(pdf: Uint8Array): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), "field-oracle-"));
  try {
    writeFileSync(path.join(dir, "doc.pdf"), pdf);
    // The final "-" sends the text to standard output, so no second file has to be read back from
    // the directory.
    const text = execFileSync("pdftotext", ["-raw", path.join(dir, "doc.pdf"), "-"], { encoding: "utf8" });
    // Trimming also strips the form feed that pdftotext puts at a page end, so that line becomes
    // empty and is filtered out.
    return text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("field update against LibreOffice", () => {
  it("computes the sequence numbers, reference texts and title LibreOffice computes", toolBudget(120_000), async () => {
    const body =
      para(simpleField("DOCPROPERTY Title", "stale title")) +
      para(bookmark(1, "first", run("Figure ") + field("SEQ Figure \\* ARABIC", "7")) + run(": a chart")) +
      para(run("Figure ") + field("SEQ Figure \\* ARABIC", "7") + run(": a map")) +
      para(bookmark(2, "third", run("Figure ") + field("SEQ Figure \\* ARABIC", "7")) + run(": a plan")) +
      para(run("See ") + field("REF first \\h", "nowhere") + run(" and ") + field("REF third \\h", "nowhere") + run("."));
    const session = await fieldDocument({ body, core: "<dc:title>Quarterly figures</dc:title>" });
    const doc = WordDocument.from(session, { layout: host });
    // These bytes must be taken before `updateFields`, which rewrites the same session; taken
    // later, both PDFs would come from updated fields.
    const stale = await doc.toBytes();
    const report = await doc.updateFields();
    const ours = new StoryScope(session).paragraphs().map((p) => paragraphVisibleText(p));
    expect(ours).toEqual(["Quarterly figures", "Figure 1: a chart", "Figure 2: a map", "Figure 3: a plan", "See Figure 1 and Figure 3."]);
    // Six is one DOCPROPERTY, three SEQ and two REF fields. None counts as unchanged, since each
    // cached text ("stale title", "7", "nowhere") differs from its computed result.
    expect(report).toEqual({ updated: 6, unchanged: 0, skipped: [] });
    if (!libreOfficePresent() || !pdftotextPresent()) return;
    // The stale copy is the oracle: LibreOffice computes its fields while it lays the pages out.
    const converted = await convertDocuments(new Map([["stale.docx", stale], ["updated.docx", await doc.toBytes()]]), "pdf");
    expect(pdfLines(converted.get("stale.docx")!)).toEqual(ours);
    expect(pdfLines(converted.get("updated.docx")!)).toEqual(ours);
  });
});
