// The styles part of one open workbook as an XML tree, and its only writer.
// Cells hold indexes into `cellXfs`; a format is never edited in place: a
// change asks for the index of a format equal to the old one but for the
// change, found by its text or appended. Negative indexes (−1 − k) address the
// own format of the named style at `cellStyleXfs` position k, which is edited
// in place with its apply flags kept.
import { XDocument, XElement, XNamespace, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { TableStyleRegistry } from "./table-style-registry.js";
import { DEFAULT_STYLES_XML } from "../package/template.js";
import { DEFAULT_THEME_FACES, type ThemeFaces } from "../package/default-theme.js";
import { requireXmlText } from "../package/markup.js";
import { builtinFormatId, builtinFormats } from "../formula/format/builtin-formats.js";
import { findBuiltinCellStyle } from "./builtin-cell-styles.js";
import { STYLE_SHEET_CHILD_ORDER } from "./format-tables.js";
import { buildDxfElement, filterDxfElement, readDxf, readFilterColor } from "./differential-formats.js";
import { itemText, orderFontChildren } from "./item-text.js";
import {
  ALIGNMENT_FIELDS,
  APPLY_ATTRIBUTES,
  BORDER_SIDES,
  FORMAT_KINDS,
  attr,
  colorElement,
  idAttr,
  isFalse,
  isTrue,
  numberAttr,
  readColor,
  type AlignmentChange,
  type AlignmentRecord,
  type BorderSide,
  type BorderSideName,
  type ColorRecord,
  type DxfRecord,
  type FillParts,
  type FontChange,
  type FontRecord,
  type FormatKind,
  type NamedStyleRecord,
  type ProtectionRecord,
  type UnderlineKind,
  type VertAlign,
} from "./records.js";

const SHEET_ORDER = STYLE_SHEET_CHILD_ORDER;

type CollectionName = "numFmts" | "fonts" | "fills" | "borders" | "cellStyleXfs" | "cellXfs" | "cellStyles" | "dxfs";
const ITEM_NAME: Readonly<Record<CollectionName, string>> = {
  numFmts: "numFmt",
  fonts: "font",
  fills: "fill",
  borders: "border",
  cellStyleXfs: "xf",
  cellXfs: "xf",
  cellStyles: "cellStyle",
  dxfs: "dxf",
};

/** The collections that must hold position 0, in the order they are checked. */
const REQUIRED: readonly CollectionName[] = ["fonts", "fills", "borders", "cellXfs"];

/** The cell format extension that carries a cell control. */
export const CELL_CONTROL_EXTENSION_URI = "{C7286773-470A-42A8-94C5-96B5CB345126}";

const UNDERLINES = new Set(["single", "double", "singleAccounting", "doubleAccounting"]);
const VERT_ALIGNS = new Set(["superscript", "subscript", "baseline"]);
const XF_ID: Partial<Record<FormatKind, string>> = { number: "numFmtId", font: "fontId", fill: "fillId", border: "borderId" };

interface Collection {
  items: XElement[] | null;
  index: Map<string, number> | null;
}

interface FormatLookup {
  byCode: Map<string, number>;
  byId: Map<number, string>;
  maxId: number;
}

function parseStyleSheet(text: string | null | undefined): XDocument | null {
  if (text === null || text === undefined) return null;
  try {
    const doc = XDocument.parse(text);
    return doc.root?.name.localName === "styleSheet" ? doc : null;
  } catch {
    return null;
  }
}

export class StylesheetBuilder {
  readonly #doc: XDocument;
  readonly #root: XElement;
  readonly #ns: XNamespace;
  readonly #collections = new Map<CollectionName, Collection>();
  #formats: FormatLookup | null = null;
  #dirty = false;

  /** From the styles part text; a missing or unreadable part gives the minimal style sheet. */
  constructor(text?: string | null) {
    const doc = parseStyleSheet(text) ?? XDocument.parse(DEFAULT_STYLES_XML);
    this.#doc = doc;
    this.#root = doc.root!;
    this.#ns = this.#root.name.namespace;
    const minimal = XElement.parse(DEFAULT_STYLES_XML);
    for (const name of REQUIRED) {
      if (this.#items(name).length) continue;
      const model = childByLocalName(childByLocalName(minimal, name), ITEM_NAME[name])!;
      this.#append(name, this.#adopt(model, minimal.name.namespace));
    }
  }

  /** Whether the style sheet changed since it was read. */
  get dirty(): boolean {
    return this.#dirty;
  }

  /** The styles part text of the current tree. */
  toXml(): string {
    return this.#doc.toString();
  }

  // ---- reading ----------------------------------------------------------

  font(style: number): FontRecord {
    return this.#fontRecord(this.#itemOf(style, "fonts"));
  }

  /** The font at a position of `fonts`; a position past the list reads as an empty font. */
  fontAt(id: number): FontRecord {
    return this.#fontRecord(this.#items("fonts")[id]);
  }

  /** The font of the Normal style (builtin id 0, else the first named style). */
  normalFont(): FontRecord {
    const normal = this.#items("cellStyles").find((s) => attr(s, "builtinId") === "0");
    const k = normal ? idAttr(normal, "xfId") : 0;
    const xf = this.#items("cellStyleXfs")[k] ?? this.#items("cellStyleXfs")[0];
    return this.#fontRecord(this.#items("fonts")[idAttr(xf, "fontId")]);
  }

  fillParts(style: number): FillParts {
    const fill = this.#itemOf(style, "fills");
    const gradient = childByLocalName(fill, "gradientFill");
    if (gradient) {
      const stops = childrenByLocalName(gradient, "stop");
      const out: FillParts = { pattern: "gradient", gradient: attr(gradient, "type") === "path" ? "path" : "linear" };
      const fg = readColor(childByLocalName(stops[0], "color"));
      const bg = stops.length > 1 ? readColor(childByLocalName(stops[stops.length - 1], "color")) : undefined;
      if (fg) out.fg = fg;
      if (bg) out.bg = bg;
      return out;
    }
    const pattern = childByLocalName(fill, "patternFill");
    const out: FillParts = { pattern: attr(pattern, "patternType") ?? "none" };
    const fg = readColor(childByLocalName(pattern, "fgColor"));
    const bg = readColor(childByLocalName(pattern, "bgColor"));
    if (fg) out.fg = fg;
    if (bg) out.bg = bg;
    return out;
  }

  border(style: number, side: BorderSideName): BorderSide {
    const el = childByLocalName(this.#itemOf(style, "borders"), side);
    const out: BorderSide = {};
    const s = attr(el, "style");
    if (s !== undefined && s !== "none") out.style = s;
    const color = readColor(childByLocalName(el, "color"));
    if (color) out.color = color;
    return out;
  }

  protection(style: number): ProtectionRecord {
    const p = childByLocalName(this.#xf(style), "protection");
    return { locked: !isFalse(attr(p, "locked")), hidden: isTrue(attr(p, "hidden")) };
  }

  alignment(style: number): AlignmentRecord {
    return readAlignment(childByLocalName(this.#xf(style), "alignment"));
  }

  numberFormat(style: number): string {
    return this.formatCode(idAttr(this.#xf(style), "numFmtId"));
  }

  /** The code of a number format id: the workbook's own `numFmt`, else the built-in table, else "General". */
  formatCode(id: number): string {
    if (id === 0) return "General";
    return this.#formatLookup().byId.get(id) ?? builtinFormats.get(id) ?? "General";
  }

  /** The XML text of the format's extension with that uri, or undefined. */
  xfExt(style: number, uri: string): string | undefined {
    const ext = findExt(this.#xf(style), uri);
    return ext ? ext.toString() : undefined;
  }

  styleIdOf(style: number): number {
    return style < 0 ? -1 - style : idAttr(this.#xf(style), "xfId");
  }

  cellStyles(): NamedStyleRecord[] {
    return this.#items("cellStyles").map((el) => {
      const rec: NamedStyleRecord = { name: attr(el, "name") ?? "", xfId: idAttr(el, "xfId"), hidden: isTrue(attr(el, "hidden")) };
      const builtin = numberAttr(el, "builtinId");
      if (builtin !== undefined) rec.builtinId = builtin;
      return rec;
    });
  }

  /** Whether the named style at `cellStyleXfs` position k includes a kind (a missing apply attribute includes it). */
  includes(k: number, kind: FormatKind): boolean {
    return !isFalse(attr(this.#items("cellStyleXfs")[k], APPLY_ATTRIBUTES[kind]));
  }

  dxf(position: number | undefined): DxfRecord {
    return readDxf(position === undefined ? undefined : this.#items("dxfs")[position]);
  }

  filterDxfColor(position: number): ColorRecord | "auto" | null {
    return readFilterColor(this.#items("dxfs")[position]);
  }

  /** The comparison key of one kind of a format. */
  partKey(style: number, kind: FormatKind): string {
    return this.#partKey(this.#xf(style), kind);
  }

  // ---- changing formats -------------------------------------------------

  withFont(style: number, change: FontChange): number {
    const base = this.#itemOf(style, "fonts");
    const font = base ? new XElement(base) : this.#el("font");
    setFontProperties(font, change);
    const id = this.#intern("fonts", font);
    return this.#editFormat(style, (xf) => {
      xf.setAttributeValue("fontId", String(id));
      xf.setAttributeValue("applyFont", "1");
    });
  }

  withFill(style: number, color: ColorRecord | null): number {
    const pattern = this.#el("patternFill");
    if (color) {
      pattern.setAttributeValue("patternType", "solid");
      pattern.add(colorElement(this.#name("fgColor"), color), colorElement(this.#name("bgColor"), { indexed: 64 }));
    } else pattern.setAttributeValue("patternType", "none");
    return this.#withFillElement(style, this.#el("fill", pattern));
  }

  withFillParts(style: number, parts: FillParts): number {
    if (parts.pattern === "gradient") {
      // A gradient is not a pattern type: it gets its own element, its two colours as end stops.
      const gradient = this.#el("gradientFill");
      if (parts.gradient === "path") gradient.setAttributeValue("type", "path");
      [parts.fg, parts.bg].forEach((color, i) => {
        const stop = this.#el("stop");
        stop.setAttributeValue("position", String(i));
        stop.add(colorElement(this.#name("color"), color ?? { indexed: 64 }));
        gradient.add(stop);
      });
      return this.#withFillElement(style, this.#el("fill", gradient));
    }
    const pattern = this.#el("patternFill");
    pattern.setAttributeValue("patternType", parts.pattern);
    if (parts.pattern !== "none") {
      if (parts.fg) pattern.add(colorElement(this.#name("fgColor"), parts.fg));
      if (parts.bg) pattern.add(colorElement(this.#name("bgColor"), parts.bg));
    }
    return this.#withFillElement(style, this.#el("fill", pattern));
  }

  withBorder(style: number, side: BorderSideName, value: BorderSide | null): number {
    const base = this.#itemOf(style, "borders");
    const border = base ? new XElement(base) : this.#el("border");
    for (const s of BORDER_SIDES) if (!childByLocalName(border, s)) border.add(this.#el(s));
    const target = childByLocalName(border, side)!;
    target.removeAll();
    if (value?.style !== undefined) {
      target.setAttributeValue("style", value.style);
      if (value.color) target.add(colorElement(this.#name("color"), value.color));
    }
    const id = this.#intern("borders", border);
    return this.#editFormat(style, (xf) => {
      xf.setAttributeValue("borderId", String(id));
      xf.setAttributeValue("applyBorder", "1");
    });
  }

  withProtection(style: number, change: Partial<ProtectionRecord>): number {
    const merged = { ...this.protection(style), ...definedFields(change) };
    return this.#editFormat(style, (xf) => {
      childByLocalName(xf, "protection")?.remove();
      if (!merged.locked || merged.hidden) {
        const p = this.#el("protection");
        if (!merged.locked) p.setAttributeValue("locked", "0");
        if (merged.hidden) p.setAttributeValue("hidden", "1");
        placeXfChild(xf, p);
      }
      xf.setAttributeValue("applyProtection", "1");
    });
  }

  /** The alignment setter: given fields replace the old ones, null removes one. */
  withAlignment(style: number, change: AlignmentChange): number {
    return this.#editFormat(style, (xf) => {
      const old = childByLocalName(xf, "alignment");
      const merged: Record<string, unknown> = { ...readAlignment(old) };
      for (const [k, v] of Object.entries(change)) if (v !== undefined) merged[k] = v;
      const el = this.#el("alignment");
      for (const { key, kind } of ALIGNMENT_FIELDS) {
        const v = merged[key];
        if (v === null || v === undefined) continue;
        if (kind === "boolean") {
          if (v) el.setAttributeValue(key, "1");
        } else el.setAttributeValue(key, String(v));
      }
      // Attributes this record does not know stay.
      const known = new Set<string>(ALIGNMENT_FIELDS.map((f) => f.key));
      for (const a of old?.attributes() ?? []) if (!a.isNamespaceDeclaration && !known.has(a.name.localName)) el.setAttributeValue(a.name, a.value);
      old?.remove();
      if (el.hasAttributes) placeXfChild(xf, el);
      xf.setAttributeValue("applyAlignment", "1");
    });
  }

  /** Whether the format shows a pivot field button. */
  pivotButton(style: number): boolean {
    return isTrue(attr(this.#xf(style), "pivotButton"));
  }

  /** The format with its pivot field button shown or not. */
  withPivotButton(style: number, on: boolean): number {
    return this.#editFormat(style, (xf) => xf.setAttributeValue("pivotButton", on ? "1" : null));
  }

  withNumberFormat(style: number, code: string): number {
    const id = this.numberFormatId(code);
    return this.#editFormat(style, (xf) => {
      xf.setAttributeValue("numFmtId", String(id));
      xf.setAttributeValue("applyNumberFormat", "1");
    });
  }

  /**
   * Sets (or with null removes) one extension of the format's `extLst`. The
   * value is the text of an `ext` element or of the content to put in one.
   */
  withXfExt(style: number, uri: string, value: string | null): number {
    let ext: XElement | null = null;
    if (value !== null) {
      const parsed = this.#parseFragment(value);
      if (!parsed) throw new Error("A cell format extension must be well-formed XML");
      ext = parsed.name.localName === "ext" ? parsed : this.#el("ext", parsed);
      ext.setAttributeValue("uri", uri);
    }
    return this.#editFormat(style, (xf) => {
      const list = childByLocalName(xf, "extLst");
      findExt(xf, uri)?.remove();
      if (ext) {
        if (list) list.add(ext);
        else xf.add(this.#el("extLst", ext));
      } else if (list && !list.hasElements) list.remove();
    });
  }

  /** A format equal to the cell format but based on the named style at k, taking the kinds the style includes. */
  withStyle(style: number, k: number): number {
    if (style < 0) return style;
    const named = this.#items("cellStyleXfs")[k];
    return this.#editFormat(style, (xf) => {
      xf.setAttributeValue("xfId", String(k));
      if (named) for (const kind of FORMAT_KINDS) if (!isFalse(attr(named, APPLY_ATTRIBUTES[kind]))) copyKind(named, xf, kind);
    });
  }

  /**
   * Gives the fonts that follow the theme (`scheme` minor or major) the theme's new faces;
   * answers whether any font changed.
   */
  renameSchemeFonts(minor: string, major: string): boolean {
    let changed = false;
    for (const font of this.#items("fonts")) {
      const scheme = attr(childByLocalName(font, "scheme"), "val");
      const face = scheme === "minor" ? minor : scheme === "major" ? major : undefined;
      if (face === undefined) continue;
      let name = childByLocalName(font, "name");
      if (attr(name, "val") === face) continue;
      if (!name) {
        name = new XElement(font.name.namespace.getName("name"));
        font.add(name);
        orderFontChildren(font);
      }
      name.setAttributeValue("val", face);
      changed = true;
    }
    if (changed) {
      this.#reload("fonts");
      this.#dirty = true;
    }
    return changed;
  }

  // ---- named styles -----------------------------------------------------

  setIncludes(k: number, kind: FormatKind, value: boolean): void {
    const xf = this.#items("cellStyleXfs")[k];
    if (!xf) return;
    xf.setAttributeValue(APPLY_ATTRIBUTES[kind], value ? "1" : "0");
    this.#dirty = true;
  }

  /** Adds a custom named style with the Normal style's format; returns its `cellStyleXfs` position. */
  addStyle(name: string): number {
    const normal = this.#items("cellStyleXfs")[0];
    const xf = normal ? new XElement(normal) : this.#parseFragment('<xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>')!;
    return this.#addNamedStyle(xf, name);
  }

  /** Adds a named style made from a format, including the listed kinds (all six when none are given). */
  addStyleFrom(name: string, style: number, kinds?: readonly FormatKind[]): number {
    const source = this.#xf(style);
    const xf = this.#el("xf");
    for (const kind of ["number", "font", "fill", "border"] as const) xf.setAttributeValue(XF_ID[kind]!, String(idAttr(source, XF_ID[kind]!)));
    const included = new Set(kinds && kinds.length ? kinds : FORMAT_KINDS);
    for (const kind of FORMAT_KINDS) if (!included.has(kind)) xf.setAttributeValue(APPLY_ATTRIBUTES[kind], "0");
    if (source) {
      copyKind(source, xf, "alignment");
      copyKind(source, xf, "protection");
    }
    return this.#addNamedStyle(xf, name);
  }

  /**
   * Removes the named style's `cellStyle` entries. Its `cellStyleXfs` entry stays
   * so every other position keeps its meaning; formats based on it read as Normal.
   */
  deleteStyle(k: number): void {
    const list = this.#items("cellStyles");
    const doomed = list.filter((el) => idAttr(el, "xfId") === k);
    if (!doomed.length) return;
    for (const el of doomed) el.remove();
    this.#reload("cellStyles");
    this.#setCount("cellStyles");
    this.#dirty = true;
  }

  /**
   * The named style of a built-in definition (ignoring case): the workbook's own,
   * shown again when hidden, else one made from the definition. Undefined for
   * names no definition has.
   */
  builtinStyle(name: string, faces: ThemeFaces = DEFAULT_THEME_FACES): number | undefined {
    const found = findBuiltinCellStyle(name);
    if (!found) return undefined;
    const { style: def, hyperlink } = found;
    const existing = this.#items("cellStyles").find((el) => numberAttr(el, "builtinId") === def.id);
    if (existing) {
      if (existing.attribute("hidden")) {
        existing.setAttributeValue("hidden", null);
        this.#dirty = true;
      }
      return idAttr(existing, "xfId");
    }
    const normalXf = this.#items("cellStyleXfs")[0];
    const normalFont = this.#items("fonts")[idAttr(normalXf, "fontId")];
    const size = hyperlink ? (attr(childByLocalName(normalFont, "sz"), "val") ?? "11") : "11";
    const fill = (text: string) =>
      text.replaceAll("{sz}", escapeAttr(size)).replaceAll("{minor}", escapeAttr(faces.minor)).replaceAll("{major}", escapeAttr(faces.major));
    const fontId = def.font ? this.#intern("fonts", this.#parseFragment(fill(def.font))!) : idAttr(normalXf, "fontId");
    const fillId = def.fill ? this.#intern("fills", this.#parseFragment(def.fill)!) : 0;
    const borderId = def.border ? this.#intern("borders", this.#parseFragment(def.border)!) : 0;
    const xf = this.#parseFragment(`<xf ${def.xf} fontId="${fontId}" fillId="${fillId}" borderId="${borderId}"/>`)!;
    return this.#addNamedStyle(xf, def.name, def.id);
  }

  /**
   * A named style of another style sheet carried into this one: replaces the
   * format of the matching named style here, or is added as a new one.
   */
  importStyle(source: StylesheetBuilder, position: number, name: string, builtinId?: number): number {
    const xf = this.#translateXf(source, source.#items("cellStyleXfs")[position]);
    const styles = this.#items("cellStyles");
    const key = name.toLowerCase();
    const entry =
      builtinId === undefined
        ? styles.find((el) => (attr(el, "name") ?? "").toLowerCase() === key && attr(el, "builtinId") === undefined)
        : styles.find((el) => numberAttr(el, "builtinId") === builtinId);
    const target = entry ? idAttr(entry, "xfId") : name === "Normal" ? 0 : undefined;
    if (target === undefined) return this.#addNamedStyle(xf, name, builtinId);
    if (!this.#items("cellStyleXfs").length) this.#append("cellStyleXfs", this.#parseFragment('<xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>')!);
    if (entry?.attribute("hidden")) entry.setAttributeValue("hidden", null);
    const list = this.#items("cellStyleXfs");
    const old = list[target];
    if (!old) return this.#addNamedStyle(xf, name, builtinId);
    const before = new XElement(old);
    old.replaceWith(xf);
    list[target] = xf;
    this.#dirty = true;
    this.#followStyle(target, before, xf);
    return target;
  }

  /**
   * A cell format of another style sheet carried into this one with its font,
   * fill, border and number format; its named style comes along by name.
   * Answers the format's index here, an equal format being reused.
   */
  importXf(source: StylesheetBuilder, index: number): number {
    const sourceXf = source.#items("cellXfs")[index];
    if (!sourceXf) return 0;
    const xf = this.#translateXf(source, sourceXf);
    const parent = idAttr(sourceXf, "xfId");
    if (parent > 0) {
      const entry = source.#items("cellStyles").find((el) => idAttr(el, "xfId") === parent);
      const name = entry ? attr(entry, "name") : undefined;
      if (name !== undefined) {
        const own = this.#items("cellStyles").find((el) => (attr(el, "name") ?? "").toLowerCase() === name.toLowerCase());
        const k = own ? idAttr(own, "xfId") : this.importStyle(source, parent, name, numberAttr(entry!, "builtinId"));
        if (k > 0) xf.setAttributeValue("xfId", String(k));
      }
    }
    return this.#intern("cellXfs", xf);
  }

  /** A differential format of another style sheet added to this one; an equal one here is reused. */
  importDxf(source: StylesheetBuilder, index: number): number {
    const dxf = source.#items("dxfs")[index];
    return this.#intern("dxfs", dxf ? this.#adopt(dxf, source.#ns) : this.#el("dxf"));
  }

  // ---- differential formats ----------------------------------------------

  /** The position of a `dxf` holding the record, or undefined when the record sets nothing. */
  dxfId(record: DxfRecord): number | undefined {
    const el = buildDxfElement(record, (code) => this.numberFormatId(code), this.#ns);
    return el.hasElements ? this.#intern("dxfs", el) : undefined;
  }

  /** The position of the colour-filter `dxf` of a colour, "auto" or null; equal filters share one. */
  filterDxfId(color: ColorRecord | "auto" | null): number {
    return this.#intern("dxfs", filterDxfElement(color, this.#ns));
  }

  /** The table-like styles of this style sheet (tables, pivot tables, slicers, timelines). */
  tableStyles(): TableStyleRegistry {
    return new TableStyleRegistry({
      root: this.#root,
      parse: (text) => {
        const el = this.#parseFragment(text);
        if (!el) throw new Error(`Not a style sheet fragment: ${text}`);
        return el;
      },
      // The element is placed by the same child order as the format collections.
      collection: (name) => this.#ensureCollection(name as CollectionName),
      addDxf: (text) => this.#append("dxfs", this.#parseFragment(text)!),
      changed: () => {
        this.#dirty = true;
      },
    });
  }

  // ---- number formats ----------------------------------------------------

  /** The id of a format code: built-in, the workbook's own `numFmt`, else a new `numFmt` above 163. */
  numberFormatId(code: string): number {
    const builtin = builtinFormatId(code);
    if (builtin !== undefined) return builtin;
    const lookup = this.#formatLookup();
    const known = lookup.byCode.get(code);
    if (known !== undefined) return known;
    requireXmlText(code, "A number format");
    const id = Math.max(163, lookup.maxId) + 1;
    const numFmt = this.#el("numFmt");
    numFmt.setAttributeValue("numFmtId", String(id));
    numFmt.setAttributeValue("formatCode", code);
    this.#append("numFmts", numFmt);
    return id;
  }

  // ---- internals ---------------------------------------------------------

  #name(local: string) {
    return this.#ns.getName(local);
  }

  #el(local: string, ...content: unknown[]): XElement {
    const el = new XElement(this.#name(local));
    if (content.length) el.add(...content);
    return el;
  }

  /** A fragment written without namespace, parsed into the style sheet's namespace. */
  #parseFragment(text: string): XElement | null {
    try {
      const wrapper = XElement.parse(`<w xmlns="${escapeAttr(this.#ns.namespaceName)}">${text}</w>`);
      const el = wrapper.elements()[0];
      el?.remove();
      return el ?? null;
    } catch {
      return null;
    }
  }

  /** A parentless copy of an element of another tree, its main-namespace names moved into this one. */
  #adopt(el: XElement, from: XNamespace): XElement {
    const copy = new XElement(el);
    if (from !== this.#ns) for (const e of copy.descendantsAndSelf()) if (e.name.namespace === from) e.name = this.#ns.getName(e.name.localName);
    return copy;
  }

  #collection(name: CollectionName): Collection {
    let c = this.#collections.get(name);
    if (!c) {
      c = { items: null, index: null };
      this.#collections.set(name, c);
    }
    return c;
  }

  #items(name: CollectionName): XElement[] {
    const c = this.#collection(name);
    return (c.items ??= childrenByLocalName(childByLocalName(this.#root, name), ITEM_NAME[name]));
  }

  #reload(name: CollectionName): void {
    const c = this.#collection(name);
    c.items = null;
    c.index = null;
  }

  #index(name: CollectionName): Map<string, number> {
    const c = this.#collection(name);
    if (!c.index) {
      const index = new Map<string, number>();
      this.#items(name).forEach((el, i) => {
        const text = itemText(el);
        if (!index.has(text)) index.set(text, i);
      });
      c.index = index;
    }
    return c.index;
  }

  /** The collection element, created at its place among the style sheet's children when missing. */
  #ensureCollection(name: CollectionName): XElement {
    const existing = childByLocalName(this.#root, name);
    if (existing) return existing;
    const el = this.#el(name);
    const rank = SHEET_ORDER.indexOf(name);
    let before: XElement | null = null;
    for (const child of this.#root.elements()) {
      const r = SHEET_ORDER.indexOf(child.name.localName);
      if (r >= 0 && r < rank) before = child;
    }
    if (before) before.addAfterSelf(el);
    else this.#root.addFirst(el);
    return el;
  }

  #setCount(name: CollectionName): void {
    childByLocalName(this.#root, name)?.setAttributeValue("count", String(this.#items(name).length));
  }

  /** Appends an item without looking for an equal one; returns its position. */
  #append(name: CollectionName, el: XElement): number {
    const items = this.#items(name);
    const c = this.#collection(name);
    const at = items.length;
    if (c.index) {
      const text = itemText(el);
      if (!c.index.has(text)) c.index.set(text, at);
    }
    this.#ensureCollection(name).add(el);
    items.push(el);
    this.#setCount(name);
    if (name === "numFmts") this.#formats = null;
    this.#dirty = true;
    return at;
  }

  /** The position of an item equal to `el`, appending it when there is none. */
  #intern(name: CollectionName, el: XElement): number {
    if (name === "fonts") orderFontChildren(el);
    const text = itemText(el);
    const index = this.#index(name);
    const at = index.get(text);
    if (at !== undefined) return at;
    const items = this.#items(name);
    const pos = items.length;
    this.#ensureCollection(name).add(el);
    items.push(el);
    index.set(text, pos);
    this.#setCount(name);
    this.#dirty = true;
    return pos;
  }

  #xf(style: number): XElement | undefined {
    if (!Number.isInteger(style)) return undefined;
    return style >= 0 ? this.#items("cellXfs")[style] : this.#items("cellStyleXfs")[-1 - style];
  }

  #itemOf(style: number, name: "fonts" | "fills" | "borders"): XElement | undefined {
    const id = name === "fonts" ? "fontId" : name === "fills" ? "fillId" : "borderId";
    return this.#items(name)[idAttr(this.#xf(style), id)];
  }

  #withFillElement(style: number, fill: XElement): number {
    const id = this.#intern("fills", fill);
    return this.#editFormat(style, (xf) => {
      xf.setAttributeValue("fillId", String(id));
      xf.setAttributeValue("applyFill", "1");
    });
  }

  #editFormat(style: number, change: (xf: XElement) => void): number {
    if (!Number.isInteger(style)) return style;
    if (style >= 0) {
      const base = this.#xf(style);
      const copy = base ? new XElement(base) : this.#el("xf");
      change(copy);
      return this.#intern("cellXfs", copy);
    }
    const k = -1 - style;
    const xf = this.#items("cellStyleXfs")[k];
    if (!xf) return style;
    const before = new XElement(xf);
    const flags = FORMAT_KINDS.map((kind) => attr(xf, APPLY_ATTRIBUTES[kind]));
    change(xf);
    FORMAT_KINDS.forEach((kind, i) => xf.setAttributeValue(APPLY_ATTRIBUTES[kind], flags[i] ?? null));
    this.#dirty = true;
    this.#followStyle(k, before, xf);
    const entry = this.#items("cellStyles").find((el) => idAttr(el, "xfId") === k);
    if (entry && entry.attribute("builtinId")) entry.setAttributeValue("customBuiltin", "1");
    return style;
  }

  /**
   * Brings the cell formats based on named style k up to date after its format
   * changed from `before` to `after`: each kind that changed is taken over by
   * every such format that still had the style's old value of it.
   */
  #followStyle(k: number, before: XElement, after: XElement): void {
    const changed = FORMAT_KINDS.map((kind) => ({ kind, old: this.#partKey(before, kind) })).filter(
      ({ kind, old }) => old !== this.#partKey(after, kind),
    );
    if (!changed.length) return;
    let touched = false;
    for (const xf of this.#items("cellXfs")) {
      if (idAttr(xf, "xfId") !== k) continue;
      for (const { kind, old } of changed) {
        const id = XF_ID[kind];
        // The same id refers to the same item; only other ids need their items compared.
        const follows = id !== undefined && idAttr(xf, id) === idAttr(before, id) ? true : this.#partKey(xf, kind) === old;
        if (follows) {
          copyKind(after, xf, kind);
          touched = true;
        }
      }
    }
    if (touched) this.#collection("cellXfs").index = null;
  }

  #partKey(xf: XElement | undefined, kind: FormatKind): string {
    switch (kind) {
      case "number":
        return this.formatCode(idAttr(xf, "numFmtId"));
      case "font":
      case "fill":
      case "border": {
        const name = `${kind}s` as "fonts" | "fills" | "borders";
        return itemText(this.#items(name)[idAttr(xf, XF_ID[kind]!)] ?? this.#el(kind));
      }
      default: {
        const child = childByLocalName(xf, kind);
        return child ? itemText(child) : "";
      }
    }
  }

  #fontRecord(font: XElement | undefined): FontRecord {
    const out: FontRecord = { bold: false, italic: false, strike: false };
    if (!font) return out;
    const val = (local: string) => valAttr(childByLocalName(font, local));
    const name = val("name");
    if (name !== undefined) out.name = name;
    const size = numberAttr(childByLocalName(font, "sz"), "val");
    if (size !== undefined) out.size = size;
    for (const [key, local] of [
      ["bold", "b"],
      ["italic", "i"],
      ["strike", "strike"],
    ] as const) {
      const el = childByLocalName(font, local);
      out[key] = !!el && !isFalse(attr(el, "val"));
    }
    const u = childByLocalName(font, "u");
    if (u) {
      const v = attr(u, "val") ?? "single";
      if (UNDERLINES.has(v)) out.underline = v as UnderlineKind;
    }
    const color = readColor(childByLocalName(font, "color"));
    if (color) out.color = color;
    const vert = val("vertAlign");
    if (vert !== undefined && VERT_ALIGNS.has(vert)) out.vertAlign = vert as VertAlign;
    return out;
  }

  #formatLookup(): FormatLookup {
    if (!this.#formats) {
      const lookup: FormatLookup = { byCode: new Map(), byId: new Map(), maxId: 0 };
      for (const el of this.#items("numFmts")) {
        const id = idAttr(el, "numFmtId");
        const code = attr(el, "formatCode");
        lookup.maxId = Math.max(lookup.maxId, id);
        if (code === undefined) continue;
        if (!lookup.byCode.has(code)) lookup.byCode.set(code, id);
        if (!lookup.byId.has(id)) lookup.byId.set(id, code);
      }
      this.#formats = lookup;
    }
    return this.#formats;
  }

  #addNamedStyle(xf: XElement, name: string, builtinId?: number): number {
    const k = this.#append("cellStyleXfs", xf);
    const entry = this.#el("cellStyle");
    entry.setAttributeValue("name", name);
    entry.setAttributeValue("xfId", String(k));
    if (builtinId !== undefined) entry.setAttributeValue("builtinId", String(builtinId));
    this.#append("cellStyles", entry);
    return k;
  }

  /** An `xf` of another style sheet with its font, fill, border and number format found or added here. */
  #translateXf(source: StylesheetBuilder, sourceXf: XElement | undefined): XElement {
    const xf = sourceXf ? this.#adopt(sourceXf, source.#ns) : this.#el("xf");
    xf.setAttributeValue("xfId", null);
    for (const [name, id] of [
      ["fonts", "fontId"],
      ["fills", "fillId"],
      ["borders", "borderId"],
    ] as const) {
      const item = source.#items(name)[idAttr(sourceXf, id)];
      xf.setAttributeValue(id, String(item ? this.#intern(name, this.#adopt(item, source.#ns)) : 0));
    }
    xf.setAttributeValue("numFmtId", String(this.numberFormatId(source.formatCode(idAttr(sourceXf, "numFmtId")))));
    return xf;
  }
}

