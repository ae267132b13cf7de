// Rebuilding one conditional-format rule in place: from a spec of type,
// attributes, formulas and inner markup (keeping the attributes a type
// change must keep), moving it to other areas, copying it under a new id,
// and the pieces of its text that the object model reads.
import type { CellArea } from "../formula/index.js";
import { a1CellText, shiftFormulaReferences } from "../formula/index.js";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { attr, findElements } from "../structure/part-text.js";
import type { ConditionalRule } from "./conditional-formats.js";
import type { RuleColor } from "./rule-colors.js";
import { escapeAttribute, openingAttributes, ownAttribute, withOwnAttribute } from "./rule-markup.js";
import { textRuleFormula } from "./text-rules.js";
import { readCfvoList, type Cfvo } from "./thresholds.js";

/** What a rule is rebuilt from: a build function, or a type with attributes, formulas and inner text. */
export type RuleSpec =
  | { readonly build: (rule: ConditionalRule, prefix: string) => ConditionalRule }
  | { readonly type: string; readonly attrs: ReadonlyArray<readonly [string, string]>; readonly formulas: readonly string[]; readonly inner: string };

/** The cell of the smallest row and the smallest column of the areas. */
export function ruleAnchor(areas: readonly CellArea[]): { row: number; col: number } {
  let row = Number.POSITIVE_INFINITY;
  let col = Number.POSITIVE_INFINITY;
  for (const a of areas) {
    row = Math.min(row, a.r0);
    col = Math.min(col, a.c0);
  }
  return Number.isFinite(row) ? { row, col } : { row: 0, col: 0 };
}

function anchorReference(areas: readonly CellArea[]): string {
  const { row, col } = ruleAnchor(areas);
  return a1CellText(row, col);
}

/** An attribute of the rule's own opening tag, entities decoded. */
export function ruleAttribute(rule: ConditionalRule, name: string): string | undefined {
  const raw = attr(openingAttributes(rule.xml), name);
  return raw === undefined ? undefined : decodeEntities(raw);
}

/** The rule with one attribute of its opening tag set (escaped) or removed. */
export function withRuleAttribute(rule: ConditionalRule, name: string, value: string | undefined): ConditionalRule {
  return { ...rule, xml: withOwnAttribute(rule.xml, name, value === undefined ? undefined : escapeAttribute(value)) };
}

function formulaElements(rule: ConditionalRule) {
  return rule.x14 ? findElements(rule.xml, "f") : findElements(rule.xml, "formula");
}

/** The formula texts of a rule: its `formula` children, or the `xm:f` children of an x14 rule. */
export function ruleFormulas(rule: ConditionalRule): string[] {
  return formulaElements(rule).map((el) => (el.selfClosing ? "" : decodeEntities(el.inner)));
}

function mapFormulas(rule: ConditionalRule, change: (text: string, index: number) => string): string {
  let out = "";
  let last = 0;
  formulaElements(rule).forEach((el, i) => {
    if (el.selfClosing) return;
    out += rule.xml.slice(last, el.innerStart) + escapeElementText(change(decodeEntities(el.inner), i));
    last = el.innerStart + el.inner.length;
  });
  return out + rule.xml.slice(last);
}

/**
 * The rule over other areas. A rule whose formula stands for a text or period
 * test gets the formula of its new anchor; with `keep`, other relative
 * formulas move with the anchor so that every kept cell tests what it tested.
 */
export function retargetRule(rule: ConditionalRule, areas: readonly CellArea[], keep: boolean): ConditionalRule {
  const derived = textRuleFormula(rule.xml, anchorReference(areas));
  let xml = rule.xml;
  if (derived !== undefined) xml = mapFormulas(rule, (text, i) => (i === 0 ? derived : text));
  else if (keep) {
    const from = ruleAnchor(rule.areas);
    const to = ruleAnchor(areas);
    if (from.row !== to.row || from.col !== to.col) xml = mapFormulas(rule, (text) => shiftFormulaReferences(text, to.row - from.row, to.col - from.col));
  }
  return { ...rule, areas: areas.map((a) => ({ ...a })), xml };
}

