// Edits that add or remove body blocks (Enter, Backspace joining paragraphs, a paste of several
// paragraphs, a delete across blocks) move the block index of everything after them; the pages
// after the edit are taken over with their indexes moved, and those moves are applied when a page
// is read. Under random sequences of such edits, with the later layout steps run or left pending
// and the layout read only now and then (so pages carry several moves unread), what the host
// reads must equal a fresh layout of the saved file.
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { seededRandom, toolBudget } from "@tessaline/test-support";
import { createBrowserEditorHost, type WindowEditorHost } from "./browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { shiftedFrom } from "../layout/layout-carry.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "./command-table.js";
import type { LaidLayout } from "../layout/page-merging.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CHAPTER = 130;

// Chapters that each start a page, so a moved line meets an earlier page start by the next one
// and the pages after it are taken over; a table and a header with the page number among them.
function chapters(count: number): Uint8Array {
  const blocks: string[] = [];
  for (let k = 0; k < count; k++) {
    const pPr = k % CHAPTER === 0 ? "<w:pPr><w:pageBreakBefore/></w:pPr>" : "";
    blocks.push(`<w:p>${pPr}<w:r><w:t xml:space="preserve">Paragraph ${k} holds words enough to run over most of its line, and a few more after.</w:t></w:r></w:p>`);
    if (k % 53 === 30) blocks.push(`<w:tbl><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${Array.from({ length: 3 }, (_, r) => `<w:tr><w:tc><w:p><w:r><w:t>Row ${r}</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Cell ${k}</w:t></w:r></w:p></w:tc></w:tr>`).join("")}</w:tbl>`);
  }
  const head = '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
  const sectPr = '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return buildDocx({ body: blocks.join("") + sectPr, stories: { "header1.xml": head } });
}

const fonts = () => createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
const at = (bodyIndex: number, offset: number) => ({ target: { kind: "paragraph" as const, bodyIndex }, offset });

/** The layout as the host's readers see it, with every key sorted and the view left out. */
function readable(layout: LaidLayout): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (typeof value !== "object" || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) if (key !== "view") out[key] = sorted((value as Record<string, unknown>)[key]);
    return out;
  };
  return JSON.stringify(sorted({ pageCount: layout.pageCount, pages: layout.pages, blocks: layout.blocks }));
}

interface Edit {
  readonly name: string;
  readonly selection: EditorSelection;
  readonly command: DocumentCommand;
}

function randomEdit(random: () => number, paragraphs: readonly number[], textOf: (index: number) => string): Edit {
  const pick = () => paragraphs[Math.floor(random() * paragraphs.length)]!;
  const roll = random();
  const p = pick();
  const length = textOf(p).length;
  const offset = Math.floor(random() * (length + 1));
  if (roll < 0.35) return { name: `enter ${p}:${offset}`, selection: { anchor: at(p, offset), focus: at(p, offset) }, command: { kind: "splitParagraph" } };
  if (roll < 0.55 && p > 0) return { name: `join ${p}`, selection: { anchor: at(p, 0), focus: at(p, 0) }, command: { kind: "deleteBackward" } };
  if (roll < 0.75) {
    const count = 2 + Math.floor(random() * 3);
    const ooxml = Array.from({ length: count }, (_, n) => `<w:p xmlns:w="${W_NS}"><w:r><w:t>Pasted ${n} of ${count}</w:t></w:r></w:p>`).join("");
    return { name: `paste ${count} at ${p}:${offset}`, selection: { anchor: at(p, offset), focus: at(p, offset) }, command: { kind: "insertOoxml", ooxml } };
  }
  if (roll < 0.9) {
    // A delete from inside one paragraph into one a few paragraphs on.
    const later = paragraphs.filter((q) => q > p && q <= p + 6);
    const q = later[Math.floor(random() * later.length)];
    if (q !== undefined) {
      const end = Math.floor(random() * (textOf(q).length + 1));
      return { name: `delete ${p}:${offset}-${q}:${end}`, selection: { anchor: at(p, offset), focus: at(q, end) }, command: { kind: "deleteSelection" } };
    }
  }
  return { name: `type ${p}:${offset}`, selection: { anchor: at(p, offset), focus: at(p, offset) }, command: { kind: "insertText", text: " and a few more words typed here", typed: true } };
}

