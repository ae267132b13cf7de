// The editing model of one open WordprocessingML package: the part table below it,
// and here the story blocks, text targets, change recording, change tracking, the
// trailing guard, paragraph ids and the services record.
import { partText, sameAsSource, WordNames as W, Word2010Names as W14, XDocument, XElement, XNamespace, type OpcPart, type ZipArchive } from "@tessaline/ooxml";
import { refreshTextboxFallbacks, refreshTextboxFallbacksInSlices } from "./textbox-fallbacks.js";
import { parseTextboxStoryId, storyKey, storyKindLabel } from "../text/story-ids.js";
import { cellAtGrid, containerBlockElements, nestedTableAt, tableCellTargets } from "../text/table-grid.js";
import { formatTextTarget, type TextTarget } from "../text/targets.js";
import { textboxContentsOf } from "../text/textbox-contents.js";
import { sameStampedList, stampedList, stampedWithin, type ParaIdMode, type StampedList } from "../text/paragraph-ids.js";
import { DocumentParts, wordDocumentWithRoot } from "./document-parts.js";
import { EditTracker, type BlockChangeLog, type Touched } from "../text/edit-tracker.js";
import { assertTargetFresh, stampTarget } from "./freshness.js";
import { RevisionIdentity } from "./revision-identity.js";
import { registerRevisionIdSource } from "../format/revision-id-source.js";
import { attachRevisionFloor, nextRevisionId } from "../revisions/revision-marks.js";
import { createServices, type SessionServices } from "./services.js";
import { TargetListCache } from "./target-list-cache.js";
import { establishGuard, retireGuard, type TrailingGuard } from "./trailing-guard.js";
import { setDefaultFont, type DefaultFontReport } from "./default-font.js";
import * as themeSchemes from "./theme-schemes.js";
import { readTrackMoves, setTrackRevisions, trackRevisionsOn, writeTrackMoves } from "./settings.js";
import { documentProtectionType, isTrackingOnInSettings } from "./protection.js";
import type { CustomXmlStore } from "./custom-xml-store.js";
import { BoundControlScanCache } from "./bound-control-scan.js";
import { NoteParts } from "./note-parts.js";
import { dropParts, pruneUnreferencedParts, restoreUnchangedEntries, UnchangedPartCache, unreachedPartNames } from "./package-save.js";
import type { DocumentPropertyParts } from "./property-parts.js";
import { MediaIndex } from "./media-index.js";
import { ChartParts } from "./chart-parts.js";
import { appendAll } from "../types/list-helpers.js";

export type ChangeTrackingMode = "Off" | "TrackAll" | "TrackMineOnly";

// Read once: the name table is a large dictionary, slow to search on every recorded edit.
const BODY = W.body;
const PACKAGE_RELATIONSHIPS = "http://schemas.openxmlformats.org/package/2006/relationships";

/** Makes a relationship part's root declare the package relationships namespace as its default. */
export function ensureRelsDefaultNamespace(part: OpcPart): void {
  const data = part.getRelsPart()?.getData();
  const root = data instanceof XDocument ? data.root : null;
  if (!root) return;
  root.attribute("xmlns")?.remove();
  root.setAttributeValue(XNamespace.xmlns.getName("xmlns"), PACKAGE_RELATIONSHIPS);
}

const TRACKING_MODES: readonly ChangeTrackingMode[] = ["Off", "TrackAll", "TrackMineOnly"];

