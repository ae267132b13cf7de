// Sparkline commands: create, edit, regroup, set and clear the sparkline
// groups of a sheet by editing the x14 extension's text in the sheet part,
// leaving every other byte of the part as it was.
// An extension whose sparklineGroups element cannot be found whole is refused before any change.
import { SPARKLINE_COLOR_ELEMENTS, SparklineStylePresets, columnLetters, decodeEntities, escapeXml, resolveSheetColor, themeColorTable, themePalette, parseA1Range, quoteSheetName, sparklinePresetColors, sparklinePresetOf, writeRuleExtension, type A1Range, type GroupColor, type SparklineColorElement } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * These sentences are thrown as error messages as they stand, and callers or tests can compare
 * against the constants.
 */
export const LOCATION_NOT_VALID = "Location reference is not valid.";
export const LOCATION_NOT_LINE = "Location reference is not valid because the cells are not all in the same column or row. Select cells that are all in a single column or row.";
export const DATA_NOT_VALID = "Data source reference is not valid.";
export const SIZES_DIFFER = "The reference for the location or data range is not valid.";
export const SPARKLINES_UNREADABLE = "The sheet's sparkline extension cannot be read.";

/**
 * The extension is found by this exact text, case included. The two URIs below it serve as anchors
 * when a new extension is placed.
 */
const SPARKLINE_URI = "{05C60535-1F16-4fd2-B633-F4F36F0B64E0}";
const VALIDATION_URI = "{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}";
const FORMATTING_URI = "{78C0D931-6437-407d-A8EE-F0AAD7539E65}";
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const XM = "http://schemas.microsoft.com/office/excel/2006/main";
/**
 * The order matters beyond new groups: setColorElement uses it to decide where a missing colour
 * element goes. Values are six hex digits, and newGroupXml puts the FF alpha in front.
 */
const DEFAULT_COLORS: ReadonlyArray<readonly [string, string]> = [
  ["colorSeries", "376092"],
  ["colorNegative", "D00000"],
  ["colorAxis", "000000"],
  ["colorMarkers", "D00000"],
  ["colorFirst", "D00000"],
  ["colorLast", "D00000"],
  ["colorHigh", "D00000"],
  ["colorLow", "D00000"],
];

/**
 * "line" is stored as no type attribute at all; the other two are written out.
 */
export type SparklineKind = "line" | "column" | "stacked";

/**
 * One sparkline to write. Source corners and the cell are 0-based, with both corners included, and
 * sheet holds the name as the workbook spells it.
 */
export interface SparklineSpec {
  sheet: string;
  source: { r0: number; c0: number; r1: number; c1: number };
  r: number;
  c: number;
}

/**
 * The value counts for "custom" alone. "individual" is stored by leaving the attribute out.
 */
interface AxisBound {
  type: "individual" | "group" | "custom";
  value?: number;
}

interface SparklinePoints {
  high: boolean;
  low: boolean;
  negative: boolean;
  first: boolean;
  last: boolean;
  markers: boolean;
}

/**
 * What the sparkline windows show for one group. Most fields come from attributes and colour
 * elements, while count, location and data are worked out from the group's sparklines.
 */
export interface SparklineGroupSettings {
  kind: SparklineKind;
  points: SparklinePoints;
  empty: "gap" | "zero" | "span";
  hidden: boolean;
  showAxis: boolean;
  rightToLeft: boolean;
  min: AxisBound;
  max: AxisBound;
  /**
   * Six upper-case hex digits without a # sign, or null when the element is missing or holds a
   * theme colour instead of an RGB value.
   */
  color: string | null;
  markerColor: string | null;
  /** The preset the group's seven colours equal, or null. */
  style: number | null;
  count: number;
  /**
   * The box around the group's cells, which may include cells without a sparkline: B2 and B4 to B7
   * give B2:B7.
   */
  location: string;
  /**
   * The box around all source ranges, or an empty text when a source does not parse or the sources
   * name different sheets.
   */
  data: string;
}

/**
 * Offsets fit only the text they were read from, so the block has to be read again after any edit.
 */
interface Block {
  /** The ext element's offsets in the sheet text. */
  ext: { start: number; end: number };
  /** Where the sparklineGroups element's content starts and ends. */
  inner: { start: number; end: number };
  /**
   * The full text of each sparklineGroup element in document order; an untouched group is written
   * back from this very string.
   */
  groups: string[];
}

