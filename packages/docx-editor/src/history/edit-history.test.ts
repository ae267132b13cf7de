/*
 * Runs an edit history against real document sessions and checks what one recorded step leaves
 * behind: an entry or none, a merged entry, and the exact text after undo and redo. A step names a
 * span of blocks, the caret before it and an operation that edits the session and returns the
 * caret after it. The tests then compare the body's XML, paragraph text or the list of entries.
 * Later groups call the merging of two entries and the snapshot, comparison and side-state helpers
 * directly, without going through a recorded step.
 */
import { describe, expect, it } from "vitest";
import { headersFootersOf, insertNote, openSession, WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine } from "../test-support/fixtures.js";
import { EditHistory, HISTORY_LIMIT, mergeEntries, type HistoryEntry } from "./edit-history.js";
import { isListExit, markListExit, pairedState, sameNode, sameSelection, snapshotBlock, stylesAndNumberingState, type SideState } from "./history-support.js";
import { bodyXml, caret, paragraph, run, sessionWith, W_NS } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Steps that share this key may join into one entry. Steps recorded with `false` instead stay
 * separate even when their carets follow on from each other, as the 201-step test below relies on.
 */
const typing = { key: "typing" } as const;

/**
 * Types into the first paragraph as one step. The caret returned is the offset plus the text's
 * length, so a next call at exactly that offset continues the run: "x" at 3 ends at 4, where "y"
 * starts.
 */
function typeAt(history: EditHistory<EditorSelection>, offset: number, text: string): void {
  const session = history.session;
  history.record({ from: 0, to: 1 }, caret(0, offset), typing, () => {
    session.text.splice(paragraph(0), offset, offset, text);
    return { after: caret(0, offset + text.length) };
  });
}

