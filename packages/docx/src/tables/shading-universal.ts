// Shading over a w:shd: its fill, its pattern colour and its texture, read as Word's
// names; the backing says where the w:shd lives and how an edit is written. A cell's
// backing is one w:shd; a paragraph backing covers several paragraphs, read through
// their styles and written with the shading writer.
import { applySetProperties, WordNames as W, XAttribute, XElement, type SetOptions } from "@tessaline/ooxml";
import { ensureCellProperties } from "../format/cell-format.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { normalizeColorName } from "../format/input-normalization.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { uniformValue } from "../format/values.js";
import type { ShadingEdit } from "../format/borders-shading.js";
import { shadingTextureNames, shadingTextures } from "../styles/borders-shading.js";
import { hexColorString, parseColorValue } from "../styles/universal-borders.js";
import { detachedHandleError } from "../text/liveness.js";

export interface ShadingBacking {
  /** The w:shd, created when asked and missing. */
  element(create: boolean): XElement | null;
  /** Runs an edit, inside whatever record the owner keeps of its changes. */
  write(edit: () => void): void;
}

/** The backing of paragraph shading: the resolved w:shd of each covered paragraph, and the writer of one edit on all. */
export interface ParagraphShadingBacking {
  covered(): readonly (XElement | null)[];
  apply(edit: ShadingEdit): void;
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;

function shadingColor(value: unknown): string {
  if (typeof value !== "string") throw new Error("Shading color must be a string");
  const color = normalizeColorName(value);
  if (color.toLowerCase() === "auto") return "auto";
  if (!HEX6.test(color)) throw new Error("Invalid shading color");
  return color.toUpperCase();
}

type ShadingKey = "backgroundPatternColor" | "foregroundPatternColor";

export class ShadingUniversal {
  readonly #backing: ShadingBacking | ParagraphShadingBacking;

  /** Row and column shading subclass this and seal themselves. */
  constructor(backing: ShadingBacking | ParagraphShadingBacking, seal = true) {
    this.#backing = backing;
    if (seal) sealDocumentHandle(this);
  }

  #set(name: typeof W.fill, value: string): void {
    const backing = this.#backing as ShadingBacking;
    backing.write(() => backing.element(true)!.setAttributeValue(name, value));
  }

  /** A paragraph form reads the covered paragraphs' common value. */
  #read(read: (shd: XElement | null | undefined) => string, fallback: string): string {
    const backing = this.#backing;
    if (!("covered" in backing)) return read(backing.element(false));
    return uniformValue(backing.covered().map(read), fallback);
  }

  #color(key: ShadingKey, name: typeof W.fill, value: unknown): void {
    const backing = this.#backing;
    if (!("covered" in backing)) {
      this.#set(name, shadingColor(value));
      return;
    }
    const color = parseColorValue(value, `ShadingUniversal.${key}`);
    backing.apply(key === "backgroundPatternColor" ? { fill: color } : { color });
  }

  get backgroundPatternColor(): string {
    return this.#read((shd) => hexColorString(shd?.attribute(W.fill)?.value), "");
  }
  set backgroundPatternColor(value: unknown) {
    this.#color("backgroundPatternColor", W.fill, value);
  }

  get foregroundPatternColor(): string {
    return this.#read((shd) => hexColorString(shd?.attribute(W.color)?.value), "");
  }
  set foregroundPatternColor(value: unknown) {
    this.#color("foregroundPatternColor", W.color, value);
  }

  get texture(): string {
    return this.#read((shd) => {
      const val = shd?.attribute(W.val)?.value;
      return (val !== undefined && shadingTextureNames.get(val)) || "None";
    }, "None");
  }
  set texture(value: unknown) {
    const val = typeof value === "string" ? shadingTextures.get(value) : undefined;
    if (val === undefined) throw new Error(`Invalid shading texture ${JSON.stringify(value) ?? String(value)}`);
    const backing = this.#backing;
    if ("covered" in backing) backing.apply({ texture: val });
    else this.#set(W.val, val);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ShadingUniversal", properties, options);
  }
}

/**
 * The backing of a cell's shading: the w:shd of its w:tcPr (a new one clear with auto
 * colours, in cell-property order); edits go through the given write, which the cell
 * handle wraps in its tracked table edit and its change note.
 */
export function cellShadingBacking(cell: XElement, write: (edit: () => void) => void = (edit) => edit()): ShadingBacking {
  const live = () => {
    if (!cell.ancestors(W.tbl)[0]) throw detachedHandleError("table cell");
  };
  return {
    element(create) {
      live();
      const existing = cell.element(W.tcPr)?.element(W.shd) ?? null;
      if (existing || !create) return existing;
      const shd = new XElement(W.shd, new XAttribute(W.val, "clear"), new XAttribute(W.color, "auto"), new XAttribute(W.fill, "auto"));
      setCellPropertyChild(ensureCellProperties(cell), shd);
      return shd;
    },
    write(edit) {
      live();
      write(edit);
    },
  };
}

/**
 * The shading of a group of cells (a row's, a column's, a table's): a write goes to every
 * cell's own shading, a read gives the cells' common value, the empty colour or no
 * texture when they differ.
 */
export class CellGroupShading extends ShadingUniversal {
  readonly #cells: () => readonly ShadingUniversal[];

  constructor(cells: () => readonly ShadingUniversal[]) {
    super({ element: () => null, write: (edit) => edit() }, false);
    this.#cells = cells;
    sealDocumentHandle(this);
  }

  #common<K extends "backgroundPatternColor" | "foregroundPatternColor" | "texture">(key: K, fallback: string): string {
    return uniformValue(this.#cells().map((cell) => cell[key]), fallback);
  }

  #each(key: "backgroundPatternColor" | "foregroundPatternColor" | "texture", value: unknown): void {
    const cells = this.#cells();
    // The value is checked once before any cell changes.
    if (key === "texture") {
      if (typeof value !== "string" || !shadingTextures.has(value)) throw new Error(`Invalid shading texture ${JSON.stringify(value) ?? String(value)}`);
    } else shadingColor(value);
    for (const cell of cells) (cell as unknown as Record<string, unknown>)[key] = value;
  }

  override get backgroundPatternColor(): string {
    return this.#common("backgroundPatternColor", "");
  }
  override set backgroundPatternColor(value: unknown) {
    this.#each("backgroundPatternColor", value);
  }

  override get foregroundPatternColor(): string {
    return this.#common("foregroundPatternColor", "");
  }
  override set foregroundPatternColor(value: unknown) {
    this.#each("foregroundPatternColor", value);
  }

  override get texture(): string {
    return this.#common("texture", "None");
  }
  override set texture(value: unknown) {
    this.#each("texture", value);
  }

  override set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ShadingUniversal", properties, options);
  }
}