/**
 * A sparkline element kept word for word, with the 0-based cell it is drawn in.
 */
interface SparklineEntry {
  text: string;
  r: number;
  c: number;
}

const a1 = (r: A1Range | { r0: number; c0: number; r1: number; c1: number }) => {
  const first = `${columnLetters(r.c0)}${r.r0 + 1}`;
  return r.r0 === r.r1 && r.c0 === r.c1 ? first : `${first}:${columnLetters(r.c1)}${r.r1 + 1}`;
};

/** The sparkline extension of a sheet text, or undefined; an extension that is not whole is refused. */
export function readSparklineBlock(text: string): Block | undefined {
  // The element's prefix is captured because the closing tag must carry the same one. The URI's
  // braces are escaped, as they would otherwise be read as a quantifier.
  const open = new RegExp(`<((?:[\\w.-]+:)?)ext\\b[^>]*uri="${SPARKLINE_URI.replace(/[{}]/g, "\\$&")}"[^>]*>`).exec(text);
  if (!open) return undefined;
  const closeTag = `</${open[1]}ext>`;
  const close = text.indexOf(closeTag, open.index);
  if (close < 0) throw new Error(SPARKLINES_UNREADABLE);
  const body = text.slice(open.index + open[0].length, close);
  const groupsOpen = /<((?:[\w.-]+:)?)sparklineGroups\b[^>]*?(\/?)>/.exec(body);
  if (!groupsOpen) throw new Error(SPARKLINES_UNREADABLE);
  const bodyStart = open.index + open[0].length;
  if (groupsOpen[2] === "/") {
    const at = bodyStart + groupsOpen.index + groupsOpen[0].length;
    return { ext: { start: open.index, end: close + closeTag.length }, inner: { start: at, end: at }, groups: [] };
  }
  const groupsClose = body.lastIndexOf(`</${groupsOpen[1]}sparklineGroups>`);
  if (groupsClose < 0) throw new Error(SPARKLINES_UNREADABLE);
  const innerStart = bodyStart + groupsOpen.index + groupsOpen[0].length;
  const innerEnd = bodyStart + groupsClose;
  const inner = text.slice(innerStart, innerEnd);
  const groups: string[] = [];
  // The word boundary keeps this from matching the enclosing sparklineGroups tag, and the
  // back-reference ties a group's end to its own prefix.
  const pattern = /<((?:[\w.-]+:)?)sparklineGroup\b[^>]*?(?:\/>|>[\s\S]*?<\/\1sparklineGroup>)/g;
  // Each recognised group is cut out of this copy, and what remains shows whether the whole
  // content was understood.
  let rest = inner;
  for (let m = pattern.exec(inner); m; m = pattern.exec(inner)) {
    // A sparklines list that opens without closing would take the group's end for its own.
    const p = m[1]!;
    // Self-closed lists are not counted as opened, since they have no closing tag to pair with.
    const opens = m[0].match(new RegExp(`<${p}sparklines(?=[\\s>])[^>]*(?<!/)>`, "g"))?.length ?? 0;
    if (opens !== (m[0].match(new RegExp(`</${p}sparklines>`, "g"))?.length ?? 0)) throw new Error(SPARKLINES_UNREADABLE);
    groups.push(m[0]);
    rest = rest.replace(m[0], "");
  }
  // Anything but blanks between the groups means the text was not understood.
  if (rest.trim() !== "") throw new Error(SPARKLINES_UNREADABLE);
  return { ext: { start: open.index, end: close + closeTag.length }, inner: { start: innerStart, end: innerEnd }, groups };
}

/** The sparklines of a group with their 0-based cells; those whose sqref does not parse are left out. */
function sparklinesOf(group: string): SparklineEntry[] {
  const out: SparklineEntry[] = [];
  // The word boundary lets this pass over the sparklines list tag and match its single entries.
  const pattern = /<((?:[\w.-]+:)?)sparkline\b[^>]*>[\s\S]*?<\/\1sparkline>/g;
  for (let m = pattern.exec(group); m; m = pattern.exec(group)) {
    const sqref = /<(?:[\w.-]+:)?sqref>([^<]*)</.exec(m[0])?.[1];
    const cell = sqref === undefined ? undefined : parseA1Range(decodeEntities(sqref));
    // If the reference covers more than one cell, its top-left cell stands for the sparkline.
    if (cell) out.push({ text: m[0], r: cell.r0, c: cell.c0 });
  }
  return out;
}

