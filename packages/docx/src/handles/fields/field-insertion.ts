// Field insertion at a range: the engine authors a simple field with an empty result,
// computes it at once when it can, and fills layout fields after the session settles.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import { requireText } from "../../format/argument-checks.js";
import { detachedHandleError } from "../../text/liveness.js";
import { requireLayoutHost } from "../../text/layout-host.js";
import { INSERT_LOCATIONS, rangeStateOf, type RangeAnchor } from "../base/range-state.js";
import { insertContentAtOffset } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import { nextRevisionId, revisionAttributes } from "../../revisions/revision-marks.js";
import { liftRunOutOfInsertion } from "../../editing/tracked-ranges.js";
import { fieldKeyword, isDecline, type FieldOutcome } from "../../fields/field-outcome.js";
import { pointAfterField } from "../../fields/field-places.js";
import { scanFields, type FieldRecord } from "../../fields/field-scan.js";
import { setFieldResultText } from "../../fields/field-structure.js";
import { fieldTypeKey, keywordOfFieldType } from "../../fields/field-types.js";
import { Field } from "./field-handle.js";
import { updateFieldNow } from "../../fields/field-update.js";
import { evaluateLayoutField, evaluateNoteLayoutField, noteContext, type FieldLayout } from "../../fields/page-fields.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

export const NESTED_INSTRUCTION_REFUSAL =
  "Nested field instructions need the complex field syntax; insertField authors the simple form (w:fldSimple) only";

/**
 * Lower-case keys, matched against the result of fieldTypeKey. Fields of these kinds are turned
 * into the complex form once they have been placed.
 */
const COMPLEX_KINDS = new Set(["tc", "xe", "ta", "rd", "private"]);
/**
 * Kinds whose value depends on pagination. Of the fields that cannot be computed at insertion,
 * only these are queued; others keep an empty result.
 */
const LAYOUT_KINDS = new Set(["PAGE", "PAGEREF", "NUMPAGES"]);
/**
 * Paragraph children that a field at the paragraph's end may follow. Bookmark marks and w:pPr are
 * left out, so a field goes before trailing bookmarks.
 */
const INLINE_CHILDREN = new Set(["r", "fldSimple", "hyperlink", "ins", "del", "sdt", "smartTag", "moveTo", "moveFrom", "subDoc", "bdo", "dir", "customXml"]);

/** The instruction text insertField writes for a Word.FieldType name. */
export function fieldInstruction(fieldType: string, text?: string, removeFormatting = false): string {
  // Text of blanks only counts as no text, so the instruction is then the keyword alone.
  const body = (text ?? "").trim();
  if (body.includes("{") || body.includes("}")) throw new Error(NESTED_INSTRUCTION_REFUSAL);
  // insertFieldAt passes an unchecked value cast to string, so the type is tested here and a
  // number or object ends in the unknown-type error.
  const keyword = typeof fieldType === "string" ? keywordOfFieldType(fieldType) : undefined;
  if (!keyword)
    throw new Error(`Unknown field type ${JSON.stringify(fieldType) ?? String(fieldType)}; expected an OfficeJS Word.FieldType value such as "Date", "Page", or "PageRef"`);
  // A formula joins its text directly, so SUM(ABOVE) becomes =SUM(ABOVE). Other keywords are
  // separated by one space, and an empty body adds none.
  const parts = keyword === "=" ? [`=${body}`] : body ? [keyword, body] : [keyword];
  if (!removeFormatting) parts.push("\\* MERGEFORMAT");
  return ` ${parts.join(" ")} `;
}

/** Turns a w:fldSimple into begin, instruction and end runs; gives the begin mark. */
export function toComplexField(simple: XElement): XElement {
  // An element that is not a w:fldSimple comes back untouched. The simple field must already have
  // a parent, because the new runs are inserted beside it before it is removed.
  if (simple.name !== W.fldSimple) return simple;
  const begin = new XElement(W.fldChar, new XAttribute(W.fldCharType, "begin"));
  // xml:space="preserve" keeps the leading and trailing space of the instruction.
  const instr = new XElement(W.instrText, new XAttribute(XNamespace.xml.getName("space"), "preserve"), simple.attribute(W.instr)?.value ?? "");
  // No separate mark is written, so the field has no result part, and the run inside the simple
  // field disappears with it.
  simple.addBeforeSelf(
    new XElement(W.r, begin),
    new XElement(W.r, instr),
    new XElement(W.r, new XElement(W.fldChar, new XAttribute(W.fldCharType, "end"))),
  );
  simple.remove();
  return begin;
}

