import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { docxBytes } from "../test-support/documents.js";
import { BlockCache, LoggedValueCache, MarkedBlockReadCache, blockCacheFor } from "./change-log-caches.js";

const para = (inner = "<w:r><w:t>x</w:t></w:r>") => `<w:p>${inner}</w:p>`;
const inserted = '<w:ins w:id="1" w:author="a"><w:r><w:t>new</w:t></w:r></w:ins>';

async function session(body: string) {
  return openSession(docxBytes({ body }));
}

function addRun(block: XElement): void {
  block.add(new XElement(W.r, new XElement(W.t, "more")));
}

describe("the marked-block read cache", () => {
  async function setUp() {
    const s = await session(`${para()}${para(inserted)}${para()}${para()}`);
    const cache = new MarkedBlockReadCache<number>((e) => e.name === W.ins);
    let computed = 0;
    const read = (key = "") => cache.get(s, key, () => ++computed);
    read();
    return { s, cache, read, blocks: s.blockElements(), count: () => computed };
  }

  it("keeps its value across an edit in an unmarked block and across nothing at all", async () => {
    const { s, read, blocks, count } = await setUp();
    addRun(blocks[0]!);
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
    edit(s, blocks);
    expect(read()).toBe(2);
    expect(read()).toBe(2);
    expect(count()).toBe(2);
  });

  it("recomputes for another key and another session, and tells which blocks hold marks", async () => {
    const { cache, read, blocks } = await setUp();
    expect(read("other")).toBe(2);
    const s2 = await session(para());
    expect(cache.get(s2, "other", () => 99)).toBe(99);
    expect(blocks.map((b) => cache.holds(b))).toEqual([false, true, false, false]);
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
    expect(blockCacheFor(caches, s)).toBe(cache);
    expect([cache.peek(a!), cache.peek(b!)]).toEqual([undefined, "b"]);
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
    cache.get(s, () => ++n);
    return { s, get: () => cache.get(s, () => ++n) };
  }

  it("keeps its value while only plain body blocks change", async () => {
    const { s, get } = await setUp(`${para()}${para()}`);
    s.noteContentChange(1);
    expect(get()).toBe(1);
  });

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
    cache.set(s, "held");
    expect(cache.get(s, () => "computed")).toBe("held");
  });
});
