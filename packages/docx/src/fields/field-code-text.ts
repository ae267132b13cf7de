// What run content contributes to a field's text, and whether a field is locked:
// small readers the field scanner and the Field handle share.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { isDirectTextOf } from "../text/text-pieces.js";

/** Containers whose text belongs to something else than the paragraph's own text (what `isDirectTextOf` passes over). */
export const fieldTextExcludedContainers: ReadonlySet<string> = new Set([
  "drawing", "pict", "object", "AlternateContent", "ruby", "del", "moveFrom", "oMath", "oMathPara",
]);

const BREAKS_WITHOUT_TEXT = new Set(["page", "column"]);

/** The text the element contributes to the paragraph, or nothing. */
export function fieldCodeText(element: XElement, paragraph: XElement): string | undefined {
  if (!element.ancestors(W.r).length || !isDirectTextOf(element, paragraph)) return undefined;
  switch (element.name.localName) {
    case "t":
      return element.value;
    case "tab":
      return element.parent instanceof XElement && element.parent.name === W.tabs ? undefined : "\t";
    case "ptab":
      return "\t";
    case "noBreakHyphen":
      return "-";
    case "sym": {
      const code = (element.attribute(W._char) ?? element.attributes().find((a) => a.name.localName === "char"))?.value ?? "";
      const low = Number.parseInt(code, 16);
      return Number.isFinite(low) ? String.fromCharCode(0xf000 + (low & 0xff)) : undefined;
    }
    case "br": {
      const type = element.attribute(W.type)?.value;
      return type !== undefined && BREAKS_WITHOUT_TEXT.has(type) ? undefined : "\n";
    }
    default:
      return undefined;
  }
}

/** Whether the field's begin mark or simple field carries w:fldLock on. */
export function isFieldLocked(anchor: XElement): boolean {
  const value = anchor.attribute(W.fldLock)?.value;
  return value === "1" || value === "true";
}
