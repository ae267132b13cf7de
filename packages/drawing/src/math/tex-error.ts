/** A failure of the LaTeX reader at a position of its (expanded) source. */
export class TexError extends Error {
  readonly offset: number;
  constructor(text: string, offset: number) {
    super(`${text} at offset ${offset}`);
    this.name = "TexError";
    this.offset = offset;
  }
}
