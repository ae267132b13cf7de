// Formatting under change tracking: the previous properties kept beside the new ones in a
// w:rPrChange, w:pPrChange or w:sectPrChange. The earliest properties are the ones kept.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { applyRunFormat } from "../format/run-properties.js";
import { hasRunFormat, type RunFormat } from "../format/run-format.js";
import { paragraphPropertyRank, placeByRank, wordRanks } from "../format/property-children.js";
import { sectionFlags } from "../text/readers.js";
import { spliceParagraphText, splitRunsAtOffsets } from "../text/splice.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { coalesceRunList, revisionAttributes, revisionIdCounter, revisionRootsOf, restampRevision, type RevisionRoots } from "./revision-marks.js";

/**
 * The mint function is called once for each w:rPrChange written and not at all when the format
 * turns out unchanged, so no id is used up for nothing.
 */
export interface RevisionTracking {
  author: string;
  date: Date | string;
  mint: () => number;
}

export const toggleRunProperties: ReadonlySet<string> = new Set([
  "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow", "emboss", "imprint", "noProof",
  "snapToGrid", "vanish", "webHidden", "rtl", "cs", "specVanish", "oMath",
]);
const TWINS = new Set(["bCs", "iCs", "szCs"]);
const ON_VALUES = new Set(["1", "true", "on"]);

function isWord(el: XElement): boolean {
  return el.name.namespace === W.namespace;
}

function isToggle(el: XElement): boolean {
  return isWord(el) && toggleRunProperties.has(el.name.localName);
}

export function isToggleOn(el: XElement): boolean {
  const val = el.attribute(W.val)?.value;
  return val === undefined || ON_VALUES.has(val);
}

/**
 * Gives null for a child that must not count. The text is namespace, local name and sorted
 * attributes, so w:b and w:b with val 1 both end in b[], while w:b with val 0 ends in b[val=0]. A
 * child with elements of its own adds its whole XML.
 */
function signaturePiece(child: XElement, twinBlind: boolean): string | null {
  const local = child.name.localName;
  if (twinBlind && isWord(child) && TWINS.has(local)) return null;
  let attributes = child.attributes().filter((a) => !a.isNamespaceDeclaration);
  if (twinBlind && child.name === W.rFonts) attributes = attributes.filter((a) => !a.name.localName.startsWith("cs"));
  if (child.name === W.rFonts && !attributes.length) return null;
  // A bare toggle and one with an on-value read alike.
  if (isToggle(child) && attributes.length === 1 && attributes[0]!.name === W.val && ON_VALUES.has(attributes[0]!.value)) attributes = [];
  const pairs = attributes.map((a) => `${a.name.localName}=${a.value}`).sort();
  const body = child.hasElements ? child.toString() : "";
  return `${child.name.namespace.uri}|${local}[${pairs.join(",")}]${body}`;
}

/** Compares run properties regardless of child order; the twin-blind form leaves out the complex-script twins. */
export function runFormatSignature(rPr: XElement | null | undefined, twinBlind = false): string {
  // A missing w:rPr and an empty one both give the empty text, so neither counts as a change
  // against the other.
  const pieces: string[] = [];
  for (const child of rPr?.elements() ?? []) {
    const piece = signaturePiece(child, twinBlind);
    if (piece !== null) pieces.push(piece);
  }
  return pieces.sort().join("\n");
}

function withoutChange(rPr: XElement | null): XElement {
  const copy = rPr ? new XElement(rPr) : new XElement(W.rPr);
  for (const change of copy.elements(W.rPrChange)) change.remove();
  return copy;
}

/** The earliest properties of a run: those recorded by its change, else its current ones. */
function earliestRunProperties(run: XElement): XElement {
  const rPr = run.element(W.rPr);
  const recorded = rPr?.element(W.rPrChange)?.element(W.rPr);
  // Copied because callers go on to remove the w:rPrChange that holds the recorded properties.
  return recorded ? new XElement(recorded) : withoutChange(rPr);
}

/**
 * Removes an off toggle that only cancels an on toggle added since the earliest properties. A
 * plain run made bold under tracking and then set to not bold gets w:b with val 0; old has no w:b
 * and previous had it on, so the element goes and the run matches old again.
 */
