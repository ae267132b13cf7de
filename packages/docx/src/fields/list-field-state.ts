// The shared state of an INDEX or TOA handle: the field's TOC-style state with the
// keyword it must keep and the noun its errors use.
import type { XElement } from "@tessaline/ooxml";
import { detachedHandleError } from "../text/liveness.js";
import type { StoryScope } from "../session/story-scope.js";
import { fieldWordKeyword, type IndexKeyword } from "./authorities-indexes.js";
import { assertFieldEditable } from "./field-edits.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { retargetTocState, tocFieldState, type TocFieldState } from "./toc-options.js";

export interface ListFieldState {
  readonly state: TocFieldState;
  readonly scope: StoryScope;
  readonly kind: IndexKeyword;
  readonly noun: string;
}

const listStates = new WeakMap<TocFieldState, ListFieldState>();

export function listFieldState(scope: StoryScope, anchor: XElement, kind: IndexKeyword): ListFieldState {
  const state = tocFieldState(scope, anchor);
  let list = listStates.get(state);
  if (!list) listStates.set(state, (list = { state, scope, kind, noun: kind === "INDEX" ? "index" : "table of authorities" }));
  return list;
}

/** The fields of the story whose first word is the keyword. */
export const fieldsOfKind = (scope: StoryScope, kind: string): FieldRecord[] =>
  scanFields(scope.paragraphs()).filter((r) => fieldWordKeyword(r.code) === kind);

/** The live field of the state; the detached error for its noun once it is gone. */
export function listFieldOf(list: ListFieldState): FieldRecord {
  const record = scanFields(list.scope.paragraphs()).find((r) => r.anchor === list.state.anchor);
  if (!record || fieldWordKeyword(record.code) !== list.kind) throw detachedHandleError(list.noun);
  return record;
}

export function assertListEditable(list: ListFieldState): FieldRecord {
  return assertFieldEditable(list.scope.session, listFieldOf(list), list.kind);
}

/** Follows a field whose begin mark a rebuild replaced. */
export function followRecord(list: ListFieldState, record: FieldRecord): void {
  if (record.anchor !== list.state.anchor) retargetTocState(list.state.anchor, record.anchor);
}
