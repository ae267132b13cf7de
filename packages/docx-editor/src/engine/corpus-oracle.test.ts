// The engine's pages against LibreOffice's PDF of the same corpus documents, set in faces that
// LibreOffice and the engine share (Liberation, Carlito, Caladea).
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, findTool, libreOfficePresent, pdfText, pdfWords, toolBudget, toolsPresent, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { bodyLineTexts, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

/**
 * Four levels up from this module is the repository root, and the corpus folder stands beside that
 * root, not inside it. A checkout without that neighbour fails at the first file read.
 */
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

/**
 * Worked out once, while the module loads, because describe.runIf needs the answer when the suites
 * are registered. Without LibreOffice or either poppler tool both suites are skipped, not failed.
 */
const present = libreOfficePresent() && toolsPresent(["pdfinfo", "pdftotext"], "the layout oracle needs poppler-utils");

describe.runIf(present)("laid pages against LibreOffice", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  });

  // Both programs get the same bytes. The comparison allows a little drift: one page more or less,
  // and one body line in ten on page 1 broken differently.
  test.each(DOCUMENTS)("%s: page count within one, nine in ten body lines of page 1 alike", toolBudget(180_000), async (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const handle = engine.open(bytes, name);
    // A usable handle is above zero, so the engine's last error is passed as the message and a
    // failed open tells its cause before the layout is asked for.
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    const converted = await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" });
    const pdf = [...converted.values()][0]!;
    const pages = await pdfPageCount(pdf);
    expect(Math.abs(answer.doc.pageCount - pages), `${answer.doc.pageCount} pages against ${pages}`).toBeLessThanOrEqual(1);
    // pdftotext ends each page with a form feed, so the first piece is page 1. The Set drops order
    // and repeats: a line of ours counts as alike wherever on that page LibreOffice has it.
    const theirs = new Set((await pdfText(pdf, { mode: "layout" })).split("\f")[0]!.split("\n").map(normal).filter(Boolean));
    const ours = bodyLineTexts(answer.pages[0]).map(normal).filter(Boolean);
    // Without this check a page 1 with no body text would make the share below 0 / 0, which says
    // nothing about the cause.
    expect(ours.length).toBeGreaterThan(0);
    // The look-up goes one way: lines that LibreOffice alone has, such as its headers, cost
    // nothing. With 40 lines of ours, 36 alike give 0.9 and pass, while 35 give 0.875 and fail.
    const alike = ours.filter((line) => theirs.has(line));
    expect(alike.length / ours.length, `lines unlike LibreOffice's: ${JSON.stringify(ours.filter((line) => !theirs.has(line)))}`).toBeGreaterThanOrEqual(0.9);
    engine.exports.dx_live_free(handle);
  });

  test("the text watermark is on every page in both, behind our text", toolBudget(180_000), async () => {
    const name = "openxmlsdk-confidential_-_upper.docx";
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const handle = engine.open(bytes, name);
    const answer = engine.layout(handle);
    const converted = await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" });
    // The form feed after the last page leaves an empty piece at the end of the split, which would
    // fail the match below, so blank pieces are dropped.
    const theirs = (await pdfText([...converted.values()][0]!)).split("\f").filter((page) => page.trim() !== "");
    expect(theirs.length).toBeGreaterThan(0);
    for (const page of theirs) expect(page).toMatch(/CONFIDENTIAL/);
    for (const page of answer.pages) {
      // Comparing the whole list of marks asks for exactly one watermark line on the page: none,
      // or the same one twice, fails as well as a wrong text.
      const marks = page!.lines.filter((line) => line.watermark);
      expect(marks.map((line) => line.runs![0]!.text)).toEqual(["CONFIDENTIAL"]);
      expect(marks[0]).toMatchObject({ behind: true, rot: { deg: 315 } });
    }
    engine.exports.dx_live_free(handle);
  });
});

/**
 * Hundredths of a millimetre in a point, about 35.28. The engine answers in hundredths of a
 * millimetre and pdftotext in points, so an engine place divided by this can be set against a
 * word's box.
 */
const PT = 2540 / 72;
/** How near, in points, a place must be to LibreOffice's. */
const NEAR_PT = 3;

/**
 * Where LibreOffice lays these documents otherwise than Word and we do, by paragraph (body index)
 * and what differs. Each is checked to still differ, so the list stays true.
 */
const DEPARTURES: Record<string, { paragraph: number; differs: "lines" | "x"; why: string }[]> = {
  "openxmlsdk-equation.docx": [
    { paragraph: 2, differs: "lines", why: "LibreOffice moves the inline equation longer than the label's line to a line of its own and lets it run past the margin; ours cuts it after a relation or operator, as the math line-breaking rules allow, and fills the label's line first" },
    { paragraph: 4, differs: "lines", why: "LibreOffice's formula import sets the equation at the formula's base size, dropping its runs' 80 pt, so it fits on the label's line; ours keeps the runs' size, and the equation goes on lines of its own, broken after its negated relations" },
    { paragraph: 7, differs: "x", why: "LibreOffice centres the whole paragraph that holds a display equation, its label \"8\" too; only the equation's own line is centred in ours, as in Word" },
  ],
  "pandoc-drop_cap.docx": [
    { paragraph: 3, differs: "x", why: "LibreOffice sets the dropped letter at the text's size, so the paragraph after the letter's one-line paragraph does not run beside a letter three lines tall and starts at the margin" },
    { paragraph: 5, differs: "x", why: "LibreOffice has no letter in the margin: it lays the letter inside the text" },
  ],
};