describe("recording steps", () => {
  it("merges typing at a moving caret and breaks the run when the caret moves elsewhere", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    typeAt(history, 3, "x");
    typeAt(history, 4, "y");
    typeAt(history, 5, "z");
    expect(history.depth()).toBe(1);
    // The run ended at offset 6, so a step that starts at 0 does not continue it, although the key
    // is the same. It opens a second entry.
    typeAt(history, 0, "q");
    expect(history.depth()).toBe(2);
    expect(session.text.read(paragraph(0))).toBe("qabcxyz");
  });

  // An undone step must stay available for redo when the next operation leaves the blocks as they
  // were. Only a real change may discard the redo list.
  it("adds nothing for a step that changes nothing and keeps the redo list", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    typeAt(history, 3, "x");
    history.undo();
    // The operation returns a caret but edits nothing, so moving the caret alone is no step.
    history.record({ from: 0, to: 1 }, caret(0, 0), false, () => ({ after: caret(0, 0) }));
    expect(history.depth()).toBe(0);
    expect(history.canRedo()).toBe(true);
  });

  it("rolls a throwing operation back, adds no entry and passes the error on", async () => {
    const session = await sessionWith(run("abc"), run("def"));
    const history = new EditHistory<EditorSelection>(session);
    const before = bodyXml(session);
    expect(() =>
      history.record({ from: 0, to: 2 }, caret(0, 0), false, () => {
        session.text.splice(paragraph(0), 0, 0, "changed ");
        // The split adds a block inside the span, so the rollback has to remove a block as well as
        // restore text. Comparing the whole body's XML afterwards covers both.
        session.paragraphs.split(paragraph(1), 1);
        throw new Error("midway");
      }),
    ).toThrow("midway");
    expect(bodyXml(session)).toBe(before);
    expect(history.depth()).toBe(0);
  });

  // The first step turns "one" into "o" and "ne", growing one block into two; the second removes
  // "two", shrinking two blocks into one. Each undo must therefore replace a span whose block
  // count differs from the count it restores.
  it("undo and redo give back the body's XML text exactly, blocks added and removed", async () => {
    const session = await sessionWith(run("one"), run("two"));
    const history = new EditHistory<EditorSelection>(session);
    const original = bodyXml(session);
    history.record({ from: 0, to: 1 }, caret(0, 1), false, () => {
      session.paragraphs.split(paragraph(0), 1);
      return { after: caret(1, 0) };
    });
    const split = bodyXml(session);
    history.record({ from: 1, to: 3 }, caret(1, 0), false, () => {
      session.blockElements()[2]!.remove();
      // The block is removed straight from the tree, so the session has to be told from which
      // index the structure changed.
      session.noteStructuralChange(2);
      return { after: caret(1, 0) };
    });
    // Undo hands back the caret from before the step it reverts, newest step first: (1, 0) for the
    // removal, then (0, 1) for the split.
    expect(history.undo()).toEqual(caret(1, 0));
    expect(bodyXml(session)).toBe(split);
    expect(history.undo()).toEqual(caret(0, 1));
    expect(bodyXml(session)).toBe(original);
    history.redo();
    history.redo();
    expect(session.blockElements()).toHaveLength(2);
    expect(session.text.read(paragraph(1))).toBe("ne");
  });

  // With all its blocks gone, a span has no block left to mark its place. Removing blocks 1 and 2
  // leaves index 1 at the story's end, so undo must append; removing 0 and 1 leaves "three" at
  // index 0, so undo must insert before it.
  it.each([
    ["at the story's end", 1, 3],
    ["before the block now at the span's start", 0, 2],
  ])("a span whose blocks were all deleted comes back %s", async (_name, from, to) => {
    const session = await sessionWith(run("one"), run("two"), run("three"));
    const history = new EditHistory<EditorSelection>(session);
    const before = bodyXml(session);
    // The span's end deliberately runs past the story: in the first row it is 1 to 8 with only
    // three blocks. Recording must accept this and still restore just the two blocks that existed.
    history.record({ from, to: to + 5 }, caret(0, 0), false, () => {
      for (const block of session.blockElements().slice(from, to)) block.remove();
      session.noteStructuralChange(from);
      return { after: caret(0, 0) };
    });
    expect(session.blockElements()).toHaveLength(3 - (to - from));
    history.undo();
    expect(bodyXml(session)).toBe(before);
  });

  it("keeps 200 entries: after 201 steps the oldest is gone", async () => {
    const session = await sessionWith(run(""));
    const history = new EditHistory<EditorSelection>(session);
    // The bound is inclusive, so this makes one step more than the limit. Each caret starts where
    // the last one ended, yet nothing merges because no key is given.
    for (let i = 0; i <= HISTORY_LIMIT; i++) {
      history.record({ from: 0, to: 1 }, caret(0, i), false, () => {
        session.text.splice(paragraph(0), i, i, "a");
        return { after: caret(0, i + 1) };
      });
    }
    expect(history.depth()).toBe(HISTORY_LIMIT);
    // Undo returns a falsy value once no entry is left, which ends the loop. The first "a"
    // survives because the entry that could remove it was dropped.
    while (history.undo());
    expect(session.text.read(paragraph(0))).toBe("a");
  });

  // Unlike `record`, which rolls a throwing operation back, `recordForeign` keeps what was changed
  // before the failure and makes it undoable. The error still reaches the caller.
  it("a fail inside recordForeign still records when the session moved", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    await expect(history.recordForeign(caret(0, 0), async () => {
      session.text.splice(paragraph(0), 0, 0, "x");
      throw new Error("outside");
    })).rejects.toThrow("outside");
    expect(history.depth()).toBe(1);
    history.undo();
    expect(session.text.read(paragraph(0))).toBe("abc");
    // The same call with no change to the session adds no entry, so depth stays at 0 after the
    // undo above.
    await history.recordForeign(caret(0, 0), async () => undefined);
    expect(history.depth()).toBe(0);
  });

  it("recordBody pushes one whole-story entry only when a block changed", async () => {
    const session = await sessionWith(run("abc"), run("def"));
    const history = new EditHistory<EditorSelection>(session);
    await history.recordBody(caret(0, 0), async () => ({ after: caret(0, 0) }));
    expect(history.depth()).toBe(0);
    await history.recordBody(caret(0, 0), async () => {
      // Two paragraphs change, the later one first, and both belong to the single entry: one undo
      // restores "abc" and "def" together.
      session.text.splice(paragraph(1), 0, 3, "xyz");
      session.text.splice(paragraph(0), 0, 3, "uvw");
      return { after: caret(1, 3) };
    });
    expect(history.depth()).toBe(1);
    expect(history.undoList[0]!.whole).toBe(true);
    history.undo();
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["abc", "def"]);
  });

  it("a replace-all over three body matches and two header matches is three entries", async () => {
    const session = await sessionWith(run("aa"), run("aa"), run("aa"));
    const headers = headersFootersOf(session);
    const root = headers.ensurePart(headers.ensureBodySectPr(), "header", "default");
    const story = headers.storyId(root);
    // The header's own content is cleared so that the indexes are known: matches at 0 and 2, with
    // "x" between them as a paragraph that must stay untouched.
    for (const child of root.elements()) child.remove();
    root.add(XElement.parse(`<w:p xmlns:w="${W_NS}">${run("aa")}</w:p>`), XElement.parse(`<w:p xmlns:w="${W_NS}">${run("x")}</w:p>`), XElement.parse(`<w:p xmlns:w="${W_NS}">${run("aa")}</w:p>`));
    const history = new EditHistory<EditorSelection>(session);
    // Until `close` is called, steps recorded in the body gather in one whole-story entry. That is
    // why the three replacements below count once.
    const close = history.openWhole(caret(0, 0));
    for (let i = 0; i < 3; i++) {
      history.record({ from: i, to: i + 1 }, caret(0, 0), false, () => {
        session.text.splice(paragraph(i), 0, 2, "b");
        return { after: caret(i, 1) };
      });
    }
    // Closing first ends the body's entry. The two header steps that follow then get one entry
    // each, which makes 1 + 2 = 3.
    close();
    for (const index of [0, 2]) {
      const target = { kind: "paragraph" as const, bodyIndex: index, story };
      history.record({ from: index, to: index + 1, story }, caret(0, 0), false, () => {
        session.text.splice(target, 0, 2, "b");
        // An edit in a header story changes the part's tree, so the step commits that part within
        // the same operation.
        headers.commit(root);
        return { after: caret(0, 0) };
      });
    }
    expect(history.depth()).toBe(3);
    expect(history.undoList.map((e) => e.story ?? (e.whole ? "whole" : "body"))).toEqual(["whole", story, story]);
    while (history.undo());
    expect(session.targets(story).map((t) => session.text.read(t))).toEqual(["aa", "x", "aa"]);
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["aa", "aa", "aa"]);
  });

  it("a whole-story step outlives the history's limit while it is open, and the limit holds once it closes", async () => {
    const session = await sessionWith(run("aa"));
    const history = new EditHistory<EditorSelection>(session);
    for (let i = 0; i < HISTORY_LIMIT; i++) {
      typeAt(history, 0, "p");
      // Sealing ends the current run, so each typed "p" becomes an entry of its own and the
      // history is exactly full before the whole-story step opens.
      history.seal();
    }
    expect(history.depth()).toBe(HISTORY_LIMIT);
    const close = history.openWhole(caret(0, 0));
    // More inner steps than the limit allows: if each counted as an entry, trimming could push out
    // the open step itself.
    for (let i = 0; i < HISTORY_LIMIT + 50; i++) {
      history.record({ from: 0, to: 1 }, caret(0, 0), false, () => {
        session.text.splice(paragraph(0), 0, 0, "q");
        return { after: caret(0, 0) };
      });
    }
    close();
    expect(history.depth()).toBe(HISTORY_LIMIT);
    expect(history.undoList.at(-1)!.whole).toBe(true);
    // One undo removes all the "q" characters at once. Every "p" remains in the text, since
    // dropping an old entry only gives up the chance to undo it.
    history.undo();
    expect(session.text.read(paragraph(0))).toBe(`${"p".repeat(HISTORY_LIMIT)}aa`);
  });

  it("a step in a footnote story is undone there and committed to the notes part", async () => {
    const session = await sessionWith(run("body"));
    const { id } = insertNote(session, "footnote", session.blockElements()[0]!, 4, "note text");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const story = `footnote#${id}`;
    // The note's paragraph is found by its text, and its index within the footnote story is taken
    // from the target found, not assumed.
    const found = session.targets(story).find((t) => session.text.read(t).includes("note text"))!;
    const target = { kind: "paragraph" as const, bodyIndex: found.bodyIndex, story };
    const before = session.text.read(target);
    host.history.record({ from: target.bodyIndex, to: target.bodyIndex + 1, story }, caret(0, 0), false, () => {
      session.text.splice(target, 0, before.length, "changed");
      session.notes.commit("footnote");
      return { after: caret(0, 0) };
    });
    expect(session.text.read(target)).toBe("changed");
    // The undo goes through the host and not the history, because the notes part has to be
    // committed again after the blocks are restored.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(target)).toBe(before);
    // Reading the text from the live session would not show whether the part was written. Saving
    // and opening the bytes again does.
    const reopened = await openSession(await session.toBytes());
    expect(reopened.text.read(target)).toBe(before);
  });

  it("an in-place styles step undone restores the part and runs its settle", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    const styles = session.stylesRoot()!;
    const before = styles.toString();
    let settled = 0;
    // The step changes both a child element and an attribute of the root, so restoring only the
    // children would fail the text comparison. The last argument is the settle callback, counted
    // once for the undo and once more for the redo.
    history.recordInPlace(styles, caret(0, 0), () => {
      styles.elements(W.style)[0]?.remove();
      styles.setAttributeValue(W.namespace.getName("extra"), "1");
      return { after: caret(0, 0) };
    }, () => settled++);
    expect(styles.toString()).not.toBe(before);
    history.undo();
    // The same root object must survive the undo with its content put back, so that references to
    // it held elsewhere stay valid.
    expect(session.stylesRoot()).toBe(styles);
    expect(styles.toString()).toBe(before);
    expect(settled).toBe(1);
    history.redo();
    expect(styles.toString()).not.toBe(before);
    expect(settled).toBe(2);
  });

  it("a step with a side state restores the styles and numbering texts with the blocks", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    // The side state reads and writes the styles and numbering texts, which lie outside the blocks
    // that a span covers.
    const side = stylesAndNumberingState(session) as SideState;
    const before = session.stylesRoot()!.toString();
    history.record({ from: 0, to: 1 }, caret(0, 0), false, () => {
      // No block changes here. The entry exists only because the side state reads differently
      // after the operation, where a step without one would have been discarded.
      session.stylesRoot()!.elements(W.style)[0]?.remove();
      return { after: caret(0, 0) };
    }, side);
    expect(history.depth()).toBe(1);
    history.undo();
    expect(session.stylesRoot()!.toString()).toBe(before);
  });

  // While the drag's entry is open it does not count as earlier history: depth is 1 and the depth
  // before it is 0. Once sealed it is an ordinary entry, and both are 1.
  it("depthBefore a drag is one less while the drag entry is open", async () => {
    const session = await sessionWith(run("abc"));
    const history = new EditHistory<EditorSelection>(session);
    history.record({ from: 0, to: 1 }, caret(0, 0), { key: "drag" }, () => {
      session.text.splice(paragraph(0), 0, 0, "x");
      return { after: caret(0, 0) };
    });
    expect(history.depthBefore("drag")).toBe(history.depth() - 1);
    history.seal();
    expect(history.depthBefore("drag")).toBe(history.depth());
  });
});

