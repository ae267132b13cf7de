// The lower layer of the session: the part table, the relationship lists of the main
// document part and of the story parts, the styles and theme, and part creation.
import {
  ContentTypes,
  RelationshipTypes,
  WordNames as W,
  XAttribute,
  XDeclaration,
  XDocument,
  XElement,
  XNamespace,
  bytesToBase64,
  ZipEntry,
  type OpcPart,
  type ThemePalette,
  type WordprocessingPackage,
  type WordprocessingPart,
} from "@tessaline/ooxml";
import { storyKey, outermostHostStory, storyKindLabel } from "../text/story-ids.js";
import { paragraphIdsInUse, paraIdFingerprint, stampedElements, stampedList, stampParagraphIds, type ParaIdMode, type StampedList } from "../text/paragraph-ids.js";
import { ChartColorStyles } from "./chart-color-styles.js";
import { NOTES_KEYS, SESSION_PART_TABLE, isSessionPartKey } from "./part-table.js";
import {
  StoryRelationshipTable,
  nextRelationshipIdIn,
  partNameOfTarget,
  relationshipRecord,
  type RelationshipRecord,
} from "./relationships.js";
import { StylesPart } from "./styles-part.js";
import { readNumberingModel, readThemeFontSlots, type NumberingModel } from "../numbering/numbering-model.js";

/**
 * A package part with its parsed tree. Edits go into `xDoc` and reach the package through
 * `part.putXDocument`, as `commitPartEdit` does.
 */
export interface PartEntry {
  readonly part: OpcPart;
  readonly xDoc: XDocument;
}

/**
 * A relationship whose source is `part` and not the main document; `setChartColorStyle` gathers
 * the ids of those on a chart part.
 */
export interface PendingPartRelationship {
  readonly part: OpcPart;
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly targetMode?: "External";
}

/**
 * `name` has no leading slash, as in a zip entry name, and `clean` tells whether the part still
 * has a clean source to give.
 */
export interface StoryPartInfo {
  readonly name: string;
  readonly xDoc: XDocument;
  readonly clean: boolean;
}

export interface ReviewParts {
  readonly comments: PartEntry | undefined;
  readonly commentsExtended: PartEntry | undefined;
  readonly commentsIds: PartEntry | undefined;
  readonly commentsExtensible: PartEntry | undefined;
  readonly people: PartEntry | undefined;
}

/**
 * The narrow view of the session that `customXmlHost` hands out: custom XML code can link parts to
 * the main document and record changes without reaching the rest of the session.
 */
export interface CustomXmlHost {
  readonly pkg: WordprocessingPackage;
  readonly main: WordprocessingPart;
  addMainRelationship(type: string, target: string): string;
  dropPendingRelationship(id: string): boolean;
  changed(): void;
}

export interface ImageData {
  readonly base64: string;
  readonly contentType: string | null;
}

const XMLNS = XNamespace.xmlns;
const R_URI = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** A new XML document whose root declares the w and r prefixes. */
export function wordDocumentWithRoot(root: XElement): XDocument {
  // Changes the element passed in. The r prefix is declared even when the root doesn't use it yet,
  // so relationship attributes can be added later without a new declaration.
  root.setAttributeValue(XMLNS.getName("w"), W.namespace.namespaceName);
  root.setAttributeValue(XMLNS.getName("r"), R_URI);
  return new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
}

/**
 * Holds the parsed parts and relationship lists that the session's other code reads and edits. The
 * trees are live: a getter returns the element itself, and an edit to it reaches the package when
 * the matching write or commit runs. Methods here that change something finish with `markChanged`,
 * or with `recordNone` where no story's blocks were touched; the subclass supplies both.
 */
export abstract class DocumentParts {
  /**
   * Passed to `nextRelationshipIdIn` with the ids already in use, so new relationship ids are
   * chosen for this copy's block.
   */
  idBlock = 0;
  /** Past the greatest comment id this copy minted in its id block; a shared copy opened again carries it on. */
  commentIdsPast = 0;
  /**
   * Keyed by session part key, such as "theme", "numbering" or "comments". The note parts are kept
   * apart in `notesParts`, so a lookup that may meet either goes through `#entry`.
   */
  readonly parts = new Map<string, PartEntry>();
  readonly notesParts = new Map<string, PartEntry>();
  /**
   * Header and footer parts, under the key that `storyKey` gives for their story.
   */
  readonly partsByRelId = new Map<string, PartEntry>();
  /**
   * Chart parts and diagram drawings share this map, keyed by the main document's relationship id,
   * so a hit alone doesn't tell which of the two it is.
   */
  readonly graphicParts = new Map<string, PartEntry>();
  readonly colorStyles = new ChartColorStyles();
  readonly styles = new StylesPart();
  /**
   * The main document's whole list, both those read and those added; the records added here also
   * stand in `pendingRelationships`. Story parts keep theirs in `partRels`.
   */
  readonly relationships: RelationshipRecord[] = [];
  pendingRelationships: RelationshipRecord[] = [];
  pendingPartRels: PendingPartRelationship[] = [];
  readonly partRels = new StoryRelationshipTable();
  /** Parts this session made, with their roots as made: a part still as made is not saved. */
  readonly madeParts = new Map<OpcPart, XElement>();

