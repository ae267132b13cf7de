// Keys of revision marks: sameness of two marks is their kind, author and minute. Dates are
// cut to the minute because the two documents may store seconds differently.
import { WordNames as W, elementRevision, type XElement, type XName } from "@tessaline/ooxml";

/** Marks that combining has settled; the keys that say so leave them out. Held weakly, like the trees they belong to. */
export const settledMarks = new WeakSet<XElement>();

const RUN_MARKS: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo];
const INSERTION_MARKS: readonly XName[] = [W.ins, W.moveTo];
const DELETION_MARKS: readonly XName[] = [W.del, W.moveFrom];

export const isRevisionMarkName = (name: XName): boolean => RUN_MARKS.includes(name);
export const isInsertionMark = (mark: XElement): boolean => INSERTION_MARKS.includes(mark.name);
export const isDeletionMark = (mark: XElement): boolean => DELETION_MARKS.includes(mark.name);

const TIME_WITH_SECONDS = /T(\d{2}):(\d{2}):\d{2}(?:\.\d+)?/;

/** The date with the seconds of its first time of day set to 00 and any fraction dropped. */
export function dateToMinute(date: string): string;
export function dateToMinute(date: string | null | undefined): string | undefined;
export function dateToMinute(date: string | null | undefined): string | undefined {
  if (date == null) return undefined;
  return date.replace(TIME_WITH_SECONDS, "T$1:$2:00");
}

/** One mark: its local name, author and date cut to the minute, joined by "|". */
export function revisionMarkKey(mark: XElement): string {
  return `${mark.name.localName}|${mark.attribute(W.author)?.value ?? ""}|${dateToMinute(mark.attribute(W.date)?.value) ?? ""}`;
}

export function marksKey(marks: readonly XElement[]): string {
  return marks.map(revisionMarkKey).join(";");
}

const propertiesSeen = new WeakMap<XElement, { revision: number; rPr: XElement | null }>();

/**
 * A run's `rPr`, remembered while the run stands as it is: every atom of a run asks for it, and
 * finding it in a run without one reads all the run's children (100,000 tabs, say) each time.
 */
export function runProperties(run: XElement): XElement | null {
  const revision = elementRevision(run);
  const seen = propertiesSeen.get(run);
  if (seen && seen.revision === revision) return seen.rPr;
  const rPr = run.element(W.rPr);
  propertiesSeen.set(run, { revision, rPr });
  return rPr;
}

/** The `ins`, `del`, `moveFrom` and `moveTo` children of a run's `rPr`. */
export function runRevisionMarks(run: XElement): XElement[] {
  const rPr = runProperties(run);
  return rPr ? rPr.elements().filter((el) => isRevisionMarkName(el.name)) : [];
}

/** The marks of a paragraph mark: those children of the `rPr` inside its `pPr`. */
export function paragraphMarkMarks(paragraph: XElement): XElement[] {
  const rPr = paragraph.element(W.pPr)?.element(W.rPr);
  return rPr ? rPr.elements().filter((el) => isRevisionMarkName(el.name)) : [];
}

/** Marks written by an earlier combine carry no `w:id`. */
export const hasNoId = (mark: XElement): boolean => mark.attribute(W.id) === null;

/** U+0001 and the key of the unsettled insertion marks, or "" when there are none. */
export function insertionKey(marks: readonly XElement[]): string {
  const kept = marks.filter((mark) => isInsertionMark(mark) && !settledMarks.has(mark));
  return kept.length ? `\u0001${marksKey(kept)}` : "";
}

/** The insertion key of a paragraph mark, from its marks that have no `w:id`. */
export function paragraphMarkInsertionKey(paragraph: XElement): string {
  return insertionKey(paragraphMarkMarks(paragraph).filter(hasNoId));
}

/** "author|minute" of a property change, or "" without one. */
export function changeStamp(change: XElement | null): string {
  if (!change) return "";
  return `${change.attribute(W.author)?.value ?? ""}|${dateToMinute(change.attribute(W.date)?.value) ?? ""}`;
}
