// Generated documents laid by the engine and by LibreOffice in the pinned fonts, compared line by
// line: each of our lines is looked for among the lines pdftotext reads on the same page of
// LibreOffice's PDF, the body's, its tables' cells', its notes' and its text boxes' lines each a
// stream of their own (endnotes on that page or the next, where LibreOffice starts them after the
// body). Where they still differ a test's departures file lists with the reason;
// that list may only shrink.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, findTool, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import type { LaidLine, LaidPage, LaidTable } from "../engine/layout-answer.js";
import { buildDocx, readyEngine, type RawEngine } from "./engine-host.js";
import type { GeneratedDocument } from "./generated-documents.js";

/** A family of generated documents, with its seeds (no seed in two families) and its figure printed. */
export interface OracleFamily {
  name: string;
  seeds: number[];
  make: (seed: number) => GeneratedDocument;
  /**
   * Lines compared by the characters they hold, in any order, and read from the PDF by where
   * their words stand rather than the order they are drawn: right-to-left text is drawn and
   * read out in visual order, its numbers and Latin words in runs of their own.
   */
  orderFree?: true;
}

interface Departure {
  seed: number;
  page: number;
  /** Our lines on the page, by their place in `ourLines`. */
  lines: number[];
  why: string;
}

interface ComparedLine {
  family: string;
  seed: number;
  page: number;
  line: number;
  text: string;
  alike: boolean;
}

const readDepartures = (file: URL): Departure[] => JSON.parse(readFileSync(file, "utf8")) as Departure[];

/** A line's text as compared: blanks, list bullets and compatibility forms set aside. */
const lineText = (text: string) => text.normalize("NFKC").replace(/[\s\u2022\uf0b7]/gu, "");

/** Our page's body lines, then its tables' cell lines table by table, then its notes' and text boxes' lines, as compared. */
function ourLines(page: LaidPage): string[] {
  return ourLineKinds(page).map((line) => line.text);
}

/** The lines of the page's footnotes and of the endnotes on it, a stream of their own after the body's; not their separators. */
const isNoteLine = (line: LaidLine) => /^(footnote|endnote)#/.test(line.storyRel ?? "") && line.storyRel !== "footnote#separator";

type LineKind = "body" | "cell" | "footnote" | "endnote" | "textbox";

/** The same lines, each with the stream it stands in. */
function ourLineKinds(page: LaidPage): { text: string; kind: LineKind }[] {
  const lines: LaidLine[] = page.lines.filter((line) => !line.story && !line.storyRel);
  const visit = (tables: readonly LaidTable[] | undefined) => {
    for (const table of tables ?? []) for (const cell of table.cells ?? []) {
      lines.push(...((cell.lines ?? []) as LaidLine[]));
      visit(cell.tables);
    }
  };
  const body = lines.length;
  visit(page.tables.filter((t) => !t.story && !t.storyRel));
  const cells = lines.length;
  lines.push(...page.lines.filter(isNoteLine));
  const notes = lines.length;
  lines.push(...page.lines.filter((line) => line.textbox && !line.story));
  const kind = (line: LaidLine, n: number): LineKind => (n < body ? "body" : n < cells ? "cell" : n >= notes ? "textbox" : line.storyRel!.startsWith("endnote#") ? "endnote" : "footnote");
  return lines.map((line, n) => ({ text: lineText((line.runs ?? []).map((r) => r.text ?? "").join("")), kind: kind(line, n) })).filter((line) => line.text !== "");
}

/** A line's characters in code point order, for lines compared in any order. */
const unordered = (text: string) => [...text].sort().join("");

const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/**
 * The lines of each page of a PDF, as compared: its words in the order they are drawn
 * (LibreOffice draws a line's words one after another, a cell's lines one after another), a
 * line ending where the next word goes back to the left or stands above or below it. Reading
 * the drawing order keeps a justified line of a narrow cell whole, which layout analysis cuts
 * at its wide gaps into lines it reads out of order.
 */
