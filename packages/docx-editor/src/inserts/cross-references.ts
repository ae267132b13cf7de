// Cross-references from the editor: the docx kit makes the REF, PAGEREF or NOTEREF plan
// (and the hidden bookmark a heading, numbered item or caption may need); the editor
// places it at the caret and computes the text it shows at once.
import {
  StoryScope, crossReferencePlan, findBookmarks, noteNumberText, paragraphNumberText, paragraphVisibleText,
  type CrossReferenceSpec, type NumberForm, type ReferenceTarget, type TextTarget, type XElement,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { blockIndexOf, type InsertCommandRecord, type InsertContext } from "./insert-context.js";
import { placeFieldAtCaret, printedPageAt } from "./field-placement.js";

const REFERENCE_BODY_ONLY = "A cross-reference can only be inserted in the body text";
const NO_NUMBER = "That paragraph has no number";

const INSERTS = ["text", "page", "aboveBelow", "number", "numberNoContext", "numberFullContext", "noteNumber", "noteNumberFormatted"] as const;
/**
 * Maps the three paragraph-number inserts to the form letter that paragraphNumberText takes. The
 * two note inserts have no entry because their number comes from noteNumberText.
 */
const FORMS: Readonly<Record<string, NumberForm>> = { number: "r", numberNoContext: "n", numberFullContext: "w" };
const CAPTION_PARTS = new Set(["entire", "labelNumber", "text"]);

/**
 * Accepts a paragraph target of the body and resolves it to its element. Holding the element
 * rather than the index keeps the reference valid when a later edit shifts the blocks.
 */
function paragraphOf(context: InsertContext, value: unknown, kind: string): XElement {
  const target = value as TextTarget | null;
  if (target === null || typeof target !== "object" || target.kind !== "paragraph" || target.story !== undefined) throw new Error(`A ${kind} cross-reference needs a body paragraph`);
  return context.session.resolve(target);
}

/** The command's `to` as the kit's reference target. */
function referenceTarget(context: InsertContext, to: unknown): ReferenceTarget {
  const record = to as Record<string, unknown> | null;
  if (record === null || typeof record !== "object") throw new Error("A cross-reference needs a target");
  // The keys are tried in this order, so a record with a string bookmark is a bookmark reference
  // even if it also names a heading.
  if (typeof record.bookmark === "string") return { bookmark: record.bookmark };
  if ("heading" in record) return { heading: paragraphOf(context, record.heading, "heading") };
  if ("numbered" in record) return { numbered: paragraphOf(context, record.numbered, "numbered") };
  if ("caption" in record) {
    const part = record.part;
    if (part !== undefined && !CAPTION_PARTS.has(part as string)) throw new Error(`Unknown caption part ${JSON.stringify(part)}`);
    const caption = paragraphOf(context, record.caption, "caption");
    return part === undefined ? { caption } : { caption, part: part as "entire" | "labelNumber" | "text" };
  }
  // A note may be nested or given directly: { note: { kind: "footnote", id: 3 } } and { kind:
  // "footnote", id: 3 } both yield the id "3".
  const note = (record.note ?? record) as Record<string, unknown>;
  if ((note.kind === "footnote" || note.kind === "endnote") && note.id !== undefined) return { note: { kind: note.kind, id: String(note.id) } };
  throw new Error("A cross-reference target is a bookmark, heading, numbered item, caption or note");
}

interface MarkPlace {
  readonly start: { readonly paragraph: XElement; readonly offset: number };
  readonly end: { readonly paragraph: XElement; readonly offset: number };
}

/**
 * Turns the paragraph indexes of the first bookmark found into paragraph elements. The scope must
 * be built after the bookmark is placed, or a new hidden bookmark would not be found.
 */
function markOf(scope: StoryScope, name: string): MarkPlace {
  const found = findBookmarks(scope, name)[0];
  if (!found) throw new Error(`No bookmark named ${name}`);
  const paragraphs = scope.paragraphs();
  return {
    start: { paragraph: paragraphs[found.from.paragraph]!, offset: found.from.offset },
    end: { paragraph: paragraphs[found.to.paragraph]!, offset: found.to.offset },
  };
}

function markPosition(context: InsertContext, mark: MarkPlace): EditorPosition {
  const bodyIndex = blockIndexOf(context.session, mark.start.paragraph);
  // For a paragraph nested in a table the offset counts from that paragraph, not from the block,
  // so it has no meaning at block level and the block's start is used instead.
  const top = context.session.blockElements()[bodyIndex] === mark.start.paragraph;
  return { target: { kind: "paragraph", bodyIndex: Math.max(bodyIndex, 0) }, offset: top ? mark.start.offset : 0 };
}

function aboveOrBelow(context: InsertContext, mark: MarkPlace, caret: EditorPosition): string {
  const block = blockIndexOf(context.session, mark.start.paragraph);
  // Within one block the offsets decide: a mark at 2 with the caret at 5 is above. A mark exactly
  // at the caret counts as below.
  const before = block < caret.target.bodyIndex || (block === caret.target.bodyIndex && markPosition(context, mark).offset < caret.offset);
  return before ? "above" : "below";
}

export function insertCrossReferenceCommand(context: InsertContext, selection: EditorSelection, command: InsertCommandRecord, layout: unknown): EditorSelection {
  if (selection.focus.target.story !== undefined || selection.anchor.target.story !== undefined) throw new Error(REFERENCE_BODY_ONLY);
  const insert = command.insert;
  // JSON.stringify gives undefined for an undefined value, so String supplies the word for the
  // message.
  if (typeof insert !== "string" || !(INSERTS as readonly string[]).includes(insert)) throw new Error(`Unknown cross-reference form ${JSON.stringify(insert) ?? String(insert)}`);
  const session = context.session;
  const spec: CrossReferenceSpec = {
    to: referenceTarget(context, command.to),
    insert: insert as CrossReferenceSpec["insert"],
    ...(command.hyperlink === true ? { hyperlink: true as const } : {}),
    ...(command.includeAboveBelow === true ? { includeAboveBelow: true as const } : {}),
  };
  // The plan is made before placeFieldAtCaret deletes any selection, so a missing bookmark is
  // refused while the document and the history are still untouched.
  const plan = crossReferencePlan(session, spec);
  // Set by prepare and read by result. placeFieldAtCaret calls them in that order within one step.
  let shown: string | undefined;
  return placeFieldAtCaret(context, selection, layout, {
    type: plan.fieldType,
    switches: plan.instruction,
    ...(plan.blockIndex === undefined ? {} : { blocks: [plan.blockIndex] }),
    // Runs inside the history step, so the hidden bookmark that plan.place may add is undone
    // together with the field.
    prepare: (caret) => {
      plan.place();
      // Read before the field goes in, so the caret's own paragraph keeps its offsets.
      const mark = markOf(new StoryScope(session), plan.bookmark);
      const position = aboveOrBelow(context, mark, caret);
      // Without laid pages there is no printed number to read, and the field shows 1.
      if (insert === "page") shown = printedPageAt(context, layout, markPosition(context, mark)) ?? "1";
      else if (insert === "aboveBelow") shown = position;
      else if (insert === "text") {
        const text = paragraphVisibleText(mark.start.paragraph);
        // A bookmark that ends in a later paragraph shows the rest of its first paragraph and
        // nothing beyond it. One over offsets 0 to 5 of "Intro" shows "Intro".
        shown = text.slice(mark.start.offset, mark.end.paragraph === mark.start.paragraph ? mark.end.offset : text.length);
      } else {
        // Here insert is one of the five number forms, the others having been handled above. After
        // the note forms are split off, the remaining three each have an entry in FORMS.
        const number = insert.startsWith("note") ? noteNumberText(session, spec.to) : paragraphNumberText(new StoryScope(session), mark.start.paragraph, FORMS[insert]!);
        // Thrown inside the step, after plan.place has run: the bookmark is withdrawn with the
        // step, while a selection deleted beforehand stays deleted as its own step.
        if (!number) throw new Error(NO_NUMBER);
        shown = spec.includeAboveBelow ? `${number} ${position}` : number;
      }
    },
    result: () => shown,
    // The plan gets the anchor of the record as it stands after lifting, refreshing and setting
    // the result, not of the field as first inserted.
    finish: (record) => plan.finish(record.anchor),
  });
}