/**
 * New elements take over the group's own prefix, since that is the one its document binds.
 */
const groupPrefix = (group: string) => /^<((?:[\w.-]+:)?)/.exec(group)?.[1] ?? "x14:";

/** The group with its sparklines list replaced (an empty list answers null: the group goes). */
function withSparklines(group: string, sparklines: readonly string[]): string | null {
  if (sparklines.length === 0) return null;
  const p = groupPrefix(group);
  const list = new RegExp(`<${p}sparklines\\b[^>]*?(?:/>|>[\\s\\S]*?</${p}sparklines>)`).exec(group);
  const replacement = `<${p}sparklines>${sparklines.join("")}</${p}sparklines>`;
  // The list is spliced in by offsets, so a $ in a formula or sheet name stays literal, which a
  // replacement string would not guarantee.
  if (list) return group.slice(0, list.index) + replacement + group.slice(list.index + list[0].length);
  const end = group.lastIndexOf(`</${p}sparklineGroup>`);
  return end < 0 ? group : group.slice(0, end) + replacement + group.slice(end);
}

/**
 * Takes the given cells, keyed as "row,column" from 0, out of every group. A group that loses
 * nothing comes back as the same string, and one that loses everything disappears.
 */
function without(groups: readonly string[], cells: ReadonlySet<string>): string[] {
  return groups.flatMap((g) => {
    const all = sparklinesOf(g);
    const kept = all.filter((s) => !cells.has(`${s.r},${s.c}`));
    if (kept.length === all.length) return [g];
    const next = withSparklines(g, kept.map((s) => s.text));
    return next === null ? [] : [next];
  });
}

/** The text with the groups written into the block (or a new block); an empty list removes the block. */
function writeSparklineGroups(text: string, block: Block | undefined, groups: readonly string[]): string {
  if (block) {
    if (groups.length === 0) return writeRuleExtension(text, block.ext, "");
    // Only the content between the offsets is exchanged, so the element's start tag keeps its
    // namespace declarations and the rest of the sheet its bytes.
    return text.slice(0, block.inner.start) + groups.join("") + text.slice(block.inner.end);
  }
  if (groups.length === 0) return text;
  // The sheet may write its main elements with a prefix, and the new ext element has to use the
  // same one.
  const main = /<((?:[\w.-]+:)?)worksheet\b/.exec(text)?.[1] ?? "";
  const ext = `<${main}ext uri="${SPARKLINE_URI}" xmlns:x14="${X14}"><x14:sparklineGroups xmlns:xm="${XM}">${groups.join("")}</x14:sparklineGroups></${main}ext>`;
  // With both extensions present, the validation one is the anchor. With neither, no anchor is
  // passed.
  const anchor = text.includes(VALIDATION_URI) ? VALIDATION_URI : text.includes(FORMATTING_URI) ? FORMATTING_URI : undefined;
  return writeRuleExtension(text, undefined, ext, anchor);
}

/** The sparklines a data and a location text make, or the sentence that refuses them. */
export function expandSparklineSpecs(data: string, location: string, activeSheet: string, sheets: readonly string[]): SparklineSpec[] {
  const where = parseA1Range(location);
  // The location may name a sheet only if it is the active one, in any letter case: "SHEET1!D1:D3"
  // is accepted on Sheet1.
  if (!where || (where.sheet !== undefined && where.sheet.toLowerCase() !== activeSheet.toLowerCase())) throw new Error(LOCATION_NOT_VALID);
  if (where.r0 !== where.r1 && where.c0 !== where.c1) throw new Error(LOCATION_NOT_LINE);
  const from = parseA1Range(data);
  // Finds the workbook's own spelling of the name. Data without a sheet name is taken from the
  // active sheet.
  const sheet = from && sheets.find((s) => s.toLowerCase() === (from.sheet ?? activeSheet).toLowerCase());
  if (!from || !sheet) throw new Error(DATA_NOT_VALID);
  // A single cell counts as a row of one, so both directions below work for it.
  const row = where.r0 === where.r1;
  const count = row ? where.c1 - where.c0 + 1 : where.r1 - where.r0 + 1;
  const rows = from.r1 - from.r0 + 1;
  const cols = from.c1 - from.c0 + 1;
  // One side of the data block must equal the number of cells. A1:C4 has four rows and three
  // columns, so two cells are refused.
  if (rows !== count && cols !== count) throw new Error(SIZES_DIFFER);
  // Rows win when both sides fit: a 3 x 3 block over three cells gives one sparkline per row. The
  // direction of the location plays no part, so A6:C6 over A1:C4 still goes by columns.
  const byRow = rows === count;
  return Array.from({ length: count }, (_, i) => ({
    sheet,
    source: byRow ? { r0: from.r0 + i, c0: from.c0, r1: from.r0 + i, c1: from.c1 } : { r0: from.r0, c0: from.c0 + i, r1: from.r1, c1: from.c0 + i },
    r: row ? where.r0 : where.r0 + i,
    c: row ? where.c0 + i : where.c0,
  }));
}

