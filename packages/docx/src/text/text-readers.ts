// The text of paragraphs read past the visible text: with or without tracked insertions
// and deletions and with or without hidden runs. One walk serves getText, the reviewed
// text of paragraphs, ranges and bodies, and the span readings of ranges.
import { WordNames as W, XElement, isOn } from "@tessaline/ooxml";
import { invalidArgument } from "../format/argument-checks.js";
import { isTab, paragraphTextPieces, symbolCharacter } from "./text-pieces.js";

export interface TextReaderOptions {
  /** Text under w:del or w:moveFrom. */
  readonly includeDeleted?: boolean;
  /** Text under w:ins or w:moveTo. */
  readonly includeInserted?: boolean;
  /** Text of hidden runs. */
  readonly includeHidden?: boolean;
}

export type ReviewVersion = "Original" | "Current";

/** Whether a run is hidden: its w:vanish decides when present, else its w:specVanish. */
export function isHiddenRun(run: XElement): boolean {
  const rPr = run.element(W.rPr);
  return isOn(rPr?.element(W.vanish) ?? rPr?.element(W.specVanish));
}

/** The text a run child contributes to these readings; none for anything else. */
export function runChildText(element: XElement): string | undefined {
  const name = element.name;
  if (name === W.t || name === W.delText) return element.value;
  if (isTab(element)) return "\t";
  if (name === W.noBreakHyphen) return "-";
  if (name === W.sym) return symbolCharacter(element);
  if (name === W.br) {
    const type = element.attribute(W.type)?.value;
    return type === "page" || type === "column" ? undefined : "\n";
  }
  return undefined;
}

interface Contribution {
  readonly text: string;
  readonly deleted: boolean;
  readonly inserted: boolean;
  readonly hidden: boolean;
  /** The visible offset at which the contribution starts. */
  readonly offset: number;
}

const DELETED = new Set([W.del, W.moveFrom]);
const INSERTED = new Set([W.ins, W.moveTo]);

/** The paragraph's own contributions (not those of paragraphs nested in text boxes) in document order. */
function contributions(paragraph: XElement): Contribution[] {
  // Visible pieces place the contributions at their offsets, so drawings and note marks
  // between them still count as the visible text counts them.
  const starts = new Map(paragraphTextPieces(paragraph).map((p) => [p.el, p.start]));
  const out: Contribution[] = [];
  let offset = 0;
  for (const el of paragraph.descendants()) {
    const text = runChildText(el);
    if (text === undefined) continue;
    let run: XElement | undefined;
    let deleted = false;
    let inserted = false;
    let own = true;
    for (let p = el.parent; p instanceof XElement && p !== paragraph; p = p.parent) {
      if (p.name === W.p) {
        own = false;
        break;
      }
      if (p.name === W.r && !run) run = p;
      // A w:del in run properties marks a mark, not text; text never lies under one.
      if (DELETED.has(p.name)) deleted = true;
      else if (INSERTED.has(p.name)) inserted = true;
    }
    if (!own || !run) continue;
    const start = starts.get(el);
    if (start !== undefined) offset = start;
    out.push({ text, deleted, inserted, hidden: isHiddenRun(run), offset });
    if (!deleted) offset += text.length;
  }
  return out;
}

/**
 * The paragraph's text under the options; with a span, only what lies inside it:
 * text clipped to start..end, deleted text whole when it stands from start to end.
 */
export function readParagraphText(paragraph: XElement, options: TextReaderOptions = {}, span?: { start: number; end: number }): string {
  let out = "";
  for (const c of contributions(paragraph)) {
    if (c.deleted && !options.includeDeleted) continue;
    if (c.inserted && !options.includeInserted) continue;
    if (c.hidden && !options.includeHidden) continue;
    if (!span || (c.deleted && c.offset >= span.start && c.offset <= span.end)) {
      if (!span || c.deleted) out += c.text;
      continue;
    }
    if (c.deleted) continue;
    const from = Math.max(c.offset, span.start);
    const to = Math.min(c.offset + c.text.length, span.end);
    if (to > from) out += c.text.slice(from - c.offset, to - c.offset);
  }
  return out;
}

