// The conditional formats of one worksheet as the handles see them: the rule
// records read from the sheet part on every call, one slot per rule that
// stands for its identity, and the rebuilding of a rule from a spec.
import type { CellArea } from "../formula/index.js";
import { shiftFormulaReferences } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { readConditionalFormats, writeConditionalFormats, type ConditionalRule } from "../rules/conditional-formats.js";
import { escapeAttribute, openingAttributes, writeSqref } from "../rules/rule-markup.js";
import { textRuleFormula } from "../rules/text-rules.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { worksheetPrefix } from "../sheet/worksheet-text.js";
import { attr, findElements } from "../structure/part-text.js";
import type { BookContext } from "../workbook/book-context.js";
import { anchorOf, anchorReference, sheetRulesText, storeSheetRulesText } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

export const LOST_RULE = "The conditional format no longer exists";

/** The identity of one rule; a handle holds its slot, never the rule's data. */
export interface RuleSlot {
  readonly id: string;
}

let lastSlotId = 0;

function freshSlot(): RuleSlot {
  lastSlotId += 1;
  return Object.freeze({ id: String(lastSlotId) });
}

// The slots of each sheet, shared by every collection over it, with the text they were last matched to.
interface SlotState {
  text: string;
  keys: string[];
  slots: RuleSlot[];
}
const slotStates = new WeakMap<BookContext, Map<string, SlotState>>();

function ruleKey(rule: ConditionalRule): string {
  return `${writeSqref(rule.areas)}\u0000${rule.xml.replace(/\s+priority\s*=\s*("[^"]*"|'[^']*')/, "")}`;
}

/** Keeps the old slots of rules found again (same areas and text), fresh ones for the others. */
function matchSlots(state: SlotState, rules: readonly ConditionalRule[]): { keys: string[]; slots: RuleSlot[] } {
  const keys = rules.map(ruleKey);
  const used = new Set<number>();
  const slots = keys.map((key, i) => {
    if (state.keys[i] === key && !used.has(i)) {
      used.add(i);
      return state.slots[i]!;
    }
    const at = state.keys.findIndex((k, j) => k === key && !used.has(j));
    if (at < 0) return freshSlot();
    used.add(at);
    return state.slots[at]!;
  });
  return { keys, slots };
}

/** What a rule is rebuilt from: a build function, or a type with attributes, formulas and inner text. */
export type RuleSpec =
  | { readonly build: (rule: ConditionalRule, prefix: string) => ConditionalRule }
  | { readonly type: string; readonly attrs: ReadonlyArray<readonly [string, string]>; readonly formulas: readonly string[]; readonly inner: string };

export class ConditionalRuleStore {
  readonly sheet: Worksheet;

  constructor(sheet: Worksheet) {
    this.sheet = sheet;
  }

  /** A slot with an id no other rule had. */
  freshSlot(): RuleSlot {
    return freshSlot();
  }

  get prefix(): string {
    return worksheetPrefix(sheetRulesText(this.sheet));
  }