export class DocumentSession extends DocumentParts {
  dirty = false;
  readonly tracker = new EditTracker();
  structuralGeneration = 0;
  blockCache: XElement[] | null = null;
  /** The last structural change, when it was one paragraph taken into the block list: the list it went into (patched in place, so both name it) and the paragraph. */
  lastBlockInsertion: { readonly before: readonly XElement[]; readonly after: readonly XElement[]; readonly block: XElement } | null = null;
  // The body's child list when a structural change was noted, to tell whether it changed again before the next read.
  #provisional: { readonly view: readonly unknown[]; readonly length: number } | null = null;
  readonly identity = new RevisionIdentity();
  keepUnusedParts = false;
  guard: TrailingGuard | null = null;
  defaultTabStop: number | null = null;
  #mode: ChangeTrackingMode = "Off";
  readonly #storyRoots = new Map<string, XElement>();
  readonly #targetList = new TargetListCache();
  #stampedList: readonly TextTarget[] | null = null;
  #stampedGeneration = -1;
  /** The custom XML store, set at open. */
  customXml: CustomXmlStore | null = null;
  /** The package properties, set at open. */
  docProps: DocumentPropertyParts | null = null;
  /** The bytes the session was opened from, for restoring unchanged entries on save. */
  sourceBytes: Uint8Array | null = null;
  /** Kept across saves so opened entries are digested once. */
  readonly unchangedParts = new UnchangedPartCache();
  readonly boundControls = new BoundControlScanCache();
  #notes: NoteParts | null = null;
  #chartWorkbooks: ChartParts | null = null;
  #mediaIndex: MediaIndex | null = null;
  #deferred: Promise<unknown>[] = [];
  #services: SessionServices | null = null;

