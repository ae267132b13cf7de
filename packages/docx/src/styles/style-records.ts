// The style records of a styles part: what the document object's `styles` lists.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

export interface StyleRecord {
  readonly id: string;
  readonly name?: string;
  readonly aliases?: readonly string[];
  readonly type: string;
}

/** One record per `w:style` with a `w:styleId`, in document order; empty without a styles root. */
export function listStyles(stylesRoot: XElement | null | undefined): StyleRecord[] {
  if (!stylesRoot) return [];
  const records: StyleRecord[] = [];
  for (const style of stylesRoot.elements(W.style)) {
    const id = style.attribute(W.styleId)?.value;
    if (id === undefined) continue;
    const name = style.element(W._name)?.attribute(W.val)?.value;
    const aliases = (style.element(W.aliases)?.attribute(W.val)?.value ?? "")
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece !== "");
    records.push({
      id,
      ...(name ? { name } : {}),
      ...(aliases.length ? { aliases } : {}),
      type: style.attribute(W.type)?.value ?? "paragraph",
    });
  }
  return records;
}
