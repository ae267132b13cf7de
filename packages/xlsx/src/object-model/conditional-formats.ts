// The conditional formats of a range: the collection of the rules that meet
// its areas, and the handle of one rule with its priority, ranges, typed
// views and rule changes. Every read goes back to the sheet part.
// Types other than the eight read as "Custom". Preset criteria are the blank, error, date-period,
// average (with equal and standard-deviation variants), unique and duplicate rules; icon styles
// are the set names with the count spelled out ("ThreeArrows"); a style with another count of
// icons gets evenly spaced percent thresholds. A duplicated data bar or x14 rule gets a new GUID,
// so the copy and its companion pair up. `clearAll` moves the relative formulas of a kept rule
// with its new anchor; `setRanges` keeps them as written. Text and period rules always get the
// formula of their new anchor. A failed change leaves the part unchanged, but a differential
// format it interned stays in the style sheet unused.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import type { CellArea } from "../formula/index.js";
import type { ConditionalRule } from "../rules/conditional-formats.js";
import { intersectAreas, mergeAreaBands, subtractAreas } from "../sheet/area-sets.js";
import { buildRuleXml, copyRuleWithId, retargetRule, ruleAttribute, withRuleAttribute, type RuleSpec } from "../rules/rule-building.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { ConditionalRuleStore, type RuleSlot } from "./conditional-rule-store.js";
import {
  CellValueConditionalFormat,
  ColorScaleConditionalFormat,
  CustomConditionalFormat,
  DATA_BAR_SPEC,
  DEFAULT_COLOR_SCALE,
  DataBarConditionalFormat,
  ICON_SET_SPEC,
  IconSetConditionalFormat,
  PresetCriteriaConditionalFormat,
  TextConditionalFormat,
  TopBottomConditionalFormat,
  cellValueSpec,
  colorScaleSpec,
  conditionalTypeOf,
  defaultSpec,
  presetSpec,
  textSpec,
  topBottomSpec,
  type ConditionalFormatType,
} from "./conditional-rule-views.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range, areaAddress } from "./range.js";
import { RangeAreas } from "./range-areas.js";
import { anchorOf, requireBoolean, storedFormulaText } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

function meets(rule: ConditionalRule, areas: readonly CellArea[]): boolean {
  return intersectAreas(rule.areas, areas).length > 0;
}

/** The new areas of `setRanges`: a range of the rule's worksheet, or addresses on it separated by commas. */
export function ruleAreasFromInput(sheet: Worksheet, input: unknown): CellArea[] {
  if (input instanceof Range || input instanceof RangeAreas) {
    if (input.worksheet.id !== sheet.id || input.worksheet.book !== sheet.book) throw new Error("A conditional format stays on its own worksheet");
    return input instanceof Range ? [input.rect] : input.rects;
  }
  if (typeof input !== "string") throw new Error("A conditional format needs at least one range");
  const name = sheet.name;
  const areas: CellArea[] = [];
  for (const raw of input.split(",")) {
    const piece = raw.trim();
    if (piece === "") continue;
    const parsed = parseA1Range(piece);
    if (!parsed || (parsed.sheet !== undefined && parsed.sheet.toUpperCase() !== name.toUpperCase())) throw new Error(`"${piece}" is not an address on ${name}`);
    areas.push({ r0: parsed.r0, c0: parsed.c0, r1: parsed.r1, c1: parsed.c1 });
  }
  if (areas.length === 0) throw new Error("A conditional format needs at least one range");
  return areas;
}

/** A brace GUID for a copied rule, so that the copy and its companion pair up by their own id. */
function newGuid(): string {
  return `{${crypto.randomUUID().toUpperCase()}}`;
}

const ACCESSORS: ReadonlyArray<readonly [ConditionalFormatType, string]> = [
  ["CellValue", "cellValue"],
  ["Custom", "custom"],
  ["ContainsText", "textComparison"],
  ["TopBottom", "topBottom"],
  ["PresetCriteria", "preset"],
  ["DataBar", "dataBar"],
  ["IconSet", "iconSet"],
  ["ColorScale", "colorScale"],
];

