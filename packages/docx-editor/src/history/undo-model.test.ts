// Random command sequences on corpus documents, with Track Changes off and on: undoing to
// the start saves the very bytes the start saved, and with tracking on rejecting every
// change gives the text the start gives rejected. A failure prints its seed and the
// shortest sequence found; UNDO_MODEL_SEED, UNDO_MODEL_SEEDS and UNDO_MODEL_FILES explore further.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { headersFootersOf, openSession, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { BrowserEditorHost, documentWithoutChanges } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import { TestLayoutEngine } from "../test-support/fixtures.js";

const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DOCUMENTS = process.env.UNDO_MODEL_FILES?.split(",") ?? [
  "pandoc-lists.docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx", "pandoc-headers.docx", "openxmlsdk-footnote.docx", "pandoc-comments.docx", "lo-testfiles-test-review-para.docx",
  "pandoc-nested_sdt.docx",
];
const SEEDS = Number(process.env.UNDO_MODEL_SEEDS ?? 6);
const STEPS = 10;


function png(width: number, height: number): Uint8Array {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/** One step: the command's name and the numbers that place it, resolved against the document as it then is. */
interface Step {
  readonly name: string;
  readonly at: readonly number[];
}

type Maker = (at: readonly number[]) => DocumentCommand;

const COMMANDS: Record<string, { readonly range: boolean; readonly make: Maker; readonly story?: boolean }> = {
  typeInStory: { range: false, story: true, make: () => ({ kind: "insertText", text: "y", typed: true }) },
  deleteInStory: { range: true, story: true, make: () => ({ kind: "deleteSelection" }) },
  type: { range: false, make: () => ({ kind: "insertText", text: "x", typed: true }) },
  typeWords: { range: true, make: () => ({ kind: "insertText", text: "new words" }) },
  backspace: { range: false, make: () => ({ kind: "deleteBackward" }) },
  delete: { range: false, make: () => ({ kind: "deleteForward" }) },
  deleteRange: { range: true, make: () => ({ kind: "deleteSelection" }) },
  enter: { range: false, make: () => ({ kind: "splitParagraph" }) },
  bold: { range: true, make: () => ({ kind: "runFormat", format: { bold: true } }) },
  emphasis: { range: true, make: () => ({ kind: "runFormat", format: { characterStyle: "Intense Emphasis" } }) },
  listLevel: { range: true, make: () => ({ kind: "listLevel", delta: 1 }) },
  multilevel: { range: false, make: () => ({ kind: "multilevelList", levels: [{ format: "decimal", text: "%1." }] }) },
  upper: { range: true, make: () => ({ kind: "changeCase", to: "upper" }) },
  table: { range: false, make: () => ({ kind: "insertTable", rows: 2, cols: 2 }) },
  pageBreak: { range: false, make: () => ({ kind: "insertBreak", break: "page" }) },
  picture: { range: false, make: () => ({ kind: "insertImage", bytes: png(4, 4), mime: "image/png", widthPt: 20, heightPt: 20 }) },
  footnote: { range: false, make: () => ({ kind: "insertNote", note: "footnote" }) },
  field: { range: false, make: () => ({ kind: "insertField", field: "PAGE" }) },
  updateFields: { range: true, make: () => ({ kind: "updateFields" }) },
  header: { range: false, make: () => ({ kind: "addHeaderFooter", part: "header" }) },
  comment: { range: true, make: () => ({ kind: "addComment", text: "why?" }) },
  heading: { range: false, make: () => ({ kind: "outlineLevel", change: 1 }) },
  rowBelow: { range: false, make: () => ({ kind: "tableInsertRow" }) },
  deleteRow: { range: false, make: () => ({ kind: "tableDeleteRow" }) },
  columnAfter: { range: false, make: () => ({ kind: "tableInsertColumn", position: "after" }) },
  mergeCells: { range: true, make: () => ({ kind: "tableMergeCells" }) },
  link: { range: true, make: () => ({ kind: "setLink", href: "https://example.com/" }) },
  style: { range: false, make: () => ({ kind: "defineStyle", style: { name: "Model Note", run: { bold: true } }, apply: true }) },
};
const NAMES = Object.keys(COMMANDS);

function randomSteps(random: () => number): Step[] {
  return Array.from({ length: STEPS }, () => ({ name: NAMES[Math.floor(random() * NAMES.length)]!, at: [random(), random(), random(), random()] }));
}

const textTargets = (session: DocumentSession, story?: string): TextTarget[] => session.targets(story).filter((t) => t.kind === "paragraph" || t.kind === "table-cell");

/** The stories beside the main one: headers, footers and notes. */
function sideStories(session: DocumentSession): string[] {
  const notes = (["footnote", "endnote"] as const).flatMap((kind) => [...session.notes.notesById(kind).keys()].map((id) => `${kind}#${id}`));
  return [...headersFootersOf(session).storyIds(), ...notes].filter((story) => textTargets(session, story).length > 0);
}

function placeOf(session: DocumentSession, where: number, offset: number, story?: string): { target: TextTarget; offset: number } {
  const targets = textTargets(session, story);
  const target = targets[Math.min(targets.length - 1, Math.floor(where * targets.length))]!;
  const length = session.text.read(target).length;
  return { target, offset: Math.round(offset * length) };
}

function selectionFor(session: DocumentSession, step: Step): EditorSelection {
  const [a = 0, b = 0, c = 0, d = 0] = step.at;
  const stories = COMMANDS[step.name]!.story ? sideStories(session) : [];
  const story = stories.length ? stories[Math.floor(d * stories.length)] : undefined;
  const anchor = placeOf(session, a, b, story);
  if (!COMMANDS[step.name]!.range || d < 0.3) return { anchor, focus: anchor };
  // Most ranges stay near their anchor; some run across paragraphs and cells.
  const focus = d < 0.6 ? { target: anchor.target, offset: Math.round(c * session.text.read(anchor.target).length) } : placeOf(session, Math.min(1, a + c * 0.2), c, story);
  return { anchor, focus };
}

const storyText = (session: DocumentSession): string => textTargets(session).map((t) => session.text.read(t)).join("\u2029");

const bytesEqual = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Runs the steps on a fresh copy of the document; answers the first broken promise, or none. */
async function failure(file: string, tracking: boolean, steps: readonly Step[]): Promise<string | undefined> {
  const session = await openSession(readFileSync(path.join(corpus, file)));
  const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
  // A document that already holds revisions is compared as its own rejection reads.
  const startText = tracking ? storyText(await documentWithoutChanges(session)) : "";
  // The switch is written to the settings but is no step: the bytes to come back to hold it.
  host.suggesting = tracking;
  const start = await session.toBytes();
  for (const step of steps) {
    try {
      await host.apply(selectionFor(session, step), COMMANDS[step.name]!.make(step.at));
    } catch {
      // A refusal is an answer too; what it left behind is checked below.
    }
  }
  if (tracking) {
    const rejected = storyText(await documentWithoutChanges(session));
    if (rejected !== startText) return `rejecting every change gives other text:\n${rejected}\ninstead of\n${startText}`;
  }
  for (let guard = 0; host.canUndo() && guard < 500; guard++) await host.apply({ anchor: placeOf(session, 0, 0), focus: placeOf(session, 0, 0) }, { kind: "undo" });
  const end = await session.toBytes();
  return bytesEqual(start, end) ? undefined : "undoing every step does not save the starting bytes";
}

/** The failing sequence with every step dropped that the failure does not need. */
async function shortest(file: string, tracking: boolean, steps: Step[]): Promise<Step[]> {
  let kept = steps;
  for (let i = kept.length - 1; i >= 0; i--) {
    const without = kept.filter((_, j) => j !== i);
    if (await failure(file, tracking, without)) kept = without;
  }
  return kept;
}

describe("undo and tracking under random command sequences", () => {
  for (const file of DOCUMENTS) {
    for (const tracking of [false, true]) {
      it(`${file}, tracking ${tracking ? "on" : "off"}`, async () => {
        const base = Number(process.env.UNDO_MODEL_SEED ?? 1);
        for (let n = 0; n < SEEDS; n++) {
          const seed = base + n;
          const steps = randomSteps(seededRandom(seed));
          const broken = await failure(file, tracking, steps);
          if (broken) {
            const short = await shortest(file, tracking, steps);
            const message = `seed ${seed} (UNDO_MODEL_SEED=${seed}): ${(await failure(file, tracking, short)) ?? broken}\nshortest sequence: ${JSON.stringify(short)}`;
            expect.fail(message);
          }
        }
      }, 300_000);
    }
  }
});
