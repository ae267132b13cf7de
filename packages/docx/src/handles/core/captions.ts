// Captions: a body paragraph in the Caption style holding a label and a SEQ field that
// numbers it, placed above or below a body block, with the later numbers of its label
// brought up to date.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { invalidArgument, optionsObject, requireString } from "../../format/argument-checks.js";
import { resolveStyleId } from "../../styles/style-lookup.js";
import { markElementInserted } from "../../revisions/tracked-blocks.js";
import { scanFields, type FieldRecord } from "../../fields/field-scan.js";
import { fieldKeyword, isDecline } from "../../fields/field-outcome.js";
import { evaluateSeqField, parseSeqInstruction } from "../../fields/seq-fields.js";
import { setFieldResultText } from "../../fields/field-structure.js";
import { rangeAnchor } from "../base/range-state.js";
import { Paragraph } from "./paragraph.js";
import { StoryScope } from "../../session/story-scope.js";

const LABEL = /^\p{L}[\p{L}\p{N}_]{0,39}$/u;
const XML_SPACE = XNamespace.xml.getName("space");

export function checkCaptionLabel(label: string): string {
  if (!LABEL.test(label)) throw invalidArgument("A caption label is one word of letters, digits or underscores");
  return label;
}

export interface CaptionOptions {
  readonly label: string;
  readonly position: "above" | "below";
  readonly title?: string;
  readonly excludeLabel?: boolean;
}

function textRun(text: string, properties?: XElement): XElement {
  const t = new XElement(W.t, text);
  if (/^\s|\s$/.test(text)) t.setAttributeValue(XML_SPACE, "preserve");
  return new XElement(W.r, properties ?? null, t);
}

/** Builds the caption paragraph beside the body block at the index and renumbers its label from there. */
export function insertCaptionParagraph(scope: StoryScope, bodyIndex: number, options: CaptionOptions): XElement {
  const label = checkCaptionLabel(options.label);
  const session = scope.session;
  const block = session.blockElements()[bodyIndex];
  if (!block) throw new Error("A caption needs a body block to sit beside");
  const styleId = resolveStyleId(session, "paragraph", "Caption");
  const paragraph = new XElement(W.p, new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, styleId))));
  if (!options.excludeLabel) paragraph.add(textRun(`${label} `));
  paragraph.add(new XElement(W.fldSimple, new XAttribute(W.instr, ` SEQ ${label} \\* ARABIC `), textRun("1", new XElement(W.rPr, new XElement(W.noProof)))));
  if (options.title) paragraph.add(textRun(options.title));
  if (options.position === "above") block.addBeforeSelf(paragraph);
  else block.addAfterSelf(paragraph);
  session.noteStructuralChange(options.position === "above" ? bodyIndex : bodyIndex + 1);
  renumberSequence(scope, paragraph, label);
  return paragraph;
}

function isSequenceOf(record: FieldRecord, id: string): boolean {
  if (fieldKeyword(record.code) !== "SEQ") return false;
  const parsed = parseSeqInstruction(record.code);
  return !("decline" in parsed) && parsed.id === id && !parsed.hidden;
}

/** Recomputes every SEQ field of the label from the caption on and writes the results that come back. */
export function renumberSequence(scope: StoryScope, caption: XElement, label: string): void {
  const main = new StoryScope(scope.session, scope.layoutHost);
  const id = label.toLowerCase();
  const paragraphs = main.paragraphs();
  const from = Math.max(0, paragraphs.indexOf(caption));
  const anchors = scanFields(paragraphs.slice(from))
    .filter((r) => isSequenceOf(r, id))
    .map((r) => r.anchor);
  for (const anchor of anchors) {
    // Each write may reshape the runs around later fields, so every field is read afresh.
    const record = scanFields(main.paragraphs()).find((r) => r.anchor === anchor);
    if (!record) continue;
    const outcome = evaluateSeqField(main, record);
    if (!isDecline(outcome) && outcome.text !== record.result) setFieldResultText(main, record, outcome.text);
  }
}

const POSITIONS = ["Above", "Below"];

/** Range.insertCaption: checks everything first, then places the caption beside the range's body block. */
const CAPTION_OPTIONS: readonly string[] = ["position", "title", "excludeLabel"];

export function insertRangeCaption(range: unknown, label: unknown, options?: unknown): Paragraph {
  const text = requireString(label, "insertCaption: label");
  const opts = optionsObject(options, "Range.insertCaption");
  // A misspelt key would otherwise pass unseen, its caption made without it.
  for (const key of Object.keys(opts)) if (!CAPTION_OPTIONS.includes(key)) throw invalidArgument(`Range.insertCaption: unknown option ${JSON.stringify(key)}; expected position, title or excludeLabel`);
  checkCaptionLabel(text);
  const anchor = rangeAnchor(range);
  const scope = anchor.ctx;
  const first = anchor.paragraphs[0];
  if (scope.isAuxiliaryStory() || !first) throw new Error("A caption can only be inserted in the body text");
  const position = opts.position ?? "Below";
  if (typeof position !== "string" || !POSITIONS.includes(position)) throw invalidArgument(`Invalid position ${JSON.stringify(position)}; expected Above or Below`);
  const body = scope.session.bodyElement();
  let block: XElement = first;
  while (block.parent instanceof XElement && block.parent !== body) block = block.parent;
  const index = body && block.parent === body ? scope.session.blockElements().indexOf(block) : -1;
  if (index < 0) throw new Error("A caption can only be inserted in the body text");
  const title = typeof opts.title === "string" && opts.title !== "" ? opts.title : undefined;
  const paragraph = insertCaptionParagraph(scope, index, { label: text, position: position === "Above" ? "above" : "below", title, excludeLabel: opts.excludeLabel === true });
  if (scope.session.changeTrackingMode !== "Off") markElementInserted(scope.session, paragraph);
  return new Paragraph(scope, paragraph);
}
