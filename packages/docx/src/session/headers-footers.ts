// The session's manager of header and footer parts: the section list, Word's
// Link to Previous rule, creating, copying and relinking parts, the first-page
// switch and the settings flags that decide which part a page shows.
import {
  ContentTypes,
  isOn,
  RelationshipNames as R,
  RelationshipTypes,
  WordNames as W,
  XAttribute,
  XElement,
  type XDocument,
} from "@tessaline/ooxml";
import { idInBlock } from "../text/id-blocks.js";
import { wordDocumentWithRoot, type PartEntry } from "./document-parts.js";
import { headerFooterReference, headerFooterRoot, sectionTypeElement, titlePageElement } from "./header-footer-builders.js";
import type { DocumentSession } from "./document-session.js";
import type { SessionServices } from "./services.js";

export type HeaderFooterKind = "header" | "footer";
export type HeaderFooterType = "default" | "first" | "even";

/**
 * One loaded part seen four ways. The root is kept beside its document because callers hold the
 * root as their handle, and commit and storyId find the entry again by that same object.
 */
export interface HeaderFooterEntry {
  readonly part: PartEntry["part"];
  readonly xDoc: XDocument;
  readonly root: XElement;
  readonly relId: string;
}

export const UNKNOWN_HEADER_FOOTER = "Unknown header/footer part; resolve it through this session";
export const SECTION_GONE = "This section is no longer part of the document";
const FIRST_SECTION_LINK = "The first section cannot link to a previous section";
const NO_BODY = "No document body";
const SETTINGS_WITHOUT_ROOT = "Settings part has no root";

/**
 * The three rows nest: each later row spreads the one before it and puts its own names in front. A
 * flag's list therefore also names the other flags that come after it, so gutterAtTop lands before
 * an evenAndOddHeaders that is already there.
 */
const FIRST_ROW = [
  "bookFoldPrinting", "drawingGridHorizontalSpacing", "drawingGridVerticalSpacing", "displayHorizontalDrawingGridEvery",
  "displayVerticalDrawingGridEvery", "characterSpacingControl", "printTwoOnOne", "savePreviewPicture", "updateFields", "hdrShapeDefaults",
  "footnotePr", "endnotePr", "compat", "rsids", "mathPr", "themeFontLang", "clrSchemeMapping", "doNotAutoCompressPictures", "shapeDefaults",
  "decimalSymbol", "listSeparator",
];
const GUTTER_AT_TOP_ROW = [
  "hideSpellingErrors", "hideGrammaticalErrors", "proofState", "attachedTemplate", "linkStyles", "trackRevisions", "documentProtection",
  "defaultTabStop", "autoHyphenation", "evenAndOddHeaders", ...FIRST_ROW,
];
const MIRROR_MARGINS_ROW = ["alignBordersAndEdges", "bordersDoNotSurroundHeader", "bordersDoNotSurroundFooter", "gutterAtTop", ...GUTTER_AT_TOP_ROW];

/** The elements a new flag of `w:settings` goes before, by flag. */
export const SETTINGS_FLAG_FOLLOWERS: Readonly<Record<"evenAndOddHeaders" | "gutterAtTop" | "mirrorMargins", readonly string[]>> = Object.freeze({
  evenAndOddHeaders: Object.freeze(FIRST_ROW),
  gutterAtTop: Object.freeze(GUTTER_AT_TOP_ROW),
  mirrorMargins: Object.freeze(MIRROR_MARGINS_ROW),
});

/**
 * Children of a section that titlePg has to precede. The first one found marks the insertion
 * point.
 */
const TITLE_PG_FOLLOWERS = new Set(["textDirection", "bidi", "rtlGutter", "docGrid", "printerSettings", "sectPrChange"]);
/**
 * Children of a section that stay in front of its type element. Anything else is a child the type
 * goes before.
 */
const SECTION_TYPE_LEADERS = new Set(["headerReference", "footerReference", "footnotePr", "endnotePr"]);
const SETTINGS_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml";