function sparklineXml(spec: SparklineSpec, p: string, xm: string): string {
  // Quoting comes before escaping, so R&D becomes 'R&D' and then 'R&amp;D'. The other way round,
  // the quoting would judge the escaped text.
  return `<${p}sparkline><${xm}:f>${escapeXml(`${quoteSheetName(spec.sheet)}!${a1(spec.source)}`)}</${xm}:f><${xm}:sqref>${columnLetters(spec.c)}${spec.r + 1}</${xm}:sqref></${p}sparkline>`;
}

/** The prefix the text binds to the xm namespace, if any. */
const xmPrefix = (text: string): string | undefined => new RegExp(`xmlns:([\\w.-]+)="${XM.replace(/[.]/g, "\\.")}"`).exec(text)?.[1];

/**
 * Builds a whole group with default colours. The xm namespace is declared here if the existing
 * block binds no prefix for it; a new block declares it on its sparklineGroups element.
 */
function newGroupXml(kind: SparklineKind, specs: readonly SparklineSpec[], p: string, xm: string, declareXm: boolean): string {
  // Empty cells show as gaps in a new group, which must be written out because a missing attribute
  // reads as "zero".
  const attrs = `${kind === "line" ? "" : ` type="${kind}"`} displayEmptyCellsAs="gap"${kind === "stacked" ? ' negative="1"' : ""}${declareXm ? ` xmlns:xm="${XM}"` : ""}`;
  const colors = DEFAULT_COLORS.map(([name, rgb]) => `<${p}${name} rgb="FF${rgb}"/>`).join("");
  return `<${p}sparklineGroup${attrs}>${colors}<${p}sparklines>${specs.map((s) => sparklineXml(s, p, xm)).join("")}</${p}sparklines></${p}sparklineGroup>`;
}

/** Sets or removes one start-tag attribute; `type` goes right after the element name. */
function setAttribute(group: string, name: string, value: string | null): string {
  const tagEnd = group.indexOf(">");
  let tag = group.slice(0, tagEnd + 1);
  const rest = group.slice(tagEnd + 1);
  // The old value goes first, so an attribute is never doubled. The leading blank in the pattern
  // keeps "type" from matching the end of another attribute's name.
  tag = tag.replace(new RegExp(`\\s${name}="[^"]*"`), "");
  if (value !== null) {
    if (name === "type") tag = tag.replace(/^<([\w.:-]+)/, `<$1 type="${value}"`);
    else tag = tag.replace(/\s*(\/?)>$/, ` ${name}="${value}"$1>`);
  }
  return tag + rest;
}

/**
 * The search stops at the end of the start tag, so attributes of child elements are not taken for
 * the group's.
 */
