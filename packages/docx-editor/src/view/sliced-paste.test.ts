/*
 * Exercises pasting in slices, mostly by comparing it with the same paste done in one command.
 * Pieces go through a SlicedPaste whose run callback applies each command to a real editor host,
 * or to a cost model when only timing matters. Clock and frames are injected, and random choices
 * come from seeded generators, so no result hangs on the machine's speed. The remaining tests
 * cover which pastes qualify for slicing, how text is cut into lines, and the limit on one line's
 * length.
 */
import { describe, expect, it } from "vitest";
import { BrowserEditorHost } from "../host/editor-host.js";
import { bodyXml, caret, run, sessionWithBlocks, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import { seeded, upTo, type Random } from "../test-support/random-deltas.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { FragmentPiece } from "../clipboard/paste-fragments.js";
import { fragmentFromText, TextLines } from "../clipboard/fragment-record.js";
import { SlicedPaste, nextSliceSize, overlongLine, slicedPieces, slicedText, PASTED_LINE_LIMIT, SLICE_BUDGET_MS, SLICED_PASTE_PIECES } from "./sliced-paste.js";

const BLOCKS = [
  `<w:p><w:pPr><w:jc w:val="both"/></w:pPr>${run("first para")}</w:p>`,
  `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">bold text</w:t></w:r>${run(" plain")}</w:p>`,
  `<w:p>${run("last")}</w:p>`,
];
/**
 * Text lengths of the blocks above, in the same order: "first para" is 10, "bold text" with "
 * plain" 15, "last" 4. They bound the random caret offsets, so they must change along with the
 * blocks.
 */
const LENGTHS = [10, 15, 4];

/**
 * Mixes bold runs and aligned paragraphs in among plain ones, so that a slice border can fall
 * between pieces of different formatting.
 */
function randomPieces(random: Random): FragmentPiece[] {
  return Array.from({ length: upTo(random, 120) }, (_, n) => ({
    runs: [{ text: `line ${n}`, ...(random() < 0.2 ? { format: { bold: true } } : {}) }],
    ...(random() < 0.3 ? { paragraph: { alignment: random() < 0.5 ? "center" : "right" } } : {}),
  })) as FragmentPiece[];
}

/**
 * Each call opens a session of its own, so a whole paste and a sliced one start from equal
 * documents and cannot touch each other.
 */
async function hostWithCaret(selection: EditorSelection) {
  const session = await sessionWithBlocks(...BLOCKS);
  const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
  return { session, host, state: { selection } };
}

/** A paste in slices against the host, each slice at the selection the last one left. */
function slicedOn(target: Awaited<ReturnType<typeof hostWithCaret>>, pieces: FragmentPiece[], random: Random, cancelAfter?: number) {
  // A count of fragments applied, compared with cancelAfter; when that is undefined no count
  // matches and the paste runs to its end.
  let clock = 0;
  let slices = 0;
  // The type is spelled out because the run callback refers to paste inside its own initializer,
  // where TypeScript could not infer it.
  const paste: SlicedPaste = new SlicedPaste(pieces, {
    run: async (command) => {
      // The selection is stored before the next command comes, since each slice has to go in where
      // the one before left the caret.
      target.state.selection = (await target.host.apply(target.state.selection, command)).selection;
      // The cancel comes after the slice was applied, so there is something in the document to
      // take back. Commands of other kinds are not counted.
      if (command.kind === "insertFragment" && ++slices === cancelAfter) paste.cancel();
    },
    nextFrame: () => Promise.resolve(),
    // Each reading moves the clock on by 1 to 61 milliseconds, so the slices are resized
    // differently from seed to seed.
    now: () => (clock += 1 + random() * 60),
    firstSlice: upTo(random, 10),
    minSlice: 1,
  });
  return paste;
}

describe("a paste in slices", () => {
  it("leaves the document, caret and undo as one paste does, over random pastes (seeded)", async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = seeded(seed);
      const block = Math.floor(random() * BLOCKS.length);
      // The added one lets the caret also land behind the last character: for a length of 10 the
      // offsets run from 0 to 10.
      const offset = Math.floor(random() * (LENGTHS[block]! + 1));
      const at = caret(block, offset);
      const pieces = randomPieces(random);
      const whole = await hostWithCaret(at);
      const original = bodyXml(whole.session);
      // The single command is the reference: its document and selection are what the slices must
      // arrive at.
      const { selection } = await whole.host.apply(at, { kind: "insertFragment", paragraphs: pieces });
      const sliced = await hostWithCaret(at);
      const outcome = await slicedOn(sliced, pieces, random).run();
      const label = `seed ${seed}: ${pieces.length} pieces at ${block}:${offset}`;
      expect(outcome, label).toBe("done");
      expect(bodyXml(sliced.session), label).toBe(bodyXml(whole.session));
      expect(sliced.state.selection, label).toEqual(selection);
      // However many slices went in, they count as one history step, so the single undo below must
      // bring back the original body.
      expect(sliced.host.history.depth(), label).toBe(1);
      await sliced.host.apply(sliced.state.selection, { kind: "undo" });
      expect(bodyXml(sliced.session), label).toBe(original);
    }
  });

  it("a cancel takes back every slice that went in, and typing after a paste is a step of its own", async () => {
    for (let seed = 1; seed <= 10; seed++) {
      const random = seeded(100 + seed);
      // The 80 pieces on top of the random draw leave work to do when the cancel arrives after an
      // early slice; a paste already finished would not report "cancelled".
      const pieces = Array.from({ length: 80 + upTo(random, 80) }, (_, n) => ({ runs: [{ text: `l${n}` }] }));
      const target = await hostWithCaret(caret(1, 4));
      const original = bodyXml(target.session);
      expect(await slicedOn(target, pieces, random, upTo(random, 2)).run(), `seed ${100 + seed}`).toBe("cancelled");
      expect(bodyXml(target.session), `seed ${100 + seed}`).toBe(original);
    }
    const target = await hostWithCaret(caret(2, 4));
    await slicedOn(target, Array.from({ length: 50 }, () => ({ runs: [{ text: "x" }] })), seeded(7)).run();
    target.state.selection = (await target.host.apply(target.state.selection, { kind: "insertText", text: "typed" })).selection;
    // The paste is one step and the typed text another. A depth of 1 would mean the typing had
    // merged into the paste.
    expect(target.host.history.depth()).toBe(2);
  });

  it("sizes each slice by the time to the frame after the last, so that slices fit the budget as the document grows", async () => {
    // A slice costs a fixed part that grows with the pieces in the document, and a part per piece;
    // the frame after it comes once both are done.
    let clock = 0;
    let inDocument = 0;
    const cycles: { pieces: number; took: number }[] = [];
    let sent = 0;
    let start = 0;
    let frames = 0;
    let framesBeforeFirst: number | undefined;
    let slices = 0;
    const pieces = Array.from({ length: 60_000 }, () => ({ runs: [{ text: "x" }] }));
    await new SlicedPaste(pieces, {
      run: async (command) => {
        if (command.kind !== "insertFragment") return;
        // Only the first slice sets this, as ??= leaves a value already there alone, even zero.
        framesBeforeFirst ??= frames;
        slices++;
        start = clock;
        sent = (command.paragraphs as unknown[]).length;
        inDocument += sent;
        // For example, 200 pieces that bring the document to 10,000 cost 5 + 5 + 16 = 26
        // milliseconds, and the frame adds 16 more. By 60,000 pieces the part that does not depend
        // on the slice has grown from 5 to 35.
        clock += 5 + inDocument / 2000 + sent * 0.08;
      },
      nextFrame: async () => {
        clock += 16;
        frames++;
        // The frame awaited before the first slice has nothing sent yet and is not recorded as a
        // cycle.
        if (sent > 0) cycles.push({ pieces: sent, took: clock - start });
      },
      now: () => clock,
    }).run();
    // The window paints once before the first slice, after the paste event's own reading.
    expect(framesBeforeFirst).toBe(1);
    // The first five cycles are left out, while the size is still finding its level; from then on
    // a cycle may pass the budget by at most 30 percent.
    const settled = cycles.slice(5);
    expect(settled.every((cycle) => cycle.took <= SLICE_BUDGET_MS * 1.3), JSON.stringify(settled)).toBe(true);
    // The slices shrink as the fixed part grows, and are never cut below the smallest slice.
    expect(settled.at(-1)!.pieces).toBeLessThan(Math.max(...settled.map((cycle) => cycle.pieces)));
    // The last slice is left out because it takes whatever remains, which may be fewer than 100
    // pieces.
    expect(Math.min(...cycles.slice(0, -1).map((cycle) => cycle.pieces))).toBeGreaterThanOrEqual(100);
    // Every slice, the last too, is shown before anything follows it.
    expect(cycles).toHaveLength(slices);
    // Past the budget a slice is cut at once in proportion; well under it, grown by at most half again.
    expect(nextSliceSize(1000, SLICE_BUDGET_MS * 2)).toBe(500);
    expect(nextSliceSize(1000, SLICE_BUDGET_MS)).toBe(1000);
    expect(nextSliceSize(1000, 1)).toBe(1500);
    // Ten times over the budget, proportion alone would give 60, but one step cuts to no less than
    // a quarter, 150. From 300 a quarter would be 75, so the floor of 100 takes over in the next
    // check.
    expect(nextSliceSize(600, SLICE_BUDGET_MS * 10)).toBe(150);
    expect(nextSliceSize(300, SLICE_BUDGET_MS * 10)).toBe(100);
  });

  it("slices only long pastes of plain paragraphs", () => {
    const lines = (n: number, extra: object = {}) => Array.from({ length: n }, () => ({ runs: [{ text: "a", ...extra }] }));
    // The threshold itself already counts as long; one piece fewer is pasted whole.
    expect(slicedPieces({ kind: "insertFragment", paragraphs: lines(SLICED_PASTE_PIECES) })).toHaveLength(SLICED_PASTE_PIECES);
    expect(slicedPieces({ kind: "insertFragment", paragraphs: lines(SLICED_PASTE_PIECES - 1) })).toBeUndefined();
    expect(slicedPieces({ kind: "insertFragment", paragraphs: lines(SLICED_PASTE_PIECES, { href: "https://example.com/" }) })).toBeUndefined();
    // A single table piece, with cols and rows in place of runs, keeps the entire paste from being
    // sliced, however many plain paragraphs surround it.
    expect(slicedPieces({ kind: "insertFragment", paragraphs: [...lines(SLICED_PASTE_PIECES), { cols: 1, rows: [[{ col: 0, paragraphs: [] }]] }] })).toBeUndefined();
    expect(slicedPieces({ kind: "insertText", text: "a" })).toBeUndefined();
  });

  it.each([
    ["one line", "alone"],
    ["empty text", ""],
    ["every kind of break", "a\r\nb\rc\nd"],
    ["empty lines and breaks at both ends", "\n\r\n\rx\n\n\ty\t\r"],
    ["a lone CR before LF pairs", "\r\r\n\n\r"],
  ])("cuts the lines of %s as the whole text's pieces are, at any slice", (_name, text) => {
    // Cutting the whole text at once is the yardstick. "a\r\nb\rc\nd" has to give four pieces
    // either way, the CR LF pair being one break.
    const whole = fragmentFromText(text);
    const lines = new TextLines(text);
    expect(lines.length).toBe(whole.length);
    expect(lines.slice(0, lines.length)).toEqual(whole);
    // Tries each pair of borders, with an end one past the last line too, which must be clipped as
    // Array.slice clips it. A slice may thus start anywhere without the earlier ones having been
    // cut.
    for (let from = 0; from <= whole.length; from++) for (let to = from; to <= whole.length + 1; to++) expect(lines.slice(from, to)).toEqual(whole.slice(from, to));
  });

  it("takes as lines to slice only plain text of enough lines", () => {
    const data = (plain: string, html = "") => ({ getData: (type: string) => (type === "text/html" ? html : type === "text/plain" ? plain : "") });
    // Breaks stand only between lines, so n lines hold n - 1 breaks and the count is exact at the
    // threshold.
    const text = (n: number, eol = "\n") => Array.from({ length: n }, (_, k) => `line ${k}`).join(eol);
    expect(slicedText(data(text(SLICED_PASTE_PIECES)))?.slice(0, SLICED_PASTE_PIECES)).toEqual(fragmentFromText(text(SLICED_PASTE_PIECES)));
    expect(slicedText(data(text(SLICED_PASTE_PIECES, "\r")))?.length).toBe(SLICED_PASTE_PIECES);
    expect(slicedText(data(text(SLICED_PASTE_PIECES - 1)))).toBeUndefined();
    expect(slicedText(data(text(SLICED_PASTE_PIECES - 1, "\r")))).toBeUndefined();
    // HTML on the clipboard is pasted from the HTML, whatever its plain text.
    expect(slicedText(data(text(SLICED_PASTE_PIECES), "<p>a</p>"))).toBeUndefined();
    expect(slicedText(null)).toBeUndefined();
  });

  it("refuses a slice record that is not one before anything changes", async () => {
    const target = await hostWithCaret(caret(0, 2));
    const original = bodyXml(target.session);
    await expect(target.host.apply(target.state.selection, { kind: "insertFragment", paragraphs: [{ runs: [{ text: "a" }] }], slice: { key: 3 } })).rejects.toThrow("A paste slice needs a key and at most a closing flag");
    // The rejection alone would not show that nothing was inserted first, so the body is compared
    // as well.
    expect(bodyXml(target.session)).toBe(original);
  });
});

describe("the longest line a paste takes", () => {
  // One character past the limit, while the next constant is exactly at it: the limit itself is
  // still accepted.
  const long = "x".repeat(PASTED_LINE_LIMIT + 1);
  const most = "y".repeat(PASTED_LINE_LIMIT);
  it.each<[string, string, boolean]>([
    ["one line at the limit", most, false],
    ["one line past it", long, true],
    ["a long line after short ones", `a\nb\n${long}`, true],
    ["a long line between breaks of either kind", `a\r\n${long}\rb`, true],
    ["lines at the limit, many times over it together", `${most}\n${most}\r\n${most}\r${most}`, false],
    ["many short lines", "short line\n".repeat(PASTED_LINE_LIMIT), false],
  ])("%s", (_label, text, refused) => {
    // The limit holds for each line and not for the text's total: four lines at the limit pass
    // together. Breaks do not count towards a line, or those ending in CR or LF would be refused.
    expect(overlongLine({ getData: (type) => (type === "text/plain" ? text : "") })).toBe(refused);
  });
});
