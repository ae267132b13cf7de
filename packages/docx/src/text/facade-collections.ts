// Collections of the text API: thin sealed handles over a fetch function that
// lists the items again on every access, so a collection never goes stale.
import { HandleGuard, makeNullObject, orNullObject, sealHandle } from "@tessaline/ooxml";
import { handleOwner } from "./liveness.js";

/** A null object whose every other member read fails with the check-first message. */
export function strictNullObject(kind: string): { readonly isNullObject: true } {
  // The proxy wraps the plain null object, so isNullObject still reads from it while any other
  // string key, such as items or text, throws.
  const inner = makeNullObject(kind);
  return new Proxy(inner, {
    get(target, key) {
      // Promise machinery reads then when this value is returned from an async function or
      // awaited, and built-in operations look up symbol keys. Both must get an ordinary answer,
      // since throwing here would turn a harmless await into a failure.
      if (key === "isNullObject" || typeof key === "symbol" || key === "then") return Reflect.get(target, key);
      throw new Error(`The ${kind} is a null object; check isNullObject before using it`);
    },
  });
}

/**
 * No item is stored here: each member calls #fetch again, so two reads in a row may see different
 * lists. Each class in this family compares new.target with itself, so sealHandle runs once, in
 * the constructor of the class being created, after its private fields are set.
 */
export class FacadeCollection<T> extends HandleGuard implements Iterable<T> {
  readonly #fetch: () => readonly T[];

  constructor(fetch: () => readonly T[]) {
    super();
    this.#fetch = fetch;
    if (new.target === FacadeCollection) sealHandle(this);
  }

