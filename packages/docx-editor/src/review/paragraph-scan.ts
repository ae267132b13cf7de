// One paragraph read once for the listing: its text pieces with their offsets and the
// document-order rank of every element in it, so that the offset where a mark stands and
// the end of the text inside it are found by search, not by walking again.
import { paragraphTextPieces, type TextPiece, type XElement } from "@tessaline/docx";

export class ParagraphScan {
  readonly paragraph: XElement;
  readonly pieces: readonly TextPiece[];
  readonly length: number;
  readonly #rank = new Map<XElement, number>();
  readonly #last = new Map<XElement, number>();
  readonly #pieceRanks: number[];

  constructor(paragraph: XElement) {
    this.paragraph = paragraph;
    this.pieces = paragraphTextPieces(paragraph);
    this.length = this.pieces.at(-1)?.end ?? 0;
    // Iterative, so that deeply wrapped content cannot exhaust the stack.
    let next = 0;
    const stack: [XElement, boolean][] = [[paragraph, false]];
    while (stack.length) {
      const [element, closing] = stack.pop()!;
      if (closing) {
        this.#last.set(element, next - 1);
        continue;
      }
      this.#rank.set(element, next++);
      stack.push([element, true]);
      const children = element.elements();
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i]!, false]);
    }
    this.#pieceRanks = this.pieces.map((piece) => this.#rank.get(piece.el) ?? -1);
  }

  rank(element: XElement): number {
    return this.#rank.get(element) ?? -1;
  }

  contains(element: XElement): boolean {
    return this.#rank.has(element);
  }

  /** The index of the first piece at or after the rank. */
  #firstFrom(rank: number): number {
    let lo = 0;
    let hi = this.#pieceRanks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.#pieceRanks[mid]! < rank) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The offset where the element stands: the start of the first text at or after it. */
  offsetOf(element: XElement): number {
    const rank = this.#rank.get(element);
    if (rank === undefined) return this.length;
    return this.pieces[this.#firstFrom(rank)]?.start ?? this.length;
  }

  /** The end of the text inside the element, or where it stands when it holds none. */
  endOf(element: XElement): number {
    const rank = this.#rank.get(element);
    if (rank === undefined) return this.length;
    const last = this.#last.get(element)!;
    const after = this.#firstFrom(last + 1);
    return after > 0 && this.#pieceRanks[after - 1]! >= rank ? this.pieces[after - 1]!.end : this.offsetOf(element);
  }

  /** The text of the scan's pieces that lie inside the element. */
  textInside(element: XElement): string {
    const rank = this.#rank.get(element);
    if (rank === undefined) return "";
    const last = this.#last.get(element)!;
    let text = "";
    for (let i = this.#firstFrom(rank); i < this.pieces.length && this.#pieceRanks[i]! <= last; i++) text += this.pieces[i]!.value;
    return text;
  }

  /** From the start of the run's first text to the end of its last. */
  runSpan(run: XElement): { start: number; end: number } {
    return { start: this.offsetOf(run), end: this.endOf(run) };
  }
}
