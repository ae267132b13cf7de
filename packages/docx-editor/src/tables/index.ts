export { tableCommand } from "./table-command.js";
export { backspaceOverTable } from "./table-structure.js";
export type { TableContext } from "./table-places.js";