  /** The theme palette read at open, or null. */
  palette: ThemePalette | null = null;
  /** The fixed-mode paragraph id seed once computed. */
  paraIdSeed: number | null = null;

  constructor(
    readonly pkg: WordprocessingPackage,
    readonly mainPart: WordprocessingPart,
    readonly xDoc: XDocument,
  ) {}

  /** Records a change (the session's Algorithm 12). */
  abstract markChanged(structural?: boolean, blockIndex?: number, keepPageMarkers?: boolean): void;
  /** Records a change that touched no story's blocks. */
  abstract recordNone(): void;

  // Styles.

  stylesRoot(): XElement | null {
    // Null when the document has no styles part; `ensureStylesRoot` is the call that creates one.
    return this.styles.root;
  }

  ensureStylesRoot(): XElement {
    const existing = this.styles.root;
    if (existing) return existing;
    // A relationship may exist although no styles root was loaded. Its target is then reused, so
    // the document doesn't end up with two styles relationships.
    const related = this.relationships.find((r) => r.type === RelationshipTypes.styles);
    let partName: string;
    // Resolved as a URL against the main document, so "styles.xml" gives "/word/styles.xml",
    // "/word/styles.xml" stays as it is and "../styles.xml" gives "/styles.xml".
    if (related) partName = new URL(related.target, "http://package/word/document.xml").pathname;
    else {
      partName = "/word/styles.xml";
      // Looks for a free name: if "/word/styles.xml" is taken it tries "/word/styles1.xml", then
      // "/word/styles2.xml", and so on.
      for (let n = 1; this.pkg.getPartByUri(partName); n++) partName = `/word/styles${n}.xml`;
    }
    const xDoc = wordDocumentWithRoot(new XElement(W.styles));
    // A part can be found here only on the related path, since the loop above stops at an unused
    // name. A found part is not noted as made, so it is never held back from the save as unfilled.
    const part = this.pkg.getPartByUri(partName) ?? this.noteMadePart(this.pkg.addPart(partName, ContentTypes.styles, "xml", xDoc), xDoc);
    part.putXDocument(xDoc);
    // The target is relative to the main document's folder: "/word/styles1.xml" is recorded as
    // "styles1.xml". Without this relationship a reader would not find the new part.
    if (!related) this.addRelationship(this.nextRelationshipId(), RelationshipTypes.styles, partName.slice("/word/".length), undefined, true);
    return this.styles.create(part, xDoc);
  }

  addStyleDefinition(style: XElement): void {
    const root = this.stylesRoot();
    // Refuses instead of creating the part, so callers that may meet a document without styles
    // must call `ensureStylesRoot` first.
    if (!root) throw new Error("This document has no styles part");
    root.add(style);
    this.styles.write();
    this.recordNone();
  }

  commitStylesEdit(): void {
    this.styles.commit();
    this.markChanged();
  }

  // Relationships.

  nextRelationshipId(story?: string): string {
    // Ids need to be unique only within one source part, so the main document and a header may
    // both hold the same id. The story must therefore be the one that will hold the relationship.
    return nextRelationshipIdIn(this.relationshipSet(story), this.idBlock);
  }

  /**
   * Without a story, or with one that has no host part, the record joins the main document's list
   * and the pending list; otherwise it goes to the host's list. An empty `targetMode` is stored as
   * null. With `markChanged` false the change is still recorded, through `recordNone`.
   */
  addRelationship(id: string, type: string, target: string, targetMode?: string, markChanged = true, story?: string): void {
    const record = relationshipRecord(id, type, target, targetMode || null);
    const host = outermostHostStory(story);
    if (host === undefined) {
      this.relationships.push(record);
      this.pendingRelationships.push(record);
    } else {
      // Checked before the record is stored, so a missing header or notes part leaves the tables
      // unchanged.
      if (!this.storyPart(host)) throw new Error(`This document has no ${storyKindLabel(host)} part to hold the new relationship`);
      this.partRels.add(host, record);
    }
    if (markChanged) this.markChanged();
    else this.recordNone();
  }

