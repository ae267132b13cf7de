export * from "./zip/index.js";
export * from "./xml/index.js";
export * from "./names/index.js";
export * from "./opc/index.js";
export * from "./geometry/index.js";
export * from "./word/index.js";
export * from "./handle/index.js";
export * from "./theme/index.js";