describe("merging entries", () => {
  // Builds an entry where `blocks` are the copies to put back and `count` is how many blocks now
  // stand in their place. Each copy's text is ten times the start index plus its position, so the
  // copies from spans at different starts can be told apart.
  const entry = (from: number, blocks: number, count: number, extra: Partial<HistoryEntry<string>> = {}): HistoryEntry<string> => ({
    from, story: undefined, blocks: Array.from({ length: blocks }, (_, i) => new XElement(W.p, String(from * 10 + i))), count, before: "b", after: "a", group: false, whole: false, ...extra,
  });

  // The merged entry must lead from the state before both steps to the state after both. In the
  // second row the earlier step covers block 3 and the later one turns blocks 2 and 3 into one, so
  // the result starts at 2, restores two blocks and replaces one.
  it.each([
    ["overlapping spans", entry(2, 1, 2), entry(3, 1, 1), { from: 2, count: 2, blocks: 1 }],
    ["a later step before the earlier", entry(3, 1, 1), entry(2, 2, 1), { from: 2, count: 1, blocks: 2 }],
    ["a later step reaching past the earlier", entry(1, 1, 1), entry(1, 2, 3), { from: 1, count: 3, blocks: 2 }],
  ])("%s", (_name, earlier, later, expected) => {
    const merged = mergeEntries(earlier, later)!;
    expect({ from: merged.from, count: merged.count, blocks: merged.blocks.length }).toEqual(expected);
  });

  // Each row breaks one condition for merging: touching spans, the same story, no whole-story
  // entry on the later side, and no side state. The answer is then undefined, and the two steps
  // have to stay separate entries.
  it.each([
    ["disjoint spans", entry(0, 1, 1), entry(5, 1, 1)],
    ["another story", entry(0, 1, 1), entry(0, 1, 1, { story: "rId9" })],
    ["a later whole-story entry", entry(0, 1, 1), entry(0, 0, 0, { whole: true })],
    ["a side state", entry(0, 1, 1, { side: { io: { read: () => 1, write: () => undefined }, value: 1 } }), entry(0, 1, 1)],
  ])("no merge across %s", (_name, earlier, later) => {
    expect(mergeEntries(earlier, later)).toBeUndefined();
  });
});

