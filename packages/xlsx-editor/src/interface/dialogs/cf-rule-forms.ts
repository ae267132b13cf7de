// What the conditional-format dialogs hold and send, apart from drawing:
// the fields of the New / Edit Formatting Rule dialog and their start from
// a listed rule, the thirteen quick rule variants, and the manager's pick
// of a row after its list is read again.
import type { CfOperator, CfPresetName, CfRuleRow, CfRuleSpec, CfTextOperator, QuickRuleGuess } from "../../commands/index.js";

export const PRESET_CHOICES: ReadonlyArray<readonly [CfPresetName, string]> = [
  ["lightRedDarkRed", "Light Red Fill with Dark Red Text"],
  ["yellowDarkYellow", "Yellow Fill with Dark Yellow Text"],
  ["greenDarkGreen", "Green Fill with Dark Green Text"],
  ["lightRed", "Light Red Fill"],
  ["redText", "Red Text"],
  ["redBorder", "Red Border"],
];
/**
 * Lies outside CfPresetName, so it can mark a format that matches no preset. ruleFormRecord turns
 * it into the keepFormat flag and does not send it as a style.
 */
export const KEEP_FORMAT = "keep";
export const KEEP_FORMAT_LABEL = "Format the rule has now";

export const OPERATOR_CHOICES: ReadonlyArray<readonly [CfOperator, string]> = [
  ["Between", "between"],
  ["NotBetween", "not between"],
  ["EqualTo", "equal to"],
  ["NotEqualTo", "not equal to"],
  ["GreaterThan", "greater than"],
  ["LessThan", "less than"],
  ["GreaterThanOrEqual", "greater than or equal to"],
  ["LessThanOrEqual", "less than or equal to"],
];
export const TEXT_OPERATOR_CHOICES: ReadonlyArray<readonly [CfTextOperator, string]> = [
  ["Contains", "containing"],
  ["NotContains", "not containing"],
  ["BeginsWith", "beginning with"],
  ["EndsWith", "ending with"],
];
export const DATE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ["Yesterday", "Yesterday"],
  ["Today", "Today"],
  ["Tomorrow", "Tomorrow"],
  ["LastSevenDays", "In the last 7 days"],
  ["LastWeek", "Last week"],
  ["ThisWeek", "This week"],
  ["NextWeek", "Next week"],
  ["LastMonth", "Last month"],
  ["ThisMonth", "This month"],
  ["NextMonth", "Next month"],
];
/**
 * The ids are literal types through `as const`, and RuleType is derived from them. An id added
 * here also needs a case in ruleFormRecord, since an id without one falls through to the
 * "contains" branches there.
 */
export const RULE_TYPE_CHOICES = [
  ["cells", "Format only cells that contain"],
  ["rank", "Format only top or bottom ranked values"],
  ["average", "Format only values that are above or below average"],
  ["unique", "Format only unique or duplicate values"],
  ["formula", "Use a formula to determine which cells to format"],
] as const;
type RuleType = (typeof RULE_TYPE_CHOICES)[number][0];
/**
 * The first three ids each lead to their own rule kind. The other four are sent unchanged as the
 * criterion of a "cells" rule, so their spelling must match what CfRuleSpec accepts.
 */
export const CONTAINS_CHOICES = [
  ["value", "Cell Value"],
  ["text", "Specific Text"],
  ["date", "Dates Occurring"],
  ["Blanks", "Blanks"],
  ["NonBlanks", "No Blanks"],
  ["Errors", "Errors"],
  ["NonErrors", "No Errors"],
] as const;
type ContainsChoice = (typeof CONTAINS_CHOICES)[number][0];

/**
 * Fields of all rule types sit side by side. ruleFormRecord reads only those of the chosen type,
 * so values left in the other fields do not reach the record.
 */
export interface RuleForm {
  type: RuleType;
  contains: ContainsChoice;
  operator: CfOperator;
  value1: string;
  /**
   * Read only when the operator takes two values; otherwise it may hold leftover text without
   * effect.
   */
  value2: string;
  textOperator: CfTextOperator;
  text: string;
  period: string;
  bottom: boolean;
  /**
   * Kept as text while it is edited and converted with Number when the record is built.
   */
  rank: string;
  percent: boolean;
  below: boolean;
  unique: boolean;
  formula: string;
  format: CfPresetName | typeof KEEP_FORMAT;
}

export const NEW_RULE_FORM: Readonly<RuleForm> = {
  type: "cells",
  contains: "value",
  operator: "Between",
  value1: "",
  value2: "",
  textOperator: "Contains",
  text: "",
  period: "Yesterday",
  bottom: false,
  rank: "10",
  percent: false,
  below: false,
  unique: false,
  formula: "=",
  format: "lightRedDarkRed",
};

/**
 * Typed as a set of plain strings so that takesTwoValues can test any operator string without a
 * cast.
 */
const TWO_VALUES = new Set<string>(["Between", "NotBetween"]);
export const takesTwoValues = (operator: string): boolean => TWO_VALUES.has(operator);

