/*
 * Checks that sectionAt names the right section for every block while random edits type, delete,
 * split, undo and add section breaks. Each of ten seeds yields a list of 30 steps; failingStep
 * plays a list on a new document and compares after each step, and a failing list is cut down to a
 * short one for the message.
 */
import { describe, expect, it } from "vitest";
import { shortestFailing } from "@tessaline/test-support";
import { WordNames as W } from "@tessaline/docx";
import { caret, hostWith, run } from "../test-support/fixtures.js";
import { sectionAt } from "./section-lookup.js";

describe("the section of a body position across edits", () => {
  it("matches the carriers read from the blocks after seeded edit sequences", async () => {
    const kinds = ["type", "type", "delete", "forward", "split", "break", "undo"] as const;
    type Step = { kind: (typeof kinds)[number]; block: number; offset: number };
    // A seeded generator: the same seed gives the same steps, so a failure can be repeated.
    const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const stepsOf = (seed: number, count: number): Step[] => {
      const next = random(seed);
      return Array.from({ length: count }, () => ({ kind: kinds[Math.floor(next() * kinds.length)]!, block: Math.floor(next() * 9), offset: Math.floor(next() * 8) }));
    };
    /** The first step after which a block's section differs from the one its carriers give; -1 when none. */
    const failingStep = async (steps: readonly Step[]): Promise<number> => {
      const { host, session } = await hostWith(run("one two"), run("three"), run("four five"), run("six"));
      for (let i = 0; i < steps.length; i++) {
        const { kind, block, offset } = steps[i]!;
        // Edits change the block count, so the drawn block wraps around: 7 among four blocks
        // becomes 3.
        const target = { kind: "paragraph" as const, bodyIndex: block % session.blockElements().length };
        const at = caret(target.bodyIndex, Math.min(offset, session.text.read(target).length));
        const command =
          kind === "delete" ? { kind: "deleteBackward" } : kind === "forward" ? { kind: "deleteForward" } : kind === "split" ? { kind: "splitParagraph" } : kind === "break" ? { kind: "sectionBreak", type: "continuous" } : kind === "undo" ? { kind: "undo" } : { kind: "insertText", text: "k" };
        // A rejected command is no failure here; the sections are compared after it all the same.
        await host.apply(at, command).catch(() => undefined);
        const blocks = session.blockElements();
        const carriers = blocks.map((b) => b.element(W.pPr)?.element(W.sectPr) ?? undefined);
        for (let b = 0; b < blocks.length; b++) {
          // A section ends at its carrier, so a block belongs to the first carrier at or after it,
          // or else to the body's own section properties.
          const expected = carriers.slice(b).find((c) => c !== undefined) ?? session.bodyElement()?.element(W.sectPr) ?? undefined;
          if (sectionAt(session, caret(b, 0).focus) !== expected) return i;
        }
      }
      return -1;
    };
    for (let seed = 1; seed <= 10; seed++) {
      const steps = stepsOf(seed, 30);
      const at = await failingStep(steps);
      if (at < 0) continue;
      const shortest = await shortestFailing(steps.slice(0, at + 1), async (fewer) => (await failingStep(fewer)) >= 0);
      expect.fail(`seed ${seed}: a block's section differs after ${JSON.stringify(shortest)}`);
    }
  });
});
