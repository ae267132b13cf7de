/*
 * Checks the page editor's document operations without a browser view: small documents are built
 * from JSON, passed to the functions, and compared by text, position and step count. One schema is
 * shared by all the cases, while each case builds its own documents and states. Most functions
 * return a transaction, which a case inspects directly or applies to the state; row moves dispatch
 * theirs through a small editor object instead. Expected positions follow ProseMirror's counting,
 * where a character takes one position and a block adds one at each end, so a paragraph holding
 * "one" takes five.
 */
import { getSchema } from "@tiptap/core";
import type { Node as PmNode } from "@tiptap/pm/model";
import { EditorState, type Transaction } from "@tiptap/pm/state";
import { describe, expect, it } from "vitest";
import { blockLabel, deleteBlock, replaceDocMinimal, sameParentAt } from "./page-blocks.js";
import { COMMENT_MARK, pageSchemaExtensions, SUGGESTION_DELETE, SUGGESTION_INSERT } from "./page-extensions.js";
import { createMarkdownKit, willNormalizeMarkdown } from "./page-markdown.js";
import { slashItems } from "./PageScreen.js";
import { commentThreads, findSuggestionRanges, reanchorCommentThreads, resolveSuggestions } from "./suggestions.js";
import { moveTableRow } from "./table-rows.js";

/**
 * Node and mark types belong to one schema instance, so documents, states and the markdown kit
 * must all use this one to be comparable.
 */
const schema = getSchema(pageSchemaExtensions());
type Json = Record<string, unknown>;
const doc = (...content: Json[]) => schema.nodeFromJSON({ type: "doc", content });
const p = (...content: Json[]) => ({ type: "paragraph", content });
const text = (value: string, ...marks: Json[]) => ({ type: "text", text: value, ...(marks.length ? { marks } : {}) });
const ins = (runId: string) => ({ type: SUGGESTION_INSERT, attrs: { runId } });
const del = (runId: string) => ({ type: SUGGESTION_DELETE, attrs: { runId } });
const comment = (threadId: string) => ({ type: COMMENT_MARK, attrs: { threadId } });
/**
 * Looks at top-level blocks only; a nested block's text is part of its ancestor's entry.
 */
const texts = (node: PmNode) => node.content.content.map((block) => block.textContent);

describe("blockLabel", () => {
  const node = (json: Json) => schema.nodeFromJSON(json);
  // Besides the fixed names, the cases pin the fallbacks: an image without alt text and a
  // placeholder without intent get a general name, and text of spaces alone counts as empty. Outer
  // spaces are trimmed across marks, and list items are joined by a line break.
  it.each([
    [{ type: "codeBlock", attrs: { language: "chart" } }, "Chart"],
    [{ type: "codeBlock", attrs: { language: "mermaid" } }, "Diagram"],
    [{ type: "codeBlock", attrs: { language: "math" } }, "Equation"],
    [{ type: "codeBlock", attrs: { language: "js" }, content: [text("x = 1")] }, "Code block"],
    [{ type: "horizontalRule" }, "Divider"],
    [{ type: "image", attrs: { src: "data:image/png;base64,AA", alt: "A chart of sales" } }, "A chart of sales"],
    [{ type: "image", attrs: { src: "data:image/png;base64,AA" } }, "Image"],
    [{ type: "pending", attrs: { intent: "Drafting a summary" } }, "Drafting a summary"],
    [{ type: "pending" }, "Draft placeholder"],
    [p(text("   ")), "Empty block"],
    [p(), "Empty block"],
    [p(text("  Hello ", { type: "bold" }), text("world  ")), "Hello world"],
    [{ type: "bulletList", content: [{ type: "listItem", content: [p(text("one"))] }, { type: "listItem", content: [p(text("two"))] }] }, "one\ntwo"],
  ])("%j is labelled %j", (json, label) => {
    expect(blockLabel(node(json))).toBe(label);
  });
});

