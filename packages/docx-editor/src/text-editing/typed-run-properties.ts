// The run properties that typed and replacing text takes, written onto the new runs, the
// empty runs a splice leaves, the word a caret format applies to, and the fold of format
// records into the caret's format state.
import {
  WordNames as W, XElement, applyRunFormat, copyWithoutChildren, isNoteMark, paragraphTextPieces, setTextValue, splitRunsAtOffsets, stepFontSize,
  type DocumentSession, type RunFormat, type TextPiece, type TextTarget,
} from "@tessaline/docx";
import { runFormatState, type RunFormatState } from "../commands/run-format-state.js";
import { sameTarget, type EditorPosition } from "../controls/control-spans.js";

/** Revision marks of run properties: new text never carries them. */
export const REVISION_CHILDREN: ReadonlySet<string> = new Set(["rPrChange", "ins", "del", "moveFrom", "moveTo"]);

export interface ParagraphPiece {
  readonly paragraph: XElement;
  /** Its range in the target's text. */
  readonly start: number;
  readonly end: number;
}

/** The paragraph of the target holding the offset, ends included (the first that does). */
export function paragraphPieceAt(session: DocumentSession, target: TextTarget, offset: number): ParagraphPiece | undefined {
  const paragraphs = session.text.paragraphElements(target);
  const ranges = session.text.paragraphRanges(target);
  const at = ranges.findIndex((r) => r.start <= offset && offset <= r.end);
  return at < 0 ? undefined : { paragraph: paragraphs[at]!, start: ranges[at]!.start, end: ranges[at]!.end };
}

function bareCopy(rPr: XElement | null | undefined): XElement | undefined {
  if (!rPr) return undefined;
  const copy = copyWithoutChildren(rPr, REVISION_CHILDREN);
  return copy.hasElements || copy.hasAttributes ? copy : undefined;
}

/** The properties of the run holding the position (start ≤ offset < end), without revision marks. */
export function replacementRunProperties(session: DocumentSession, position: EditorPosition): XElement | undefined {
  const piece = paragraphPieceAt(session, position.target, position.offset);
  if (!piece) return undefined;
  const local = position.offset - piece.start;
  const run = paragraphTextPieces(piece.paragraph).find((p) => p.start <= local && local < p.end)?.run;
  return run?.name === W.r ? bareCopy(run.element(W.rPr)) : undefined;
}

/** The nearest ancestor of the run that is not an insertion or move-to wrapper. */
export function outerRunContainer(run: XElement): XElement | null {
  let parent = run.parent instanceof XElement ? run.parent : null;
  while (parent && (parent.name === W.ins || parent.name === W.moveTo)) parent = parent.parent instanceof XElement ? parent.parent : null;
  return parent;
}

/**
 * The properties element for text typed with the base run (or, without one, the paragraph
 * mark's properties), revision marks dropped and the formats merged on top in their order.
 */
export function typingProperties(paragraph: XElement, piece: TextPiece | undefined, formats: readonly RunFormat[]): XElement | undefined {
  const source = piece ? (piece.run.name === W.r ? piece.run.element(W.rPr) : null) : paragraph.element(W.pPr)?.element(W.rPr);
  const base = bareCopy(source);
  const run = new XElement(W.r, base ?? null);
  if (formats.length) applyRunFormat(run, Object.assign({}, ...formats) as RunFormat);
  const rPr = run.element(W.rPr);
  return rPr && (rPr.hasElements || rPr.hasAttributes) ? rPr : undefined;
}

/**
 * The run that text typed at the caret takes its properties from: `undefined` when none is
 * chosen (the text joins the run the splice puts it in), `null` for the paragraph mark.
 */
export function typingBase(paragraph: XElement, offset: number, pending: boolean): TextPiece | null | undefined {
  const pieces = paragraphTextPieces(paragraph);
  const left = pieces.findLast((p) => p.start < offset && p.end >= offset);
  const right = pieces.find((p) => p.start <= offset && p.end > offset);
  if (left && isNoteMark(left.el)) return right ?? (pending ? pieces.at(-1) ?? null : undefined);
  if (left && right && left.run !== right.run && outerRunContainer(left.run) === outerRunContainer(right.run)) return left;
  if (!pending) return undefined;
  return right ?? pieces.at(-1) ?? null;
}

