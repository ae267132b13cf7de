export * from "./fonts/index.js";
export * from "./color/index.js";