const attributeOf = (group: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(group.slice(0, group.indexOf(">") + 1))?.[1];
/**
 * XML booleans may be written either way; a missing attribute counts as false.
 */
const truthy = (v: string | undefined) => v === "1" || v === "true";

function setColor(group: string, name: string, hex: string): string {
  // Accepts the digits with or without #, so "#112233" is stored as FF112233 with full opacity.
  return setColorElement(group, name, `rgb="FF${hex.replace(/^#/, "").toUpperCase()}"`);
}

/** The group with its colour element replaced, or inserted in schema order, holding the attribute text. */
function setColorElement(group: string, name: string, attributes: string): string {
  const p = groupPrefix(group);
  const element = `<${p}${name} ${attributes}/>`;
  const existing = new RegExp(`<${p}${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${p}${name}>)`).exec(group);
  if (existing) return group.slice(0, existing.index) + element + group.slice(existing.index + existing[0].length);
  const order = [...DEFAULT_COLORS.map(([n]) => n), "f", "sparklines"];
  // The new element goes before the first later one that exists. A missing colorNegative lands
  // before colorAxis, or before colorMarkers if there is no axis colour.
  for (const next of order.slice(order.indexOf(name) + 1)) {
    const at = group.search(new RegExp(`<${p}${next}\\b`));
    if (at >= 0) return group.slice(0, at) + element + group.slice(at);
  }
  const end = group.lastIndexOf(`</${p}sparklineGroup>`);
  return group.slice(0, end) + element + group.slice(end);
}

/** A preset colour as the attributes of its element. */
function colorAttributes(color: GroupColor): string {
  // An RGB value takes precedence over a theme colour.
  if (color.rgb !== undefined) return `rgb="${color.rgb}"`;
  return color.tint === undefined ? `theme="${color.theme}"` : `theme="${color.theme}" tint="${color.tint}"`;
}

/** The group's colour elements as stored, for matching them against the presets. */
function groupColors(group: string): Partial<Record<SparklineColorElement, GroupColor>> {
  const out: Partial<Record<SparklineColorElement, GroupColor>> = {};
  for (const name of SPARKLINE_COLOR_ELEMENTS) {
    const tag = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*>`).exec(group)?.[0];
    if (!tag) continue;
    const read = (attribute: string) => new RegExp(`\\s${attribute}="([^"]*)"`).exec(tag)?.[1];
    const rgb = read("rgb");
    const theme = read("theme");
    const tint = read("tint");
    // Theme becomes a number while tint stays text, the form colorAttributes writes it in, so no
    // digits are lost to number formatting. Attributes that are missing get no key.
    out[name] = { ...(rgb !== undefined ? { rgb } : {}), ...(theme !== undefined ? { theme: Number(theme) } : {}), ...(tint !== undefined ? { tint } : {}) };
  }
  return out;
}

