// The services record every editing service of the session is built with: the one
// road from a service to the session. Made once per session.
import { WordNames as W, XElement as Element, type OpcPart, type WordprocessingPackage, type WordprocessingPart, type XDocument, type XElement } from "@tessaline/ooxml";
import { formatTextTarget, type TextTarget } from "../text/targets.js";
import { wordDocumentWithRoot, type PartEntry } from "./document-parts.js";
import type { ChangeTrackingMode, DocumentSession } from "./document-session.js";
import type { BlockChangeLog } from "../text/edit-tracker.js";
import { SESSION_PART_TABLE } from "./part-table.js";
import type { RelationshipRecord } from "./relationships.js";
import { copyRecord } from "./relationships.js";
import type { MediaIndex } from "./media-index.js";
import type { ChartParts } from "./chart-parts.js";
import type { RunFormat } from "../format/run-format.js";
import { replaceTrackedSpan } from "../revisions/tracked-text.js";

/**
 * Functions with an optional `story` hand it on to the session as given. `createNotesPart` relies
 * on leaving it out when it adds the notes relationship to the main part's list.
 */
export interface SessionServices {
  blocks(story?: string): XElement[];
  resolve(target: TextTarget): XElement;
  /**
   * Throws when the target was handed out or stamped before a later structural change; a target
   * parsed from text carries no stamp and passes.
   */
  assertFresh(target: TextTarget): void;
  /**
   * Leaving out `structural` means a content change, which keeps handed-out targets fresh. A
   * caller that adds or removes blocks must pass true.
   */
  markChanged(structural?: boolean, blockIndex?: number): void;
  /** A paragraph just put beside body block `index` and nothing else: a structural change the block list takes in. */
  markBlockInserted(block: XElement, index: number, where: "before" | "after"): void;
  markEdited(target: TextTarget): void;
  invalidationIndex(target: TextTarget): number;
  stamped<T extends TextTarget>(target: T): T;
  paragraphForStructuralEdit(target: TextTarget): XElement;
  targets(): readonly TextTarget[];
  nextRelationshipId(story?: string): string;
  idBlock(): number;
  addRelationship(id: string, type: string, target: string, targetMode?: string, story?: string): void;
  relationshipTarget(id: string, story?: string): string | undefined;
  storyRelationships(story?: string): RelationshipRecord[];
  relationshipIdForPart(type: string, partName: string, story?: string): string | undefined;
  stylesRoot(): XElement | null;
  settingsEntry(): PartEntry | undefined;
  setSettingsEntry(entry: PartEntry): void;
  numberingEntry(): PartEntry | undefined;
  setNumberingEntry(entry: PartEntry): void;
  notesEntry(key: "footnotes" | "endnotes"): PartEntry | undefined;
  createNotesPart(key: "footnotes" | "endnotes", xDoc: XDocument): PartEntry;
  partByRelId(relId: string): PartEntry | undefined;
  setPartByRelId(relId: string, entry: PartEntry): void;
  graphicPartEntry(relId: string): PartEntry | undefined;
  registerGraphicPart(relId: string, entry: PartEntry): void;
  fontTableEntry(): PartEntry;
  addPartRelationship(part: OpcPart, id: string, type: string, target: string, targetMode?: string): void;
  mainPart(): WordprocessingPart;
  pkg(): WordprocessingPackage;
  xDoc(): XDocument;
  documentRoots(): XElement[];
  /** The document roots other than the main one. */
  otherDocumentRoots(): XElement[];
  changeLog(): BlockChangeLog;
  changeTrackingMode(): ChangeTrackingMode;
  revisionAuthor(): string;
  revisionDate(): Date;
  mediaIndex(): MediaIndex;
  /** The session's chart workbook tracker. */
  chartWorkbooks(): ChartParts;
  /** Replaces a span of a paragraph as a tracked deletion and insertion by the session's author. */
  trackedSplice(paragraph: XElement, start: number, end: number, text: string, format?: RunFormat | null): void;
}

/**
 * Each function reads the session when it is called, not when the record is made, so a later
 * change of author, tracking mode or main document is seen at once. Freezing keeps one service
 * from replacing a function the others share; the objects the functions return are not frozen by
 * it.
 */
