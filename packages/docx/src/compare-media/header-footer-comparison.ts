// Headers and footers of the compared sections: every part a kept section of the result uses
// is compared with the part its old section used, a shared part once; a section the new
// document dropped keeps unmarked copies of its old parts.
import { RelationshipNames as R, WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import type { CompareContext, SectionRecord } from "../compare/compare-context.js";
import { compareStoryRoot } from "../compare/story-root.js";
import { insertInSchemaOrder } from "../revisions/property-changes.js";
import { revisionAttributes } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { headerFooterReference } from "../session/header-footer-builders.js";
import { headersFootersOf, type HeaderFooterKind, type HeaderFooterType, type HeadersFooters } from "../session/headers-footers.js";

/** The context of one story pair: old story id and new story id (both absent for the body). */
export type StoryContextMaker = (oldStory: string | undefined, newStory: string | undefined) => CompareContext;

interface ReferenceKey {
  readonly kind: HeaderFooterKind;
  readonly type: HeaderFooterType;
}

const KINDS: readonly HeaderFooterKind[] = ["header", "footer"];
const TYPES: readonly HeaderFooterType[] = ["default", "first", "even"];
const KEYS: readonly ReferenceKey[] = KINDS.flatMap((kind) => TYPES.map((type) => ({ kind, type })));
const keyText = (key: ReferenceKey): string => `${key.kind}:${key.type}`;
const referenceName = (kind: HeaderFooterKind) => (kind === "header" ? W.headerReference : W.footerReference);

const insideChange = (sectPr: XElement): boolean => sectPr.ancestors(W.sectPrChange).length > 0;

/** Every section of a body as the pass sees it, in document order. */
function bodySections(session: DocumentSession): XElement[] {
  return session.bodyElement()?.descendants(W.sectPr).filter((sectPr) => !insideChange(sectPr)) ?? [];
}

/** The section's own reference of a key that carries a relationship id. */
function ownReferenceId(sectPr: XElement, key: ReferenceKey): string | undefined {
  const reference = sectPr.elements(referenceName(key.kind)).find((r) => (r.attribute(W.type)?.value ?? "default") === key.type);
  return reference?.attribute(R.id)?.value;
}

/** The records of every result section: those of the body pass, the others paired in order with the unnamed old sections. */
function resultSections(oldSession: DocumentSession, newSession: DocumentSession, context: CompareContext): SectionRecord[] {
  const known = new Map((context.sections ?? []).map((record) => [record.sectPr, record]));
  const named = new Set((context.sections ?? []).flatMap((record) => (record.old ? [record.old] : [])));
  const sections = bodySections(newSession);
  const unknown = sections.filter((sectPr) => !known.has(sectPr));
  const freeOld = bodySections(oldSession).filter((sectPr) => !named.has(sectPr));
  const paired = unknown.length === freeOld.length;
  return sections.map((sectPr) => {
    const record = known.get(sectPr);
    if (record) return record;
    const old = paired ? freeOld[unknown.indexOf(sectPr)] : undefined;
    return old ? { sectPr, old, status: "kept" as const } : { sectPr, status: "ins" as const };
  });
}

/** The keys each live section needs, walking from the last section to the first. */
function neededKeys(records: readonly SectionRecord[], evenPages: boolean, parts: HeadersFooters): Map<SectionRecord, ReferenceKey[]> {
  const needed = new Map<SectionRecord, ReferenceKey[]>();
  const firstPending: Record<HeaderFooterKind, boolean> = { header: false, footer: false };
  for (let k = records.length - 1; k >= 0; k--) {
    const record = records[k]!;
    const keys: ReferenceKey[] = [];
    const titled = parts.titlePgEnabled(record.sectPr) || (record.old !== undefined && parts.titlePgEnabled(record.old));
    for (const kind of KINDS) {
      keys.push({ kind, type: "default" });
      if (evenPages) keys.push({ kind, type: "even" });
      const first = { kind, type: "first" as const };
      if (titled || firstPending[kind]) {
        keys.push(first);
        firstPending[kind] = ownReferenceId(record.sectPr, first) === undefined;
      }
    }
    needed.set(record, keys);
  }
  return needed;
}

const storyText = (root: XElement): string => root.descendants().filter((el) => el.name === W.t || el.name === W.delText).map((el) => el.value).join("");

/** The headers and footers pass. */
export function compareHeadersFooters(oldSession: DocumentSession, newSession: DocumentSession, context: CompareContext, storyContext: StoryContextMaker): void {
  const oldParts = headersFootersOf(oldSession);
  const newParts = headersFootersOf(newSession);
  const records = resultSections(oldSession, newSession, context);

  // Deleted sections come from the old document: their references name old parts.
  const removed = new Map<SectionRecord, { key: ReferenceKey; id: string }[]>();
  for (const record of records) {
    if (record.status !== "del") continue;
    const references = KEYS.flatMap((key) => {
      const id = ownReferenceId(record.sectPr, key);
      return id === undefined ? [] : [{ key, id }];
    });
    for (const reference of [...record.sectPr.elements(W.headerReference), ...record.sectPr.elements(W.footerReference)]) reference.remove();
    removed.set(record, references);
  }

  const snapshot = new Map<XElement, XElement>();
  for (const id of newParts.storyIds()) {
    const root = newParts.storyRoot(id);
    snapshot.set(root, new XElement(root));
  }
  const fromSnapshot = (source: XElement, into: XElement): void => {
    into.removeNodes();
    into.add((snapshot.get(source) ?? source).elements().map((child) => new XElement(child)));
  };

  const live = records.filter((record) => record.status !== "del");
  const evenPages = newParts.evenAndOddHeadersEnabled() || (oldParts.evenAndOddHeadersEnabled() && !context.keepSettled);
  const needed = neededKeys(live, evenPages, newParts);
  const handled = new Set<XElement>();
  const compareInto = (oldRoot: XElement | undefined, newRoot: XElement): void => {
    const oldStory = oldRoot ? oldParts.storyId(oldRoot) : undefined;
    compareStoryRoot(oldRoot, newRoot, storyContext(oldStory, newParts.storyId(newRoot)));
    newParts.commit(newRoot);
    handled.add(newRoot);
  };

  // Combining: a section the old document had no part for compares with what the inserted section before it showed.
  const precedingInsertedPart = (record: SectionRecord, key: ReferenceKey): XElement | undefined => {
    if (!context.combine || context.keepSettled || !(context.whitespace ?? true)) return undefined;
    const previous = live[live.indexOf(record) - 1];
    return previous?.status === "ins" ? newParts.peekPart(previous.sectPr, key.kind, key.type) : undefined;
  };
  const compareWithOwnPart = (borrowed: XElement, newRoot: XElement): void => {
    const newStory = newParts.storyId(newRoot);
    const borrowedStory = newParts.storyId(borrowed);
    const base = storyContext(undefined, newStory);
    // Both sides are this document's: nothing is ported, links read from the part they stand in.
    const own: CompareContext = { ...base, port: () => true, linkTarget: { old: (id) => newSession.relationshipTarget(id, borrowedStory), new: base.linkTarget.new } };
    compareStoryRoot(new XElement(snapshot.get(borrowed) ?? borrowed), newRoot, own);
    newParts.commit(newRoot);
    handled.add(newRoot);
  };

  const setReference = (sectPr: XElement, key: ReferenceKey, root: XElement): void => {
    for (const reference of sectPr.elements(referenceName(key.kind))) if ((reference.attribute(W.type)?.value ?? "default") === key.type) reference.remove();
    insertInSchemaOrder(sectPr, headerFooterReference(key.kind, key.type, newParts.storyId(root)));
  };
  /** The section's own part for a key; one it only inherits is copied as the snapshot holds it. */
  const ownPart = (sectPr: XElement, key: ReferenceKey): XElement => {
    const own = newParts.partRoot(sectPr, key.kind, key.type);
    if (own) return own;
    const inherited = newParts.inheritedPartRoot(sectPr, key.kind, key.type);
    const copy = newParts.detachPart(sectPr, key.kind, key.type);
    if (inherited) fromSnapshot(inherited, copy);
    return copy;
  };
  const fill = (root: XElement, blocks: XElement[]): void => {
    root.removeNodes();
    root.add(blocks.length ? blocks : [new XElement(W.p)]);
    newParts.commit(root);
  };
  /** Replaces a part's content by unmarked ported copies of an old part's blocks. */
  const portInto = (oldRoot: XElement | undefined, root: XElement): void => {
    const port = storyContext(oldRoot ? oldParts.storyId(oldRoot) : undefined, newParts.storyId(root)).port;
    fill(root, (oldRoot?.elements() ?? []).map((block) => new XElement(block)).filter((block) => port(block)));
    handled.add(root);
  };
  // A section that gains first-page parts would change what a later titled section inherits: that one keeps its own copy.
  const keepLaterFirstPages = (record: SectionRecord): void => {
    const later = live.slice(live.indexOf(record) + 1).find((r) => newParts.titlePgEnabled(r.sectPr) && KINDS.some((kind) => inheritsOnly(r.sectPr, kind)));
    if (later) for (const kind of KINDS) if (inheritsOnly(later.sectPr, kind)) ownPart(later.sectPr, { kind, type: "first" });
  };
  const inheritsOnly = (sectPr: XElement, kind: HeaderFooterKind): boolean =>
    ownReferenceId(sectPr, { kind, type: "first" }) === undefined && newParts.inheritedPartRoot(sectPr, kind, "first") !== undefined;
  /** A title page whose first-page parts copy the section's default ones. */
  const titleFromDefaults = (record: SectionRecord): void => {
    keepLaterFirstPages(record);
    newParts.setTitlePg(record.sectPr, true);
    for (const kind of KINDS) {
      const shown = newParts.peekPart(record.sectPr, kind, "default");
      const first = newParts.detachPart(record.sectPr, kind, "first");
      fill(first, shown ? (snapshot.get(shown) ?? shown).elements().map((block) => new XElement(block)) : []);
      handled.add(first);
    }
  };

  // First-page carry: an old title page whose content now begins in another section goes there.
  const firstHandled = new Set<SectionRecord>();
  if (context.keepSettled) {
    for (const record of live) {
      const old = record.old;
      if (record.status !== "kept" || !old || !oldParts.titlePgEnabled(old) || newParts.titlePgEnabled(record.sectPr)) continue;
      const start = context.sectionStarts?.get(old);
      const target = start && start !== record.sectPr ? live.find((r) => r.sectPr === start) : undefined;
      if (!target) continue;
      if (!context.formatting && !newParts.titlePgEnabled(target.sectPr)) titleFromDefaults(target);
      const titled = newParts.titlePgEnabled(target.sectPr);
      for (const kind of KINDS) {
        const key: ReferenceKey = { kind, type: "first" };
        const part = ownPart(target.sectPr, key);
        const oldFirst = oldParts.peekPart(old, kind, "first");
        if (titled) compareInto(oldFirst, part);
        else portInto(oldFirst, part);
        setReference(record.sectPr, key, part);
      }
      recordTitlePageChange(record.sectPr, old, context);
      firstHandled.add(record);
    }
  }

  for (const record of live) {
    if (record.status !== "kept") continue;
    const { sectPr, old } = record;
    let carry = false;
    if (context.keepSettled && !firstHandled.has(record) && old && oldParts.titlePgEnabled(old) && !newParts.titlePgEnabled(sectPr)) {
      if (context.formatting) carry = true;
      else titleFromDefaults(record);
    }
    const keys = (needed.get(record) ?? []).filter((key) => key.type !== "first" || !(firstHandled.has(record) || carry));
    for (const key of keys) {
      const own = newParts.partRoot(sectPr, key.kind, key.type);
      const oldOwn = old ? oldParts.partRoot(old, key.kind, key.type) : undefined;
      const oldShown = old ? oldParts.peekPart(old, key.kind, key.type) : undefined;
      if (own) {
        if (handled.has(own)) continue;
        const borrowed = oldShown ? undefined : precedingInsertedPart(record, key);
        if (borrowed) compareWithOwnPart(borrowed, own);
        else compareInto(oldShown, own);
        continue;
      }
      const inherited = newParts.inheritedPartRoot(sectPr, key.kind, key.type);
      if (!record.own && inherited && !handled.has(inherited)) {
        if (oldOwn) compareInto(oldOwn, inherited);
        else if (!oldShown) compareInto(undefined, inherited);
        continue;
      }
      if (!oldOwn) continue;
      if (!inherited) {
        compareInto(oldOwn, newParts.ensurePart(sectPr, key.kind, key.type, false));
        continue;
      }
      if (!record.own || (!context.combine && storyText(snapshot.get(inherited) ?? inherited) === storyText(oldOwn))) continue;
      compareInto(oldOwn, ownPart(sectPr, key));
    }
    if (carry && old) {
      keepLaterFirstPages(record);
      for (const kind of KINDS) portInto(oldParts.peekPart(old, kind, "first"), ownPart(sectPr, { kind, type: "first" }));
    }
  }

  for (const [record, references] of removed) {
    const made = new Map<string, string>();
    for (const { key, id } of references) {
      const oldRoot = oldParts.loadPart(id)?.root;
      if (!oldRoot) continue;
      const reused = made.get(id);
      if (reused !== undefined) {
        insertInSchemaOrder(record.sectPr, headerFooterReference(key.kind, key.type, reused));
        continue;
      }
      const root = newParts.ensurePart(record.sectPr, key.kind, key.type, false);
      portInto(oldRoot, root);
      made.set(id, newParts.storyId(root));
    }
  }
}

/** The kept section records that its title page went: the old properties, references left out, with the title page on. */
function recordTitlePageChange(sectPr: XElement, old: XElement, context: CompareContext): void {
  const recorded = new XElement(old);
  for (const child of recorded.elements()) if (child.name === W.headerReference || child.name === W.footerReference || child.name === W.sectPrChange) child.remove();
  for (const flag of recorded.elements(W.titlePg)) flag.remove();
  insertInSchemaOrder(recorded, new XElement(W.titlePg));
  let change = sectPr.element(W.sectPrChange);
  if (!change) {
    change = new XElement(W.sectPrChange, revisionAttributes(context.mint(), context.author, context.date));
    sectPr.add(change);
  }
  change.removeNodes();
  change.add(recorded);
  for (const flag of sectPr.elements(W.titlePg)) flag.remove();
  insertInSchemaOrder(sectPr, new XElement(W.titlePg, new XAttribute(W.val, "0")));
}
