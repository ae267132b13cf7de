// The calculation state's indexes.
export { DependencyIndex, ColumnEntry } from "./dependency-index.js";
export type { LookupArea, VisitEntry, VisitFormula } from "./dependency-index.js";