function toggleCleanUp(run: XElement, old: XElement, previous: XElement): void {
  const rPr = run.element(W.rPr);
  if (!rPr) return;
  for (const toggle of rPr.elements().filter(isToggle)) {
    if (isToggleOn(toggle) || old.element(toggle.name)) continue;
    const before = previous.element(toggle.name);
    if (before && isToggleOn(before)) toggle.remove();
  }
  if (!rPr.hasAttributes && !rPr.hasElements) rPr.remove();
}

export type RunFormatOutcome = "unchanged" | "restored" | "recorded";

/**
 * Expects a run without a w:rPrChange: one left in place would count as a difference, and a second
 * would be added beside it. An id is minted only on the last path.
 */
export function recordRunFormatChange(run: XElement, old: XElement, author: string, date: Date | string, mint: () => number): RunFormatOutcome {
  const rPr = run.element(W.rPr);
  if (runFormatSignature(rPr) === runFormatSignature(old)) return "unchanged";
  // Here the properties differ in complex-script twins alone. That is taken as a return to old,
  // whose own twins are put back in place of the current ones, with no change recorded.
  if (runFormatSignature(rPr, true) === runFormatSignature(old, true)) {
    rPr?.remove();
    if (old.hasElements || old.attributes().some((a) => !a.isNamespaceDeclaration)) run.addFirst(new XElement(old));
    return "restored";
  }
  let target = rPr;
  if (!target) {
    target = new XElement(W.rPr);
    run.addFirst(target);
  }
  const recorded = new XElement(old);
  recorded.name = W.rPr;
  target.add(new XElement(W.rPrChange, revisionAttributes(mint(), author, date), recorded));
  return "recorded";
}

/**
 * The earliest and the current properties are both read before the old w:rPrChange goes and the
 * format is applied, as neither can be recovered afterwards. A run that went from 10 to 12 points
 * and is now set to 14 gets a new change with this author and date that still records 10.
 */
export function setRunPropertiesTracked(run: XElement, format: RunFormat | null | undefined, tracking?: RevisionTracking | null): void {
  if (!tracking) return applyRunFormat(run, format);
  const old = earliestRunProperties(run);
  const previous = withoutChange(run.element(W.rPr));
  run.element(W.rPr)?.element(W.rPrChange)?.remove();
  applyRunFormat(run, format);
  toggleCleanUp(run, old, previous);
  recordRunFormatChange(run, old, tracking.author, tracking.date, tracking.mint);
}

/** Records a new run's format against the run it was placed beside, unless they differ in twins alone. */
export function recordFormatAgainst(run: XElement, other: XElement | null, author: string, date: Date | string, mint: () => number): RunFormatOutcome {
  const copy = withoutChange(other);
  // Tested first so that a difference in twins alone does not reach the restoring branch, which
  // would overwrite the new run's twins with those of the other run.
  if (runFormatSignature(run.element(W.rPr), true) === runFormatSignature(copy, true)) return "unchanged";
  return recordRunFormatChange(run, copy, author, date, mint);
}