  get items(): T[] {
    // The copy lets a caller sort or cut the result without touching the fetched list, which
    // matters when the fetch function returns the same array each time.
    return [...this.#fetch()];
  }

  get length(): number {
    return this.#fetch().length;
  }

  at(index: number): T {
    const list = this.#fetch();
    // A negative index counts from the end: with 3 items, -1 becomes 2 and -3 becomes 0, while -4
    // becomes -1 and is refused. Fractions and non-numbers become NaN.
    const i = typeof index === "number" && Number.isInteger(index) ? (index < 0 ? list.length + index : index) : Number.NaN;
    // The range test is negated as a whole because NaN fails both comparisons and so lands in the
    // throw.
    if (!(i >= 0 && i < list.length)) throw new Error(`Index ${shown(index)} is out of range (collection has ${list.length} items)`);
    return list[i]!;
  }

  getItem(index: number): T {
    return this.at(index);
  }

  getFirst(): T {
    return this.at(0);
  }

  getLast(): T {
    return this.at(-1);
  }

  getFirstOrNullObject(): T | { readonly isNullObject: true } {
    // One fetch serves both the length test and the read, so the two agree. An empty list gives a
    // null object here, where getFirst throws.
    const list = this.#fetch();
    return list.length ? orNullObject(list[0], "first collection item") : strictNullObject("first collection item");
  }

  getLastOrNullObject(): T | { readonly isNullObject: true } {
    const list = this.#fetch();
    return list.length ? orNullObject(list[list.length - 1], "last collection item") : strictNullObject("last collection item");
  }

  [Symbol.iterator](): Iterator<T> {
    // Iteration runs over the copy made by items, so a loop body may insert or delete without
    // shifting what is visited.
    return this.items[Symbol.iterator]();
  }
}

/**
 * Numbers skip JSON because it would print NaN and Infinity as null. Strings keep their quotes, so
 * the text "1" can be told from the number 1. JSON.stringify gives undefined for undefined and
 * throws on a bigint or a cycle; String covers both cases.
 */
function shown(value: unknown): string {
  if (typeof value === "number") return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Search results and split pieces, over a fixed list of ranges. */
export class RangeCollection<T> extends FacadeCollection<T> {
  constructor(items: readonly T[] | (() => readonly T[])) {
    // An array is copied once and that same copy is served on every access, so later changes to
    // the caller's array don't show. A function is used as it is and called on each access.
    const fixed = typeof items === "function" ? items : (() => { const list = [...items]; return () => list; })();
    super(fixed);
    if (new.target === RangeCollection) sealHandle(this);
  }
}

export class SectionCollection<T> extends FacadeCollection<T> {
  constructor(fetch: () => readonly T[]) {
    super(fetch);
    if (new.target === SectionCollection) sealHandle(this);
  }
}

export class WordTableCollection<T> extends FacadeCollection<T> {
  constructor(fetch: () => readonly T[]) {
    super(fetch);
    if (new.target === WordTableCollection) sealHandle(this);
  }
}

const SPACING_STEP = 6;

export class ParagraphCollection<T extends object = object> extends FacadeCollection<T> {
  /**
   * Compared by identity with the owner of a range passed to add; without a scope, add refuses
   * every range.
   */
  readonly #scope: object | undefined;

  constructor(fetch: () => readonly T[], scope?: object) {
    super(fetch);
    this.#scope = scope;
    if (new.target === ParagraphCollection) sealHandle(this);
  }

  each(callback: (item: T, index: number) => void): void {
    if (typeof callback !== "function") throw new Error("ParagraphCollection.each expects a function");
    this.items.forEach((item, i) => callback(item, i));
  }

  /** Inserts an empty paragraph before the range's first paragraph and gives it. */
  add(range: unknown): T {
    if (range === null || typeof range !== "object") throw new Error("ParagraphCollection.add expects a Range");
    let owner: object | undefined;
    try {
      owner = handleOwner(range, "Range");
    } catch {
      owner = undefined;
    }
    // The undefined test must stay: a range whose owner could not be found would otherwise equal a
    // missing scope and pass.
    if (this.#scope === undefined || owner !== this.#scope) throw new Error("ParagraphCollection.add expects a Range from this document");
    let paragraph: unknown;
    // Reading paragraph may run a getter that throws; that ends in the same "live Range" error as
    // a missing paragraph.
    try {
      paragraph = (range as { paragraph?: unknown }).paragraph;
    } catch {
      paragraph = undefined;
    }
    const insert = paragraph !== null && typeof paragraph === "object" ? (paragraph as { insertParagraph?: unknown }).insertParagraph : undefined;
    if (typeof insert !== "function") throw new Error("ParagraphCollection.add expects a live Range");
    // The method was read off the paragraph as a bare function, so call has to supply the
    // paragraph as this.
    return (insert as (text: string, location: string) => T).call(paragraph, "", "Before");
  }

  /**
   * Looks the method up by name on each item just before calling it. An empty collection does
   * nothing, and if an item lacks the method, the items before it have already been changed when
   * the error is thrown.
   */
  #each(verb: string, args: unknown[]): void {
    for (const item of this.items) {
      const fn = (item as Record<string, unknown>)[verb];
      if (typeof fn !== "function") throw new Error(`ParagraphCollection.${verb}: the paragraphs of this collection have no ${verb}`);
      (fn as (...a: unknown[]) => unknown).apply(item, args);
    }
  }

  closeUp(): void { this.#each("closeUp", []); }
  openOrCloseUp(): void { this.#each("openOrCloseUp", []); }
  openUp(): void { this.#each("openUp", []); }
  space1(): void { this.#each("space1", []); }
  space1Pt5(): void { this.#each("space1Pt5", []); }
  space2(): void { this.#each("space2", []); }
  indent(): void { this.#each("indent", []); }
  outdent(): void { this.#each("outdent", []); }
  outlineDemote(): void { this.#each("outlineDemote", []); }
  outlineDemoteToBody(): void { this.#each("outlineDemoteToBody", []); }
  outlinePromote(): void { this.#each("outlinePromote", []); }
  indentCharacterWidth(count: number): void { this.#each("indentCharacterWidth", [count]); }
  indentFirstLineCharacterWidth(count: number): void { this.#each("indentFirstLineCharacterWidth", [count]); }
  tabHangingIndent(count: number): void { this.#each("tabHangingIndent", [count]); }
  tabIndent(count: number): void { this.#each("tabIndent", [count]); }

  increaseSpacing(): void {
    this.#spacing(SPACING_STEP);
  }

  decreaseSpacing(): void {
    this.#spacing(-SPACING_STEP);
  }

  /**
   * A space that is null, missing or not finite counts as 0, and results stop at 0. With a step of
   * -6, a space of 4 becomes 0, and a following increase makes it 6, so the two calls don't always
   * undo each other. Both sides are written even when the value was unset.
   */
  #spacing(step: number): void {
    for (const item of this.items) {
      const p = item as { spaceBefore?: number | null; spaceAfter?: number | null };
      const before = typeof p.spaceBefore === "number" && Number.isFinite(p.spaceBefore) ? p.spaceBefore : 0;
      const after = typeof p.spaceAfter === "number" && Number.isFinite(p.spaceAfter) ? p.spaceAfter : 0;
      p.spaceBefore = Math.max(0, before + step);
      p.spaceAfter = Math.max(0, after + step);
    }
  }
}
