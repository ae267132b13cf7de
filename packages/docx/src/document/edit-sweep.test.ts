// The seeded edit sweep: random sequences of object-model edits over corpus files, each step
// saved and opened again, the saved package checked for anything dangling, doubled, empty or
// dropped that its source did not already carry. A failure prints the seed and the shortest
// sequence that still fails. SWEEP_SEED and SWEEP_FILES widen or pin a run.
import { describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { corpusBytes, corpusFiles, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { newFindings, viewPackage, type PackageView } from "../test-support/package-invariants.js";
import { WordDocument } from "./word-document.js";

/**
 * One edit as plain data. It holds no reference to the document, so a sequence can be rerun on a
 * fresh copy and printed as JSON when it fails.
 */
interface Step {
  readonly kind: Kind;
  readonly a: number;
  readonly b: number;
}

/**
 * A xorshift generator giving numbers from 0 up to but not including 1. A zero state would stay
 * zero for good, so seed 0 becomes 1. From seed 1 the state goes to 8193, stays there through the
 * right shift, then becomes 270369, giving about 0.00006.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * Wraps the number round the list: 7 on a list of 3 gives index 1. An empty list gives undefined,
 * which the edits take as nothing to do. The number must not be negative.
 */
const pick = <T>(list: readonly T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined);

// Each edit reads its targets from the step's two numbers alone, so a sequence replays the same.
const EDITS = {
  // The number after swp is the marker looked for at the end of the sweep. With b = 1234 the text
  // is " swp234", and as b is even it goes to the start.
  text(doc: WordDocument, a: number, b: number) {
    pick(doc.body.paragraphs.items, a)?.insertText(` swp${b % 1000}`, b % 2 ? "End" : "Start");
  },
  replace(doc: WordDocument, a: number) {
    // Takes the first word of four or more plain letters from each paragraph, so the text searched
    // for is known to be present.
    const word = pick(doc.body.paragraphs.items.map((p) => /\b[A-Za-z]{4,}\b/.exec(p.text)?.[0]).filter((w) => w !== undefined), a);
    if (word) doc.replaceAll(word, "Swapped");
  },
  paragraph(doc: WordDocument, a: number, b: number) {
    pick(doc.body.paragraphs.items, a)?.insertParagraph(`Para swp${b % 1000}`, b % 2 ? "After" : "Before");
  },
  deleteParagraph(doc: WordDocument, a: number) {
    const list = doc.body.paragraphs.items;
    // At least two paragraphs are left, so repeated deletions cannot empty the body.
    if (list.length > 2) pick(list, a)?.delete();
  },
  deleteText(doc: WordDocument, a: number) {
    const p = pick(doc.body.paragraphs.items.filter((x) => x.text.trim().length > 3), a);
    p?.search(p.text.trim().slice(0, 3)).items[0]?.delete();
  },
  table(doc: WordDocument, a: number) {
    // Only paragraphs outside tables are used, so this edit does not nest one table in another.
    pick(doc.body.paragraphs.items.filter((p) => !p.tableNestingLevel), a)?.insertTable(2, 2, "After", [["t1", "t2"], ["t3", "t4"]]);
  },
  tableEdit(doc: WordDocument, a: number, b: number) {
    const table = pick(doc.body.tables.items, a);
    if (!table) return;
    // The verbs are wrapped in functions so that only the chosen one runs. For b = 7 the index is
    // 1, which deletes the first row.
    const verbs = [() => table.addRows("End", 1), () => table.deleteRows(0), () => table.addColumns("End", 1), () => table.deleteColumns(0), () => table.delete(), () => table.mergeCells(0, 0, 0, 1)];
    verbs[b % verbs.length]!();
  },
  control(doc: WordDocument, a: number) {
    pick(doc.body.paragraphs.items.filter((p) => p.text.trim() !== ""), a)?.getRange("Content").insertContentControl();
  },
  deleteControl(doc: WordDocument, a: number, b: number) {
    // An even b passes true and an odd one false, so both forms of the deletion are exercised.
    pick(doc.contentControls.items, a)?.delete(b % 2 === 0);
  },
  note(doc: WordDocument, a: number, b: number) {
    pick(doc.body.paragraphs.items.filter((p) => p.text.trim() !== ""), a)?.getRange("End")[b % 2 ? "insertFootnote" : "insertEndnote"](`note swp${b % 1000}`);
  },
  deleteNote(doc: WordDocument, a: number, b: number) {
    pick(b % 2 ? doc.body.footnotes.items : doc.body.endnotes.items, a)?.delete();
  },
  comment(doc: WordDocument, a: number) {
    pick(doc.body.paragraphs.items.filter((p) => p.text.trim() !== ""), a)?.getRange("Content").insertComment("sweep comment");
  },
  deleteComment(doc: WordDocument, a: number) {
    pick(doc.comments.items, a)?.delete();
  },
  field(doc: WordDocument, a: number, b: number) {
    pick(doc.body.paragraphs.items, a)?.getRange("End").insertField("End", b % 2 ? "Page" : "Date");
  },
  textBox(doc: WordDocument, a: number) {
    pick(doc.body.paragraphs.items.filter((p) => !p.tableNestingLevel), a)?.getRange("End").insertTextBox("box swp");
  },
  textBoxEdit(doc: WordDocument, a: number, b: number) {
    const box = pick(doc.body.shapes.items.filter((s) => s.type === "TextBox"), a);
    box?.body.paragraphs.items[0]?.insertText(` boxed${b % 100}`, "End");
  },
  section(doc: WordDocument, a: number) {
    pick(doc.body.paragraphs.items.filter((p) => !p.tableNestingLevel), a)?.insertBreak("SectionNext", "After");
  },
  tracking(doc: WordDocument) {
    doc.changeTrackingMode = doc.changeTrackingMode === "Off" ? "TrackAll" : "Off";
  },
  settle(doc: WordDocument, _a: number, b: number) {
    if (b % 2) doc.acceptAllRevisions();
    else doc.rejectAllRevisions();
  },
};
/**
 * Taken from the table, so a new edit needs no second entry elsewhere.
 */
type Kind = keyof typeof EDITS;
/**
 * The random number picks by position in this list. Adding, removing or moving an edit therefore
 * changes the sequence a given seed produces.
 */
const KINDS = Object.keys(EDITS) as Kind[];

/**
 * The model refuses with a plain Error, so the engine's own error classes, or a thrown value that
 * is no Error, count as crashes.
 */
const isCrash = (error: unknown) => error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || !(error instanceof Error);

interface Outcome {
  readonly failure?: string;
  readonly saved: Uint8Array;
}

/** Runs the steps from the source bytes; the first step that crashes or leaves a finding stops the run. */
async function run(source: Uint8Array, sourceView: PackageView, steps: readonly Step[]): Promise<Outcome> {
  let doc = await WordDocument.fromBytes(source);
  // Starts as the source, so a crash in the first step still returns a readable package.
  let saved = source;
  for (const [i, step] of steps.entries()) {
    try {
      EDITS[step.kind](doc, step.a, step.b);
    } catch (error) {
      // A refusal with a sentence is the model's answer; anything else is a fault.
      if (isCrash(error)) return { failure: `step ${i} ${step.kind} threw ${String((error as Error)?.stack ?? error)}`, saved };
    }
    try {
      saved = await doc.toBytes();
      // The next step works on the reopened document, so each edit meets what was really saved and
      // not leftover state in memory.
      doc = await WordDocument.fromBytes(saved);
    } catch (error) {
      return { failure: `step ${i} ${step.kind}: save or reopen failed: ${String((error as Error)?.message ?? error)}`, saved };
    }
    // Compared with the source at every step, not with the previous save, so flaws the corpus file
    // came with are not reported.
    const found = newFindings(sourceView, viewPackage(saved));
    if (found.length) return { failure: `step ${i} ${step.kind}: ${found.join("; ")}`, saved };
  }
  return { saved };
}

/** Drops steps one at a time while the run still fails. */
async function shrink(source: Uint8Array, view: PackageView, steps: Step[]): Promise<{ steps: Step[]; failure: string }> {
  // A single pass from the last step to the first. Going backwards keeps the index valid: dropping
  // step i moves only later steps, which have been tried already. Any failure counts, so the
  // shorter sequence may fail differently from the first one.
  let current = steps;
  // The assertion holds because the caller passes only sequences that have just failed, and a run
  // depends on its steps alone.
  let failure = (await run(source, view, current)).failure!;
  for (let i = current.length - 1; i >= 0; i--) {
    const fewer = current.filter((_, j) => j !== i);
    const outcome = await run(source, view, fewer);
    if (outcome.failure) {
      current = fewer;
      failure = outcome.failure;
    }
  }
  return { steps: current, failure };
}

const SEED = Number(process.env.SWEEP_SEED ?? 239);
const FILES = Number(process.env.SWEEP_FILES ?? 10);
const STEPS = 8;

describe("the seeded edit sweep over the corpus", () => {
  const present = corpusFolderPresent("docx");
  const office = libreOfficePresent();

  it.skipIf(!present || !office)(`runs ${STEPS} random edits on ${FILES} corpus files from seed ${SEED}, every save whole, and LibreOffice reads a sample`, toolBudget(600_000), async () => {
    // One generator serves both the choice of files and their steps. Changing the number or order
    // of the draws changes everything after them for the same seed.
    const random = rng(SEED);
    const all = corpusFiles("docx", /\.docx$/i);
    const names = [...all].sort(() => random() - 0.5).slice(0, FILES);
    const failures: string[] = [];
    const finals = new Map<string, { saved: Uint8Array; words: string[] }>();
    for (const name of names) {
      const source = corpusBytes("docx", name);
      const view = viewPackage(source);
      // Both numbers are whole and lie from 0 to 2^31 - 1, so the remainders taken from them are
      // never negative.
      const steps: Step[] = Array.from({ length: STEPS }, () => ({ kind: KINDS[Math.floor(random() * KINDS.length)]!, a: Math.floor(random() * 2 ** 31), b: Math.floor(random() * 2 ** 31) }));
      const outcome = await run(source, view, steps);
      if (outcome.failure) {
        const small = await shrink(source, view, steps);
        failures.push(`${name} (seed ${SEED}): ${small.failure}\n  shortest sequence: ${JSON.stringify(small.steps)}`);
        // A failing file is recorded and the sweep goes on, but its output is kept out of the
        // LibreOffice sample.
        continue;
      }
      const doc = await WordDocument.fromBytes(outcome.saved);
      // Gathers the markers still present in the final text, since later steps may have deleted
      // some. Paragraphs in tables or with fields are left out. The word boundaries also skip a
      // marker run together with the text after it, such as swp12Hello.
      const words = [...new Set(doc.body.paragraphs.items.filter((p) => !p.tableNestingLevel && p.fields.items.length === 0).flatMap((p) => p.text.match(/\bswp\d+\b/g) ?? []))];
      // At most four files are converted. The extension is rewritten because the corpus filter
      // ignores case and could let through .DOCX.
      if (finals.size < 4) finals.set(name.replace(/\.\w+$/, ".docx"), { saved: outcome.saved, words });
    }
    // Checked before the conversion, so a sequence failure is reported first, with the joined
    // texts as its message.
    expect(failures, failures.join("\n")).toEqual([]);
    const converted = await convertDocuments(new Map([...finals].map(([n, f]) => [n, f.saved])), "txt");
    for (const [name, final] of finals) {
      const text = converted.get(name);
      expect(text, `LibreOffice opens ${name}`).toBeDefined();
      const read = new TextDecoder().decode(text);
      // Finding each marker in the plain text shows that LibreOffice kept the inserted words, not
      // merely that it opened the file.
      for (const word of final.words) expect(read, `${name} shows ${word}`).toContain(word);
    }
  });
});
