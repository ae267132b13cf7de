// Questions asked of a sheet's cells: the LET variables of a formula.
export { findLetVariables, letVariableValues, LET_GRID_LIMIT, type LetVariable, type LetVariableValue } from "./let-variables.js";
