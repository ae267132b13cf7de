// Formatting edits under change tracking: each run and paragraph mark the edit changed keeps
// one w:rPrChange with its state before the first tracked change; an edit that ends where
// it began leaves no record. The comparison is the revisions area's, so one rule holds.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { hasRunFormat, type RunFormat } from "../format/run-format.js";
import { deletedRunsBetween, type TextPoint } from "../revisions/deleted-text.js";
import { runFormatSignature, setRunPropertiesTracked, type RevisionTracking } from "../revisions/property-changes.js";
import { revisionAttributes, revisionIdCounter } from "../revisions/revision-marks.js";
import { paragraphMarkProperties } from "../revisions/tracked-text.js";

/** What tracked formatting reads of the document session. */
export interface TrackingSession {
  readonly changeTrackingMode: string;
  readonly revisionAuthor: string;
  revisionStamp(): Date;
  revisionRoots(): XElement[];
}

const REVISION_NAMES: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo, W.rPrChange];

/** The author, stamp and id counter for formatting runs one by one; nothing when tracking is off. */
export function trackingInfo(session: TrackingSession): RevisionTracking | null {
  if (session.changeTrackingMode === "Off") return null;
  return { author: session.revisionAuthor, date: session.revisionStamp(), mint: revisionIdCounter(session.revisionRoots()) };
}

function currentProperties(rPr: XElement | null): XElement {
  return new XElement(W.rPr, (rPr?.elements() ?? []).filter((c) => !REVISION_NAMES.includes(c.name)).map((c) => new XElement(c)));
}

function formerProperties(rPr: XElement | null): XElement {
  const recorded = rPr?.element(W.rPrChange)?.element(W.rPr);
  return recorded ? new XElement(W.rPr, recorded.elements().map((c) => new XElement(c))) : currentProperties(rPr);
}

interface Noted {
  /** The w:rPr as it stands: a run's own, or the mark's inside w:pPr. */
  rPr: () => XElement | null;
  former: XElement;
  record: XElement | null;
}

function note(rPrOf: () => XElement | null): Noted {
  const rPr = rPrOf();
  const record = rPr?.element(W.rPrChange) ?? null;
  const noted = { rPr: rPrOf, former: formerProperties(rPr), record };
  record?.remove();
  return noted;
}

/** Puts a removed record back, as the last child of its w:rPr. */
function putBack(noted: Noted): void {
  const rPr = noted.rPr();
  if (noted.record && rPr && !rPr.element(W.rPrChange)) rPr.add(noted.record);
}

function settle(noted: Noted, tracking: () => RevisionTracking, create: () => XElement): void {
  const rPr = noted.rPr();
  if (runFormatSignature(currentProperties(rPr)) === runFormatSignature(noted.former)) return;
  (rPr ?? create()).add(noted.record ?? newRecord(tracking(), noted.former));
}

function newRecord(tracking: RevisionTracking, former: XElement): XElement {
  return new XElement(W.rPrChange, revisionAttributes(tracking.mint(), tracking.author, tracking.date), former);
}

/** The runs whose nearest paragraph is the paragraph: hyperlinks, fields and controls in, text boxes out. */
export function ownRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((run) => nearestParagraph(run) === paragraph);
}

function nearestParagraph(node: XElement): XElement | null {
  for (let p = node.parent; p instanceof XElement; p = p.parent) if (p.name === W.p) return p;
  return null;
}

function isInside(node: XElement, paragraph: XElement): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === paragraph) return true;
  return false;
}

function markProperties(paragraph: XElement): () => XElement | null {
  return () => paragraph.element(W.pPr)?.element(W.rPr) ?? null;
}

/** Runs the edit; under tracking, the paragraph mark keeps one record when the edit changed it. */
export function trackMarkFormatChanges<T>(session: TrackingSession, paragraph: XElement, edit: () => T): T {
  if (session.changeTrackingMode === "Off") return edit();
  const noted = note(markProperties(paragraph));
  let result: T;
  try {
    result = edit();
  } catch (error) {
    putBack(noted);
    throw error;
  }
  settle(noted, () => trackingInfo(session)!, () => paragraphMarkProperties(paragraph));
  return result;
}

/** Runs the edit; under tracking, each run of the paragraph and its mark that the edit changed keeps one record. */
export function trackRunFormatChanges<T>(session: TrackingSession, paragraph: XElement, edit: () => T): T {
  if (session.changeTrackingMode === "Off") return edit();
  const runs = ownRuns(paragraph).map((run) => ({ run, noted: note(() => run.element(W.rPr)) }));
  let result: T;
  try {
    result = trackMarkFormatChanges(session, paragraph, edit);
  } catch (error) {
    for (const { noted } of runs) putBack(noted);
    throw error;
  }
  // One counter for the edit: ids are taken in run order, only for runs that get a new record.
  let tracking: RevisionTracking | null = null;
  const counter = () => (tracking ??= trackingInfo(session)!);
  for (const { run, noted } of runs) {
    if (!isInside(run, paragraph)) continue;
    settle(noted, counter, () => {
      const rPr = new XElement(W.rPr);
      run.addFirst(rPr);
      return rPr;
    });
  }
  return result;
}

/** Gives tracked deleted text between two points of a range the format; tracked when tracking is on. */
export function formatRunsInSpan(session: TrackingSession, paragraph: XElement, from: TextPoint, to: TextPoint, format: RunFormat | null | undefined): void {
  if (!hasRunFormat(format)) return;
  const runs = deletedRunsBetween(paragraph, from, to);
  if (!runs.length) return;
  const tracking = trackingInfo(session);
  for (const run of runs) setRunPropertiesTracked(run, format, tracking);
}