/** The fields of the rule dialog, from the edited row's rule or the new-rule defaults. */
export function ruleFormStart(edit: CfRuleRow | null | undefined): RuleForm {
  // A copy, because format is assigned below and the defaults are shared. A shallow copy is
  // enough, as each field is a string or a boolean.
  const form: RuleForm = { ...NEW_RULE_FORM };
  const spec = edit?.spec;
  // A row without a spec gives the same form as no row at all, including the default preset
  // instead of KEEP_FORMAT.
  if (!edit || !spec) return form;
  // Set before the switch so that each spread of form below carries it. A row with no preset style
  // starts on KEEP_FORMAT.
  form.format = edit.style ?? KEEP_FORMAT;
  switch (spec.kind) {
    case "topBottom":
      return { ...form, type: "rank", bottom: spec.bottom, rank: String(spec.rank), percent: spec.percent };
    case "average":
      return { ...form, type: "average", below: spec.below };
    case "duplicates":
      return { ...form, type: "unique", unique: spec.unique };
    case "formula":
      return { ...form, type: "formula", formula: spec.formula };
    case "text":
      // From here down the type stays "cells" from the defaults, and only the contains choice
      // varies. A missing operator reads as "Contains", which matches quickRuleRecord, whose text
      // rules carry none.
      return { ...form, contains: "text", textOperator: spec.operator ?? "Contains", text: spec.text };
    case "date":
      return { ...form, contains: "date", period: spec.period };
    case "cells":
      return { ...form, contains: spec.criterion };
    case "cellValue":
      // The contains choice is already "value" by default. A GreaterThan rule with formula1 "5"
      // gives value1 "5" and an empty value2.
      return { ...form, operator: spec.operator, value1: spec.formula1, value2: spec.formula2 ?? "" };
    // A kind without a case shows the default cell-value fields, but still with the format taken
    // from the row.
    default:
      return form;
  }
}

/** The rule record the dialog sends, and whether the rule keeps the format it has. */
export function ruleFormRecord(form: RuleForm): { rule: CfRuleSpec; keepFormat: boolean } {
  const keepFormat = form.format === KEEP_FORMAT;
  // The record needs a preset even when the format is to be kept, so a filler goes in. A caller
  // must look at keepFormat before using this style, or the rule would turn light red.
  const style: CfPresetName = form.format === KEEP_FORMAT ? "lightRedDarkRed" : form.format;
  const rule = ((): CfRuleSpec => {
    switch (form.type) {
      case "rank":
        return { kind: "topBottom", bottom: form.bottom, percent: form.percent, rank: Number(form.rank), style };
      case "average":
        return { kind: "average", below: form.below, style };
      case "unique":
        return { kind: "duplicates", unique: form.unique, style };
      case "formula":
        return { kind: "formula", formula: form.formula, style };
    }
    if (form.contains === "value") {
      // The second value is left out for one-value operators. With value1 "1" and value2 "9",
      // Between sends both, while GreaterThan sends only formula1 "1".
      return takesTwoValues(form.operator)
        ? { kind: "cellValue", operator: form.operator, formula1: form.value1, formula2: form.value2, style }
        : { kind: "cellValue", operator: form.operator, formula1: form.value1, style };
    }
    if (form.contains === "text") return { kind: "text", operator: form.textOperator, text: form.text, style };
    if (form.contains === "date") return { kind: "date", period: form.period, style };
    // The two checks above and the "value" branch have narrowed contains to the four criterion
    // ids, so it fits without a cast.
    return { kind: "cells", criterion: form.contains, style };
  })();
  return { rule, keepFormat };
}

/**
 * These names carry meaning in quickRuleRecord: some are sent as the operator itself, and the
 * ranking ones are parsed by prefix and suffix. Renaming one can change the rule that is sent.
 */
export type QuickVariant =
  | "GreaterThan"
  | "LessThan"
  | "Between"
  | "EqualTo"
  | "Text"
  | "Date"
  | "Duplicates"
  | "Top10"
  | "Bottom10"
  | "Top10Percent"
  | "Bottom10Percent"
  | "AboveAverage"
  | "BelowAverage";

type QuickFields = "value" | "two" | "text" | "date" | "duplicates" | "rank" | "percentRank" | "none";

export interface QuickVariantInfo {
  heading: string;
  fields: QuickFields;
  connector: string;
  /** The conditional-format menu's label, which is the window's title. */
  label: string;
}

/**
 * The Record type demands an entry for each QuickVariant, so a new variant does not compile until
 * it is described here.
 */
