// Worksheet form controls, stored three times over: the `control` element of
// the sheet's `controls` list, its control-properties part (`formControlPr`)
// and a VML shape with `ClientData`. Reading gives one record per control;
// the state shown follows the linked cell; setting a value writes the cell
// and both stored copies.
// Option buttons form groups in `controls` order: a group starts at the first option button and
// at each one marked `firstButton`. The place is the `control` element's anchor, else the VML
// `Anchor` (columns and rows with pixel offsets, 9525 EMU per pixel). The VML is read as text and
// never parsed, so a drawing that is not well-formed still gives its shapes. A control without a
// linked cell keeps its stored state and, when set, writes only the stored copies. Only numbers
// count as numbers in a linked cell.
import { decodeEntities, escapeXml } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { shapeSpans } from "../comments/note-shapes.js";
import { FormulaError } from "../formula/values.js";
import { attr, findElements } from "../structure/part-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { resolveSheetReference, type ReferencedArea } from "./sheet-cells.js";
import { TWIPS_PER_POINT } from "@tessaline/drawing";

export const CONTROL_PROPERTIES_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/ctrlProp";

/** A corner of a control: 0-based column and row with offsets in EMU. */
export interface ControlCorner {
  col: number;
  colOff: number;
  row: number;
  rowOff: number;
}

export type CheckState = "Checked" | "Unchecked" | "Mixed";

export interface FormControl {
  sheet: number;
  name: string;
  shapeId: number;
  kind: string;
  part: string;
  vml?: string;
  from: ControlCorner;
  to: ControlCorner;
  link?: string;
  range?: string;
  sel: number;
  min: number;
  val: number;
  max: number;
  inc: number;
  page: number;
  dropLines: number;
  horiz: boolean;
  firstButton: boolean;
  noThreeD: boolean;
  checked: CheckState;
  text: string;
  font?: { name?: string; size?: number };
  hidden: boolean;
}

export interface ControlState {
  sel: number;
  val: number;
  checked: CheckState;
}

const EMU_PER_PIXEL = 9525;

function corner(text: string | undefined): ControlCorner | undefined {
  if (text === undefined) return undefined;
  const n = (name: string) => Number(findElements(text, name)[0]?.inner.trim());
  const c = { col: n("col"), colOff: n("colOff"), row: n("row"), rowOff: n("rowOff") };
  return Object.values(c).every((v) => Number.isFinite(v)) ? c : undefined;
}

function vmlAnchor(shape: string): { from: ControlCorner; to: ControlCorner } | undefined {
  const m = /<(?:\w+:)?Anchor>([^<]*)</.exec(shape);
  const v = m ? m[1]!.split(",").map((s) => Number(s.trim())) : [];
  if (v.length !== 8 || v.some((x) => !Number.isFinite(x))) return undefined;
  return { from: { col: v[0]!, colOff: v[1]! * EMU_PER_PIXEL, row: v[2]!, rowOff: v[3]! * EMU_PER_PIXEL }, to: { col: v[4]!, colOff: v[5]! * EMU_PER_PIXEL, row: v[6]!, rowOff: v[7]! * EMU_PER_PIXEL } };
}

const finite = (attrs: string, name: string, fallback: number): number => {
  const text = attr(attrs, name);
  const n = text === undefined || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(n) ? n : fallback;
};
const flag = (attrs: string, name: string) => ["1", "true"].includes(attr(attrs, name) ?? "");

