export * from "./xpath-subset.js";
export * from "./binding-values.js";
export * from "./custom-xml-parts.js";
