// New content controls: the types that can be authored, the nestings Word cannot read, the
// new w:sdt with its id and marker, wrapping existing content, and the insertion marks a
// new control carries under change tracking.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import { revisionAttributes, revisionIdCounter } from "../../revisions/revision-marks.js";
import { markRangeDeleted } from "../../revisions/tracked-edits.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { ContentControl } from "./content-control.js";
import { detectContentControlType, typeMarkerName, declareMarkupNamespace, type ContentControlType } from "../../controls/control-model.js";
import { initializeCheckbox, initializeDatePicker } from "../base/control-types.js";
import { maxOf } from "../../types/list-helpers.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

/**
 * The `satisfies` clause rejects a name outside ContentControlType at compile time, while `as
 * const` keeps the literal names from which AuthorableType is derived. The refusal message prints
 * the list in this order.
 */
export const AUTHORABLE_TYPES = [
  "RichText", "RichTextInline", "RichTextParagraphs", "PlainText", "PlainTextInline", "PlainTextParagraph", "CheckBox",
  "ComboBox", "DropDownList", "DatePicker", "Picture", "BuildingBlockGallery", "RepeatingSection", "Group",
] as const satisfies readonly ContentControlType[];
export type AuthorableType = (typeof AUTHORABLE_TYPES)[number];

/**
 * Tested against the detected type of a control that already encloses the anchor.
 */
const CANNOT_HOLD = new Set<ContentControlType>(["DatePicker", "PlainText", "ComboBox", "DropDownList", "Picture", "CheckBox"]);
/**
 * Tested against the type being asked for, so the inline and paragraph forms of plain text are
 * listed too.
 */
const CANNOT_WRAP_CONTROLS = new Set<string>(["DatePicker", "PlainText", "PlainTextInline", "PlainTextParagraph", "ComboBox", "DropDownList", "Picture"]);

/**
 * The match is exact and case-sensitive, so "checkbox" is refused while "CheckBox" passes.
 */
export function assertAuthorableType(type: unknown): AuthorableType {
  if (typeof type === "string" && (AUTHORABLE_TYPES as readonly string[]).includes(type)) return type as AuthorableType;
  // JSON.stringify yields undefined for undefined, a function or a symbol, and String supplies the
  // text in those cases.
  throw invalidArgument(
    `${JSON.stringify(type) ?? String(type)} is not a content-control type this facade can author. Use one of: ${AUTHORABLE_TYPES.join(", ")}. ` +
      "(Unknown and the RichTextTable* kinds are read-back detections only: there is no w:sdtPr marker that would make them survive a round trip.)",
  );
}

/** Its detected type, and its tag (else title) in quotes when it has one. */
export function describeControl(sdt: XElement): string {
  const sdtPr = sdt.element(W.sdtPr);
  // The title is read only when the tag element or its w:val is absent.
  const name = sdtPr?.element(W.tag)?.attribute(W.val)?.value ?? sdtPr?.element(W.alias)?.attribute(W.val)?.value;
  return `${detectContentControlType(sdt)} control${name !== undefined ? ` "${name}"` : ""}`;
}

/**
 * Throws before anything moves, so a refused wrap leaves the tree as it was. It looks outward from
 * the anchor for a control that cannot hold another, then, for the types that cannot wrap one,
 * inward through the selection.
 */
export function assertNestingAllowed(type: string, anchor: XElement, elements: readonly XElement[]): void {
  for (const outer of anchor.ancestors(W.sdt)) {
    if (!CANNOT_HOLD.has(detectContentControlType(outer))) continue;
    throw new Error(`Cannot put a content control inside the ${describeControl(outer)}: Word reports a document with a control nested there as unreadable. Wrap text outside it, or delete it first`);
  }
  if (!CANNOT_WRAP_CONTROLS.has(type)) return;
  for (const element of elements) {
    // The element itself may be a control, so it is tested before its descendants. The first one
    // found is enough to refuse.
    const held = element.name === W.sdt ? element : element.descendants(W.sdt)[0];
    if (!held) continue;
    throw new Error(`A ${type} control cannot hold another content control, and the selection holds the ${describeControl(held)}: Word reports that document as unreadable. Unwrap it first, or use a richText control`);
  }
}

/**
 * Appends to the caller's array so that ids from two trees can be pooled before the maximum is
 * taken.
 */
function numericSdtIds(root: XElement | null | undefined, out: number[]): void {
  if (!root) return;
  for (const sdt of root.descendants(W.sdt)) {
    const value = sdt.element(W.sdtPr)?.element(W.id)?.attribute(W.val)?.value;
    // Number turns blank text into 0, so a blank id is mapped to NaN and skipped instead of
    // counting as id 0.
    const n = value === undefined || value.trim() === "" ? Number.NaN : Number(value);
    if (Number.isFinite(n)) out.push(n);
  }
}

/** The largest id a control can carry: `w:id` is a signed 32-bit number. */
const MOST_CONTROL_ID = 2_147_483_647;

/**
 * One more than every numeric control id of the main body and of the anchor's own story root;
 * past the 32-bit bound, the lowest id above 0 that none uses.
 */