/** One control's record from its properties part text, its VML shape text and its `control` element content; none without a place. */
export function readFormControl(sheet: number, shapeId: number, name: string, part: string, propertiesText: string, shape: string | undefined, controlContent: string, vml?: string): FormControl | undefined {
  const pr = findElements(propertiesText, "formControlPr")[0];
  if (!pr) return undefined;
  const a = pr.attrs;
  const own = findElements(controlContent, "anchor")[0];
  const from = corner(own && findElements(own.inner, "from")[0]?.inner);
  const to = corner(own && findElements(own.inner, "to")[0]?.inner);
  const place = from && to ? { from, to } : shape ? vmlAnchor(shape) : undefined;
  if (!place) return undefined;
  const min = finite(a, "min", 0);
  const checked = attr(a, "checked");
  const out: FormControl = {
    sheet,
    name,
    shapeId,
    kind: attr(a, "objectType") ?? "",
    part,
    ...(vml ? { vml } : {}),
    ...place,
    sel: finite(a, "sel", 0),
    min,
    val: finite(a, "val", min),
    max: finite(a, "max", 100),
    inc: finite(a, "inc", 1),
    page: finite(a, "page", 10),
    dropLines: finite(a, "dropLines", 8),
    horiz: flag(a, "horiz"),
    firstButton: flag(a, "firstButton"),
    noThreeD: flag(a, "noThreeD"),
    checked: checked === "Checked" || checked === "Mixed" ? checked : "Unchecked",
    text: shape ? shapeText(shape) : "",
    hidden: shape ? /visibility\s*:\s*hidden/i.test(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(shape)?.slice(1).join("") ?? "") : false,
  };
  const link = attr(a, "fmlaLink");
  const range = attr(a, "fmlaRange");
  if (link !== undefined) out.link = decodeEntities(link);
  if (range !== undefined) out.range = decodeEntities(range);
  const font = shape ? shapeFont(shape) : undefined;
  if (font) out.font = font;
  return out;
}

function shapeText(shape: string): string {
  const box = /<v:textbox[^>]*>([\s\S]*?)<\/v:textbox>/.exec(shape)?.[1] ?? "";
  return decodeEntities(box.replace(/<br\s*\/?>/gi, "\n").replace(/<[^>]*>/g, "")).trim();
}

function shapeFont(shape: string): { name?: string; size?: number } | undefined {
  const tag = /<font\b([^>]*)>/i.exec(shape)?.[1];
  if (!tag) return undefined;
  const face = /\sface\s*=\s*"([^"]*)"/.exec(tag)?.[1];
  const size = Number(/\ssize\s*=\s*"([^"]*)"/.exec(tag)?.[1]);
  const out: { name?: string; size?: number } = {};
  if (face) out.name = decodeEntities(face);
  if (Number.isFinite(size) && size > 0) out.size = size / TWIPS_PER_POINT;
  return out.name !== undefined || out.size !== undefined ? out : undefined;
}

/** The sheet's VML drawing part: the target of its first internal VML relationship. */
function vmlPartOf(book: WorkbookPackage, part: string): string | undefined {
  const rel = book.partRels(part).find((r) => !r.external && r.type.endsWith("/vmlDrawing"));
  return rel && resolvePartTarget(part, decodeEntities(rel.target));
}

const SPID = /\so:spid\s*=\s*["']_x0000_s(\d+)["']/;

/** The form controls of a sheet in `controls` order; controls with a missing, repeated or unreadable part are left out. */
export function readFormControls(book: WorkbookPackage, sheet: number): FormControl[] {
  const part = book.sheetPartName(sheet);
  const text = book.partText(part);
  const list = findElements(text, "controls")[0];
  if (!list || list.selfClosing) return [];
  const vml = vmlPartOf(book, part);
  const shapes = new Map<number, string>();
  if (vml && book.pkg.has(vml)) {
    for (const span of shapeSpans(book.partText(vml))) {
      const id = SPID.exec(/^<v:shape[^>]*>/.exec(span.text)?.[0] ?? span.text)?.[1];
      if (id !== undefined && !shapes.has(Number(id))) shapes.set(Number(id), span.text);
    }
  }
  const rels = book.partRels(part);
  const seen = new Set<number>();
  const out: FormControl[] = [];
  for (const control of findElements(list.inner, "control")) {
    const shapeId = Number(attr(control.attrs, "shapeId"));
    const relId = /(?:^|\s)(?:r:)?id\s*=\s*"([^"]*)"/.exec(control.attrs)?.[1];
    const rel = relId === undefined ? undefined : rels.find((r) => r.id === decodeEntities(relId));
    if (!Number.isFinite(shapeId) || seen.has(shapeId) || !rel || rel.external || rel.type !== CONTROL_PROPERTIES_RELATIONSHIP) continue;
    const props = resolvePartTarget(part, decodeEntities(rel.target));
    if (!book.pkg.has(props)) continue;
    seen.add(shapeId);
    const record = readFormControl(sheet, shapeId, decodeEntities(attr(control.attrs, "name") ?? ""), props, book.partText(props), shapes.get(shapeId), control.inner, vml);
    if (record) out.push(record);
  }
  return out;
}