function pdfLines(pdf: Uint8Array, orderFree = false): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(findTool("pdftotext")!, ["-raw", "-bbox", "-", "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, timeout: 120_000 }, (error, stdout) => {
      if (error) return reject(error);
      resolve(stdout.split(/<page\b/).slice(1).map((page) => {
        const lines: string[] = [];
        let text = "";
        let last: { x0: number; x1: number; y0: number; y1: number } | undefined;
        for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
          const word = { x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) };
          // Out of order, a word drawn next and level with the last is of its line wherever it stands.
          const sameLine = last && (orderFree || word.x0 >= last.x0 - 1) && Math.min(word.y1, last.y1) - Math.max(word.y0, last.y0) > 0.3 * Math.min(word.y1 - word.y0, last.y1 - last.y0);
          if (!sameLine && text) {
            lines.push(lineText(text));
            text = "";
          }
          text += m[5]!.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!);
          last = word;
        }
        if (text) lines.push(lineText(text));
        return lines.filter((line) => line !== "").map((line) => (orderFree ? unordered(line) : line));
      }));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

/** PDF export keeping the blank pages an even- or odd-page section start inserts, as our pages hold them. */
export const PDF_WITH_BLANK_PAGES = 'pdf:writer_pdf_Export:{"IsSkipEmptyPages":{"type":"boolean","value":"false"}}';

const listedSeed = (seed: number) => (process.env.ORACLE_SEED ?? "").split(",").includes(String(seed));

/**
 * One page's lines, ours and LibreOffice's, matched: whether each of ours is alike, marking which
 * of theirs were taken; `elsewhere` may find a line LibreOffice sets on another page.
 */
function matchPage(ours: readonly string[], theirLines: readonly string[], taken: boolean[], elsewhere: (line: number, text: string) => boolean, joinedKey: (text: string) => string = (text) => text): boolean[] {
    // A line is alike when LibreOffice's page has a line of its text not taken yet, or a run
    // of such lines one after another that reads it (pdftotext cuts a justified line at wide gaps).
    const alike = ours.map((text, line) => {
      const at = theirLines.findIndex((t, n) => !taken[n] && t === text);
      if (at >= 0) taken[at] = true;
      return at >= 0 || elsewhere(line, text);
    });
    ours.forEach((text, line) => {
      if (alike[line]) return;
      for (let from = 0; from < theirLines.length && !alike[line]; from++) {
        let joined = "";
        for (let to = from; to < theirLines.length && !taken[to] && joined.length < text.length; to++) {
          joined += theirLines[to];
          if (joinedKey(joined) === text && to > from) {
            for (let k = from; k <= to; k++) taken[k] = true;
            alike[line] = true;
          }
        }
      }
    });
    // And the other way round: one of LibreOffice's lines that reads a run of our lines one
    // after another, where a cell's last line and the next cell's first stand level, so the
    // drawing order reads them as one.
    theirLines.forEach((text, at) => {
      if (taken[at]) return;
      for (let from = 0; from < ours.length && !taken[at]; from++) {
        let joined = "";
        for (let to = from; to < ours.length && !alike[to] && joined.length < text.length; to++) {
          joined += ours[to];
          if (joinedKey(joined) === text && to > from) {
            for (let k = from; k <= to; k++) alike[k] = true;
            taken[at] = true;
          }
        }
      }
    });
  return alike;
}

/**
 * Lays each family's documents with the engine and converts them with LibreOffice, printing each
 * family's pages and the share of our lines that are LibreOffice's. ORACLE_LIST=1 prints each
 * departing line with where it stands, for a new list; ORACLE_SEED=n (or n,m,…) prints the lines
 * of those seeds' documents that depart.
 */
