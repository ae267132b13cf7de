// The engine's pages against LibreOffice's PDF of the same corpus documents, set in faces that
// LibreOffice and the engine share (Liberation, Carlito, Caladea).
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, findTool, libreOfficePresent, pdfText, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { bodyLineTexts, readyEngine, type RawEngine } from "../test-support/engine-host.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DOCUMENTS = [
  "lo-testfiles-Lorem-ipsum.docx",
  "lo-testfiles-odd-even.docx",
  "pandoc-tables.docx",
  "pandoc-lists.docx",
  "pandoc-headers.docx",
  "poi-Numbering.docx",
  "poi-Styles.docx",
  "poi-heading123.docx",
  "poi-DiffFirstPageHeadFoot.docx",
  "poi-PageSpecificHeadFoot.docx",
  "openxmlsdk-confidential_-_upper.docx",
  "openxmlsdk-picture_watermark_with_scale_50_and_not_washout.docx",
];

/** Blanks collapsed; a list bullet reads alike whichever symbol face maps it. */
const normal = (line: string) => line.replace(/[\uf0a7\uf0b7\uf0d8\uf076\u2022\u25aa\u00a7]/gu, "\u2022").replace(/\s+/g, " ").trim();

const present = libreOfficePresent() && toolsPresent(["pdfinfo", "pdftotext"], "the layout oracle needs poppler-utils");

describe.runIf(present)("laid pages against LibreOffice", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  });

  test.each(DOCUMENTS)("%s: page count within one, nine in ten body lines of page 1 alike", async (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const handle = engine.open(bytes, name);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    const converted = await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" });
    const pdf = [...converted.values()][0]!;
    const pages = await pdfPageCount(pdf);
    expect(Math.abs(answer.doc.pageCount - pages), `${answer.doc.pageCount} pages against ${pages}`).toBeLessThanOrEqual(1);
    const theirs = new Set((await pdfText(pdf, { mode: "layout" })).split("\f")[0]!.split("\n").map(normal).filter(Boolean));
    const ours = bodyLineTexts(answer.pages[0]).map(normal).filter(Boolean);
    expect(ours.length).toBeGreaterThan(0);
    const alike = ours.filter((line) => theirs.has(line));
    expect(alike.length / ours.length, `lines unlike LibreOffice's: ${JSON.stringify(ours.filter((line) => !theirs.has(line)))}`).toBeGreaterThanOrEqual(0.9);
    engine.exports.dx_live_free(handle);
  }, 180_000);

  test("the text watermark is on every page in both, behind our text", async () => {
    const name = "openxmlsdk-confidential_-_upper.docx";
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const handle = engine.open(bytes, name);
    const answer = engine.layout(handle);
    const converted = await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" });
    const theirs = (await pdfText([...converted.values()][0]!)).split("\f").filter((page) => page.trim() !== "");
    expect(theirs.length).toBeGreaterThan(0);
    for (const page of theirs) expect(page).toMatch(/CONFIDENTIAL/);
    for (const page of answer.pages) {
      const marks = page!.lines.filter((line) => line.watermark);
      expect(marks.map((line) => line.runs![0]!.text)).toEqual(["CONFIDENTIAL"]);
      expect(marks[0]).toMatchObject({ behind: true, rot: { deg: 315 } });
    }
    engine.exports.dx_live_free(handle);
  }, 180_000);
});

/** The page count pdfinfo reads from a PDF given on its standard input. */
function pdfPageCount(pdf: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = execFile(findTool("pdfinfo")!, ["-"], { encoding: "utf8", timeout: 60_000 }, (error, stdout) => {
      const pages = /^Pages:\s+(\d+)/m.exec(stdout ?? "");
      if (error || !pages) reject(new Error(`pdfinfo failed: ${error?.message ?? stdout}`));
      else resolve(Number(pages[1]));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}
