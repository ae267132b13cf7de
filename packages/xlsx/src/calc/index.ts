// The calculation state: dependency graph, recalculation and the cell writer.
export { DependencyIndex, ColumnEntry } from "./dependency-index.js";
export type { LookupArea, VisitEntry, VisitFormula } from "./dependency-index.js";
export { AreaIndex, areaLevel, WIDE_AREA, BLOCK_SHIFT } from "./area-index.js";
export type { Area } from "./area-index.js";
export { sameAstShape, groupPattern, fitsGroup } from "./formula-groups.js";
export type { GroupPattern, Motion } from "./formula-groups.js";
export { CalcEngine, IterationSolver, CalcFormula, FormulaRun, MAX_DEMAND_DEPTH, VOLATILE_FUNCTIONS } from "./calc-engine.js";
export { AreaNode, AreaFamily } from "./area-nodes.js";
export type { CalcHost, HostServices, IterationSetting, WhatIfTable, SetOptions, Progress, SlicedPass, RichErrorDetails } from "./calc-engine.js";
export { CellWriter, richDataDynamicArrays, needsArrayForm, withoutSingle, readRef, ROW_CACHE_BUDGET, COLUMN_CACHE_BUDGET } from "./cell-writer.js";
export type { CellWriterHooks, DynamicArrayService, DefinedNameEntry } from "./cell-writer.js";
export { cellInfoHook, cellInfoLookup, cellPrefixCode, cellWidthInfo } from "./cell-info.js";
export type { CellInfoBook, CellInfoHook, InfoCell } from "./cell-info.js";
export { lookupPivotData, readPivotContext, dataFieldIndex, pageFieldSelects, fieldHasDefaultSubtotal, pivotItemPathMatches, pivotItemsEqual } from "./pivot-data.js";
export type { PivotBook, PivotLookupContext, PivotTableEntry } from "./pivot-data.js";
export { FunctionRegistry, ImageService, validateFunctionDefinition, MIN_FUNCTION_AGE_MS } from "./custom-functions.js";
export type { CustomFunctionDefinition, CustomFunctionArgument, CustomValue, RegistryEntry, UsedCall, FunctionSelector, ImageLoader, ImageLoaderAnswer, RegistryHost } from "./custom-functions.js";
