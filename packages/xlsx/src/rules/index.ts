// Conditional formats and data validation rules of worksheet parts, value
// tests against validations, and the special-cells search.
export { CONDITIONAL_FORMATS_EXTENSION_URI, readConditionalFormats, writeConditionalFormats, type ConditionalRule } from "./conditional-formats.js";
export { writeRuleExtension, type TextSpan } from "./rule-extension.js";
export { X14_MAIN_NAMESPACE, XM_NAMESPACE, readSqref, writeSqref, findSheetExtension, sheetExtensions, type ExtensionElement } from "./rule-markup.js";
export { textRuleFormula } from "./text-rules.js";
export {
  buildRuleXml,
  colorScaleMarkup,
  copyRuleWithId,
  inlineDxfText,
  readColorScaleStops,
  retargetRule,
  ruleAnchor,
  ruleAttribute,
  ruleFormulas,
  withRuleAttribute,
  type ColorScaleStop,
  type RuleSpec,
} from "./rule-building.js";
export { readCfvoList, type Cfvo } from "./thresholds.js";
export { readRuleColor, ruleColorElement, type RuleColor } from "./rule-colors.js";
export { RULE_ID_EXTENSION_URI, readDataBar, writeDataBar, type DataBarSpec } from "./data-bars.js";
export { BASE_ICON_SETS, DEFAULT_ICON_SET, readIconSet, writeIconSet, type IconChoice, type IconSetSpec } from "./icon-sets.js";
export { ruleGuid } from "./rule-guid.js";
export {
  DATA_VALIDATIONS_EXTENSION_URI,
  VALIDATION_ERROR_STYLES,
  VALIDATION_OPERATORS,
  VALIDATION_TYPES,
  belongsInExtension,
  blankValidationRule,
  readDataValidations,
  readValidationElement,
  validationAttributes,
  writeDataValidations,
  type ValidationErrorStyle,
  type ValidationOperator,
  type ValidationRule,
  type ValidationType,
} from "./data-validations.js";
export { isNoOpValidationRule, replaceRulesInAreas, sameValidationRule, type ValidationMaker } from "./validation-areas.js";
export { compareValidationValue, literalListItems, validationTester, type ValidationContext, type ValidationTest } from "./validation-test.js";
export {
  NO_SPECIAL_CELLS,
  SPECIAL_CELL_KINDS,
  getSpecialCells,
  getSpecialCellsOrNullObject,
  parseValueTypes,
  selectSpecialCells,
  valueKind,
  type SpecialCellKind,
  type SpecialCellsSheet,
  type ValueKind,
} from "./special-cells.js";
export { workbookSpecialCellsSheet, workbookValidationContext } from "./workbook-rules.js";
export { errorCheckRules, errorCheckFinding, extendFormulaReferences, inconsistentSide, type ErrorRule, type ErrorRuleTest, type IgnoredErrors } from "./error-checking.js";
