// The styles of tables, pivot tables, slicers and timelines as handles: one
// collection per kind over the style sheet's registry. A renamed table or
// pivot style is renamed in every table or pivot table part that uses it.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { escapeXml } from "../package/markup.js";
import type { TableStyleKind, TableStyleRegistry } from "../styles/table-style-registry.js";
import type { BookContext } from "../workbook/book-context.js";
import { readPivotTables } from "../workbook/pivot-tables.js";
import { codedError } from "../package/errors.js";
import { styleKindNoun } from "./null-kinds.js";

/**
 * Plain data form of a style, returned by toJSON; readOnly is true for built-in styles.
 */
export interface TableLikeStyleRecord {
  name: string;
  readOnly: boolean;
}

/**
 * Looked up anew on each use instead of being kept in the handles, which hold just the book, the
 * kind and, for a style, its name.
 */
function registry(book: BookContext): TableStyleRegistry {
  return book.model.styles().tableStyles();
}

/**
 * Returns the trimmed text, so " Mine " becomes "Mine". Null, undefined and blank names all end as
 * an empty string and are refused.
 */
function styleName(name: unknown): string {
  const text = String(name ?? "").trim();
  if (text === "") throw codedError("InvalidArgument", "a style needs a name");
  return text;
}

/** Puts the new name in every style-info start tag that names the old one, in the parts of all tables or all pivot tables. */
function renameReferences(book: BookContext, kind: TableStyleKind, oldName: string, newName: string): void {
  // For slicer and timeline styles no part is rewritten.
  if (kind !== "table" && kind !== "pivot") return;
  const model = book.model;
  const parts = kind === "table" ? model.tables().map((t) => t.part) : readPivotTables(model.pkg, model.defs.map((d) => d.partName)).map((p) => p.part);
  const element = kind === "table" ? "tableStyleInfo" : "pivotTableStyleInfo";
  // Escaped twice, in this order: first as XML, because that is how the name stands in the part,
  // then for the pattern, so that a dot or bracket in a name matches only itself.
  const old = escapeXml(oldName).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Group 1 keeps everything up to the opening quote, including an optional namespace prefix, and
  // group 2 the quote itself. The same quote must follow the name directly, so renaming "Brand"
  // leaves "Brand 2" alone. The match ignores case, as style names do.
  const pattern = new RegExp(`(<(?:[\\w.-]+:)?${element}\\b[^>]*?\\sname\\s*=\\s*)(["'])${old}\\2`, "gi");
  for (const part of new Set(parts)) {
    if (!model.pkg.has(part)) continue;
    const text = model.pkg.textPart(part);
    // A function builds the replacement because a dollar sign in the new name would have a special
    // meaning in a replacement string.
    const next = text.replace(pattern, (_m, head: string, quote: string) => `${head}${quote}${escapeXml(newName)}${quote}`);
    if (next !== text) model.setPart(part, next);
  }
}

/**
 * A handle finds its style by kind and name and stores none of its data. Handles are created per
 * call, so two for the same style are separate objects, and a rename updates the name held by the
 * one it was made through.
 */
export class TableLikeStyle extends HandleGuard {
  readonly #book: BookContext;
  readonly #kind: TableStyleKind;
  #name: string;

  constructor(book: BookContext, kind: TableStyleKind, name: string) {
    super();
    this.#book = book;
    this.#kind = kind;
    this.#name = name;
    sealHandle(this);
  }

  get name(): string {
    return this.#name;
  }

