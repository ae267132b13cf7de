// The conditional formats of one worksheet as the handles see them: the rule
// records read from the sheet part on every call, and one slot per rule that
// stands for its identity.
// Slot ids are texts counted up per process.
import { writeConditionalFormats, type ConditionalRule } from "../rules/conditional-formats.js";
import { writeSqref } from "../rules/rule-markup.js";
import { worksheetPrefix } from "../sheet/worksheet-text.js";
import type { BookContext } from "../workbook/book-context.js";
import { sheetConditionalRules, sheetRulesText, storeSheetRulesText } from "./rule-text.js";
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
    const rules = sheetConditionalRules(this.sheet);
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
    const written = sheetConditionalRules(this.sheet);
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
