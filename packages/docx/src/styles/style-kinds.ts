// What every style handle reads of a w:style: its kind, its Word type, and its own
// basedOn chain (walked in a loop that stops at a missing id or a repeat).
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { detachedHandleError } from "../text/liveness.js";
import { styleChainOf, stylesById } from "./style-chains.js";

export type StyleKindValue = "paragraph" | "character" | "table" | "numbering";
export type WordStyleType = "Paragraph" | "Character" | "Table" | "List";

const KINDS: ReadonlySet<string> = new Set(["paragraph", "character", "table", "numbering"]);
const WORD_TYPES: Record<StyleKindValue, WordStyleType> = { paragraph: "Paragraph", character: "Character", table: "Table", numbering: "List" };

/** The w:type, a missing or unknown one counting as paragraph. */
export function styleKindOf(style: XElement): StyleKindValue {
  const raw = style.attribute(W.type)?.value;
  return raw !== undefined && KINDS.has(raw) ? (raw as StyleKindValue) : "paragraph";
}

export const wordStyleTypeOf = (style: XElement): WordStyleType => WORD_TYPES[styleKindOf(style)];

export const styleIdOf = (style: XElement): string => style.attribute(W.styleId)?.value ?? "";

/** The style and its basedOn ancestors, root first, this style last. */
export function ownStyleChain(stylesRoot: XElement | null | undefined, style: XElement): XElement[] {
  return styleChainOf(stylesById(stylesRoot), style);
}

/** A style handle is live while its element is one of the styles root's children. */
export function assertStyleLive(stylesRoot: XElement | null | undefined, style: XElement): void {
  if (!stylesRoot || style.parent !== stylesRoot) throw detachedHandleError("style");
}
