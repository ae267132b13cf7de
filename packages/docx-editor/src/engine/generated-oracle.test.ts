// Seeded generated documents laid by the engine and by LibreOffice in the pinned fonts: each of
// our lines is looked for among the lines pdftotext reads on the same page of LibreOffice's PDF,
// the body's, its tables' cells', its notes' and its text boxes' lines each a stream of their own
// (endnotes on that page or the next, where LibreOffice starts them after the body).
// Where they still differ is listed in generated-oracle.departures.json with the reason; that
// list may only shrink.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, findTool, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { generatedColumnsDocument, generatedContinuousDocument, generatedDocument, generatedFloatDocument, generatedInlinePictureDocument, generatedNotesDocument, generatedTextBoxDocument, type GeneratedDocument } from "../test-support/generated-documents.js";
import type { LaidLine, LaidPage, LaidTable } from "./layout-answer.js";

const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The families of generated documents, each with its seeds (no seed in two families) and its figure printed. */
const FAMILIES: { name: string; seeds: number[]; make: (seed: number) => GeneratedDocument }[] = [
  { name: "paragraphs, lists, tables and columns", seeds: SEEDS, make: generatedDocument },
  { name: "floating shapes", seeds: [101, 102, 103, 104, 105, 106, 107, 108], make: generatedFloatDocument },
  { name: "unequal columns", seeds: [201, 202, 203, 204, 205, 206, 207, 208], make: generatedColumnsDocument },
  { name: "footnotes and endnotes", seeds: [301, 302, 303, 304, 305, 306, 307, 308], make: generatedNotesDocument },
  { name: "text boxes", seeds: [401, 402, 403, 404, 405, 406, 407, 408], make: generatedTextBoxDocument },
  { name: "continuous section breaks", seeds: [501, 502, 503, 504, 505, 506, 507, 508], make: generatedContinuousDocument },
  { name: "inline pictures", seeds: [601, 602, 603, 604, 605, 606, 607, 608], make: generatedInlinePictureDocument },
];

interface Departure {
  seed: number;
  page: number;
  /** Our lines on the page, by their place in `ourLines`. */
  lines: number[];
  why: string;
}
const DEPARTURES = JSON.parse(readFileSync(fileURLToPath(new URL("./generated-oracle.departures.json", import.meta.url)), "utf8")) as Departure[];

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

const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/**
 * The lines of each page of a PDF, as compared: its words in the order they are drawn
 * (LibreOffice draws a line's words one after another, a cell's lines one after another), a
 * line ending where the next word goes back to the left or stands above or below it. Reading
 * the drawing order keeps a justified line of a narrow cell whole, which layout analysis cuts
 * at its wide gaps into lines it reads out of order.
 */
function pdfLines(pdf: Uint8Array): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(findTool("pdftotext")!, ["-raw", "-bbox", "-", "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, timeout: 120_000 }, (error, stdout) => {
      if (error) return reject(error);
      resolve(stdout.split(/<page\b/).slice(1).map((page) => {
        const lines: string[] = [];
        let text = "";
        let last: { x0: number; x1: number; y0: number; y1: number } | undefined;
        for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
          const word = { x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) };
          const sameLine = last && word.x0 >= last.x0 - 1 && Math.min(word.y1, last.y1) - Math.max(word.y0, last.y0) > 0.3 * Math.min(word.y1 - word.y0, last.y1 - last.y0);
          if (!sameLine && text) {
            lines.push(lineText(text));
            text = "";
          }
          text += m[5]!.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!);
          last = word;
        }
        if (text) lines.push(lineText(text));
        return lines.filter((line) => line !== "");
      }));
    });
    child.stdin!.end(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}

const listedSeed = (seed: number) => (process.env.ORACLE_SEED ?? "").split(",").includes(String(seed));

const present = libreOfficePresent() && toolsPresent(["pdftotext"], "the layout oracle needs poppler-utils");

