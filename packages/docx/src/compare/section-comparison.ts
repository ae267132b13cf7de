// Sections of the result: the section-break paragraphs written while the body is compared are
// recorded, paired with the old document's sections, and each kept pair's properties compared;
// a difference becomes one `sectPrChange` holding the old values of what changed.
import { WordNames as W, XAttribute, XElement, type XName, isOn } from "@tessaline/ooxml";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { revisionAttributes } from "../revisions/revision-marks.js";
import type { CompareContext, SectionRecord } from "./compare-context.js";
import { sectionFlags } from "../text/readers.js";
import { fullElementKey } from "./element-keys.js";
import type { RunStatus } from "./run-writer.js";

const NOT_COMPARED: readonly XName[] = [W.headerReference, W.footerReference, W.sectPrChange];

function comparedValue(child: XElement): string | undefined {
  if (sectionFlags.has(child.name)) return isOn(child) ? "on" : undefined;
  if (child.name === W.type) {
    const value = child.attribute(W.val)?.value;
    return value === undefined || value === "nextPage" ? undefined : fullElementKey(child);
  }
  return fullElementKey(child);
}

/** The compared value of each child by name; a child that says nothing a missing one would not is left out. */
function sectionValues(sectPr: XElement): Map<XName, string> {
  const values = new Map<XName, string>();
  for (const child of sectPr.elements()) {
    if (NOT_COMPARED.includes(child.name)) continue;
    const value = comparedValue(child);
    if (value !== undefined) values.set(child.name, (values.get(child.name) ?? "") + value);
  }
  return values;
}

/** The element a changed name is written with when it must say its default, or nothing. */
function writtenDefault(name: XName): XElement | undefined {
  if (sectionFlags.has(name)) return new XElement(name, new XAttribute(W.val, "0"));
  if (name === W.type) return new XElement(name, new XAttribute(W.val, "nextPage"));
  return undefined;
}

function replaceInSchemaOrder(sectPr: XElement, child: XElement): void {
  for (const same of sectPr.elements(child.name)) same.remove();
  insertInSchemaOrder(sectPr, child);
}

/** A copy of the paragraph's `pPr` for the output paragraph; a deleted paragraph's is ported and its section kept aside. */
export function outputParagraphProperties(source: XElement, status: RunStatus, context: CompareContext): XElement | undefined {
  const pPr = source.element(W.pPr);
  if (!pPr) return undefined;
  const copy = new XElement(pPr);
  if (status !== "del") return copy;
  const sectPr = copy.element(W.sectPr);
  sectPr?.remove();
  const ported = context.port(copy);
  if (!sectPr || !context.sections) return ported ? copy : undefined;
  const out = ported ? copy : new XElement(W.pPr);
  out.add(sectPr);
  return out;
}

/** Appends a record for a written section-break paragraph while the body's sections are collected. */
export function recordSection(pPr: XElement | undefined, status: RunStatus, oldParagraph: XElement | undefined, context: CompareContext): void {
  const sectPr = pPr?.element(W.sectPr);
  if (!sectPr || !context.sections) return;
  const old = oldParagraph?.element(W.pPr)?.element(W.sectPr) ?? undefined;
  context.sections.push({ sectPr, ...(old ? { old } : {}), status: status === "kept" && !old ? "ins" : status });
}

const insideChange = (sectPr: XElement): boolean => sectPr.ancestors(W.sectPrChange).length > 0;

/** The section `sectPr` elements of a body in order, or nothing when some `sectPr` stands elsewhere. */
export function sectionList(body: XElement): XElement[] | undefined {
  const list: XElement[] = [];
  for (const child of body.elements()) {
    if (child.name === W.p) {
      const sectPr = child.element(W.pPr)?.element(W.sectPr);
      if (sectPr) list.push(sectPr);
    }
  }
  const last = body.element(W.sectPr);
  if (last) list.push(last);
  const every = body.descendants(W.sectPr).filter((sectPr) => !insideChange(sectPr));
  return every.length === list.length ? list : undefined;
}

const markInserted = (record: SectionRecord): boolean => {
  const holder = record.sectPr.parent as XElement | null;
  return holder?.name === W.pPr && (holder.element(W.rPr)?.element(W.ins) ?? null) !== null;
};

