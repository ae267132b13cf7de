// What every chart handle asks of the chart that owns it.
import { childByLocalName, type XElement } from "@tessaline/ooxml";
import type { ThemeLike } from "@tessaline/drawing";

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

export interface ChartOwner {
  /** Fails with the owner's own message when the chart is gone. */
  assertLive(): void;
  /** Writes the edited tree back; called once per edit. */
  noteChange(): void;
  /** The theme colours that scheme colours resolve through. */
  themePalette(): ThemeLike | undefined;
  /** Makes a new handle strict (the handle guard's `sealHandle`). */
  seal<T extends object>(handle: T): T;
  /** The chart part's `c:chartSpace`. */
  chartRoot(): XElement;
  /** The chart frame's size in points, when it has one. */
  frameSizePt?(): FrameSize | undefined;
  /** A `c:strRef` for the reference with its cache filled from the cell, when the owner can resolve it. */
  textRef?(reference: string): XElement | undefined;
  /** The chart's colour-style part as a tree. */
  colorStyle?(): XElement | undefined;
  setColorStyle?(root: XElement): void;
}

/** A referenced text: the cell's own where the owner reads cells, else the cached copy. */
export function referencedText(strRef: XElement, owner: Pick<ChartOwner, "textRef">): string {
  const formula = childByLocalName(strRef, "f")?.value;
  const fresh = formula ? owner.textRef?.(formula) : undefined;
  const first = (ref: XElement | null | undefined) => childByLocalName(childByLocalName(childByLocalName(ref, "strCache"), "pt"), "v")?.value;
  return (fresh ? first(fresh) : undefined) ?? first(strRef) ?? "";
}
