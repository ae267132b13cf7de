// Edits of one field as a whole: its instruction, its result text, its lock, and its
// removal (unlink keeps a copy of the result, unwrap keeps the result in place,
// delete takes both). Every edit checks before it changes anything.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { newRun } from "../format/run-properties.js";
import { detachedHandleError } from "../text/liveness.js";
import { splitFieldCharRuns } from "./field-char-runs.js";
import { scanFields, type FieldRecord } from "./field-scan.js";

/** What the edits need of a story: a way to note that a paragraph changed. */
export interface FieldStory {
  noteTextChange(element: XElement): void;
}

export interface FieldParts {
  readonly simple: boolean;
  /** Begin, instruction, separate and end runs; the w:fldSimple itself for a simple field. */
  readonly machinery: readonly XElement[];
  readonly instructionRuns: readonly XElement[];
  readonly result: readonly XElement[];
  readonly beginRun?: XElement;
  readonly separateRun?: XElement;
  readonly endRun?: XElement;
}

export const FIELD_SPANS_PARAGRAPHS =
  "This field spans paragraphs (or is unterminated); the headless facade edits fields that begin and end in one paragraph";
export const LOCKED_CODE = "Cannot rewrite a locked field's code (w:fldLock); clear field.locked first";
export const NESTED_INSTRUCTION = "This field's instruction contains a nested field; its code cannot be rewritten";
export const NESTED_RESULT = "This field's cached result contains a nested field; it cannot be rewritten";

const XML_SPACE = XNamespace.xml.getName("space");
const CLEANED_WRAPPERS = new Set([W.ins, W.del, W.hyperlink, W.smartTag, W.moveTo]);

type Writable<T> = { -readonly [K in keyof T]: T[K] };

const paragraphOf = (element: XElement): XElement | undefined => element.ancestors(W.p)[0];

const fieldCharTypes = (run: XElement): string[] =>
  run.elements(W.fldChar).map((c) => c.attribute(W.fldCharType)?.value ?? "");

/** The machinery and result of a field, with every field-character run split to one child per run. */
export function fieldParts(record: Pick<FieldRecord, "anchor">): FieldParts {
  const anchor = record.anchor;
  const paragraph = paragraphOf(anchor);
  if (!paragraph) throw detachedHandleError("field");
  if (anchor.name === W.fldSimple) return { simple: true, machinery: [anchor], instructionRuns: [], result: anchor.elements() };
  if (!(anchor.parent instanceof XElement) || anchor.parent.name !== W.r) throw detachedHandleError("field");
  splitFieldCharRuns(paragraph);
  const beginRun = anchor.parent as XElement;
  // Runs of text boxes inside the paragraph belong to their own stories.
  const runs = paragraph.descendants(W.r).filter((r) => paragraphOf(r) === paragraph && !r.ancestors(W.r).length);
  const machinery: XElement[] = [beginRun];
  const result: XElement[] = [];
  let separateRun: XElement | undefined;
  let endRun: XElement | undefined;
  let depth = 1;
  for (const run of runs.slice(runs.indexOf(beginRun) + 1)) {
    const separatedBefore = separateRun !== undefined;
    for (const type of fieldCharTypes(run)) {
      if (type === "begin") depth++;
      else if (type === "separate" && depth === 1 && !separateRun) separateRun = run;
      else if (type === "end") depth--;
    }
    if (depth === 0) {
      endRun = run;
      machinery.push(run);
      break;
    }
    (separatedBefore ? result : machinery).push(run);
  }
  if (!endRun) throw new Error(FIELD_SPANS_PARAGRAPHS);
  const instructionRuns = machinery.slice(1, -1).filter((r) => r !== separateRun);
  return { simple: false, machinery, instructionRuns, result, beginRun, separateRun, endRun };
}

/** Removes the elements, then every wrapper they leave empty. */
export function removeFieldElements(elements: readonly XElement[]): void {
  const parents = new Set<XElement>();
  for (const element of elements) {
    const parent = element.parent;
    if (!(parent instanceof XElement)) continue;
    parents.add(parent);
    element.remove();
  }
  for (const parent of parents) {
    if (CLEANED_WRAPPERS.has(parent.name) && !parent.hasElements && parent.parent) parent.remove();
  }
}

/** Notes the change of the field's paragraph and reads the record again from it. */
export function refreshFieldRecord(story: FieldStory, record: FieldRecord): FieldRecord {
  const paragraph = paragraphOf(record.anchor);
  if (!paragraph) throw detachedHandleError("field");
  story.noteTextChange(paragraph);
  const fresh = scanFields([paragraph]).find((r) => r.anchor === record.anchor);
  if (fresh) {
    const target = record as Writable<FieldRecord>;
    target.code = fresh.code;
    target.result = fresh.result;
    target.locked = fresh.locked;
    target.hasResult = fresh.hasResult;
    target.segments = fresh.segments;
    target.start = fresh.start;
  }
  return record;
}

