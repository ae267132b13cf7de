/*
 * Checks that cached reads of a session are kept across edits they do not depend on and computed
 * again after the others. A test changes the element tree, reports the change to the session
 * through one of its note methods, and then reads through a cache, which consults the change log
 * to decide whether its value still holds. Compute functions mostly count their calls or return
 * telling values, so the result shows whether it was reused. Edit and note belong together: the
 * log learns of a change only through the note call.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { docxBytes } from "../test-support/documents.js";
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { BlockCache, LoggedValueCache, MarkedBlockReadCache, blockCacheFor, primeMarkedBlocks } from "./change-log-caches.js";

const para = (inner = "<w:r><w:t>x</w:t></w:r>") => `<w:p>${inner}</w:p>`;
const inserted = '<w:ins w:id="1" w:author="a"><w:r><w:t>new</w:t></w:r></w:ins>';

async function session(body: string) {
  return openSession(docxBytes({ body }));
}

function addRun(block: XElement): void {
  block.add(new XElement(W.r, new XElement(W.t, "more")));
}

describe("the marked-block read cache", () => {
  // Only the block at index 1 holds an insertion mark. The read made here fills the cache, so
  // tests start with one computation done.
  async function setUp() {
    const s = await session(`${para()}${para(inserted)}${para()}${para()}`);
    const cache = new MarkedBlockReadCache<number>((e) => e.name === W.ins);
    let computed = 0;
    // The computed value is the running count, so a result of 1 means the first value was reused
    // and 2 means it was computed once more.
    const read = (key = "") => cache.get(s, key, () => ++computed);
    read();
    return { s, cache, read, blocks: s.blockElements(), count: () => computed };
  }

  it("keeps its value across an edit in an unmarked block and across nothing at all", async () => {
    const { s, read, blocks, count } = await setUp();
    addRun(blocks[0]!);
    // The block is logged as touched, but it held no mark before and holds none after, so the
    // value may stay.
    s.noteContentChange(0);
    expect(read()).toBe(1);
    expect(read()).toBe(1);
    expect(count()).toBe(1);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof session>>, blocks: XElement[]) => void]>([
    ["an edit in a marked block", (s, blocks) => (addRun(blocks[1]!), s.noteContentChange(1))],
    ["an edit that creates a mark", (s, blocks) => (blocks[2]!.add(XElement.parse(`<w:ins xmlns:w="${W.p.namespaceName}"/>`)), s.noteContentChange(2))],
    ["a block insertion", (s, blocks) => (blocks[3]!.addAfterSelf(new XElement(W.p)), s.noteStructuralChange(3))],
    ["a block removal", (s, blocks) => (blocks[3]!.remove(), s.noteStructuralChange(3))],
    ["a change the log cannot place", (s) => s.noteCommentChange()],
  ])("recomputes after %s", async (_label, edit) => {
    const { s, read, blocks, count } = await setUp();
    // The second read afterwards must give 2 again: recomputing has to record the new version, or
    // each later read would compute anew.
    edit(s, blocks);
    expect(read()).toBe(2);
    expect(read()).toBe(2);
    expect(count()).toBe(2);
  });

  it("recomputes for another key and another session, and tells which blocks hold marks", async () => {
    const { cache, read, blocks } = await setUp();
    expect(read("other")).toBe(2);
    const s2 = await session(para());
    // The key is the same as in the read just before, so only the change of session can cause this
    // computation.
    expect(cache.get(s2, "other", () => 99)).toBe(99);
    expect(blocks.map((b) => cache.holds(b))).toEqual([false, true, false, false]);
  });
});

describe("the marked blocks read ahead in slices", () => {
  type Op = { kind: "slice"; checks: number } | { kind: "mark" | "unmark" | "run" | "insert" | "remove" | "read"; at: number };
  // Scans are stored under the identity of the test function, so one shared function is needed; a
  // new arrow function at each call would never find the earlier scan.
  const isIns = (e: XElement) => e.name === W.ins;
  const opText = (op: Op) => `${op.kind}${"checks" in op ? `(${op.checks})` : `@${op.at}`}`;

  function randomOps(random: () => number, count: number): Op[] {
    // Repeated names act as weights: three in ten of these steps are reads, two are marks and two
    // are unmarks.
    const kinds = ["mark", "mark", "unmark", "unmark", "run", "read", "read", "read", "insert", "remove"] as const;
    return Array.from({ length: count }, (): Op => {
      // About a quarter of the steps are slices, and each may consult its stop test 1 to 3 times
      // before it ends.
      if (random() < 0.25) return { kind: "slice", checks: 1 + Math.floor(random() * 3) };
      // A few blocks spread over the body, so that steps meet in the same block.
      return { kind: kinds[Math.floor(random() * kinds.length)]!, at: Math.floor(random() * 4) * 173 };
    });
  }

  /** The step whose read differs from a fresh read; -1 when every read matches. */
  async function failingStep(ops: readonly Op[]): Promise<number> {
    // Over 256 blocks, so that a slice stops inside the body.
    const s = await session(Array.from({ length: 700 }, (_, i) => para(i % 90 === 7 ? inserted : undefined)).join(""));
    // Marks start out in blocks 7, 97, 187 and so on, while steps aim at 0, 173, 346 and 519. The
    // first edits therefore hit unmarked blocks, and marks there come from the steps themselves.
    const cache = new MarkedBlockReadCache<string>(isIns);
    // The value lists the positions of marked blocks, so inserting or removing a block above a
    // mark changes it even though no mark was touched.
    const fresh = () => s.blockElements().flatMap((block, i) => (block.descendants(W.ins).length ? [i] : [])).join();
    for (const [i, op] of ops.entries()) {
      // Read again at every step, because insertions and removals change both the list and its
      // length; the remainder below keeps the position in range.
      const blocks = s.blockElements();
      const at = "at" in op ? op.at % blocks.length : 0;
      const block = blocks[at]!;
      if (op.kind === "slice") {
        let checks = op.checks;
        // The stop test is asked after every 256 blocks. With 700 blocks, one check stops a new
        // scan at 256 and two stop it at 512, while three let it reach the end.
        primeMarkedBlocks(s, isIns, () => --checks <= 0);
      } else if (op.kind === "read") {
        if (cache.get(s, "", fresh) !== fresh()) return i;
      } else if (op.kind === "mark") {
        block.add(XElement.parse(`<w:ins xmlns:w="${W.p.namespaceName}"/>`));
        s.noteContentChange(at);
      } else if (op.kind === "unmark") {
        for (const mark of block.descendants(W.ins)) mark.remove();
        // Logged even when the block had no mark to remove, so a touch without a real change is
        // covered too.
        s.noteContentChange(at);
      } else if (op.kind === "run") {
        addRun(block);
        s.noteContentChange(at);
      } else if (op.kind === "insert") {
        block.addAfterSelf(new XElement(W.p, new XElement(W.r, new XElement(W.t, "new"))));
        // The new block stands after the chosen one, so its own position, one further on, is
        // reported; a removal reports the position that was vacated.
        s.noteStructuralChange(at + 1);
      } else if (blocks.length > 1) {
        block.remove();
        s.noteStructuralChange(at);
      }
    }
    return -1;
  }

  it("keeps a read cache answering as a fresh read, over seeded slices, edits and reads", async () => {
    for (let seed = 1; seed <= 100; seed++) {
      const ops = randomOps(seededRandom(seed), 40);
      const failed = await failingStep(ops);
      if (failed < 0) continue;
      // Steps after the failure are cut off before shortening. Each trial opens a new session, so
      // one shortened sequence cannot influence the next.
      const shortest = await shortestFailing(ops.slice(0, failed + 1), async (steps) => (await failingStep(steps)) >= 0);
      expect.fail(`seed ${seed}: a read differs from a fresh one after ${shortest.map(opText).join(", ")}`);
    }
  }, 120_000);

  it("goes on where a slice stopped and starts again after an edit, each slice making progress", async () => {
    const s = await session(Array.from({ length: 600 }, (_, i) => para(i === 500 ? inserted : undefined)).join(""));
    const slices = () => {
      let n = 1;
      // The stop test says yes every time, yet each call still reads 256 blocks before asking. For
      // 600 blocks the calls end at 256, at 512 and at the end, which makes three.
      while (!primeMarkedBlocks(s, isIns, () => true)) n++;
      return n;
    };
    expect(slices()).toBe(3);
    // A whole read stays whole while nothing changes.
    expect(primeMarkedBlocks(s, isIns, () => true)).toBe(true);
    // Noting a change moves the log's version, which discards the finished scan although the tree
    // itself is the same.
    s.noteContentChange(3);
    expect(slices()).toBe(3);
  });
});