export interface ConditionalFormatRecord {
  id: string;
  priority: number;
  stopIfTrue: boolean;
  type: string;
  [accessor: string]: unknown;
}

export class ConditionalFormat extends HandleGuard {
  readonly #store: ConditionalRuleStore;
  readonly #slot: RuleSlot;

  constructor(store: ConditionalRuleStore, slot: RuleSlot) {
    super();
    this.#store = store;
    this.#slot = slot;
    sealHandle(this);
  }

  get id(): string {
    return this.#slot.id;
  }

  get type(): ConditionalFormatType {
    return conditionalTypeOf(this.#store.rule(this.#slot));
  }

  /** The rule's 0-based position in the sheet's list. */
  get priority(): number {
    return this.#store.find(this.#slot).index;
  }

  /** Truncated (not a number counts as 0), clamped to the list, and the rule moved there. */
  set priority(value: number) {
    const { rules, slots, index } = this.#store.find(this.#slot);
    const n = typeof value === "number" && !Number.isNaN(value) ? Math.trunc(value) : 0;
    const target = Math.min(Math.max(n, 0), rules.length - 1);
    if (target === index) return;
    const [rule] = rules.splice(index, 1);
    const [slot] = slots.splice(index, 1);
    rules.splice(target, 0, rule!);
    slots.splice(target, 0, slot!);
    this.#store.write(rules, slots);
  }

  get stopIfTrue(): boolean {
    const value = ruleAttribute(this.#store.rule(this.#slot), "stopIfTrue");
    return value === "1" || value === "true";
  }

  set stopIfTrue(on: boolean) {
    requireBoolean(on, "ConditionalFormat.stopIfTrue");
    this.#store.update(this.#slot, (rule) => withRuleAttribute(rule, "stopIfTrue", on ? "1" : undefined));
  }

  #as(needed: ConditionalFormatType): void {
    const type = this.type;
    if (type !== needed) throw new Error(`The conditional format is ${type}, not ${needed}`);
  }

  #orNull<T>(needed: ConditionalFormatType, make: () => T): T | NullObject {
    try {
      if (this.type === needed) return make();
    } catch {
      // A lost rule is missing too.
    }
    return makeNullObject(NullObjectKinds.conditionalFormat);
  }