export function nextContentControlId(ctx: StoryScope, anchor: XElement | null): number {
  const ids: number[] = [];
  const body = ctx.session.bodyElement();
  numericSdtIds(body, ids);
  let root: XElement | null = anchor;
  while (root?.parent instanceof XElement) root = root.parent;
  // An anchor in the main body climbs to this same root, and the comparison below then avoids
  // scanning the body twice. An anchor in another story has its own root, which is scanned as
  // well.
  const bodyRoot = body?.parent instanceof XElement ? body.parent : body;
  if (root && root !== bodyRoot) numericSdtIds(root, ids);
  // Ids 3 and 9 give 10, and no ids give 1. An id of 2147483647 gives a value past the bound, so
  // the search below starts at 1 and takes the first gap.
  const next = ids.length ? maxOf(ids) + 1 : 1;
  if (next >= 1 && next <= MOST_CONTROL_ID) return next;
  const used = new Set(ids);
  let free = 1;
  while (used.has(free)) free++;
  return free;
}

/** A new, detached w:sdt of the type holding the content, and its handle. */
export function buildContentControl(ctx: StoryScope, content: readonly XElement[], type: unknown = "RichText", anchor: XElement | null = null): { sdt: XElement; control: ContentControl } {
  const kind = assertAuthorableType(type);
  // The id is settled while the new control is still detached, from the trees reached through the
  // session and the anchor.
  const sdtPr = new XElement(W.sdtPr, new XElement(W.id, new XAttribute(W.val, String(nextContentControlId(ctx, anchor)))));
  const marker = typeMarkerName(kind);
  if (marker) sdtPr.add(new XElement(marker));
  const sdt = new XElement(W.sdt, sdtPr, new XElement(W.sdtContent, content));
  if (kind === "CheckBox") initializeCheckbox(sdt, ctx);
  else if (kind === "DatePicker") initializeDatePicker(sdt);
  else if (kind === "RepeatingSection") declareMarkupNamespace(sdt, "repeatingSection");
  return { sdt, control: new ContentControl(ctx, sdt) };
}

/** Wraps sibling blocks, or run-level elements of one paragraph, in a new control at their place. */
export function wrapInContentControl(ctx: StoryScope, elements: readonly XElement[], type: unknown = "RichText"): ContentControl {
  const first = elements[0];
  if (!first) throw new Error("Cannot create a content control around empty content");
  const kind = assertAuthorableType(type);
  assertNestingAllowed(kind, first, elements);
  // A selection may begin with a wrapper such as a w:sdt. The first paragraph or table inside it
  // then stands for it in the index lookup; an element holding neither stands for itself.
  const indexed = first.name === W.p || first.name === W.tbl ? first : (first.descendants().find((e) => e.name === W.p || e.name === W.tbl) ?? first);
  // Looked up before the branches below move or remove elements, and reported once the new
  // structure is in place.
  const bodyIndex = ctx.bodyIndexFor(indexed, "content control selection");
  // Built empty because the elements are still in the tree; they move in after the control has its
  // place.
  const { sdt, control } = buildContentControl(ctx, [], kind, first);
  // A checkbox over a paragraph goes inside that paragraph, which stays. Its text is struck under
  // tracking and its runs are removed otherwise.
  if (kind === "CheckBox" && first.name === W.p) {
    for (const other of elements.slice(1)) other.remove();
    if (ctx.session.changeTrackingMode !== "Off") markRangeDeleted(ctx.session, first, 0, paragraphVisibleText(first).length);
    else for (const run of first.elements(W.r)) run.remove();
    first.add(sdt);
  } else {
    // The control must be placed while the first element still marks the spot.
    first.addBeforeSelf(sdt);
    const content = sdt.element(W.sdtContent)!;
    for (const element of elements) {
      element.remove();
      content.add(element);
    }
  }
  // Needs the control to have a parent already, since two of the four marks become its siblings.
  markContentControlInserted(ctx, sdt);
  ctx.session.noteStructuralChange(bodyIndex);
  return control;
}

// ---- insertion marks -----------------------------------------------------------------------

/** Brackets the control's start tag (id n) and end tag (id n + 1) with insertion marks. */
export function writeInsertionMarks(sdt: XElement, nextAttributes: () => XAttribute[]): void {
  const content = sdt.element(W.sdtContent);
  if (!content) return;
  const pair = (): [XElement, XElement] => {
    const attributes = nextAttributes();
    const id = attributes.find((a) => a.name === W.id)!;
    return [new XElement(W.customXmlInsRangeStart, attributes), new XElement(W.customXmlInsRangeEnd, new XAttribute(W.id, id.value))];
  };
  // Call order fixes the ids. With n = 5, mark 5 opens before the control and ends at the head of
  // its content; mark 6 opens at the tail of the content and ends after the control.
  const [openStart, openEnd] = pair();
  const [closeStart, closeEnd] = pair();
  sdt.addBeforeSelf(openStart);
  content.addFirst(openEnd);
  content.add(closeStart);
  sdt.addAfterSelf(closeEnd);
}

/** Marks a new control as a tracked insertion when the session tracks changes. */
export function markContentControlInserted(ctx: StoryScope, sdt: XElement): void {
  const session = ctx.session;
  if (session.changeTrackingMode === "Off") return;
  // One counter serves both pairs, so their ids differ, while author and date are read once and
  // shared.
  const nextId = revisionIdCounter(session.revisionRoots());
  const author = session.revisionAuthor;
  const date = session.revisionStamp();
  writeInsertionMarks(sdt, () => revisionAttributes(nextId(), author, date));
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    wrapInContentControl: typeof wrapInContentControl;
  }
}

// Runs as the module loads; the interface merged above gives the entry its type.
registerFeatureHandles({ wrapInContentControl });
