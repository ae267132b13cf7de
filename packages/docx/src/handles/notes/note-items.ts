// The NoteItem handle: one footnote or endnote as its reference mark in the text and its
// note body, the note collections of bodies, ranges and controls, and note insertion at
// the end of a range. A handle's state lives in a weak registry beside it.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type SetOptions, type XElement } from "@tessaline/ooxml";
import { liftRunOutOfInsertion, markBlocksInserted } from "../../editing/tracked-ranges.js";
import { removeNoteAndReference } from "../../editing/note-guards.js";
import { insertNote, noteKindElements, noteReferenceOffset, noteReferencesIn, openNoteStory, type NoteTracking } from "../../notes/index.js";
import { rangeNotes } from "../core/range-collections.js";
import { rangeProjection } from "../core/range-coverage.js";
import type { NoteKind, StoryScope } from "../../session/story-scope.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { Body } from "../core/body.js";
import { createRange, type Range } from "../core/range.js";
import { rangeStateOf, revisionScope } from "../base/range-state.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

interface NoteItemState {
  /** The story of the reference. */
  readonly ctx: StoryScope;
  readonly kind: NoteKind;
  readonly reference: XElement;
  readonly note: XElement;
}

const states = new WeakMap<object, NoteItemState>();

const TYPES: Record<NoteKind, "Footnote" | "Endnote"> = { footnote: "Footnote", endnote: "Endnote" };

function paragraphOf(reference: XElement): XElement | undefined {
  return reference.ancestors().find((a) => a.name.localName === "p" && a.name.namespace === reference.name.namespace);
}

function liveState(handle: object): NoteItemState {
  const state = states.get(handle);
  if (!state) throw new Error("Invalid NoteItem handle");
  if (!isAttached(state.reference) || !isAttached(state.note)) throw detachedHandleError(state.kind);
  return state;
}

export class NoteItem extends HandleGuard {
  constructor(ctx: StoryScope, kind: NoteKind, reference: XElement, note: XElement) {
    super();
    states.set(this, { ctx, kind, reference, note });
    sealHandle(this);
  }

  get type(): "Footnote" | "Endnote" {
    return TYPES[liveState(this).kind];
  }

  /** The reference mark: one character of the text it stands in. */
  get reference(): Range {
    const { ctx, kind, reference } = liveState(this);
    const paragraph = paragraphOf(reference);
    if (!paragraph) throw detachedHandleError(kind);
    const offset = noteReferenceOffset(paragraph, reference);
    return createRange(ctx, paragraph, offset, offset + 1, [paragraph]);
  }

  get body(): Body {
    const { ctx, kind, note } = liveState(this);
    return new Body(openNoteStory(ctx, note, kind));
  }

  /** Removes the reference and the note at once; not recorded as a tracked change. */
  delete(): void {
    const { ctx, kind, reference, note } = liveState(this);
    const paragraph = paragraphOf(reference);
    removeNoteAndReference(ctx.session, { element: note, kind }, reference);
    if (!paragraph) return ctx.session.noteStructuralChange();
    try {
      ctx.noteStructuralChangeFor(paragraph, kind);
    } catch {
      ctx.session.noteStructuralChange();
    }
  }

  #next(): NoteItem | undefined {
    const { ctx, kind, reference } = liveState(this);
    const items = noteReferencesIn(ctx.session, kind, ctx.paragraphs());
    const at = items.findIndex((item) => item.reference === reference);
    if (at < 0) throw detachedHandleError(kind);
    const next = items[at + 1];
    return next && new NoteItem(ctx, kind, next.reference, next.note);
  }

  getNext(): NoteItem {
    const next = this.#next();
    if (!next) throw new Error(`This is the last ${liveState(this).kind} in the document`);
    return next;
  }

  getNextOrNullObject(): NoteItem | { readonly isNullObject: true } {
    return this.#next() ?? makeNullObject("next note");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "NoteItem", properties, options);
  }

  toJSON(): { type: "Footnote" | "Endnote"; isNullObject: false } {
    return { type: this.type, isNullObject: false };
  }
}

/**
 * The note items of the kind whose references stand in the paragraphs (and inside
 * `within`, when given), listed again on each use.
 */
export function noteItemCollection(ctx: StoryScope, kind: NoteKind, paragraphs: () => readonly XElement[], within?: XElement): FacadeCollection<NoteItem> {
  return new FacadeCollection(() =>
    noteReferencesIn(ctx.session, kind, paragraphs())
      .filter((r) => !within || r.reference.ancestors().includes(within))
      .map((r) => new NoteItem(ctx, kind, r.reference, r.note)),
  );
}

/** The notes whose reference marks lie in the range: a mark at offset n lies in it when n..n+1 touches its slice. */
function rangeNoteItems(range: object, kind: NoteKind): FacadeCollection<NoteItem> {
  return rangeNotes(rangeProjection(range), kind);
}

const MAIN_STORY_ONLY: Record<NoteKind, string> = {
  footnote: "A footnote can only be inserted into the main story; header, footer, and note bodies cannot own notes",
  endnote: "An endnote can only be inserted into the main story; header, footer, and note bodies cannot own notes",
};

/** Inserts a note of the kind at the end of the range; its reference follows the range's last text. */
function insertRangeNote(range: object, kind: NoteKind, text: unknown = ""): NoteItem {
  if (typeof text !== "string") throw new Error("insertFootnote/insertEndnote expects text");
  const state = rangeStateOf(range);
  const anchor = state.anchor();
  const paragraph = anchor.paragraphs.at(-1);
  if (!paragraph) throw detachedHandleError("range");
  const ctx = anchor.ctx;
  if (ctx.storyId() !== undefined) throw new Error(MAIN_STORY_ONLY[kind]);
  const session = ctx.session;
  let tracking: NoteTracking | undefined;
  if (session.changeTrackingMode !== "Off") {
    const scope = revisionScope(ctx);
    tracking = { markInserted: (blocks) => markBlocksInserted(scope, blocks), liftOut: (element) => liftRunOutOfInsertion(scope, element) };
  }
  const inserted = insertNote(session, kind, paragraph, anchor.end, text, undefined, tracking);
  try {
    ctx.noteStructuralChangeFor(paragraph, "range");
  } catch {
    session.noteStructuralChange();
  }
  return new NoteItem(ctx, kind, inserted.reference.element(noteKindElements(kind).reference)!, inserted.note);
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    NoteItem: typeof NoteItem;
    insertRangeNote: typeof insertRangeNote;
    rangeNoteItems: typeof rangeNoteItems;
  }
}

registerFeatureHandles({ NoteItem, insertRangeNote, rangeNoteItems });