/** The group with the settings the command gives applied, in a fixed order. */
function applySettings(group: string, set: Record<string, unknown>): string {
  // All changes are made on a local string, so an invalid setting that throws halfway leaves the
  // sheet part untouched.
  let g = group;
  // Only true switches a flag on; any other value removes the attribute.
  const flag = (name: string, on: unknown) => (g = setAttribute(g, name, on === true ? "1" : null));
  for (const [field, type, manual] of [["min", "minAxisType", "manualMin"], ["max", "maxAxisType", "manualMax"]] as const) {
    const bound = set[field] as AxisBound | undefined;
    if (bound === undefined) continue;
    // NaN and infinity are numbers to typeof, hence the second check; either would end up as a
    // word in the attribute.
    if (bound.type === "custom" && (typeof bound.value !== "number" || !Number.isFinite(bound.value))) throw new Error(`The ${field} of a custom axis must be a number.`);
    g = setAttribute(g, type, bound.type === "individual" ? null : bound.type);
    if (bound.type === "custom") g = setAttribute(g, manual, String(bound.value));
  }
  // A setting the command does not mention keeps its stored value, so each one is looked up by key
  // first.
  if ("showAxis" in set) flag("displayXAxis", set.showAxis);
  if ("rightToLeft" in set) flag("rightToLeft", set.rightToLeft);
  if ("hidden" in set) flag("displayHidden", set.hidden);
  if ("empty" in set) {
    if (set.empty !== "gap" && set.empty !== "zero" && set.empty !== "span") throw new Error('Empty cells show as "gap", "zero" or "span".');
    // "zero" removes the attribute, matching how readSparklineGroupAt reads its absence.
    g = setAttribute(g, "displayEmptyCellsAs", set.empty === "zero" ? null : set.empty);
  }
  if ("kind" in set) {
    if (set.kind !== "line" && set.kind !== "column" && set.kind !== "stacked") throw new Error('A sparkline kind is "line", "column" or "stacked".');
    g = setAttribute(g, "type", set.kind === "line" ? null : set.kind);
  }
  const points = set.points as Record<string, unknown> | undefined;
  if (points) for (const name of ["high", "low", "negative", "first", "last", "markers"]) if (name in points) flag(name, points[name]);
  if ("style" in set) {
    // The type check keeps a string such as "3" from reaching the preset lookup; a number without
    // a preset fails the test below.
    const preset = typeof set.style === "number" ? sparklinePresetColors(set.style) : undefined;
    if (!preset) throw new Error(`A sparkline style is a number from 1 to ${SparklineStylePresets.length}.`);
    for (const name of SPARKLINE_COLOR_ELEMENTS) g = setColorElement(g, name, colorAttributes(preset[name]));
  }
  // Runs after the style so that a colour given with it wins: style 31 with color "#112233" gives
  // the preset's colours except for the series.
  for (const [field, element] of [["color", "colorSeries"], ["markerColor", "colorMarkers"]] as const) {
    const value = set[field];
    if (value === undefined) continue;
    if (typeof value !== "string" || !/^#?[0-9a-f]{6}$/i.test(value)) throw new Error(`"${String(value)}" is not a colour of six hex digits.`);
    g = setColor(g, element, value);
  }
  return g;
}

/** The settings of the first group with a sparkline at the 0-based cell, or undefined. */
function readSparklineGroupAt(text: string, row: number, col: number): SparklineGroupSettings | undefined {
  // A cell found in two groups shows the first one in document order.
  const group = readSparklineBlock(text)?.groups.find((g) => sparklinesOf(g).some((s) => s.r === row && s.c === col));
  if (!group) return undefined;
  const sparklines = sparklinesOf(group);
  const type = attributeOf(group, "type");
  const empty = attributeOf(group, "displayEmptyCellsAs");
  // A custom bound without a stored value reads as 0, and an unknown or missing type as
  // "individual".
  const bound = (type: string | undefined, manual: string | undefined): AxisBound =>
    type === "custom" ? { type: "custom", value: Number(manual ?? 0) } : type === "group" ? { type: "group" } : { type: "individual" };
  const rgb = (name: string) => {
    const value = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*\\srgb="([^"]*)"`).exec(group)?.[1];
    // The last six digits drop the alpha part, so FF376092 reads as 376092.
    return value ? value.slice(-6).toUpperCase() : null;
  };
  const box = (cells: readonly { r0: number; c0: number; r1: number; c1: number }[]) => ({
    r0: Math.min(...cells.map((c) => c.r0)),
    c0: Math.min(...cells.map((c) => c.c0)),
    r1: Math.max(...cells.map((c) => c.r1)),
    c1: Math.max(...cells.map((c) => c.c1)),
  });
  const sources = sparklines.map((s) => parseA1Range(decodeEntities(/<(?:[\w.-]+:)?f>([^<]*)</.exec(s.text)?.[1] ?? "")));
  // A source without a sheet name adds undefined to the set, so mixing named and unnamed sources
  // gives two entries and no data text.
  const sheets = new Set(sources.map((s) => s?.sheet?.toLowerCase()));
  const data = sources.every((s) => s !== undefined) && sheets.size === 1 ? (() => {
    const first = sources[0]!;
    // Sources A1:E1, A2:E2 and A3:E3 combine to A1:E3, which then gets the first source's sheet
    // name.
    const text = a1(box(sources as A1Range[]));
    return first.sheet === undefined ? text : `${quoteSheetName(first.sheet)}!${text}`;
  })() : "";
  // Missing attributes fall back to the values applySettings stores by omission: "line" for the
  // kind and "zero" for empty cells.
  return {
    kind: type === "column" || type === "stacked" ? type : "line",
    points: { high: truthy(attributeOf(group, "high")), low: truthy(attributeOf(group, "low")), negative: truthy(attributeOf(group, "negative")), first: truthy(attributeOf(group, "first")), last: truthy(attributeOf(group, "last")), markers: truthy(attributeOf(group, "markers")) },
    empty: empty === "gap" || empty === "span" ? empty : "zero",
    hidden: truthy(attributeOf(group, "displayHidden")),
    showAxis: truthy(attributeOf(group, "displayXAxis")),
    rightToLeft: truthy(attributeOf(group, "rightToLeft")),
    min: bound(attributeOf(group, "minAxisType"), attributeOf(group, "manualMin")),
    max: bound(attributeOf(group, "maxAxisType"), attributeOf(group, "manualMax")),
    color: rgb("colorSeries"),
    markerColor: rgb("colorMarkers"),
    style: sparklinePresetOf(groupColors(group)) ?? null,
    count: sparklines.length,
    location: a1(box(sparklines.map((s) => ({ r0: s.r, c0: s.c, r1: s.r, c1: s.c })))),
    data,
  };
}

type Area = { r0: number; c0: number; r1: number; c1: number };

/**
 * Turns the 1-based selection into 0-based areas. Corners are sorted first, because a selection
 * may run upwards or to the left: rows 5 to 2 become 1 to 4.
 */
