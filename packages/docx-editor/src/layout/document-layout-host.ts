// The document engine's layout host over our layout engine, for callers without an editor
// (a script that updates tables of contents, a server that numbers pages): each document
// session gets a live layout session of its own, fed with its edits, until it is released.
import { setDefaultLayoutHost, WordNames as W, type DocumentSession, type LaidDocument, type LayoutHost } from "@tessaline/docx";
import type { XElement } from "@tessaline/ooxml";
import { createFontLibrary, type FontFileLoader } from "@tessaline/drawing";
import { editorFontTable } from "../engine/portable-families.js";
import { LayoutEngineHost } from "./engine-host.js";
import { openLiveLayoutSession } from "./live-session.js";
import { engineFor, type EngineSource, type FontProvider } from "./shared-engine.js";

export interface EngineLayoutHostOptions {
  /** Where the faces of the editor's font table come from: a file name to its bytes, or undefined for a face not at hand. */
  readonly fontFile?: FontFileLoader;
  /** A font provider already made (the window's, say), in place of `fontFile`. */
  readonly fonts?: FontProvider;
  /** The engine to lay out with; the configured default engine when absent. */
  readonly engine?: EngineSource | null;
}

/** A layout host with `release`, which frees what it holds for a session. */
export interface EngineLayoutHost extends LayoutHost {
  release(session: unknown): Promise<void>;
}

const NEEDS_FONTS = "The engine layout host needs fonts: pass fontFile (a file name to its bytes) or fonts (a font provider).";

function isSession(value: unknown): value is DocumentSession {
  return value !== null && typeof value === "object" && "bodyElement" in value && "livePackage" in value;
}

/**
 * The engine numbers every element child of the body (a bookmark end between paragraphs, a
 * content control as one); the document engine numbers its paragraphs and tables, through
 * wrappers. Gives the session's index of each engine index where the two differ, else nothing.
 */
function sessionIndexes(session: DocumentSession): (number | undefined)[] | undefined {
  const body = session.bodyElement();
  if (!body) return undefined;
  const children = body.elements();
  if (children.at(-1)?.name === W.sectPr) children.pop();
  if (children.every((child) => child.name === W.p || child.name === W.tbl)) return undefined;
  const index = new Map<XElement, number>(session.blockElements().map((block, k) => [block, k]));
  const firstBlockIn = (element: XElement): number | undefined => {
    const own = index.get(element);
    if (own !== undefined) return own;
    for (const inner of element.descendants()) {
      const found = index.get(inner);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const out: (number | undefined)[] = [];
  let next = session.blockElements().length;
  // A child holding no block (a mark between paragraphs) takes the index of the block after it.
  for (let k = children.length - 1; k >= 0; k--) {
    const found = firstBlockIn(children[k]!);
    if (found !== undefined) next = found;
    out[k] = found ?? next;
  }
  return out;
}

/** A copy of the laid document with every `bodyIndex` in the session's numbering. */
function renumbered<T>(value: T, indexes: readonly (number | undefined)[]): T {
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(walk);
    if (item === null || typeof item !== "object" || ArrayBuffer.isView(item)) return item;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(item)) out[key] = key === "bodyIndex" && typeof inner === "number" ? (indexes[inner] ?? inner) : walk(inner);
    return out;
  };
  return walk(value) as T;
}

/** A layout host over our layout engine and the editor's fonts. */
export function createEngineLayoutHost(options: EngineLayoutHostOptions): EngineLayoutHost {
  const fonts = options.fonts ?? (options.fontFile ? createFontLibrary(editorFontTable(), options.fontFile) : undefined);
  if (!fonts) throw new Error(NEEDS_FONTS);
  const host = new LayoutEngineHost<DocumentSession>(engineFor(fonts, options.engine), {}, openLiveLayoutSession);
  const sessionOf = (session: unknown): DocumentSession => {
    if (!isSession(session)) throw new Error("The engine layout host lays out document sessions; it was given something else.");
    return session;
  };
  return {
    // The engine's laid pages are the records the document engine reads (lines, runs, sources, printed numbers).
    layout: async (session) => {
      const own = sessionOf(session);
      const laid = (await host.layout(own)) as unknown as LaidDocument;
      const indexes = sessionIndexes(own);
      return indexes ? renumbered(laid, indexes) : laid;
    },
    release: (session) => (isSession(session) ? host.release(session) : Promise.resolve()),
  };
}

/** Makes a host over our layout engine the process-wide default, for every document opened without `{ layout }`; gives it back. */
export function registerEngineLayoutHost(options: EngineLayoutHostOptions): EngineLayoutHost {
  const host = createEngineLayoutHost(options);
  setDefaultLayoutHost(host);
  return host;
}
