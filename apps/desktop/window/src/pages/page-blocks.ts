// Commands over a page's blocks: labels for menus and outlines, replacing the
// whole content with the smallest step, revealing a chart's, diagram's or
// equation's source, deleting a block, and the same-parent test.

import { Fragment, Slice, type Node as PmNode, type ResolvedPos } from "@tiptap/pm/model";
import { Selection, TextSelection, type EditorState, type Transaction } from "@tiptap/pm/state";
import { ReplaceStep } from "@tiptap/pm/transform";
import type { EditorView } from "@tiptap/pm/view";

/** What the page commands need of an editor: its state and view. */
export interface PageEditorLike {
  readonly state: EditorState;
  readonly view: Pick<EditorView, "dispatch" | "focus" | "nodeDOM">;
}

const CODE_LABELS: Readonly<Record<string, string>> = { chart: "Chart", mermaid: "Diagram", math: "Equation" };

/** A short text for a block in menus and outlines. */
export function blockLabel(node: PmNode): string {
  switch (node.type.name) {
    case "codeBlock":
      return CODE_LABELS[String(node.attrs.language ?? "")] ?? "Code block";
    case "horizontalRule":
      return "Divider";
    case "image":
      return typeof node.attrs.alt === "string" && node.attrs.alt !== "" ? node.attrs.alt : "Image";
    case "pending":
      return typeof node.attrs.intent === "string" && node.attrs.intent !== "" ? node.attrs.intent : "Draft placeholder";
    default: {
      const text = node.textBetween(0, node.content.size, "\n", (leaf) => leaf.type.spec.leafText?.(leaf) ?? (leaf.type.name === "hardBreak" ? "\n" : "")).trim();
      return text === "" ? "Empty block" : text;
    }
  }
}

/** The transaction with the whole content replaced by `content`, by one step over the blocks that changed. */
export function replaceDocMinimal(tr: Transaction, content: Fragment | readonly PmNode[]): Transaction {
  const old = tr.doc.content;
  const next = content instanceof Fragment ? content : Fragment.from([...content]);
  let lead = 0;
  while (lead < old.childCount && lead < next.childCount && old.child(lead) === next.child(lead)) lead++;
  if (lead === old.childCount && lead === next.childCount) return tr;
  let oldEnd = old.childCount;
  let nextEnd = next.childCount;
  while (oldEnd > lead && nextEnd > lead && old.child(oldEnd - 1) === next.child(nextEnd - 1)) {
    oldEnd--;
    nextEnd--;
  }
  let from = 0;
  for (let i = 0; i < lead; i++) from += old.child(i).nodeSize;
  let to = from;
  for (let i = lead; i < oldEnd; i++) to += old.child(i).nodeSize;
  const middle: PmNode[] = [];
  for (let i = lead; i < nextEnd; i++) middle.push(next.child(i));
  const step = new ReplaceStep(from, to, new Slice(Fragment.from(middle), 0, 0));
  const result = step.apply(tr.doc);
  if (result.doc && result.doc.content.eq(next)) return tr.step(step);
  return tr.replaceWith(0, tr.doc.content.size, next);
}

/** Shows a code block's hidden source and puts the cursor inside it; false when no code block is there. */
export function revealCodeBlock(editor: PageEditorLike, pos: number): boolean {
  const { doc } = editor.state;
  const node = doc.nodeAt(pos);
  if (!node || node.type.name !== "codeBlock") return false;
  const dom = editor.view.nodeDOM(pos);
  if (dom instanceof HTMLElement) {
    dom.dataset.revealed = "true";
    const source = dom.querySelector<HTMLElement>("[data-code-source]");
    if (source) source.hidden = false;
  }
  const tr = editor.state.tr.setSelection(TextSelection.create(doc, Math.min(pos + 1, doc.content.size)));
  editor.view.dispatch(tr);
  editor.view.focus();
  return true;
}

/** Deletes the block at `pos`; the only block of a page becomes an empty paragraph. Null when no block is there. */
export function deleteBlock(state: EditorState, pos: number): Transaction | null {
  const { doc, schema } = state;
  if (pos < 0 || pos > doc.content.size) return null;
  const node = doc.nodeAt(pos);
  if (!node || !node.isBlock) return null;
  const tr = state.tr;
  const paragraph = schema.nodes.paragraph;
  if (doc.childCount === 1 && pos === 0 && node.nodeSize === doc.content.size && paragraph) {
    tr.replaceWith(0, doc.content.size, paragraph.create());
    return tr.setSelection(Selection.near(tr.doc.resolve(Math.min(pos + 1, tr.doc.content.size)), 1));
  }
  tr.delete(pos, pos + node.nodeSize);
  return tr.setSelection(Selection.near(tr.doc.resolve(Math.min(pos, tr.doc.content.size)), -1));
}

/** Whether two positions share their ancestor at `depth`: the same node, starting at the same place. */
export function sameParentAt(a: ResolvedPos, b: ResolvedPos, depth: number): boolean {
  if (depth < 0 || depth > a.depth || depth > b.depth) return false;
  return a.node(depth) === b.node(depth) && a.start(depth) === b.start(depth);
}