  #state(): SlotState {
    const book = this.sheet.book;
    let sheets = slotStates.get(book);
    if (!sheets) slotStates.set(book, (sheets = new Map()));
    const key = this.sheet.id;
    let state = sheets.get(key);
    if (!state) sheets.set(key, (state = { text: "", keys: [], slots: [] }));
    return state;
  }

  /** The sheet's rules in priority order, with their slots. */
  read(): { rules: ConditionalRule[]; slots: RuleSlot[] } {
    const text = sheetRulesText(this.sheet);
    const rules = readConditionalFormats(text);
    const state = this.#state();
    if (state.text !== text || state.slots.length !== rules.length) {
      const matched = matchSlots(state, rules);
      state.text = text;
      state.keys = matched.keys;
      state.slots = matched.slots;
    }
    return { rules, slots: [...state.slots] };
  }

  /** Writes the rules (priorities renumbered in list order) and keeps the slots as their identities. */
  write(rules: readonly ConditionalRule[], slots: readonly RuleSlot[]): void {
    const kept = rules.map((rule, i) => ({ rule, slot: slots[i]! })).filter((k) => k.rule.areas.length > 0);
    const text = writeConditionalFormats(sheetRulesText(this.sheet), kept.map((k) => k.rule));
    storeSheetRulesText(this.sheet, text);
    const written = readConditionalFormats(text);
    const state = this.#state();
    state.text = sheetRulesText(this.sheet);
    state.keys = written.map(ruleKey);
    state.slots = written.length === kept.length ? kept.map((k) => k.slot) : matchSlots(state, written).slots;
  }

  /** The slot's current rule and its position; a lost slot fails. */
  find(slot: RuleSlot): { rule: ConditionalRule; index: number; rules: ConditionalRule[]; slots: RuleSlot[] } {
    const { rules, slots } = this.read();
    const index = slots.indexOf(slot);
    if (index < 0) throw new Error(LOST_RULE);
    return { rule: rules[index]!, index, rules, slots };
  }

  rule(slot: RuleSlot): ConditionalRule {
    return this.find(slot).rule;
  }

  /** Replaces the slot's rule by the result of the change and writes. */
  update(slot: RuleSlot, change: (rule: ConditionalRule, prefix: string) => ConditionalRule): void {
    const { rule, index, rules, slots } = this.find(slot);
    const next = change(rule, this.prefix);
    const list = [...rules];
    list[index] = next;
    this.write(list, slots);
  }
}

/** The formula texts of a rule: its `formula` children, or the `xm:f` children of an x14 rule. */
export function ruleFormulas(rule: ConditionalRule): string[] {
  const els = rule.x14 ? findElements(rule.xml, "f") : findElements(rule.xml, "formula");
  return els.map((el) => (el.selfClosing ? "" : decodeEntities(el.inner)));
}

function mapFormulas(rule: ConditionalRule, change: (text: string, index: number) => string): string {
  const els = rule.x14 ? findElements(rule.xml, "f") : findElements(rule.xml, "formula");
  let out = "";
  let last = 0;
  els.forEach((el, i) => {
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
export function retargetRule(rule: ConditionalRule, areas: CellArea[], keep: boolean): ConditionalRule {
  const derived = textRuleFormula(rule.xml, anchorReference(areas));
  let xml = rule.xml;
  if (derived !== undefined) xml = mapFormulas(rule, (text, i) => (i === 0 ? derived : text));
  else if (keep) {
    const from = anchorOf(rule.areas);
    const to = anchorOf(areas);
    if (from.row !== to.row || from.col !== to.col) xml = mapFormulas(rule, (text) => shiftFormulaReferences(text, to.row - from.row, to.col - from.col));
  }
  return { ...rule, areas: areas.map((a) => ({ ...a })), xml };
}

/** A rule rebuilt in place from a spec: kept attributes, derived or given formulas, then the inner text. */
export function buildRuleXml(rule: ConditionalRule, spec: RuleSpec, prefix: string): ConditionalRule {
  if ("build" in spec) return spec.build(rule, prefix);
  const old = rule.x14 ? "" : openingAttributes(rule.xml);
  const keptNames = spec.type === "colorScale" ? ["priority"] : ["dxfId", "priority", "stopIfTrue"];
  let attrs = ` type="${escapeAttribute(spec.type)}"`;
  for (const name of keptNames) {
    const value = rule.x14 && name === "priority" ? attr(openingAttributes(rule.xml), name) : attr(old, name);
    if (value !== undefined) attrs += ` ${name}="${value}"`;
  }
  for (const [name, value] of spec.attrs) attrs += ` ${name}="${escapeAttribute(value)}"`;
  const derived = textRuleFormula(`<${prefix}cfRule${attrs}>`, anchorReference(rule.areas));
  const formulas = derived !== undefined ? [derived] : spec.formulas;
  const children = formulas.map((f) => `<${prefix}formula>${escapeElementText(f)}</${prefix}formula>`).join("") + spec.inner;
  const xml = children === "" ? `<${prefix}cfRule${attrs}/>` : `<${prefix}cfRule${attrs}>${children}</${prefix}cfRule>`;
  return { areas: rule.areas, block: rule.block, xml, x14: false };
}
