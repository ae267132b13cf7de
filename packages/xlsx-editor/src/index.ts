// The workbook editor's package: its commands over the workbook engine.
export * from "./commands/index.js";