async function compareWithLibreOffice(engine: RawEngine, families: readonly OracleFamily[]): Promise<ComparedLine[]> {
  const compared: ComparedLine[] = [];
  const documents = families.flatMap(({ name, seeds, make, orderFree }) => seeds.map((seed) => ({ family: name, seed, orderFree: !!orderFree, bytes: buildDocx(make(seed).built) })));
  const pdfs = await convertWithLibreOffice(new Map(documents.map((d) => [`generated-${d.seed}.docx`, d.bytes])), { to: PDF_WITH_BLANK_PAGES });
  const pagesOurs = new Map<string, number>();
  const pagesTheirs = new Map<string, number>();
  const samePages = new Map<string, number>();
  for (const { family, seed, orderFree, bytes } of documents) {
    const answer = engine.layOutOnce(bytes, `generated-${seed}.docx`);
    const pdf = pdfs.get(`generated-${seed}.docx`);
    if (!pdf) throw new Error(`LibreOffice did not convert the document of seed ${seed}`);
    const theirs = await pdfLines(pdf, orderFree);
    pagesOurs.set(family, (pagesOurs.get(family) ?? 0) + answer.pages.length);
    if (answer.pages.length === theirs.length) samePages.set(family, (samePages.get(family) ?? 0) + 1);
    else if (process.env.ORACLE_LIST) console.log(`PAGES ${JSON.stringify({ seed, ours: answer.pages.length, theirs: theirs.length })}`);
    pagesTheirs.set(family, (pagesTheirs.get(family) ?? 0) + theirs.length);
    const takenOn = theirs.map((lines) => new Array<boolean>(lines.length).fill(false));
    answer.pages.forEach((page, index) => {
      const theirLines = theirs[index] ?? [];
      const taken = takenOn[index] ?? [];
      const ours = ourLines(page!).map((text) => (orderFree ? unordered(text) : text));
      const kinds = ourLineKinds(page!);
      // Endnotes are a stream of their own: LibreOffice 7.4 starts them on a page after the body's last.
      const endnoteLater = (line: number, text: string) => {
        if (kinds[line]!.kind !== "endnote") return false;
        const next = theirs[index + 1] ?? [];
        const later = next.findIndex((t, n) => !takenOn[index + 1]![n] && t === text);
        if (later >= 0) takenOn[index + 1]![later] = true;
        return later >= 0;
      };
      const alike = matchPage(ours, theirLines, taken, endnoteLater, orderFree ? unordered : undefined);
      ours.forEach((text, line) => {
        compared.push({ family, seed, page: index, line, text, alike: alike[line]! });
        if (process.env.ORACLE_LIST && !alike[line]) {
          const elsewhere = [theirs[index - 1], theirs[index + 1]].some((lines) => lines?.includes(text));
          console.log(`DEPARTS ${JSON.stringify({ seed, page: index, line, kind: kinds[line]!.kind, elsewhere })}`);
        }
        if (listedSeed(seed) && !alike[line]) console.log(`${seed}/${index}:${line} ${text}`);
      });
      if (listedSeed(seed)) theirLines.forEach((text, n) => !taken[n] && console.log(`${seed}/${index}:T ${text}`));
    });
  }
  for (const { name, seeds } of families) {
    const lines = compared.filter((c) => c.family === name);
    const alike = lines.filter((c) => c.alike).length;
    console.log(`${name}: ${seeds.length} generated documents (${samePages.get(name) ?? 0} of LibreOffice's page count), ${pagesOurs.get(name)} pages against ${pagesTheirs.get(name)}: ${alike} of our ${lines.length} lines are LibreOffice's (${((alike / lines.length) * 100).toFixed(1)}%)`);
  }
  return compared;
}

/** The departing lines no departure lists, the first twenty. */
function unlistedDepartures(compared: readonly ComparedLine[], departures: readonly Departure[]): string[] {
  const listed = (c: ComparedLine) => departures.some((d) => d.seed === c.seed && d.page === c.page && d.lines.includes(c.line));
  return compared.filter((c) => !c.alike && !listed(c)).slice(0, 20).map((c) => `seed ${c.seed} page ${c.page} line ${c.line}: ${JSON.stringify(c.text)}`);
}

/** The listed departures that no longer depart. */
function mendedDepartures(compared: readonly ComparedLine[], departures: readonly Departure[]): string[] {
  return departures.flatMap((d) => d.lines.filter((line) => compared.some((c) => c.seed === d.seed && c.page === d.page && c.line === line && c.alike)).map((line) => `seed ${d.seed} page ${d.page} line ${line}`));
}

/**
 * The oracle's two tests over the families: every departing line is listed with its reason in
 * the departures file, and every listed line still departs.
 */
export function describeLineOracle(title: string, families: readonly OracleFamily[], departuresFile: URL): void {
  const departures = readDepartures(departuresFile);
  const present = libreOfficePresent() && toolsPresent(["pdftotext"], "the layout oracle needs poppler-utils");
  describe.runIf(present)(title, () => {
    let compared: ComparedLine[] = [];

    beforeAll(async () => {
      compared = await compareWithLibreOffice(await readyEngine(), families);
    }, 600_000);

    test("every line departs from LibreOffice's only where the list says why", toolBudget(120_000), () => {
      expect(unlistedDepartures(compared, departures)).toEqual([]);
    });

    test("every listed departure still departs, so the list only shrinks", toolBudget(120_000), () => {
      expect(mendedDepartures(compared, departures), `remove these from ${basename(fileURLToPath(departuresFile))}`).toEqual([]);
      for (const d of departures) expect(d.why.length, `seed ${d.seed} page ${d.page}`).toBeGreaterThan(20);
    });
  });
}