function readAlignment(el: XElement | null | undefined): AlignmentRecord {
  const out: Record<string, unknown> = {};
  if (!el) return out;
  for (const { key, kind } of ALIGNMENT_FIELDS) {
    const v = attr(el, key);
    if (v === undefined) continue;
    if (kind === "text") out[key] = v;
    else if (kind === "boolean") out[key] = isTrue(v);
    else {
      const n = numberAttr(el, key);
      if (n !== undefined) out[key] = n;
    }
  }
  return out as AlignmentRecord;
}

function definedFields<T extends object>(change: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(change)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/**
 * Applies a font change to a `font` element: value children set or removed,
 * flag children added or removed; a new name drops the theme `scheme`, which
 * would otherwise keep the theme font showing.
 */
export function setFontProperties(font: XElement, change: FontChange): void {
  const ns = font.name.namespace;
  const el = (local: string) => new XElement(ns.getName(local));
  if (change.name !== undefined) {
    setVal(font, ns, "name", change.name);
    childByLocalName(font, "scheme")?.remove();
  }
  if (change.size !== undefined) setVal(font, ns, "sz", String(change.size));
  for (const [key, local] of [
    ["bold", "b"],
    ["italic", "i"],
    ["strike", "strike"],
  ] as const) {
    const v = change[key];
    if (v === undefined) continue;
    childByLocalName(font, local)?.remove();
    if (v) font.add(el(local));
  }
  if (change.underline !== undefined) {
    childByLocalName(font, "u")?.remove();
    if (change.underline !== null) {
      const u = el("u");
      if (change.underline !== "single") u.setAttributeValue("val", change.underline);
      font.add(u);
    }
  }
  if (change.color !== undefined) {
    childByLocalName(font, "color")?.remove();
    if (change.color !== null) font.add(colorElement(ns.getName("color"), change.color));
  }
  if (change.vertAlign !== undefined) {
    childByLocalName(font, "vertAlign")?.remove();
    if (change.vertAlign !== null) setVal(font, ns, "vertAlign", change.vertAlign);
  }
}

/** Sets the `val` of a font child, adding the child when missing. */
function setVal(font: XElement, ns: XNamespace, local: string, value: string): void {
  const el = childByLocalName(font, local);
  if (el) el.setAttributeValue("val", value);
  else {
    const add = new XElement(ns.getName(local));
    add.setAttributeValue("val", value);
    font.add(add);
  }
}

function findExt(xf: XElement | undefined, uri: string): XElement | null {
  for (const ext of childrenByLocalName(childByLocalName(xf, "extLst"), "ext")) if (attr(ext, "uri") === uri) return ext;
  return null;
}

/** Puts an `alignment` or `protection` child at its place: alignment first, protection after it. */
function placeXfChild(xf: XElement, child: XElement): void {
  const local = child.name.localName;
  childByLocalName(xf, local)?.remove();
  const alignment = childByLocalName(xf, "alignment");
  if (local === "protection" && alignment) alignment.addAfterSelf(child);
  else xf.addFirst(child);
}

/** Gives `to` the value of one kind that `from` has. */
function copyKind(from: XElement, to: XElement, kind: FormatKind): void {
  const id = XF_ID[kind];
  if (id) {
    to.setAttributeValue(id, String(idAttr(from, id)));
    return;
  }
  const child = childByLocalName(from, kind);
  childByLocalName(to, kind)?.remove();
  if (child) placeXfChild(to, new XElement(child));
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}
