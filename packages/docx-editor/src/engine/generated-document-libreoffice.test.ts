// The benches' generated document (20-word paragraphs at 12 pt, headings, list items) laid by
// the engine and by LibreOffice with both given the same installed face: each paragraph takes
// as many lines in both, breaks at the same words, and the page counts agree. With the theme's
// own Aptos, which neither has, the engine lays the Carlito document.
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, pdfPageCount, pdfWords, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import type { LayoutAnswer } from "./layout-answer.js";
import { readyEngine, type RawEngine } from "../test-support/engine-host.js";

const benchDocument = new URL("../../../../bench/docx-package.mjs", import.meta.url).href;
const PARAGRAPHS = 300;
const WORDS = 20;
const PAGE = { top: 72, bottom: 720, right: 540 }; // points, from the document's section
const label = /^\d+\.$/;

/** The generated document with its theme and font table naming `face` for Aptos. */
async function generated(face: string | undefined): Promise<Uint8Array> {
  const { documentPackage } = (await import(benchDocument)) as { documentPackage: (size: { paragraphs: number; tables: number }) => Uint8Array };
  const bytes = documentPackage({ paragraphs: PARAGRAPHS, tables: 0 });
  if (!face) return bytes;
  const archive = new ZipArchive();
  for (const [name, entry] of readZip(bytes)!.files) {
    const text = /theme1\.xml$|fontTable\.xml$/.test(name) ? new TextDecoder().decode(entry.bytes()) : undefined;
    if (text === undefined) archive.setBytes(name, entry.bytes());
    else archive.setText(name, text.replaceAll("Aptos Display", face).replaceAll("Aptos", face));
  }
  return archive.toBytes();
}

/** The words of each body line per paragraph, list labels left out. */
function ourLines(answer: LayoutAnswer): number[][] {
  const lines: number[][] = Array.from({ length: PARAGRAPHS }, () => []);
  for (const page of answer.pages) {
    for (const line of page?.lines ?? []) {
      if (line.story || line.storyRel || line.source?.kind !== "paragraph") continue;
      const runs = line.runs ?? [];
      const text = runs.map((run, n) => (run.text ?? "") + (n + 1 < runs.length && runs[n + 1]!.x > run.x + run.w + 1 ? " " : "")).join("");
      const words = text.split(/\s+/).filter((word) => word && !label.test(word));
      if (words.length > 0) lines[line.source.bodyIndex]!.push(words.length);
    }
  }
  return lines;
}

interface LoLine {
  readonly words: PdfWord[];
}

/** LibreOffice's body lines, dealt out to the paragraphs in order, WORDS words each. */
function theirLines(words: readonly PdfWord[]): { counts: number[][]; lines: LoLine[][] } {
  const rows: PdfWord[][] = [];
  for (const word of words) {
    if (word.yMin < PAGE.top - 2 || word.yMax > PAGE.bottom + 2 || label.test(word.text)) continue;
    const last = rows.at(-1);
    if (last && last[0]!.page === word.page && Math.abs(last[0]!.yMin - word.yMin) < 2) last.push(word);
    else rows.push([word]);
  }
  const counts: number[][] = [];
  const lines: LoLine[][] = [];
  let row = 0;
  let taken = 0;
  for (let p = 0; p < PARAGRAPHS; p++) {
    const mine: number[] = [];
    const own: LoLine[] = [];
    for (let left = WORDS; left > 0 && row < rows.length; ) {
      const use = Math.min(rows[row]!.length - taken, left);
      own.push({ words: rows[row]!.slice(taken, taken + use) });
      mine.push(use);
      left -= use;
      taken += use;
      if (taken === rows[row]!.length) [row, taken] = [row + 1, 0];
    }
    counts.push(mine);
    lines.push(own);
  }
  expect(row, "LibreOffice's lines past the generated paragraphs").toBe(rows.length);
  return { counts, lines };
}

describe.runIf(libreOfficePresent())("the generated document laid against LibreOffice", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  });

  const layOut = (bytes: Uint8Array): LayoutAnswer => {
    const handle = engine.open(bytes, "generated.docx");
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    try {
      return engine.layout(handle);
    } finally {
      engine.exports.dx_live_free(handle);
    }
  };

  test.each(["Carlito", "Liberation Sans", "Noto Sans"])("in %s: the same lines per paragraph, breaks and page count", toolBudget(120_000), async (face) => {
    const bytes = await generated(face);
    const answer = layOut(bytes);
    const pdf = (await convertWithLibreOffice(new Map([["generated.docx", bytes]]), { to: "pdf" })).get("generated.docx")!;
    const theirs = theirLines(await pdfWords(pdf));
    const ours = ourLines(answer);
    expect(ours.map((lines) => lines.length)).toEqual(theirs.counts.map((lines) => lines.length));
    expect(ours.filter((lines) => lines.length >= 2).length).toBe(PARAGRAPHS);
    // A break may differ only where the word LibreOffice carried down would have ended within a
    // point of the margin on its own line: a tie its rounding of advances settles the other way.
    for (let p = 0; p < PARAGRAPHS; p++) {
      if (ours[p]!.join() === theirs.counts[p]!.join()) continue;
      const first = theirs.lines[p]![0]!.words;
      const next = theirs.lines[p]![1]!.words[0]!;
      const space = first.length > 1 ? first[1]!.xMin - first[0]!.xMax : 0;
      const [head, second, ...rest] = theirs.counts[p]!;
      expect(ours[p], `paragraph ${p}`).toEqual([head! + 1, second! - 1, ...rest]);
      expect(first.at(-1)!.xMax + space + (next.xMax - next.xMin), `paragraph ${p}`).toBeGreaterThan(PAGE.right - 1);
    }
    expect(answer.pages.length).toBe(answer.doc.pageCount);
    expect(answer.doc.pageCount, "LibreOffice's pages").toBe(await pdfPageCount(pdf));
  });

  test("the theme's Aptos, which is not installed, lays as Carlito", toolBudget(60_000), async () => {
    const aptos = layOut(await generated(undefined));
    const carlito = layOut(await generated("Carlito"));
    expect(ourLines(aptos)).toEqual(ourLines(carlito));
    expect(aptos.doc.pageCount).toBe(carlito.doc.pageCount);
  });
});
