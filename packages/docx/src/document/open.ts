// Opening a package into a session: the main document, its header, footer, people,
// chart and diagram relationships, the styles, the loader table, the theme palette,
// the settings, the custom XML store and the trailing guard. Every feature handle is
// assembled before the first document opens.
import "../handles/assembly.js";
import {
  Diagram2008Names,
  RelationshipTypes,
  WordNames as W,
  WordprocessingPackage,
  loadThemePalette,
  type OpcPart,
  type ReadPause,
  type WordprocessingPart,
  type XDocument,
  type XmlReaderOptions,
} from "@tessaline/ooxml";
import { holdsAltChunks, mergeAltChunks } from "../session/alt-chunks.js";
import { DocumentPropertyParts } from "../session/property-parts.js";
import { CustomXmlStore } from "../session/custom-xml-store.js";
import type { PartEntry } from "../session/document-parts.js";
import { DocumentSession } from "../session/document-session.js";
import { isTrackingOnInSettings } from "../session/protection.js";
import { refuseCompoundFile } from "../containers/compound-file.js";
import "./editing-services.js";
import { PART_LOADERS, NOTES_KEYS, PEOPLE_RELATIONSHIP_TYPE } from "../session/part-table.js";
import { recordOf, relatedPart } from "../session/relationships.js";
import { TWIPS_PER_POINT } from "../types/units.js";

export const NO_MAIN_DOCUMENT = "This file is not a Word document: it has no main document part.";

/** The part's tree; a part that can't be read refuses the document with a sentence naming it. */
function documentOf(part: OpcPart, options?: XmlReaderOptions, pause?: ReadPause): Promise<XDocument> {
  return part.getXDocument(options, pause);
}

async function entryOf(part: OpcPart | null): Promise<PartEntry | null> {
  if (!part || part.getPartType() !== "xml") return null;
  return { part, xDoc: await documentOf(part) };
}

/** A part's entry, or null when it is missing or does not load. */
async function tryEntry(part: OpcPart | null): Promise<PartEntry | null> {
  try {
    return await entryOf(part);
  } catch {
    return null;
  }
}

async function loadRelatedParts(session: DocumentSession, main: WordprocessingPart): Promise<void> {
  for (const r of await main.getRelationships()) {
    session.relationships.push(recordOf(r));
    if (r.isExternal) continue;
    const target = (): OpcPart | null => relatedPart(r);
    if (r.type === RelationshipTypes.header || r.type === RelationshipTypes.footer) {
      const entry = await tryEntry(target());
      if (!entry) continue;
      session.partsByRelId.set(r.id, entry);
      try {
        session.partRels.load(r.id, (await entry.part.getRelationships()).map(recordOf));
      } catch {
        session.partRels.load(r.id, []);
      }
    } else if (r.type === PEOPLE_RELATIONSHIP_TYPE) {
      const entry = await tryEntry(target());
      if (entry) session.parts.set("people", entry);
    } else if (r.type.endsWith("/chart")) {
      const entry = await tryEntry(target());
      if (!entry) continue;
      session.graphicParts.set(r.id, entry);
      await session.colorStyles.load(entry.part);
    } else if (r.type.endsWith("/diagramData")) {
      const drawing = await diagramDrawing(main, target());
      if (drawing) session.graphicParts.set(r.id, drawing);
    }
  }
}

/** The drawing part a diagram's data names through dsp:dataModelExt. */
async function diagramDrawing(main: WordprocessingPart, data: OpcPart | null): Promise<PartEntry | null> {
  try {
    const dataEntry = await entryOf(data);
    const relId = dataEntry?.xDoc.root?.descendants(Diagram2008Names.dataModelExt)[0]?.attribute("relId")?.value;
    if (!dataEntry || !relId) return null;
    const byId = async (part: OpcPart): Promise<OpcPart | null> => {
      const r = await part.getRelationshipById(relId);
      return r ? relatedPart(r) : null;
    };
    const drawing = (await byId(main)) ?? (await byId(dataEntry.part));
    return await entryOf(drawing);
  } catch {
    return null;
  }
}

