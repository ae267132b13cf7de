export * from "./xpath-subset.js";
