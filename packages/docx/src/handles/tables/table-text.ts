// A table's rows turned into paragraphs: a run of rows is split off into a table of its
// own first, so that rows before and after it stay tables. Not tracked under change tracking.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { splitTableAt } from "../../tables/table-checks.js";
import { revisionIdCounter } from "../../revisions/revision-marks.js";
import { nextContentControlId } from "../controls/control-creation.js";
import { convertTableToText } from "../../tables/table-to-text.js";
import { tableRows } from "../../text/table-grid.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import type { StoryScope } from "../../session/story-scope.js";
import { wholeParagraphRange, type Range } from "../core/range.js";

const json = (value: unknown) => JSON.stringify(value) ?? String(value);
const SEPARATORS: Readonly<Record<string, string>> = { Paragraph: "\n", Tab: "\t", Comma: ", ", DefaultListSeparator: "-" };
const OPTIONS = ["nestedTables", "separator"];
const FOREIGN = "Table.convertToText received a detached or foreign row";

function textOptions(options: unknown): { separator: string; nested: boolean } {
  if (options === null || typeof options !== "object" || Array.isArray(options)) throw new Error("Table.convertToText options must be an object");
  const o = options as Record<string, unknown>;
  const unknown = Object.keys(o).find((key) => !OPTIONS.includes(key));
  if (unknown !== undefined) throw new Error(`Unknown Table.convertToText option: ${unknown}`);
  if (o.nestedTables !== undefined && typeof o.nestedTables !== "boolean") throw new Error("nestedTables must be a boolean");
  const name = o.separator ?? "Tab";
  const separator = typeof name === "string" && Object.hasOwn(SEPARATORS, name) ? SEPARATORS[name]! : undefined;
  if (separator === undefined) throw new Error(`Invalid table text separator ${json(name)}`);
  return { separator, nested: o.nestedTables !== false };
}

/** The row indexes of the given rows: all rows, or one contiguous run of distinct rows of this table. */
function chosenRows(table: XElement, rows: unknown): { first: number; last: number } {
  const all = tableRows(table);
  if (rows === undefined) return { first: 0, last: all.length - 1 };
  const list: unknown = Array.isArray(rows) ? rows : (rows as { items?: unknown } | null)?.items;
  if (!Array.isArray(list)) throw new Error(FOREIGN);
  const indexes = list.map((row) => {
    const element = (row as { element?: unknown } | null)?.element;
    const at = element instanceof XElement ? all.indexOf(element) : -1;
    if (at < 0) throw new Error(FOREIGN);
    return at;
  });
  if (indexes.length === 0) throw new Error("Cannot convert an empty row collection to text");
  indexes.sort((a, b) => a - b);
  if (indexes.some((at, i) => i > 0 && at !== indexes[i - 1]! + 1)) throw new Error("Table.convertToText expects one contiguous row collection");
  return { first: indexes[0]!, last: indexes[indexes.length - 1]! };
}

/** Converts the rows (all by default) to paragraphs and gives the range over them. */
export function convertTableRowsToText(scope: StoryScope, table: XElement, options: unknown, rows?: unknown): Range {
  if (!isAttached(table)) throw detachedHandleError("table");
  const index = scope.bodyIndexFor(table, "table");
  const { separator, nested } = textOptions(options);
  const { first, last } = chosenRows(table, rows);
  const count = tableRows(table).length;
  // Ids of what a split copies come from the whole session, every story counted.
  const revision = revisionIdCounter(scope.session.revisionRoots());
  let control = nextContentControlId(scope, table) - 1;
  const ids = { revision, control: () => ++control };
  if (last + 1 < count) splitTableAt(table, last + 1, ids);
  const converted = first > 0 ? splitTableAt(table, first, ids) : table;
  const paragraphs = convertTableToText(converted, separator, nested, scope.session.stylesRoot()).filter((block) => block.name === W.p);
  if (paragraphs.length === 0) throw new Error("Table.convertToText produced no paragraph");
  scope.session.noteStructuralChange(index);
  return wholeParagraphRange(scope, paragraphs[0]!).expandTo(wholeParagraphRange(scope, paragraphs[paragraphs.length - 1]!));
}
