// The author and date every tracked change is stamped with. Without a fixed date,
// every stamp taken during one synchronous operation carries the same instant.

export class RevisionIdentity {
  #author = "Mensala";
  #date: Date | undefined;
  #current: Date | undefined;

  get author(): string {
    return this.#author;
  }
  set author(value: string) {
    if (typeof value !== "string" || value.trim() === "") throw new Error("Revision author must be a non-empty string");
    this.#author = value;
  }

  get date(): Date | undefined {
    return this.#date ? new Date(this.#date) : undefined;
  }
  set date(value: Date | undefined) {
    if (value === undefined) {
      this.#date = undefined;
      return;
    }
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new Error("Revision date must be a valid Date or undefined");
    this.#date = new Date(value);
  }

  now(): Date {
    if (this.#date) return new Date(this.#date);
    if (!this.#current) {
      this.#current = new Date();
      queueMicrotask(() => {
        this.#current = undefined;
      });
    }
    return new Date(this.#current);
  }
}
