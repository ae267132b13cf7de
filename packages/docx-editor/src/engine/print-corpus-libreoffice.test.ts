// Every corpus document printed through the held layout's PDF and by LibreOffice: ours holds
// every picture LibreOffice's holds (by pixel size, as pdfimages lists them), and no page of
// ours is blank where LibreOffice's page of the same number is not.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { runtimeCanvas } from "@tessaline/drawing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readyEngine, type RawEngine } from "../test-support/engine-host.js";

/**
 * Four levels up from this folder is the repository root; the corpus stands beside the root, under
 * shared.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
/**
 * On CI this is true whatever the tool checks report, so a missing tool fails the suite there
 * instead of skipping it.
 */
const present = (toolsPresent(["pdfimages", "pdftoppm"], "the print checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";
/**
 * Read while the tests are being collected, because test.each needs the names before any hook
 * runs. Without the tools the list is empty and the folder is not touched.
 */
const documents = present ? readdirSync(folder).filter((name) => /\.(docx|docm|dotx)$/.test(name)).sort() : [];

/**
 * Where LibreOffice prints a picture we draw otherwise, by document and pixel size, with why.
 * Each is checked to still be missing from ours, so the list stays true.
 */
const METAFILE = "LibreOffice writes a metafile picture (EMF, WMF) as a bitmap; ours draws its records as paths and text";
/**
 * The inner keys must be spelled as pictures() builds them, width then height. The checks use the
 * keys alone; the reasons are for the reader. An entry excuses its size however many copies are
 * missing.
 */
const DRAWN_OTHERWISE: Record<string, Record<string, string>> = {
  "openxmlsdk-complex2005_12rtm.docx": {
    "440x336": METAFILE,
    "381x62": METAFILE,
    "499x499": "a WMF that holds a 500 x 500 bitmap: ours writes that bitmap, LibreOffice rasterises the metafile at 499 x 499",
  },
  "openxmlsdk-footnote.docx": { "521x146": METAFILE },
  "poi-EmbeddedDocument.docx": { "289x22": METAFILE },
  "poi-WordWithAttachments.docx": { "96x68": METAFILE, "624x55": METAFILE, "115x74": METAFILE, "497x189": METAFILE },
  "poi-drawing.docx": {
    "96x53": METAFILE,
    // Ours: a picture anchored inside a table cell is not laid yet.
    "7x9": "not laid by ours yet: the 5 pt picture is anchored inside a table cell",
  },
  "poi-stress004.docx": { "272x272": "LibreOffice resamples the 330 x 330 picture to its printed size; ours keeps its pixels", "378x197": "LibreOffice resamples the 2075 x 1080 photograph to its printed size; ours keeps its pixels" },
  "python-docx-shp-inline-shape-access.docx": { "81x54": "LibreOffice rasterises the diagram's gradient-filled boxes; ours fills them as paths", "80x54": "as 81x54", "24x27": "LibreOffice rasterises the diagram's arrows; ours fills them as paths" },
};

/** Pages LibreOffice prints with something on them that ours leaves blank, by document, with why. */
const BLANK_OTHERWISE: Record<string, Record<number, string>> = {
  "poi-Tika-792.docx": { 1: "LibreOffice prints tracked changes as markup; in the final view ours prints, the page's only text (a deleted \"s.\" and a moved-away \"b\") is gone" },
};

describe.runIf(present)("the corpus printed against LibreOffice", () => {
  let engine: RawEngine;
  let dir: string;
  let theirs: Map<string, Uint8Array>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "print-corpus-"));
    const canvas = await runtimeCanvas();
    engine = await readyEngine({}, canvas ? { canvas } : {});
    // The whole corpus is converted before the first test, hence the long time budget on this
    // hook; each test then takes its PDF by document name.
    theirs = await convertWithLibreOffice(new Map(documents.map((name) => [name, new Uint8Array(readFileSync(path.join(folder, name)))])), { to: "pdf" });
  }, toolBudget(900_000).timeout);
  // The folder name is still unset if setup failed before creating it.
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Skips the two heading lines of the listing, then reads type, width and height from the third
  // to fifth columns: a row "1 0 image 440 336" gives "440x336". Rows of other types, such as soft
  // masks, are dropped. Repeated sizes stay, because the caller counts them.
  const pictures = (file: string): string[] =>
    execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells[2] === "image")
      .map((cells) => `${cells[3]}x${cells[4]}`);

  /** Whether each page is blank: no pixel of it darker than near-white at 12 dots per inch. */
  const blankPages = (file: string, name: string): boolean[] => {
    const stem = path.join(dir, name);
    execFileSync("pdftoppm", ["-r", "12", "-gray", file, stem]);
    // Sorted by page number as a number, so page 10 follows page 9 even without padding. The index
    // in the result is then the page number less one.
    const pages = readdirSync(dir).filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith(".pgm")).sort((a, b) => Number(/-(\d+)\.pgm$/.exec(a)![1]) - Number(/-(\d+)\.pgm$/.exec(b)![1]));
    return pages.map((entry) => {
      const pgm = readFileSync(path.join(dir, entry));
      // Exactly one whitespace byte is taken after 255, since the pixels start right behind it and
      // may themselves look like whitespace. Latin-1 gives one character per byte, so the match
      // length is a byte offset: "P5", "102 132" and "255", each ending in a newline, make 15.
      const head = /^P5\s+\d+\s+\d+\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
      // One byte of 249 or less is enough to make the page count as not blank.
      return pgm.subarray(head[0].length).every((value) => value >= 250);
    });
  };

  test.each(documents)("%s", toolBudget(120_000), (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    const pdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    // The PDF is written from the held layout, so the handle is released only after the output is
    // taken.
    engine.exports.dx_laid_free(held);
    // No hyphen survives here, "poi-drawing.docx" becoming "poi_drawing_docx", so the hyphen
    // before the page number ends the prefix blankPages looks for.
    const stem = name.replace(/\W+/g, "_");
    const ours = path.join(dir, `ours-${stem}.pdf`);
    const reference = path.join(dir, `theirs-${stem}.pdf`);
    writeFileSync(ours, pdf);
    writeFileSync(reference, theirs.get(name)!);

    const mine = pictures(ours);
    const listed = pictures(reference);
    const excused = DRAWN_OTHERWISE[name] ?? {};
    // Compared by count: a size LibreOffice prints three times and ours twice is missing, and is
    // reported once. Extra pictures of ours are not faults.
    const missing = [...new Set(listed)].filter((size) => mine.filter((s) => s === size).length < listed.filter((s) => s === size).length);
    expect(missing.filter((size) => !(size in excused)), `pictures LibreOffice prints that ours lacks`).toEqual([]);
    // An entry also fails when LibreOffice no longer prints that size, since only sizes from its
    // list can be missing.
    for (const size of Object.keys(excused)) expect(missing, `${size} is listed as drawn otherwise but is in our PDF`).toContain(size);

    const ourBlanks = blankPages(ours, `ours-${stem}`);
    const theirBlanks = blankPages(reference, `theirs-${stem}`);
    // A page past the end of LibreOffice's PDF reads as undefined, not false, so a blank extra
    // page of ours is not counted here. Index 0 is reported as page 1.
    const blank = ourBlanks.flatMap((isBlank, page) => (isBlank && theirBlanks[page] === false ? [page + 1] : []));
    const allowed = BLANK_OTHERWISE[name] ?? {};
    expect(blank.filter((page) => !(page in allowed)), `pages of ours blank where LibreOffice's are not`).toEqual([]);
    // Object keys come back as strings, so they are turned into numbers to match the page list.
    for (const page of Object.keys(allowed)) expect(blank, `page ${page} is listed as blank but shows something`).toContain(Number(page));
  });
});

if (!present && process.env.CI === "true") test("has the corpus and the tools", () => expect(present).toBe(true));