function areasOf(selection: EditorSelection): Area[] {
  const list = selection.areas?.length ? selection.areas : [selection];
  return list.map((a) => ({ r0: Math.min(a.r1, a.r2) - 1, c0: Math.min(a.c1, a.c2) - 1, r1: Math.max(a.r1, a.r2) - 1, c1: Math.max(a.c1, a.c2) - 1 }));
}

const inside = (areas: readonly Area[], r: number, c: number) => areas.some((a) => r >= a.r0 && r <= a.r1 && c >= a.c0 && c <= a.c1);
/**
 * One sparkline inside the selection is enough, and the commands that use this then treat the
 * whole group as chosen.
 */
const touches = (group: string, areas: readonly Area[]) => sparklinesOf(group).some((s) => inside(areas, s.r, s.c));

/** The sheet text as the command leaves it (the same text when nothing changes). */
function nextText(text: string, command: EditorCommand, selection: EditorSelection, specs: readonly SparklineSpec[]): string {
  // Parsing comes first for every command, so an unreadable extension is refused before any text
  // is built.
  const block = readSparklineBlock(text);
  const groups = block?.groups ?? [];
  const areas = areasOf(selection);
  const active = { r: selection.active.r - 1, c: selection.active.c - 1 };
  switch (command.type) {
    case "insertSparklines": {
      const cells = new Set(specs.map((s) => `${s.r},${s.c}`));
      if (command.group === true) {
        const at = groups.findIndex((g) => sparklinesOf(g).some((s) => s.r === active.r && s.c === active.c));
        // Without a group under the active cell the text is returned as it is, which the caller
        // takes as no change.
        if (at < 0 || specs.length === 0) return text;
        const edited = groups[at]!;
        // The group's formulas already show which prefix is bound, so the new ones reuse it.
        const xm = /<([\w.-]+):f>/.exec(edited)?.[1] ?? "xm";
        const replaced = withSparklines(edited, specs.map((s) => sparklineXml(s, groupPrefix(edited), xm)));
        // The edited group keeps its place and settings. The other groups give up the cells it now
        // covers, so no cell ends up with two sparklines.
        const rest = groups.map((g, i) => (i === at ? replaced! : without([g], cells)[0])).filter((g): g is string => g !== undefined);
        return writeSparklineGroups(text, block, rest);
      }
      const kind = (command.kind ?? "line") as SparklineKind;
      if (kind !== "line" && kind !== "column" && kind !== "stacked") throw new Error('A sparkline kind is "line", "column" or "stacked".');
      const p = groups[0] ? groupPrefix(groups[0]) : "x14:";
      const bound = xmPrefix(text);
      // The new group follows the prefixes already in the text, and declares xm itself when a
      // block exists but nothing binds that namespace.
      const fresh = newGroupXml(kind, specs, p, bound ?? "xm", block !== undefined && bound === undefined);
      // The new group is listed first, and its cells are taken out of the groups that follow.
      return writeSparklineGroups(text, block, [fresh, ...without(groups, cells)]);
    }
    case "sparklineGroup": {
      const set = command.set;
      if (typeof set !== "object" || set === null) throw new Error("The sparklineGroup command needs a record in its set field.");
      // Groups outside the selection pass through as the same string, so settings without effect
      // give back identical text.
      return writeSparklineGroups(text, block, groups.map((g) => (touches(g, areas) ? applySettings(g, set as Record<string, unknown>) : g)));
    }
    case "groupSparklines": {
      const chosen = groups.filter((g) => touches(g, areas));
      if (command.ungroup === true) {
        // If every chosen group holds at most one sparkline there is nothing to split, and the
        // command counts as no change.
        if (!chosen.some((g) => sparklinesOf(g).length > 1)) return text;
        const split = groups.flatMap((g) => {
          if (!chosen.includes(g)) return [g];
          return sparklinesOf(g).map((s, i) => {
            const copy = withSparklines(g, [s.text])!;
            // The first copy keeps the group's uid and the later ones lose it, so that no two
            // groups carry the same identifier.
            return i === 0 ? copy : copy.replace(/\s(?:[\w.-]+:)?uid="[^"]*"/, "");
          });
        });
        return writeSparklineGroups(text, block, split);
      }
      if (chosen.length < 2) return text;
      // The group under the active cell gives the merged group its settings. If none is there, the
      // first chosen group does.
      const main = chosen.find((g) => sparklinesOf(g).some((s) => s.r === active.r && s.c === active.c)) ?? chosen[0]!;
      const merged = withSparklines(main, [...sparklinesOf(main), ...chosen.filter((g) => g !== main).flatMap(sparklinesOf)].map((s) => s.text))!;
      // The merged group stays where the main one was, and the other chosen groups vanish. Merging
      // F3 with F1 and F2 while F3 is active lists F3, F1, F2.
      return writeSparklineGroups(text, block, groups.flatMap((g) => (g === main ? [merged] : chosen.includes(g) ? [] : [g])));
    }
    case "clearSparklines": {
      const kept =
        command.groups === true
          ? groups.filter((g) => !touches(g, areas))
          : groups.flatMap((g) => {
              const all = sparklinesOf(g);
              const left = all.filter((s) => !inside(areas, s.r, s.c));
              if (left.length === all.length) return [g];
              const next = withSparklines(g, left.map((s) => s.text));
              return next === null ? [] : [next];
            });
      // Comparing lengths would not be enough, since a group that loses one of its sparklines is
      // still in the list.
      if (kept.length === groups.length && kept.every((g, i) => g === groups[i])) return text;
      return writeSparklineGroups(text, block, kept);
    }
    default:
      throw new Error(`The ${command.type} command is not a sparkline command.`);
  }
}