/** The formatting-only form of a tracked replacement; false when the text differs or no format is given. */
export function formatSpanTracked(
  paragraph: XElement,
  start: number,
  end: number,
  text: string,
  format: RunFormat | null | undefined,
  author: string,
  date: Date | string,
  mint: () => number,
): boolean {
  if (!hasRunFormat(format)) return false;
  // Each piece is cut to the part inside the span. For the span 3 to 8, a piece starting at 5
  // gives slice(0, 3) and one starting at 0 gives slice(3, 8); a piece outside the span gives
  // empty text.
  const visible = paragraphTextPieces(paragraph).map((p) => p.value.slice(Math.max(0, start - p.start), Math.max(0, end - p.start))).join("");
  if (visible !== text) return false;
  const runs = coalesceRunList(splitRunsAtOffsets(paragraph, start, end));
  const remembered: { start: number; end: number; old: XElement; previous: XElement }[] = [];
  // Pieces are looked up by run and the remembered spans found by search, so a paragraph of
  // many runs costs one pass rather than one scan per run.
  const extents = pieceExtents(paragraphTextPieces(paragraph));
  for (const run of runs) {
    const own = extents.get(run);
    if (!own) continue;
    // Read before the splice, and before the next line drops the recorded change, so that each
    // offset keeps its earliest properties.
    remembered.push({ start: own.start, end: own.end, old: earliestRunProperties(run), previous: withoutChange(run.element(W.rPr)) });
    run.element(W.rPr)?.element(W.rPrChange)?.remove();
  }
  // The search in rememberedAt works by halves and needs ascending starts.
  remembered.sort((a, b) => a.start - b.start);
  // The same text is written back with the format. Runs are matched across this step by offset,
  // not by identity, because the splice may put new runs in place.
  spliceParagraphText(paragraph, start, end, text, format);
  const after = splitRunsAtOffsets(paragraph, start, end);
  const afterExtents = pieceExtents(paragraphTextPieces(paragraph));
  for (const run of after) {
    const at = afterExtents.get(run)?.start;
    const found = at === undefined ? undefined : rememberedAt(remembered, at);
    const old = found?.old ?? new XElement(W.rPr);
    toggleCleanUp(run, old, found?.previous ?? new XElement(W.rPr));
    recordRunFormatChange(run, old, author, date, mint);
  }
  // Deleted and moved-away runs between the first and last formatted run get the format too, each
  // with its own record; those outside the two are left as they are.
  if (after.length > 1) {
    const first = after[0]!;
    const last = after[after.length - 1]!;
    const parentOf = first.ancestors(W.p)[0];
    const all = parentOf ? parentOf.descendants(W.r) : [];
    const from = all.indexOf(first);
    const to = all.indexOf(last);
    for (const run of all.slice(from + 1, to)) {
      const deleted = run.element(W.delText) !== null && run.element(W.t) === null;
      if (deleted || run.ancestors(W.moveFrom).length) setRunPropertiesTracked(run, format, { author, date, mint });
    }
  }
  return true;
}

function pieceExtents(pieces: readonly { run: XElement; start: number; end: number }[]): Map<XElement, { start: number; end: number }> {
  const out = new Map<XElement, { start: number; end: number }>();
  for (const p of pieces) {
    const known = out.get(p.run);
    if (known) known.end = p.end;
    else out.set(p.run, { start: p.start, end: p.end });
  }
  return out;
}