  /**
   * Undefined has two meanings here: the story has no host part, or the host part isn't present.
   * `storyAcceptsRelationships` tells them apart, since the main document can always take a
   * relationship.
   */
  storyPart(story: string): PartEntry | undefined {
    const host = outermostHostStory(story);
    if (host === undefined) return undefined;
    const key = storyKey(host);
    return NOTES_KEYS.has(key) ? this.notesParts.get(key) : this.partsByRelId.get(key);
  }

  storyAcceptsRelationships(story?: string): boolean {
    const host = outermostHostStory(story);
    return host === undefined || this.storyPart(host) !== undefined;
  }

  relationshipSet(story?: string): readonly RelationshipRecord[] {
    const host = outermostHostStory(story);
    return host === undefined ? this.relationships : this.partRels.entries(host);
  }

  relationship(id: string, story?: string): RelationshipRecord | undefined {
    return this.relationshipSet(story).find((r) => r.id === id);
  }

  relationshipTarget(id: string, story?: string): string | undefined {
    return this.relationship(id, story)?.target;
  }

  /**
   * Finds an existing link so a caller can reuse it. Targets are compared as full part names, so
   * relative and absolute spellings of one part match, and external targets are skipped because
   * they name no part.
   */
  relationshipIdForPart(type: string, partName: string, story?: string): string | undefined {
    // Part names are short and kept once read; relationship types share a long prefix, so they are compared last.
    return this.relationshipSet(story).find((r) => partNameOfTarget(r.target) === partName && r.targetMode !== "External" && r.type === type)?.id;
  }

  // Roots.

  notesRoots(): XElement[] {
    return [...this.notesParts.values()].map((e) => e.xDoc.root).filter((r): r is XElement => r !== null);
  }

