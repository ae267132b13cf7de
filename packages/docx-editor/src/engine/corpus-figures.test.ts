// The whole corpus through our print path beside LibreOffice's PDF of each document: how many
// paginate alike, how many read the same words in the same order, and how many of LibreOffice's
// words our pages show. The figures are printed and may only rise: raise LEVELS with them.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { unzipSync } from "fflate";
import { convertWithLibreOffice, libreOfficeSettlingPresent, pdfPageCount, pdfText, settledPdfWithLibreOffice, toolBudget, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { documentFigure, type DocumentFigure } from "../test-support/corpus-figures.js";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { PDF_WITH_BLANK_PAGES } from "../test-support/line-oracle.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/**
 * The figures as last raised. The same page count stepped back one when footnotes took
 * LibreOffice's room (6.2 pt above them, matched against LibreOffice on built documents):
 * poi-Bug54849's endnote then fits below its text, where LibreOffice gives endnotes a page of
 * their own; poi-stress004 came within one. Within one page and shown words rose when each
 * document's font table began deciding the stand-in of a face the machine lacks
 * (openxmlsdk-bookmark's Lucida Console, declared modern, in Calibri's) and diagrams, boxes'
 * text over their fill and drawing canvases in their lines began to show. Shown words rose when
 * WMF and EMF pictures began to be drawn (poi-WordWithAttachments' previews, complex2005's
 * equations); the worksheet preview of poi-EmbeddedDocument then shows its cells' digits as text
 * on our page, where LibreOffice's PDF draws them as outlines that give no text, so that document
 * left the same words. The same words rose when cells took their table style's paragraph and run
 * properties and merged cells stopped sizing their first row; the same page count stepped back
 * one with them: openxmlsdk-Strict01's cells took the style's spacing, its pages now break where
 * LibreOffice's do up to its endnote, which LibreOffice sets on a page of its own (it matched
 * before through the extra page its too-tall cells made). The same page count and the same
 * words rose when endnotes took pages of their own, as LibreOffice prints them (pandoc-notes,
 * poi-endnotes, poi-Bug54849, openxmlsdk-Comment042, openxmlsdk-Strict01), and again when the
 * letter spacing after a word's last letter began to hang past the line's end (the footer box of
 * pandoc-lists_restarting holds its "-2" whole). The same and shown words stepped back two when
 * the final view began joining paragraphs at a deleted mark, as accepting them does: LibreOffice
 * prints tracked changes as markup, deleted text and all, so pandoc-paragraph_insertion_deletion
 * and lo-testfiles-test-review-para no longer read its words. The same and shown words rose when
 * LibreOffice began printing documents with their changes accepted and with the blank pages of
 * even- and odd-page starts; within one page stepped back one with it: with its changes
 * accepted, LibreOffice lays poi-stress023 on 14 pages where ours holds 12. The same words rose
 * when our words began to be read in LibreOffice's word boxes (lo-testfiles-table-styles,
 * poi-checkboxes), and when a text watermark's words, which LibreOffice draws as outlines, were
 * left out of ours (openxmlsdk-confidential_-_upper). The same page count rose when a section's
 * empty last paragraph and a page break ending a section stopped opening a page before the next
 * section's own (openxmlsdk-complex2005_12rtm, whose stored table of contents agrees). Footnotes
 * end above a footer taller than the bottom margin, as LibreOffice sets them (openxmlsdk-Comment042
 * then reads alike up to its endnote's tracked changes). The same page count stepped back one when
 * the empty paragraph holding a continuous break began to be left out: with that and the
 * closing-mark rule above together, openxmlsdk-complex2005_12rtm ends a page short.
 */
const LEVELS = {
  samePageCount: 93,
  pageCountWithinOne: 97,
  sameWords: 75,
  sameWordsWithTables: 16,
  /** Documents whose pages show at least 99 in 100 of LibreOffice's words. */
  showTheirWords: 86,
};

/** Why a document departs from LibreOffice: LibreOffice's own behaviour, or ours not yet mended. */
type Departure = { by: "LibreOffice" | "ours"; why: string };

const METAFILE_TEXT: Departure = { by: "LibreOffice", why: "LibreOffice prints a metafile picture (EMF, WMF) as a bitmap; ours draws its records, text and all, so the picture's words read on our page" };
const PAGE_PARITY: Departure = {
  by: "LibreOffice",
  why: "an odd-page section restarting its page numbers at 1 after an odd page: LibreOffice inserts a blank page by the physical page's side, ours (as Word) by the new page number, which is odd already",
};

/**
 * Documents whose words depart from LibreOffice's, each with why. Each listed document is checked
 * to still depart, so the list stays true; a departing document not listed is printed as untraced.
 */
const WORDS_DEPART: Record<string, Departure> = {
  "openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx": { by: "ours", why: "its page count departs (faces the machine lacks), and the NUMPAGES field reads it" },
  "openxmlsdk-Comment042.docx": { by: "LibreOffice", why: "LibreOffice's API fails to open it to accept its changes, so its PDF prints the endnote's deleted words as markup" },
  "openxmlsdk-Strict01.docx": { by: "LibreOffice", why: "LibreOffice updates the DATE field to the day it prints where ours prints the stored date, and reads its equation as a formula object's pieces; LibreOffice's API also fails to open it to accept its changes, so its PDF shows them as markup" },
  "openxmlsdk-bookmark.docx": { by: "LibreOffice", why: "LibreOffice's PDF reads \"C#\" of the title as \"# C\"; its pages depart too" },
  "openxmlsdk-complex2005_12rtm.docx": {
    by: "ours",
    why: "the cover's tables float (w:tblpPr, 144 pt below the margin), where ours lays them in the text's flow, so the author and date read after them; LibreOffice also prints the data-bound title without its runs' 40 pt size",
  },
  "openxmlsdk-equation.docx": { by: "LibreOffice", why: "LibreOffice sets each equation as a formula object whose scripts and operators pdftotext reads as words of their own" },
  "poi-stress007.docx": { by: "LibreOffice", why: "its equations, as openxmlsdk-equation's" },
  "openxmlsdk-footnote.docx": { by: "ours", why: "its pages depart (faces the machine lacks); the cover's order is not traced further" },
  "openxmlsdk-ProjectQualityPlan_TP10185896.docx": { by: "LibreOffice", why: "LibreOffice prints a \"Table of Content\" on the cover that no part of the document holds" },
  "pandoc-0_level_headers.docx": { by: "LibreOffice", why: "the blank page LibreOffice inserts (see the page counts) and its blank pages show no header, where ours show the next section's" },
  "pandoc-drop_cap.docx": { by: "LibreOffice", why: "LibreOffice sets the dropped letter inside the text at the text's size; ours reads the letter of the frame and its line apart" },
  "pandoc-sdt_elements.docx": {
    by: "ours",
    why: "the columns are as wide in both (1510 twips), but LibreOffice breaks \"col1Header\" (64.58 pt of bold Arial) inside the word in its 64.7 pt text area: on built one-cell tables it keeps the word whole from a 1520-twip cell on, ours from 1510, so LibreOffice's words take a little more room than their widths; not mended",
  },
  "pandoc-table_gridbefore.docx": {
    by: "LibreOffice",
    why: "LibreOffice counts the default tab stops of the last cell from the margin (72 pt), not from the cell's text (146 pt) as ours, so the tab after \"NOTE:\" stops at 180 pt, 3 pt on, and pdftotext reads \"NOTE:Usage\" as one word",
  },
  "poi-Bug54849.docx": { by: "LibreOffice", why: "LibreOffice drops the line break inside a multi-line plain-text content control and joins its two lines into one word" },
  "poi-ChronologicalResume.docx": {
    by: "ours",
    why: "the contact group stands where LibreOffice's does, but its job titles stand 3 pt higher in ours, so pdftotext reads them after the objective: below the name LibreOffice leaves the name's space after and the titles' space before together (15 pt), ours the larger (12 pt), as LibreOffice does itself on built boxes of the same compatibility mode; not traced further",
  },
  "poi-EmbeddedDocument.docx": METAFILE_TEXT,
  "poi-WordWithAttachments.docx": METAFILE_TEXT,
  "poi-drawing.docx": METAFILE_TEXT,
  "poi-FldSimple.docx": { by: "LibreOffice", why: "LibreOffice updates the FILENAME field to the name it was given (the corpus name, its prefix and all); ours prints the field's stored result" },
  "poi-PageSpecificHeadFoot.docx": { by: "LibreOffice", why: "LibreOffice prints the header's data-bound content control without its runs' bold and capitals, in the typed case" },
  "poi-Tika-792.docx": { by: "LibreOffice", why: "accepting, LibreOffice keeps the inserted \"b\" inside a moved-away range; moved-away text goes with the move in the final view ours prints" },
  "poi-stress004.docx": { by: "LibreOffice", why: "LibreOffice's text layer writes each lam-alef ligature as alef then lam (\"الالحم\" for the typed \"اللاحم\")" },
  "poi-stress010.docx": { by: "LibreOffice", why: "lam-alef ligatures, as poi-stress004's" },
  "poi-stress023.docx": { by: "ours", why: "its pages depart (faces the machine lacks), so its footnotes read at other places" },
  "python-docx-shp-inline-shape-access.docx": { by: "LibreOffice", why: "LibreOffice's chart writes the rotated category labels in pieces pdftotext reads as words of their own (\"Ca\", \"te\", \"ry\"), and in another order" },
};

/** Documents whose page count departs from LibreOffice's, each with why; checked as the words. */
const PAGES_DEPART: Record<string, Departure> = {
  "openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx": { by: "ours", why: "its faces are missing from the machine; the stand-ins' widths set more lines on a page in LibreOffice" },
  "openxmlsdk-bookmark.docx": { by: "LibreOffice", why: `${PAGE_PARITY.why}; and one page more from the stand-in face of its Lucida Console code (Word's stored count is 29, ours 30)` },
  "openxmlsdk-footnote.docx": { by: "ours", why: "its faces are missing from the machine; the stand-ins set the notes taller in LibreOffice" },
  "pandoc-0_level_headers.docx": { by: "LibreOffice", why: `${PAGE_PARITY.why}; Word's own count, stored in the document, is 7, as ours` },
  "poi-stress004.docx": PAGE_PARITY,
  "openxmlsdk-complex2005_12rtm.docx": { by: "ours", why: "each of two rules brings it to LibreOffice's 96 pages alone (a section's empty closing mark opens no page; the empty paragraph holding a continuous break is left out), and together they leave it a page short; not traced further" },
  "poi-stress023.docx": { by: "ours", why: "its faces are missing from the machine, and with its changes accepted LibreOffice's footnotes take two pages more" },
};

const present = libreOfficeSettlingPresent() && toolsPresent(["pdfinfo", "pdftotext"], "the corpus figures need poppler-utils");

describe.runIf(present)("the corpus against LibreOffice", () => {
  let engine: RawEngine;
  const figures: DocumentFigure[] = [];
  /** Documents with tracked changes LibreOffice would not open to accept them, printed as markup. */
  let unaccepted: string[] = [];

  beforeAll(async () => {
    engine = await readyEngine();
    const names = readdirSync(folder).filter((name) => /\.(docx|docm|dotx|dotm)$/.test(name)).sort();
    // LibreOffice converts templates and macro documents by their content; one name each, as .docx.
    const asDocx = (name: string) => name.replace(/\.\w+$/, ".docx");
    const files = new Map(names.map((name) => [asDocx(name), new Uint8Array(readFileSync(path.join(folder, name)))]));
    // We print the final view, so LibreOffice prints each document that holds tracked changes with
    // them accepted (it prints them as markup otherwise); every PDF keeps the blank pages of even-
    // and odd-page section starts, as our pages hold them.
    const tracked = [...files.keys()].filter((name) => holdsChanges(files.get(name)!));
    // One run each: LibreOffice's API refuses or crashes on some documents opened after another.
    const settled = await Promise.all(tracked.map((name) => settledPdfWithLibreOffice(new Map([[name, files.get(name)!]]), "accept").catch(() => new Map<string, Uint8Array>())));
    const accepted = new Map(settled.flatMap((one) => [...one]));
    const rest = [...files.keys()].filter((name) => !accepted.has(name));
    const batches = rest.reduce<string[][]>((out, name, n) => (n % 25 === 0 ? out.push([name]) : out.at(-1)!.push(name), out), []);
    const converted = new Map<string, Uint8Array>(accepted);
    for (const batch of await Promise.all(batches.map((batch) => convertWithLibreOffice(new Map(batch.map((name) => [name, files.get(name)!])), { to: PDF_WITH_BLANK_PAGES })))) {
      for (const [name, pdf] of batch) converted.set(name, pdf);
    }
    unaccepted = tracked.filter((name) => !accepted.has(name));
    for (const [name, bytes] of files) {
      const theirs = converted.get(name);
      if (!theirs) throw new Error(`LibreOffice did not convert ${name}`);
      const document = new TextDecoder().decode(unzipSync(bytes)["word/document.xml"] ?? new Uint8Array());
      figures.push(await documentFigure(engine, name, bytes, theirs, /<w:tbl[\s>]/.test(document)));
    }
    const untraced = (f: DocumentFigure) => (!f.sameWords && !WORDS_DEPART[f.name]) || (f.ours !== f.theirs && !PAGES_DEPART[f.name]);
    const lines = figures.map((f) => `${untraced(f) ? "? " : "  "}${f.ours === f.theirs ? "  " : "P "}${f.sameWords ? "  " : "W "}${f.ours}/${f.theirs} pages, ${(f.shown * 100).toFixed(1)}% of their words  ${f.name}${f.parting ? `\n      ours: ${f.parting.ours}\n    theirs: ${f.parting.theirs}` : ""}`);
    console.log(`${summary(figures)}\n${lines.join("\n")}\nprinted as markup: ${unaccepted.join(", ") || "none"}`);
  }, 900_000);

  const count = (test: (f: DocumentFigure) => boolean) => figures.filter(test).length;

  test("page counts and word sequences hold their level", toolBudget(120_000), () => {
    expect(figures.length).toBeGreaterThanOrEqual(100);
    expect({
      samePageCount: count((f) => f.ours === f.theirs),
      pageCountWithinOne: count((f) => Math.abs(f.ours - f.theirs) <= 1),
      sameWords: count((f) => f.sameWords),
      sameWordsWithTables: count((f) => f.sameWords && f.tables),
      showTheirWords: count((f) => f.shown >= 0.99),
    }).toSatisfy((now: typeof LEVELS) => (Object.keys(LEVELS) as (keyof typeof LEVELS)[]).every((key) => now[key] >= LEVELS[key]), summary(figures));
  });

  test("each listed departure still departs", toolBudget(120_000), () => {
    const figure = (name: string) => figures.find((f) => f.name === name)!;
    for (const name of Object.keys(WORDS_DEPART)) expect(figure(name).sameWords, `${name} reads LibreOffice's words now: take it off the list`).toBe(false);
    for (const name of Object.keys(PAGES_DEPART)) expect(figure(name).ours, `${name} has LibreOffice's page count now: take it off the list`).not.toBe(figure(name).theirs);
  });

  test("table cells' text is on our pages", toolBudget(120_000), () => {
    for (const name of ["lo-testfiles-table-styles.docx", "pandoc-tables.docx", "lo-testfiles-17.4.50_tblHeader__Repeat_Table_Row_on_Every_New_Page_.docx"]) {
      const figure = figures.find((f) => f.name === name)!;
      expect(figure.shown, `${name}: ${JSON.stringify(figure.parting)}`).toBe(1);
    }
  });
});

describe.runIf(present)("LibreOffice's print of the final view", () => {
  test("accepts the changes, keeps the blank page of an odd-page start, and pages as ours", toolBudget(180_000), async () => {
    const changed = '<w:r><w:t xml:space="preserve">kept </w:t></w:r><w:del w:id="1" w:author="A"><w:r><w:delText>gone </w:delText></w:r></w:del><w:ins w:id="2" w:author="A"><w:r><w:t>added</w:t></w:r></w:ins>';
    const page = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
    const body = `<w:p>${changed}<w:pPr><w:sectPr>${page}</w:sectPr></w:pPr></w:p><w:p><w:r><w:t>second</w:t></w:r></w:p><w:sectPr><w:type w:val="oddPage"/>${page}</w:sectPr>`;
    const bytes = buildDocx({ body });
    expect(holdsChanges(bytes)).toBe(true);
    const name = "final-view.docx";
    const [accepted, markup] = await Promise.all([settledPdfWithLibreOffice(new Map([[name, bytes]]), "accept"), convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" })]);
    const pdf = accepted.get(name)!;
    const words = (await pdfText(pdf)).split("\f").map((text) => text.split(/\s+/).filter(Boolean));
    expect(words.slice(0, 3)).toEqual([["kept", "added"], [], ["second"]]);
    expect(await pdfPageCount(pdf)).toBe(3);
    // The plain export, for contrast: the deleted word shows and the blank page is dropped.
    const plain = markup.get(name)!;
    expect(await pdfText(plain)).toMatch(/gone/);
    expect(await pdfPageCount(plain)).toBe(2);
    const engine = await readyEngine();
    expect(engine.layOutOnce(bytes, name).doc.pageCount).toBe(3);
  });

  test("an odd-page start that restarts its numbers at 1 after page 1: a blank page in LibreOffice's, none in ours", toolBudget(180_000), async () => {
    const page = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
    const body = `<w:p><w:r><w:t>first</w:t></w:r><w:pPr><w:sectPr>${page}</w:sectPr></w:pPr></w:p><w:p><w:r><w:t>second</w:t></w:r></w:p><w:sectPr><w:type w:val="oddPage"/><w:pgNumType w:start="1"/>${page}</w:sectPr>`;
    const bytes = buildDocx({ body });
    const name = "restarted.docx";
    const pdf = [...(await convertWithLibreOffice(new Map([[name, bytes]]), { to: PDF_WITH_BLANK_PAGES })).values()][0]!;
    expect(await pdfPageCount(pdf)).toBe(3);
    const engine = await readyEngine();
    expect(engine.layOutOnce(bytes, name).doc.pageCount).toBe(2);
  });
});

/** Whether any part of the document holds an inserted, deleted or moved run. */
function holdsChanges(bytes: Uint8Array): boolean {
  const parts = unzipSync(bytes, { filter: (file) => /^word\/[^/]+\.xml$/.test(file.name) });
  return Object.values(parts).some((part) => /<w:(ins|del|moveFrom|moveTo)[\s>]/.test(new TextDecoder().decode(part)));
}

function summary(figures: readonly DocumentFigure[]): string {
  const n = (test: (f: DocumentFigure) => boolean) => figures.filter(test).length;
  return (
    `${figures.length} documents: page count the same on ${n((f) => f.ours === f.theirs)}, within one on ${n((f) => Math.abs(f.ours - f.theirs) <= 1)}; ` +
    `the same words on ${n((f) => f.sameWords)} (${n((f) => f.sameWords && f.tables)} of the ${n((f) => f.tables)} with tables); ` +
    `99% of their words shown on ${n((f) => f.shown >= 0.99)}`
  );
}