// ---- deferred fill ---------------------------------------------------------------------

const deferredFills = new WeakMap<DocumentSession, Map<XElement, StoryScope>>();

/**
 * The first anchor of a session creates the queue and schedules one run; later anchors join the
 * same map. Queuing an anchor twice keeps one entry with the latest story.
 */
export function queueDeferredFill(story: StoryScope, anchor: XElement): void {
  const session = story.session;
  let queue = deferredFills.get(session);
  if (!queue) {
    queue = new Map();
    deferredFills.set(session, queue);
    session.defer(() => runDeferredFill(session));
  }
  queue.set(anchor, story);
}

async function runDeferredFill(session: DocumentSession): Promise<void> {
  const queue = deferredFills.get(session);
  // Removed before the first await, so a field queued while this run is busy starts a new queue
  // with its own deferral.
  deferredFills.delete(session);
  if (!queue?.size) return;
  let layout: FieldLayout | undefined;
  // Each anchor has its own try block, so one failing field does not stop the rest.
  for (const [anchor, story] of queue) {
    try {
      const paragraph = anchor.ancestors(W.p)[0];
      const record = paragraph && scanFields([paragraph]).find((r) => r.anchor === anchor);
      // The document may have changed since queuing. A field that is gone, locked or already has a
      // result is left alone.
      if (!record || record.result !== "" || record.locked) continue;
      const context = noteContext(story, anchor);
      // Without a note context, only fields whose tree is rooted at w:document are evaluated; a
      // field under another root, such as a header, stays empty.
      if (!context && anchor.ancestors().at(-1)?.name !== W.document) continue;
      // One layout serves every field of the task; the session has settled by the time this runs.
      layout ??= (await requireLayoutHost(story.layoutHost).layout(session)) as FieldLayout;
      const outcome: FieldOutcome = context ? evaluateNoteLayoutField(context, layout, record) : evaluateLayoutField(story, layout, record);
      if (!isDecline(outcome)) setFieldResultText(story, record, outcome.text);
    } catch {
      // A field that cannot be filled keeps its empty result.
    }
  }
}

/** Computes the new field's result now when it can, else queues a layout field for the deferred fill. */
export function settleInsertedField(story: StoryScope, record: FieldRecord, paragraph: XElement): FieldRecord {
  try {
    // The update changes the XML, so the paragraph is scanned again and the field is found by its
    // anchor element. The older record serves only if that lookup fails.
    if (updateFieldNow(story, record)) return scanFields([paragraph]).find((r) => r.anchor === record.anchor) ?? record;
    if (LAYOUT_KINDS.has(fieldKeyword(record.code))) queueDeferredFill(story, record.anchor);
  } catch {
    // An evaluation error leaves the field in place with its empty result.
  }
  return record;
}

// ---- insertion -------------------------------------------------------------------------

function modelRun(paragraph: XElement, offset: number): XElement | undefined {
  // Picks the run that ends at or contains the point from the left. With pieces 0-2 and 2-4,
  // offset 2 takes the first and offset 3 the second. Offset 0 matches neither and falls back to
  // the first piece; a paragraph without pieces gives undefined.
  const pieces = paragraphTextPieces(paragraph);
  return (pieces.find((p) => p.start < offset && offset <= p.end) ?? pieces[0])?.run;
}

function lastInlineChild(paragraph: XElement): XElement | undefined {
  // The namespace test keeps out elements of other vocabularies that share a local name such as
  // "r".
  return paragraph.elements().filter((e) => e.name.namespace === W.p.namespace && INLINE_CHILDREN.has(e.name.localName)).at(-1);
}

/**
 * Every argument is checked, and the instruction built, before the range state is touched, so a
 * refused call leaves the document as it was.
 */
