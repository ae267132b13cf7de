// The one placement of a new field at the caret that cross-references, the field command,
// field codes, citations and indexes share, and the texts fields show at once: the printed
// page number at a position and the page count.
import {
  WordNames as W, XElement, createRange, fieldParts, insertFieldAt, refreshFieldRecord, setFieldResultText, updateFieldNow,
  type FieldRecord, type StoryScope,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { caretSelection, storyField } from "../text-editing/positions.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { collapseForInsert, paragraphAt, scopeOf, type InsertContext } from "./insert-context.js";

export interface FieldPlan {
  readonly type: string;
  readonly switches?: string;
  /** Further body indexes the step must cover. */
  readonly blocks?: readonly number[];
  readonly prepare?: (at: EditorPosition) => void;
  readonly result: (at: EditorPosition) => string | undefined;
  readonly finish?: (record: FieldRecord, scope: StoryScope) => void;
}

interface LaidPages {
  readonly pages?: readonly { readonly index?: number; readonly printedNumber?: string | number | null }[];
  readonly pageCount?: number;
}

function pagesOf(layout: unknown): LaidPages["pages"] {
  const pages = (layout as LaidPages | undefined)?.pages;
  return Array.isArray(pages) ? pages : [];
}

function printedAt(pages: NonNullable<LaidPages["pages"]>, position: number): string {
  const printed = pages[position]?.printedNumber;
  return printed !== undefined && printed !== null && printed !== "" ? String(printed) : String(position + 1);
}

/** The number printed on the page that holds the position; the first page's when it has no place; nothing without pages. Never fails. */
export function printedPageAt(context: Pick<InsertContext, "pageIndexAt">, layout: unknown, position: EditorPosition): string | undefined {
  const pages = pagesOf(layout)!;
  if (!pages.length) return undefined;
  let place = -1;
  try {
    const index = context.pageIndexAt?.(layout, position);
    place = index === undefined ? -1 : pages.findIndex((page) => page.index === index);
  } catch {
    place = -1;
  }
  return printedAt(pages, Math.max(place, 0));
}

/** The number of laid pages. */
function pageCountOf(layout: unknown): number {
  const count = (layout as LaidPages | undefined)?.pageCount;
  return typeof count === "number" && Number.isInteger(count) ? count : pagesOf(layout)!.length;
}

/** The field's own elements: a simple field, or its runs from the begin mark through the end mark. */
function fieldElements(record: FieldRecord): XElement[] {
  if (record.anchor.name === W.fldSimple) return [record.anchor];
  const parts = fieldParts(record);
  const first = parts.machinery[0]!;
  const last = parts.machinery.at(-1)!;
  if (first.parent !== last.parent) return [first];
  const siblings = (first.parent as XElement).elements();
  return siblings.slice(siblings.indexOf(first), siblings.indexOf(last) + 1);
}

/** A new field that landed at the very start or end of an enclosing simple field is moved out before or after it. */
function liftOutOfSimpleField(record: FieldRecord): void {
  const elements = fieldElements(record);
  const holder = elements[0]!.parent;
  if (!(holder instanceof XElement) || holder.name !== W.fldSimple) return;
  const children = holder.elements();
  if (children[0] === elements[0]) {
    for (const element of elements) element.remove();
    holder.addBeforeSelf(...elements);
  } else if (children.at(-1) === elements.at(-1)) {
    for (const element of elements) element.remove();
    holder.addAfterSelf(...elements);
  }
}

/** Places the plan's field at the caret as one step and answers the caret right after it. */
export function placeFieldAtCaret(context: InsertContext, selection: EditorSelection, layout: unknown, plan: FieldPlan): EditorSelection {
  const at = collapseForInsert(context, selection, layout);
  const target = at.target;
  const session = context.session;
  const story = target.story;
  const span = blockSpanOf(target);
  const indexes = [span.from, span.to - 1, ...(plan.blocks ?? [])];
  let after = caretSelection(at);
  context.history.record({ from: Math.min(...indexes), to: Math.max(...indexes) + 1, ...storyField(story) }, caretSelection(at), false, () => {
    const before = session.text.read(target).length;
    plan.prepare?.(at);
    const scope = scopeOf(session, target);
    const { paragraph, local } = paragraphAt(session, at);
    const field = insertFieldAt(createRange(scope, paragraph, local, local), "Start", plan.type, plan.switches ?? undefined, true);
    let record = field.record;
    liftOutOfSimpleField(record);
    record = refreshFieldRecord(scope, record);
    const text = plan.result(at);
    if (text) record = setFieldResultText(scope, record, text);
    plan.finish?.(record, scope);
    scope.noteTextChange(paragraph);
    after = caretSelection({ target, offset: at.offset + session.text.read(target).length - before });
    return { after };
  });
  return after;
}

/** The field command: PAGE shows the printed page at the caret, NUMPAGES the page count, the rest what the evaluator computes. */
export function insertFieldCommand(context: InsertContext, selection: EditorSelection, field: unknown, layout: unknown): EditorSelection {
  if (typeof field !== "string" || !/^[A-Za-z]+$/.test(field)) throw new Error(`Unknown field type ${JSON.stringify(field) ?? String(field)}`);
  const type = field.toUpperCase();
  if (type === "PAGE") return placeFieldAtCaret(context, selection, layout, { type, result: (at) => printedPageAt(context, layout, at) });
  if (type === "NUMPAGES") return placeFieldAtCaret(context, selection, layout, { type, result: () => String(pageCountOf(layout) || 1) });
  return placeFieldAtCaret(context, selection, layout, {
    type,
    result: () => undefined,
    finish: (record, scope) => {
      updateFieldNow(scope, record);
    },
  });
}