/** LibreOffice's page 1 in rows: words whose boxes overlap down the page by more than a point make one row, left to right. */
function rowsOf(words: readonly PdfWord[]): PdfWord[][] {
  // Words are taken from the top down, so comparing with the last row is enough and a row's top
  // never changes, while its bottom grows with its tallest word. With a row at 100 to 112, a word
  // at 110 to 122 overlaps by 2 and joins, moving the bottom to 122; one at 121 to 133 then
  // overlaps by just 1 and opens a new row.
  const rows: { top: number; bottom: number; words: PdfWord[] }[] = [];
  for (const word of words.filter((w) => w.page === 0).sort((a, b) => a.yMin - b.yMin)) {
    const row = rows.at(-1);
    if (row && Math.min(row.bottom, word.yMax) - Math.max(row.top, word.yMin) > 1) {
      row.words.push(word);
      row.bottom = Math.max(row.bottom, word.yMax);
    } else rows.push({ top: word.yMin, bottom: word.yMax, words: [word] });
  }
  // Words joined a row in order of their tops, so they are sorted again by left edge to read as
  // text. This order is for left to right, also where the document runs the other way.
  return rows.map((row) => row.words.sort((a, b) => a.xMin - b.xMin));
}

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);
/**
 * A document without an entry in the table departs nowhere, so its paragraphs are held to the
 * ordinary limits.
 */
const departs = (name: string, paragraph: number, differs: "lines" | "x") => DEPARTURES[name]?.some((d) => d.paragraph === paragraph && d.differs === differs) ?? false;

