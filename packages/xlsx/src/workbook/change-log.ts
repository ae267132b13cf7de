// What changed in the open workbook, for the editor and the view to refresh.

export type ChangeEntry =
  | { readonly kind: "part"; readonly name: string }
  | { readonly kind: "structure"; readonly sheet: number }
  | { readonly kind: "shift"; readonly sheet: number; readonly isRows: boolean; readonly at: number; readonly count: number }
  | { readonly kind: "mark" };

export type ChangeListener = (entry: ChangeEntry) => void;

/**
 * Listeners are kept in a set, so adding the same function twice registers it once, and either
 * returned function removes it.
 */
export class ChangeLog {
  readonly #listeners = new Set<ChangeListener>();

  listen(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Listeners run synchronously in the order they were added. An error thrown by one reaches the
   * caller of the reporting method and keeps the later ones from running.
   */
  #emit(entry: ChangeEntry): void {
    for (const l of this.#listeners) l(entry);
  }

  part(name: string): void {
    this.#emit({ kind: "part", name });
  }

  structure(sheet: number): void {
    this.#emit({ kind: "structure", sheet });
  }

  shift(sheet: number, isRows: boolean, at: number, count: number): void {
    this.#emit({ kind: "shift", sheet, isRows, at, count });
  }

  mark(): void {
    this.#emit({ kind: "mark" });
  }
}