// Callers reach these through handles fed by outside code: a wrong kind, type or
// section fails with a sentence, never with a stray TypeError deep inside.
function checkSection(sectPr: unknown): XElement {
  if (!(sectPr instanceof XElement) || sectPr.name !== W.sectPr) throw new Error(SECTION_GONE);
  return sectPr;
}

function checkKindAndType(kind: unknown, type: unknown): void {
  // JSON.stringify gives undefined for undefined and for functions, so String takes over there. A
  // wrong string such as "Header" is shown in quotes, which sets it apart from a value that is not
  // a string.
  if (kind !== "header" && kind !== "footer") throw new Error(`Invalid header/footer kind ${JSON.stringify(kind) ?? String(kind)}; expected "header" or "footer"`);
  if (type !== "default" && type !== "first" && type !== "even")
    throw new Error(`Invalid header/footer type ${JSON.stringify(type) ?? String(type)}; expected "default", "first" or "even"`);
}

function referenceName(kind: HeaderFooterKind) {
  return kind === "header" ? W.headerReference : W.footerReference;
}

/**
 * A reference without a type attribute counts as "default", so a lookup for the default header
 * finds it too.
 */
function referenceType(reference: XElement): string {
  return reference.attribute(W.type)?.value ?? "default";
}

/**
 * Tells whether walkSections would collect a section from this element or from inside it. The two
 * must follow the same rules (paragraph properties only, no tables, recursion into other
 * containers), because the cache check relies on this answer to decide that an edit cannot have
 * changed the list.
 */
function isSectionCarrier(element: XElement): boolean {
  if (element.name === W.sectPr) return true;
  if (element.name === W.p) return !!element.element(W.pPr)?.element(W.sectPr);
  if (element.name === W.tbl) return false;
  return element.elements().some(isSectionCarrier);
}

/**
 * Collects sections in document order, which linking depends on, since "previous" means the entry
 * before. A body holding a paragraph with mark A, a container around a paragraph with mark B, and
 * a final sectPr C gives A, B, C. Tables are not entered.
 */
function walkSections(container: XElement, into: XElement[]): void {
  for (const child of container.elements()) {
    if (child.name === W.p) {
      const sectPr = child.element(W.pPr)?.element(W.sectPr);
      if (sectPr) into.push(sectPr);
    } else if (child.name === W.sectPr) {
      into.push(child);
    } else if (child.name !== W.tbl) {
      walkSections(child, into);
    }
  }
}

/**
 * The version fields belong to two different counters: version is the document's, logged is the
 * change log's. Both are moved forward when the list is found still valid.
 */
interface SectionCache {
  readonly doc: XDocument;
  version: number;
  logged: number;
  readonly list: readonly XElement[];
}

/**
 * Most calls start at a section's reference, take its relationship id and load the part behind it
 * once, giving out the root as the handle. Callers edit that root and then call commit, which
 * stores the document and marks the session changed. Creating or copying a part adds it to the
 * package first and points the section's reference at it afterwards.
 */
export class HeadersFooters {
  readonly #ops: SessionServices;
  /**
   * Both maps hold the same entries and are filled together by #record. A root that did not come
   * through here is missing from #byRoot, and commit and storyId refuse it.
   */
  readonly #byRelId = new Map<string, HeaderFooterEntry>();
  readonly #byRoot = new Map<XElement, HeaderFooterEntry>();
  #cache: SectionCache | null = null;

  constructor(ops: SessionServices) {
    this.#ops = ops;
  }

  /**
   * Passes the block count as the block index, which is one past the last block, so no existing
   * body block is named as the changed one.
   */
  markStoryChanged(): void {
    this.#ops.markChanged(false, this.#ops.blocks().length);
  }

  // Sections.