describe.runIf(present)("equations, drop caps and right-to-left tables against LibreOffice", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  });
  // Lays one document with the engine and with LibreOffice. The page count check sits here so that
  // the tests using this helper share it, and the rows cover LibreOffice's page 1 alone.
  const both = async (name: string): Promise<{ ours: LayoutAnswer; rows: PdfWord[][]; pages: number }> => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const ours = engine.layOutOnce(bytes, name);
    const pdf = [...(await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" })).values()][0]!;
    const pages = await pdfPageCount(pdf);
    expect(Math.abs(ours.doc.pageCount - pages), `${ours.doc.pageCount} pages against ${pages}`).toBeLessThanOrEqual(1);
    return { ours, rows: rowsOf(await pdfWords(pdf)), pages };
  };
  // Leaves the lines of the body text itself: those of headers and footers, of notes and the
  // printed line numbers would upset the pairing with LibreOffice's rows.
  const body = (page: LaidPage | null | undefined): LaidLine[] => (page?.lines ?? []).filter((line) => !line.story && !line.storyRel && !line.lineNumber);

  test("equations: each numbered paragraph's lines, its label and place, and the words beside its equations", toolBudget(180_000), async () => {
    const name = "openxmlsdk-equation.docx";
    const { ours, rows } = await both(name);
    // Our lines by paragraph; a paragraph's first text is its label, "1" to "8".
    const paragraphs = new Map<number, LaidLine[]>();
    // Keyed by body index, which is also used below as the place in LibreOffice's list. That works
    // while the labels count up from the first body paragraph: index 0 carries label "1".
    for (const line of body(ours.pages[0])) paragraphs.set(line.source!.bodyIndex!, [...(paragraphs.get(line.source!.bodyIndex!) ?? []), line]);
    // LibreOffice sets scripts, limits and fraction parts at their own heights, and pdftotext reads
    // them as lines and words of their own: its rows are counted and their words looked up, not read as lines.
    const theirs: PdfWord[][][] = [];
    // A row opens a paragraph when its first word is the next label due: after two paragraphs that
    // is "3" and nothing else, so another number at the start of a row does not split one. Rows
    // before label "1" are dropped.
    for (const row of rows) {
      if (row[0]!.text === String(theirs.length + 1)) theirs.push([row]);
      else theirs.at(-1)?.push(row);
    }
    expect(theirs).toHaveLength(paragraphs.size);
    for (const [index, lines] of paragraphs) {
      const label = lines[0]!.runs!.find((r) => r.text?.trim() && !r.math)!;
      const their = theirs[index]!;
      expect(label.text!.trim()).toBe(their[0]![0]!.text);
      const apart = Math.abs(label.x / PT - their[0]![0]!.xMin);
      // For a listed departure the check is turned round: the label must still be more than 3
      // points away, so an entry that no longer holds fails the test and has to be removed.
      if (departs(name, index, "x")) expect(apart, `paragraph ${index}'s label still departs`).toBeGreaterThan(NEAR_PT);
      else expect(apart, `paragraph ${index}'s label`).toBeLessThanOrEqual(NEAR_PT);
      if (departs(name, index, "lines")) {
        expect(lines.length, `paragraph ${index} still departs`).not.toBe(their.length);
        // With different line counts line n here is not line n there, so the words cannot be
        // compared by line.
        continue;
      }
      expect(lines.length, `lines of paragraph ${index}`).toBe(their.length);
      // The words of text beside the equations stand on the same line in both.
      lines.forEach((line, n) => {
        const words = line.runs!.filter((r) => r.text && !r.math).flatMap((r) => wordsOf(r.text!));
        const row = their[n]!.map((w) => w.text);
        // The first word of a paragraph's first line is its label, already compared above. The
        // others are looked for anywhere in the row, since equation words lie among them.
        for (const word of n === 0 ? words.slice(1) : words) expect(row, `paragraph ${index}, line ${n}`).toContain(word);
      });
    }
  });

  test("drop caps: the letter with its paragraph's first line, each text line's top, and the dropped letter's place", toolBudget(180_000), async () => {
    const name = "pandoc-drop_cap.docx";
    const { ours, rows } = await both(name);
    const lines = body(ours.pages[0]);
    // The dropped letter reads as the start of its paragraph's first line, as pdftotext reads it.
    const starts: { text: string; y: number; x: number; paragraph: number }[] = [];
    lines.forEach((line, n) => {
      const text = line.runs!.map((r) => r.text ?? "").join("");
      if (line.inFrame || !text.trim()) return;
      // A frame line directly before a text line is taken as that line's dropped letter. It gives
      // the start its first text, its x and its paragraph index, while y stays that of the text
      // line, because the letter's box has its own top.
      const letter = lines[n - 1]?.inFrame ? lines[n - 1]! : undefined;
      const letterText = letter ? letter.runs!.map((r) => r.text ?? "").join("") : "";
      starts.push({ text: letterText + text, y: line.y / PT, x: (letter ?? line).x / PT, paragraph: (letter ?? line).source!.bodyIndex! });
    });
    // Comparing the full lists also fixes their length and order, which lets the loop below pair
    // start n with row n.
    expect(rows.map((row) => row.map((w) => w.text).join(" "))).toEqual(starts.map((s) => s.text));
    starts.forEach((start, n) => {
      expect(Math.abs(start.y - rows[n]![0]!.yMin), start.text).toBeLessThanOrEqual(NEAR_PT);
      const apart = Math.abs(start.x - rows[n]![0]!.xMin);
      if (departs(name, start.paragraph, "x")) expect(apart, `${start.text} still departs`).toBeGreaterThan(NEAR_PT);
      else expect(apart, start.text).toBeLessThanOrEqual(NEAR_PT);
    });
    // LibreOffice sets the dropped letter at the text's size, so what follows it starts further
    // left than in ours; the letter's word is as tall as the next one there, three lines tall here.
    const [dropped] = rows;
    expect(dropped![0]!.yMax - dropped![0]!.yMin).toBeCloseTo(dropped![1]!.yMax - dropped![1]!.yMin, 0);
    // A letter dropped over three lines should come near three line heights; 2.5 leaves room for a
    // box a little shorter than that and still rules out a letter of two lines.
    expect(lines.find((l) => l.inFrame)!.h).toBeGreaterThan(2.5 * lines.find((l) => !l.inFrame)!.h);
  });

  test("a bidiVisual table: its cells from the right, each at LibreOffice's place", toolBudget(180_000), async () => {
    const { ours, rows } = await both("lo-testfiles-17.4.1_bidiVisual__Visually_Right_to_Left_Table_.docx");
    const cells = ours.pages[0]!.tables.flatMap((t) => t.cells!).map((c) => c.lines![0]!.runs!.find((r) => r.text)!).sort((a, b) => a.x - b.x);
    const [row] = rows;
    expect(cells.map((r) => r.text)).toEqual(row!.map((w) => w.text));
    // The comparison above would also pass if both programs laid the cells from the left, so the
    // expected order is written out: the last cell leftmost, the first one rightmost.
    expect(cells.map((r) => r.text)).toEqual(["R3C3", "R2C2", "R1C1"]);
    cells.forEach((run, n) => {
      expect(Math.abs(run.x / PT - row![n]!.xMin), run.text).toBeLessThanOrEqual(NEAR_PT);
      expect(Math.abs(run.y / PT - row![n]!.yMin), run.text).toBeLessThanOrEqual(NEAR_PT);
    });
  });
});

/** The page count pdfinfo reads from a PDF given on its standard input. */
function pdfPageCount(pdf: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = execFile(findTool("pdfinfo")!, ["-"], { encoding: "utf8", timeout: 60_000 }, (error, stdout) => {
      const pages = /^Pages:\s+(\d+)/m.exec(stdout ?? "");
      // Output without a "Pages:" line is rejected as well as a failed or timed-out run; the
      // message then shows what pdfinfo printed.
      if (error || !pages) reject(new Error(`pdfinfo failed: ${error?.message ?? stdout}`));
      else resolve(Number(pages[1]));
    });
    // The array may be a view into a larger buffer, so its offset and length are passed along, or
    // pdfinfo could read bytes that are not part of the PDF. Ending the stream tells pdfinfo that
    // the input is complete.
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}
