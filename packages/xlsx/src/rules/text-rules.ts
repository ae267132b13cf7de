// The formulas that text, blank, error and time-period rules stand for, with
// the rule's anchor cell as the tested reference.
import { decodeEntities } from "../package/markup.js";
import { attr } from "../structure/part-text.js";
import { openingAttributes } from "./rule-markup.js";

/** The SpreadsheetML time periods, as the formulas that test them. */
const TIME_PERIODS: Readonly<Record<string, (r: string) => string>> = {
  today: (r) => `FLOOR(${r},1)=TODAY()`,
  yesterday: (r) => `FLOOR(${r},1)=TODAY()-1`,
  tomorrow: (r) => `FLOOR(${r},1)=TODAY()+1`,
  last7Days: (r) => `AND(TODAY()-FLOOR(${r},1)<=6,FLOOR(${r},1)<=TODAY())`,
  thisMonth: (r) => `AND(MONTH(${r})=MONTH(TODAY()),YEAR(${r})=YEAR(TODAY()))`,
  lastMonth: (r) => `AND(MONTH(${r})=MONTH(EDATE(TODAY(),0-1)),YEAR(${r})=YEAR(EDATE(TODAY(),0-1)))`,
  nextMonth: (r) => `AND(MONTH(${r})=MONTH(EDATE(TODAY(),0+1)),YEAR(${r})=YEAR(EDATE(TODAY(),0+1)))`,
  thisWeek: (r) => `AND(TODAY()-ROUNDDOWN(${r},0)<=WEEKDAY(TODAY())-1,ROUNDDOWN(${r},0)-TODAY()<=7-WEEKDAY(TODAY()))`,
  lastWeek: (r) => `AND(TODAY()-ROUNDDOWN(${r},0)>=(WEEKDAY(TODAY())),TODAY()-ROUNDDOWN(${r},0)<(WEEKDAY(TODAY())+7))`,
  nextWeek: (r) => `AND(ROUNDDOWN(${r},0)-TODAY()>(7-WEEKDAY(TODAY())),ROUNDDOWN(${r},0)-TODAY()<(15-WEEKDAY(TODAY())))`,
};

const TEXT_RULES: Readonly<Record<string, (t: string, r: string) => string>> = {
  containsText: (t, r) => `NOT(ISERROR(SEARCH(${t},${r})))`,
  notContainsText: (t, r) => `ISERROR(SEARCH(${t},${r}))`,
  beginsWith: (t, r) => `LEFT(${r},LEN(${t}))=${t}`,
  endsWith: (t, r) => `RIGHT(${r},LEN(${t}))=${t}`,
  containsBlanks: (_t, r) => `LEN(TRIM(${r}))=0`,
  notContainsBlanks: (_t, r) => `LEN(TRIM(${r}))>0`,
  containsErrors: (_t, r) => `ISERROR(${r})`,
  notContainsErrors: (_t, r) => `NOT(ISERROR(${r}))`,
};

/** The formula a rule of these types stands for, or undefined for other types and unknown periods. */
export function textRuleFormula(ruleXml: string, anchor: string): string | undefined {
  const attrs = openingAttributes(ruleXml);
  const type = attr(attrs, "type");
  if (type === undefined) return undefined;
  if (type === "timePeriod") {
    const period = attr(attrs, "timePeriod");
    const make = period !== undefined && Object.hasOwn(TIME_PERIODS, period) ? TIME_PERIODS[period] : undefined;
    return make ? make(anchor) : undefined;
  }
  const make = Object.hasOwn(TEXT_RULES, type) ? TEXT_RULES[type] : undefined;
  if (!make) return undefined;
  const literal = `"${decodeEntities(attr(attrs, "text") ?? "").replace(/"/g, '""')}"`;
  return make(literal, anchor);
}