async function loadStyles(session: DocumentSession, main: WordprocessingPart): Promise<void> {
  const part = await main.styleDefinitionsPart();
  const entry = await entryOf(part);
  const root = entry?.xDoc.root;
  if (entry && root) session.styles.load({ part: entry.part, xDoc: entry.xDoc, root, xml: root.toString() });
}

async function loadPartTable(session: DocumentSession, main: WordprocessingPart): Promise<void> {
  for (const [key, lookup] of PART_LOADERS) {
    const entry = await entryOf(await main[lookup]());
    if (!entry) continue;
    if (NOTES_KEYS.has(key)) {
      session.notesParts.set(key, entry);
      session.partRels.load(key, (await entry.part.getRelationships()).map(recordOf));
    } else {
      session.parts.set(key, entry);
      // Held as a tree so links added inside comments see the stored relationship ids.
      if (key === "comments") await entry.part.getRelationships().catch(() => []);
    }
  }
}

async function readPalette(session: DocumentSession): Promise<void> {
  const theme = session.themeRoot();
  if (!theme) return;
  try {
    session.palette = (await loadThemePalette())(theme);
  } catch {
    session.palette = null;
  }
}

function readSettings(session: DocumentSession): void {
  const settings = session.settingsRoot();
  const tabStop = Number(settings?.element(W.defaultTabStop)?.attribute(W.val)?.value) / TWIPS_PER_POINT;
  session.defaultTabStop = Number.isFinite(tabStop) && tabStop > 0 ? tabStop : null;
  session.initialTrackingMode(isTrackingOnInSettings(settings ?? null) ? "TrackAll" : "Off");
}

export interface OpenSessionOptions {
  /**
   * Awaited between slices of reading the main document, told how far the reading is, and
   * between the later steps; it may yield the thread, and one that throws stops the opening.
   */
  readonly pause?: ReadPause;
}

export async function openSession(bytes: Uint8Array | ArrayBuffer, options: OpenSessionOptions = {}): Promise<DocumentSession> {
  const pause = options.pause;
  const step = async () => {
    await pause?.(1, 1);
  };
  const source = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  refuseCompoundFile(source);
  const pkg = await WordprocessingPackage.open(source);
  const main = await pkg.mainDocumentPart();
  if (!main) throw new Error(NO_MAIN_DOCUMENT);
  // Spans of the body's blocks let a save compare only the blocks that were edited.
  const xDoc = await documentOf(main, { spanDepth: 3 }, pause);
  if (!xDoc.root) throw new Error(NO_MAIN_DOCUMENT);
  const session = new DocumentSession(pkg, main, xDoc);
  await step();
  await loadRelatedParts(session, main);
  await loadStyles(session, main);
  await loadPartTable(session, main);
  await readPalette(session);
  readSettings(session);
  await step();
  session.customXml = await CustomXmlStore.load(session.customXmlHost(main));
  session.docProps = await DocumentPropertyParts.load(pkg, () => session.recordNone());
  session.sourceBytes = source;
  await step();
  session.establishGuard();
  await step();
  if (holdsAltChunks(xDoc.root, session.relationships.map((r) => r.type))) {
    const body = session.bodyElement();
    const guard = session.guard?.guard;
    if (body && guard && guard.parent === body && guard.nodes().length === 0) {
      guard.remove();
      session.guard = null;
      session.blockCache = null;
    }
    const { convertAltChunk } = await import("../import/chunk-conversion.js");
    if (await mergeAltChunks(session, main, xDoc.root, convertAltChunk)) session.blockCache = null;
    session.reconcileGuard();
  }
  // Bound controls write back at save only what changed after this.
  session.customXml.takeSnapshot(session.revisionRoots());
  return session;
}
