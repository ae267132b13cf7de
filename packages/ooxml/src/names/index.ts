export * from "./office.js";
export * from "./word.js";
export * from "./package.js";
export { nameTable, type NameTable } from "./table.js";