describe("replaceDocMinimal", () => {
  // The paragraphs fill positions 0 to 5, 5 to 10 and 10 to 17.
  const start = () => EditorState.create({ schema, doc: doc(p(text("one")), p(text("two")), p(text("three"))) });

  it("adds no step when the content is the same blocks", () => {
    const state = start();
    const tr = replaceDocMinimal(state.tr, state.doc.content);
    expect(tr.steps).toHaveLength(0);
  });

  it("replaces one middle paragraph with one step that leaves the blocks around it untouched", () => {
    const state = start();
    const [first, , last] = state.doc.content.content;
    // The outer nodes are passed back as the same objects, so the identity checks below can tell
    // an untouched block from an equal copy.
    const tr = replaceDocMinimal(state.tr, [first!, schema.nodeFromJSON(p(text("TWO"))), last!]);
    expect(tr.steps).toHaveLength(1);
    expect(texts(tr.doc)).toEqual(["one", "TWO", "three"]);
    expect(tr.doc.child(0)).toBe(first);
    expect(tr.doc.child(2)).toBe(last);
    const step = tr.steps[0]!.toJSON() as { from: number; to: number };
    // The step spans exactly the second paragraph, its two boundaries included; a wider range
    // would mean neighbours were replaced too.
    expect([step.from, step.to]).toEqual([5, 10]);
  });

  it("also handles blocks added at the end and content that shares nothing", () => {
    const state = start();
    const added = replaceDocMinimal(state.tr, [...state.doc.content.content, schema.nodeFromJSON(p(text("four")))]);
    expect(added.steps).toHaveLength(1);
    expect(texts(added.doc)).toEqual(["one", "two", "three", "four"]);
    // Reading `state.tr` starts a new transaction, so this replacement begins from the original
    // three blocks, not from the four above.
    const fresh = replaceDocMinimal(state.tr, [schema.nodeFromJSON(p(text("only")))]);
    expect(texts(fresh.doc)).toEqual(["only"]);
  });
});

describe("deleteBlock and sameParentAt", () => {
  it("turns the only block into an empty paragraph with the cursor in it", () => {
    const state = EditorState.create({ schema, doc: doc({ type: "horizontalRule" }) });
    const tr = deleteBlock(state, 0)!;
    expect(tr.doc.childCount).toBe(1);
    expect(tr.doc.child(0).type.name).toBe("paragraph");
    expect(tr.doc.child(0).content.size).toBe(0);
    // Position 1 is the only place inside the empty paragraph, which itself starts at 0.
    expect(tr.selection.from).toBe(1);
  });

  it("deletes another block and puts the cursor before where it began; nothing at a position without a block", () => {
    const state = EditorState.create({ schema, doc: doc(p(text("keep")), p(text("drop")), p(text("after"))) });
    // "keep" fills 0 to 6, so 6 is where "drop" begins, and the expected cursor at 5 is right
    // after the last letter of "keep".
    const tr = deleteBlock(state, 6)!;
    expect(texts(tr.doc)).toEqual(["keep", "after"]);
    expect(tr.selection.from).toBe(5);
    expect(deleteBlock(state, 999)).toBeNull();
  });

  it("compares the ancestor at a depth by node and start", () => {
    // Positions 1 and 3 lie in the first paragraph and 7 in the second. All share the document at
    // depth 0, while depth 2 is deeper than any of them reaches and so counts as not shared.
    const d = doc(p(text("abc")), p(text("def")));
    expect(sameParentAt(d.resolve(1), d.resolve(3), 1)).toBe(true);
    expect(sameParentAt(d.resolve(1), d.resolve(7), 1)).toBe(false);
    expect(sameParentAt(d.resolve(1), d.resolve(7), 0)).toBe(true);
    expect(sameParentAt(d.resolve(1), d.resolve(7), 2)).toBe(false);
  });
});