/** The span holding the offset, else the first starting at it; spans of distinct runs do not overlap. */
function rememberedAt<T extends { start: number; end: number }>(sorted: readonly T[], at: number): T | undefined {
  const firstAbove = (limit: (start: number) => boolean) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (limit(sorted[mid]!.start)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const holder = sorted[firstAbove((start) => start <= at) - 1];
  if (holder && holder.end > at) return holder;
  // An empty span holds no offset, so it is found by its start: with spans 0 to 4 and 4 to 4,
  // offset 4 fails the first search and gets the second span here.
  const starting = sorted[firstAbove((start) => start < at)];
  return starting?.start === at ? starting : undefined;
}

export function formatDeletedRuns(element: XElement, format: RunFormat | null | undefined, tracking?: RevisionTracking | null): void {
  if (!hasRunFormat(format)) return;
  for (const run of element.descendantsAndSelf(W.r)) {
    const deleted = run.element(W.delText) !== null && run.element(W.t) === null;
    if (deleted || run.ancestors(W.moveFrom).length) setRunPropertiesTracked(run, format, tracking);
  }
}

// ---- paragraphs --------------------------------------------------------------------------

const NOT_IN_SNAPSHOT: readonly XName[] = [W.rPr, W.sectPr, W.pPrChange];

/**
 * Children are copied, attributes of w:pPr are not. The paragraph mark's w:rPr, the w:sectPr and
 * an earlier w:pPrChange stay out because the w:pPr inside a w:pPrChange may hold none of them. A
 * paragraph without w:pPr gives an empty one.
 */
export function paragraphPropertiesSnapshot(paragraph: XElement): XElement {
  const pPr = paragraph.element(W.pPr);
  const children = (pPr?.elements() ?? []).filter((c) => !NOT_IN_SNAPSHOT.includes(c.name)).map((c) => new XElement(c));
  return new XElement(W.pPr, children);
}

/**
 * To be called after the edit with a snapshot taken before it. False means that no mark was
 * written: either nothing differs, or this author already has a change here, whose older
 * properties stay.
 */
export function trackParagraphPropertiesChange(
  paragraph: XElement,
  oldSnapshot: XElement,
  author: string,
  date: Date | string,
  roots?: RevisionRoots | null,
): boolean {
  const resolved = revisionRootsOf(paragraph, roots, "a property change");
  // Compared as XML text, so unlike for run properties the order of children counts.
  if (paragraphPropertiesSnapshot(paragraph).toString() === oldSnapshot.toString()) return false;
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  const existing = pPr.element(W.pPrChange);
  if (existing) {
    if (existing.attribute(W.author)?.value === author) return false;
    // A change by another author keeps its recorded properties and id but passes to this author
    // and date.
    restampRevision(existing, author, date);
    return true;
  }
  const change = new XElement(W.pPrChange, revisionAttributes(revisionIdCounter(resolved)(), author, date), new XElement(oldSnapshot));
  placeByRank(pPr, change, paragraphPropertyRank);
  return true;
}

// ---- sections ----------------------------------------------------------------------------

export const sectionPropertyNames: readonly string[] = Object.freeze([
  "headerReference", "footerReference", "footnotePr", "endnotePr", "type", "pgSz", "pgMar", "paperSrc", "pgBorders", "lnNumType",
  "pgNumType", "cols", "formProt", "vAlign", "noEndnote", "titlePg", "textDirection", "bidi", "rtlGutter", "docGrid",
  "printerSettings", "sectPrChange",
]);
const sectionRank = wordRanks(sectionPropertyNames);
// A section without w:formProt reads as protected for forms, so an added one was "1" before;
// the other flags read off when missing.
const flagBeforeAdded = (name: XName): string => (name === W.formProt ? "1" : "0");
/**
 * Header and footer references may not stand in the w:sectPr inside a w:sectPrChange, so they are
 * kept out of the record.
 */
const NOT_IN_SECTION_SNAPSHOT: readonly XName[] = [W.headerReference, W.footerReference, W.sectPrChange];

export function insertInSchemaOrder(sectPr: XElement, child: XElement): void {
  placeByRank(sectPr, child, sectionRank);
}

export function sectionPropertiesSnapshot(sectPr: XElement): XElement {
  const attributes = sectPr.attributes().map((a) => new XAttribute(a));
  const children = sectPr.elements().filter((c) => !NOT_IN_SECTION_SNAPSHOT.includes(c.name)).map((c) => new XElement(c));
  return new XElement(W.sectPr, attributes, children);
}

/**
 * Adds to the section's one change rather than replacing it: an existing w:sectPrChange keeps its
 * id, author and date, and its inner w:sectPr is extended in place.
 */
export function trackSectionPropertiesChange(
  sectPr: XElement,
  oldSnapshot: XElement,
  author: string,
  date: Date | string,
  roots?: RevisionRoots | null,
): boolean {
  if (sectionPropertiesSnapshot(sectPr).toString() === oldSnapshot.toString()) return false;
  const existing = sectPr.element(W.sectPrChange);
  const earliest = existing?.element(W.sectPr) ?? new XElement(oldSnapshot);
  for (const child of sectPr.elements()) {
    if (NOT_IN_SECTION_SNAPSHOT.includes(child.name)) continue;
    if (oldSnapshot.element(child.name) || earliest.element(child.name)) continue;
    // What is left here was added by the edit. The record gets a counterpart: an empty element or,
    // for a flag, the explicit value it had while missing, such as 0 for a flag other than
    // w:formProt.
    const toggle = sectionFlags.has(child.name) ? flagBeforeAdded(child.name) : undefined;
    const added = toggle ? new XElement(child.name, new XAttribute(W.val, toggle)) : new XElement(child.name);
    insertInSchemaOrder(earliest, added);
  }
  if (!existing) {
    const next = roots && roots.length ? revisionIdCounter(roots)() : revisionIdCounter(sectPr.document?.root ?? sectPr)();
    sectPr.add(new XElement(W.sectPrChange, revisionAttributes(next, author, date), earliest));
  }
  return true;
}
