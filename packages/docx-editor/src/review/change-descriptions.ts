// What a listed tracked change says: the words for a run format change ("Font: Bold, Font
// color: Red"), the plain text of inserted or deleted content, and that text as styled
// pieces for the review panel, with a deleted paragraph mark shown as "¶".
import {
  parentElement, readStyleRunProperties, resolveRunProperties, styleIndexOf, symbolCharacter, WordNames as W,
  type EffectiveRunProperties, type StyleIndex, type ThemeFonts, type XElement,
} from "@tessaline/docx";
import { inList } from "../commands/list-membership.js";
import { enclosing, holds } from "./mark-adjacency.js";

const COLOUR_NAMES: Readonly<Record<string, string>> = {
  "#000000": "Black", "#FF0000": "Red", "#00FF00": "Bright Green", "#0000FF": "Blue", "#FFFF00": "Yellow", "#FF00FF": "Pink",
  "#00FFFF": "Turquoise", "#FFFFFF": "White", "#800000": "Dark Red", "#008000": "Green", "#000080": "Dark Blue", "#808000": "Dark Yellow",
  "#800080": "Violet", "#008080": "Teal", "#808080": "Gray-50%", "#C0C0C0": "Gray-25%",
};

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  "en-US": "English (US)", "en-GB": "English (UK)", "en-AU": "English (Australia)", "en-CA": "English (Canada)", "en-IN": "English (India)",
  "en-SG": "English (Singapore)", "de-DE": "German (Germany)", "fr-FR": "French (France)", "es-ES": "Spanish (Spain)", "id-ID": "Indonesian",
  "it-IT": "Italian (Italy)", "nl-NL": "Dutch (Netherlands)", "pt-BR": "Portuguese (Brazil)", "zh-CN": "Chinese (China)", "ja-JP": "Japanese",
};

/** Toggles in phrase order, with the words for on and off. */
const TOGGLE_PHRASES: readonly (readonly [key: string, on: string, off: string])[] = [
  ["bold", "Font: Bold", "Font: Not Bold"],
  ["italic", "Font: Italic", "Font: Not Italic"],
  ["underline", "Underline", "No underline"],
  ["strike", "Strikethrough", "Not Strikethrough"],
  ["doubleStrike", "Double strikethrough", "Not Double strikethrough"],
  ["caps", "All caps", "Not All caps"],
  ["smallCaps", "Small caps", "Not Small caps"],
];

export function colorName(colour: string | null | undefined): string {
  const text = (colour ?? "").trim();
  if (text === "" || text.toLowerCase() === "auto") return "Auto";
  const hex = text.replace(/^#/, "").toUpperCase();
  if (!/^[0-9A-F]{6}$/.test(hex)) return text;
  const named = COLOUR_NAMES[`#${hex}`];
  if (named) return named;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `Custom Color(RGB(${r},${g},${b}))`;
}

export function languageName(tag: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, tag) ? LANGUAGE_NAMES[tag]! : tag;
}

/** The w:highlight value, nothing for "none" or absent. */
export function highlightValue(runProperties: XElement | null | undefined): string | undefined {
  const value = runProperties?.element(W.highlight)?.attribute(W.val)?.value;
  return value === undefined || value === "none" ? undefined : value;
}

