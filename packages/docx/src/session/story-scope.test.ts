/*
 * Checks story scopes against small bodies built from XML strings and against one corpus document.
 * Most tests open a session, wrap it in a scope, edit the XML tree directly, tell the session
 * through its note methods, and then compare targets, lengths or errors with the values expected.
 * That order matters, because scopes keep block lists between calls and drop them when the session
 * or document reports a change. The later suites replace the layout engine with stub hosts or a
 * hand-made laid document. A stub registered process-wide is cleared after each layout test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "./document-session.js";
import { corpusBytes, docxBytes } from "../test-support/documents.js";
import { setDefaultLayoutHost, type LaidDocument, type LayoutHost, type MetricsMiss } from "../text/layout-host.js";
import type { TextMetrics } from "../text/metrics-recorder.js";
import { resolvePageHits, tableCellBoxes } from "../text/page-hits.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, TextboxStoryScope } from "./story-scope.js";
import { containerBlockElements, containerParagraphs, rowCells, tableRows } from "../text/table-grid.js";
import { formatTextTarget, parseTextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";

/**
 * Given to toThrow as a string, so it matches as a substring. The noun has to equal the one the
 * called method passes on, for instance "table row" from rowTarget.
 */
const DETACHED = (noun: string) => `This ${noun} is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.`;
/**
 * The text goes into the XML unescaped, so callers must not pass markup characters. The space
 * attribute keeps leading and trailing blanks, which would otherwise be lost from text lengths.
 */
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (text: string) => `<w:p>${run(text)}</w:p>`;

async function session(body: string): Promise<DocumentSession> {
  return openSession(docxBytes({ body }));
}

/**
 * Starts at the parent and stops at the first cell, so a paragraph in a nested table yields the
 * inner cell. The walk ends when a parent is no longer an element, and null then means the
 * paragraph is outside any table.
 */
function nearestCell(p: XElement): XElement | null {
  for (let e = p.parent; e instanceof XElement; e = e.parent) if (e.name === W.tc) return e;
  return null;
}

