// Which control an edit of a selection would break: one locked for editing, or one that
// only takes its list or toggle. Only the main body is checked, and only when the
// touched blocks hold such a control or a form field.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "./control-spans.js";
import { controlAt, orderedEnds, positionOrder, rangeHasLockedControls, type ControlInfo } from "./control-listing.js";

/** A drop-down list, or a legacy check box: typing does not change what it shows. */
export function refusesTyping(record: ControlInfo): boolean {
  return record.kind === "dropDownList" || (record.legacy && record.kind === "checkBox");
}

export function lockedControlFor(session: DocumentSession, selection: EditorSelection, records: () => readonly ControlInfo[]): ControlInfo | undefined {
  if (selection.anchor.target.story !== undefined || selection.focus.target.story !== undefined) return undefined;
  const { start, end } = orderedEnds(selection);
  if (!rangeHasLockedControls(session, start.target.bodyIndex, end.target.bodyIndex)) return undefined;
  const candidates = records().filter((record) => record.range && (record.cannotEdit || refusesTyping(record)));
  if (positionOrder(start.target, start.offset, end.target, end.offset) === 0) return controlAt(candidates, start.target, start.offset);
  return candidates.find((record) => {
    const range = record.range!;
    const last = range.endTarget ?? range.target;
    const overlaps = positionOrder(start.target, start.offset, last, range.end) < 0 && positionOrder(range.target, range.start, end.target, end.offset) < 0;
    if (!overlaps) return false;
    const whollyInside = positionOrder(start.target, start.offset, range.target, range.start) <= 0 && positionOrder(last, range.end, end.target, end.offset) <= 0;
    return !whollyInside || record.cannotDelete;
  });
}
