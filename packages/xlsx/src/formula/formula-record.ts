// A cell's stored formula as the sheet model keeps it. Rewrites of a
// structural edit can be deferred: they wait in a pending list (shared by
// every record that had the same list, so a sheet of copied formulas holds a
// few lists, not one per cell) and are applied when the text is read.

export type TextRewrite = (text: string) => string;

/** Extended pending lists, keyed by the list they extend; one per edit. */
export type PendingCache = Map<readonly TextRewrite[], readonly TextRewrite[]>;

const NONE: readonly TextRewrite[] = Object.freeze([]);

export class FormulaRecord {
  #text: string;
  #pending: readonly TextRewrite[] = NONE;

  constructor(
    /** The attribute text of the `f` element. */
    public attrs: string,
    /** Formula text without the leading "=". */
    text: string,
    public entered = false,
  ) {
    this.#text = text;
  }

  /** The text with every pending rewrite applied (they are cleared). */
  get text(): string {
    if (this.#pending.length) {
      let t = this.#text;
      for (const rewrite of this.#pending) t = rewrite(t);
      this.#text = t;
      this.#pending = NONE;
    }
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    this.#pending = NONE;
  }

  /** Whether the raw text is empty (a shared formula's member), without settling. */
  get blank(): boolean {
    return this.#text === "";
  }

  /** Whether rewrites wait to be applied. */
  get pending(): boolean {
    return this.#pending.length > 0;
  }

  copy(): FormulaRecord {
    const c = new FormulaRecord(this.attrs, this.#text, this.entered);
    c.#pending = this.#pending;
    return c;
  }

  /** A new record with `rewrite` appended to the pending ones; records with one list share the extended list through `cache`. */
  then(rewrite: TextRewrite, cache: PendingCache): FormulaRecord {
    let list = cache.get(this.#pending);
    if (!list) {
      list = [...this.#pending, rewrite];
      cache.set(this.#pending, list);
    }
    const c = new FormulaRecord(this.attrs, this.#text, this.entered);
    c.#pending = list;
    return c;
  }
}