const holdsFieldChar = (element: XElement): boolean => element.name === W.fldChar || element.descendants(W.fldChar).length > 0;

function instructionText(code: string): XElement {
  const text = new XElement(W.instrText, code);
  if (/^\s|\s$/.test(code)) text.setAttributeValue(XML_SPACE, "preserve");
  return text;
}

/** A run modelled on another: its attributes and properties, no content. */
function emptyRunLike(model: XElement): XElement {
  const rPr = model.element(W.rPr);
  return new XElement(W.r, model.attributes().map((a) => new XAttribute(a)), rPr ? new XElement(rPr) : null);
}

export function setFieldCode(story: FieldStory, record: FieldRecord, code: string): FieldRecord {
  if (record.locked) throw new Error(LOCKED_CODE);
  const parts = fieldParts(record);
  if (parts.simple) {
    record.anchor.setAttributeValue(W.instr, code);
    return refreshFieldRecord(story, record);
  }
  if (parts.instructionRuns.some(holdsFieldChar)) throw new Error(NESTED_INSTRUCTION);
  let kept = parts.instructionRuns[0];
  if (!kept) {
    kept = emptyRunLike(parts.beginRun!);
    parts.beginRun!.addAfterSelf(kept);
  }
  removeFieldElements(parts.instructionRuns.slice(1));
  for (const child of kept.elements()) if (child.name !== W.rPr) child.remove();
  kept.add(instructionText(code));
  return refreshFieldRecord(story, record);
}

/** Replaces the cached result with one run of text; a complex field without a separator gets one first. */
export function setFieldResultText(story: FieldStory, record: FieldRecord, text: string): FieldRecord {
  const parts = fieldParts(record);
  if (parts.result.some(holdsFieldChar)) throw new Error(NESTED_RESULT);
  const first = parts.result[0];
  const model = first?.name === W.r && (parts.simple || first.parent === (parts.separateRun ?? parts.endRun)!.parent) ? first : undefined;
  const run = newRun(model, text);
  if (parts.simple) {
    removeFieldElements(parts.result);
    record.anchor.add(run);
  } else {
    let separate = parts.separateRun;
    if (!separate) {
      // Text before the end mark of a field without a separator would read back as instruction.
      separate = emptyRunLike(parts.beginRun!);
      separate.add(new XElement(W.fldChar, new XAttribute(W.fldCharType, "separate")));
      parts.endRun!.addBeforeSelf(separate);
    }
    separate.addAfterSelf(run);
    removeFieldElements(parts.result);
  }
  return refreshFieldRecord(story, record);
}

export function setFieldLocked(story: FieldStory, record: FieldRecord, locked: boolean): FieldRecord {
  const paragraph = paragraphOf(record.anchor);
  if (!paragraph) throw detachedHandleError("field");
  record.anchor.setAttributeValue(W.fldLock, locked ? "1" : null);
  (record as Writable<FieldRecord>).locked = locked;
  story.noteTextChange(paragraph);
  return record;
}

/** Replaces the field by a copy of its result. */
export function unlinkField(story: FieldStory, record: FieldRecord): void {
  const parts = fieldParts(record);
  const paragraph = paragraphOf(record.anchor)!;
  const copies = parts.result.map((e) => new XElement(e));
  if (parts.simple) {
    for (const copy of copies) record.anchor.addBeforeSelf(copy);
    removeFieldElements([record.anchor]);
  } else {
    for (const copy of copies) parts.beginRun!.addBeforeSelf(copy);
    removeFieldElements([...parts.machinery, ...parts.result]);
  }
  story.noteTextChange(paragraph);
}

/** Removes the machinery and leaves the result where it stands; the caller notes the change. */
export function unwrapField(record: FieldRecord): void {
  const parts = fieldParts(record);
  if (parts.simple) {
    for (const child of record.anchor.elements()) {
      child.remove();
      record.anchor.addBeforeSelf(child);
    }
    removeFieldElements([record.anchor]);
    return;
  }
  removeFieldElements(parts.machinery);
}

export function deleteField(story: FieldStory, record: FieldRecord): void {
  const parts = fieldParts(record);
  const paragraph = paragraphOf(record.anchor)!;
  removeFieldElements(parts.simple ? [record.anchor] : [...parts.machinery, ...parts.result]);
  story.noteTextChange(paragraph);
}