  #root(key: string): XElement | null {
    return this.parts.get(key)?.xDoc.root ?? null;
  }
  themeRoot(): XElement | null {
    return this.#root("theme");
  }
  /** The numbering part's w:numbering root; a part whose root is another element holds no numbering. */
  numberingRoot(): XElement | null {
    const root = this.#root("numbering");
    return root?.name === W.numbering ? root : null;
  }
  /** The numbering part's level definitions, their theme faces read with the theme's fonts. */
  numberingModel(): NumberingModel {
    return readNumberingModel(this.numberingRoot(), readThemeFontSlots(this.themeRoot()));
  }
  settingsRoot(): XElement | null {
    return this.#root("settings");
  }

  chartRoot(relId: string): XElement | null {
    return this.graphicParts.get(relId)?.xDoc.root ?? null;
  }
  diagramDrawingRoot(relId: string): XElement | null {
    return this.graphicParts.get(relId)?.xDoc.root ?? null;
  }
  chartColorStyle(relId: string): XElement | null {
    const entry = this.graphicParts.get(relId);
    return entry ? this.colorStyles.get(entry.part) : null;
  }

  /**
   * The relationship type must end in "/chart", which rules out the diagram drawings in the same
   * map and fits both the Transitional and the Strict namespace.
   */
  setChartColorStyle(relId: string, root: XElement): void {
    const entry = this.graphicParts.get(relId);
    if (!entry || this.relationship(relId)?.type.endsWith("/chart") !== true) throw new Error(`Chart part ${JSON.stringify(relId)} is not loadable`);
    // Ids already promised on this chart part but still pending are passed along, so they are
    // known when the colour style is linked.
    const pending = this.pendingPartRels.filter((r) => r.part === entry.part).map((r) => r.id);
    this.colorStyles.set(this.pkg, entry.part, root, pending);
    this.recordNone();
  }

  headerFooterRoots(): XElement[] {
    return [...this.partsByRelId.values()].map((e) => e.xDoc.root).filter((r): r is XElement => r !== null);
  }

  storyRoots(): XElement[] {
    // The order is main document, headers and footers, then notes. Comments are not stories here,
    // and callers that need them ask for `commentRoots` as well.
    const main = this.xDoc.root;
    return [...(main ? [main] : []), ...this.headerFooterRoots(), ...this.notesRoots()];
  }

  /** The revision roots other than the main document's: headers, footers, notes and comments. */
  otherRevisionRoots(): XElement[] {
    const roots: XElement[] = [];
    if (this.partsByRelId.size) for (const entry of this.partsByRelId.values()) if (entry.xDoc.root) roots.push(entry.xDoc.root);
    if (this.notesParts.size) for (const entry of this.notesParts.values()) if (entry.xDoc.root) roots.push(entry.xDoc.root);
    const comments = this.#root("comments");
    if (comments) roots.push(comments);
    return roots;
  }

  /**
   * An array of one root or none, so callers can treat it like the other root lists without a null
   * check.
   */
  commentRoots(): XElement[] {
    const root = this.#root("comments");
    return root ? [root] : [];
  }

  themeColourRoots(): XElement[] {
    const styles = this.stylesRoot();
    const numbering = this.numberingRoot();
    return [...(styles ? [styles] : []), ...(numbering ? [numbering] : []), ...this.storyRoots()];
  }

  /**
   * A caller may pass another part to stand for the main document; the tree stays this session's
   * own.
   */
  storyParts(mainPart: OpcPart = this.mainPart): StoryPartInfo[] {
    const entries: PartEntry[] = [{ part: mainPart, xDoc: this.xDoc }, ...this.partsByRelId.values(), ...this.notesParts.values()];
    return entries.map(({ part, xDoc }) => ({ name: part.getUri().replace(/^\//, ""), xDoc, clean: part.cleanSource() !== null }));
  }

  // Paragraph ids.

  seedParaIds(): void {
    this.paraIdSeed = paraIdFingerprint(this.storyRoots());
  }

  stampParaIds(mode: ParaIdMode = "random"): number {
    // The seed is a fingerprint of the stories before the first fixed fill and is then kept.
    // Computing it again after an edit could give other ids for the same document. Random mode
    // leaves it unset, and 0 is passed instead.
    if (mode === "fixed" && this.paraIdSeed === null) this.seedParaIds();
    const count = stampParagraphIds(this.storyRoots(), this.commentRoots(), mode, this.paraIdSeed ?? 0, (root) => this.stampedOf(root), (element) => this.paraIdStamped(element));
    // Recorded as not structural, with no block index and with page markers kept, because new ids
    // move no content. A fill that stamps nothing records nothing.
    if (count) this.markChanged(false, undefined, true);
    return count;
  }

  /** Hears of each element a fill gives a new id. */
  protected paraIdStamped(_element: XElement): void {}

  /** The paragraphs and rows of a story root that take ids, in document order, with their ids. */
  protected stampedOf(root: XElement): StampedList {
    return stampedList(stampedElements(root));
  }

  paraIdsInUse(): Set<string> | null {
    return paragraphIdsInUse(this.storyRoots(), this.commentRoots());
  }

  // Part creation and commits.

  adoptOrAdd(partName: string, contentType: string, xDoc: XDocument): OpcPart {
    // A part already at this name is taken over: its content is replaced, its own content type
    // stays, and it isn't noted as made, so it is saved even if nothing more is added.
    const existing = this.pkg.getPartByUri(partName);
    if (existing) {
      existing.putXDocument(xDoc);
      return existing;
    }
    return this.noteMadePart(this.pkg.addPart(partName, contentType, "xml", xDoc), xDoc);
  }

  /** Remembers a part the session made, as made; undoing what filled it leaves it out of the save again. */
  noteMadePart(part: OpcPart, xDoc: XDocument): OpcPart {
    // A copy is kept because later edits change the live root; comparing that root with itself
    // would make every made part look untouched.
    if (xDoc.root) this.madeParts.set(part, new XElement(xDoc.root));
    return part;
  }

  /** The entry names of the parts made here that still hold what they held when made. */
  unfilledMadeParts(): string[] {
    const names: string[] = [];
    for (const [part, made] of this.madeParts) {
      const data = part.getData();
      const root = data instanceof XDocument ? data.root : null;
      // Compared as serialized text, so a part that was filled and then emptied again counts as
      // unfilled. A part whose data is no longer an XML document is not listed.
      if (root && root.toString() === made.toString()) names.push(part.getUri().replace(/^\//, ""));
    }
    return names;
  }

  #entry(key: string): PartEntry | undefined {
    return NOTES_KEYS.has(key) ? this.notesParts.get(key) : this.parts.get(key);
  }

  /**
   * Returns the loaded part or creates it with its relationship. Passing `build` as a function
   * puts off building the tree until it is known to be needed, and it is not called when the part
   * exists.
   */
  ensurePart(key: string, build: XDocument | (() => XDocument), markChanged = true): PartEntry {
    const existing = this.#entry(key);
    if (existing) return existing;
    // Comes after the lookup, so a key outside the table still works if its part is loaded; such a
    // part just can't be created.
    if (!isSessionPartKey(key)) throw new Error(`This document has no ${key} part`);
    const row = SESSION_PART_TABLE[key];
    const xDoc = typeof build === "function" ? build() : build;
    const part = this.adoptOrAdd(row.partName, row.contentType, xDoc);
    const entry: PartEntry = { part, xDoc };
    if (NOTES_KEYS.has(key)) this.notesParts.set(key, entry);
    else this.parts.set(key, entry);
    // Notes can hold links and images of their own, so their relationship list is set up along
    // with the part.
    if (NOTES_KEYS.has(key)) this.partRels.ensure(key);
    // Done last, so the entry is already in its map when the change is recorded. Slicing off the
    // prefix relies on the table's names starting with "/word/": "/word/comments.xml" becomes
    // "comments.xml".
    this.addRelationship(this.nextRelationshipId(), row.relationshipType, row.partName.slice("/word/".length), undefined, markChanged);
    return entry;
  }

  reviewParts(): ReviewParts {
    return {
      comments: this.parts.get("comments"),
      commentsExtended: this.parts.get("commentsExtended"),
      commentsIds: this.parts.get("commentsIds"),
      commentsExtensible: this.parts.get("commentsExtensible"),
      people: this.parts.get("people"),
    };
  }

  ensureReviewPart(key: "comments" | "commentsExtended" | "people", xDoc: XDocument): PartEntry {
    // False means `recordNone` runs instead of `markChanged`, since an empty review part alters no
    // story's blocks.
    return this.ensurePart(key, xDoc, false);
  }

  commitPartEdit(key: string): void {
    const entry = this.#entry(key);
    // Throws for a part that was never loaded or made, so `ensurePart` has to come first.
    if (!entry) throw new Error(`This document has no ${key} part`);
    entry.part.putXDocument(entry.xDoc);
    this.markChanged();
  }

  commitNumberingEdit(): void {
    this.commitPartEdit("numbering");
  }

  customXmlHost(main: WordprocessingPart = this.mainPart): CustomXmlHost {
    return {
      pkg: this.pkg,
      main,
      addMainRelationship: (type, target) => {
        const id = this.nextRelationshipId();
        this.addRelationship(id, type, target, undefined, false);
        return id;
      },
      // Removes the relationship whether or not it is pending, and returns true only if it was
      // added in this session. It records no change itself, so the caller follows it with
      // `changed`.
      dropPendingRelationship: (id) => {
        // Read before the pending list is filtered, since the answer would otherwise be false
        // every time.
        const pending = this.pendingRelationships.some((r) => r.id === id);
        // Runs from the end so that a splice doesn't shift records not yet visited.
        for (let i = this.relationships.length - 1; i >= 0; i--) if (this.relationships[i]!.id === id) this.relationships.splice(i, 1);
        if (pending) this.pendingRelationships = this.pendingRelationships.filter((r) => r.id !== id);
        return pending;
      },
      changed: () => this.recordNone(),
    };
  }

  // Images.

  #imagePart(relId: string, story?: string): OpcPart | null {
    const record = this.relationship(relId, story);
    // An external image lives outside the package and has no part to read, so it gives null just
    // like an unknown id.
    if (!record || record.targetMode === "External") return null;
    return this.pkg.getPartByUri(partNameOfTarget(record.target));
  }

  /**
   * The synchronous read, which has to deal with whatever form the part's data has at the moment;
   * `imagePartBase64` leaves that to the package.
   */
  imagePartBase64Now(relId: string, story?: string): ImageData | null {
    const part = this.#imagePart(relId, story);
    if (!part) return null;
    const data = part.getData();
    const contentType = part.getContentType();
    if (data instanceof Uint8Array) return { base64: bytesToBase64(data), contentType };
    // A string is returned as it stands, on the footing that it is base64 already; encoding it
    // again would spoil the image.
    if (typeof data === "string") return { base64: data, contentType };
    // An image that is itself XML, such as SVG, may be held as a parsed tree, so it is serialized
    // and encoded as UTF-8 first.
    if (data instanceof XDocument) return { base64: bytesToBase64(new TextEncoder().encode(data.toString())), contentType };
    // An entry read by the package's own reader inflates synchronously.
    if (data instanceof ZipEntry) return { base64: bytesToBase64(data.bytes()), contentType };
    return null;
  }

  async imagePartBase64(relId: string, story?: string): Promise<ImageData | null> {
    const part = this.#imagePart(relId, story);
    if (!part) return null;
    // Asks the package for the bytes by part name, so the form the data is held in doesn't matter
    // here. Missing bytes give null, as a missing part does.
    const bytes = await this.pkg.partBytes(part.getUri());
    return bytes ? { base64: bytesToBase64(bytes), contentType: part.getContentType() } : null;
  }
}