  /**
   * All checks run before the first change, so a refused rename leaves registry, parts and handle
   * as they were. The registry is renamed first, then the references, and the handle's own name
   * last, because both earlier steps still need the old one.
   */
  set name(value: string) {
    const next = styleName(value);
    if (next === this.#name) return;
    const styles = registry(this.#book);
    // When only the case differs, the clash test is skipped, since the style would otherwise
    // collide with itself: "House" may become "HOUSE".
    if (next.toUpperCase() !== this.#name.toUpperCase() && styles.exists(next)) throw codedError("InvalidArgument", `a style named "${next}" already exists`);
    if (styles.isBuiltin(this.#kind, this.#name)) throw codedError("InvalidOperation", `the built-in style "${this.#name}" cannot be renamed`);
    styles.rename(this.#kind, this.#name, next);
    renameReferences(this.#book, this.#kind, this.#name, next);
    this.#name = next;
  }

  get readOnly(): boolean {
    return registry(this.#book).isBuiltin(this.#kind, this.#name);
  }

  delete(): void {
    const styles = registry(this.#book);
    if (styles.isBuiltin(this.#kind, this.#name)) throw codedError("InvalidOperation", `the built-in style "${this.#name}" cannot be deleted`);
    styles.delete(this.#kind, this.#name);
  }

  /**
   * Works for built-in styles too and is the way to get an editable version of one. The free name
   * is derived from this style's name, and the formats are copied within the same kind.
   */
  duplicate(): TableLikeStyle {
    const styles = registry(this.#book);
    const name = styles.uniqueName(this.#name);
    styles.copy(this.#kind, this.#name, name);
    return new TableLikeStyle(this.#book, this.#kind, name);
  }

  set(properties: Record<string, unknown>, options?: SetOptions): void {
    applySetProperties(this, styleKindNoun(this.#kind), properties, options);
  }

  toJSON(): TableLikeStyleRecord {
    return { name: this.#name, readOnly: this.readOnly };
  }
}

export class TableLikeStyleCollection extends HandleGuard {
  readonly #book: BookContext;
  readonly #kind: TableStyleKind;

  constructor(book: BookContext, kind: TableStyleKind) {
    super();
    this.#book = book;
    this.#kind = kind;
    sealHandle(this);
  }

  /**
   * Builds new handles on each read, so compare styles by name, not by identity.
   */
  get items(): TableLikeStyle[] {
    return registry(this.#book)
      .names(this.#kind)
      .map((n) => new TableLikeStyle(this.#book, this.#kind, n));
  }

  getCount(): { value: number } {
    return { value: registry(this.#book).names(this.#kind).length };
  }

  /**
   * The handle gets the spelling the registry returns, not the caller's, so a lookup in lower case
   * still shows the proper name.
   */
  #find(name: unknown): TableLikeStyle | undefined {
    const found = registry(this.#book).find(this.#kind, String(name ?? ""));
    return found === undefined ? undefined : new TableLikeStyle(this.#book, this.#kind, found);
  }

  getItem(name: string): TableLikeStyle {
    const found = this.#find(name);
    if (!found) throw codedError("ItemNotFound", `there is no ${styleKindNoun(this.#kind)} "${String(name)}"`);
    return found;
  }

  getItemOrNullObject(name: string): TableLikeStyle | NullObject {
    return orNullObject(this.#find(name), styleKindNoun(this.#kind));
  }

  /**
   * A taken name is an error unless makeUnique is set; then the registry supplies a free variant,
   * and the returned handle may bear another name than the one asked for.
   */
  add(name: string, makeUnique = false): TableLikeStyle {
    let text = styleName(name);
    const styles = registry(this.#book);
    if (styles.exists(text)) {
      if (!makeUnique) throw codedError("InvalidArgument", `a style named "${text}" already exists`);
      text = styles.uniqueName(text);
    }
    styles.add(this.#kind, text);
    return new TableLikeStyle(this.#book, this.#kind, text);
  }

  getDefault(): TableLikeStyle {
    const styles = registry(this.#book);
    const name = styles.defaultName(this.#kind);
    // If the registry cannot find the default's name, the handle still carries that name instead
    // of failing.
    return new TableLikeStyle(this.#book, this.#kind, styles.find(this.#kind, name) ?? name);
  }

  setDefault(style: TableLikeStyle | string): void {
    // Of a handle only the name is used, and it is looked up in this collection's kind; a handle
    // of another kind gets ItemNotFound unless a style of that name exists here as well.
    const name = style instanceof TableLikeStyle ? style.name : String(style ?? "");
    const found = registry(this.#book).find(this.#kind, name);
    if (found === undefined) throw codedError("ItemNotFound", `there is no ${styleKindNoun(this.#kind)} "${name}"`);
    registry(this.#book).setDefault(this.#kind, found);
  }

  toJSON(): { items: TableLikeStyleRecord[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}