/** The properties for text typed at the position with the formats, or `undefined` when the splice's own run is kept. */
export function caretTypingProperties(session: DocumentSession, position: EditorPosition, formats: readonly RunFormat[]): { rPr: XElement | undefined } | undefined {
  const piece = paragraphPieceAt(session, position.target, position.offset);
  if (!piece) return undefined;
  const base = typingBase(piece.paragraph, position.offset - piece.start, formats.length > 0);
  if (base === undefined) return undefined;
  return { rPr: typingProperties(piece.paragraph, base ?? undefined, formats) };
}

function plainText(run: XElement): XElement | undefined {
  if (run.name !== W.r) return undefined;
  const children = run.elements();
  const texts = children.filter((c) => c.name === W.t);
  return texts.length === 1 && children.every((c) => c.name === W.t || c.name === W.rPr) ? texts[0] : undefined;
}

/** Neighbouring plain text runs of the list with equal properties become one. */
function mergeRuns(runs: readonly XElement[]): void {
  let head: XElement | undefined;
  for (const run of runs) {
    const text = plainText(run);
    const headText = head && plainText(head);
    if (head && headText && text && head.nextNode === run && (head.element(W.rPr)?.toString() ?? "") === (run.element(W.rPr)?.toString() ?? "")) {
      setTextValue(headText, headText.value + text.value);
      run.remove();
      continue;
    }
    head = run;
  }
}

/**
 * Gives the runs of from..to the properties (a copy each; none clears them). With `merge`,
 * runs from the one just before on join where their properties are equal.
 */
export function applyRunProperties(session: DocumentSession, target: TextTarget, from: number, to: number, properties: XElement | undefined, merge: boolean): void {
  const piece = paragraphPieceAt(session, target, from);
  if (!piece || to > piece.end || to <= from) return;
  const runs = splitRunsAtOffsets(piece.paragraph, from - piece.start, to - piece.start).filter((r) => r.name === W.r);
  for (const run of runs) {
    run.element(W.rPr)?.remove();
    if (properties) run.addFirst(new XElement(properties));
  }
  const before = runs[0]?.previousNode;
  if (merge && before instanceof XElement && before.name === W.r) mergeRuns([before, ...runs]);
  noteRunChange(session, target);
}

/** Drops the runs of the paragraph at the offset that hold nothing but properties and empty text. */
export function removeEmptyRuns(session: DocumentSession, target: TextTarget, offset: number): void {
  const piece = paragraphPieceAt(session, target, offset);
  if (!piece) return;
  let removed = false;
  for (const run of piece.paragraph.descendants(W.r)) {
    const children = run.elements();
    const texts = children.filter((c) => c.name === W.t);
    if (!texts.length || texts.some((t) => t.value !== "") || !children.every((c) => c.name === W.t || c.name === W.rPr)) continue;
    run.remove();
    removed = true;
  }
  if (removed) noteRunChange(session, target);
}

/** Tells the session that the target's story changed. */
export function noteRunChange(session: DocumentSession, target: TextTarget): void {
  session.markEdited(target);
}

/** The formats wait at exactly this caret: same target, same offset. */
export function pendingAt<P extends { readonly at: EditorPosition }>(pending: P | undefined, position: EditorPosition): pending is P {
  return pending !== undefined && sameTarget(pending.at.target, position.target) && pending.at.offset === position.offset;
}