/** The option buttons of a control's group, in `controls` order. */
function radioGroup(control: FormControl, all: readonly FormControl[]): FormControl[] {
  const radios = all.filter((c) => c.kind === "Radio");
  const groups: FormControl[][] = [];
  for (const r of radios) {
    if (groups.length === 0 || r.firstButton) groups.push([]);
    groups[groups.length - 1]!.push(r);
  }
  return groups.find((g) => g.some((r) => r.shapeId === control.shapeId)) ?? [control];
}

/** The value of the top-left cell a reference names, or none. */
function linkedValue(book: WorkbookPackage, sheet: number, ref: string | undefined) {
  const rect = ref === undefined ? undefined : resolveFormControlRef(book, sheet, ref);
  return rect && book.sheet(rect.sheet).value(rect.r0, rect.c0);
}

/** The number of list items of a drop-down or list box: the cells of its range. */
function itemCount(book: WorkbookPackage, control: FormControl): number {
  const rect = control.range === undefined ? undefined : resolveFormControlRef(book, control.sheet, control.range);
  return rect ? (rect.r1 - rect.r0 + 1) * (rect.c1 - rect.c0 + 1) : 0;
}

/** The state the control shows: the stored one, moved by its linked cell. */
export function formControlState(book: WorkbookPackage, control: FormControl, all: readonly FormControl[]): ControlState {
  const state: ControlState = { sel: control.sel, val: control.val, checked: control.checked };
  if (control.kind === "Radio") {
    const group = radioGroup(control, all);
    const linked = group.find((r) => r.link !== undefined);
    const value = linkedValue(book, control.sheet, linked?.link);
    if (value === undefined || value === null) return state;
    const n = typeof value === "number" ? value : 0;
    state.checked = group.indexOf(control) + 1 === n ? "Checked" : "Unchecked";
    return state;
  }
  const value = linkedValue(book, control.sheet, control.link);
  if (value === undefined || value === null) return state;
  const n = typeof value === "number" ? value : undefined;
  switch (control.kind) {
    case "CheckBox":
      // The box writes TRUE or FALSE into its cell; a number other than 0 counts as on too.
      state.checked = value instanceof FormulaError ? "Mixed" : value === true || (n ?? 0) !== 0 ? "Checked" : "Unchecked";
      break;
    case "Drop":
    case "List":
      state.sel = n === undefined || n < 1 ? 0 : Math.min(n, itemCount(book, control));
      break;
    case "Spin":
    case "Scroll":
      state.val = n === undefined ? control.min : Math.min(control.max, Math.max(control.min, n));
      break;
  }
  return state;
}

