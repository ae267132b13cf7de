// A change of the validation rules over some areas: each rule is cut around
// the targets, the replacement is made for the pieces it covered (and for the
// bare rest), and equal rules are merged into one.
import type { CellArea } from "../formula/index.js";
import { intersectAreas, mergeAreaBands, subtractAreas } from "../sheet/area-sets.js";
import { blankValidationRule, type ValidationRule } from "./data-validations.js";
import { pushAll } from "../package/spread-free.js";

/** Makes the replacement of a rule cut to the targets; nothing drops the piece. */
export type ValidationMaker = (rule: ValidationRule) => ValidationRule | undefined;

/** Revision ids must stay unique, so a copied piece leaves them behind. */
function copyableExtra(extra: string): string {
  return extra.replace(/\s+[\w.-]+:uid\s*=\s*("[^"]*"|'[^']*')/g, "");
}

/** Equal apart from the areas. */
export function sameValidationRule(a: ValidationRule, b: ValidationRule): boolean {
  return (
    a.type === b.type &&
    a.operator === b.operator &&
    a.errorStyle === b.errorStyle &&
    a.allowBlank === b.allowBlank &&
    a.showDropDown === b.showDropDown &&
    a.showInputMessage === b.showInputMessage &&
    a.showErrorMessage === b.showErrorMessage &&
    a.errorTitle === b.errorTitle &&
    a.error === b.error &&
    a.promptTitle === b.promptTitle &&
    a.prompt === b.prompt &&
    a.formula1 === b.formula1 &&
    a.formula2 === b.formula2 &&
    a.extra === b.extra
  );
}

/** A rule that neither tests nor prompts: writing it would only add noise. */
export function isNoOpValidationRule(rule: ValidationRule): boolean {
  return rule.type === "none" && rule.prompt === "" && rule.promptTitle === "";
}

export function replaceRulesInAreas(rules: readonly ValidationRule[], targets: readonly CellArea[], make: ValidationMaker): ValidationRule[] {
  const remaining: ValidationRule[] = [];
  const collected: ValidationRule[] = [];
  const covered: CellArea[] = [];
  for (const rule of rules) {
    const pieces = mergeAreaBands(intersectAreas(rule.areas, targets));
    if (pieces.length === 0) {
      remaining.push({ ...rule });
      continue;
    }
    pushAll(covered, pieces);
    const outside = mergeAreaBands(subtractAreas(rule.areas, targets));
    if (outside.length > 0) remaining.push({ ...rule, areas: outside });
    const made = make({ ...rule, areas: pieces, extra: copyableExtra(rule.extra) });
    if (made) collected.push(made);
  }
  const bare = mergeAreaBands(subtractAreas(targets, covered));
  if (bare.length > 0) {
    const made = make(blankValidationRule(bare));
    if (made) collected.push(made);
  }
  for (const rule of collected) {
    if (isNoOpValidationRule(rule) || rule.areas.length === 0) continue;
    const twin = remaining.find((r) => sameValidationRule(r, rule));
    if (twin) twin.areas = [...twin.areas, ...rule.areas];
    else remaining.push(rule);
  }
  return remaining;
}