  sectionProperties(): XElement[] {
    const doc = this.#ops.xDoc();
    const log = this.#ops.changeLog();
    const cache = this.#cache;
    // The cached list serves only the same document object, and only if its version has not moved
    // or the logged edits cannot have touched a section. The cheap version test runs first, so the
    // log is read only after a change.
    if (cache && cache.doc === doc && (doc.version === cache.version || this.#marksKept(cache))) {
      // Moving both counters forward means edits already judged harmless are not examined again on
      // the next call.
      cache.version = doc.version;
      cache.logged = log.version;
      // Callers get their own array and may change it freely. The section elements in it are the
      // live ones.
      return [...cache.list];
    }
    const body = doc.root?.element(W.body);
    const list: XElement[] = [];
    if (body) walkSections(body, list);
    this.#cache = { doc, version: doc.version, logged: log.version, list: Object.freeze([...list]) };
    return list;
  }

  /**
   * Decides whether edits since the last look can have changed the section list. It answers false
   * whenever it cannot tell, which costs a new walk but never returns an outdated list.
   */
  #marksKept(cache: SectionCache): boolean {
    const touched = this.#ops.changeLog().touchedSince(cache.logged);
    if (touched === "all") return false;
    const body = cache.doc.root?.element(W.body);
    if (!body) return false;
    for (const element of touched) {
      // A touched element passes only as a direct child of the body with no section inside. An
      // edited plain paragraph keeps the list. A removed element has lost its parent and the
      // body's own parent is the root, so either of them forces a new walk.
      if (element.parent !== body || isSectionCarrier(element)) return false;
    }
    // The loop above sees only what touched elements hold now, so a section mark that has been
    // taken out would escape it. Each cached section must therefore still reach the body through
    // untouched ancestors; a detached one ends at null and the list is rebuilt.
    for (const sectPr of cache.list) {
      let node: XElement | null = sectPr;
      while (node && node !== body) {
        if (touched.has(node)) return false;
        const parent: unknown = node.parent;
        node = parent instanceof XElement ? parent : null;
      }
      if (node !== body) return false;
    }
    return true;
  }

  ensureBodySectPr(): XElement {
    const body = this.#ops.xDoc().root?.element(W.body);
    if (!body) throw new Error(NO_BODY);
    // Only a direct child of the body counts here. Section marks inside paragraph properties end
    // earlier sections and do not stand in for it.
    const existing = body.element(W.sectPr);
    if (existing) return existing;
    const sectPr = new XElement(W.sectPr);
    body.add(sectPr);
    this.#ops.markChanged();
    return sectPr;
  }

  setSectionType(sectPr: XElement, value: string, blockIndex?: number): void {
    if (typeof value !== "string" || value === "") throw new Error(`Invalid section type ${JSON.stringify(value) ?? String(value)}; expected a section start type`);
    // Old type elements go before the position is sought, otherwise one of them could be picked as
    // the insertion point. The value has been checked by now, so a bad value leaves the section
    // untouched.
    for (const old of checkSection(sectPr).elements(W.type)) old.remove();
    const element = sectionTypeElement(value);
    // Finds the first child outside the leader set. With headerReference, footerReference and pgSz
    // the new type goes before pgSz; with references alone it is added at the end.
    const leader = [...sectPr.elements()].find((child) => !SECTION_TYPE_LEADERS.has(child.name.localName));
    if (leader) leader.addBeforeSelf(element);
    else sectPr.add(element);
    this.#ops.markChanged(false, blockIndex);
  }

  // References and parts.