describe("the per-block cache", () => {
  it("drops the touched blocks' entries, and all of them after a structural change", async () => {
    const s = await session(`${para()}${para()}`);
    const caches = new WeakMap<object, BlockCache<string>>();
    const [a, b] = s.blockElements();
    const cache = blockCacheFor(caches, s);
    cache.set(a!, "a");
    expect(cache.get(b!, () => "b")).toBe("b");
    s.noteContentChange(0);
    // The same cache object comes back, but the call also syncs it with the log. Since peek does
    // not sync, this has to come before looking at the entries.
    expect(blockCacheFor(caches, s)).toBe(cache);
    expect([cache.peek(a!), cache.peek(b!)]).toEqual([undefined, "b"]);
    // Without a position the change cannot be tied to a block, so the entry of the second block
    // goes as well.
    s.noteStructuralChange();
    blockCacheFor(caches, s);
    expect(cache.peek(b!)).toBeUndefined();
  });
});

describe("the body value cache", () => {
  async function setUp(body: string) {
    const s = await session(body);
    const cache = new LoggedValueCache<number>();
    let n = 0;
    // This first read stores 1; the tests then see 1 for a kept value and 2 for a new one.
    cache.get(s, () => ++n);
    return { s, get: () => cache.get(s, () => ++n) };
  }

  it("keeps its value while only plain body blocks change", async () => {
    const { s, get } = await setUp(`${para()}${para()}`);
    s.noteContentChange(1);
    expect(get()).toBe(1);
  });

  // Both blocks fail the test for a plain body block: the first carries section properties, and
  // the second has the content control's content element as its parent instead of the body.
  it.each([
    ["a block with section properties", `<w:p><w:pPr><w:sectPr/></w:pPr></w:p>${para()}`, 0],
    ["a block inside a content control", `<w:sdt><w:sdtContent>${para()}</w:sdtContent></w:sdt>${para()}`, 0],
  ])("recomputes after a change of %s", async (_label, body, index) => {
    const { s, get } = await setUp(body);
    s.noteContentChange(index);
    expect(get()).toBe(2);
  });

  it("recomputes after a structural change and holds a value set at the current version", async () => {
    const { s, get } = await setUp(para());
    s.noteStructuralChange();
    expect(get()).toBe(2);
    const cache = new LoggedValueCache<string>();
    // Setting records the current log version along with the value, so the next read finds nothing
    // touched since and never calls its compute function.
    cache.set(s, "held");
    expect(cache.get(s, () => "computed")).toBe("held");
  });
});
