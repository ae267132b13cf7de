// The Tab key outside the table family: list levels where the Tab rule of lists says so,
// Shift+Tab easing an indent at a paragraph start, the first-line indent of Tab at a plain
// paragraph's start, and otherwise a typed tab character.
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import { paragraphStartsAt } from "../text-editing/paragraph-start-aids.js";
import { indentBy } from "./indent-commands.js";
import type { ParagraphHost } from "./paragraph-host.js";

/** The `tab` command; `ir` is the layout typing is handed. */
export function tabKey(host: ParagraphHost, selection: EditorSelection, ir: unknown, backward: boolean): EditorSelection | Promise<EditorSelection> {
  const editing = host.editing;
  const { target, offset } = selection.focus;
  if (target.kind === "table-cell") return host.tableTab ? host.tableTab(selection, backward) : selection;
  if (editing.tabDecision(selection) === "level") return indentBy(host, selection, "listLevel", backward ? -1 : 1);
  const atStart = isCollapsed(selection) && paragraphStartsAt(host.session, target, offset);
  if (backward && atStart) return editing.easeIndent(selection);
  if (!backward) {
    const indented = editing.tabAtParagraphStart(selection);
    if (indented) return indented;
  }
  return editing.insertText(selection, "\t", ir, true);
}