describe("history support", () => {
  it("copies carry list-exit marks to the same paragraphs, also inside tables", () => {
    const table = XElement.parse(`<w:tbl xmlns:w="${W_NS}"><w:tr><w:tc><w:p/><w:p/></w:tc></w:tr></w:tbl>`);
    const [first, second] = table.descendants(W.p);
    // Only the second of two otherwise identical paragraphs is marked, so a copy that matched
    // marks by content or took the first paragraph would fail.
    markListExit(second!);
    const copy = snapshotBlock(table);
    const [copyFirst, copySecond] = copy.descendants(W.p);
    expect(copy).not.toBe(table);
    expect([isListExit(copyFirst!), isListExit(copySecond!)]).toEqual([false, true]);
    expect(isListExit(first!)).toBe(false);
  });

  // Object key order and fields set to undefined must not make two selections differ, or equal
  // carets would look like a move. A field with a real value on one side only does count as a
  // difference.
  it.each([
    ["field order", { anchor: { offset: 1, target: { kind: "paragraph", bodyIndex: 0 } }, focus: { a: 1, b: 2 } }, { anchor: { target: { bodyIndex: 0, kind: "paragraph" }, offset: 1 }, focus: { b: 2, a: 1 } }, true],
    ["a field present but unset", { anchor: { offset: 1, side: undefined }, focus: { offset: 1 } }, { anchor: { offset: 1 }, focus: { offset: 1 } }, true],
    ["another side", { anchor: { offset: 1, side: "before" }, focus: { offset: 1 } }, { anchor: { offset: 1 }, focus: { offset: 1 } }, false],
  ])("selections compared by canonical text: %s", (_name, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
  });

  it("nodes compare without namespace declarations but with attribute order", () => {
    const a = XElement.parse(`<w:p xmlns:w="${W_NS}" w:rsidR="1" w:rsidP="2"><w:r><w:t>x</w:t></w:r></w:p>`);
    // Built in code, this paragraph carries no namespace declaration, while the parsed one does.
    // Its attributes are set in the parsed order; the next one reverses them and must compare as
    // different.
    const b = new XElement(W.p, new XElement(W.r, new XElement(W.t, "x")));
    b.setAttributeValue(W.rsidR, "1");
    b.setAttributeValue(W.rsidP, "2");
    const c = new XElement(W.p, new XElement(W.r, new XElement(W.t, "x")));
    c.setAttributeValue(W.rsidP, "2");
    c.setAttributeValue(W.rsidR, "1");
    expect(sameNode(a, b)).toBe(true);
    expect(sameNode(a, c)).toBe(false);
  });

  it("a document without numbering reads an absent numbering text and writing it back leaves the part missing", async () => {
    const session = await sessionWith(run("abc"));
    const state = stylesAndNumberingState(session);
    const value = state.read();
    if (session.numberingRoot() === null) {
      expect(value.numbering).toBeUndefined();
      // An absent part is carried as undefined, and writing that value back must not create an
      // empty numbering part.
      state.write(value);
      expect(session.numberingRoot()).toBeNull();
    }
    expect(value.styles).toContain("w:styles");
  });

  // The pair's values are tuples, one item for each half, and each half compares its own item.
  it("a paired state holds only when both halves hold", () => {
    const exact = <T,>(v: T): SideState<T> => ({ read: () => v, write: () => undefined, same: (a, b) => a === b });
    // This half has no `same`, so it cannot confirm that its value still holds. The pair then
    // answers false even for equal values, as with [1, 1] against [1, 1].
    const loose: SideState<number> = { read: () => 1, write: () => undefined };
    expect(pairedState(exact(1), exact("a")).same!([1, "a"], [1, "a"])).toBe(true);
    expect(pairedState(exact(1), loose).same!([1, 1], [1, 1])).toBe(false);
  });
});
