// Document order of the nodes of one paragraph beside its visible text pieces, for
// placing wrappers, marks and deleted text among the pieces.
import type { XElement } from "@tessaline/ooxml";
import { paragraphTextPieces, type TextPiece } from "../text/text-pieces.js";

/** Document order of every node under the paragraph, for placing wrappers among pieces. */
export class ParagraphOrder {
  readonly pieces: TextPiece[];
  readonly length: number;
  readonly #index = new Map<XElement, number>();
  readonly #lastInside = new Map<XElement, number>();

  constructor(readonly paragraph: XElement) {
    this.pieces = paragraphTextPieces(paragraph);
    this.length = this.pieces.length ? this.pieces[this.pieces.length - 1]!.end : 0;
    const all = paragraph.descendants();
    all.forEach((el, i) => this.#index.set(el, i));
    this.#all = all;
  }
  #all: XElement[];

  indexOf(el: XElement): number {
    return this.#index.get(el) ?? -1;
  }
  /** The index of the last descendant of the element (itself when it has none). */
  lastIndexInside(el: XElement): number {
    let last = this.#lastInside.get(el);
    if (last === undefined) {
      const inside = el.descendants();
      last = inside.length ? this.indexOf(inside[inside.length - 1]!) : this.indexOf(el);
      this.#lastInside.set(el, last);
    }
    return last;
  }
  /** The start of the first visible piece after the element, or the text length. */
  positionOf(el: XElement): number {
    const after = this.lastIndexInside(el);
    for (const piece of this.pieces) if (this.indexOf(piece.el) > after) return piece.start;
    return this.length;
  }
  /** The visible offset just before the element. */
  offsetBefore(el: XElement): number {
    const at = this.indexOf(el);
    let offset = 0;
    for (const piece of this.pieces) {
      if (this.indexOf(piece.el) >= at) break;
      offset = piece.end;
    }
    return offset;
  }
  sort<T extends XElement>(elements: Iterable<T>): T[] {
    return [...new Set(elements)].sort((a, b) => this.indexOf(a) - this.indexOf(b));
  }
  get elements(): readonly XElement[] {
    return this.#all;
  }
}

