// The table-like styles of a style sheet: `tableStyles` holds the custom
// styles of every kind, and slicer and timeline styles are also listed in
// their own extension of the style sheet. Built-in styles have no entries
// and cannot be changed.
// Names compare without regard to case, and a name counts as taken by any style of any kind,
// built-ins included; unique names take " 2", " 3" … in place of a number the name ends with.
// Duplicating a built-in table or pivot style copies its formats; a built-in slicer or timeline
// style duplicates as an empty style. Slicer and timeline styles are also listed in their
// extension.
import { type XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { builtinDifferentialFormat, builtinPivotStyle, builtinTableStyle, builtinTableStyleNames, type BuiltinColor, type BuiltinDxf } from "./builtin-table-styles.js";

export type TableStyleKind = "table" | "pivot" | "slicer" | "timeline";

/** What the registry needs of the style sheet it lives in. */
export interface TableStyleHost {
  readonly root: XElement;
  /** A fragment written without namespace prefix for the style sheet's own names, parsed into its namespace. */
  parse(text: string): XElement;
  /** The collection element, made at its place when missing. */
  collection(name: "tableStyles" | "dxfs"): XElement;
  /** Adds a differential format given as fragment text; answers its index. */
  addDxf(text: string): number;
  changed(): void;
}

const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const X15 = "http://schemas.microsoft.com/office/spreadsheetml/2010/11/main";

interface KindList {
  uri: string;
  prefix: string;
  namespace: string;
  list: string;
  item: string;
  defaultAttribute: string;
}

const LISTS: Readonly<Record<"slicer" | "timeline", KindList>> = {
  slicer: { uri: "{A8765BA9-456A-4dab-B4F3-ACF838C121DE}", prefix: "x14", namespace: X14, list: "slicerStyles", item: "slicerStyle", defaultAttribute: "defaultSlicerStyle" },
  timeline: { uri: "{9260A510-F301-46a8-8635-F512D64BE5F5}", prefix: "x15", namespace: X15, list: "timelineStyles", item: "timelineStyle", defaultAttribute: "defaultTimelineStyle" },
};

const DEFAULTS: Readonly<Record<TableStyleKind, string>> = {
  table: "TableStyleMedium2",
  pivot: "PivotStyleLight16",
  slicer: "SlicerStyleLight1",
  timeline: "TimeSlicerStyleLight1",
};

const BAND_NAMES = (stem: string): string[] => [
  ...Array.from({ length: 6 }, (_, i) => `${stem}Light${i + 1}`),
  `${stem}Other1`,
  `${stem}Other2`,
  ...Array.from({ length: 6 }, (_, i) => `${stem}Dark${i + 1}`),
];

const BUILTIN: Readonly<Record<TableStyleKind, readonly string[]>> = {
  table: builtinTableStyleNames("table"),
  pivot: builtinTableStyleNames("pivot"),
  slicer: BAND_NAMES("SlicerStyle"),
  timeline: BAND_NAMES("TimeSlicerStyle"),
};

/** Drops a namespace declaration that an ancestor already makes. */
function withoutDeclaration(el: XElement, prefix: string): XElement {
  for (const a of [...el.attributes()]) if (a.isNamespaceDeclaration && a.name.localName === prefix) a.remove();
  return el;
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}

function colorText(tag: string, color: BuiltinColor | undefined): string {
  if (!color) return "";
  const attrs = [color.theme !== undefined ? ` theme="${color.theme}"` : "", color.rgb ? ` rgb="${color.rgb}"` : "", color.tint !== undefined ? ` tint="${color.tint}"` : ""].join("");
  return `<${tag}${attrs}/>`;
}

/** The `dxf` fragment of a built-in format. */
function builtinDxfText(dxf: BuiltinDxf): string {
  let out = "<dxf>";
  if (dxf.font) out += `<font>${dxf.font.bold ? "<b/>" : ""}${dxf.font.italic ? "<i/>" : ""}${colorText("color", dxf.font.color)}</font>`;
  if (dxf.fill) out += `<fill><patternFill patternType="solid">${colorText("fgColor", dxf.fill)}${colorText("bgColor", dxf.fill)}</patternFill></fill>`;
  if (dxf.borders) {
    out += "<border>";
    for (const side of ["left", "right", "top", "bottom", "vertical", "horizontal"] as const) {
      const b = dxf.borders[side];
      if (b) out += `<${side} style="${b.style}">${colorText("color", b.color)}</${side}>`;
    }
    out += "</border>";
  }
  return `${out}</dxf>`;
}

export class TableStyleRegistry {
  readonly #host: TableStyleHost;

  constructor(host: TableStyleHost) {
    this.#host = host;
  }

  #styles(): XElement[] {
    return childrenByLocalName(childByLocalName(this.#host.root, "tableStyles"), "tableStyle");
  }

  #ext(kind: "slicer" | "timeline"): XElement | undefined {
    const uri = LISTS[kind].uri.toUpperCase();
    return childrenByLocalName(childByLocalName(this.#host.root, "extLst"), "ext").find((e) => e.attribute("uri")?.value.toUpperCase() === uri);
  }

  #list(kind: "slicer" | "timeline"): XElement | undefined {
    return childByLocalName(this.#ext(kind), LISTS[kind].list) ?? undefined;
  }

  #listed(kind: "slicer" | "timeline"): string[] {
    return childrenByLocalName(this.#list(kind), LISTS[kind].item).map((e) => e.attribute("name")?.value ?? "");
  }

  #kindOf(style: XElement): TableStyleKind | undefined {
    const name = style.attribute("name")?.value ?? "";
    if (this.#listed("slicer").includes(name)) return "slicer";
    if (this.#listed("timeline").includes(name)) return "timeline";
    return undefined;
  }

  #is(style: XElement, kind: TableStyleKind): boolean {
    const listed = this.#kindOf(style);
    if (kind === "slicer" || kind === "timeline") return listed === kind;
    if (listed) return false;
    return style.attribute(kind === "table" ? "table" : "pivot")?.value !== "0";
  }

  /** The custom style names of a kind, in style-sheet order. */
  names(kind: TableStyleKind): string[] {
    return this.#styles()
      .filter((s) => this.#is(s, kind))
      .map((s) => s.attribute("name")?.value ?? "");
  }

  #element(kind: TableStyleKind, name: string): XElement | undefined {
    const upper = name.toUpperCase();
    return this.#styles().find((s) => this.#is(s, kind) && (s.attribute("name")?.value ?? "").toUpperCase() === upper);
  }

  /** The name of a style of the kind, as stored (built-ins included), or undefined. */
  find(kind: TableStyleKind, name: string): string | undefined {
    const stored = this.#element(kind, name)?.attribute("name")?.value;
    if (stored !== undefined) return stored;
    const upper = name.toUpperCase();
    return BUILTIN[kind].find((n) => n.toUpperCase() === upper);
  }

  isBuiltin(kind: TableStyleKind, name: string): boolean {
    const upper = name.toUpperCase();
    return BUILTIN[kind].some((n) => n.toUpperCase() === upper);
  }

  /** Whether any style of any kind, custom or built-in, has the name (ignoring case). */
  exists(name: string): boolean {
    const upper = name.toUpperCase();
    return this.#styles().some((s) => (s.attribute("name")?.value ?? "").toUpperCase() === upper) || (Object.keys(BUILTIN) as TableStyleKind[]).some((k) => this.isBuiltin(k, name));
  }

  /** The name followed by " 2", " 3", ... (a number it already ends with replaced): the first that no style has. */
  uniqueName(name: string): string {
    if (!this.exists(name)) return name;
    const stem = / \d+$/.test(name) && name.replace(/ \d+$/, "") !== "" ? name.replace(/ \d+$/, "") : name;
    for (let k = 2; ; k++) if (!this.exists(`${stem} ${k}`)) return `${stem} ${k}`;
  }

  defaultName(kind: TableStyleKind): string {
    if (kind === "slicer" || kind === "timeline") return this.#list(kind)?.attribute(LISTS[kind].defaultAttribute)?.value ?? DEFAULTS[kind];
    const attr = kind === "table" ? "defaultTableStyle" : "defaultPivotStyle";
    return childByLocalName(this.#host.root, "tableStyles")?.attribute(attr)?.value ?? DEFAULTS[kind];
  }

  setDefault(kind: TableStyleKind, name: string): void {
    if (kind === "slicer" || kind === "timeline") this.#ensureList(kind).setAttributeValue(LISTS[kind].defaultAttribute, name);
    else this.#tableStyles().setAttributeValue(kind === "table" ? "defaultTableStyle" : "defaultPivotStyle", name);
    this.#host.changed();
  }

  #tableStyles(): XElement {
    return this.#host.collection("tableStyles");
  }

  #setCount(): void {
    this.#tableStyles().setAttributeValue("count", String(this.#styles().length));
  }

  #ensureList(kind: "slicer" | "timeline"): XElement {
    const existing = this.#list(kind);
    if (existing) return existing;
    const names = LISTS[kind];
    let ext = this.#ext(kind);
    if (!ext) {
      let extLst = childByLocalName(this.#host.root, "extLst");
      if (!extLst) {
        extLst = this.#host.parse("<extLst/>");
        this.#host.root.add(extLst);
      }
      ext = this.#host.parse(`<ext uri="${names.uri}" xmlns:${names.prefix}="${names.namespace}"/>`);
      extLst.add(ext);
    }
    const list = withoutDeclaration(this.#host.parse(`<${names.prefix}:${names.list} xmlns:${names.prefix}="${names.namespace}" ${names.defaultAttribute}="${DEFAULTS[kind]}"/>`), names.prefix);
    ext.add(list);
    return list;
  }

  /** Adds a custom style of the kind with the given elements (none for an empty style). */
  add(kind: TableStyleKind, name: string, elements: readonly { type: string; dxfId: number }[] = []): void {
    const flags = kind === "table" ? ' pivot="0"' : kind === "pivot" ? ' table="0"' : ' pivot="0" table="0"';
    const items = elements.map((e) => `<tableStyleElement type="${escapeAttr(e.type)}" dxfId="${e.dxfId}"/>`).join("");
    this.#tableStyles().add(this.#host.parse(`<tableStyle name="${escapeAttr(name)}"${flags} count="${elements.length}">${items}</tableStyle>`));
    this.#setCount();
    if (kind === "slicer" || kind === "timeline") {
      const names = LISTS[kind];
      this.#ensureList(kind).add(withoutDeclaration(this.#host.parse(`<${names.prefix}:${names.item} xmlns:${names.prefix}="${names.namespace}" name="${escapeAttr(name)}"/>`), names.prefix));
    }
    this.#host.changed();
  }

  /** Renames a custom style and the style sheet's own references to it. */
  rename(kind: TableStyleKind, name: string, newName: string): void {
    const element = this.#element(kind, name);
    if (!element) return;
    const old = element.attribute("name")!.value;
    element.setAttributeValue("name", newName);
    const tableStyles = childByLocalName(this.#host.root, "tableStyles");
    for (const attr of ["defaultTableStyle", "defaultPivotStyle"]) if (tableStyles?.attribute(attr)?.value === old) tableStyles.setAttributeValue(attr, newName);
    for (const k of ["slicer", "timeline"] as const) {
      const list = this.#list(k);
      if (!list) continue;
      if (list.attribute(LISTS[k].defaultAttribute)?.value === old) list.setAttributeValue(LISTS[k].defaultAttribute, newName);
      for (const item of childrenByLocalName(list, LISTS[k].item)) if (item.attribute("name")?.value === old) item.setAttributeValue("name", newName);
    }
    this.#host.changed();
  }

  /** Copies a style of the kind under a new name: a custom one with its elements, a built-in table or pivot style with its formats. */
  copy(kind: TableStyleKind, name: string, newName: string): void {
    const element = this.#element(kind, name);
    if (element) {
      const elements = childrenByLocalName(element, "tableStyleElement").map((e) => ({ type: e.attribute("type")?.value ?? "", dxfId: Number(e.attribute("dxfId")?.value ?? 0) }));
      this.add(kind, newName, elements);
      return;
    }
    const builtin = kind === "table" ? builtinTableStyle(this.find(kind, name) ?? "") : kind === "pivot" ? builtinPivotStyle(this.find(kind, name) ?? "") : undefined;
    const added = new Map<number, number>();
    const elements = Object.entries(builtin ?? {}).map(([type, position]) => {
      let dxfId = added.get(position);
      if (dxfId === undefined) {
        dxfId = this.#host.addDxf(builtinDxfText(builtinDifferentialFormat(position)!));
        added.set(position, dxfId);
      }
      return { type, dxfId };
    });
    this.add(kind, newName, elements);
  }

  /** Deletes a custom style; a default that named it goes back to the built-in default. */
  delete(kind: TableStyleKind, name: string): void {
    const element = this.#element(kind, name);
    if (!element) return;
    const old = element.attribute("name")!.value;
    element.remove();
    this.#setCount();
    if (this.defaultName(kind) === old) this.setDefault(kind, DEFAULTS[kind]);
    if (kind === "slicer" || kind === "timeline") for (const item of childrenByLocalName(this.#list(kind), LISTS[kind].item)) if (item.attribute("name")?.value === old) item.remove();
    this.#host.changed();
  }
}
