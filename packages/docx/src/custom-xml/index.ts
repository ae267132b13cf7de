export * from "./xpath-subset.js";
export * from "./binding-values.js";
