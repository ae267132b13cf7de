// The document's styles as a collection of Style handles: lookup by name, positions,
// and the creation of new custom styles with a free id.
import { WordNames as W, XAttribute, XElement, makeNullObject, registerMemberHints, type NullObject } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../../format/document-handles.js";
import type { StoryScope } from "../../session/story-scope.js";
import { styleNameKey } from "../../styles/built-in-styles.js";
import { styleIdOf } from "../../styles/style-kinds.js";
import { Style, styleNamesOf } from "./style-handle.js";
import { listStyles } from "../../styles/style-records.js";

// The hint text names the members that do the same work: at accepts -1 for the last style, while
// getItem takes positions counted from 0.
registerMemberHints("StyleCollection", {
  getFirst: "Word.StyleCollection has no getFirst; use at(0), getItem(0) or items[0]",
  getLast: "Word.StyleCollection has no getLast; use at(-1) or items.at(-1)",
});

/** A style found by name: exact id, then an exact name, then the name key; nothing else. */
export function findStyleByName(stylesRoot: XElement | null | undefined, name: unknown): XElement | undefined {
  if (typeof name !== "string" || name === "") throw new Error("StyleCollection.getByName needs a style name");
  // Entries without a style id are left out here and in the collection's own element list, so
  // names and positions cover the same set of styles.
  const styles = (stylesRoot?.elements(W.style) ?? []).filter((s) => styleIdOf(s) !== "");
  // The id pass covers the whole list before names are tried. A style whose id is "Quote"
  // therefore wins over an earlier style merely named "Quote".
  const byId = styles.find((s) => styleIdOf(s) === name);
  if (byId) return byId;
  const byName = styles.find((s) => styleNamesOf(stylesRoot, s).includes(name));
  if (byName) return byName;
  const key = styleNameKey(name);
  // Only the stored text is lowercased here; the key comes ready from styleNameKey. An aliases
  // value of "Lead, Intro" is tried as "Lead" and "Intro".
  return styles.find((s) => {
    const own = [styleIdOf(s), s.element(W._name)?.attribute(W.val)?.value ?? "", ...(s.element(W.aliases)?.attribute(W.val)?.value ?? "").split(",").map((a) => a.trim())];
    // Empty texts are dropped because a missing name or aliases element yields "", which must not
    // match an empty key.
    return own.some((text) => text !== "" && text.toLowerCase() === key);
  });
}

export class StyleCollection {
  /**
   * No list is cached: each access reads the styles root again, so positions can shift after a
   * style is added or deleted.
   */
  readonly #ctx: StoryScope;

  constructor(ctx: StoryScope) {
    this.#ctx = ctx;
    sealDocumentHandle(this);
  }

  #elements(): XElement[] {
    return (this.#ctx.session.stylesRoot()?.elements(W.style) ?? []).filter((s) => styleIdOf(s) !== "");
  }

  get items(): Style[] {
    return this.#elements().map((e) => new Style(this.#ctx, e));
  }

  get length(): number {
    return this.#elements().length;
  }

  getCount(): { value: number } {
    return { value: this.length };
  }

  getByName(name: unknown): Style {
    const found = findStyleByName(this.#ctx.session.stylesRoot(), name);
    if (!found) throw new Error(`This document defines no style named ${JSON.stringify(name)}`);
    return new Style(this.#ctx, found);
  }

  /**
   * Only a name that matches nothing gives the null object. A non-string or empty name still
   * throws, inside findStyleByName.
   */
  getByNameOrNullObject(name: unknown): Style | NullObject {
    const found = findStyleByName(this.#ctx.session.stylesRoot(), name);
    return found ? new Style(this.#ctx, found) : makeNullObject("style");
  }

  at(index: unknown): Style {
    const elements = this.#elements();
    if (typeof index !== "number" || Number.isNaN(index)) {
      throw new Error(`Index ${String(index)} is out of range (collection has ${elements.length} items)`);
    }
    // Fractions are cut toward zero before negatives count from the end. With 5 styles, 1.7 reads
    // position 1, -1 reads 4, and -6 becomes -1, which holds no element and throws.
    const whole = Math.trunc(index);
    const element = elements[whole < 0 ? elements.length + whole : whole];
    if (!element) throw new Error(`Index ${index} is out of range (collection has ${elements.length} items)`);
    return new Style(this.#ctx, element);
  }

  getItem(index: unknown): Style {
    const elements = this.#elements();
    // Stricter than at: negative and fractional positions are refused, not converted.
    const element = typeof index === "number" && Number.isInteger(index) && index >= 0 ? elements[index] : undefined;
    if (!element) throw new Error(`No style at index ${String(index)}; this document has ${elements.length}`);
    return new Style(this.#ctx, element);
  }
}

/** The id for a new style: its name's id characters, made free with a number when taken (case ignored). */
export function uniqueStyleId(existing: Iterable<string>, name: string): string {
  const taken = new Set([...existing].map((id) => id.toLowerCase()));
  // Hyphens survive inside the id but not at its ends, so "-My Style!" becomes "MyStyle". A name
  // with no ASCII letter or digit falls back to "Style".
  const id = name.replace(/[^A-Za-z0-9-]/g, "").replace(/^-+|-+$/g, "") || "Style";
  if (!taken.has(id.toLowerCase())) return id;
  // With "body" and "Body1" taken, "Body" becomes "Body2". The loop ends because the set of taken
  // ids is finite.
  for (let n = 1; ; n++) if (!taken.has(`${id}${n}`.toLowerCase())) return `${id}${n}`;
}

/**
 * The file format calls a list style "numbering", so both spellings lead to that value. Callers
 * lowercase the key first.
 */
const STYLE_TYPES: Record<string, string> = { paragraph: "paragraph", character: "character", table: "table", list: "numbering", numbering: "numbering" };

/** Appends a new custom style to the styles part and gives its handle. */
export function addStyle(ctx: StoryScope, name: unknown, type: unknown): Style {
  if (typeof name !== "string" || name.trim() === "") throw new Error("addStyle needs a non-empty style name");
  if (styleNameKey(name) === "") throw new Error("addStyle needs a style name containing letters or digits");
  const kind = typeof type === "string" ? STYLE_TYPES[type.toLowerCase()] : undefined;
  if (!kind) throw new Error(`Invalid style type ${JSON.stringify(type)}; expected Character, List, Paragraph, or Table`);
  // One snapshot serves both clash checks and the choice of id. All refusals come before the
  // element is built, so a rejected call adds nothing.
  const records = listStyles(ctx.session.stylesRoot());
  const lower = name.toLowerCase();
  if (records.some((r) => r.id.toLowerCase() === lower)) {
    throw new Error(`A style with ID ${JSON.stringify(name)} already exists; getByName resolves IDs first, so the new style would be unreachable by name`);
  }
  if (records.some((r) => r.name?.toLowerCase() === lower || (r.aliases ?? []).some((a) => a.toLowerCase() === lower))) {
    throw new Error(`A style named ${JSON.stringify(name)} already exists`);
  }
  const style = new XElement(
    W.style,
    new XAttribute(W.type, kind),
    new XAttribute(W.customStyle, "1"),
    new XAttribute(W.styleId, uniqueStyleId(records.map((r) => r.id), name)),
    new XElement(W._name, new XAttribute(W.val, name)),
    new XElement(W.qFormat),
  );
  // The handle wraps the same element object that was handed to the session.
  ctx.session.addStyleDefinition(style);
  return new Style(ctx, style);
}