export function createServices(session: DocumentSession): SessionServices {
  return Object.freeze<SessionServices>({
    blocks: (story) => session.blockElements(story),
    resolve: (target) => session.resolve(target),
    assertFresh: (target) => session.assertFresh(target),
    markChanged: (structural = false, blockIndex) => session.markChanged(structural, blockIndex),
    markBlockInserted: (block, index, where) => session.noteBlockInserted(block, index, where),
    markEdited: (target) => session.markEdited(target),
    invalidationIndex: (target) => session.invalidationIndex(target),
    stamped: (target) => session.stamped(target),
    paragraphForStructuralEdit: (target) => {
      // The kind is checked before the lookup, so c:2:0:0 is refused as "not a paragraph" whether
      // or not that cell exists.
      if (target.kind !== "paragraph") throw new Error(`Target ${formatTextTarget(target)} is not a paragraph`);
      return session.resolve(target);
    },
    targets: () => session.targets(),
    nextRelationshipId: (story) => session.nextRelationshipId(story),
    idBlock: () => session.idBlock,
    // The session takes a flag before `story`; services cannot choose it and it is fixed to false
    // here, as in `createNotesPart`.
    addRelationship: (id, type, target, targetMode, story) => session.addRelationship(id, type, target, targetMode, false, story),
    relationshipTarget: (id, story) => session.relationshipTarget(id, story),
    // A new array of copied records: a caller may sort or change it without touching the session's
    // own list.
    storyRelationships: (story) => session.relationshipSet(story).map(copyRecord),
    relationshipIdForPart: (type, partName, story) => session.relationshipIdForPart(type, partName, story),
    stylesRoot: () => session.stylesRoot(),
    settingsEntry: () => session.parts.get("settings"),
    // Reports the part to the session and then puts it in the part map, where `settingsEntry`
    // finds it; an entry already there under "settings" is replaced.
    setSettingsEntry: (entry) => {
      session.noteMadePart(entry.part, entry.xDoc);
      session.parts.set("settings", entry);
    },
    numberingEntry: () => session.parts.get("numbering"),
    setNumberingEntry: (entry) => {
      session.noteMadePart(entry.part, entry.xDoc);
      session.parts.set("numbering", entry);
    },
    notesEntry: (key) => session.notesParts.get(key),
    // Makes a notes part and ties it into the session in one go. `key` serves three times: it
    // picks the row of the part table, files the entry for `notesEntry`, and names the story's
    // relationship list. Calling it again would add another relationship, so look at `notesEntry`
    // first.
    createNotesPart: (key, xDoc) => {
      const row = SESSION_PART_TABLE[key];
      const part = session.adoptOrAdd(row.partName, row.contentType, xDoc);
      const entry: PartEntry = { part, xDoc };
      session.notesParts.set(key, entry);
      // Gives the new story an empty relationship list; a list that is already there stays as it
      // is.
      session.partRels.ensure(key);
      // The target is written relative to the main part's folder: "/word/footnotes.xml" becomes
      // "footnotes.xml". The cut is by length alone, so the row's part name has to start with
      // "/word/".
      session.addRelationship(session.nextRelationshipId(), row.relationshipType, row.partName.slice("/word/".length), undefined, false);
      return entry;
    },
    partByRelId: (relId) => session.partsByRelId.get(relId),
    // The relationship id is also the story's key, so the part gets its own relationship list
    // along with its entry. `registerGraphicPart` makes no such list.
    setPartByRelId: (relId, entry) => {
      session.partsByRelId.set(relId, entry);
      session.partRels.ensure(relId);
    },
    graphicPartEntry: (relId) => session.graphicParts.get(relId),
    // `void` drops the map that `set` returns, so services get no hold on it.
    registerGraphicPart: (relId, entry) => void session.graphicParts.set(relId, entry),
    // Unlike the settings and numbering entries this is never undefined: `ensurePart` is given a
    // maker for a document with an empty w:fonts root.
    fontTableEntry: () => session.ensurePart("fontTable", () => wordDocumentWithRoot(new Element(W.fonts)), true),
    // The relationship is queued on the session and not written to the part here. A target mode
    // other than "External" is dropped, the same rule `relationshipRecord` keeps.
    addPartRelationship: (part, id, type, target, targetMode) =>
      void session.pendingPartRels.push(targetMode === "External" ? { part, id, type, target, targetMode } : { part, id, type, target }),
    mainPart: () => session.mainPart,
    pkg: () => session.pkg,
    xDoc: () => session.xDoc,
    documentRoots: () => session.revisionRoots(),
    otherDocumentRoots: () => session.otherRevisionRoots(),
    changeLog: () => session.changeLog(),
    changeTrackingMode: () => session.changeTrackingMode,
    revisionAuthor: () => session.revisionAuthor,
    revisionDate: () => session.revisionStamp(),
    mediaIndex: () => session.mediaIndex(),
    chartWorkbooks: () => session.chartWorkbooks,
    // Author, stamp and roots are read afresh on each call. With no fixed date, splices made in
    // one synchronous operation share the same instant.
    trackedSplice: (paragraph, start, end, text, format) =>
      replaceTrackedSpan(paragraph, start, end, text, format, session.revisionAuthor, session.revisionStamp(), session.revisionRoots()),
  });
}