const noneless = (value: unknown) => (value === "none" || value === "" ? undefined : value);
const colourKey = (value: unknown) => (typeof value !== "string" || value === "" || value.toLowerCase() === "auto" ? "AUTO" : value.replace(/^#/, "").toUpperCase());
const switched = (value: unknown) => value !== undefined && value !== false;

/** The phrases of a change from the old direct properties to the new ones, joined with ", ". */
function formatChangeWords(next: EffectiveRunProperties, old: EffectiveRunProperties, nextRaw: XElement | null, oldRaw: XElement | null): string {
  const phrases: string[] = [];
  if (next.font !== undefined && next.font !== old.font) phrases.push(`Font: (Default) ${String(next.font)}`);
  if (next.sizePt !== undefined && next.sizePt !== old.sizePt) phrases.push(`Font: ${String(next.sizePt)} pt`);
  for (const [key, on, off] of TOGGLE_PHRASES) {
    const value = next[key];
    if (value === undefined) continue;
    const same = key === "underline" ? (switched(value) ? value : false) === (switched(old[key]) ? old[key] : false) : switched(value) === switched(old[key]);
    if (!same) phrases.push(switched(value) ? on : off);
  }
  if (next.color !== undefined && colourKey(next.color) !== colourKey(old.color)) phrases.push(`Font color: ${colorName(String(next.color))}`);
  const highlight = noneless(next.highlight);
  const oldHighlight = noneless(old.highlight);
  const highlightChanged = highlight !== oldHighlight && (highlight !== undefined || oldHighlight !== undefined);
  if (highlightChanged) phrases.push(highlight !== undefined ? "Highlight" : "Not Highlight");
  const align = next.vertAlign === "baseline" ? undefined : next.vertAlign;
  const oldAlign = old.vertAlign === "baseline" ? undefined : old.vertAlign;
  if (align !== undefined && align !== oldAlign) phrases.push(align === "superscript" ? "Superscript" : "Subscript");
  const raw = highlightValue(nextRaw);
  const oldRawValue = highlightValue(oldRaw);
  if (!highlightChanged && raw !== oldRawValue) phrases.push(raw !== undefined ? "Highlight" : "Not Highlight");
  const lang = nextRaw?.element(W.lang)?.attribute(W.val)?.value;
  if (lang && lang !== oldRaw?.element(W.lang)?.attribute(W.val)?.value) phrases.push(languageName(lang));
  return phrases.filter((p) => p !== "").join(", ");
}

/** The words for a w:rPrChange in a w:rPr, from the properties it recorded to the current ones; "" for any other element. */
export function describeRunFormatChange(change: XElement, themeFonts: ThemeFonts | null | undefined): string {
  const parent = parentElement(change);
  if (change.name !== W.rPrChange || parent?.name !== W.rPr) return "";
  // Without a recorded w:rPr the old side is plain text.
  const oldRaw = change.element(W.rPr);
  const fonts = themeFonts ?? undefined;
  return formatChangeWords(readStyleRunProperties(parent, fonts), readStyleRunProperties(oldRaw, fonts), parent, oldRaw);
}

/** The name after "Style definition: ": the style's name, else its id; the document defaults have their own. */
export function styleDefinitionName(style: XElement | null | undefined): string {
  if (!style) return "Document defaults";
  return style.element(W._name)?.attribute(W.val)?.value ?? style.attribute(W.styleId)?.value ?? "";
}

// ---- text and pieces -----------------------------------------------------------------------

/** The characters one node gives a revision's text, or undefined when it gives none. */
function nodeText(node: XElement): string | undefined {
  const name = node.name;
  if (name === W.t || name === W.delText) return node.value;
  if (name === W.ptab) return "\t";
  if (name === W.tab) return parentElement(node)?.name === W.tabs ? undefined : "\t";
  if (name === W.br) return "\n";
  if (name === W.noBreakHyphen) return "-";
  if (name === W.sym) return symbolCharacter(node);
  return undefined;
}

// A text box inside inserted content is a story of its own, listed there.
const OWN_STORIES = new Set([W.txbxContent]);

type TextLeaf = readonly [node: XElement, text: string];

/**
 * The nodes under an element that give text, with their text; kept per element in the memo,
 * so that nested marks listed one by one are read once, not once per level.
 */
function textLeaves(element: XElement, memo?: Map<XElement, readonly TextLeaf[]>): readonly TextLeaf[] {
  const kept = memo?.get(element);
  if (kept) return kept;
  const own = nodeText(element);
  let leaves: readonly TextLeaf[];
  if (own !== undefined) leaves = [[element, own]];
  else {
    const parts = element.elements().filter((child) => !OWN_STORIES.has(child.name)).map((child) => textLeaves(child, memo)).filter((l) => l.length);
    leaves = parts.length === 1 ? parts[0]! : parts.flat();
  }
  memo?.set(element, leaves);
  return leaves;
}

/** The plain text of a revision's marks. */
export function revisionText(elements: readonly XElement[], memo?: Map<XElement, readonly TextLeaf[]>): string {
  let text = "";
  for (const element of elements) for (const [, value] of textLeaves(element, memo)) text += value;
  return text;
}

export interface RevisionPiece {
  readonly text: string;
  readonly font?: string;
  readonly bold?: true;
  readonly italic?: true;
  readonly underline?: true;
  readonly strike?: true;
  readonly mark?: true;
}

type PieceStyle = Omit<RevisionPiece, "text" | "mark">;

/** What styled pieces read of the document, and the run styles already worked out. */
export interface PieceContext {
  readonly stylesRoot: XElement | null;
  readonly themeFonts: ThemeFonts | null;
  readonly index: StyleIndex;
  readonly layers: Map<string, EffectiveRunProperties>;
  readonly runStyles: Map<XElement, PieceStyle>;
  /** The text nodes under each element read so far. */
  readonly leaves: Map<XElement, readonly TextLeaf[]>;
}

export function pieceContext(stylesRoot: XElement | null, themeFonts: ThemeFonts | null): PieceContext {
  return { stylesRoot, themeFonts, index: styleIndexOf(stylesRoot), layers: new Map(), runStyles: new Map(), leaves: new Map() };
}


function runStyle(run: XElement | null, ctx: PieceContext): PieceStyle {
  if (!run) return {};
  const kept = ctx.runStyles.get(run);
  if (kept) return kept;
  const paragraph = enclosing(run, W.p);
  let style: PieceStyle = {};
  if (paragraph) {
    const look = resolveRunProperties(ctx.stylesRoot, paragraph, run.element(W.rPr), ctx.themeFonts, null, { index: ctx.index, layers: ctx.layers });
    style = {
      ...(typeof look.font === "string" && look.font ? { font: look.font } : {}),
      ...(look.bold === true ? { bold: true as const } : {}),
      ...(look.italic === true ? { italic: true as const } : {}),
      ...(switched(look.underline) ? { underline: true as const } : {}),
      ...(look.strike === true || look.doubleStrike === true ? { strike: true as const } : {}),
    };
  }
  ctx.runStyles.set(run, style);
  return style;
}

const sameStyle = (a: PieceStyle, b: PieceStyle) =>
  a.font === b.font && a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.strike === b.strike;

/** The revision's text as pieces of equal style, joined where neighbours look the same. */
export function revisionPieces(elements: readonly XElement[], ctx: PieceContext): RevisionPiece[] {
  const pieces: RevisionPiece[] = [];
  let last: PieceStyle | null = null;
  for (const element of elements) {
    for (const [node, text] of textLeaves(element, ctx.leaves)) {
      const style = runStyle(enclosing(node, W.r), ctx);
      const previous = pieces.at(-1);
      if (previous && !previous.mark && last && sameStyle(last, style)) pieces[pieces.length - 1] = { ...previous, text: previous.text + text };
      else pieces.push({ text, ...style });
      last = style;
    }
  }
  return pieces;
}

/** The paragraph's first node that gives text, outside its properties. */
function firstTextNode(paragraph: XElement): XElement | null {
  let found: XElement | null = null;
  const visit = (element: XElement): boolean => {
    for (const child of element.elements()) {
      if (child.name === W.pPr || OWN_STORIES.has(child.name)) continue;
      if (nodeText(child) !== undefined) return ((found = child), true);
      if (visit(child)) return true;
    }
    return false;
  };
  visit(paragraph);
  return found;
}


/**
 * The pieces of a deletion that also takes its paragraph's mark: "¶" at the end, and "<#>"
 * in front when the paragraph is a list item whose text the deletion begins.
 */
export function withDeletedMark(pieces: readonly RevisionPiece[], mark: XElement, first: XElement, ctx: PieceContext): RevisionPiece[] {
  const out = [...pieces];
  const paragraph = enclosing(mark, W.p);
  if (paragraph && inList(paragraph, ctx.stylesRoot)) {
    const node = firstTextNode(paragraph);
    const begins = node === null || holds(first, node);
    const head = out[0];
    if (begins && head && !head.mark) out[0] = { ...head, text: `<#>${head.text}` };
  }
  out.push({ text: "¶", mark: true });
  return out;
}
