// Seeded documents of tab stops, justified and distributed lines, words longer than the line and
// list labels, printed by the engine and by LibreOffice in the pinned fonts: each line of ours
// must hold the words of LibreOffice's line of the same place on the page, each word starting
// where LibreOffice's starts. Where they still differ is listed in line-rules.departures.json
// with the reason; that list may only shrink.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, findTool, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { generatedLineRuleDocument, type LineRule } from "../test-support/line-rule-documents.js";

const FAMILIES: { rule: LineRule; seeds: number[] }[] = [
  { rule: "tabs", seeds: [501, 502, 503, 504, 505, 506, 507, 508] },
  { rule: "alignment", seeds: [601, 602, 603, 604, 605, 606, 607, 608] },
  { rule: "long words", seeds: [701, 702, 703, 704, 705, 706, 707, 708] },
  { rule: "list labels", seeds: [801, 802, 803, 804, 805, 806, 807, 808] },
];

/** How far, in points, a word may start from where LibreOffice's starts. */
const NEAR_PT = 1.5;

interface Departure {
  seed: number;
  page: number;
  lines: number[];
  why: string;
}
const DEPARTURES = JSON.parse(readFileSync(fileURLToPath(new URL("./line-rules.departures.json", import.meta.url)), "utf8")) as Departure[];

interface Word {
  text: string;
  x: number;
  y: number;
}

const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/** The lines of each page of a PDF, top to bottom, each its words left to right. */
function pdfLineWords(pdf: Uint8Array): Promise<Word[][][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(findTool("pdftotext")!, ["-bbox", "-", "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, timeout: 120_000 }, (error, stdout) => {
      if (error) return reject(error);
      resolve(stdout.split(/<page\b/).slice(1).map((page) => {
        const words = [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
          text: m[4]!.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!).normalize("NFKC"),
          x: Number(m[1]),
          // The baseline stands near the box's foot, whatever the face's line gap.
          y: Number(m[3]),
        }));
        words.sort((a, b) => a.y - b.y || a.x - b.x);
        const lines: Word[][] = [];
        for (const word of words) {
          const line = lines.at(-1);
          if (line && Math.abs(line[0]!.y - word.y) < 2) line.push(word);
          else lines.push([word]);
        }
        return lines.map((line) => line.sort((a, b) => a.x - b.x));
      }));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

const lineText = (line: readonly Word[] | undefined) => (line ?? []).map((w) => w.text).join(" ");

/** Whether our line holds LibreOffice's words, each starting where LibreOffice's does. */
const alikeLine = (ours: readonly Word[], theirs: readonly Word[] | undefined) =>
  !!theirs && ours.length === theirs.length && ours.every((word, n) => word.text === theirs[n]!.text && Math.abs(word.x - theirs[n]!.x) <= NEAR_PT);

const present = libreOfficePresent() && toolsPresent(["pdftotext"], "the line rules oracle needs poppler-utils");

describe.runIf(present)("line rules against LibreOffice", () => {
  let engine: RawEngine;
  const compared: { rule: LineRule; seed: number; page: number; line: number; ours: string; theirs: string; alike: boolean }[] = [];

  beforeAll(async () => {
    engine = await readyEngine();
    const documents = FAMILIES.flatMap(({ rule, seeds }) => seeds.map((seed) => ({ rule, seed, bytes: buildDocx(generatedLineRuleDocument(rule, seed).built) })));
    const pdfs = await convertWithLibreOffice(new Map(documents.map((d) => [`line-rules-${d.seed}.docx`, d.bytes])), { to: "pdf" });
    for (const { rule, seed, bytes } of documents) {
      const held = engine.laidOpen(bytes);
      if (held <= 0) throw new Error(engine.lastError());
      let ourPdf: Uint8Array;
      try {
        ourPdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
      } finally {
        engine.exports.dx_laid_free(held);
      }
      const theirPdf = pdfs.get(`line-rules-${seed}.docx`);
      if (!theirPdf) throw new Error(`LibreOffice did not convert the document of seed ${seed}`);
      const [ours, theirs] = await Promise.all([pdfLineWords(ourPdf), pdfLineWords(theirPdf)]);
      ours.forEach((lines, page) =>
        lines.forEach((line, n) => {
          const their = theirs[page]?.[n];
          const alike = alikeLine(line, their);
          compared.push({ rule, seed, page, line: n, ours: lineText(line), theirs: lineText(their), alike });
          // LINES_LIST=1 prints each departing line with LibreOffice's, for a new list.
          if (process.env.LINES_LIST && !alike) console.log(`DEPARTS ${JSON.stringify({ seed, page, line: n, ours: line.map((w) => [w.text, w.x]), theirs: their?.map((w) => [w.text, w.x]) })}`);
        }),
      );
    }
    for (const { rule, seeds } of FAMILIES) {
      const lines = compared.filter((c) => c.rule === rule);
      const alike = lines.filter((c) => c.alike).length;
      console.log(`${rule}: ${seeds.length} generated documents, ${alike} of our ${lines.length} lines are LibreOffice's word for word and place for place (${((alike / lines.length) * 100).toFixed(1)}%)`);
    }
  }, 600_000);

  const listed = (seed: number, page: number, line: number) => DEPARTURES.some((d) => d.seed === seed && d.page === page && d.lines.includes(line));

  test("every line departs from LibreOffice's only where the list says why", toolBudget(120_000), () => {
    expect(compared.length).toBeGreaterThan(0);
    const unlisted = compared.filter((c) => !c.alike && !listed(c.seed, c.page, c.line));
    expect(unlisted.slice(0, 20).map((c) => `seed ${c.seed} page ${c.page} line ${c.line}: ours ${JSON.stringify(c.ours)}, LibreOffice's ${JSON.stringify(c.theirs)}`)).toEqual([]);
  });

  test("every listed departure still departs, so the list only shrinks", toolBudget(120_000), () => {
    const mended = DEPARTURES.flatMap((d) => d.lines.filter((line) => compared.some((c) => c.seed === d.seed && c.page === d.page && c.line === line && c.alike)).map((line) => `seed ${d.seed} page ${d.page} line ${line}`));
    expect(mended, "remove these from line-rules.departures.json").toEqual([]);
    for (const d of DEPARTURES) expect(d.why.length, `seed ${d.seed} page ${d.page}`).toBeGreaterThan(20);
  });
});
