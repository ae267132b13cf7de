// Guesses against the engine: corpus paragraphs laid by the engine, a seeded keystroke guessed
// in the window, and the engine's own layout after the same keystroke. Every guess shown must
// match the engine's changed page run by run, or the guess must have been refused.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openSession } from "@tessaline/docx";
import { resetPageTextIndex, type DisplayRun, type TextStyle } from "@tessaline/drawing";
import { shortestFailing } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import type { LaidPage, LayoutAnswer } from "../engine/index.js";
import { EngineFonts } from "../engine/engine-fonts.js";
import { buildDocx, editorManifest, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { speculateLine } from "./speculative-layout.js";

const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
type Laid = Omit<LayoutAnswer, "pages"> & { pages: LaidPage[] };

let engine: RawEngine;
type Measure = ((run: DisplayRun, text: string) => number) & { pieces?: (run: DisplayRun, text: string, ends: readonly number[]) => readonly number[] | undefined };
let measure: Measure;
let cutting: Measure;
/** Runs whose pieces the cutting measure gave from one shaping. */
let cut = 0;
let texts: string[];
beforeAll(async () => {
  engine = await readyEngine();
  // The engine's own faces, as the window's measure has them.
  const fonts = new EngineFonts();
  fonts.install(await editorManifest());
  const host = { length: (id: string) => faceFileBytes(id)?.length ?? -1, read: (id: string) => faceFileBytes(id)! };
  measure = (run, text) => fonts.serving(host, () => fonts.width(text, run.style as TextStyle));
  // The engine's widths from its measurer (no-break spaces as spaces, each glyph on the twip
  // grid), each run's pieces cut from one shaping of its text.
  const engineStyle = (run: DisplayRun) => ({ ...(run.style as TextStyle), advanceGridPt: 0.05 });
  const spaced = (text: string) => text.replaceAll("\u00a0", " ");
  cutting = Object.assign((run: DisplayRun, text: string) => fonts.serving(host, () => fonts.measurer.width(spaced(text), engineStyle(run))), {
    pieces: (run: DisplayRun, text: string, ends: readonly number[]) => {
      const widths = fonts.serving(host, () => fonts.measurer.pieceWidths(spaced(text), engineStyle(run), ends));
      if (widths) cut++;
      return widths;
    },
  });
  const session = await openSession(new Uint8Array(readFileSync(path.join(corpus, "lo-testfiles-Lorem-ipsum.docx"))));
  texts = session.targets().filter((t) => t.kind === "paragraph").map((t) => session.text.read(t)).filter((t) => t.length > 0);
});

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
function laid(paragraphs: readonly string[], align: string): Laid {
  const body = paragraphs.map((p) => `<w:p><w:pPr><w:jc w:val="${align}"/></w:pPr><w:r><w:t xml:space="preserve">${escape(p)}</w:t></w:r></w:p>`).join("");
  const handle = engine.open(buildDocx({ body }), "guess.docx");
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle) as Laid;
  engine.exports.dx_live_free(handle);
  return answer;
}