const WORD_CHARACTER = /[\p{L}\p{N}\p{M}_'\u2019]/u;

/** The word around the offset when letters stand on both sides of it; a caret at a word's edge has none. */
export function wordForCaretFormat(text: string, offset: number): { start: number; end: number } | undefined {
  const isWord = (i: number) => i >= 0 && i < text.length && WORD_CHARACTER.test(text[i]!);
  if (!isWord(offset - 1) || !isWord(offset)) return undefined;
  let start = offset;
  let end = offset;
  while (isWord(start - 1)) start--;
  while (isWord(end)) end++;
  return { start, end };
}

/** The caret's format state: what the toolbar shows, and what formats waiting there change. */
export interface CaretFormatState extends Partial<RunFormatState> {
  characterStyle?: string;
  vertAlign?: string;
}

type FormatRecord = { readonly [key: string]: unknown };

const SPACING_DEFAULTS: readonly (readonly [keyof CaretFormatState, number])[] = [["charSpacingPt", 0], ["scaling", 100], ["positionPt", 0], ["kerningPt", 0]];

/** The spacing keys, each removed when it equals its default; an "auto" underline colour removed. */
export function applySpacingFormat(state: CaretFormatState, format: FormatRecord): CaretFormatState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, fallback] of SPACING_DEFAULTS) {
    if (!(key in format)) continue;
    if (format[key] === fallback) delete next[key];
    else next[key] = format[key];
  }
  if (typeof format.underlineColor === "string") {
    if (format.underlineColor === "auto") delete next.underlineColor;
    else next.underlineColor = format.underlineColor;
  }
  return next as CaretFormatState;
}

function foldOne(state: CaretFormatState, format: FormatRecord): CaretFormatState {
  const next: Record<string, unknown> = { ...state };
  const given = (key: string) => Object.hasOwn(format, key);
  for (const key of ["bold", "italic", "strike"]) if (given(key)) next[key] = format[key] === true;
  if (given("underline")) {
    const value = format.underline;
    next.underline = value !== false && value !== null;
    if (typeof value === "string") next.underlineStyle = value;
    else delete next.underlineStyle;
  }
  for (const key of ["caps", "smallCaps", "hidden", "doubleStrike"]) {
    if (!given(key)) continue;
    if (format[key] === true) next[key] = true;
    else delete next[key];
  }
  if (given("characterStyle")) {
    if (typeof format.characterStyle === "string" && format.characterStyle !== "") next.characterStyle = format.characterStyle;
    else delete next.characterStyle;
  }
  if (format.font) next.font = format.font;
  if (format.sizePt) next.sizePt = format.sizePt;
  if ((format.resizeFont === 1 || format.resizeFont === -1) && typeof next.sizePt === "number") next.sizePt = stepFontSize(next.sizePt, format.resizeFont);
  if (given("color")) {
    if (typeof format.color === "string" && format.color !== "" && format.color !== "auto") next.color = format.color;
    else delete next.color;
  }
  if (given("highlight")) {
    if (format.highlight === null || format.highlight === undefined) delete next.highlight;
    else next.highlight = format.highlight;
  }
  if (given("vertAlign")) {
    if (typeof format.vertAlign === "string" && format.vertAlign !== "" && format.vertAlign !== "baseline") next.vertAlign = format.vertAlign;
    else delete next.vertAlign;
  }
  return applySpacingFormat(next as CaretFormatState, format);
}

/** Folds each format record into the state in turn. */
export function foldFormats(state: CaretFormatState, formats: readonly RunFormat[]): CaretFormatState {
  return formats.reduce<CaretFormatState>((folded, format) => foldOne(folded, format as FormatRecord), state);
}

/**
 * A format that waits at a caret: a font size step becomes the size one step from the
 * caret's current one (the formats already waiting there counted), so typing gets it whole.
 */
export function waitingFormat(session: DocumentSession, position: EditorPosition, waiting: readonly RunFormat[], format: RunFormat): RunFormat {
  const step = format.resizeFont;
  if (step !== 1 && step !== -1) return format;
  const piece = paragraphPieceAt(session, position.target, position.offset);
  if (!piece) return format;
  const current = runFormatState(session.stylesRoot(), piece.paragraph, position.offset - piece.start, undefined).sizePt ?? 11;
  const size = foldFormats({ sizePt: current }, waiting).sizePt ?? current;
  const { resizeFont: _step, ...rest } = format;
  return { ...rest, sizePt: stepFontSize(size, step) };
}
