// Guesses against the engine: corpus paragraphs laid by the engine, a seeded keystroke guessed
// in the window, and the engine's own layout after the same keystroke. Every guess shown must
// match the engine's changed page run by run, or the guess must have been refused.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openSession } from "@tessaline/docx";
import { resetPageTextIndex, type DisplayRun, type TextStyle } from "@tessaline/drawing";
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