/** A small seeded generator, so a failure repeats. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

const KEYS = [
  { kind: "insertText", text: "e" }, { kind: "insertText", text: "W" }, { kind: "insertText", text: " " }, { kind: "insertText", text: "," },
  { kind: "deleteBackward" }, { kind: "deleteForward" },
];

function edited(text: string, offset: number, key: { kind: string; text?: string }): string {
  if (key.kind === "insertText") return text.slice(0, offset) + key.text + text.slice(offset);
  if (key.kind === "deleteBackward") return text.slice(0, offset - 1) + text.slice(offset);
  return text.slice(0, offset) + text.slice(offset + 1);
}

describe.each([
  ["the engine's widths", () => measure],
  ["the engine's widths with pieces cut from one shaping", () => cutting],
])("guesses against the engine's own layout, measured by %s", (_, measureOf) => {
  test.each(["left", "center", "right", "both"])("corpus paragraphs aligned %s: each guess matches the engine after the keystroke within half a unit per run", (align) => {
    const measure = measureOf();
    const cutBefore = cut;
    const random = seeded(align.length * 7919);
    const paragraphs = texts.slice(0, 12);
    let shown = 0;
    for (let trial = 0; trial < 300; trial++) {
      resetPageTextIndex();
      const before = laid(paragraphs, align);
      const bodyIndex = Math.floor(random() * paragraphs.length);
      const text = paragraphs[bodyIndex]!;
      const offset = Math.floor(random() * (text.length + 1));
      const key = KEYS[Math.floor(random() * KEYS.length)]!;
      if (key.kind === "deleteForward" && offset >= text.length) continue;
      const position = { target: { kind: "paragraph" as const, bodyIndex }, offset };
      const selection: EditorSelection = { anchor: position, focus: position };
      const guess = speculateLine(before, selection, key, measure);
      if (!guess) continue;
      shown++;
      const after = laid(paragraphs.map((p, i) => (i === bodyIndex ? edited(p, offset, key) : p)), align);
      for (const pageIndex of guess.pages) {
        const mine = guess.ir.pages.find((p) => p.index === pageIndex)!;
        const theirs = after.pages.find((p) => p.index === pageIndex)!;
        // Every body line of the page stands where the engine put it, the lines below a re-laid paragraph too.
        const linesOf = (page: LaidPage) => page.lines.filter((l) => l.storyRel === undefined && l.story === undefined).map((l) => [l.source?.bodyIndex, l.source?.textOffset, Math.round(l.y * 2) / 2]);
        expect(linesOf(mine)).toEqual(linesOf(theirs));
        const runsOf = (page: LaidPage) => page.lines.filter((l) => l.source?.bodyIndex === bodyIndex).flatMap((l) => (l.runs ?? []).map((r) => ({ text: r.text, offset: r.source?.textOffset, x: r.x, w: r.w })));
        const got = runsOf(mine);
        const want = runsOf(theirs);
        expect(got.map((r) => [r.text, r.offset])).toEqual(want.map((r) => [r.text, r.offset]));
        got.forEach((r, i) => {
          expect(Math.abs(r.x - want[i]!.x), `${key.kind} at ${offset} of paragraph ${bodyIndex}: x of "${r.text}"`).toBeLessThanOrEqual(0.5);
          expect(Math.abs(r.w - want[i]!.w), `${key.kind} at ${offset} of paragraph ${bodyIndex}: w of "${r.text}"`).toBeLessThanOrEqual(0.5);
        });
      }
      expect(guess.selection.focus.offset).toBe(key.kind === "insertText" ? offset + 1 : key.kind === "deleteBackward" ? offset - 1 : offset);
    }
    // A justified paragraph of several lines always waits for the engine.
    if (align === "both") expect(shown).toBe(0);
    else expect(shown).toBeGreaterThan(0);
    if (measure.pieces && align !== "both") expect(cut).toBeGreaterThan(cutBefore);
  }, 120_000);
});

// Pages holding tables, pictures and text boxes: typing guesses against the engine's layout of the
// same edits. Seeded edit sequences in body paragraphs and table cells; each step's guess, when
// one is shown, must match a fresh layout of the edited document on its page: every line, the
// tables' cells and the objects where the engine puts them, the edited runs within half a unit.
const EMU = 360_000;
const pictureXml = (id: number, extent: string) =>
  `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="p${id}.png"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rIdNone"/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/>${extent.replace("extent", "ext")}</a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic>`;
const anchored = (id: number, place: string, wrap: string, inner: string, extent: string) =>
  `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>${place}${extent}${wrap}<wp:docPr id="${id}" name="Shape ${id}"/>${inner}</wp:anchor></w:drawing></w:r>`;
const textBox = (id: number) => {
  const extent = `<wp:extent cx="${5 * EMU}" cy="${2 * EMU}"/>`;
  const place = `<wp:positionH relativeFrom="page"><wp:posOffset>${14 * EMU}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${24 * EMU}</wp:posOffset></wp:positionV>`;
  const shape = `<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:cNvSpPr txBox="1"/><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${5 * EMU}" cy="${2 * EMU}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></wps:spPr><wps:txbx><w:txbxContent><w:p><w:r><w:t>Boxed note</w:t></w:r></w:p></w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic>`;
  return anchored(id, place, "<wp:wrapNone/>", shape, extent);
};
/** A picture floated right of its paragraph, text flowing around it. */
const floatedPicture = (id: number) => {
  const extent = `<wp:extent cx="${4 * EMU}" cy="${2 * EMU}"/>`;
  const place = `<wp:positionH relativeFrom="column"><wp:align>right</wp:align></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>`;
  return anchored(id, place, '<wp:wrapSquare wrapText="bothSides"/>', pictureXml(id, extent), extent);
};
const inlinePicture = (id: number) => {
  const extent = `<wp:extent cx="${4 * EMU}" cy="${2 * EMU}"/>`;
  return `<w:p><w:r><w:drawing><wp:inline>${extent}<wp:docPr id="${id}" name="Picture ${id}"/>${pictureXml(id, extent)}</wp:inline></w:drawing></w:r></w:p>`;
};