/** Runs the host's later layout steps until none is pending. */
async function settled(host: WindowEditorHost): Promise<LaidLayout> {
  while (host.incremental.provisionalFrom !== undefined) await host.settleTail();
  return (await host.layout()) as LaidLayout;
}

interface Outcome {
  readonly failure?: string;
  readonly shifted: number;
}

/** Plays the edits on a fresh host; the first read that differs from a fresh layout is the failure. */
async function play(bytes: Uint8Array, steps: readonly { edit: Edit; tail: number; read: boolean }[]): Promise<Outcome> {
  const host = await createBrowserEditorHost(bytes, { fonts: fonts() });
  let shifted = 0;
  try {
    await settled(host);
    for (const [n, { edit, tail, read }] of steps.entries()) {
      try {
        await host.apply(edit.selection, edit.command);
      } catch (error) {
        return { failure: `threw at step ${n}: ${String(error)}`, shifted };
      }
      for (let t = 0; t < tail && host.incremental.provisionalFrom !== undefined; t++) await host.settleTail();
      if (!read && n < steps.length - 1) continue;
      const laid = await settled(host);
      shifted += laid.pages.filter((page) => shiftedFrom(page) !== undefined).length;
      const fresh = await createBrowserEditorHost(await host.toBytes(), { fonts: fonts() });
      try {
        const ours = readable(laid);
        const theirs = readable(await settled(fresh));
        if (ours !== theirs) {
          let c = 0;
          while (ours[c] === theirs[c]) c++;
          return { failure: `read after step ${n} differs at ${ours.slice(Math.max(0, c - 200), c + 60)} against ${theirs.slice(c, c + 60)}`, shifted };
        }
      } finally {
        fresh.dispose();
      }
    }
    return { shifted };
  } finally {
    host.dispose();
  }
}

describe("block indexes after edits that add or remove blocks", toolBudget(240_000), () => {
  it.each([11, 407, 2718, 90210])("seed %i: Enter, joins, pastes and deletes across blocks read as a fresh layout of the saved file", async (seed) => {
    const bytes = chapters(780);
    const random = seededRandom(seed);
    // The edits are drawn against the document as it stands after the ones before.
    const host = await createBrowserEditorHost(bytes, { fonts: fonts() });
    const steps: { edit: Edit; tail: number; read: boolean }[] = [];
    try {
      await settled(host);
      for (let n = 0; n < 24; n++) {
        const targets = host.session.targets().filter((t) => t.kind === "paragraph").map((t) => (t as { bodyIndex: number }).bodyIndex);
        const edit = randomEdit(random, targets, (index) => host.text({ kind: "paragraph", bodyIndex: index }));
        steps.push({ edit, tail: Math.floor(random() * 3), read: random() < 0.3 });
        await host.apply(edit.selection, edit.command);
      }
    } finally {
      host.dispose();
    }
    const outcome = await play(bytes, steps);
    if (outcome.failure) {
      // The shortest failing sequence: the shortest failing prefix, then each step left out while it still fails.
      // A shorter sequence may point its later edits at other blocks; it counts only if it fails the same way.
      const sameKind = (failure: string | undefined) => failure?.split(" ")[0] === outcome.failure!.split(" ")[0];
      let shortest = steps.slice();
      for (let k = 1; k <= steps.length; k++) {
        if (sameKind((await play(bytes, steps.slice(0, k))).failure)) {
          shortest = steps.slice(0, k);
          break;
        }
      }
      for (let i = shortest.length - 2; i >= 0; i--) {
        const without = [...shortest.slice(0, i), ...shortest.slice(i + 1)];
        if (sameKind((await play(bytes, without)).failure)) shortest = without;
      }
      const told = shortest.map((s) => `${s.edit.name} (steps ${s.tail}${s.read ? ", read" : ""})`).join("; ");
      expect.fail(`seed ${seed}: ${outcome.failure}; shortest failing sequence: ${told}`);
    }
    // The pages after the edits were taken over with moved indexes, not all laid again.
    expect(outcome.shifted, `seed ${seed}: no page was taken over shifted`).toBeGreaterThan(0);
  });
});
