/*
 * Compares the list labels the engine computes with the text of PDFs that LibreOffice makes from
 * the same corpus documents. The engine's side comes from a story scope over each document, the
 * other side from pdftotext, split into lines. Labels are matched in document order with a
 * position that only moves forward. Without the corpus or LibreOffice the comparison is skipped,
 * but under CI a separate test fails in that case.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent, NO_SOFFICE } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { storyListMarkers } from "./lists.js";
import { toolBudget } from "@tessaline/test-support";

const files = ["poi-ComplexNumberedLists.docx", "pandoc-lists_continuing.docx", "pandoc-lists_restarting.docx"];

/**
 * Applied to both sides, so differences in spacing and line layout do not count as differences in
 * text.
 */
const squash = (text: string) => text.replace(/\s+/g, " ").trim();

/** Each list paragraph with a label of letters or digits, in order, with the start of its text. */
async function engineLabels(name: string): Promise<{ label: string; text: string }[]> {
  const scope = new StoryScope(await openSession(corpusBytes("docx", name)));
  const markers = storyListMarkers(scope);
  const out: { label: string; text: string }[] = [];
  for (const paragraph of scope.paragraphs()) {
    const marker = markers.get(paragraph);
    const text = squash(paragraph.descendants(W.t).map((t) => t.value).join(""));
    // Bullets are drawn from symbol fonts that pdftotext reads back as other characters.
    if (marker && /[0-9A-Za-z]/.test(marker.text) && text) out.push({ label: marker.text, text });
  }
  return out;
}

describe("list labels of corpus documents against LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  const office = libreOfficePresent();
  if (process.env.CI === "true") {
    it("has the corpus and LibreOffice", toolBudget(120_000), () => {
      expect(present).toBe(true);
      expect(office, NO_SOFFICE).toBe(true);
    });
  }

  it.skipIf(!present || !office)("starts each list paragraph's line with the label the engine computes", toolBudget(600_000), async () => {
    const pdfs = await convertDocuments(new Map(files.map((f) => [f, corpusBytes("docx", f)])), "pdf");
    const dir = mkdtempSync(path.join(os.tmpdir(), "lists-oracle-"));
    try {
      for (const name of files) {
        const pdf = path.join(dir, "doc.pdf");
        writeFileSync(pdf, pdfs.get(name)!);
        const lines = execFileSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).split("\n").map(squash).filter(Boolean);
        const labels = await engineLabels(name);
        // Guards against an empty pass: with no labels found, the loop below would check nothing
        // and still succeed.
        expect(labels.length, name).toBeGreaterThan(2);
        let at = 0;
        for (const { label, text } of labels) {
          // A short prefix is enough to tell paragraphs apart and is less likely to run past the
          // point where the PDF wraps the line.
          const start = text.slice(0, 12);
          // The label starts the paragraph's line, or stands alone on a line of its own.
          const found = lines.findIndex((line, i) => i >= at && (line.startsWith(`${label} ${start}`) || line === label));
          expect(found, `${name}: "${label} ${start}" after: ${lines.slice(at, at + 3).join(" | ")}`).toBeGreaterThanOrEqual(0);
          // The next search starts after the matched line, so a label that occurs again, such as
          // "1." in a restarted list, cannot be satisfied by the same line twice.
          at = found + 1;
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
