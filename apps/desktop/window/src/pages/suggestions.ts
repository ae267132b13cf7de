// Suggestions in a page: finding them, accepting or rejecting them all or one
// run's, and moving comment threads whose words an accepted replacement
// removed to the same words in the new text.

import type { Mark, Node as PmNode } from "@tiptap/pm/model";
import type { EditorState, Transaction } from "@tiptap/pm/state";
import { COMMENT_MARK, SUGGESTION_DELETE, SUGGESTION_INSERT } from "./page-extensions.js";

export interface SuggestionRange {
  from: number;
  to: number;
  kind: "insert" | "delete";
  /** The suggestion mark; null for a block carrying `suggestedDeletion`. */
  mark: Mark | null;
  /** The block carrying `suggestedDeletion`, when the suggestion is a block. */
  block: PmNode | null;
  /** The run that made it (a block's run is its `suggestedDeletion` value). */
  runId: string | null;
}

export interface SuggestionFilter {
  runId?: string | null;
}

export interface ThreadMove {
  threadId: string;
  range: { from: number; to: number };
}

const runOf = (mark: Mark): string | null => (typeof mark.attrs.runId === "string" ? mark.attrs.runId : null);

/** The suggestions of a document in document order, those of one run when the filter names it. */
export function findSuggestionRanges(doc: PmNode, filter: SuggestionFilter = {}): SuggestionRange[] {
  const ranges: SuggestionRange[] = [];
  doc.descendants((node, pos) => {
    if (node.isBlock && node.attrs.suggestedDeletion) {
      const runId = String(node.attrs.suggestedDeletion);
      ranges.push({ from: pos, to: pos + node.nodeSize, kind: "delete", mark: null, block: node, runId: runId === "true" ? null : runId });
      return false;
    }
    if (!node.isInline) return true;
    const end = pos + node.nodeSize;
    for (const mark of node.marks) {
      const kind = mark.type.name === SUGGESTION_INSERT ? "insert" : mark.type.name === SUGGESTION_DELETE ? "delete" : null;
      if (!kind) continue;
      // Neighbouring text with the same suggestion is one range.
      const last = ranges.find((range) => range.mark?.eq(mark) && range.to === pos);
      if (last) last.to = end;
      else ranges.push({ from: pos, to: end, kind, mark, block: null, runId: runOf(mark) });
    }
    return false;
  });
  const selected = filter.runId === undefined || filter.runId === null ? ranges : ranges.filter((range) => range.runId === filter.runId);
  return selected.sort((a, b) => a.from - b.from || a.to - b.to);
}

/** Each character of a stretch with its document position, so text offsets map back to positions. */
function charsOf(doc: PmNode, from: number, to: number): { text: string; positions: number[] } {
  let text = "";
  const positions: number[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText || !node.text) return true;
    const start = Math.max(from, pos);
    const stop = Math.min(to, pos + node.nodeSize);
    for (let at = start; at < stop; at++) {
      text += node.text[at - pos];
      positions.push(at);
    }
    return false;
  });
  return { text, positions };
}

/** The comment threads of a document: each thread's anchored range and its words. */
export function commentThreads(doc: PmNode): Map<string, { from: number; to: number; text: string }> {
  const spans = new Map<string, { from: number; to: number }>();
  doc.descendants((node, pos) => {
    if (!node.isInline) return true;
    for (const mark of node.marks) {
      if (mark.type.name !== COMMENT_MARK || typeof mark.attrs.threadId !== "string") continue;
      const span = spans.get(mark.attrs.threadId);
      if (span) {
        span.from = Math.min(span.from, pos);
        span.to = Math.max(span.to, pos + node.nodeSize);
      } else spans.set(mark.attrs.threadId, { from: pos, to: pos + node.nodeSize });
    }
    return false;
  });
  return new Map([...spans].map(([id, span]) => [id, { ...span, text: charsOf(doc, span.from, span.to).text }]));
}

/** Threads anchored in deleted words that occur exactly once in the same run's insertions, with where they move. */
export function reanchorCommentThreads(doc: PmNode, ranges: readonly SuggestionRange[]): ThreadMove[] {
  const moves: ThreadMove[] = [];
  for (const [threadId, anchor] of commentThreads(doc)) {
    const deletion = ranges.find((range) => range.kind === "delete" && range.from <= anchor.from && anchor.to <= range.to);
    if (!deletion || anchor.text === "") continue;
    const found: { from: number; to: number }[] = [];
    for (const insertion of ranges) {
      if (insertion.kind !== "insert" || insertion.runId !== deletion.runId) continue;
      const { text, positions } = charsOf(doc, insertion.from, insertion.to);
      for (let at = text.indexOf(anchor.text); at !== -1; at = text.indexOf(anchor.text, at + 1)) {
        found.push({ from: positions[at]!, to: positions[at + anchor.text.length - 1]! + 1 });
      }
    }
    if (found.length === 1) moves.push({ threadId, range: found[0]! });
  }
  return moves;
}

/** A deleted stretch takes one space with it when it would otherwise leave two side by side. */
function deletionEnd(doc: PmNode, from: number, to: number): number {
  if (to >= doc.content.size) return to;
  const $to = doc.resolve(to);
  const after = $to.parent.textBetween($to.parentOffset, Math.min($to.parentOffset + 1, $to.parent.content.size), "", "");
  const $from = doc.resolve(from);
  const before = $from.parentOffset === 0 ? " " : $from.parent.textBetween($from.parentOffset - 1, $from.parentOffset, "", "");
  return after === " " && before === " " && $from.parent === $to.parent ? to + 1 : to;
}

/** A transaction that accepts or rejects the suggestions the filter selects, with comment threads kept on their words. */
export function resolveSuggestions(state: EditorState, accept: boolean, filter: SuggestionFilter = {}): Transaction {
  const ranges = findSuggestionRanges(state.doc, filter);
  const moves = accept ? reanchorCommentThreads(state.doc, ranges) : [];
  const tr = state.tr;
  for (const range of ranges) {
    const from = tr.mapping.map(range.from, 1);
    const to = tr.mapping.map(range.to, -1);
    if (from >= to) continue;
    if (range.block) {
      const node = tr.doc.nodeAt(from);
      if (!node) continue;
      if (accept) tr.delete(from, from + node.nodeSize);
      else tr.setNodeMarkup(from, undefined, { ...node.attrs, suggestedDeletion: null });
    } else if ((range.kind === "insert") === accept) {
      tr.removeMark(from, to, range.mark!);
    } else {
      tr.delete(from, deletionEnd(tr.doc, from, to));
    }
  }
  const commentType = state.schema.marks[COMMENT_MARK];
  if (commentType) {
    for (const move of moves) {
      const from = tr.mapping.map(move.range.from, 1);
      const to = tr.mapping.map(move.range.to, -1);
      if (from >= to) continue;
      tr.doc.descendants((node, pos) => {
        const mark = node.marks.find((entry) => entry.type === commentType && entry.attrs.threadId === move.threadId);
        if (mark) tr.removeMark(pos, pos + node.nodeSize, mark);
      });
      tr.addMark(from, to, commentType.create({ threadId: move.threadId }));
    }
  }
  return tr;
}
