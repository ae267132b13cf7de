/*
 * Checks how edits are logged by version and how saved page-break markers are cleared from the
 * edited block on. The first suite drives the log and tracker directly with loose elements. The
 * second goes through a session's change marking and reads back the touched blocks, the structural
 * generation and the remaining markers. The last suite covers the look-over done ahead of an edit
 * in slices, comparing a document that had it with one that did not.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, elementRevision } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { BlockChangeLog, EditTracker, pageMarkerRevisions } from "./edit-tracker.js";
import { openSession } from "../document/open.js";
import { seededRandom, shortestFailing } from "@tessaline/test-support";

const block = (name: string) => new XElement(W.p, name);

describe("the block change log", () => {
  const A = block("A");
  const B = block("B");
  // Shared by all rows below, which only read it: version 1 touched A, version 2 touched no block,
  // version 3 touched B.
  const log = new BlockChangeLog();
  log.note(1, [A]);
  log.note(2, "none");
  log.note(3, [B]);

  // Version 2 is what separates the two methods. From 0, the body variant meets its "none" entry
  // and answers "all", while touchedSince skips it. From 2, the walk stops before reaching that
  // entry, so both give B alone. A seen version of -1 lies below the starting floor of 0.
  it.each<[string, number, "all" | XElement[]]>([
    ["touchedSince", -1, "all"],
    ["touchedSince", 0, [A, B]],
    ["bodyTouchedSince", 0, "all"],
    ["touchedSince", 2, [B]],
    ["bodyTouchedSince", 2, [B]],
    ["touchedSince", 3, []],
  ])("%s(%i)", (method, seen, expected) => {
    const answer = log[method as "touchedSince"](seen);
    // The log is walked from newest to oldest, so the set holds B before A; sorting makes the
    // comparison independent of that.
    expect(answer === "all" ? "all" : [...answer].sort((x, y) => x.value.localeCompare(y.value))).toEqual(expected);
  });

  it("answers a fresh log with all before the start and nothing after it", () => {
    const fresh = new BlockChangeLog();
    expect(fresh.touchedSince(-1)).toBe("all");
    expect(fresh.touchedSince(0)).toEqual(new Set());
  });

  it("answers all across an all entry and nothing after it", () => {
    const tracker = new EditTracker();
    tracker.bump([A]);
    tracker.bump("all");
    expect(tracker.changes.touchedSince(1)).toBe("all");
    expect(tracker.changes.touchedSince(2)).toEqual(new Set());
    expect(tracker.version).toBe(2);
  });

  it("keeps the newer half after 4097 changes and answers all below the floor", () => {
    const tracker = new EditTracker();
    // One change more than the cap of 4096, so the last bump trims the log. The floor becomes the
    // version at index floor(4097 / 2) = 2048, which is 2049, and only later versions stay: 2050
    // to 4097, or 2048 entries.
    const blocks = Array.from({ length: 4097 }, (_, i) => block(String(i + 1)));
    for (const b of blocks) tracker.bump([b]);
    const log = tracker.changes;
    expect(log.entries.length).toBe(2048);
    expect(log.entries[0]!.version).toBe(2050);
    expect(log.entries.at(-1)!.version).toBe(4097);
    expect(log.floor).toBe(2049);
    expect(log.touchedSince(2048)).toBe("all");
    const since = log.touchedSince(2049);
    expect(since).not.toBe("all");
    expect((since as Set<XElement>).size).toBe(2048);
    // The block at index i was bumped as version i + 1. Index 2049 is therefore version 2050, the
    // oldest one kept, and index 2048 is version 2049, the floor itself, which is gone.
    expect((since as Set<XElement>).has(blocks[2049]!)).toBe(true);
    expect((since as Set<XElement>).has(blocks[2048]!)).toBe(false);
  });
});

const marker = "<w:r><w:lastRenderedPageBreak/><w:t>m</w:t></w:r>";
const para = (i: number, markers = false) => `<w:p><w:r><w:t>${i}</w:t></w:r>${markers ? marker : ""}</w:p>`;

/**
 * Each paragraph's text starts with its index, which lets a test name blocks by number. Indexes in
 * `withMarkers` get an extra run with a saved page break, and those in `wrapped` sit inside a
 * content control.
 */