describe("moveTableRow", () => {
  const cell = (type: string, value: string) => ({ type, content: [p(text(value))] });
  const row = (type: string, ...values: string[]) => ({ type: "tableRow", content: values.map((value) => cell(type, value)) });
  const table = (...rows: Json[]) => ({ type: "table", content: rows });
  // `moveTableRow` returns an index, not a transaction, so dispatch applies the change and
  // replaces `editor.state`, where the cases then read the result. It uses nothing else of the
  // view, so the other two members can do nothing.
  const editorOf = (node: PmNode) => {
    const editor = {
      state: EditorState.create({ schema, doc: node }),
      view: {
        dispatch(tr: Transaction) {
          editor.state = editor.state.apply(tr);
        },
        focus() {},
        nodeDOM: () => null,
      },
    };
    return editor;
  };
  const firstColumn = (editor: { state: EditorState }) => {
    const values: string[] = [];
    editor.state.doc.child(0).forEach((r) => values.push(r.child(0).textContent));
    return values;
  };
  // One body row is longer than the others, so a position worked out from a uniform row size would
  // land in the wrong place.
  const rows = () => editorOf(doc(table(row("tableHeader", "H", "h"), row("tableCell", "A", "a"), row("tableCell", "B", "b"), row("tableCell", "Cccccccccc", "c"), row("tableCell", "D", "d"))));

  // The numbers are the row, the target gap and the returned index. Gaps are counted before the
  // move: row 1 going to gap 4 ends at index 3, because its own removal shifts the later rows up.
  // Gap 0 is held at 1, below the header, and 99 at 5, the table's end.
  it.each([
    ["down past two rows", 1, 4, 3, ["H", "B", "Cccccccccc", "A", "D"]],
    ["up to the first body row", 3, 1, 1, ["H", "Cccccccccc", "A", "B", "D"]],
    ["to the end", 1, 5, 4, ["H", "B", "Cccccccccc", "D", "A"]],
    ["onto the header, held below it", 2, 0, 1, ["H", "B", "A", "Cccccccccc", "D"]],
    ["past the end, held at the end", 2, 99, 4, ["H", "A", "Cccccccccc", "D", "B"]],
  ])("moves a row %s", (_name, from, to, index, order) => {
    const editor = rows();
    expect(moveTableRow(editor, 0, from, to)).toBe(index);
    expect(firstColumn(editor)).toEqual(order);
    // Depth 2 is the row, below the document and the table, so this checks that the cursor went
    // along with the moved row.
    expect(editor.state.selection.$from.node(2).child(0).textContent).toBe(order[index!]);
  });

  // Gaps 2 and 3 both border row 2, so neither changes the order. Row 0 is a header, and 5 is one
  // past the last index.
  it.each([
    ["to its own gap", 2, 2],
    ["to the gap right after it", 2, 3],
    ["when it is a header row", 0, 3],
    ["past the last row", 5, 1],
  ])("does nothing %s", (_name, from, to) => {
    const editor = rows();
    const before = editor.state.doc;
    expect(moveTableRow(editor, 0, from, to)).toBeNull();
    // Comparing the document object itself, not its content, shows that no change was applied.
    expect(editor.state.doc).toBe(before);
  });

  it("does nothing without a table or when rows are tied by a merged cell", () => {
    const plain = editorOf(doc(p(text("no table"))));
    expect(moveTableRow(plain, 0, 0, 1)).toBeNull();
    // This table has no header row and the target gap is in range, so the `rowspan` of 2 is the
    // only thing that stops the move.
    const merged = editorOf(doc(table(row("tableCell", "A"), { type: "tableRow", content: [{ type: "tableCell", attrs: { rowspan: 2 }, content: [p(text("B"))] }] }, row("tableCell", "C"))));
    expect(moveTableRow(merged, 0, 0, 3)).toBeNull();
  });
});

