/*
 * Checks that the host's comment and revision lists are kept while an edit cannot affect them and
 * made again when it can. Kept lists are recognised by identity (`toBe`), and their content is
 * compared with `listComments` and `coloredRevisions` run afresh on the same session. Fixed cases
 * cover typing in marked and unmarked blocks, and a seeded run then mixes edits to find sequences
 * the fixed cases miss.
 */
import { describe, expect, it } from "vitest";
import { shortestFailing } from "@tessaline/test-support";
import type { EditorSelection } from "../controls/control-spans.js";
import { caret, hostWith, run } from "../test-support/fixtures.js";
import { listComments } from "./comment-list.js";
import { coloredRevisions } from "./revision-listing.js";

const ins = (author: string, text: string) => `<w:ins w:id="90" w:author="${author}" w:date="2026-01-02T03:04:05Z">${run(text)}</w:ins>`;

/**
 * The tests rely on these block indexes: 0 carries the comment, 1 and 3 have no marks, and 2 holds
 * Ann's insertion after "kept ".
 */
async function commented() {
  const made = await hostWith(run("alpha beta"), run("plain words here"), run("kept ") + ins("Ann", "new"), run("last line"));
  await made.host.apply(caret(0, 2), { kind: "addComment", text: "note" });
  return made;
}

/**
 * Reads the text under the first comment's range as it is now, which shows whether the range
 * followed an edit.
 */
const anchored = (host: Awaited<ReturnType<typeof commented>>["host"]) => {
  const span = host.comments()[0]!.range!;
  return host.session.text.read(span.target).slice(span.start, span.end);
};

describe("the review panel's lists while typing", () => {
  it("lists nothing again for typing in a block without comment or change marks", async () => {
    const { host } = await commented();
    const [comments, revisions] = [host.comments(), host.revisions()];
    let selection: EditorSelection = caret(1, 5);
    // Each answer's selection feeds the next command, so the letters land in order: "plain"
    // becomes "plainxyz", and the backspace then removes the z.
    for (const text of ["x", "y", "z"]) selection = (await host.apply(selection, { kind: "insertText", text })).selection;
    await host.apply(selection, { kind: "deleteBackward" });
    // The same lists, not lists made again equal.
    expect(host.comments()).toBe(comments);
    expect(host.revisions()).toBe(revisions);
    // Identity alone would also hold for a stale list, so the kept lists must equal fresh ones
    // too.
    expect(host.comments()).toEqual(listComments(host.session, undefined));
    expect(host.revisions()).toEqual(coloredRevisions(host.session, undefined));
  });

  it.each<[string, EditorSelection, "comments" | "revisions"]>([
    ["inside a comment's anchor", caret(0, 2), "comments"],
    ["in a block holding a tracked change", caret(2, 2), "revisions"],
  ])("lists again for typing %s", async (_name, at, which) => {
    // In the second case the caret stands in "kept ", outside the insertion. Sharing a block with
    // a mark is enough to require a new list.
    const { host } = await commented();
    const before = host[which]();
    await host.apply(at, { kind: "insertText", text: "Q" });
    expect(host[which]()).not.toBe(before);
    expect(host.comments()).toEqual(listComments(host.session, undefined));
    expect(host.revisions()).toEqual(coloredRevisions(host.session, undefined));
    // The comment was added from a caret inside "alpha" and covers that whole word. Typing at
    // offset 2 has to widen the range to "alQpha".
    if (which === "comments") expect(anchored(host)).toBe("alQpha");
  });

  it("lists again when a change mark or a comment comes into an unmarked block, or a comment's text changes", async () => {
    const { host } = await commented();
    // With suggesting on, the typed "t" is recorded as an insertion by "Typist", which puts a
    // first mark into block 3.
    host.suggesting = true;
    host.revisionAuthor = "Typist";
    await host.apply(caret(3, 4), { kind: "insertText", text: "t" });
    expect(host.revisions().map((r) => [r.type, r.author, r.text])).toEqual([["insert", "Ann", "new"], ["insert", "Typist", "t"]]);
    host.suggesting = false;
    await host.apply(caret(1, 2), { kind: "addComment", text: "second" });
    expect(host.comments().map((c) => c.text)).toEqual(["note", "second"]);
    await host.apply(caret(0, 0), { kind: "editComment", id: host.comments()[0]!.id, text: "changed" });
    expect(host.comments().map((c) => c.text)).toEqual(["changed", "second"]);
    // Undo changes the comment's text back without any typing, and the list has to follow that as
    // well.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.comments()).toEqual(listComments(host.session, undefined));
  });

  it("matches a fresh listing after seeded edit sequences", async () => {
    const kinds = ["type", "type", "type", "delete", "enter", "track", "comment", "undo"] as const;
    type Step = { kind: (typeof kinds)[number]; block: number; offset: number };
    // A small seeded generator: the same seed gives the same steps, so a reported seed can be run
    // again.
    const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const stepsOf = (seed: number, count: number): Step[] => {
      const next = random(seed);
      // Three draws make one step. "type" stands three times among the eight kinds, so plain
      // typing is the commonest edit.
      return Array.from({ length: count }, () => ({ kind: kinds[Math.floor(next() * kinds.length)]!, block: Math.floor(next() * 8), offset: Math.floor(next() * 12) }));
    };
    /** The first step after which the host's lists differ from a fresh listing; -1 when none. */
    const failingStep = async (steps: readonly Step[]): Promise<number> => {
      // Starts from a new document on each call, because the search for a shorter sequence replays
      // steps from the beginning.
      const { host } = await commented();
      host.revisionAuthor = "Typist";
      for (let i = 0; i < steps.length; i++) {
        const { kind, block, offset } = steps[i]!;
        // Splits and joins change the number of blocks, so the drawn index wraps round: block 6 of
        // 4 becomes 2. The offset is likewise cut to the paragraph's length.
        const blocks = host.session.blockElements().length;
        const target = { kind: "paragraph" as const, bodyIndex: block % blocks };
        const at = caret(target.bodyIndex, Math.min(offset, host.session.text.read(target).length));
        // Set on each step, so suggesting is on for "track" alone and does not leak into the next
        // step. That kind then types "k" like "type".
        host.suggesting = kind === "track";
        const command =
          kind === "delete" ? { kind: "deleteBackward" } : kind === "enter" ? { kind: "splitParagraph" } : kind === "comment" ? { kind: "addComment", text: `c${i}` } : kind === "undo" ? { kind: "undo" } : { kind: "insertText", text: "k" };
        // A rejected command is passed over, but the lists are still compared after it.
        await host.apply(at, command).catch(() => undefined);
        const same = JSON.stringify([host.comments(), host.revisions()]) === JSON.stringify([listComments(host.session, undefined), coloredRevisions(host.session, undefined)]);
        if (!same) return i;
      }
      return -1;
    };
    for (let seed = 1; seed <= 12; seed++) {
      const steps = stepsOf(seed, 30);
      const at = await failingStep(steps);
      if (at < 0) continue;
      // Steps after the first difference are dropped before the search, and a shorter sequence
      // counts when it still gives a difference at some step.
      const shortest = await shortestFailing(steps.slice(0, at + 1), async (fewer) => (await failingStep(fewer)) >= 0);
      expect.fail(`seed ${seed}: the lists differ from a fresh listing after ${JSON.stringify(shortest)}`);
    }
  });
});
