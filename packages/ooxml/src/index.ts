export * from "./zip/index.js";
export * from "./xml/index.js";
