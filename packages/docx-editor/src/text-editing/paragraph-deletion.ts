// Deleting a range over consecutive paragraphs of one story: the inner paragraphs keep only their range marks and comment references,
// and the paragraphs join so that the text after the range keeps its own paragraph on an
// explicit delete.
import type { DocumentSession, ParagraphTarget } from "@tessaline/docx";
import { removeParagraphKeepingMarks, stripToRangeMarks } from "./block-operations.js";
import { paragraphTargetAt } from "./positions.js";
import { removeEmptyRuns } from "./typed-run-properties.js";
import { unwrapUnitsInside } from "./editing-units.js";

/**
 * The paragraph deletion: start in paragraph S, end in paragraph E of one story, every block
 * between a paragraph. Answers nothing; the caret goes to the start.
 */
export function deleteParagraphRange(session: DocumentSession, start: { target: ParagraphTarget; offset: number }, end: { target: ParagraphTarget; offset: number }, explicit: boolean): void {
  const story = start.target.story;
  const first = start.target.bodyIndex;
  const last = end.target.bodyIndex;
  const suggesting = session.changeTrackingMode !== "Off";
  const at = (index: number) => paragraphTargetAt(index, story);
  const formerLength = session.text.read(start.target).length;
  if (!suggesting) {
    unwrapUnitsInside(session, end.target, 0, end.offset);
    for (let i = last - 1; i > first; i--) unwrapUnitsInside(session, at(i), 0, session.text.read(at(i)).length);
    unwrapUnitsInside(session, start.target, start.offset, formerLength);
  }
  // 1. The end's text up to the end's offset.
  if (end.offset > 0) session.text.splice(end.target, 0, end.offset, "");
  // 2. The paragraphs between, last first.
  for (let i = last - 1; i > first; i--) {
    if (suggesting) {
      const length = session.text.read(at(i)).length;
      if (length) session.text.splice(at(i), 0, length, "");
    } else {
      stripToRangeMarks(session.blockElements(story)[i]!);
      session.markEdited(at(i));
    }
  }
  // 3. The start's text from the start's offset.
  if (start.offset < formerLength) session.text.splice(start.target, start.offset, formerLength, "");
  // 4. The join.
  let steps = last - first;
  if (explicit && !suggesting && start.offset > 0 && start.offset < formerLength) steps--;
  let mergeAt = first;
  for (let step = 0; step < steps; step++) {
    if (!suggesting && start.offset === 0) {
      removeParagraphKeepingMarks(session, start.target);
      continue;
    }
    const count = session.blockElements(story).length;
    const target = at(mergeAt);
    if (!session.paragraphs.mergeWithNext(target, session.text.read(target).length)) break;
    if (suggesting && session.blockElements(story).length === count) mergeAt++;
  }
  // 5. Runs left empty.
  if (!suggesting) removeEmptyRuns(session, start.target, start.offset);
}
