// Content controls over a range: wrapping its blocks or its runs in a new control, a new
// control at its point when there is nothing to wrap, and the control that encloses it.
import { HandleArgumentError, WordNames as W, XElement } from "@tessaline/ooxml";
import { ContentControl } from "./content-control.js";
import { controlScope } from "./control-collection.js";
import { assertAuthorableType, buildContentControl, markContentControlInserted, wrapInContentControl } from "./control-creation.js";
import { strictNullObject } from "../../text/facade-collections.js";
import { controlBlocks, inlineWrapElements, keepGlyphFonts } from "../base/insert-locations.js";
import type { RangeAnchor } from "../base/range-state.js";
import { insertContentAtOffset } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

const INLINE_TYPES = new Set(["RichTextInline", "PlainTextInline", "CheckBox"]);

const CHECKBOX_OVER_PARAGRAPHS =
  "A checkbox content control replaces its selection with a single glyph, so it cannot wrap a paragraph-spanning range; select the text in one paragraph instead";
const NO_RUNS_TO_WRAP = "This range covers no runs to wrap in a content control";

/** Range.insertContentControl: blocks for paragraph-spanning ranges, runs inside one paragraph, a new control at a point. */
export function wrapRangeInControl(anchor: RangeAnchor, type?: unknown): ContentControl {
  const given = type === undefined ? undefined : assertAuthorableType(type);
  const { ctx, paragraphs, start, end } = anchor;
  if (paragraphs.length > 1) {
    if (given === "CheckBox") throw new Error(CHECKBOX_OVER_PARAGRAPHS);
    return wrapInContentControl(ctx, controlBlocks(anchor), given ?? "RichText");
  }
  const paragraph = paragraphs[0]!;
  const length = paragraphVisibleText(paragraph).length;
  if (start === 0 && end === length && length > 0 && (given === undefined || !INLINE_TYPES.has(given))) {
    return wrapInContentControl(ctx, controlBlocks(anchor), given ?? "RichText");
  }
  const kind = given ?? "RichTextInline";
  if (kind === "CheckBox" || start === end) return insertControlAtPoint(anchor, paragraph, kind);
  const nodes = inlineWrapElements(paragraph, start, end);
  if (!nodes.length) throw new Error(NO_RUNS_TO_WRAP);
  return wrapInContentControl(ctx, nodes, kind);
}

/** The run whose properties a control at the point takes: the one holding the character after the start, else the one at it. */
function runAtPoint(paragraph: XElement, start: number, empty: boolean): XElement | undefined {
  const pieces = paragraphTextPieces(paragraph);
  const holding = empty ? undefined : pieces.find((p) => p.start <= start && start < p.end);
  const at = holding ?? pieces.find((p) => p.start < start && start <= p.end) ?? pieces.find((p) => p.start === start) ?? pieces.at(-1);
  return at?.run;
}

/** A new control at the range's start, in place of its text; it takes the text's run properties. */
export function insertControlAtPoint(anchor: RangeAnchor, paragraph: XElement, type: string): ContentControl {
  const { ctx, start, end } = anchor;
  const source = runAtPoint(paragraph, start, start === end);
  const rPr = source?.element(W.rPr);
  const saved = rPr ? new XElement(rPr) : null;
  if (saved) for (const mark of saved.elements().filter((e) => e.name === W.ins || e.name === W.del || e.name === W.rPrChange)) mark.remove();
  if (end > start) anchor.clear();
  const content = type === "CheckBox" ? [] : [new XElement(W.r, saved ? new XElement(saved) : null)];
  const { sdt, control } = buildContentControl(ctx, content, type, paragraph);
  if (saved) sdt.element(W.sdtPr)!.addFirst(new XElement(saved));
  if (type === "CheckBox" && saved) {
    const glyph = sdt.element(W.sdtContent)?.descendants(W.r)[0];
    if (glyph) {
      if (!glyph.element(W.rPr)) glyph.addFirst(new XElement(saved));
      else keepGlyphFonts(glyph, saved);
    }
  }
  insertContentAtOffset(paragraph, start, [sdt]);
  markContentControlInserted(ctx, sdt);
  ctx.noteStructuralChangeFor(paragraph, "content control selection");
  return control;
}

/** The nearest control around the range: inside one paragraph the one enclosing its runs (not the whole paragraph), else the one around all its paragraphs. */
export function parentControlOf(anchor: Pick<RangeAnchor, "paragraphs" | "start" | "end">): XElement | undefined {
  const { paragraphs, start, end } = anchor;
  if (paragraphs.length === 1) {
    const paragraph = paragraphs[0]!;
    const pieces = paragraphTextPieces(paragraph).filter((p) => (start === end ? p.start <= start && start <= p.end : p.start < end && p.end > start));
    const runs = pieces.map((p) => p.run);
    const first = runs[0];
    if (first) {
      const outer = paragraph.ancestors(W.sdt);
      for (const sdt of first.ancestors(W.sdt)) {
        if (outer.includes(sdt)) break;
        if (runs.every((r) => r.ancestors().includes(sdt))) return sdt;
      }
    }
  }
  const [head, ...rest] = paragraphs;
  if (!head) return undefined;
  return head.ancestors(W.sdt).find((sdt) => rest.every((p) => p.ancestors().includes(sdt)));
}

function controlHandle(ctx: StoryScope, sdt: XElement): ContentControl {
  return new ContentControl(controlScope(ctx, sdt), sdt);
}

/** Range.parentContentControl and its OrNullObject form. */
export function rangeParentContentControl(anchor: RangeAnchor, orNull: boolean): ContentControl | { readonly isNullObject: true } {
  const sdt = parentControlOf(anchor);
  if (sdt) return controlHandle(anchor.ctx, sdt);
  if (orNull) return strictNullObject("parent content control");
  throw new HandleArgumentError("This range has no parent content control", "ItemNotFound");
}

/** Paragraph.parentContentControl and its OrNullObject form: the nearest control around the paragraph. */
export function paragraphParentContentControl(ctx: StoryScope, paragraph: XElement, orNull: boolean): ContentControl | { readonly isNullObject: true } {
  const sdt = paragraph.ancestors(W.sdt)[0];
  if (sdt) return controlHandle(ctx, sdt);
  if (orNull) return strictNullObject("parent content control");
  throw new HandleArgumentError("This paragraph has no parent content control", "ItemNotFound");
}

/** Table.parentContentControl: the control that is the table's only row-level child, else the nearest around it. */
export function tableParentContentControl(ctx: StoryScope, table: XElement, orNull: boolean): ContentControl | { readonly isNullObject: true } {
  const rowLevel = table.elements().filter((e) => e.name !== W.tblPr && e.name !== W.tblGrid);
  const sdt = rowLevel.length === 1 && rowLevel[0]!.name === W.sdt ? rowLevel[0]! : table.ancestors(W.sdt)[0];
  if (sdt) return controlHandle(ctx, sdt);
  if (orNull) return strictNullObject("parent content control");
  throw new HandleArgumentError("This table has no parent content control", "ItemNotFound");
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    paragraphParentContentControl: typeof paragraphParentContentControl;
    rangeParentContentControl: typeof rangeParentContentControl;
    wrapRangeInControl: typeof wrapRangeInControl;
  }
}

registerFeatureHandles({ paragraphParentContentControl, rangeParentContentControl, wrapRangeInControl });