describe("suggestions", () => {
  const stateOf = (node: PmNode) => EditorState.create({ schema, doc: node });

  it("accepting one run's suggestions leaves the other run's untouched", () => {
    const state = stateOf(doc(p(text("Keep "), text("old", del("r1")), text("new", ins("r1")), text(" and "), text("mine", ins("r2")), text("gone", del("r2")))));
    const next = state.apply(resolveSuggestions(state, true, { runId: "r1" }));
    expect(next.doc.textContent).toBe("Keep new and minegone");
    // "mine" and "gone" touch, but their marks differ, so they stay two ranges, listed in document
    // order.
    expect(findSuggestionRanges(next.doc).map((range) => [range.kind, range.runId])).toEqual([
      ["insert", "r2"],
      ["delete", "r2"],
    ]);
  });

  it.each([
    ["accept", true, "The fast fox"],
    ["reject", false, "The quick fox"],
  ])("%s of an insertion and a deletion side by side hits each one's own text", (_name, accept, result) => {
    // "quick" fills 5 to 10 and "fast" 10 to 14, sharing a boundary. After accepting removes
    // "quick", "fast" must be mapped to 5 to 9; a boundary mapped to the wrong side would unmark
    // or delete the neighbour's text.
    const state = stateOf(doc(p(text("The "), text("quick", del("r1")), text("fast", ins("r1")), text(" fox"))));
    const next = state.apply(resolveSuggestions(state, accept));
    expect(next.doc.textContent).toBe(result);
    expect(findSuggestionRanges(next.doc)).toEqual([]);
  });

  it("takes a space along when accepting a deletion between words", () => {
    // Removing "two" alone would leave a space on each side of the gap, so the deletion runs one
    // position further.
    const state = stateOf(doc(p(text("one "), text("two", del("r1")), text(" three"))));
    expect(state.apply(resolveSuggestions(state, true)).doc.textContent).toBe("one three");
  });

  it("rejecting a block deletion keeps the block without its mark; accepting removes it", () => {
    // A block's deletion is an attribute holding the run, not a mark. Both outcomes below start
    // from this same state, so rejecting has no effect on the later accept.
    const state = stateOf(doc(p(text("stay")), { type: "paragraph", attrs: { suggestedDeletion: "r1" }, content: [text("maybe")] }));
    const kept = state.apply(resolveSuggestions(state, false));
    expect(texts(kept.doc)).toEqual(["stay", "maybe"]);
    expect(kept.doc.child(1).attrs.suggestedDeletion).toBeNull();
    expect(texts(state.apply(resolveSuggestions(state, true, { runId: "r1" })).doc)).toEqual(["stay"]);
  });

  it.each([
    ["moves once the words occur once in the run's insertion", "Q3 revenue rose", "Q3 revenue climbed", "revenue"],
    ["stays when they occur twice", "Q3 revenue fell", "revenue and revenue", null],
    ["stays when they occur nowhere", "Q3 revenue fell", "sales rose", null],
  ])("a comment in deleted words %s", (_name, deleted, inserted, moved) => {
    const [before, word, after] = [deleted.split("revenue")[0]!, "revenue", deleted.split("revenue")[1]!];
    // The deleted text is split so that only "revenue" carries the comment, yet its pieces still
    // form one deletion range. The last "revenue" belongs to run r2 and must not count as an
    // occurrence, or the first case would find two.
    const node = doc(p(text(before, del("r1")), text(word, del("r1"), comment("t1")), text(after, del("r1")), text(inserted, ins("r1")), text(" "), text("revenue", ins("r2"))));
    const ranges = findSuggestionRanges(node);
    const moves = reanchorCommentThreads(node, ranges);
    if (moved === null) {
      expect(moves).toEqual([]);
      return;
    }
    expect(moves).toHaveLength(1);
    // Moves are given in positions of the document before anything is resolved.
    expect(node.textBetween(moves[0]!.range.from, moves[0]!.range.to)).toBe(moved);
    const state = stateOf(node);
    const next = state.apply(resolveSuggestions(state, true, { runId: "r1" }));
    const thread = commentThreads(next.doc).get("t1");
    expect(thread?.text).toBe("revenue");
    // The preceding characters tell the two remaining words apart: before r2's "revenue" they
    // would be "ed ".
    expect(next.doc.textBetween(thread!.from - 3, thread!.from)).toBe("Q3 ");
  });

  it("finds overlapping occurrences of a thread's words", () => {
    // "aa" occurs in "aaa" at offsets 0 and 1, which makes the target ambiguous, so the thread
    // stays. A search that skipped past each match would find one and move it.
    const node = doc(p(text("aa", del("r1"), comment("t1")), text("aaa", ins("r1"))));
    expect(reanchorCommentThreads(node, findSuggestionRanges(node))).toEqual([]);
  });
});

describe("willNormalizeMarkdown", () => {
  // The expected values fix which spelling counts as already normal: `*` bullets, `#` headings and
  // `**` bold give false, while other spellings of the same content give true.
  it.each([
    ["# Title\n\nA paragraph with **bold** and *italic*.", false],
    ["* one\n* two", false],
    ["1. one\n2. two\n\n> quoted", false],
    ["Some {++added++} and {--removed--} words.", false],
    ["- one\n- two", true],
    ["Title\n=====", true],
    ["__bold__", true],
  ])("%j gives %s", async (markdown, changed) => {
    expect(await willNormalizeMarkdown(markdown)).toBe(changed);
  });

  it("gives false when the kit fails", async () => {
    // The kit is passed as a function, so it is created inside the call, and its parse error must
    // become false, not a rejected promise.
    const failing = () => ({ ...createMarkdownKit(schema), parse: () => { throw new Error("broken"); } });
    expect(await willNormalizeMarkdown("- one", failing)).toBe(false);
  });

  it("reads suggestions and drops unsafe links", () => {
    const kit = createMarkdownKit(schema);
    const parsed = kit.parse("{++new++} [x](javascript:alert(1)) [y](https://example.com)");
    const marks = new Set<string>();
    // Each mark is recorded with its address, so a surviving script link would appear as an extra
    // entry; the insertion has none and ends in a bare colon.
    parsed.descendants((node) => void node.marks.forEach((mark) => marks.add(`${mark.type.name}:${String(mark.attrs.href ?? "")}`)));
    expect([...marks].sort()).toEqual(["link:https://example.com", `${SUGGESTION_INSERT}:`]);
  });
});

describe("slash menu items", () => {
  it("matches every word of the query, spaces included", () => {
    // The "/" menu allows spaces in what is typed, so queries of several words do reach this
    // function.
    expect(slashItems("numbered list").map((item) => item.id)).toEqual(["numbers"]);
    expect(slashItems("").length).toBeGreaterThan(5);
    expect(slashItems("no such thing")).toEqual([]);
  });
});