async function bodyOf(count: number, withMarkers: number[], wrapped: number[] = []) {
  const blocks = Array.from({ length: count }, (_, i) => {
    const p = para(i, withMarkers.includes(i));
    return wrapped.includes(i) ? `<w:sdt><w:sdtContent>${p}</w:sdtContent></w:sdt>` : p;
  });
  return openSession(docxBytes({ body: blocks.join("") }));
}

function touched(session: Awaited<ReturnType<typeof bodyOf>>, seen: number): "all" | string[] {
  const since = session.changeLog().touchedSince(seen);
  // Only the first character counts, which cuts off the "m" of a marker run: "5m" reads as "5".
  // Blocks 10 and 11 would both read as "1", so expectations stick to single digits.
  return since === "all" ? "all" : [...since].map((b) => (b.name === W.sdt ? "sdt" : b.value.slice(0, 1))).sort();
}

describe("recording changes", () => {
  // With six blocks the valid indexes are 0 to 5, so 6 names no block and the answer widens to
  // "all", just as with no index. A structural edit also answers "all" despite its valid index,
  // and it alone raises the structural generation.
  it.each<[string, boolean, number | undefined, "all" | string[], number]>([
    ["a content edit of block 3", false, 3, ["3"], 0],
    ["a content edit without a block", false, undefined, "all", 0],
    ["a content edit at the block count", false, 6, "all", 0],
    ["a structural edit of block 3", true, 3, "all", 1],
  ])("%s", async (_label, structural, index, expected, generations) => {
    const session = await bodyOf(6, []);
    session.markChanged(structural, index);
    expect(touched(session, 0)).toEqual(expected);
    expect(session.structuralGeneration).toBe(generations);
    expect(session.editVersion()).toBe(1);
    expect(session.dirty).toBe(true);
  });

  it("records a wrapped block together with its wrapper", async () => {
    const session = await bodyOf(4, [], [2]);
    session.markChanged(false, 2);
    expect(touched(session, 0)).toEqual(["2", "sdt"]);
  });

  it("drops saved page markers from the edited block on, once", async () => {
    const session = await bodyOf(12, [1, 5, 9]);
    const blocks = session.blockElements();
    // Read before the edit, because removing a marker moves the block's revision and the recorded
    // pair must start from the old one.
    const revision = elementRevision(blocks[9]!);
    session.markChanged(false, 5);
    // Block 9 was not edited itself, but losing its marker changed its tree, so caches must hear
    // of it too. Block 1 lies before the edit and keeps its marker.
    expect(touched(session, 0)).toEqual(["5", "9"]);
    expect(blocks[5]!.descendants(W.lastRenderedPageBreak)).toEqual([]);
    expect(blocks[9]!.descendants(W.lastRenderedPageBreak)).toEqual([]);
    expect(blocks[1]!.descendants(W.lastRenderedPageBreak).length).toBe(1);
    expect(pageMarkerRevisions.get(blocks[9]!)).toEqual({ from: revision, to: elementRevision(blocks[9]!) });
    expect(session.tracker.invalidatedFrom).toBe(5);

    // Everything from block 5 on is already cleared, so an edit at 7 finds nothing to drop and
    // logs only its own block.
    session.markChanged(false, 7);
    expect(touched(session, 1)).toEqual(["7"]);

    // Only blocks 2 to 4 are still uncleared at this point. They hold no markers, so block 2 alone
    // is logged, yet the cleared range now starts at 2.
    session.markChanged(false, 2);
    expect(touched(session, 2)).toEqual(["2"]);
    expect(blocks[1]!.descendants(W.lastRenderedPageBreak).length).toBe(1);
    expect(session.tracker.invalidatedFrom).toBe(2);
  });

  it("clears what stands when the edit comes, after a look over the markers ahead of it", async () => {
    const session = await bodyOf(12, [1, 5, 9]);
    // Looks over all twelve blocks in one call, since no stop condition is passed. The changes
    // below then make parts of what it noted out of date.
    session.notePageMarkers();
    const blocks = session.blockElements();
    // Markers put into blocks looked over as free of them (a peer's change, an undo) and a block come since.
    blocks[6]!.element(W.r)!.add(new XElement(W.lastRenderedPageBreak));
    blocks[8]!.add(new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    // A second marker in a block looked over as holding one.
    blocks[9]!.add(new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    const fresh = new XElement(W.p, new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    blocks[10]!.addAfterSelf(fresh);
    // Records the inserted paragraph as version 1 while keeping the markers, so nothing is cleared
    // yet. The old block 11 moves to index 12, and the notes made by position no longer fit from
    // index 11 on.
    session.markChanged(true, 11, true);
    const now = session.blockElements();
    expect(now[11]).toBe(fresh);
    session.markChanged(false, 3);
    expect(now.map((b) => b.descendants(W.lastRenderedPageBreak).length)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The empty string is the inserted paragraph, which has a marker but no text. Block 3 is
    // listed for the edit itself, the others for the markers they lost.
    expect(touched(session, 1)).toEqual(["", "3", "5", "6", "8", "9"]);
  });

  it("leaves markers alone when asked to keep them", async () => {
    const session = await bodyOf(6, [3]);
    session.markChanged(false, 1, true);
    expect(session.blockElements()[3]!.descendants(W.lastRenderedPageBreak).length).toBe(1);
    expect(session.tracker.invalidatedFrom).toBe(Number.POSITIVE_INFINITY);
  });

  it("drops the block cache on structural changes only", async () => {
    const session = await bodyOf(3, []);
    const blocks = session.blockElements();
    session.markChanged(false, 1);
    // Compares identity, not content: a content edit must hand back the very same array.
    expect(session.blockElements()).toBe(blocks);
    session.bodyElement()!.addFirst(new XElement(W.p));
    session.markChanged(true, 0);
    expect(session.blockElements().length).toBe(4);
  });

  it("keeps the main story's target list while no block changed and rebuilds a touched table", async () => {
    const session = await openSession(docxBytes({ body: `<w:p/><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p/>` }));
    const first = session.targets();
    session.recordNone();
    expect(session.targets()).toBe(first);
    const table = session.blockElements()[1]!;
    table.element(W.tr)!.add(new XElement(W.tc, new XElement(W.p)));
    session.markChanged(false, 1);
    expect(session.targets().length).toBe(first.length + 1);
  });
});

describe("the look over saved page markers in slices", () => {
  type Op =
    | { kind: "slice"; checks: number }
    | { kind: "mark"; at: number }
    | { kind: "insert"; at: number; marked: boolean }
    | { kind: "remove"; at: number }
    | { kind: "edit"; at: number };

  const opText = (op: Op) => `${op.kind}${"checks" in op ? `(${op.checks})` : `@${op.at}${"marked" in op && op.marked ? "+marker" : ""}`}`;

  // Rolls give about 40% slices, 15% marks, 15% insertions, 10% removals and 20% edits. The same
  // seed repeats the same list, so a failure can be replayed.
  function randomOps(random: () => number, count: number): Op[] {
    const ops: Op[] = [];
    for (let i = 0; i < count; i++) {
      const roll = random();
      const at = Math.floor(random() * 1_000);
      if (roll < 0.4) ops.push({ kind: "slice", checks: 1 + Math.floor(random() * 3) });
      else if (roll < 0.55) ops.push({ kind: "mark", at });
      else if (roll < 0.7) ops.push({ kind: "insert", at, marked: random() < 0.5 });
      else if (roll < 0.8) ops.push({ kind: "remove", at });
      else ops.push({ kind: "edit", at });
    }
    return ops;
  }

  const markerCounts = (session: Awaited<ReturnType<typeof bodyOf>>) => session.blockElements().map((b) => b.descendants(W.lastRenderedPageBreak).length);
  const withMarker = () => new XElement(W.r, new XElement(W.lastRenderedPageBreak));

  function apply(session: Awaited<ReturnType<typeof bodyOf>>, op: Op, sliced: boolean): void {
    const blocks = session.blockElements();
    // Positions are drawn from 0 to 999 without knowing the document's size, so they are wrapped
    // to the current block count. This also keeps a list of steps usable once some of them are
    // left out.
    const at = "at" in op ? op.at % Math.max(1, blocks.length) : 0;
    if (op.kind === "slice") {
      let checks = op.checks;
      // The countdown sets the slice's length: with 2 checks, the first at 256 blocks lets it go
      // on and the second at 512 stops it. The plain document skips the step.
      if (sliced) session.notePageMarkers(() => --checks <= 0);
    } else if (op.kind === "mark") blocks[at]?.add(withMarker());
    else if (op.kind === "insert") {
      blocks[at]!.addAfterSelf(new XElement(W.p, op.marked ? withMarker() : new XElement(W.r, new XElement(W.t, "n"))));
      // Insertions and removals keep the markers, and a mark is not recorded at all. That leaves
      // "edit" as the one step that clears, working on whatever the others left behind.
      session.markChanged(true, at + 1, true);
    } else if (op.kind === "remove") {
      if (blocks.length < 2) return;
      blocks[at]!.remove();
      session.markChanged(true, at, true);
    } else session.markChanged(false, at);
  }

  /** The step after which the sliced look's document differs from one never looked over; -1 when none does. */
  async function failingStep(ops: readonly Op[]): Promise<number> {
    // Over a thousand blocks, so that a slice stops every 256 of them.
    const marked = Array.from({ length: 1_100 }, (_, i) => i).filter((i) => i % 97 === 3);
    const [sliced, plain] = [await bodyOf(1_100, marked), await bodyOf(1_100, marked)];
    for (const [i, op] of ops.entries()) {
      apply(sliced, op, true);
      apply(plain, op, false);
      // Compares after each step, so the index returned is the first step where the two documents
      // part.
      if (markerCounts(sliced).join() !== markerCounts(plain).join()) return i;
    }
    return -1;
  }

  it("clears what a document never looked over clears, over seeded slices, changes and edits", async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const ops = randomOps(seededRandom(seed), 30);
      const failed = await failingStep(ops);
      if (failed < 0) continue;
      // Steps after the failing one cannot matter, so they are cut before the search for a shorter
      // list. Each candidate runs on two newly opened documents.
      const shortest = await shortestFailing(ops.slice(0, failed + 1), async (steps) => (await failingStep(steps)) >= 0);
      expect.fail(`seed ${seed}: the markers differ after ${shortest.map(opText).join(", ")}`);
    }
  }, 120_000);

  it("goes on where a slice stopped, starts again after an edit, and always makes progress", async () => {
    const session = await bodyOf(1_000, [10, 600, 990]);
    // Slices stopping at their first check: each still looks over 256 blocks.
    const slices = () => {
      // Counts calls, including the one that finishes. For 1,000 blocks, three calls stop at 256,
      // 512 and 768 and the fourth reaches the end.
      let n = 1;
      while (!session.notePageMarkers(() => true)) n++;
      return n;
    };
    expect(slices()).toBe(4);
    // The finished look was let go, so this call begins a new one and stops at block 256, leaving
    // it half done for the edit below.
    expect(session.notePageMarkers(() => true)).toBe(false);
    // Going on from 256 would take three more calls, so the four counted next prove a restart. The
    // edit clears from block 999, leaving 999 blocks to look over.
    session.markChanged(false, 999);
    // The edit came between slices: the look starts again rather than going on from block 256.
    expect(slices()).toBe(4);
    // A marker put into a block looked over as free of them is cleared all the same.
    session.blockElements()[5]!.add(new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    // Clears blocks 2 to 998, which covers the markers at 10, 600 and 990 as well as the one just
    // put into block 5.
    session.markChanged(false, 2);
    expect(markerCounts(session).map((n, i) => (n > 0 ? i : -1)).filter((i) => i >= 0)).toEqual([]);
  });
});