  referenceElement(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement | undefined {
    checkKindAndType(kind, type);
    return checkSection(sectPr).elements(referenceName(kind)).find((r) => referenceType(r) === type);
  }

  /**
   * Gives undefined both when the section has no such reference and when the reference carries no
   * id.
   */
  referenceId(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): string | undefined {
    return this.referenceElement(sectPr, kind, type)?.attribute(R.id)?.value;
  }

  /**
   * Misses are not remembered, so an id that has no part now can still load once the session knows
   * one. A part without a root counts as a miss.
   */
  loadPart(relId: string): HeaderFooterEntry | undefined {
    const cached = this.#byRelId.get(relId);
    if (cached) return cached;
    const entry = this.#ops.partByRelId(relId);
    const root = entry?.xDoc.root;
    if (!entry || !root) return undefined;
    const loaded: HeaderFooterEntry = { part: entry.part, xDoc: entry.xDoc, root, relId };
    this.#record(loaded);
    return loaded;
  }

  partRoot(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement | undefined {
    const id = this.referenceId(sectPr, kind, type);
    return id === undefined ? undefined : this.loadPart(id)?.root;
  }

  inheritedPartRoot(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement | undefined {
    const id = this.inheritedReferenceId(sectPr, kind, type);
    return id === undefined ? undefined : this.loadPart(id)?.root;
  }

  /**
   * Looks backwards from the section before this one and stops at the nearest reference whose part
   * loads. For section 2, with nothing in section 1 and rId7 in section 0, the answer is rId7. The
   * section's own reference is not considered.
   */
  inheritedReferenceId(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): string | undefined {
    const list = this.sectionProperties();
    const index = list.indexOf(sectPr);
    // A section outside the list has no previous sections to inherit from.
    for (let i = index - 1; i >= 0; i--) {
      const id = this.referenceId(list[i]!, kind, type);
      if (id !== undefined && this.loadPart(id)) return id;
    }
    return undefined;
  }

  /**
   * Reads what the section shows without creating a part or changing a switch, so undefined means
   * neither it nor an earlier section has one.
   */
  peekPart(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement | undefined {
    return this.partRoot(sectPr, kind, type) ?? this.inheritedPartRoot(sectPr, kind, type);
  }

  /**
   * Gives a root to edit. An own part still goes through ensurePart so that the page switches are
   * set. An inherited part is returned as it is, so an edit to it also shows in the earlier
   * section that owns it; detachPart is the way to a separate copy.
   */
  resolvePart(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement {
    if (this.partRoot(sectPr, kind, type)) return this.ensurePart(sectPr, kind, type);
    return this.inheritedPartRoot(sectPr, kind, type) ?? this.ensurePart(sectPr, kind, type);
  }

  /**
   * Linked means having no reference element of this kind and type. The first section and a
   * section outside the list report false, because neither has a previous one.
   */
  linkedToPrevious(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): boolean {
    const index = this.sectionProperties().indexOf(sectPr);
    return index > 0 && !this.referenceElement(sectPr, kind, type);
  }

  setLinkedToPrevious(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType, linked: boolean): XElement | undefined {
    checkKindAndType(kind, type);
    if (typeof linked !== "boolean") throw new Error(`Link to previous expects true or false, not ${JSON.stringify(linked) ?? String(linked)}`);
    const index = this.sectionProperties().indexOf(sectPr);
    if (index < 0) throw new Error(SECTION_GONE);
    if (!linked) return this.detachPart(sectPr, kind, type);
    // Both refusals come before the reference is removed, so a failed call leaves the section as
    // it was.
    if (index === 0) throw new Error(FIRST_SECTION_LINK);
    // Only this section's reference goes. The part and its cached entry stay, so other sections
    // that name the same id keep their content.
    this.referenceElement(sectPr, kind, type)?.remove();
    this.markStoryChanged();
    return this.peekPart(sectPr, kind, type);
  }

  /**
   * Returns the section's own part or creates an empty one. A reference whose part cannot be
   * loaded counts as having none, and it is pointed at the new part. Passing false for wire leaves
   * the first-page and even-page switches alone, as detachPart needs when it breaks a link.
   */
  ensurePart(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType, wire = true): XElement {
    const own = this.partRoot(sectPr, kind, type);
    if (own) {
      if (wire) this.#wireVisibility(sectPr, type);
      return own;
    }
    const root = headerFooterRoot(kind);
    const entry = this.#addPart(kind, wordDocumentWithRoot(root));
    if (!entry.xDoc.root) throw new Error(`New ${kind} part has no root`);
    this.#pointReference(sectPr, kind, type, entry.relId);
    if (wire) this.#wireVisibility(sectPr, type);
    entry.part.putXDocument(entry.xDoc);
    this.markStoryChanged();
    return entry.root;
  }

  /**
   * Gives the section a part that no other section uses for the same kind and type. With no source
   * it makes an empty part, as sole holder it keeps the part it has, and otherwise it copies the
   * own or inherited content into a new part.
   */
  detachPart(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType): XElement {
    const own = this.referenceId(sectPr, kind, type);
    const sourceId = own ?? this.inheritedReferenceId(sectPr, kind, type);
    const source = sourceId === undefined ? undefined : this.loadPart(sourceId);
    if (!source) return this.ensurePart(sectPr, kind, type, false);
    if (own !== undefined && own === sourceId) {
      // An own reference does not prove sole use, since two sections may name the same id. If
      // sections 0 and 1 both hold rId5 there are two holders and the content is copied. The
      // comparison with sectPr covers a section outside the list, whose single holder would be
      // another section.
      const holders = this.sectionProperties().filter((s) => this.referenceId(s, kind, type) === sourceId);
      if (holders.length === 1 && holders[0] === sectPr) return source.root;
    }
    const copy = new XElement(source.root);
    const entry = this.#addPart(kind, wordDocumentWithRoot(copy));
    if (!entry.xDoc.root) throw new Error(`Cloned ${kind} part has no root`);
    // The copied markup still names its pictures and links by the source part's relationship ids.
    // Recording the same ids under the new part makes them resolve there; without this step the
    // copy would point at nothing.
    for (const r of this.#ops.storyRelationships(source.relId)) {
      this.#ops.addRelationship(r.id, r.type, r.target, r.targetMode ?? undefined, entry.relId);
    }
    this.#pointReference(sectPr, kind, type, entry.relId);
    entry.part.putXDocument(entry.xDoc);
    this.markStoryChanged();
    return entry.root;
  }

  /**
   * Call this after editing a root obtained here. The lookup goes by object identity, so a clone
   * of the root is refused even when its content is equal.
   */
  commit(root: XElement): void {
    const entry = this.#byRoot.get(root);
    if (!entry) throw new Error(UNKNOWN_HEADER_FOOTER);
    entry.part.putXDocument(entry.xDoc);
    this.markStoryChanged();
  }

  // Stories.

  storyId(root: XElement): string {
    const entry = this.#byRoot.get(root);
    if (!entry) throw new Error(UNKNOWN_HEADER_FOOTER);
    return entry.relId;
  }

  /**
   * Lists ids in order of first use across the sections. A part shared by several sections appears
   * once, and a reference whose part does not load is left out.
   */
  storyIds(): string[] {
    const ids = new Set<string>();
    for (const sectPr of this.sectionProperties()) {
      for (const reference of sectPr.elements()) {
        if (reference.name !== W.headerReference && reference.name !== W.footerReference) continue;
        const id = reference.attribute(R.id)?.value;
        if (id !== undefined && this.loadPart(id)) ids.add(id);
      }
    }
    return [...ids];
  }

  partOf(relId: string): string {
    const entry = this.loadPart(relId);
    if (!entry) throw new Error(`Header/footer story ${JSON.stringify(relId)} does not exist`);
    // Drops the leading slash, so "/word/header1.xml" becomes "word/header1.xml". storyOfPart
    // expects this form and puts the slash back.
    return entry.part.uri.replace(/^\//, "");
  }

  /**
   * Searches only stories that some section refers to, so a part left behind by relinking is not
   * found.
   */
  storyOfPart(partName: string): string | undefined {
    return this.storyIds().find((id) => this.loadPart(id)?.part.uri === `/${partName}`);
  }

  storyRoot(relId: string): XElement {
    const entry = this.loadPart(relId);
    if (!entry) throw new Error(`Header/footer story ${JSON.stringify(relId)} does not exist`);
    return entry.root;
  }

  // Section switches and settings flags.

  titlePgEnabled(sectPr: XElement): boolean {
    return isOn(checkSection(sectPr).element(W.titlePg));
  }

  setTitlePg(sectPr: XElement, on: boolean): void {
    const existing = checkSection(sectPr).element(W.titlePg);
    if (on) {
      // An on/off element without a val attribute reads as on, so removing val switches it on and
      // keeps its place. Switching off removes the whole element.
      if (existing) existing.attribute(W.val)?.remove();
      else this.#placeTitlePg(sectPr);
    } else {
      existing?.remove();
    }
    this.markStoryChanged();
  }

  evenAndOddHeadersEnabled(): boolean {
    return this.settingsFlag("evenAndOddHeaders") === true;
  }
  setEvenAndOddHeaders(on: boolean): void {
    this.setSettingsFlag("evenAndOddHeaders", on, SETTINGS_FLAG_FOLLOWERS.evenAndOddHeaders);
  }
  gutterAtTopEnabled(): boolean {
    return this.settingsFlag("gutterAtTop") === true;
  }
  setGutterAtTop(on: boolean): void {
    this.setSettingsFlag("gutterAtTop", on, SETTINGS_FLAG_FOLLOWERS.gutterAtTop);
  }
  /**
   * Unlike the two readers above, this one keeps undefined, so a caller can tell a missing flag
   * from one that is written as off.
   */
  mirrorMarginsEnabled(): boolean | undefined {
    return this.settingsFlag("mirrorMargins");
  }
  setMirrorMargins(on: boolean): void {
    this.setSettingsFlag("mirrorMargins", on, SETTINGS_FLAG_FOLLOWERS.mirrorMargins);
  }

  /** The flag's reading, or undefined when the element or the settings part is absent. */
  settingsFlag(name: string): boolean | undefined {
    const element = this.#ops.settingsEntry()?.xDoc.root?.element(W.namespace.getName(name));
    return element ? isOn(element) : undefined;
  }

  /**
   * Switching off deletes the element and does not create a settings part just to do so. When
   * there is nothing to delete, the session is not marked changed.
   */
  setSettingsFlag(name: string, on: boolean, followers: readonly string[]): void {
    if (on) {
      this.ensureSettingsFlag(name, followers);
      return;
    }
    const entry = this.#ops.settingsEntry();
    const element = entry?.xDoc.root?.element(W.namespace.getName(name));
    if (!entry || !element) return;
    element.remove();
    entry.part.putXDocument(entry.xDoc);
    this.markStoryChanged();
  }

  ensureSettingsFlag(name: string, followers: readonly string[]): void {
    const entry = this.#ops.settingsEntry() ?? this.#createSettingsPart();
    const root = entry.xDoc.root;
    if (!root) throw new Error(SETTINGS_WITHOUT_ROOT);
    const existing = root.element(W.namespace.getName(name));
    // A flag that is already on returns early, so repeated calls neither store the part again nor
    // mark the session changed.
    if (existing && isOn(existing)) return;
    if (existing) {
      existing.attribute(W.val)?.remove();
    } else {
      const element = new XElement(W.namespace.getName(name));
      // Takes the first follower in document order. With defaultTabStop, characterSpacingControl
      // and compat present, evenAndOddHeaders goes before characterSpacingControl, since
      // defaultTabStop is not among its followers.
      const follower = root.elements().find((child) => followers.includes(child.name.localName));
      if (follower) follower.addBeforeSelf(element);
      else root.add(element);
    }
    entry.part.putXDocument(entry.xDoc);
    this.markStoryChanged();
  }

  // Inner steps.

  #record(entry: HeaderFooterEntry): void {
    this.#byRelId.set(entry.relId, entry);
    this.#byRoot.set(entry.root, entry);
  }

  /**
   * Registers the part with the package, the relationships, the session and both maps, but does
   * not touch any section. The caller still has to point a reference at the returned id and store
   * the document.
   */
  #addPart(kind: HeaderFooterKind, xDoc: XDocument): HeaderFooterEntry {
    const pkg = this.#ops.pkg();
    let n = idInBlock(this.#ops.idBlock());
    // Starts from the number drawn for this session's id block and counts up past names in use: if
    // 3 is drawn and header3.xml exists, the new part is header4.xml.
    while (pkg.getPartByUri(`/word/${kind}${n}.xml`)) n++;
    const partName = `/word/${kind}${n}.xml`;
    const contentType = kind === "header" ? ContentTypes.header : ContentTypes.footer;
    const part = pkg.addPart(partName, contentType, "xml", xDoc);
    const relId = this.#ops.nextRelationshipId();
    this.#ops.addRelationship(relId, kind === "header" ? RelationshipTypes.header : RelationshipTypes.footer, partName.slice("/word/".length));
    this.#ops.setPartByRelId(relId, { part, xDoc });
    const entry: HeaderFooterEntry = { part, xDoc, root: xDoc.root!, relId };
    this.#record(entry);
    return entry;
  }

  /**
   * Repoints an existing reference in place, so a section does not gain a second one of the same
   * kind and type. A new one goes after the last header or footer reference, or first of all,
   * which keeps the references at the front where setSectionType expects them.
   */
  #pointReference(sectPr: XElement, kind: HeaderFooterKind, type: HeaderFooterType, relId: string): void {
    const existing = this.referenceElement(sectPr, kind, type);
    if (existing) {
      existing.setAttributeValue(R.id, relId);
      return;
    }
    const reference = headerFooterReference(kind, type, relId);
    const references = sectPr.elements().filter((c) => c.name === W.headerReference || c.name === W.footerReference);
    const last = references[references.length - 1];
    if (last) last.addAfterSelf(reference);
    else sectPr.addFirst(reference);
  }

  /**
   * Does not look for an existing titlePg, so callers must check first or the section would hold
   * two.
   */
  #placeTitlePg(sectPr: XElement): void {
    const element = titlePageElement();
    const follower = sectPr.elements().find((child) => TITLE_PG_FOLLOWERS.has(child.name.localName));
    if (follower) follower.addBeforeSelf(element);
    else sectPr.add(element);
  }

  /**
   * A first or even part shows only with its switch. The first-page switch belongs to this one
   * section, while the even-page flag sits in the settings and so affects every section of the
   * document. A default part needs neither.
   */
  #wireVisibility(sectPr: XElement, type: HeaderFooterType): void {
    if (type === "first") {
      if (!sectPr.element(W.titlePg)) {
        this.#placeTitlePg(sectPr);
        this.markStoryChanged();
      }
    } else if (type === "even") {
      this.setEvenAndOddHeaders(true);
    }
  }

  #createSettingsPart(): PartEntry {
    const pkg = this.#ops.pkg();
    let partName = "/word/settings.xml";
    // When settings.xml is taken, the names tried are settings-edit-1.xml, settings-edit-2.xml and
    // so on until one is free.
    for (let n = 1; pkg.getPartByUri(partName); n++) partName = `/word/settings-edit-${n}.xml`;
    const xDoc = wordDocumentWithRoot(new XElement(W.settings));
    const part = pkg.addPart(partName, SETTINGS_CONTENT_TYPE, "xml", xDoc);
    this.#ops.addRelationship(this.#ops.nextRelationshipId(), RelationshipTypes.documentSettings, partName.slice("/word/".length));
    const entry: PartEntry = { part, xDoc };
    // Later settingsEntry calls must find this part, otherwise the next flag would create another
    // one. Storing the content and marking the change are left to ensureSettingsFlag.
    this.#ops.setSettingsEntry(entry);
    return entry;
  }
}

/**
 * One manager per session matters because the maps of known roots live in it: a root loaded
 * through one manager would be unknown to another. The weak key means that an entry here does not
 * keep a session in memory.
 */
const managers = new WeakMap<DocumentSession, HeadersFooters>();

/** The session's header and footer manager, made on first use and kept for the session's life. */
export function headersFootersOf(session: DocumentSession): HeadersFooters {
  let manager = managers.get(session);
  if (!manager) {
    manager = new HeadersFooters(session.ops());
    managers.set(session, manager);
  }
  return manager;
}