function quoted(value: unknown): string {
  return typeof value === "symbol" ? value.toString() : (JSON.stringify(value) ?? String(value));
}

export function checkReviewVersion(version: unknown): ReviewVersion {
  if (version !== "Original" && version !== "Current") throw invalidArgument(`Invalid changeTrackingVersion ${quoted(version)}`);
  return version;
}

function reviewOptions(version: ReviewVersion): TextReaderOptions {
  return version === "Original" ? { includeDeleted: true, includeHidden: true } : { includeInserted: true, includeHidden: true };
}

/** The reviewed text of one paragraph's span. */
export function reviewedParagraphText(paragraph: XElement, start: number, end: number, version: unknown): string {
  return readParagraphText(paragraph, reviewOptions(checkReviewVersion(version)), { start, end });
}

/** The reviewed text of a whole paragraph: "Original" before tracked changes, "Current" with them; hidden text kept. */
export function paragraphReviewedText(paragraph: XElement, version: unknown = "Current"): string {
  return readParagraphText(paragraph, reviewOptions(checkReviewVersion(version)));
}

/** The end of a paragraph's last text piece, where a span over later paragraphs stops in it. */
export function paragraphTextEnd(paragraph: XElement): number {
  return paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
}

/** The reviewed text of a span from start in the first paragraph to end in the last, paragraphs joined by carriage returns. */
export function rangeReviewedText(paragraphs: readonly XElement[], start: number, end: number, version: unknown): string {
  const checked = checkReviewVersion(version);
  const last = paragraphs.length - 1;
  return paragraphs
    .map((p, i) => reviewedParagraphText(p, i === 0 ? start : 0, i === last ? end : paragraphTextEnd(p), checked))
    .join("\r");
}

function markRevision(paragraph: XElement, name: typeof W.ins): boolean {
  return Boolean(paragraph.element(W.pPr)?.element(W.rPr)?.element(name));
}

/**
 * Paragraph texts of a body joined by carriage returns; no return follows a paragraph
 * whose mark did not exist in that version (inserted for "Original", deleted for "Current").
 */
export function joinParagraphTexts(paragraphs: readonly XElement[], version: unknown, textOf: (paragraph: XElement, version: ReviewVersion) => string): string {
  const checked = checkReviewVersion(version);
  const absentMark = checked === "Original" ? W.ins : W.del;
  let out = "";
  paragraphs.forEach((p, i) => {
    out += textOf(p, checked);
    if (i < paragraphs.length - 1 && !markRevision(p, absentMark)) out += "\r";
  });
  return out;
}

const GET_TEXT_OPTIONS = ["IncludeHiddenText", "IncludeTextMarkedAsDeleted"] as const;

/** The options of Paragraph.getText, checked. */
export function checkGetTextOptions(options: unknown): TextReaderOptions {
  if (options === undefined) return { includeInserted: true };
  if (options === null || typeof options !== "object" || Array.isArray(options)) throw invalidArgument("getText options must be an object");
  const record = options as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(GET_TEXT_OPTIONS as readonly string[]).includes(key)) throw invalidArgument(`Unknown getText option: ${key}`);
  }
  for (const key of GET_TEXT_OPTIONS) {
    if (record[key] !== undefined && typeof record[key] !== "boolean") throw invalidArgument(`${key} must be a boolean`);
  }
  return { includeInserted: true, includeHidden: record.IncludeHiddenText === true, includeDeleted: record.IncludeTextMarkedAsDeleted === true };
}

/** Paragraph.getText: inserted text kept, deleted and hidden text as the options ask. */
export function paragraphText(paragraph: XElement, options?: unknown): { value: string } {
  return { value: readParagraphText(paragraph, checkGetTextOptions(options)) };
}
