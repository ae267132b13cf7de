// A real document reworked through the text verbs, saved and read back by LibreOffice:
// words of its Lorem ipsum text as paragraphs sorted, a group of paragraphs turned into
// a table, a page border enabled and a frame added. Its text shows the order and the
// cells, its flat ODF the frame; the first page, rasterised, shows the border's lines near each page edge,
// where the untouched document has no ink.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { WordNames as W } from "@tessaline/ooxml";
import { pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { pageBorderCollection } from "../../sections/page-borders.js";
import { sectionHost } from "../../sections/page-setup.js";
import { corpusBytes } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import type { Range } from "./range.js";

const FILE = "lo-testfiles-Lorem-ipsum.docx";
const DPI = 50;

function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice could not open the saved document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
}

function run(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 120_000 }, (error, _stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve()));
  });
}

interface Gray {
  readonly width: number;
  readonly height: number;
  dark(x: number, y: number): boolean;
}

/** The first page of a PDF as grey pixels, through pdftoppm's PGM output. */
async function firstPage(pdf: Uint8Array): Promise<Gray> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "page-edges-"));
  try {
    await writeFile(path.join(dir, "doc.pdf"), pdf);
    await run("pdftoppm", ["-gray", "-r", String(DPI), "-f", "1", "-l", "1", "-singlefile", path.join(dir, "doc.pdf"), path.join(dir, "page")]);
    const bytes = await readFile(path.join(dir, "page.pgm"));
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString("latin1"));
    if (!header) throw new Error("pdftoppm wrote no greyscale page");
    const [width, height, offset] = [Number(header[1]), Number(header[2]), header[0].length];
    return { width, height, dark: (x, y) => bytes[offset + y * width + x]! < 128 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * For each page edge, whether a line of dark pixels runs along it at least half the page
 * long, between 5 and 35 pixels in: the border lies 24 points from the edge, the text
 * starts an inch in.
 */
function edgeLines(page: Gray): Record<"top" | "left" | "bottom" | "right", boolean> {
  const band = [5, 35] as const;
  const row = (y: number) => Array.from({ length: page.width }, (_, x) => page.dark(x, y)).filter(Boolean).length > page.width / 2;
  const column = (x: number) => Array.from({ length: page.height }, (_, y) => page.dark(x, y)).filter(Boolean).length > page.height / 2;
  const any = (test: (i: number) => boolean) => {
    for (let i = band[0]; i <= band[1]; i++) if (test(i)) return true;
    return false;
  };
  return {
    top: any((i) => row(i)),
    bottom: any((i) => row(page.height - 1 - i)),
    left: any((i) => column(i)),
    right: any((i) => column(page.width - 1 - i)),
  };
}

const tools = libreOfficePresent() && toolsPresent(["pdftoppm", "pdftotext"], "the page border check needs poppler-utils");

describe("text verbs read by LibreOffice", () => {
  it.skipIf(!tools)("shows sorted paragraphs, a converted table, a frame and a page border at every edge", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", FILE);
    const doc = await WordDocument.fromBytes(original);
    const lorem = doc.body.paragraphs.items[0]!;
    const words = lorem.text.split(/\s+/).slice(0, 6).map((word) => word.replace(/[^A-Za-z]/g, ""));
    expect(words).toEqual(["Lorem", "ipsum", "dolor", "sit", "amet", "consetetur"]);

    const added = words.map((word) => doc.body.insertParagraph(word, "End"));
    const group = ["a,b", "c", "d,e,f"].map((text) => doc.body.insertParagraph(text, "End"));
    const over = (first: { getRange(l: string): Range }, last: { getRange(l: string): Range }) =>
      first.getRange("Whole").expandTo(last.getRange("Whole"));

    over(added[0]!, added.at(-1)!).sort({ sortOrder: "Ascending" });
    const table = over(group[0]!, group.at(-1)!).convertToTable({ separator: "Commas" });
    expect(table.values).toEqual([["a", "b", ""], ["c", "", ""], ["d", "e", "f"]]);

    const borders = pageBorderCollection(sectionHost(doc.ctx, doc.session.bodyElement()!.element(W.sectPr)));
    borders.enable = true;
    for (const item of borders.items) item.lineWidth = "Pt300";
    const frame = doc.frames.add(lorem.getRange("Whole"));
    frame.width = 300;
    expect(doc.frames.items).toHaveLength(1);

    const saved = await doc.toBytes();
    const sorted = ["amet", "consetetur", "dolor", "ipsum", "Lorem", "sit"];
    const [text, flat, pdf] = await Promise.all([
      convertDocuments(new Map([["edited.docx", saved]]), "txt"),
      convertDocuments(new Map([["edited.docx", saved]]), "fodt"),
      convertDocuments(new Map([["edited.docx", saved], ["original.docx", original]]), "pdf"),
    ]);

    const read = lines(text.get("edited.docx"));
    const after = read.findIndex((line) => line === sorted[0]);
    expect(after, "the sorted words are there").toBeGreaterThan(-1);
    expect(read.slice(after, after + sorted.length + 6)).toEqual([...sorted, "a", "b", "c", "d", "e", "f"]);
    // Plain text leaves frames out; the flat ODF shows the paragraph inside a frame's text box.
    const fodt = new TextDecoder().decode(flat.get("edited.docx"));
    expect(fodt).toMatch(/<draw:frame\b[^>]*>\s*<draw:text-box\b[^>]*>[\s\S]*?Lorem ipsum dolor sit amet[\s\S]*?<\/draw:text-box>/);

    const editedPdf = pdf.get("edited.docx");
    const originalPdf = pdf.get("original.docx");
    if (!editedPdf || !originalPdf) throw new Error("LibreOffice wrote no PDF");
    expect((await pdfText(editedPdf)).replace(/\s+/g, " ")).toContain("Lorem ipsum dolor sit amet");
    expect(edgeLines(await firstPage(editedPdf))).toEqual({ top: true, left: true, bottom: true, right: true });
    expect(edgeLines(await firstPage(originalPdf))).toEqual({ top: false, left: false, bottom: false, right: false });
  });
});
