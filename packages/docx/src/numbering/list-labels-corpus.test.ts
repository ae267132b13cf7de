/*
 * Compares the list labels computed for real documents with what LibreOffice prints for them.
 * Every body paragraph runs through one counter state per document, and the labels that have text
 * are then looked for, in order, among the lines pdftotext takes from LibreOffice's PDF. The two
 * sides share no paragraph ids, so a label is matched by its own text plus the start of its
 * paragraph, searching forward from the last match.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { countListItem, createListCounterState, type ListParagraph } from "./list-counters.js";
import { toolBudget } from "@tessaline/test-support";

const files = ["pandoc-lists.docx", "poi-ComplexNumberedLists.docx", "poi-Numbering.docx", "openxmlsdk-bookmark.docx"];

const val = (el: XElement | null | undefined) => el?.attribute(W.val)?.value;

/** The w:numPr a paragraph takes: its own, over its style chain's. */
function numPrOf(paragraph: XElement, styles: Map<string, XElement>): ListParagraph["numPr"] {
  let numId: string | undefined;
  let ilvl: string | undefined;
  // The first value found stays, and list and level are settled separately: a paragraph that sets
  // only w:ilvl still gets its w:numId from a style.
  const take = (pPr: XElement | null | undefined) => {
    const numPr = pPr?.element(W.numPr);
    numId ??= val(numPr?.element(W.numId));
    ilvl ??= val(numPr?.element(W.ilvl));
  };
  const pPr = paragraph.element(W.pPr);
  take(pPr);
  let styleId = val(pPr?.element(W.pStyle));
  // The hop limit ends a w:basedOn chain that loops back on itself.
  for (let hops = 0; styleId && hops < 20; hops++) {
    const style = styles.get(styleId);
    take(style?.element(W.pPr));
    styleId = val(style?.element(W.basedOn));
  }
  return numId === undefined ? undefined : { numId: Number(numId), ilvl: Number(ilvl ?? 0) };
}

async function ourLabels(name: string): Promise<{ label: string; text: string }[]> {
  const session = await openSession(corpusBytes("docx", name));
  const styles = new Map<string, XElement>();
  for (const style of session.stylesRoot()?.elements(W.style) ?? []) styles.set(style.attribute(W.styleId)?.value ?? "", style);
  const state = createListCounterState(session.numberingModel());
  const out: { label: string; text: string }[] = [];
  for (const paragraph of session.bodyElement()!.descendants(W.p)) {
    const commentRef = paragraph.descendants(W.commentReference).length > 0;
    // Counting comes before the filter below, since a paragraph left out there, such as an empty
    // one, can still move the shared counters.
    const marker = countListItem({ numPr: numPrOf(paragraph, styles), commentRef }, state);
    const text = paragraph.descendants(W.t).map((t) => t.value).join("").trim();
    if (marker && marker.text && /[0-9A-Za-z]/.test(marker.text) && !marker.sym && text) out.push({ label: marker.text, text });
  }
  return out;
}

describe("list labels against LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  it.skipIf(!office)("labels every numbered paragraph as LibreOffice prints it", toolBudget(600_000), async () => {
    const pdfs = await convertDocuments(new Map(files.map((f) => [f, corpusBytes("docx", f)])), "pdf");
    const dir = mkdtempSync(path.join(os.tmpdir(), "list-labels-"));
    try {
      for (const name of files) {
        const pdf = path.join(dir, "doc.pdf");
        writeFileSync(pdf, pdfs.get(name)!);
        // Runs of white space become one space, and lines with four or more dots in a row, such as
        // table of contents leaders, are dropped because they repeat heading text.
        const lines = execFileSync("pdftotext", [pdf, "-"], { encoding: "utf8" })
          .split("\n")
          .map((l) => l.replace(/\s+/g, " ").trim())
          .filter((l) => l && !/\.{4,}/.test(l));
        const labels = await ourLabels(name);
        // Without this an empty label list would pass, as the loop below would have nothing to
        // check.
        expect(labels.length, name).toBeGreaterThan(2);
        let at = 0;
        for (const { label, text } of labels) {
          const start = text.replace(/\s+/g, " ").slice(0, 12);
          // The label starts the paragraph's line, or stands alone where the PDF keeps it apart.
          const found = lines.findIndex((line, i) => i >= at && (line.startsWith(`${label} ${start}`) || line === label));
          const near = lines.slice(at, at + 3).join(" | ");
          expect(found, `${name}: "${label} ${start}" after: ${near}`).toBeGreaterThanOrEqual(0);
          // The next search starts after this line, so a repeated label such as "1." cannot match
          // the same line twice.
          at = found + 1;
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