/** Runs a sparkline command on the selection's sheet; null when the sheet part would not change. */
export function runSparklineCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const worksheet = session.excel.worksheets.items[selection.sheet];
  if (!worksheet) throw new Error(`There is no sheet ${selection.sheet + 1} in this workbook.`);
  const model = session.workbook;
  const part = model.sheetPartName(selection.sheet);
  const names = session.excel.worksheets.items.map((w) => w.name);
  // References are checked before the part is read, so a bad data or location text stops the
  // command with its own message.
  const specs =
    command.type === "insertSparklines"
      ? expandSparklineSpecs(String(command.data ?? "").trim(), String(command.location ?? "").trim(), worksheet.name, names)
      : [];
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  const before = model.partText(part);
  // A trial run: invalid settings throw here, and unchanged text returns before the lock check and
  // without an undo step.
  if (nextText(before, command, selection, specs) === before) return null;
  const refusal = session.locked(range);
  if (refusal !== null) throw new Error(refusal);
  session.apply(range, () => {
    // The text is read and worked out again inside the step, so the edit builds on what the part
    // holds at that moment.
    const now = model.partText(part);
    model.setPartText(part, nextText(now, command, selection, specs));
  });
  // This is the selection, not the location the command wrote to.
  return range;
}

/** The sparkline group at the selection's active cell, for the sparkline windows; null without one. */
export function activeSparklineGroup(session: ModelOperations, selection: EditorSelection): SparklineGroupSettings | null {
  // Selections count from 1 and the reader from 0. An unreadable extension throws here too instead
  // of giving null.
  return readSparklineGroupAt(session.workbook.partText(session.workbook.sheetPartName(selection.sheet)), selection.active.r - 1, selection.active.c - 1) ?? null;
}

export interface SparklineStyleSwatch {
  /** The preset's number, from 1. */
  style: number;
  /** CSS colours of the series, negative points and markers in the workbook's theme. */
  series: string;
  negative: string;
  markers: string;
}

/** The presets of the style gallery, each drawn in the workbook's own theme colours. */
export function sparklineStyleGallery(session: ModelOperations): SparklineStyleSwatch[] {
  const book = session.workbook;
  const part = book.relatedPart("/theme");
  // A workbook without a theme part passes undefined on, so the palette does not depend on the
  // part being there.
  const palette = themePalette(themeColorTable(part && book.pkg.has(part) ? book.partText(part) : undefined));
  // RGB colours lose their alpha digits. Theme colours are resolved against the palette, with the
  // stored tint text turned into a number.
  const css = (color: GroupColor) =>
    color.rgb !== undefined ? `#${color.rgb.slice(-6).toLowerCase()}` : resolveSheetColor({ theme: color.theme!, ...(color.tint !== undefined ? { tint: Number(color.tint) } : {}) }, palette, "#000000");
  return SparklineStylePresets.map((_, i) => {
    // Presets are numbered from 1, so index 0 is preset 1, and the number stays within the list's
    // length.
    const colors = sparklinePresetColors(i + 1)!;
    return { style: i + 1, series: css(colors.colorSeries), negative: css(colors.colorNegative), markers: css(colors.colorMarkers) };
  });
}