/** A rule rebuilt in place from a spec: kept attributes, derived or given formulas, then the inner text. */
export function buildRuleXml(rule: ConditionalRule, spec: RuleSpec, prefix: string): ConditionalRule {
  if ("build" in spec) return spec.build(rule, prefix);
  const old = openingAttributes(rule.xml);
  const keptNames = spec.type === "colorScale" ? ["priority"] : ["dxfId", "priority", "stopIfTrue"];
  let attrs = ` type="${escapeAttribute(spec.type)}"`;
  for (const name of keptNames) {
    // An extension rule keeps its format inline, so its format id is not carried over.
    const value = rule.x14 && name === "dxfId" ? undefined : attr(old, name);
    if (value !== undefined) attrs += ` ${name}="${value}"`;
  }
  for (const [name, value] of spec.attrs) attrs += ` ${name}="${escapeAttribute(value)}"`;
  const derived = textRuleFormula(`<${prefix}cfRule${attrs}>`, anchorReference(rule.areas));
  const formulas = derived !== undefined ? [derived] : spec.formulas;
  const children = formulas.map((f) => `<${prefix}formula>${escapeElementText(f)}</${prefix}formula>`).join("") + spec.inner;
  const xml = children === "" ? `<${prefix}cfRule${attrs}/>` : `<${prefix}cfRule${attrs}>${children}</${prefix}cfRule>`;
  return { areas: rule.areas, block: rule.block, xml, x14: false };
}

/** A copy of the rule (areas copied) whose extension id, when it has one, is the given one. */
export function copyRuleWithId(rule: ConditionalRule, newId: string): ConditionalRule {
  const copy: ConditionalRule = { ...rule, areas: rule.areas.map((a) => ({ ...a })) };
  const id = rule.ext !== undefined ? ownAttribute(rule.ext, "id") : rule.x14 ? ownAttribute(rule.xml, "id") : undefined;
  if (id === undefined) return copy;
  const escaped = escapeAttribute(newId);
  if (rule.ext !== undefined) {
    copy.ext = withOwnAttribute(rule.ext, "id", escaped);
    copy.xml = rule.xml.split(`>${id}<`).join(`>${escaped}<`);
  } else copy.xml = withOwnAttribute(rule.xml, "id", escaped);
  return copy;
}

/** The inner markup of an extension rule's inline `dxf`, or undefined when it has none. */
export function inlineDxfText(rule: ConditionalRule): string | undefined {
  const el = findElements(rule.xml, "dxf")[0];
  return !el || el.selfClosing ? undefined : el.inner;
}

/** One point of a colour scale as stored: its threshold and colour (white when none is given). */
export interface ColorScaleStop {
  cfvo: Cfvo;
  rgb?: string | undefined;
}

/** The inner `colorScale` markup of a spec: one threshold per stop, then one colour per stop. */
export function colorScaleMarkup(prefix: string, stops: readonly ColorScaleStop[]): string {
  const cfvos = stops.map(({ cfvo }) => `<${prefix}cfvo type="${escapeXml(cfvo.type)}"${cfvo.val !== undefined ? ` val="${escapeAttribute(cfvo.val)}"` : ""}${cfvo.gte ? "" : ` gte="0"`}/>`);
  const colors = stops.map(({ rgb }) => `<${prefix}color rgb="${escapeXml(rgb ?? "FFFFFFFF")}"/>`);
  return `<${prefix}colorScale>${cfvos.join("")}${colors.join("")}</${prefix}colorScale>`;
}

function elementColor(attrs: string): RuleColor | undefined {
  const rgb = attr(attrs, "rgb");
  if (rgb !== undefined) return { rgb };
  const theme = Number(attr(attrs, "theme"));
  if (!Number.isInteger(theme)) return undefined;
  const color: RuleColor = { theme };
  const tint = Number(attr(attrs, "tint"));
  if (attr(attrs, "tint") !== undefined && Number.isFinite(tint)) color.tint = tint;
  return color;
}

/** The thresholds of a colour scale rule in order, with the colours in order beside them. */
export function readColorScaleStops(rule: ConditionalRule): { cfvos: Cfvo[]; colors: Array<RuleColor | undefined> } {
  const scale = findElements(rule.xml, "colorScale")[0];
  const colors = scale && !scale.selfClosing ? findElements(scale.inner, "color").map((c) => elementColor(c.attrs)) : [];
  return { cfvos: readCfvoList(rule.xml), colors };
}
