// The document object: the entry point of the object model, laid over one session.
// It holds no document state of its own; every read goes to the session.
import { applySetProperties, isPlainRecord, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { openSession } from "./open.js";
import type { ChangeTrackingMode, DocumentSession } from "../session/document-session.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { builtInTemplateBytes, markTemplateSession, stylesMatchTemplate } from "./template.js";
import { listStyles, type StyleRecord } from "../styles/style-records.js";
import { StyleCollection, addStyle } from "../handles/styles/style-collection.js";
import { DocumentProperties, type CustomPropertyCollection } from "../properties/document-properties.js";
import type { Style } from "../handles/styles/style-handle.js";
import { DocumentDefaults } from "../handles/styles/style-paragraph-format.js";
import { ParagraphCollection, SectionCollection, type RangeCollection } from "../text/facade-collections.js";
import { listMembershipReader } from "../numbering/list-membership.js";
import { Paragraph as ParagraphHandle } from "../handles/core/paragraph.js";
import type { LaidDocument, LaidPage, LayoutHost } from "../text/layout-host.js";
import { StoryScope } from "../session/story-scope.js";
import { Body } from "../handles/core/body.js";
import { RefusedDocumentMembers } from "./refused-members.js";
import { documentFrames } from "../handles/core/frame-collections.js";
import type { FrameCollection } from "../frames/index.js";
import { setWatermark, watermarkOf, type WatermarkDescription } from "./watermark.js";
import { removePageNumbers } from "./page-numbers.js";
import { convertNotes } from "./notes-conversion.js";
import { removeDocumentInformation } from "./document-information.js";
import { PENDING_MEMBERS, type MemberKind, type PendingMember } from "./pending-members.js";
import { replaceAllInDocument, searchDocument } from "./document-search.js";
import { Comment } from "../handles/core/comment-handles.js";
import { DocumentCommentCollection } from "../comments/comment-marks.js";
import { contentControlsInBlocks, type ContentControlCollection } from "../handles/controls/control-collection.js";
import { crossReferenceItems } from "../handles/fields/cross-references.js";
import { BookmarkCollection, bookmarkRangeOrNull, deleteBookmark, rangeBookmarks, requireBookmark } from "../handles/core/bookmarks.js";
import { HyperlinkCollection } from "../handles/core/range-hyperlinks.js";
import { detachedHandleError } from "../text/liveness.js";
import { createRange } from "../handles/core/range.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { Section } from "../handles/sections/section.js";
import { DocumentLayout } from "../text-layout/document-layout.js";
import { DocumentTheme } from "./document-theme.js";
import { PageBackground } from "./page-background.js";
import type { DefaultFontReport } from "../session/default-font.js";
import * as switches from "./document-switches.js";
import type { CompatibilityMode, JustificationMode } from "../session/settings.js";
import type { ProtectionType } from "../session/protection.js";
import { getParagraphByUniqueLocalId, getSelection, getTarget } from "./target-lookup.js";
import type { Chart, Paragraph, Shape, TableCell } from "../handles/shapes/target-handles.js";
import type { Range } from "../handles/core/range.js";
import { CustomXmlPartCollection } from "../handles/base/custom-xml-parts.js";
import { resolveAllWithCleanUp } from "../handles/core/revision-resolution.js";
import { revisionsOf, type RevisionCollection } from "../handles/core/tracked-changes.js";
import { updateFields as updateDocumentFields, type FieldUpdateOptions } from "../fields/field-update.js";
import type { FieldUpdateReport } from "../fields/toc-rebuild.js";
import { TableOfContentsCollection } from "../handles/indexes/toc-handles.js";
import { TableOfFiguresCollection } from "../handles/indexes/figure-handles.js";
import { IndexCollection } from "../handles/indexes/index-handles.js";
import { TableOfAuthoritiesCategoryCollection, TableOfAuthoritiesCollection } from "../handles/indexes/authority-handles.js";
import { EMBED_STYLES, fontBytesFromBase64, trueTypeFontsEmbedded, writeTrueTypeFontsEmbedded, type EmbedStyle, type FontDeclaration } from "../fonts/font-embedding.js";

export interface Selection {
  readonly anchor: unknown;
  readonly focus: unknown;
}

/**
 * Both members may be left out, and checkOptions also accepts an explicit undefined for either. A
 * null member is refused, although null for the options as a whole is not.
 */
export interface WordDocumentOptions {
  readonly layout?: LayoutHost;
  readonly selection?: () => Selection | null | undefined;
}

export const PAGE_BUDGET_MAXIMUM = "assertPageCount expects a positive integer maximum";

/**
 * Must name the same keys as WordDocumentOptions and the destructuring in checkOptions; a key
 * added to the interface alone would still be refused at run time.
 */
const OPTION_KEYS = ["layout", "selection"];

/**
 * Null and undefined become an empty record; any other accepted value is returned as the same
 * object, not a copy. That makes a second pass harmless: create and fromBytes check before
 * opening, and the constructor checks their result again.
 */
function checkOptions(options: unknown): WordDocumentOptions {
  if (options === undefined || options === null) return {};
  if (!isPlainRecord(options)) throw new Error("WordDocument options must be an object");
  for (const key of Object.keys(options)) {
    if (!OPTION_KEYS.includes(key)) throw new Error(`Unknown WordDocument option ${JSON.stringify(key)}; supported options are layout and selection`);
  }
  const { layout, selection } = options as { layout?: unknown; selection?: unknown };
  // typeof null is "object", so null needs its own test before the layout member is read; without
  // it the caller would get a TypeError instead of this message.
  if (layout !== undefined && (layout === null || typeof layout !== "object" || typeof (layout as LayoutHost).layout !== "function"))
    throw new Error("WordDocument option layout must be a layout host with a layout function");
  if (selection !== undefined && typeof selection !== "function") throw new Error("WordDocument option selection must be a function");
  return options as WordDocumentOptions;
}

/**
 * The test is by class, so a Uint8Array subclass passes, while a plain number array, a DataView or
 * a base64 string is refused.
 */
function checkBytes(bytes: unknown): Uint8Array | ArrayBuffer {
  if (bytes instanceof Uint8Array || bytes instanceof ArrayBuffer) return bytes;
  throw new Error("WordDocument.fromBytes expects the package bytes as a Uint8Array or ArrayBuffer");
}

/**
 * Recognises a session by two of its methods instead of its class. The probe is shallow: an object
 * with ops and blockElements passes even if other session members are missing, and would then fail
 * where they are first used.
 */
function checkSession(session: unknown): DocumentSession {
  const candidate = session as { ops?: unknown; blockElements?: unknown } | null;
  if (candidate === null || typeof candidate !== "object" || typeof candidate.ops !== "function" || typeof candidate.blockElements !== "function")
    throw new Error("WordDocument.from expects a document session");
  return session as DocumentSession;
}

/**
 * Many getters build a new object over the session or ctx on each read, so comparing two reads by
 * identity fails; body, sections, layout and ctx are made once in the constructor. Names listed in
 * PENDING_MEMBERS get their prototype entries from the loop after the class.
 */
export class WordDocument extends RefusedDocumentMembers {
  readonly session: DocumentSession;
  /** The main story's body handle. */
  readonly body: Body;
  readonly sections: SectionCollection<Section>;
  /** Where handles land on the laid pages, and what else is painted there. */
  readonly layout: DocumentLayout;
  readonly ctx: StoryScope;
  readonly readSelection: (() => Selection | null | undefined) | undefined;

  /**
   * The order matters: options are checked before the session, ctx needs the session, and body and
   * layout need ctx. sealHandle comes last, after every field has its value.
   */
  constructor(session: DocumentSession, options?: WordDocumentOptions) {
    super();
    const checked = checkOptions(options);
    this.session = checkSession(session);
    this.ctx = new StoryScope(this.session, checked.layout);
    this.body = new Body(this.ctx);
    // The collection gets a callback, not a list, so the sections are worked out when it asks for
    // them and not when the document is built.
    this.sections = new SectionCollection(() => this.#sectionItems());
    this.layout = new DocumentLayout(this.ctx);
    this.readSelection = checked.selection;
    sealHandle(this);
  }

  /**
   * A bad option rejects before the template bytes are read. The session is marked as a template
   * session before the document is built over it.
   */
  static async create(options?: WordDocumentOptions): Promise<WordDocument> {
    const checked = checkOptions(options);
    const session = await openSession(await builtInTemplateBytes());
    markTemplateSession(session);
    return new WordDocument(session, checked);
  }

  /**
   * Both arguments are checked before the package is opened, options first. The method is async,
   * so those failures arrive as rejections, not as synchronous throws.
   */
  static async fromBytes(bytes: Uint8Array | ArrayBuffer, options?: WordDocumentOptions): Promise<WordDocument> {
    const checked = checkOptions(options);
    const source = checkBytes(bytes);
    const session = await openSession(source);
    // A package whose styles match the built-in template gets the same mark that create gives;
    // otherwise this method leaves the session unmarked.
    if (await stylesMatchTemplate(session)) markTemplateSession(session);
    return new WordDocument(session, checked);
  }

  /**
   * Synchronous, and neither opens nor marks anything: the caller's session is wrapped as it is.
   * Two documents made from one session share its state, but each has its own StoryScope.
   */
  static from(session: DocumentSession, options?: WordDocumentOptions): WordDocument {
    return new WordDocument(session, options);
  }

  /**
   * Gives at least one section: when no section properties are found, the list holds a single
   * Section built on null, so callers need not handle an empty list. Otherwise there is one
   * Section per entry, in the order sectionProperties gives them.
   */
  #sectionItems(): Section[] {
    const list = headersFootersOf(this.session).sectionProperties();
    if (list.length === 0) return [new Section(this.ctx, null)];
    return list.map((sectPr) => new Section(this.ctx, sectPr));
  }

  get paragraphs(): Body["paragraphs"] {
    return this.body.paragraphs;
  }

  get tables(): Body["tables"] {
    return this.body.tables;
  }

  get lists(): Body["lists"] {
    return this.body.lists;
  }

  get fields(): Body["fields"] {
    return this.body.fields;
  }

  /** The paragraphs of the main story that carry numbering, directly or through their style. */
  get listParagraphs(): ParagraphCollection<Paragraph> {
    // One reader is built per listing and used for all its paragraphs. It is taken from the styles
    // root at that moment, so a later listing builds its own from the styles root of that time.
    return new ParagraphCollection(() => {
      const reader = listMembershipReader(this.session.stylesRoot());
      return this.ctx.paragraphs().filter((p) => reader.of(p) !== undefined).map((p) => ParagraphHandle.of(this.ctx, p));
    });
  }

  /** A range over the whole main story, from its first paragraph to the end of its last one's text. */
  get content(): Range {
    return this.#content();
  }

  /** The matches of the main story, then those inside its text boxes. */
  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    return searchDocument(this.ctx, this.body, text, options);
  }

  /** Replaces every match of `search`, last first; gives the number replaced. */
  replaceAll(find: unknown, replacement: unknown, format: unknown = {}, options: unknown = {}): number {
    return replaceAllInDocument(this.ctx, this.body, find, replacement, format, options);
  }

  /**
   * The start offset is 0 in the first paragraph and the end offset counts the visible text of the
   * last one: for paragraphs "One" and "Four" the range runs from 0 to 4, the 4 belonging to the
   * second paragraph. A single paragraph serves as both ends. With no paragraphs there is nothing
   * to anchor to and the detached-handle error is thrown, which content, bookmarks and hyperlinks
   * pass on.
   */
  #content(): Range {
    const paragraphs = this.ctx.paragraphs();
    const first = paragraphs[0];
    if (!first) throw detachedHandleError("body");
    return createRange(this.ctx, first, 0, paragraphVisibleText(paragraphs.at(-1)!).length, paragraphs);
  }

  insertFileFromBase64(base64: unknown, location: unknown = "End"): Promise<Range> {
    return this.body.insertFileFromBase64(base64, location);
  }

  get editVersion(): number {
    return this.session.editVersion();
  }

  get styles(): StyleRecord[] {
    return listStyles(this.session.stylesRoot());
  }

  getStyles(): StyleCollection {
    return new StyleCollection(this.ctx);
  }

  addStyle(name: unknown, type: unknown): Style {
    return addStyle(this.ctx, name, type);
  }

  get properties(): DocumentProperties {
    return new DocumentProperties(this.session);
  }

  get builtInDocumentProperties(): DocumentProperties {
    return this.properties;
  }

  get customDocumentProperties(): CustomPropertyCollection {
    return this.properties.customProperties;
  }

  get documentDefaults(): DocumentDefaults {
    return new DocumentDefaults(this.ctx);
  }

  async toBytes(): Promise<Uint8Array> {
    return this.session.toBytes();
  }

  async toLayout(options?: unknown): Promise<LaidDocument> {
    return this.ctx.layout(options);
  }

  /**
   * Shares the checks and errors of readPages. The assertion on page holds because a one-item list
   * either yields one page or throws.
   */
  async readPage(index: number): Promise<LaidPage> {
    const [page] = await this.readPages([index]);
    return page!;
  }

  /**
   * Checks each index before laying out, so a bad one costs no layout, then lays the document out
   * once for the whole list. Order and repeats are kept: [2, 0, 2] gives three entries, the first
   * and last being the same page. An empty list still runs the layout and gives an empty list.
   */
  async readPages(indexes: readonly number[]): Promise<LaidPage[]> {
    if (!Array.isArray(indexes)) throw new Error("WordDocument.readPages expects a list of page indexes");
    for (const index of indexes) {
      if (!Number.isInteger(index) || (index as number) < 0) throw new Error(`A page index must be a whole number from 0, not ${JSON.stringify(index)}`);
    }
    const laid = await this.ctx.layout();
    return indexes.map((index) => {
      // The upper bound is known only after the layout: with 3 pages, indexes 0 to 2 pass and 3
      // throws.
      const page = laid.pages[index];
      if (!page) throw new Error(`Page ${index} does not exist; the document has ${laid.pages.length} pages`);
      return page;
    });
  }

  /**
   * Releases the scope; this method itself makes no call on the session, which may have come from
   * a caller through from() and still be in use there.
   */
  async dispose(): Promise<void> {
    await this.ctx.release();
  }

  async getPageCount(): Promise<number> {
    return (await this.ctx.layout()).pages.length;
  }

  /**
   * The maximum is checked before the layout runs. The bound is inclusive: with a maximum of 3, a
   * document of 3 pages returns 3 and one of 4 throws.
   */
  async assertPageCount(maximum: number): Promise<number> {
    if (typeof maximum !== "number" || !Number.isInteger(maximum) || maximum < 1) throw new Error(PAGE_BUDGET_MAXIMUM);
    const count = await this.getPageCount();
    if (count > maximum) throw new Error(`Document is ${count} pages; the page budget is ${maximum}`);
    return count;
  }

  get type(): "Document" {
    return "Document";
  }

  get changeTrackingMode(): ChangeTrackingMode {
    return this.session.changeTrackingMode;
  }
  set changeTrackingMode(mode: ChangeTrackingMode) {
    this.session.changeTrackingMode = mode;
  }

  /**
   * Any mode other than "Off" reads as true, so true does not imply "TrackAll".
   */
  get trackRevisions(): boolean {
    return this.session.changeTrackingMode !== "Off";
  }
  /**
   * Coarser than the mode: writing true while another tracking mode is set replaces it with
   * "TrackAll", so assigning the property its own value can change the mode.
   */
  set trackRevisions(on: boolean) {
    if (typeof on !== "boolean") throw new Error(`WordDocument.trackRevisions expects true or false, not ${JSON.stringify(on) ?? String(on)}`);
    this.session.changeTrackingMode = on ? "TrackAll" : "Off";
  }

  get revisionAuthor(): string {
    return this.session.revisionAuthor;
  }
  set revisionAuthor(author: string) {
    this.session.revisionAuthor = author;
  }

  get revisionDate(): Date | undefined {
    return this.session.revisionDate;
  }
  set revisionDate(date: Date | undefined) {
    this.session.revisionDate = date;
  }

  /**
   * An empty string covers both a document with no theme root and a theme root with no name
   * attribute.
   */
  get activeTheme(): string {
    return this.session.themeRoot()?.attribute("name")?.value ?? "";
  }

  get activeThemeDisplayName(): string {
    return this.activeTheme;
  }

  get documentTheme(): DocumentTheme {
    return new DocumentTheme(this.session);
  }

  get background(): PageBackground {
    return new PageBackground(this.session);
  }

  setDefaultFont(name: string): DefaultFontReport {
    return this.session.setDefaultFont(name);
  }

  /**
   * The checks and the base64 decoding come before the font reaches media, and the setting is
   * turned on last, so a failure in any earlier step leaves this method's settings write undone.
   * The name is passed on trimmed, as in declareFont.
   */
  embedFont(name: string, base64: string, style: EmbedStyle = "Regular"): void {
    if (typeof name !== "string" || name.trim() === "") throw new Error("embedFont needs a font name");
    if (!(EMBED_STYLES as readonly unknown[]).includes(style)) throw new Error(`embedFont style must be one of ${EMBED_STYLES.join(", ")}`);
    this.session.media.embedFont(name.trim(), fontBytesFromBase64(base64), style);
    // Goes through the setter, which skips the write when the setting is already on, so embedding
    // a second font adds no settings write here.
    this.areTrueTypeFontsEmbedded = true;
  }

  declareFont(name: string, declaration: FontDeclaration): void {
    if (typeof name !== "string" || name.trim() === "") throw new Error("declareFont needs a font name");
    this.session.media.declareFont(name.trim(), declaration);
  }

  getFontDeclaration(name: string): FontDeclaration | null {
    // A read makes no font table where the package has none.
    if (typeof name !== "string" || !this.session.parts.has("fontTable")) return null;
    // Trimmed the same way as in embedFont and declareFont, so surrounding spaces make no
    // difference. A font without a declaration gives null, not undefined.
    return this.session.media.fontDeclaration(name.trim()) ?? null;
  }

  get areTrueTypeFontsEmbedded(): boolean {
    return trueTypeFontsEmbedded(this.session.settingsRoot());
  }
  set areTrueTypeFontsEmbedded(on: boolean) {
    if (typeof on !== "boolean") throw new Error(`WordDocument.areTrueTypeFontsEmbedded expects true or false, not ${JSON.stringify(on) ?? String(on)}`);
    // Compared first, so that writing the current value makes no settings edit.
    if (on === this.areTrueTypeFontsEmbedded) return;
    this.session.writeSettings((settings) => writeTrueTypeFontsEmbedded(settings, on));
  }

  // Settings and protection.

  get compatibilityMode(): CompatibilityMode {
    return switches.compatibilityMode(this.session);
  }

  setCompatibilityMode(mode: CompatibilityMode): void {
    switches.setCompatibilityMode(this.session, mode);
  }

  getCompatibility(option: string): boolean {
    return switches.getCompatibility(this.session, option);
  }

  setCompatibility(option: string, value: boolean): void {
    switches.setCompatibility(this.session, option, value);
  }

  get justificationMode(): JustificationMode {
    return switches.justificationMode(this.session);
  }
  set justificationMode(mode: JustificationMode) {
    switches.setJustificationMode(this.session, mode);
  }

  get removePersonalInformationOnSave(): boolean {
    return switches.removePersonalInformationOnSave(this.session);
  }
  set removePersonalInformationOnSave(on: boolean) {
    switches.setRemovePersonalInformationOnSave(this.session, on);
  }

  get trackedChangesAreDateAndTimeRemoved(): boolean {
    return switches.trackedChangesAreDateAndTimeRemoved(this.session);
  }

  get trackMoves(): boolean {
    return this.session.trackMoves;
  }
  set trackMoves(on: boolean) {
    // Coerces where trackRevisions throws: 0 and undefined turn it off, and any non-empty string
    // turns it on, "false" included.
    this.session.trackMoves = Boolean(on);
  }

  get protectionType(): ProtectionType {
    return switches.protectionType(this.session);
  }

  protect(type: ProtectionType, options?: { readonly password?: string }): void {
    switches.protect(this.session, type, options);
  }

  unprotect(password?: string): void {
    switches.unprotect(this.session, password);
  }

  // Lookups.

  getTarget(address: string): Shape | Chart | Paragraph | TableCell {
    return getTarget(this.ctx, address);
  }

  getSelection(): Range {
    return getSelection(this.ctx, this.readSelection);
  }

  getParagraphByUniqueLocalId(id: string): Paragraph {
    return getParagraphByUniqueLocalId(this.ctx, id);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "WordDocument", properties, options);
  }

  get customXmlParts(): CustomXmlPartCollection {
    return new CustomXmlPartCollection(this.session);
  }

  /** The content controls of the main body, at any depth, in document order. */
  get contentControls(): ContentControlCollection {
    return contentControlsInBlocks(this.ctx, () => this.session.bodyElement());
  }

  get comments(): DocumentCommentCollection<Comment> {
    return new DocumentCommentCollection(this.session, (element, revision) => new Comment(this.ctx, element, revision));
  }

  /** Deletes every comment of the collection, in its order, replies with their parents. */
  deleteAllComments(): void {
    for (const comment of this.comments.items) comment.delete();
  }

  deleteAllCommentsShown(): void {
    this.deleteAllComments();
  }

  // ---- bookmarks ------------------------------------------------------------------------

  getBookmarkRange(name: unknown): Range {
    return requireBookmark(this.ctx, name);
  }

  /**
   * Callers test isNullObject here, since the declared result is not null itself.
   */
  getBookmarkRangeOrNullObject(name: unknown): Range | { readonly isNullObject: true } {
    return bookmarkRangeOrNull(this.ctx, name);
  }

  deleteBookmark(name: unknown): void {
    deleteBookmark(this.ctx, name);
  }

  /** The visible bookmarks of the main story, listed again on each read. */
  get bookmarks(): BookmarkCollection {
    return new BookmarkCollection(() => rangeBookmarks(this.#content()).items);
  }

  /** The links of the main story, listed again on each read. */
  get hyperlinks(): HyperlinkCollection {
    return new HyperlinkCollection(() => this.#content().hyperlinks.items);
  }

  getCrossReferenceItems(referenceType: unknown): { value: string[] } {
    return { value: crossReferenceItems(this.session, referenceType).map((item) => item.label) };
  }

  /** The revisions of the main story, listed again on each use. */
  get revisions(): RevisionCollection {
    // The body is fetched inside the callback, so the error for a missing body arises when the
    // callback runs, and each run works on the body element the session holds at that time.
    return revisionsOf(this.ctx, () => {
      const body = this.session.bodyElement();
      if (!body) throw new Error("This document has no body");
      return body;
    });
  }

  acceptAllRevisions(): void {
    this.#resolveAllRevisions(true);
  }

  rejectAllRevisions(): void {
    this.#resolveAllRevisions(false);
  }

  // The headless facade has no review filter: every revision is shown.
  acceptAllRevisionsShown(): void {
    this.#resolveAllRevisions(true);
  }

  rejectAllRevisionsShown(): void {
    this.#resolveAllRevisions(false);
  }

  /** Updates every field of the document to a fixpoint: property fields, tables of contents on request, then the layout fields. */
  updateFields(options: FieldUpdateOptions = {}): Promise<FieldUpdateReport> {
    return updateDocumentFields(this.ctx, options);
  }

  get tablesOfContents(): TableOfContentsCollection {
    return new TableOfContentsCollection(this.ctx);
  }

  get tablesOfFigures(): TableOfFiguresCollection {
    return new TableOfFiguresCollection(this.ctx);
  }

  get indexes(): IndexCollection {
    return new IndexCollection(this.ctx);
  }

  get tablesOfAuthorities(): TableOfAuthoritiesCollection {
    return new TableOfAuthoritiesCollection(this.ctx);
  }

  get tableOfAuthoritiesCategories(): TableOfAuthoritiesCategoryCollection {
    return new TableOfAuthoritiesCategoryCollection();
  }

  /** The text frames of the main story, in document order. */
  get frames(): FrameCollection {
    return documentFrames(this.ctx);
  }

  /** The text watermark of the headers, or null. */
  get watermark(): WatermarkDescription | null {
    return watermarkOf(this.session);
  }

  /**
   * The bare name setWatermark is the imported function, not this method: a class method makes no
   * binding in scope, so the call does not recurse. The same holds for addStyle, deleteBookmark,
   * getTarget and the other members that share a name with an import.
   */
  setWatermark(description: unknown): void {
    setWatermark(this.session, description);
  }

  removeWatermark(): void {
    setWatermark(this.session, null);
  }

  /** Takes the page numbers out of every header and footer. */
  removePageNumbers(): { value: boolean } {
    return removePageNumbers(this.session);
  }

  /** Turns footnotes into endnotes, endnotes into footnotes, or swaps them; answers how many changed kind. */
  convertNotes(target: unknown): { value: number } {
    return convertNotes(this.session, target);
  }

  /** Strips one kind of hidden or personal information. */
  removeDocumentInformation(type: unknown): void {
    // Passes the document itself where the neighbouring calls pass the session, so the callee
    // works through this object's members.
    removeDocumentInformation(this, type);
  }

  /**
   * Shared by the four accept and reject members. The session is marked changed only when at least
   * one revision was resolved, so a call on a document with none adds no change mark here.
   */
  #resolveAllRevisions(accept: boolean): void {
    if (resolveAllWithCleanUp(this.ctx, accept) > 0) this.session.markChanged(true);
  }
}

type PendingSurface = { [K in PendingMember]: unknown };
/**
 * Merges with the class declaration: it adds the pending names to the type with no implementation
 * for the compiler to ask for. The loop below supplies them at run time, so the PendingMember type
 * and the PENDING_MEMBERS table have to agree.
 */
export interface WordDocument extends PendingSurface {}

// Members whose behaviour lands with a later slice exist now and say so.
for (const [name, { kind, area }] of Object.entries(PENDING_MEMBERS) as Array<[string, { kind: MemberKind; area: string }]>) {
  const fail = (): never => {
    throw new Error(`WordDocument.${name} is not available yet; it arrives with ${area}`);
  };
  // Kind "P" gets no setter, so reading gives the message above while assigning in strict code
  // gives JavaScript's own TypeError. These definitions replace a prototype member of the same
  // name, so an entry has to leave the table once the class implements that member.
  if (kind === "P") {
    Object.defineProperty(WordDocument.prototype, name, { get: fail, enumerable: false, configurable: true });
  } else if (kind === "RW") {
    Object.defineProperty(WordDocument.prototype, name, { get: fail, set: fail, enumerable: false, configurable: true });
  } else {
    // The computed key gives the function the member's name, as a written method would have. Kind
    // "A" is async, so its failure arrives as a rejected promise; every remaining kind throws at
    // the call. Arguments are accepted and ignored.
    const method = kind === "A" ? { [name]: async (..._args: unknown[]): Promise<never> => fail() }[name]! : { [name]: (..._args: unknown[]): never => fail() }[name]!;
    Object.defineProperty(WordDocument.prototype, name, { value: method, writable: true, enumerable: false, configurable: true });
  }
}

/** Opens both packages at once; the documents come back in argument order. */
export async function openDocumentPair(first: Uint8Array | ArrayBuffer, second: Uint8Array | ArrayBuffer): Promise<[WordDocument, WordDocument]> {
  // fromBytes is async, so even a wrong argument becomes a rejection here and not a throw that
  // would leave the first opening unobserved. No options are passed, so both documents lack a
  // layout host and a selection reader.
  const openings = [WordDocument.fromBytes(first), WordDocument.fromBytes(second)] as const;
  // Both are started above; a failure of either is the pair's failure, and neither rejection goes unheard.
  const [a, b] = await Promise.all(openings);
  return [a, b];
}