/** Six corpus paragraphs, cut to a few lines each, in plain letters and single spaces. */
const objectParagraphs = () => Array.from({ length: 6 }, (_, i) => texts[i % texts.length]!.replace(/[^\x20-\x7e]/g, "").replace(/ +/g, " ").slice(i * 40, i * 40 + 260).trim());

interface ObjectsDoc {
  paragraphs: string[];
  cells: string[];
}
const CELL_COLUMNS = 3;
const cellTexts = ["alpha beta", "gamma delta epsilon", "a cell whose words run on past the width of its column into a second line", "zeta", "eta theta iota", "kappa"];

function objectsBody(doc: ObjectsDoc): string {
  const run = (text: string) => `<w:r><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  // Objects stand after the text, so that the text's offsets are the paragraph's.
  const para = (i: number, extra = "") => `<w:p>${run(doc.paragraphs[i]!)}${extra}</w:p>`;
  const rows = [];
  for (let r = 0; r < doc.cells.length / CELL_COLUMNS; r++) {
    const cells = doc.cells.slice(r * CELL_COLUMNS, (r + 1) * CELL_COLUMNS).map((t) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p>${run(t)}</w:p></w:tc>`);
    rows.push(`<w:tr>${cells.join("")}</w:tr>`);
  }
  const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/><w:tblBorders><w:top w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid>${'<w:gridCol w:w="3000"/>'.repeat(CELL_COLUMNS)}</w:tblGrid>${rows.join("")}</w:tbl>`;
  // Body blocks: 0, 1 (holds the text box), the inline picture, 3, the table, 5 (the floated picture), 6, 7.
  return [para(0), para(1, textBox(7)), inlinePicture(8), para(2), table, para(3, floatedPicture(9)), para(4), para(5)].join("");
}

function laidObjects(doc: ObjectsDoc): Laid {
  const handle = engine.open(buildDocx({ body: objectsBody(doc) }), "objects.docx");
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle) as Laid;
  engine.exports.dx_live_free(handle);
  return answer;
}

/** Body block of each of the document's paragraphs. */
const PARAGRAPH_BLOCKS = [0, 1, 3, 5, 6, 7];
const TABLE_BLOCK = 4;

interface ObjectsStep {
  cell: boolean;
  which: number;
  at: number;
  key: number;
}

function objectsSteps(seed: number, count: number): ObjectsStep[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => ({ cell: random() < 0.4, which: random(), at: random(), key: Math.floor(random() * KEYS.length) }));
}

const near = (a: number, b: number) => Math.abs(a - b) <= 0.5;
/** What a page shows outside the edited text, placed: lines' starts and rows, cells' boxes and lines, objects' boxes. */
function pagePlaces(page: LaidPage) {
  const round = (v: number) => Math.round(v * 2) / 2;
  const lineAt = (l: LaidPage["lines"][number]) => [l.source?.kind ?? "paragraph", l.source?.bodyIndex, l.source?.row, l.source?.col, l.source?.textOffset, l.source?.textLength, round(l.y), round(l.h), round(l.w)];
  return {
    lines: page.lines.filter((l) => l.story === undefined && l.storyRel === undefined).map(lineAt),
    cells: (page.tables ?? []).flatMap((t) => (t.cells ?? []).map((c) => [round(c.bbox.x), round(c.bbox.y), round(c.bbox.w), round(c.bbox.h), ...(c.lines ?? []).map(lineAt)])),
    anchors: (page.anchors ?? []).map((a) => [round(a.bbox.x), round(a.bbox.y), round(a.bbox.w), round(a.bbox.h)]),
  };
}

/** Runs of the edited paragraph or cell on a page, in page order. */
function editedRuns(page: LaidPage, cell: boolean, bodyIndex: number, row: number, col: number) {
  const mine = (s: LaidPage["lines"][number]["source"]) =>
    !!s && s.bodyIndex === bodyIndex && (cell ? s.kind === "table-cell" && s.row === row && s.col === col : (s.kind ?? "paragraph") === "paragraph");
  const lines = cell ? (page.tables ?? []).flatMap((t) => (t.cells ?? []).flatMap((c) => c.lines ?? [])) : page.lines;
  return lines.flatMap((l) => (l.runs ?? []).filter((r) => mine(r.source)).map((r) => ({ text: r.text, offset: r.source?.textOffset, x: r.x, w: r.w })));
}

/** Runs the steps; the index of the first whose shown guess differs from the engine, or -1; counts guesses shown by kind. */
function failingObjectsStep(steps: readonly ObjectsStep[], shown = { body: 0, cell: 0 }, why: string[] = []): number {
  const doc: ObjectsDoc = { paragraphs: objectParagraphs(), cells: [...cellTexts] };
  for (let n = 0; n < steps.length; n++) {
    const step = steps[n]!;
    const key = KEYS[step.key]!;
    const list = step.cell ? doc.cells : doc.paragraphs;
    const which = Math.floor(step.which * list.length);
    const text = list[which]!;
    let offset = Math.floor(step.at * (text.length + 1));
    if (key.kind === "deleteBackward" && offset === 0) offset = 1;
    if (key.kind === "deleteForward" && offset >= text.length) offset = text.length - 1;
    if (offset < 0 || offset > text.length) continue;
    resetPageTextIndex();
    const before = laidObjects(doc);
    const row = Math.floor(which / CELL_COLUMNS);
    const col = which % CELL_COLUMNS;
    const target = step.cell ? { kind: "table-cell" as const, bodyIndex: TABLE_BLOCK, row, col } : { kind: "paragraph" as const, bodyIndex: PARAGRAPH_BLOCKS[which]! };
    const position = { target, offset };
    const guess = speculateLine(before, { anchor: position, focus: position }, key, cutting);
    list[which] = edited(text, offset, key);
    if (!guess) continue;
    shown[step.cell ? "cell" : "body"]++;
    const after = laidObjects(doc);
    for (const pageIndex of guess.pages) {
      const mine = guess.ir.pages.find((p) => p.index === pageIndex)!;
      const theirs = after.pages.find((p) => p.index === pageIndex)!;
      const places = [pagePlaces(mine), pagePlaces(theirs)];
      const got = editedRuns(mine, step.cell, target.bodyIndex, row, col);
      const want = editedRuns(theirs, step.cell, target.bodyIndex, row, col);
      const runsMatch = got.length === want.length && got.every((r, i) => r.text === want[i]!.text && r.offset === want[i]!.offset && near(r.x, want[i]!.x) && near(r.w, want[i]!.w));
      if (!sameJson(places[0], places[1]) || !runsMatch) {
        why.push(JSON.stringify({ step: n, key, offset, got, want }));
        return n;
      }
    }
  }
  return -1;
}
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

describe("guesses on pages holding a table, pictures and a text box", () => {
  test("seeded typing in body paragraphs and table cells: each shown guess matches a fresh layout, and both kinds are guessed", async () => {
    const layout = laidObjects({ paragraphs: objectParagraphs(), cells: [...cellTexts] });
    const first = layout.pages[0]!;
    // The fixture holds what it says: a table, the floated picture, the text box and the inline picture on page 1.
    expect(first.tables.length).toBe(1);
    expect((first.anchors ?? []).length).toBeGreaterThanOrEqual(2);
    expect(first.lines.some((l) => (l.runs ?? []).some((r) => r.image))).toBe(true);
    const shown = { body: 0, cell: 0 };
    for (let seed = 1; seed <= 6; seed++) {
      const steps = objectsSteps(seed, 24);
      const why: string[] = [];
      const at = failingObjectsStep(steps, shown, why);
      if (at < 0) continue;
      const shortest = await shortestFailing(steps.slice(0, at + 1), (fewer) => failingObjectsStep(fewer) >= 0);
      expect.fail(`seed ${seed}: a guess differs from the engine (${why[0]}) after ${JSON.stringify(shortest)}`);
    }
    expect(shown.body).toBeGreaterThan(0);
    expect(shown.cell).toBeGreaterThan(0);
  }, 300_000);
});