  constructor(pkg: DocumentParts["pkg"], mainPart: DocumentParts["mainPart"], xDoc: XDocument) {
    super(pkg, mainPart, xDoc);
    registerRevisionIdSource(xDoc, this.#freshRevisionId);
  }

  // Stories and blocks.

  bodyElement(): XElement | null {
    return this.xDoc.root?.element(W.body) ?? null;
  }

  storyRootElement(story: string): XElement | null {
    const box = parseTextboxStoryId(story);
    if (box) {
      const block = this.blockElements(box.host)[box.bodyIndex];
      return block ? (textboxContentsOf(block, block.document?.version ?? -1)[box.index] ?? null) : null;
    }
    const registered = this.#storyRoots.get(story);
    if (registered) return registered;
    const note = /^(footnote|endnote)#(.*)$/.exec(story);
    if (note) {
      const root = this.notesParts.get(storyKey(story))?.xDoc.root;
      const name = note[1] === "footnote" ? W.footnote : W.endnote;
      return root?.elements(name).find((n) => n.attribute(W.id)?.value === note[2]) ?? null;
    }
    return this.partsByRelId.get(story)?.xDoc.root ?? null;
  }

  registerStoryRoot(story: string, element: XElement): void {
    this.#storyRoots.set(story, element);
  }

  blockElements(story?: string): XElement[] {
    if (story === undefined) {
      const provisional = this.#provisional;
      if (provisional) {
        this.#provisional = null;
        const view = this.bodyElement()?.nodeListView();
        if (view !== provisional.view || view.length !== provisional.length) this.blockCache = null;
      }
      if (!this.blockCache) {
        const body = this.bodyElement();
        this.blockCache = body ? containerBlockElements(body) : [];
      }
      return this.blockCache;
    }
    const root = this.storyRootElement(story);
    return root ? containerBlockElements(root) : [];
  }

  targets(story?: string): readonly TextTarget[] {
    const generation = this.structuralGeneration;
    if (story === undefined) {
      const list = this.#targetList.targets(this.tracker.changes, this.tracker.version, this.blockElements());
      // A list handed out again at the same generation already carries its stamps.
      if (list !== this.#stampedList || generation !== this.#stampedGeneration) {
        for (const target of list) stampTarget(target, generation);
        this.#stampedList = list;
        this.#stampedGeneration = generation;
      }
      return list;
    }
    const targets: TextTarget[] = [];
    this.blockElements(story).forEach((block, bodyIndex) => {
      if (block.name === W.tbl) appendAll(targets, tableCellTargets(block, bodyIndex, story));
      else targets.push({ kind: "paragraph", bodyIndex, story });
    });
    for (const target of targets) stampTarget(target, generation);
    return targets;
  }

  /** The main story's first target, as `targets()[0]`, without building the whole list. */
  firstTarget(): TextTarget | undefined {
    const blocks = this.blockElements();
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i]!;
      const first = block.name === W.tbl ? tableCellTargets(block, i)[0] : { kind: "paragraph" as const, bodyIndex: i };
      if (first) return stampTarget(first, this.structuralGeneration);
    }
    return undefined;
  }

  // Targets.

  assertFresh(target: TextTarget): void {
    assertTargetFresh(target, this.structuralGeneration);
  }

  stamped<T extends TextTarget>(target: T): T {
    return stampTarget({ ...target }, this.structuralGeneration);
  }

  resolve(target: TextTarget): XElement {
    this.assertFresh(target);
    // The address is written only into a refusal.
    const block = this.blockElements(target.story)[target.bodyIndex];
    if (!block) throw new Error(`Target ${formatTextTarget(target)} does not exist`);
    if (target.kind === "paragraph") {
      if (block.name !== W.p) throw new Error(`Target ${formatTextTarget(target)} is not a paragraph`);
      return block;
    }
    if (block.name !== W.tbl) throw new Error(`Target ${formatTextTarget(target)} is not a table`);
    const table = nestedTableAt(block, target.path);
    const cell = table ? cellAtGrid(table, target.row, target.col) : null;
    if (!cell) throw new Error(`Target ${formatTextTarget(target)} does not exist`);
    return cell;
  }

  /** The main-body index whose change an edit at the target stands for. */
  invalidationIndex(target: TextTarget): number {
    let story = target.story;
    let index = target.bodyIndex;
    for (let box = parseTextboxStoryId(story); box; box = parseTextboxStoryId(story)) {
      index = box.bodyIndex;
      story = box.host;
    }
    return story === undefined ? index : this.blockElements().length;
  }

  // Change recording.

  editVersion(): number {
    return this.tracker.version;
  }

  changeLog(): BlockChangeLog {
    return this.tracker.changes;
  }

  #record(touched: Touched): void {
    this.tracker.bump(touched);
    this.dirty = true;
  }

  recordNone(): void {
    this.#record("none");
  }

  /** Records a change; the text service's matches are good only until one is recorded. */
  markChanged(structural = false, blockIndex?: number, keepPageMarkers = false): void {
    this.#membersChanged();
    this.#recordChange(structural, blockIndex, keepPageMarkers);
  }

  /**
   * A structural change that put one paragraph beside body block `index`: when the block list
   * stood for the body just before, it takes the paragraph in without the body being read again
   * (a document built paragraph by paragraph would otherwise be read whole at every paragraph).
   */
  noteBlockInserted(block: XElement, index: number, where: "before" | "after"): void {
    const before = this.blockCache;
    const body = this.bodyElement();
    const view = body?.nodeListView();
    const provisional = this.#provisional;
    const anchor = before?.[index];
    const beside = where === "before" ? block.nextNode : block.previousNode;
    const stood = provisional === null || (view === provisional.view && view.length === provisional.length + 1);
    if (!before || !body || !stood || !anchor || anchor.parent !== body || block.parent !== body || beside !== anchor) {
      this.markChanged(true, index);
      return;
    }
    // Patched in place: a copy per paragraph makes a body built paragraph by paragraph quadratic.
    const after = before;
    after.splice(where === "before" ? index : index + 1, 0, block);
    this.#provisional = null;
    this.blockCache = after;
    this.lastBlockInsertion = { before, after, block };
    this.#membersChanged();
    this.#recordChange(true, index, false, undefined, true);
    if (this.blockCache !== after) this.lastBlockInsertion = null;
  }

  /** Records a text edit at the target; matches stay, judged by their text when replaced. */
  markEdited(target: TextTarget): void {
    this.#recordChange(false, this.invalidationIndex(target), false);
  }

  #recordChange(structural: boolean, blockIndex: number | undefined, keepPageMarkers: boolean, known?: XElement, blocksKept = false): void {
    if (structural) {
      if (!blocksKept) {
        this.blockCache = null;
        this.lastBlockInsertion = null;
      }
      this.reconcileGuard();
    }
    const blocks = this.blockElements();
    const index = blockIndex === undefined ? undefined : Math.trunc(blockIndex);
    const block = index === undefined ? undefined : (known ?? blocks[index]);
    const from = index === undefined || Number.isNaN(index) ? 0 : Math.min(Math.max(index, 0), blocks.length);
    const dropped = keepPageMarkers ? [] : this.tracker.dropSavedPageMarkers(blocks, from);
    let touched: Touched = "all";
    if (!structural && block) {
      // Most blocks sit right in the body: a look at the parent's name spares finding the body,
      // and the block alone is noted without a list.
      const parent = block.parent;
      if (dropped.length === 0 && parent instanceof XElement && parent.name === BODY) {
        this.#record(block);
        return;
      }
      const list = [block];
      if (!(parent instanceof XElement && parent.name === BODY)) {
        const body = this.bodyElement();
        let wrapper: XElement = block;
        while (wrapper.parent instanceof XElement && wrapper.parent !== body) wrapper = wrapper.parent;
        if (wrapper !== block) list.push(wrapper);
      }
      // A first edit drops the markers of every block after it: looked up in a set, not the list.
      const listed = new Set(list);
      for (let i = 0; i < dropped.length; i++) {
        const other = dropped[i]!;
        if (listed.has(other)) continue;
        listed.add(other);
        list.push(other);
      }
      touched = list;
    }
    this.#record(touched);
    if (structural) {
      this.structuralGeneration++;
      // The list read above stands for the next reader only while the body's child list does.
      const body = this.bodyElement();
      this.#provisional = body ? { view: body.nodeListView(), length: body.nodeListView().length } : null;
    }
  }

  /** `block`, when the caller holds it, is the body block at that index (found live just before). */
  noteContentChange(blockIndex?: number, block?: XElement): void {
    this.#membersChanged();
    this.#recordChange(false, blockIndex, false, blockIndex === undefined ? undefined : block);
  }

  noteStructuralChange(blockIndex?: number): void {
    this.markChanged(true, blockIndex);
  }

  /** The comments part changed; no story block did. */
  noteCommentChange(): void {
    this.recordNone();
  }

  noteRemoteChange(structural: boolean, blockIndex?: number): void {
    this.markChanged(structural, blockIndex);
  }

  /** A chart's data or look changed: recorded as touching everything. */
  noteChartChange(): void {
    this.markChanged(false, this.blockElements().length);
  }

  // The trailing guard.

  establishGuard(): void {
    const body = this.bodyElement();
    if (!body) return;
    const guard = establishGuard(body);
    if (guard) {
      this.guard = guard;
      this.blockCache = null;
    }
  }

  reconcileGuard(): void {
    const body = this.bodyElement();
    if (!body) return;
    if (this.guard && retireGuard(body, this.guard)) {
      this.guard = null;
      this.blockCache = null;
    }
    if (!this.guard || this.guard.guard.parent !== body) {
      this.guard = null;
      this.establishGuard();
    }
  }

  // Change tracking.

  get changeTrackingMode(): ChangeTrackingMode {
    return this.#mode;
  }
  set changeTrackingMode(mode: ChangeTrackingMode) {
    if (!TRACKING_MODES.includes(mode)) throw new Error(`Invalid changeTrackingMode ${JSON.stringify(mode)}; expected "Off", "TrackAll" or "TrackMineOnly"`);
    if (mode === "Off" && this.#mode !== "Off" && this.revisionsLocked()) throw new Error("Change tracking is locked by document protection; unprotect first");
    this.#mode = mode;
    this.writeTrackingSwitch();
  }

  /**
   * Makes the settings' `w:trackRevisions` say what the mode says, so a reopened file tracks as
   * it was left; a file that already agrees (protection that forces tracking included) is not written.
   */
  writeTrackingSwitch(): void {
    const on = this.#mode !== "Off";
    const settings = this.settingsRoot();
    if (on ? isTrackingOnInSettings(settings) : !trackRevisionsOn(settings)) return;
    this.writeSettings((root) => setTrackRevisions(root, on));
  }

  /** True while the settings enforce protection that allows only tracked changes. */
  revisionsLocked(): boolean {
    return documentProtectionType(this.settingsRoot()) === "AllowOnlyRevisions";
  }

  /** Whether tracked moves are recorded as moves; kept in the settings as the absence of `w:doNotTrackMoves`. */
  get trackMoves(): boolean {
    return readTrackMoves(this.settingsRoot());
  }
  set trackMoves(on: boolean) {
    // Writing the default into a document without settings would only add an empty part.
    if (on === this.trackMoves) return;
    this.writeSettings((settings) => writeTrackMoves(settings, on));
  }

  /** Sets the mode read at open, without the protection check. */
  initialTrackingMode(mode: ChangeTrackingMode): void {
    this.#mode = mode;
  }

  get revisionAuthor(): string {
    return this.identity.author;
  }
  set revisionAuthor(author: string) {
    this.identity.author = author;
  }
  get revisionDate(): Date | undefined {
    return this.identity.date;
  }
  set revisionDate(date: Date | undefined) {
    this.identity.date = date;
  }
  revisionStamp(): Date {
    return this.identity.now();
  }

  /** The roots inside which revision ids are unique, carrying the session's floor of free ids. */
  revisionRoots(): XElement[] {
    const roots = [...this.storyRoots(), ...this.commentRoots()];
    attachRevisionFloor(roots, () => this.#takeRevisionId(roots));
    for (const root of roots) if (root.document) registerRevisionIdSource(root.document, this.#freshRevisionId);
    return roots;
  }

  readonly #freshRevisionId = (): number => this.#takeRevisionId(this.revisionRoots());

  // Scanned once; afterwards every tracked edit draws its ids from here.
  #nextRevision: number | undefined;
  #takeRevisionId(roots: readonly XElement[]): number {
    this.#nextRevision ??= nextRevisionId([...roots]);
    return this.#nextRevision++;
  }

  // Settings and theme.

  writeSettings(edit: (settings: XElement) => void): void {
    const entry = this.ensurePart("settings", () => wordDocumentWithRoot(new XElement(W.settings)), false);
    // A settings part without a root element holds nothing to keep: it gets a fresh root.
    if (!entry.xDoc.root) {
      const fresh = wordDocumentWithRoot(new XElement(W.settings)).root!;
      fresh.remove();
      entry.xDoc.add(fresh);
    }
    const root = entry.xDoc.root;
    if (!root) throw new Error("This document has no settings part");
    edit(root);
    this.commitPartEdit("settings");
  }

  defaultTabStopPt(): number | null {
    return this.defaultTabStop;
  }

  themePalette(): DocumentParts["palette"] {
    return this.palette;
  }

  setThemeColors(slots: Readonly<Partial<Record<themeSchemes.ThemeColorSlot, string>>>): void {
    themeSchemes.setThemeColors(this, slots);
  }

  setThemeColorScheme(scheme: themeSchemes.ThemeColorSchemeInput): void {
    themeSchemes.setThemeColorScheme(this, scheme);
  }

  setThemeFontScheme(scheme: themeSchemes.ThemeFontSchemeInput): void {
    themeSchemes.setThemeFontScheme(this, scheme);
  }

  themeEdited(): void {
    themeSchemes.themeEdited(this);
  }

  setDefaultFont(name: string): DefaultFontReport {
    return setDefaultFont(this, name);
  }

  // Paragraph ids.

  paraIdOf(paragraph: XElement): string | null {
    return paragraph.attribute(W14.paraId)?.value ?? null;
  }

  fillParaIds(mode: ParaIdMode = "fixed"): number {
    return this.stampParaIds(mode);
  }

  // A collaborating editor fills ids before every captured keystroke. The body's stamped lists
  // are kept per block; when the blocks touched since the last fill still hold the same elements
  // with the same ids, every id is still valid and unique and the fill has nothing to do.
  #stampedByBlock = new WeakMap<XElement, StampedList>();
  #stampedSeen = -1;
  #idsFilled = false;
  /** The body blocks holding elements the running fill gave new ids. */
  #restamped: Set<XElement> | undefined;

  override stampParaIds(mode: ParaIdMode = "random"): number {
    const changed = this.#syncStamped();
    if (this.#idsFilled && !changed) return 0;
    const restamped = (this.#restamped = new Set());
    let count: number;
    try {
      count = super.stampParaIds(mode);
    } finally {
      this.#restamped = undefined;
    }
    this.#idsFilled = true;
    // The fill's own change: the kept lists of the blocks it stamped hold the ids it replaced.
    for (const block of restamped) this.#stampedByBlock.set(block, stampedList(stampedWithin(block)));
    this.#stampedSeen = this.changeLog().version;
    return count;
  }

  protected override paraIdStamped(element: XElement): void {
    const body = this.bodyElement();
    if (!body || !this.#restamped) return;
    let block: XElement | null = element;
    while (block && block.parent !== body) block = block.parent instanceof XElement ? block.parent : null;
    if (block) this.#restamped.add(block);
  }

  /** Brings the kept lists up to the change log; true when a touched block's list changed or that cannot be told. */
  #syncStamped(): boolean {
    const log = this.changeLog();
    const touched = log.touchedSince(this.#stampedSeen);
    this.#stampedSeen = log.version;
    if (touched === "all") {
      this.#stampedByBlock = new WeakMap();
      return true;
    }
    const body = this.bodyElement();
    let changed = false;
    for (const block of touched) {
      const before = this.#stampedByBlock.get(block);
      if (block.parent !== body) {
        this.#stampedByBlock.delete(block);
        changed = true;
        continue;
      }
      const now = stampedList(stampedWithin(block));
      this.#stampedByBlock.set(block, now);
      if (!before || !sameStampedList(before, now)) changed = true;
    }
    return changed;
  }

  protected override stampedOf(root: XElement): StampedList {
    const body = this.bodyElement();
    if (root !== this.xDoc.root || !body || body.parent !== root) return super.stampedOf(root);
    const elements: XElement[] = [];
    const ids: (string | null)[] = [];
    const add = (list: StampedList): void => {
      for (const element of list.elements) elements.push(element);
      for (const id of list.ids) ids.push(id);
    };
    for (const child of root.elements()) {
      if (child !== body) add(stampedList(stampedWithin(child)));
      else {
        for (const block of body.elements()) {
          let list = this.#stampedByBlock.get(block);
          if (!list) this.#stampedByBlock.set(block, (list = stampedList(stampedWithin(block))));
          add(list);
        }
      }
    }
    return { elements, ids };
  }

  // Deferred work and the live package.

  defer(task: () => Promise<unknown> | unknown): void {
    const run = Promise.resolve().then(task);
    // A failed task surfaces at the next settle, not as an unhandled rejection.
    run.catch(() => undefined);
    this.#deferred.push(run);
  }

  async settle(): Promise<void> {
    while (this.#deferred.length) {
      const tasks = this.#deferred;
      this.#deferred = [];
      await Promise.all(tasks);
    }
  }

  get notes(): NoteParts {
    return (this.#notes ??= new NoteParts(this.ops()));
  }

  /** Each chart's embedded workbook kept in step with edits of the chart until saving. */
  get chartWorkbooks(): ChartParts {
    return (this.#chartWorkbooks ??= new ChartParts(() => this.ops()));
  }

  /** Equal pictures share a media part; built on first use and kept. */
  mediaIndex(): MediaIndex {
    return (this.#mediaIndex ??= MediaIndex.fromPackage(this.pkg));
  }

  coreProperties(): XElement | null {
    return this.docProps?.root("core") ?? null;
  }

  documentProperties(): DocumentPropertyParts | null {
    return this.docProps;
  }

  /**
   * Writes the session into the package parts. Directly edited styles are written on
   * every flush; the rest only when the session is dirty. The dirty flag clears only
   * once every step has run, so a failed flush can be retried.
   */
  async flushParts(): Promise<void> {
    this.styles.flushRaw();
    if (!this.dirty) return;
    const main = this.pendingRelationships;
    this.pendingRelationships = [];
    for (const record of main) await this.mainPart.addRelationship(record.id, record.type, record.target, record.targetMode ?? "Internal");
    for (const { scope, entry } of this.partRels.drainPending()) {
      const story = scope === "footnotes" ? "footnote#" : scope === "endnotes" ? "endnote#" : scope;
      const part = this.storyPart(story)?.part;
      if (!part) throw new Error(`This document has no ${storyKindLabel(story)} part to save into`);
      await part.addRelationship(entry.id, entry.type, entry.target, entry.targetMode ?? "Internal");
    }
    const partRels = this.pendingPartRels;
    this.pendingPartRels = [];
    for (const r of partRels) {
      await r.part.addRelationship(r.id, r.type, r.target, r.targetMode ?? "Internal");
      ensureRelsDefaultNamespace(r.part);
    }
    await this.colorStyles.flush();
    await this.refreshChartWorkbooks();
    const root = this.xDoc.root;
    // A binding needs a custom XML part to write into; without one the scan would find nothing to do.
    if (this.customXml?.partNames().length) await this.customXml.writeBack(this.boundControls.scan(this, this.revisionRoots(), root));
    await this.customXml?.flush();
    await this.docProps?.flush();
    this.mainPart.putXDocument(this.xDoc);
    for (const entry of [...this.partsByRelId.values(), ...this.notesParts.values(), ...this.graphicParts.values()]) entry.part.putXDocument(entry.xDoc);
    this.dirty = false;
  }

  /**
   * Brings the text boxes' fallback copies in line with their drawing text. The first look goes
   * over every element of every story; later ones only into what changed since, so an opened
   * document takes the first look ahead of its first edit.
   */
  refreshTextboxFallbacks(): void {
    for (const story of this.storyRoots()) refreshTextboxFallbacks(story);
  }

  /** The same look in slices: stops once `spent()` says so and goes on from there at the next call; true once every story is looked over. */
  refreshTextboxFallbacksInSlices(spent: () => boolean): boolean {
    const stories = [...this.storyRoots()];
    for (; this.#fallbackStory < stories.length; this.#fallbackStory++) if (!refreshTextboxFallbacksInSlices(stories[this.#fallbackStory]!, spent)) return false;
    this.#fallbackStory = 0;
    return true;
  }
  // The story the sliced look stopped in: those before it are looked over already.
  #fallbackStory = 0;

  /** Looks over the main story's saved page-break markers ahead of the first edit, which clears those after it; in slices as the tracker's look. */
  notePageMarkers(spent?: () => boolean): boolean {
    return this.tracker.notePageMarkers(this.blockElements(), spent);
  }

  /** Refreshes the workbooks embedded in chart parts before the parts are written. */
  async refreshChartWorkbooks(): Promise<void> {
    if (this.graphicParts.size) await this.chartWorkbooks.refresh(this.graphicParts);
  }

  async livePackage(): Promise<{ pkg: DocumentParts["pkg"]; main: DocumentParts["mainPart"] }> {
    await this.settle();
    await this.flushParts();
    return { pkg: this.pkg, main: this.mainPart };
  }

  /** Whether the main part still says what was opened, when its edited blocks alone tell. */
  private mainPartVerdict(): Map<string, boolean> {
    const body = this.xDoc.root?.element(W.body);
    const same = body ? sameAsSource(this.xDoc, body) : undefined;
    return same === undefined ? new Map() : new Map([[this.mainEntryName(), same]]);
  }

  private mainEntryName(): string {
    return this.mainPart.getUri().replace(/^\//, "");
  }

  // The parts no relationship reached in the opened package: kept at every save.
  #unreachedAtOpen: Set<string> | undefined;

  /**
   * The package's parts as `toBytes` writes them, not zipped: untouched parts as their opened
   * entries, unreferenced parts pruned unless kept. Parts named in `leaveOut` (entry names)
   * are not written, so a caller that does not need the main part skips its serialising.
   */
  async savedParts(leaveOut: Iterable<string> = []): Promise<ZipArchive> {
    const { pkg } = await this.livePackage();
    // Only a reader of the saved file sees the fallbacks: the layout reads the drawings, so
    // keystrokes do not wait for this look (the parts hold their trees, written out below).
    this.refreshTextboxFallbacks();
    const left = new Set(leaveOut);
    // Pruning reads the parts' text for the links they still use, so it needs every part written.
    const prune = !this.keepUnusedParts;
    const archive = await pkg.saveToDraft(prune ? new Set() : left);
    // A shared copy keeps a part it made even once emptied again: a peer may be filling it.
    if (!this.keepUnusedParts) dropParts(archive, this.unfilledMadeParts());
    if (prune) {
      this.#unreachedAtOpen ??= this.sourceBytes ? unreachedPartNames(this.sourceBytes) : new Set();
      pruneUnreferencedParts(archive, this.#unreachedAtOpen);
      for (const name of left) archive.remove(name);
    }
    if (this.sourceBytes) {
      const main = this.mainEntryName();
      // A main part taken over as its opened entry needs no verdict: the compare reads every block.
      const verdict = left.has(main) || archive.source(main) ? new Map<string, boolean>() : this.mainPartVerdict();
      // Without a verdict the written text is compared with the source written again, which
      // holds only for the writer's own spelling: write it so, not copied from the source.
      if (!verdict.has(main) && archive.writtenText(main) !== undefined) archive.setText(main, partText(this.xDoc));
      await restoreUnchangedEntries(archive, this.sourceBytes, this.unchangedParts, verdict);
    }
    return archive;
  }

  /** The package bytes: untouched parts as their opened entries, unreferenced parts pruned unless kept. */
  async toBytes(): Promise<Uint8Array> {
    return (await this.savedParts()).toBytesAsync();
  }

  // Services.

  ops(): SessionServices {
    return (this.#services ??= createServices(this));
  }

  /** Tells the attached members that follow changes (the text service drops its matches). */
  #membersChanged(): void {
    for (const changed of memberChangeListeners.get(this) ?? []) changed();
  }
}

/**
 * Gives every session a member built on its services by a layer above the session (the
 * editing services): made on first use and kept. That layer declares the member on
 * DocumentSession and attaches it as it loads, before any session is opened.
 */
export function attachSessionMember<K extends keyof DocumentSession>(
  name: K,
  make: (ops: SessionServices) => DocumentSession[K],
  changed?: (member: DocumentSession[K]) => void,
): void {
  const made = new WeakMap<DocumentSession, DocumentSession[K]>();
  Object.defineProperty(DocumentSession.prototype, name, {
    configurable: true,
    get(this: DocumentSession) {
      let member = made.get(this);
      if (member === undefined) {
        const built = make(this.ops());
        made.set(this, (member = built));
        if (changed) memberChangeListeners.set(this, [...(memberChangeListeners.get(this) ?? []), () => changed(built)]);
      }
      return member;
    },
  });
}

const memberChangeListeners = new WeakMap<DocumentSession, Array<() => void>>();
