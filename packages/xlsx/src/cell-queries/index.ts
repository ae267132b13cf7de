// Questions asked of a sheet's cells: the LET variables of a formula and the formats a rectangle uses.
export { findLetVariables, letVariableValues, LET_GRID_LIMIT, type LetVariable, type LetVariableValue } from "./let-variables.js";
export { stylesInRect, cellStyleAt, STYLE_SCAN_CELLS } from "./styles-in-rect.js";
