// A cell's stored formula as the sheet model keeps it.

export class FormulaRecord {
  constructor(
    /** The attribute text of the `f` element. */
    public attrs: string,
    /** Formula text without the leading "=". */
    public text: string,
    public entered = false,
  ) {}
  copy(): FormulaRecord {
    return new FormulaRecord(this.attrs, this.text, this.entered);
  }
}
