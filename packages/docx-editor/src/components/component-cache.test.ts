// The host's kept component list against a fresh listing after every step of random edit
// sequences: typing, splits, deletes, component inserts and updates, undo and redo.
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { hostWith, run } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { listComponents } from "./components.js";

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 4, 0, 0, 0, 2, 8, 2, 0, 0, 0, 0, 0, 0, 0]);
/**
 * Anchor and focus are one and the same object, so the selection is a bare caret.
 */
const caretAt = (bodyIndex: number, offset: number): EditorSelection => {
  const end = { target: { kind: "paragraph" as const, bodyIndex }, offset };
  return { anchor: end, focus: end };
};

type Step = { name: string; run: (host: Awaited<ReturnType<typeof hostWith>>["host"]) => Promise<unknown> };

/**
 * Chooses one step from the document as it stands now. The random draws come in a fixed order, so
 * a seed repeats its sequence; an extra draw, or a changed order, gives every seed a different
 * one.
 */
function stepsFor(random: () => number, host: Awaited<ReturnType<typeof hostWith>>["host"]): Step {
  const blocks = host.session.blockElements();
  // Keeps the body index of each paragraph, because tables inserted by earlier steps also take up
  // places in the body and cannot hold this caret.
  const paragraphs = blocks.map((b, i) => [b, i] as const).filter(([b]) => b.name.localName === "p").map(([, i]) => i);
  const index = paragraphs[Math.floor(random() * paragraphs.length)]!;
  const length = host.session.text.read({ kind: "paragraph", bodyIndex: index }).length;
  // The added one lets the caret stand after the last character: a length of 5 gives offsets 0 to
  // 5.
  const offset = Math.floor(random() * (length + 1));
  const at = caretAt(index, offset);
  // Read for every kind of step, not just for setComponent, so the host has listed its components
  // before each edit and a list that is not renewed shows up.
  const keys = host.components().map((c) => c.key);
  const choice = Math.floor(random() * 9);
  // Just three ids, c0 to c2, so that inserts soon meet an id already in use.
  const id = `c${Math.floor(random() * 3)}`;
  const apply = (command: Record<string, unknown>) => (h: typeof host) => h.apply(at, command as never);
  switch (choice) {
    case 0: return { name: `type ${index}:${offset}`, run: apply({ kind: "insertText", text: "k", typed: true }) };
    case 1: return { name: `split ${index}:${offset}`, run: apply({ kind: "splitParagraph" }) };
    case 2: return { name: `backspace ${index}:${offset}`, run: apply({ kind: "deleteBackward" }) };
    case 3: return { name: `picture ${id} ${index}:${offset}`, run: apply({ kind: "insertComponent", type: "p", id, state: choice, fallback: { kind: "picture", bytes: png, mime: "image/png", widthPt: 10, heightPt: 5 } }) };
    case 4: return { name: `table ${id} ${index}:${offset}`, run: apply({ kind: "insertComponent", type: "t", id, fallback: { kind: "table", rows: [["a"]] } }) };
    case 5: return { name: `content ${id} ${index}:${offset}`, run: apply({ kind: "insertComponent", type: "c", id, fallback: { kind: "content", ooxml: '<w:r xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:t>in</w:t></w:r>' } }) };
    case 6: {
      // Without components the index is 0 and finds nothing, so the command goes out with the key
      // "none".
      const key = keys[Math.floor(random() * keys.length)] ?? "none";
      return { name: `set ${key}`, run: apply({ kind: "setComponent", key, state: { n: offset } }) };
    }
    case 7: return { name: "undo", run: apply({ kind: "undo" }) };
    default: return { name: "redo", run: apply({ kind: "redo" }) };
  }
}

async function replay(seed: number, count: number): Promise<{ failedAt?: number; names: string[] }> {
  const random = seededRandom(seed);
  const { host, session } = await hostWith(run("alpha beta"), run("gamma"), run("delta epsilon"));
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const step = stepsFor(random, host);
    names.push(step.name);
    // A command may be refused, for instance for an unknown key. That does not end the sequence,
    // as the two lists must agree after a failed step too.
    await step.run(host).catch(() => undefined);
    const fresh = listComponents(session).map((l) => l.record);
    // Comparing the JSON text makes the order of the components count as well as their fields.
    if (JSON.stringify(host.components()) !== JSON.stringify(fresh)) return { failedAt: i, names };
  }
  return { names };
}

describe("the kept component list", () => {
  it("matches a fresh listing after every step of seeded edit sequences", async () => {
    // 100 seeds of 40 steps make 4000 comparisons, hence the long time limit. Each seed starts
    // from a fresh host.
    for (let seed = 1; seed <= 100; seed++) {
      const outcome = await replay(seed, 40);
      if (outcome.failedAt !== undefined) {
        // The shortest failing prefix of this seed's sequence.
        expect.fail(`seed ${seed}: the kept list differs after ${outcome.failedAt + 1} steps: ${outcome.names.join(", ")}`);
      }
    }
  }, 120_000);
});
