import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, elementRevision } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { BlockChangeLog, EditTracker, pageMarkerRevisions } from "./edit-tracker.js";
import { openSession } from "../document/open.js";

const block = (name: string) => new XElement(W.p, name);

describe("the block change log", () => {
  const A = block("A");
  const B = block("B");
  const log = new BlockChangeLog();
  log.note(1, [A]);
  log.note(2, "none");
  log.note(3, [B]);

  it.each<[string, number, "all" | XElement[]]>([
    ["touchedSince", -1, "all"],
    ["touchedSince", 0, [A, B]],
    ["bodyTouchedSince", 0, "all"],
    ["touchedSince", 2, [B]],
    ["bodyTouchedSince", 2, [B]],
    ["touchedSince", 3, []],
  ])("%s(%i)", (method, seen, expected) => {
    const answer = log[method as "touchedSince"](seen);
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
    expect((since as Set<XElement>).has(blocks[2049]!)).toBe(true);
    expect((since as Set<XElement>).has(blocks[2048]!)).toBe(false);
  });
});

const marker = "<w:r><w:lastRenderedPageBreak/><w:t>m</w:t></w:r>";
const para = (i: number, markers = false) => `<w:p><w:r><w:t>${i}</w:t></w:r>${markers ? marker : ""}</w:p>`;

async function bodyOf(count: number, withMarkers: number[], wrapped: number[] = []) {
  const blocks = Array.from({ length: count }, (_, i) => {
    const p = para(i, withMarkers.includes(i));
    return wrapped.includes(i) ? `<w:sdt><w:sdtContent>${p}</w:sdtContent></w:sdt>` : p;
  });
  return openSession(docxBytes({ body: blocks.join("") }));
}

function touched(session: Awaited<ReturnType<typeof bodyOf>>, seen: number): "all" | string[] {
  const since = session.changeLog().touchedSince(seen);
  return since === "all" ? "all" : [...since].map((b) => (b.name === W.sdt ? "sdt" : b.value.slice(0, 1))).sort();
}

describe("recording changes", () => {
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
    const revision = elementRevision(blocks[9]!);
    session.markChanged(false, 5);
    expect(touched(session, 0)).toEqual(["5", "9"]);
    expect(blocks[5]!.descendants(W.lastRenderedPageBreak)).toEqual([]);
    expect(blocks[9]!.descendants(W.lastRenderedPageBreak)).toEqual([]);
    expect(blocks[1]!.descendants(W.lastRenderedPageBreak).length).toBe(1);
    expect(pageMarkerRevisions.get(blocks[9]!)).toEqual({ from: revision, to: elementRevision(blocks[9]!) });
    expect(session.tracker.invalidatedFrom).toBe(5);

    session.markChanged(false, 7);
    expect(touched(session, 1)).toEqual(["7"]);

    session.markChanged(false, 2);
    expect(touched(session, 2)).toEqual(["2"]);
    expect(blocks[1]!.descendants(W.lastRenderedPageBreak).length).toBe(1);
    expect(session.tracker.invalidatedFrom).toBe(2);
  });

  it("clears what stands when the edit comes, after a look over the markers ahead of it", async () => {
    const session = await bodyOf(12, [1, 5, 9]);
    session.notePageMarkers();
    const blocks = session.blockElements();
    // Markers put into blocks looked over as free of them (a peer's change, an undo) and a block come since.
    blocks[6]!.element(W.r)!.add(new XElement(W.lastRenderedPageBreak));
    blocks[8]!.add(new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    // A second marker in a block looked over as holding one.
    blocks[9]!.add(new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    const fresh = new XElement(W.p, new XElement(W.r, new XElement(W.lastRenderedPageBreak)));
    blocks[10]!.addAfterSelf(fresh);
    session.markChanged(true, 11, true);
    const now = session.blockElements();
    expect(now[11]).toBe(fresh);
    session.markChanged(false, 3);
    expect(now.map((b) => b.descendants(W.lastRenderedPageBreak).length)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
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
