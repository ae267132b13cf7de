// Where a handle's content lands on the laid pages and what else is painted there.
// This accepts the handles, refuses foreign and empty ones before anything is laid
// out, picks the reader for each kind and keeps note content out of body answers.
import type { StoryScope } from "../session/story-scope.js";
import type { LaidDocument } from "../text/layout-host.js";
import type { TextTarget } from "../text/targets.js";
import type { LayoutSpan } from "./geometry.js";
import {
  assertLayoutHandle,
  countEndnoteBlocks,
  inNoteStory,
  layoutResultStates,
  noteStoryRectsMessage,
  sectionIndexOf,
  sectionStates,
  shapeLayoutStates,
  textQueryStateOf,
  withoutNoteRects,
  type NoteSession,
  type ShapeLayoutState,
} from "./layout-handles.js";
import {
  layoutCellRects,
  layoutRangeOverlaps,
  layoutSectionRects,
  layoutShapeOverlaps,
  layoutShapeRects,
  layoutTextRects,
  type CellLayoutQuery,
  type LayoutOverlap,
  type LayoutRect,
  type OverlapKind,
  type OverlapOptions,
} from "./queries.js";

type Verb = "getRects" | "getOverlaps";

const KINDS: readonly OverlapKind[] = ["text", "image", "shape", "rule"];
const OPTION_KEYS = new Set(["paddingPt", "kinds"]);

/**
 * `JSON.stringify` returns undefined for undefined and for functions, so `String` takes over and
 * the error message still shows something readable.
 */