  get cellValue(): CellValueConditionalFormat {
    this.#as("CellValue");
    return new CellValueConditionalFormat(this.#store, this.#slot);
  }

  get cellValueOrNullObject(): CellValueConditionalFormat | NullObject {
    return this.#orNull("CellValue", () => new CellValueConditionalFormat(this.#store, this.#slot));
  }

  get custom(): CustomConditionalFormat {
    this.#as("Custom");
    return new CustomConditionalFormat(this.#store, this.#slot);
  }

  get customOrNullObject(): CustomConditionalFormat | NullObject {
    return this.#orNull("Custom", () => new CustomConditionalFormat(this.#store, this.#slot));
  }

  get textComparison(): TextConditionalFormat {
    this.#as("ContainsText");
    return new TextConditionalFormat(this.#store, this.#slot);
  }

  get textComparisonOrNullObject(): TextConditionalFormat | NullObject {
    return this.#orNull("ContainsText", () => new TextConditionalFormat(this.#store, this.#slot));
  }

  get topBottom(): TopBottomConditionalFormat {
    this.#as("TopBottom");
    return new TopBottomConditionalFormat(this.#store, this.#slot);
  }

  get topBottomOrNullObject(): TopBottomConditionalFormat | NullObject {
    return this.#orNull("TopBottom", () => new TopBottomConditionalFormat(this.#store, this.#slot));
  }

  get preset(): PresetCriteriaConditionalFormat {
    this.#as("PresetCriteria");
    return new PresetCriteriaConditionalFormat(this.#store, this.#slot);
  }

  get presetOrNullObject(): PresetCriteriaConditionalFormat | NullObject {
    return this.#orNull("PresetCriteria", () => new PresetCriteriaConditionalFormat(this.#store, this.#slot));
  }

  get dataBar(): DataBarConditionalFormat {
    this.#as("DataBar");
    return new DataBarConditionalFormat(this.#store, this.#slot);
  }

  get dataBarOrNullObject(): DataBarConditionalFormat | NullObject {
    return this.#orNull("DataBar", () => new DataBarConditionalFormat(this.#store, this.#slot));
  }

  get iconSet(): IconSetConditionalFormat {
    this.#as("IconSet");
    return new IconSetConditionalFormat(this.#store, this.#slot);
  }

  get iconSetOrNullObject(): IconSetConditionalFormat | NullObject {
    return this.#orNull("IconSet", () => new IconSetConditionalFormat(this.#store, this.#slot));
  }

  get colorScale(): ColorScaleConditionalFormat {
    this.#as("ColorScale");
    return new ColorScaleConditionalFormat(this.#store, this.#slot);
  }

  get colorScaleOrNullObject(): ColorScaleConditionalFormat | NullObject {
    return this.#orNull("ColorScale", () => new ColorScaleConditionalFormat(this.#store, this.#slot));
  }

  #rebuild(spec: (rule: ConditionalRule, prefix: string) => RuleSpec): void {
    this.#store.update(this.#slot, (rule, prefix) => buildRuleXml(rule, spec(rule, prefix), prefix));
  }

  /** Anchored on the one area of the rule. */
  changeRuleToCellValue(rule: unknown): void {
    this.getRange();
    this.#rebuild((old) => cellValueSpec(this.#store.sheet, old, rule));
  }

  changeRuleToContainsText(rule: unknown): void {
    this.#rebuild(() => textSpec(rule));
  }

  changeRuleToCustom(formula: unknown): void {
    this.#rebuild((old) => {
      const at = anchorOf(old.areas);
      return { type: "expression", attrs: [], formulas: [storedFormulaText(this.#store.sheet, formula, at.row, at.col, "A custom conditional format's formula")], inner: "" };
    });
  }

  changeRuleToPresetCriteria(rule: unknown): void {
    this.#rebuild(() => presetSpec(rule));
  }

  changeRuleToTopBottom(rule: unknown): void {
    this.#rebuild(() => topBottomSpec(rule));
  }

  changeRuleToDataBar(): void {
    this.#rebuild(() => DATA_BAR_SPEC);
  }

  changeRuleToIconSet(): void {
    this.#rebuild(() => ICON_SET_SPEC);
  }

  changeRuleToColorScale(): void {
    this.#rebuild((_old, prefix) => colorScaleSpec(this.#store.sheet, DEFAULT_COLOR_SCALE, prefix));
  }

  /** A copy of the rule right after it, with a slot of its own. */
  duplicate(): ConditionalFormat {
    const { rules, slots, index } = this.#store.find(this.#slot);
    const slot = this.#store.freshSlot();
    rules.splice(index + 1, 0, copyRuleWithId(rules[index]!, newGuid()));
    slots.splice(index + 1, 0, slot);
    this.#store.write(rules, slots);
    return new ConditionalFormat(this.#store, slot);
  }

  delete(): void {
    const { rules, slots, index } = this.#store.find(this.#slot);
    rules.splice(index, 1);
    slots.splice(index, 1);
    this.#store.write(rules, slots);
  }

  #areas(): CellArea[] {
    return this.#store.rule(this.#slot).areas;
  }

  getRange(): Range {
    const areas = this.#areas();
    if (areas.length !== 1) throw new Error("The conditional format covers several areas; use getRangeAddresses");
    return new Range(this.#store.sheet, areas[0]!);
  }

  getRangeOrNullObject(): Range | NullObject {
    try {
      const areas = this.#areas();
      if (areas.length === 1) return new Range(this.#store.sheet, areas[0]!);
    } catch {
      // A lost rule has no range.
    }
    return makeNullObject(NullObjectKinds.range);
  }

  getRanges(): RangeAreas {
    return new RangeAreas(this.#store.sheet, this.#areas());
  }

  getRangeAddresses(): string[] {
    return this.#areas().map(areaAddress);
  }

  /** New areas from a range of this worksheet or address text; formulas are kept as they are. */
  setRanges(input: unknown): void {
    this.#store.rule(this.#slot);
    const areas = ruleAreasFromInput(this.#store.sheet, input);
    this.#store.update(this.#slot, (rule) => retargetRule(rule, areas, false));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ConditionalFormat", properties, options);
  }

  toJSON(): ConditionalFormatRecord {
    const type = this.type;
    const out: ConditionalFormatRecord = { id: this.id, priority: this.priority, stopIfTrue: this.stopIfTrue, type };
    const accessor = ACCESSORS.find(([t]) => t === type)?.[1];
    if (accessor) out[accessor] = (this as unknown as Record<string, { toJSON(): unknown }>)[accessor]!.toJSON();
    return out;
  }
}

export class ConditionalFormatCollection extends HandleGuard {
  readonly #store: ConditionalRuleStore;
  readonly #areas: readonly CellArea[];

  constructor(sheet: Worksheet, areas: readonly CellArea[]) {
    super();
    this.#store = new ConditionalRuleStore(sheet);
    this.#areas = areas.map((a) => ({ ...a }));
    sealHandle(this);
  }

  #slots(): RuleSlot[] {
    const { rules, slots } = this.#store.read();
    return slots.filter((_s, i) => meets(rules[i]!, this.#areas));
  }

  get items(): ConditionalFormat[] {
    return this.#slots().map((slot) => new ConditionalFormat(this.#store, slot));
  }

  get count(): number {
    return this.#slots().length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  /** The default rule of the type over the collection's areas, first in the sheet's list. */
  add(type: string): ConditionalFormat {
    const prefix = this.#store.prefix;
    const spec = defaultSpec(this.#store.sheet, type, prefix);
    const empty: ConditionalRule = { areas: this.#areas.map((a) => ({ ...a })), block: "", xml: `<${prefix}cfRule/>`, x14: false };
    const rule = buildRuleXml(empty, spec, prefix);
    const { rules, slots } = this.#store.read();
    const slot = this.#store.freshSlot();
    this.#store.write([rule, ...rules], [slot, ...slots]);
    return new ConditionalFormat(this.#store, slot);
  }

  getItem(id: string): ConditionalFormat {
    const slot = this.#slots().find((s) => s.id === String(id));
    if (!slot) throw new Error(`No conditional format with id ${String(id)}`);
    return new ConditionalFormat(this.#store, slot);
  }

  getItemOrNullObject(id: string): ConditionalFormat | NullObject {
    const slot = this.#slots().find((s) => s.id === String(id));
    return slot ? new ConditionalFormat(this.#store, slot) : makeNullObject(NullObjectKinds.conditionalFormat);
  }

  getItemAt(index: number): ConditionalFormat {
    const slots = this.#slots();
    const slot = typeof index === "number" && Number.isInteger(index) ? slots[index] : undefined;
    if (!slot) throw new Error(`No conditional format at index ${String(index)}`);
    return new ConditionalFormat(this.#store, slot);
  }

  /** Cuts the collection's areas out of every rule; a rule left without areas goes, the others keep their slots. */
  clearAll(): void {
    const { rules, slots } = this.#store.read();
    const keptRules: ConditionalRule[] = [];
    const keptSlots: RuleSlot[] = [];
    let changed = false;
    rules.forEach((rule, i) => {
      if (!meets(rule, this.#areas)) {
        keptRules.push(rule);
        keptSlots.push(slots[i]!);
        return;
      }
      changed = true;
      const rest = mergeAreaBands(subtractAreas(rule.areas, this.#areas));
      if (rest.length === 0) return;
      keptRules.push(retargetRule(rule, rest, true));
      keptSlots.push(slots[i]!);
    });
    if (changed) this.#store.write(keptRules, keptSlots);
  }

  toJSON(): { items: ConditionalFormatRecord[] } {
    return { items: this.items.map((item) => item.toJSON()) };
  }
}
