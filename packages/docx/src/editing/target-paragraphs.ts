// The paragraphs a text target stands for: the paragraph itself, or a table cell's own
// paragraphs (through content controls, not into nested tables).
import type { XElement } from "@tessaline/ooxml";
import type { SessionServices } from "../session/services.js";
import { containerParagraphs } from "../text/table-grid.js";
import type { TextTarget } from "../text/targets.js";

export function targetParagraphs(ops: SessionServices, target: TextTarget): XElement[] {
  const element = ops.resolve(target);
  return target.kind === "paragraph" ? [element] : containerParagraphs(element);
}

/** Whether the value is a whole number of at least zero. */
export function isOffset(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}