/** Sets a control by name: writes its linked cell and the state in both stored copies. */
export function setFormControlValue(book: WorkbookPackage, sheet: number, name: string, value: unknown): void {
  const all = readFormControls(book, sheet);
  const control = all.find((c) => c.name === name);
  if (!control) throw new Error(`No form control is named "${name}"`);
  const write = (ref: string | undefined, cell: number | boolean) => {
    const rect = ref === undefined ? undefined : resolveFormControlRef(book, sheet, ref);
    if (rect) book.sheet(rect.sheet).setValue(rect.r0, rect.c0, cell);
  };
  const whole = (v: unknown) => Math.trunc(Number(v)) || 0;
  switch (control.kind) {
    case "Drop":
    case "List": {
      const n = Math.min(itemCount(book, control), Math.max(0, whole(value)));
      write(control.link, n);
      patchFormControl(book, control, { sel: String(n) }, { Sel: String(n) });
      return;
    }
    case "CheckBox": {
      const on = value === true || (typeof value === "number" && value !== 0);
      write(control.link, on);
      patchFormControl(book, control, { checked: on ? "Checked" : undefined }, { Checked: on ? "1" : undefined });
      return;
    }
    case "Radio": {
      const group = radioGroup(control, all);
      write(group.find((r) => r.link !== undefined)?.link, group.indexOf(control) + 1);
      for (const r of group) patchFormControl(book, r, { checked: r === control ? "Checked" : undefined }, { Checked: r === control ? "1" : undefined });
      return;
    }
    case "Spin":
    case "Scroll": {
      const n = Math.min(control.max, Math.max(control.min, whole(value)));
      write(control.link, n);
      patchFormControl(book, control, { val: String(n) }, { Val: String(n) });
      return;
    }
    default:
      throw new Error(`Form control "${name}" takes no value`);
  }
}

/** Writes attributes of `formControlPr` and `ClientData` children of the control's VML shape; none removes one. */
export function patchFormControl(book: WorkbookPackage, control: FormControl, properties: Record<string, string | undefined>, vmlElements: Record<string, string | undefined>): void {
  const props = book.partText(control.part);
  const pr = findElements(props, "formControlPr")[0];
  if (pr) {
    let attrs = pr.attrs;
    for (const [key, value] of Object.entries(properties)) {
      attrs = attrs.replace(new RegExp(`\\s${key}\\s*=\\s*(?:"[^"]*"|'[^']*')`), "");
      if (value !== undefined) attrs += ` ${key}="${escapeXml(value)}"`;
    }
    const next = props.slice(0, pr.start) + `<${pr.qualified}${attrs}${pr.selfClosing ? "/>" : ">"}` + props.slice(pr.selfClosing ? pr.end : pr.innerStart);
    if (next !== props) book.setPartText(control.part, next);
  }
  if (!control.vml || !book.pkg.has(control.vml)) return;
  const vml = book.partText(control.vml);
  const span = shapeSpans(vml).find((s) => SPID.exec(/^<v:shape[^>]*>/.exec(s.text)?.[0] ?? "")?.[1] === String(control.shapeId));
  const data = span && /<((?:\w+:)?)ClientData\b[^>]*>/.exec(span.text);
  if (!span || !data) return;
  const prefix = data[1]!;
  const close = span.text.indexOf(`</${prefix}ClientData>`, data.index);
  if (close < 0) return;
  let inner = span.text.slice(data.index + data[0].length, close);
  for (const [key, value] of Object.entries(vmlElements)) {
    inner = inner.replace(new RegExp(`\\s*<${prefix}${key}(?:\\s*/>|>[^<]*</${prefix}${key}>)`, "g"), "");
    if (value !== undefined) inner += `<${prefix}${key}>${escapeXml(value)}</${prefix}${key}>`;
  }
  const shape = span.text.slice(0, data.index + data[0].length) + inner + span.text.slice(close);
  const next = vml.slice(0, span.start) + shape + vml.slice(span.end);
  if (next !== vml) book.setPartText(control.vml, next);
}

/** The sheet and rectangle a control's link or range names, through defined names at most three deep. */
export function resolveFormControlRef(book: WorkbookPackage, sheet: number, text: string): ReferencedArea | undefined {
  return resolveSheetReference(book, sheet, text);
}