export const QUICK_VARIANTS: Readonly<Record<QuickVariant, QuickVariantInfo>> = {
  GreaterThan: { heading: "Format cells that are GREATER THAN:", fields: "value", connector: "with", label: "Greater Than…" },
  LessThan: { heading: "Format cells that are LESS THAN:", fields: "value", connector: "with", label: "Less Than…" },
  Between: { heading: "Format cells that are BETWEEN:", fields: "two", connector: "with", label: "Between…" },
  EqualTo: { heading: "Format cells that are EQUAL TO:", fields: "value", connector: "with", label: "Equal To…" },
  Text: { heading: "Format cells that contain the text:", fields: "text", connector: "with", label: "Text that Contains…" },
  Date: { heading: "Format cells that contain a date occurring:", fields: "date", connector: "with", label: "A Date Occurring…" },
  Duplicates: { heading: "Format cells that contain:", fields: "duplicates", connector: "values with", label: "Duplicate Values…" },
  Top10: { heading: "Format cells that rank in the TOP:", fields: "rank", connector: "with", label: "Top 10 Items…" },
  Bottom10: { heading: "Format cells that rank in the BOTTOM:", fields: "rank", connector: "with", label: "Bottom 10 Items…" },
  Top10Percent: { heading: "Format cells that rank in the TOP:", fields: "percentRank", connector: "with", label: "Top 10%…" },
  Bottom10Percent: { heading: "Format cells that rank in the BOTTOM:", fields: "percentRank", connector: "with", label: "Bottom 10%…" },
  AboveAverage: { heading: "Format cells that are ABOVE AVERAGE:", fields: "none", connector: "for the selected range with", label: "Above Average…" },
  BelowAverage: { heading: "Format cells that are BELOW AVERAGE:", fields: "none", connector: "for the selected range with", label: "Below Average…" },
};

/**
 * Strips one ellipsis at the very end, written as a single character or as three dots: "Top 10%…"
 * becomes "Top 10%".
 */
export const quickTitle = (label: string): string => label.replace(/(?:…|\.\.\.)$/, "");

/** At most 15 significant digits, in the shortest form; null gives an empty field. */
export function fieldNumberText(n: number | null): string {
  if (n === null || !Number.isFinite(n)) return "";
  // Rounding to 15 digits removes binary noise, and going back through Number drops the padding
  // zeros: 0.1 + 0.2 becomes "0.300000000000000" and then "0.3".
  return String(Number(n.toPrecision(15)));
}

export interface QuickForm {
  /**
   * Serves two purposes: the comparison value, or the searched text in the Text variant.
   */
  value1: string;
  value2: string;
  period: string;
  unique: boolean;
  rank: string;
  format: CfPresetName;
}

export function quickFormStart(variant: QuickVariant, guess: QuickRuleGuess): QuickForm {
  const form: QuickForm = { value1: "", value2: "", period: "Yesterday", unique: false, rank: "10", format: "lightRedDarkRed" };
  // Comparisons start from the mean, Between from the extremes, and EqualTo and Text from
  // guess.active as it is. A minimum of 2 and a maximum of 8 fill in "2" and "8"; a null leaves
  // its field empty. Other variants keep the defaults.
  if (variant === "GreaterThan" || variant === "LessThan") form.value1 = fieldNumberText(guess.mean);
  else if (variant === "Between") [form.value1, form.value2] = [fieldNumberText(guess.min), fieldNumberText(guess.max)];
  else if (variant === "EqualTo" || variant === "Text") form.value1 = guess.active;
  return form;
}

export function quickRuleRecord(variant: QuickVariant, form: QuickForm): CfRuleSpec {
  const style = form.format;
  switch (variant) {
    case "GreaterThan":
    case "LessThan":
    case "EqualTo":
      // The variant doubles as the operator because these three names are also CfOperator ids.
      return { kind: "cellValue", operator: variant, formula1: form.value1, style };
    case "Between":
      return { kind: "cellValue", operator: "Between", formula1: form.value1, formula2: form.value2, style };
    case "Text":
      return { kind: "text", text: form.value1, style };
    case "Date":
      return { kind: "date", period: form.period, style };
    case "Duplicates":
      return { kind: "duplicates", unique: form.unique, style };
    case "AboveAverage":
    case "BelowAverage":
      return { kind: "average", below: variant === "BelowAverage", style };
    default:
      // Takes the four Top and Bottom variants and reads the flags from the name: Bottom10Percent
      // with rank "10" gives rank 10, percent true, bottom true. A new variant without its own
      // case would also land here.
      return { kind: "topBottom", rank: Number(form.rank), percent: variant.endsWith("Percent"), bottom: variant.startsWith("Bottom"), style };
  }
}

/** The row to select after the list is read again: the wanted index, else the first row, else none. */
export function pickRow(rows: readonly CfRuleRow[], wanted: number | null): CfRuleRow | null {
  // Matches the row's own index field, not its place in the array. A null matches no row and so
  // falls to the first one.
  return rows.find((row) => row.index === wanted) ?? rows[0] ?? null;
}

/** The preview swatch's inline style from a row's look. */
export function lookStyle(look: CfRuleRow["look"]): Record<string, string> {
  if (!look) return {};
  const style: Record<string, string> = {};
  // Each property is set only when the look has it, so the swatch's other styling shows through
  // where it does not.
  if (look.font) style.color = look.font;
  if (look.fill) style.background = look.fill;
  // An outline takes no layout space, so a bordered swatch keeps the size of the others.
  if (look.border) style.outline = `1px solid ${look.border}`;
  if (look.bold) style.fontWeight = "bold";
  if (look.italic) style.fontStyle = "italic";
  return style;
}