describe.runIf(present)("generated documents against LibreOffice", () => {
  let engine: RawEngine;
  const compared: { family: string; seed: number; page: number; line: number; text: string; alike: boolean }[] = [];

  beforeAll(async () => {
    engine = await readyEngine();
    const documents = FAMILIES.flatMap(({ name, seeds, make }) => seeds.map((seed) => ({ family: name, seed, bytes: buildDocx(make(seed).built) })));
    const pdfs = await convertWithLibreOffice(new Map(documents.map((d) => [`generated-${d.seed}.docx`, d.bytes])), { to: "pdf" });
    const pagesOurs = new Map<string, number>();
    const pagesTheirs = new Map<string, number>();
    const samePages = new Map<string, number>();
    for (const { family, seed, bytes } of documents) {
      const handle = engine.open(bytes, `generated-${seed}.docx`);
      if (handle < 0) throw new Error(engine.lastError());
      const answer = engine.layout(handle);
      engine.exports.dx_live_free(handle);
      const pdf = pdfs.get(`generated-${seed}.docx`);
      if (!pdf) throw new Error(`LibreOffice did not convert the document of seed ${seed}`);
      const theirs = await pdfLines(pdf);
      pagesOurs.set(family, (pagesOurs.get(family) ?? 0) + answer.pages.length);
      if (answer.pages.length === theirs.length) samePages.set(family, (samePages.get(family) ?? 0) + 1);
      else if (process.env.ORACLE_LIST) console.log(`PAGES ${JSON.stringify({ seed, ours: answer.pages.length, theirs: theirs.length })}`);
      pagesTheirs.set(family, (pagesTheirs.get(family) ?? 0) + theirs.length);
      const takenOn = theirs.map((lines) => new Array<boolean>(lines.length).fill(false));
      answer.pages.forEach((page, index) => {
        // A line is alike when LibreOffice's page has a line of its text not taken yet, or a run
        // of such lines one after another that reads it (pdftotext cuts a justified line at wide gaps).
        const theirLines = theirs[index] ?? [];
        const taken = takenOn[index] ?? [];
        const ours = ourLines(page!);
        const kinds = ourLineKinds(page!);
        const alike = ours.map((text, line) => {
          const at = theirLines.findIndex((t, n) => !taken[n] && t === text);
          if (at >= 0) taken[at] = true;
          // Endnotes are a stream of their own: LibreOffice 7.4 starts them on a page after the body's last.
          else if (kinds[line]!.kind === "endnote") {
            const next = theirs[index + 1] ?? [];
            const later = next.findIndex((t, n) => !takenOn[index + 1]![n] && t === text);
            if (later >= 0) takenOn[index + 1]![later] = true;
            return later >= 0;
          }
          return at >= 0;
        });
        ours.forEach((text, line) => {
          if (alike[line]) return;
          for (let from = 0; from < theirLines.length && !alike[line]; from++) {
            let joined = "";
            for (let to = from; to < theirLines.length && !taken[to] && joined.length < text.length; to++) {
              joined += theirLines[to];
              if (joined === text && to > from) {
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
              if (joined === text && to > from) {
                for (let k = from; k <= to; k++) alike[k] = true;
                taken[at] = true;
              }
            }
          }
        });
        ours.forEach((text, line) => {
          compared.push({ family, seed, page: index, line, text, alike: alike[line]! });
          // ORACLE_LIST=1 prints each departing line with where it stands, for a new list.
          if (process.env.ORACLE_LIST && !alike[line]) {
            const elsewhere = [theirs[index - 1], theirs[index + 1]].some((lines) => lines?.includes(text));
            console.log(`DEPARTS ${JSON.stringify({ seed, page: index, line, kind: kinds[line]!.kind, elsewhere })}`);
          }
          // ORACLE_SEED=n (or n,m,…) prints the lines of those seeds' documents that depart.
          if (listedSeed(seed) && !alike[line]) console.log(`${seed}/${index}:${line} ${text}`);
        });
        if (listedSeed(seed)) theirLines.forEach((text, n) => !taken[n] && console.log(`${seed}/${index}:T ${text}`));
      });
    }
    for (const { name, seeds } of FAMILIES) {
      const lines = compared.filter((c) => c.family === name);
      const alike = lines.filter((c) => c.alike).length;
      console.log(`${name}: ${seeds.length} generated documents (${samePages.get(name) ?? 0} of LibreOffice's page count), ${pagesOurs.get(name)} pages against ${pagesTheirs.get(name)}: ${alike} of our ${lines.length} lines are LibreOffice's (${((alike / lines.length) * 100).toFixed(1)}%)`);
    }
  }, 600_000);

  const listed = (seed: number, page: number, line: number) => DEPARTURES.some((d) => d.seed === seed && d.page === page && d.lines.includes(line));

  test("every line departs from LibreOffice's only where the list says why", toolBudget(120_000), () => {
    const unlisted = compared.filter((c) => !c.alike && !listed(c.seed, c.page, c.line));
    expect(unlisted.slice(0, 20).map((c) => `seed ${c.seed} page ${c.page} line ${c.line}: ${JSON.stringify(c.text)}`)).toEqual([]);
  });

  test("every listed departure still departs, so the list only shrinks", toolBudget(120_000), () => {
    const mended = DEPARTURES.flatMap((d) => d.lines.filter((line) => compared.some((c) => c.seed === d.seed && c.page === d.page && c.line === line && c.alike)).map((line) => `seed ${d.seed} page ${d.page} line ${line}`));
    expect(mended, "remove these from generated-oracle.departures.json").toEqual([]);
    for (const d of DEPARTURES) expect(d.why.length, `seed ${d.seed} page ${d.page}`).toBeGreaterThan(20);
  });
});
