export * from "./formula/index.js";
export * from "./calc/index.js";
export * from "./package/index.js";
export * from "./theme/index.js";
export * from "./sheet/index.js";
export * from "./styles/index.js";
export * from "./structure/index.js";
export * from "./richdata/index.js";