/** Pairs the records with the old sections in order, the sections whose paragraph mark was inserted left out. */
export function pairSections(list: SectionRecord[], oldSections: readonly XElement[] | undefined, whitespaceOff: boolean): void {
  if (!oldSections || list.some((record) => record.status === "del")) return;
  const candidates = list.filter((record) => !markInserted(record));
  if (candidates.length < oldSections.length && !whitespaceOff) return;
  for (const record of list) {
    const k = candidates.indexOf(record);
    const old = k >= 0 ? oldSections[k] : undefined;
    if (old) {
      record.old = old;
      record.status = "kept";
    } else {
      delete record.old;
      record.status = "ins";
    }
  }
}

/** Pairs the records with the old sections by position, each taking the properties the new document's section had. */
export function pairSectionsByPosition(list: SectionRecord[], oldSections: readonly XElement[], newSectionsBefore: readonly XElement[]): void {
  if (list.length !== oldSections.length) return;
  list.forEach((record, r) => {
    const source = newSectionsBefore[r] ?? oldSections[r]!;
    record.sectPr.removeNodes();
    record.sectPr.add(source.elements().map((child) => new XElement(child)));
    record.old = oldSections[r]!;
    record.status = newSectionsBefore[r] ? "kept" : "del";
    record.own = true;
  });
}

/** For each old section, the result section in which its content begins. */
export function findSectionStarts(oldBody: XElement, resultBody: XElement, list: readonly SectionRecord[], origins: ReadonlyMap<XElement, XElement>): Map<XElement, XElement> {
  const numbered = (body: XElement): Map<XElement, number> => new Map(body.descendantsAndSelf().map((el, k) => [el, k]));
  const oldAt = numbered(oldBody);
  const resultAt = numbered(resultBody);
  const live = list.filter((record) => record.status !== "del" && resultAt.has(record.sectPr)).sort((a, b) => resultAt.get(a.sectPr)! - resultAt.get(b.sectPr)!);
  const ordered = [...origins].filter(([old]) => oldAt.has(old)).sort(([a], [b]) => oldAt.get(a)! - oldAt.get(b)!);
  const starts = new Map<XElement, XElement>();
  let previous = -1;
  for (const sectPr of oldBody.descendants(W.sectPr)) {
    if (insideChange(sectPr)) continue;
    const current = oldAt.get(sectPr)!;
    const origin = ordered.find(([old, result]) => oldAt.get(old)! > previous && oldAt.get(old)! < current && resultAt.has(result));
    previous = current;
    if (!origin) continue;
    const position = resultAt.get(origin[1])!;
    const section = live.find((record) => resultAt.get(record.sectPr)! > position);
    if (section) starts.set(sectPr, section.sectPr);
  }
  return starts;
}

const hasReference = (sectPr: XElement): boolean => sectPr.element(W.headerReference) !== null || sectPr.element(W.footerReference) !== null;

/** Writes a `sectPrChange` into the result section when its properties differ from the old section's. */
export function compareSectionProperties(result: XElement | undefined, old: XElement | undefined, context: CompareContext): void {
  if (!result || !old) return;
  const resultValues = sectionValues(result);
  const oldValues = sectionValues(old);
  const changed = new Set<XName>();
  for (const name of new Set([...resultValues.keys(), ...oldValues.keys()])) if (resultValues.get(name) !== oldValues.get(name)) changed.add(name);

  if (oldValues.has(W.titlePg) && !resultValues.has(W.titlePg)) {
    if (context.keepSettled) {
      if (!context.formatting) changed.delete(W.titlePg);
    } else if ((context.combine && !context.formatting) || (!context.combine && (hasReference(result) || hasReference(old)))) {
      // The title page's own header would be lost: the result keeps the title page instead.
      changed.delete(W.titlePg);
      replaceInSchemaOrder(result, new XElement(W.titlePg));
    }
  }
  if (!changed.size || !context.formatting) return;
  if (changed.has(W.pgSz)) changed.add(W.pgMar);

  const recorded = new XElement(W.sectPr);
  for (const child of old.elements()) {
    if (!changed.has(child.name) || comparedValue(child) === undefined || NOT_COMPARED.includes(child.name)) continue;
    const copy = new XElement(child);
    if (copy.name === W.pgSz && !copy.attribute(W.orient)) copy.setAttributeValue(W.orient, "portrait");
    recorded.add(copy);
  }
  for (const name of changed) {
    if (oldValues.has(name)) continue;
    replaceInSchemaOrder(recorded, writtenDefault(name) ?? new XElement(name));
  }
  for (const name of changed) {
    if (resultValues.has(name)) continue;
    const written = writtenDefault(name);
    if (written) replaceInSchemaOrder(result, written);
  }
  for (const change of result.elements(W.sectPrChange)) change.remove();
  result.add(new XElement(W.sectPrChange, revisionAttributes(context.mint(), context.author, context.date), recorded));
}
