// A cell's text replaced through a range over its paragraphs, so the text service
// records the change under tracking like any other edit.
import type { XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import type { RunFormat } from "../../format/run-format.js";
import { cellValueText } from "../../tables/cell-values.js";
import { allParagraphsThroughTables } from "../../text/table-grid.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { createRange } from "../core/range.js";

export function setCellValue(scope: StoryScope, cell: XElement, value: string, format?: RunFormat): void {
  if (format === undefined && cellValueText(cell) === value) return;
  const paragraphs = allParagraphsThroughTables(cell);
  const first = paragraphs[0];
  if (!first) return;
  const last = paragraphs[paragraphs.length - 1]!;
  createRange(scope, first, 0, paragraphVisibleText(last).length, paragraphs).insertText(value, "Replace", format ?? null);
}
