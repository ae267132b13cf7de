export * from "./canvas/index.js";
export * from "./fonts/index.js";
export * from "./color/index.js";
export * from "./svg/index.js";
export * from "./paint/index.js";
export * from "./math/index.js";
export * from "./page/index.js";
export * from "./dml/index.js";