describe("paragraph scopes and targets", () => {
  it("gives a cell paragraph its base after the earlier paragraphs plus one each", async () => {
    // The table is block 1. Its cell holds "ab" directly and "cde" inside a content control, and
    // both count as paragraphs of the cell. "ab" starts at 0, and "cde" at 2 characters plus 1 for
    // the paragraph break, which is 3.
    const s = await session(`${para("x")}<w:tbl><w:tr><w:tc>${para("ab")}<w:sdt><w:sdtContent>${para("cde")}</w:sdtContent></w:sdt></w:tc></w:tr></w:tbl>`);
    const scope = new StoryScope(s);
    const [, ab, cde] = scope.paragraphs();
    expect(scope.paragraphScope(cde!)).toEqual({ target: { kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, base: 3, length: 3 });
    expect(scope.paragraphScope(ab!).base).toBe(0);
    expect(scope.paragraphScope(scope.paragraphs()[0]!)).toEqual({ target: { kind: "paragraph", bodyIndex: 0 }, base: 0, length: 1 });
  });

  it("refuses a paragraph in a cell that continues a vertical merge", async () => {
    // A vMerge without a value continues the merge begun above it. paragraphs() still lists "b",
    // so index 1 reaches it, and the refusal comes only when its scope is read.
    const s = await session(`<w:tbl><w:tr><w:tc><w:tcPr><w:vMerge w:val="restart"/></w:tcPr>${para("a")}</w:tc></w:tr><w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr>${para("b")}</w:tc></w:tr></w:tbl>`);
    const scope = new StoryScope(s);
    expect(() => scope.paragraphScope(scope.paragraphs()[1]!)).toThrow(
      "This paragraph is in a cell that continues a vertical merge; Word cannot edit it. Edit the merged cell's first row instead.",
    );
  });

  it("gives nested cell, row and table targets with their path", async () => {
    const nested = `<w:tbl><w:tr><w:tc>${para("n")}</w:tc><w:tc>${para("m")}</w:tc></w:tr></w:tbl>`;
    // The empty paragraph follows the nested table because Word requires a cell to end with a
    // paragraph.
    const s = await session(`${para("a")}<w:tbl><w:tr><w:tc>${para("a")}</w:tc><w:tc>${nested}${para("")}</w:tc></w:tr></w:tbl>`);
    const scope = new StoryScope(s);
    const inner = s.xDoc.root!.descendants(W.tbl)[1]!;
    // The target is built outward from the inner table: body block 1, outer cell at row 0 and
    // column 1, then table 0 in that cell with its row 0 and column 1.
    expect(formatTextTarget(scope.cellTarget(rowCells(tableRows(inner)[0]!)[1]!))).toBe("c:1:0:1/0:0:1");
    expect(formatTextTarget(scope.rowTarget(tableRows(inner)[0]!))).toBe("c:1:0:1/0:0:0");
    // A row is addressed through its first cell, so a row without cells has no target and fails
    // with the row's noun.
    expect(() => scope.rowTarget(XElement.parse(`<w:tr xmlns:w="${W.p.namespaceName}"/>`))).toThrow(DETACHED("table row"));
  });

  it("reports the main body's block count as the body index of a header story", async () => {
    const s = await session(`${para("a")}${para("b")}${para("c")}`);
    const root = XElement.parse(`<w:hdr xmlns:w="${W.p.namespaceName}">${para("h")}</w:hdr>`);
    const scope = new HeaderFooterStoryScope(s, root, "rId9");
    // An auxiliary story has no place in the main body, so the index is one past its last block,
    // here 3. The paragraph's own target still counts within the header and gives 0.
    expect(scope.bodyIndexFor(root.elements()[0]!, "paragraph")).toBe(3);
    expect(scope.isAuxiliaryStory()).toBe(true);
    expect(formatTextTarget(scope.paragraphScope(root.elements()[0]!).target)).toBe("s:rId9:p:0");
  });

  it("notes content and structural changes at the block holding an element", async () => {
    const s = await session(`${para("a")}<w:tbl><w:tr><w:tc>${para("b")}</w:tc></w:tr></w:tbl>`);
    const scope = new StoryScope(s);
    const cellParagraph = scope.paragraphs()[1]!;
    const before = s.editVersion();
    // The paragraph is no top-level block, so the scope climbs its parents until it reaches the
    // table, which is block 1.
    scope.noteContentChangeFor(cellParagraph, "paragraph");
    const touched = s.changeLog().touchedSince(before);
    // touchedSince may answer "all" instead of a set. The expression is then false and the
    // comparison fails, so a note that is too broad cannot pass.
    expect(touched !== "all" && [...touched]).toEqual([s.blockElements()[1]]);
    const loose = XElement.parse(`<w:p xmlns:w="${W.p.namespaceName}"/>`);
    expect(() => scope.noteStructuralChangeFor(loose, "paragraph")).toThrow(DETACHED("paragraph"));
    // For an element outside the story, noteTextChange passes on an undefined index instead of
    // throwing, unlike the two methods above.
    expect(() => scope.noteTextChange(loose)).not.toThrow();
  });
});

describe("liveness through the scope", () => {
  it("fails a removed paragraph and a paragraph moved into a detached table", async () => {
    const s = await session(`${para("a")}${para("b")}<w:tbl><w:tr><w:tc>${para("c")}</w:tc></w:tr></w:tbl>`);
    const scope = new StoryScope(s);
    const [a, b, c] = scope.paragraphs();
    for (const p of [a!, b!, c!]) expect(() => scope.assertParagraphLive(p)).not.toThrow();
    a!.remove();
    s.noteStructuralChange();
    expect(() => scope.assertParagraphLive(a!)).toThrow(DETACHED("paragraph"));
    const detached = XElement.parse(`<w:tbl xmlns:w="${W.p.namespaceName}"><w:tr><w:tc/></w:tr></w:tbl>`);
    b!.remove();
    // The paragraph now has a cell as its parent and is listed there, so looking only at the cell
    // would accept it. It has to fail because the table itself hangs in no document.
    detached.descendants(W.tc)[0]!.add(b!);
    expect(() => scope.assertParagraphLive(b!)).toThrow(DETACHED("paragraph"));
    expect(() => scope.blockIndexOf(b!, "paragraph")).toThrow(DETACHED("paragraph"));
  });

  // In the plain body the blocks are the container's own children, so a child's position can serve
  // as its block index. Content controls and custom XML break that match and send the scope
  // through its search paths.
  it.each([
    ["a plain body", `${para("a")}${para("b")}${para("c")}`],
    ["a body with wrapped blocks", `${para("a")}<w:sdt><w:sdtContent>${para("b")}</w:sdtContent></w:sdt><w:customXml>${para("c")}</w:customXml>`],
  ])("keeps block indexes right in %s across checks and a block insertion", async (_label, body) => {
    const s = await session(body);
    const scope = new StoryScope(s);
    // The check runs before the scope is read on purpose: it remembers the paragraph it found and
    // its index, and paragraphScope then uses that instead of searching.
    const indexes = () => scope.paragraphs().map((p) => (scope.assertParagraphLive(p), formatTextTarget(scope.paragraphScope(p).target)));
    expect(indexes()).toEqual(["p:0", "p:1", "p:2"]);
    // The second pass runs with nothing changed, so it reads from the block list kept by the
    // first.
    expect(indexes()).toEqual(["p:0", "p:1", "p:2"]);
    const first = scope.paragraphs()[0]!;
    first.addAfterSelf(XElement.parse(`<w:p xmlns:w="${W.p.namespaceName}"><w:r><w:t>new</w:t></w:r></w:p>`));
    s.noteStructuralChange(1);
    expect(indexes()).toEqual(["p:0", "p:1", "p:2", "p:3"]);
    // Index 1 held "b" with length 1 before the insertion. A length of 3 shows that "new" is
    // measured and no old entry is reused.
    expect(scope.paragraphScope(scope.paragraphs()[1]!).length).toBe(3);
    first.remove();
    s.noteStructuralChange(0);
    expect(() => scope.assertParagraphLive(first)).toThrow(DETACHED("paragraph"));
    expect(indexes()).toEqual(["p:0", "p:1", "p:2"]);
  });

  it.each([
    ["a plain body", `${para("a")}${para("b")}${para("c")}`],
    ["a body with wrapped blocks", `${para("a")}<w:sdt><w:sdtContent>${para("b")}</w:sdtContent></w:sdt>${para("c")}`],
  ])("takes inserted paragraphs into the block list as reading the body again would, in %s", async (_label, body) => {
    const s = await session(body);
    const scope = new StoryScope(s);
    // The reference answer, read straight from the tree without the session's own block list.
    const fresh = () => containerBlockElements(s.bodyElement()!);
    const made = (text: string) => XElement.parse(`<w:p xmlns:w="${W.p.namespaceName}"><w:r><w:t>${text}</w:t></w:r></w:p>`);
    const texts = () => scope.paragraphs().map((p) => (scope.assertParagraphLive(p), `${formatTextTarget(scope.paragraphScope(p).target)}=${paragraphVisibleText(p)}`));
    // Before the first block, after the last, and in the middle, each checked against a fresh read.
    for (const [index, where, text] of [[0, "before", "x"], [3, "after", "y"], [2, "after", "z"]] as const) {
      // Indexes refer to the list as it stands in each round. After x goes in front, index 3 is c,
      // so y lands at the end; index 2 is then b, so z follows it, inside b's content control in
      // the wrapped body.
      const anchor = s.blockElements()[index]!;
      const paragraph = made(text);
      if (where === "before") anchor.addBeforeSelf(paragraph);
      else anchor.addAfterSelf(paragraph);
      // Noted after the tree has changed, with the index the anchor had before the insertion.
      s.noteBlockInserted(paragraph, index, where);
      expect(s.blockElements()).toEqual(fresh());
    }
    expect(texts()).toEqual(["p:0=x", "p:1=a", "p:2=b", "p:3=z", "p:4=c", "p:5=y"]);
    // A note that does not fit what happened (two paragraphs in, or the wrong anchor) reads the body again.
    const [one, two] = [made("1"), made("2")];
    s.blockElements()[0]!.addAfterSelf(one, two);
    // Only the second of two new paragraphs is reported, and it does not directly follow block 0,
    // since "1" stands between them.
    s.noteBlockInserted(two, 0, "after");
    expect(s.blockElements()).toEqual(fresh());
    const three = made("3");
    // The list is now x, 1, 2, a, b, z, c, y, so index 4 is b. The note below names block 0
    // instead.
    s.blockElements()[4]!.addBeforeSelf(three);
    s.noteBlockInserted(three, 0, "before");
    expect(s.blockElements()).toEqual(fresh());
    expect(texts().map((t) => t.split("=")[1])).toEqual(["x", "1", "2", "a", "3", "b", "z", "c", "y"]);
  });

  it.each([
    ["a plain object", {}],
    ["null", null],
    ["a number", 4],
    ["a string", "p:0"],
  ])("answers %s with the detached error, never a TypeError", async (_label, value) => {
    const s = await session(para("a"));
    const scope = new StoryScope(s);
    // The casts get past the type checker, as untyped callers would. Each method has to test for
    // an element before it reads any property, or null would raise a TypeError.
    for (const call of [
      () => scope.assertParagraphLive(value as unknown as XElement),
      () => scope.blockIndexOf(value as unknown as XElement, "table"),
      () => scope.bodyIndexFor(value as unknown as XElement, "table"),
    ]) {
      let caught: unknown;
      try {
        call();
      } catch (error) {
        caught = error;
      }
      expect(caught).not.toBeInstanceOf(TypeError);
      // Also catches a call that throws nothing: caught is then undefined, which passes the line
      // above, but reading its message fails the test.
      expect((caught as Error).message).toMatch(/^This (paragraph|table) is no longer part of the document/);
    }
  });

  it("checks a note body's attachment and registers the note as a story root", async () => {
    const s = await session(para("a"));
    const notes = XElement.parse(`<w:footnotes xmlns:w="${W.p.namespaceName}"><w:footnote w:id="3">${para("n")}</w:footnote></w:footnotes>`);
    const note = notes.elements()[0]!;
    const scope = new NoteStoryScope(s, note, "footnote");
    expect(scope.blocks()).toHaveLength(1);
    // The notes tree is parsed apart from the session, so the address resolves through the
    // registration made in the scope's constructor. "%23" is the encoded "#" of the story id
    // "footnote#3".
    expect(s.resolve(parseTextTarget("s:footnote%233:p:0"))).toBe(scope.blocks()[0]);
    note.remove();
    expect(() => scope.blocks()).toThrow(DETACHED("footnote"));
  });

  it("names a text box story by its host block and checks its paragraphs inside the box", async () => {
    const box = (text: string) => `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para(text)}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const s = await session(`${para("a")}<w:p>${box("one")}${box("two")}</w:p>`);
    const main = new StoryScope(s);
    const contents = s.xDoc.root!.descendants(W.txbxContent);
    const scope = new TextboxStoryScope(main, contents[1]!);
    // Both boxes sit in block 1, so the second number tells them apart: it is the box's position
    // in that block, counted from 0.
    expect(scope.storyId()).toBe("textbox#1:1");
    // A text box counts as an auxiliary story, yet it answers with its host's block index, 1, and
    // not with the body's block count, 2.
    expect(scope.bodyIndexFor(contents[1]!, "textbox paragraph")).toBe(1);
    const inside = contents[1]!.elements()[0]!;
    expect(() => scope.assertParagraphLive(inside)).not.toThrow();
    // The story id contains "#" and ":", and colons separate the parts of a target, so it must be
    // encoded before it is put into one.
    expect(s.resolve(parseTextTarget(`s:${encodeURIComponent(scope.storyId()!)}:p:0`))).toBe(inside);
    // This paragraph is still attached, but it belongs to the first box, so being in the document
    // is not enough.
    expect(() => scope.assertParagraphLive(contents[0]!.elements()[0]!)).toThrow(DETACHED("textbox paragraph"));
    expect(() => scope.paragraphScope(inside)).toThrow();
  });
});

describe("every paragraph and cell of every story has an address that resolves back to it", () => {
  it("poi-stress004.docx", async () => {
    const s = await openSession(corpusBytes("docx", "poi-stress004.docx"));
    const scopes: StoryScope[] = [new StoryScope(s)];
    for (const [relId, entry] of s.partsByRelId) {
      const root = entry.xDoc.root;
      if (root && (root.name === W.hdr || root.name === W.ftr)) scopes.push(new HeaderFooterStoryScope(s, root, relId));
    }
    for (const entry of s.notesParts.values()) {
      for (const note of entry.xDoc.root?.elements() ?? []) {
        // Making the scope also registers the note with the session, which the resolve calls below
        // depend on.
        if (note.name === W.footnote || note.name === W.endnote) scopes.push(new NoteStoryScope(s, note, note.name === W.footnote ? "footnote" : "endnote"));
      }
    }
    expect(scopes.length).toBeGreaterThan(10);
    let paragraphs = 0;
    let cells = 0;
    for (const scope of scopes) {
      for (const p of scope.paragraphs()) {
        scope.assertParagraphLive(p);
        const cell = nearestCell(p);
        // A vMerge whose value is missing or is not "restart" marks a continuing cell.
        // paragraphScope throws for its paragraphs, so they are left out.
        if (cell && cell.element(W.tcPr)?.element(W.vMerge) && cell.element(W.tcPr)!.element(W.vMerge)!.attribute(W.val)?.value !== "restart") continue;
        const { target, base } = scope.paragraphScope(p);
        const found = s.resolve(parseTextTarget(formatTextTarget(target)));
        if (cell) {
          expect(found).toBe(cell);
          let offset = 0;
          // The target names only the cell, so the base has to pick out the paragraph. With
          // lengths 2 and 3 the starts are 0 and 3. An empty paragraph still adds 1, so no two
          // paragraphs share a start.
          const match = containerParagraphs(found).find((q) => {
            if (offset === base) return q === p;
            offset += (scope.paragraphScope(q).length) + 1;
            return false;
          });
          expect(match).toBe(p);
        } else expect(found).toBe(p);
        paragraphs++;
      }
      for (const block of scope.blocks()) {
        // Descendants take in the cells of nested tables, whose targets need a path.
        for (const cell of block.name === W.tbl ? block.descendants(W.tc) : []) {
          const owner = s.resolve(parseTextTarget(formatTextTarget(scope.cellTarget(cell))));
          const merge = cell.element(W.tcPr)?.element(W.vMerge);
          // A continuing cell still gets a target that must resolve, but what it resolves to is
          // compared only for unmerged cells and for the first cell of a merge.
          if (!merge || merge.attribute(W.val)?.value === "restart") expect(owner).toBe(cell);
          cells++;
        }
      }
    }
    // Guards against the loops passing because they found nothing to check.
    expect(paragraphs).toBeGreaterThan(100);
    expect(cells).toBeGreaterThan(0);
  });
});

describe("layout through the scope", () => {
  const laid: LaidDocument = { pages: [] };
  afterEach(() => setDefaultLayoutHost(undefined));

  // Asks for a width and ink in the default font and an ascent in another, so one reading produces
  // misses for two different fonts.
  const reader = (calls: { n: number }) => (_laid: LaidDocument, m: TextMetrics) => {
    calls.n++;
    return { width: m.width("abc", { sizePt: 10 }), ascent: m.ascentFactor({ sizePt: 10, font: "Serif" }), ink: m.inkRows("abc", { sizePt: 10 }) };
  };

  it("fails layout and measured without a host, and releases quietly", async () => {
    const scope = new StoryScope(await session(para("a")));
    const message = "Page numbers, pages and page counts need a layout host, and none is set: pass { layout } when making the WordDocument, or register one with setDefaultLayoutHost.";
    await expect(scope.layout()).rejects.toThrow(message);
    await expect(scope.measured(() => 1)).rejects.toThrow(message);
    await expect(scope.release()).resolves.toBeUndefined();
  });

  it("uses the process-wide host when the scope has none, passing the session", async () => {
    const s = await session(para("a"));
    const seen: unknown[] = [];
    setDefaultLayoutHost({ layout: async (session) => (seen.push(session), laid), release: (session) => void seen.push(session) });
    const scope = new StoryScope(s);
    expect(await scope.layout()).toBe(laid);
    await scope.release();
    expect(seen).toEqual([s, s]);
  });

  it("runs the reader once with default metrics when the host has no metrics", async () => {
    const calls = { n: 0 };
    const scope = new StoryScope(await session(para("a")), { layout: async () => laid });
    expect(await scope.measured(reader(calls))).toEqual({ width: 15, ascent: 0.8, ink: undefined });
    expect(calls.n).toBe(1);
  });

  it("stops after four metric requests when the host never resolves the misses", async () => {
    const calls = { n: 0 };
    let requests = 0;
    // Returns a new laid document because measured keeps its recorder per laid document, and a
    // shared one would carry answers or misses into other tests.
    const host: LayoutHost = { layout: async () => ({ pages: [] }), metrics: async () => (requests++, []) };
    const scope = new StoryScope(await session(para("a")), host);
    expect(await scope.measured(reader(calls))).toEqual({ width: 15, ascent: 0.8, ink: undefined });
    // The reader runs once before the loop and once after each of the four requests, so 5 calls.
    // The last reading is returned as it is, with default values for what stayed unanswered.
    expect([calls.n, requests]).toEqual([5, 4]);
  });

  it("batches the misses of a reading into one request and reads the answers", async () => {
    const calls = { n: 0 };
    const asked: MetricsMiss[][] = [];
    const host: LayoutHost = {
      layout: async () => ({ pages: [] }),
      // Answers line up with the misses by position, and within each one the widths and ink rows
      // line up with the strings asked for.
      metrics: async (_s, _l, misses) => (asked.push([...misses]), misses.map((m) => ({ ascent: 0.9, widths: m.widths.map(() => 7), ink: m.ink.map(() => [1, 2] as const) }))),
    };
    const scope = new StoryScope(await session(para("a")), host);
    expect(await scope.measured(reader(calls))).toEqual({ width: 7, ascent: 0.9, ink: [1, 2] });
    expect(calls.n).toBe(2);
    expect(asked).toHaveLength(1);
    // Width and ink for the same font share one entry. The second entry, for the Serif ascent,
    // asks for no strings.
    expect(asked[0]!.map((m) => [m.widths, m.ink])).toEqual([[["abc"], ["abc"]], [[], []]]);
  });
});

describe("lookups on a laid document", () => {
  // A line at a fixed x with a single run. Block 1 is split across the pages below: offsets 0 to 5
  // at y 200 on the first, 5 to 10 at y 300 on the second.
  const line = (y: number, bodyIndex: number, textOffset = 0, textLength = 5) => ({ x: 10, y, runs: [{ text: "x", source: { bodyIndex, textOffset, textLength } }] });
  const laid: LaidDocument = {
    bookmarks: [
      { name: "gone", bodyIndex: 2, textOffset: 0 },
      { name: "twice", bodyIndex: 1, textOffset: 6 },
      { name: "twice", bodyIndex: 0, textOffset: 0 },
      { name: "past", bodyIndex: 1, textOffset: 100 },
    ],
    pages: [
      { index: 0, lines: [line(100, 0), line(200, 1, 0, 5)] },
      {
        index: 1,
        lines: [line(300, 1, 5, 5), line(400, 4)],
        tables: [{ bodyIndex: 5, cells: [{ lines: [], bbox: { x: 1, y: 2, w: 3, h: 4 }, row: 0, col: 0 }, { lines: [], bbox: { x: 5, y: 2, w: 3, h: 4 }, row: 0, col: 1 }] }],
      },
    ],
  };

  // Block 2 has no line, so "gone" lands on the next block that has one, block 4 at y 400. "twice"
  // uses the entry listed first, whose offset 6 falls in the second part of block 1. Offset 100
  // lies beyond the text, so "past" falls back to the block's first line.
  it.each([
    ["gone", { pageIndex: 1, yHmm: 400, xHmm: 10 }],
    ["twice", { pageIndex: 1, yHmm: 300, xHmm: 10 }],
    ["past", { pageIndex: 0, yHmm: 200, xHmm: 10 }],
    ["unknown", undefined],
  ])("the bookmark %s", (name, hit) => {
    expect(resolvePageHits(laid, name)).toEqual(hit);
  });

  it("boxes the cells of the target's table and marks its own cell", () => {
    // The page is an index counted from 0, and both cells are returned, with only column 1 marked
    // active.
    expect(tableCellBoxes(laid, parseTextTarget("c:5:0:1")).map((b) => [b.page, b.x, b.active])).toEqual([[1, 1, false], [1, 5, true]]);
    expect(tableCellBoxes(laid, parseTextTarget("p:5"))).toEqual([]);
    // A target inside a nested table gets no boxes, even though its outer cell is in the laid
    // table.
    expect(tableCellBoxes(laid, parseTextTarget("c:5:0:0/0:0:0"))).toEqual([]);
  });
});