function json(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/**
 * Validates before anything is laid out. Null and undefined both mean no options; arrays are
 * refused explicitly because `typeof` reports them as objects.
 */
function checkOverlapOptions(options: unknown): OverlapOptions {
  if (options === undefined || options === null) return {};
  if (typeof options !== "object" || Array.isArray(options)) throw new Error(`DocumentLayout.getOverlaps options must be an object, not ${json(options)}`);
  for (const key of Object.keys(options))
    if (!OPTION_KEYS.has(key)) throw new Error(`DocumentLayout.getOverlaps option ${json(key)} is unknown; expected paddingPt and/or kinds`);
  const { paddingPt, kinds } = options as { paddingPt?: unknown; kinds?: unknown };
  // The finite test is needed beside the sign test, because `NaN < 0` is false and would slip
  // through. A key present with the value undefined counts as not given.
  if (paddingPt !== undefined && (typeof paddingPt !== "number" || !Number.isFinite(paddingPt) || paddingPt < 0))
    throw new Error("DocumentLayout.getOverlaps paddingPt must be a non-negative finite number");
  if (kinds !== undefined) {
    // A single kind is checked as a list of one; the options object itself is passed on as the
    // caller gave it.
    const list: unknown[] = Array.isArray(kinds) ? kinds : [kinds];
    for (const kind of list)
      if (!KINDS.includes(kind as OverlapKind)) throw new Error(`DocumentLayout.getOverlaps kind ${json(kind)} is unknown; expected text, image, shape, or rule`);
  }
  return options as OverlapOptions;
}

function spansOf(query: unknown): LayoutSpan[] {
  return (Array.isArray(query) ? query : [query]) as LayoutSpan[];
}

/**
 * Holds nothing but the story scope, from which it takes the session to compare handles with and
 * the laid pages to measure on. Results are not kept here: each measurement asks the scope again.
 */
export class DocumentLayout {
  readonly #scope: StoryScope;

  constructor(scope: StoryScope) {
    this.#scope = scope;
    Object.freeze(this);
  }

  /**
   * Wraps the session in functions, so the body and the endnotes root are read when they are
   * needed and reflect edits made since this object was created.
   */
  #noteSession(): NoteSession {
    const session = this.#scope.session;
    return { bodyElement: () => session.bodyElement(), endnotesRoot: () => session.notes.root("endnote") };
  }

  /** The number of paragraphs and tables of the endnotes the main story references. */
  countEndnoteBlocks(): number {
    return countEndnoteBlocks(this.#noteSession());
  }

  /**
   * Tries sections first, then tables, rows and cells, then shapes, and last everything that
   * resolves to text spans. Null and primitives skip the first two lookups and reach
   * `assertLayoutHandle`, which words the refusal.
   */
  async getRects(handle: unknown): Promise<LayoutRect[]> {
    if (handle !== null && typeof handle === "object" && sectionStates.has(handle)) {
      const index = sectionIndexOf(handle);
      return layoutSectionRects(await this.#scope.layout(), index);
    }
    const table = handle !== null && typeof handle === "object" ? layoutResultStates.get(handle) : undefined;
    if (table) {
      if (table.session !== this.#scope.session) throw new Error("DocumentLayout.getRects cannot measure a table from another document");
      // The query is built before the layout is awaited, so an error in it costs no layout run.
      const query = table.query() as CellLayoutQuery;
      return layoutCellRects(await this.#scope.layout(), query);
    }
    const resolved = assertLayoutHandle(handle, "getRects");
    const shape = this.#shape(resolved, "getRects");
    if (shape) {
      const laid = await this.#scope.layout();
      return layoutShapeRects(laid, shape.id, shape.rotation);
    }
    const spans = this.#textQuery(resolved, "getRects", "DocumentLayout.getRects expects a Range, Paragraph, Shape, Chart, Field, Section, Table, TableRow or TableCell from this facade");
    const targets: TextTarget[] = spans.map((s) => s.target);
    const notes = this.#noteSession();
    // Note rectangles are removed inside the callback because that step needs the same laid
    // document the rectangles came from. Endnote lines can repeat a body index, so matching by
    // index alone would mix them into a body paragraph's answer.
    const rects = await this.#scope.measured((laid: LaidDocument, metrics) => withoutNoteRects(notes, laid, targets, layoutTextRects(laid, spans, metrics)));
    // No rectangles is a valid answer for body content and is returned as an empty list. For a
    // note it means the engine did not locate the lines, which is reported as an error.
    if (!rects.length && inNoteStory(targets)) throw new Error(noteStoryRectsMessage);
    return rects;
  }

  /**
   * Options are checked before the handle, so when both are bad the caller sees the message about
   * the options.
   */
  async getOverlaps(handle: unknown, options?: unknown): Promise<LayoutOverlap[]> {
    const checked = checkOverlapOptions(options);
    const resolved = assertLayoutHandle(handle, "getOverlaps");
    const shape = this.#shape(resolved, "getOverlaps");
    if (shape) return this.#scope.measured((laid: LaidDocument, metrics) => layoutShapeOverlaps(laid, shape.id, checked, shape.rotation, metrics));
    const spans = this.#textQuery(resolved, "getOverlaps", "DocumentLayout.getOverlaps expects a Range, Paragraph, Shape, Chart or Field from this facade");
    return this.#scope.measured((laid: LaidDocument, metrics) => layoutRangeOverlaps(laid, spans, checked, metrics));
  }

  /**
   * Returns undefined when the handle is not a registered shape, which tells the caller to go on
   * with the text query. A shape from another session, or one without an id, throws instead. The
   * id 0 is accepted; only undefined and the empty string count as missing.
   */
  #shape(handle: unknown, verb: Verb): { id: string | number; rotation: number } | undefined {
    const state: ShapeLayoutState | undefined = handle !== null && typeof handle === "object" ? shapeLayoutStates.get(handle) : undefined;
    if (!state) return undefined;
    if (state.session !== this.#scope.session) throw new Error(`DocumentLayout.${verb} cannot measure a Shape from another document`);
    const id = state.shapeId();
    if (id === undefined || id === "") throw new Error(`DocumentLayout.${verb} needs the shape's wp:docPr id, which this shape is missing`);
    return { id, rotation: state.rotationDeg() };
  }

  /**
   * The caller supplies `refusal` because the two verbs accept different kinds of handle. The
   * message for another document says "Range" whichever kind of text handle was passed.
   */
  #textQuery(handle: unknown, verb: Verb, refusal: string): LayoutSpan[] {
    const state = textQueryStateOf(handle);
    if (!state) throw new Error(refusal);
    if (state.session !== this.#scope.session) throw new Error(`DocumentLayout.${verb} cannot measure a Range from another document`);
    return spansOf(state.query());
  }
}