export function insertFieldAt(range: object, location: unknown, fieldType: unknown, text?: unknown, removeFormatting = false): Field {
  if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location))
    throw new Error(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Start, End, Before, After, or Replace`);
  if (fieldType === undefined || fieldType === null || fieldType === "") throw new Error("insertField requires a fieldType; an empty field has nothing to compute");
  const given = text === undefined || text === null ? undefined : requireText(text, "insertField");
  // Only the literal true drops the MERGEFORMAT switch; other truthy values keep it.
  const instruction = fieldInstruction(fieldType as string, given, removeFormatting === true);
  const state = rangeStateOf(range);
  // The range state steps an edge point out of a field result first and follows the insertion after.
  return state.inserting(location, (given) => {
    let anchor = given;
    if (!anchor.paragraphs.length) throw detachedHandleError("range");
    if (location === "Replace") {
      // Clearing changes the text, so the anchor is read again before its paragraphs and offsets
      // are used.
      anchor.clear();
      anchor = state.anchor();
    }
    return placeField(anchor, location, instruction);
  });
}

function placeField(anchor: RangeAnchor, location: string, instruction: string): Field {
  const story = anchor.ctx;
  const session = story.session;
  // Replace counts as a start location: its range has just been emptied, and the field goes where
  // the old text began.
  const atEnd = location === "End" || location === "After";
  const paragraph = atEnd ? anchor.paragraphs.at(-1)! : anchor.paragraphs[0]!;
  const offset = atEnd ? anchor.end : anchor.start;
  const model = modelRun(paragraph, offset);
  const rPr = model?.element(W.rPr);
  // Attributes and properties are copied, leaving the model run intact. The empty w:t makes the
  // field start with an empty result.
  const run = new XElement(W.r, model ? model.attributes().map((a) => new XAttribute(a)) : null, rPr ? new XElement(rPr) : null, new XElement(W.t));
  const simple = new XElement(W.fldSimple, new XAttribute(W.instr, instruction), run);
  let placed: XElement = simple;
  if (session.changeTrackingMode !== "Off") {
    // Under tracking, the wrapper is what gets placed, and simple stays reachable inside it for
    // the later conversion.
    placed = new XElement(W.ins, revisionAttributes(nextRevisionId(session.revisionRoots()), session.revisionAuthor, session.revisionStamp()), simple);
  }
  const length = paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
  // A point in or at the end of a field result shares its offset with the text after the
  // field; the new field goes after the field's end, never into its result.
  const afterField = offset < length ? pointAfterField(paragraph, offset).after : undefined;
  // Also covers an empty paragraph, where 0 >= 0. With no inline child to follow, the field is
  // appended, which keeps it behind any w:pPr.
  if (offset >= length) {
    const last = lastInlineChild(paragraph);
    if (last) last.addAfterSelf(placed);
    else paragraph.add(placed);
  } else if (afterField) afterField.addAfterSelf(placed);
  else insertContentAtOffset(paragraph, offset, [placed]);
  // Splicing in the middle of a tracked insertion would nest one w:ins in another, so the new one
  // is lifted out and the old one split around it. An untracked field is not lifted.
  if (placed.parent instanceof XElement && placed.parent.name === W.ins && placed !== simple) liftRunOutOfInsertion(session, placed);
  const key = fieldTypeKey(instruction);
  // Converted only now because toComplexField needs a parent. The begin mark then replaces the
  // simple element as the anchor.
  const newAnchor = key !== undefined && COMPLEX_KINDS.has(key) ? toComplexField(simple) : simple;
  story.noteTextChange(paragraph);
  // Matched by element identity, since the paragraph may hold another field with the same code.
  const record = scanFields([paragraph]).find((r) => r.anchor === newAnchor);
  if (!record) throw new Error("The authored field could not be read back");
  return new Field(story, settleInsertedField(story, record, paragraph), () => story.paragraphs());
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    insertFieldAt: typeof insertFieldAt;
  }
}

// Runs when the module is loaded, so the feature-handle registry has insertFieldAt only after this
// module has been imported.
registerFeatureHandles({ insertFieldAt });
