// Our print path against LibreOffice's PDF of the same document: page counts, and the words
// pdftotext reads from both in reading order.
import { pdfPageCount, pdfText } from "@tessaline/test-support";
import { unzipSync } from "fflate";
import type { RawEngine } from "./engine-host.js";

export interface DocumentFigure {
  name: string;
  ours: number;
  theirs: number;
  /** The document holds a table. */
  tables: boolean;
  /** pdftotext reads the same words in the same order from both. */
  sameWords: boolean;
  /** LibreOffice's words that our PDF shows too, counted with their repeats, over all of theirs. */
  shown: number;
  /** The first place the word sequences part, with a few words of each around it. */
  parting?: { ours: string; theirs: string };
}

// List bullets read alike whichever symbol face maps them; quotes and dashes as typed.
const BULLETS = /^[\uf0a7\uf0b7\uf0d8\uf076\uf0fc\uf0a8\u2022\u25aa\u25cf\u00a7\u25e6\u2013o•▪]$/u;

/**
 * The words of a PDF's text, list bullets and private-use symbols left out; hyphens too, as
 * pdftotext joins a word hyphenated at a line's end and drops its hyphen.
 */
export function pdfWordSequence(text: string): string[] {
  return text
    .normalize("NFKC")
    .split(/\s+/u)
    .map((word) => word.replace(/[\ue000-\uf8ff\u002d\u00ad\u2010]/gu, ""))
    .filter((word) => word !== "" && !BULLETS.test(word));
}

/** The XML of the document's headers, where a text watermark stands. */
function headerXml(bytes: Uint8Array): string {
  const parts = unzipSync(bytes, { filter: (file) => /^word\/header\d*\.xml$/.test(file.name) });
  return Object.values(parts).map((part) => new TextDecoder().decode(part)).join("");
}

/** The first index where two sequences differ, or -1 when they are equal. */
function partingAt(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** How many of `theirs`, with repeats, `ours` holds too, over the length of `theirs`. */
function shownShare(ours: readonly string[], theirs: readonly string[]): number {
  if (theirs.length === 0) return 1;
  const counts = new Map<string, number>();
  for (const word of ours) counts.set(word, (counts.get(word) ?? 0) + 1);
  let shown = 0;
  for (const word of theirs) {
    const left = counts.get(word) ?? 0;
    if (left > 0) {
      shown++;
      counts.set(word, left - 1);
    }
  }
  return shown / theirs.length;
}

/**
 * Our PDF with its faces' ascent and descent read as LibreOffice's read. LibreOffice writes both as
 * 0, so pdftotext takes its own defaults (0.95 and 0.35 of the size): LibreOffice's words stand
 * taller than ours, and taller words join rows and columns into other blocks and another reading
 * order. Both as 0, padded to their length so the cross-reference offsets hold, puts our words in
 * the same boxes; what we print keeps the faces' own metrics.
 */
function withLibreOfficeMetrics(pdf: Uint8Array): Uint8Array {
  const text = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength).toString("latin1");
  const zeroed = text.replace(/\/(Ascent|Descent) (-?\d+)/g, (whole, key: string) => `/${key} 0`.padEnd(whole.length, " "));
  return new Uint8Array(Buffer.from(zeroed, "latin1"));
}

/**
 * Our page texts without the words of text watermarks: LibreOffice draws a text watermark as a
 * fontwork shape, outlines that give pdftotext no text, where ours prints its words behind the
 * page's. The watermark's words are taken off each page that shows one, at their first place.
 */
function withoutWatermarks(engine: RawEngine, name: string, bytes: Uint8Array, text: string): string {
  const pages = engine.layOutOnce(bytes, name).pages;
  return text
    .split("\f")
    .map((page, n) => {
      let words = page.split(/\s+/u).filter(Boolean);
      for (const mark of (pages[n]?.lines ?? []).filter((line) => line.watermark)) {
        const marked = (mark.runs ?? []).map((run) => run.text ?? "").join("").split(/\s+/u).filter(Boolean);
        const at = words.findIndex((_, i) => marked.length > 0 && marked.every((word, k) => words[i + k] === word));
        if (at >= 0) words = [...words.slice(0, at), ...words.slice(at + marked.length)];
      }
      return words.join(" ");
    })
    .join("\f");
}

/** Lays a document through the engine's print path and measures it against LibreOffice's PDF of it. */
export async function documentFigure(engine: RawEngine, name: string, bytes: Uint8Array, theirPdf: Uint8Array, hasTables: boolean): Promise<DocumentFigure> {
  const held = engine.laidOpen(bytes);
  if (held <= 0) throw new Error(`${name}: ${engine.lastError()}`);
  let ourPdf: Uint8Array;
  try {
    ourPdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
  } finally {
    engine.exports.dx_laid_free(held);
  }
  const [ours, theirs, ourText, theirText] = await Promise.all([pdfPageCount(ourPdf), pdfPageCount(theirPdf), pdfText(withLibreOfficeMetrics(ourPdf)), pdfText(theirPdf)]);
  const a = pdfWordSequence(/<v:textpath\b/.test(headerXml(bytes)) ? withoutWatermarks(engine, name, bytes, ourText) : ourText);
  const b = pdfWordSequence(theirText);
  const at = partingAt(a, b);
  const around = (words: readonly string[]) => words.slice(Math.max(0, at - 3), at + 5).join(" ");
  return {
    name, ours, theirs, tables: hasTables, sameWords: at < 0, shown: shownShare(a, b),
    ...(at >= 0 ? { parting: { ours: around(a), theirs: around(b) } } : {}),
  };
}
