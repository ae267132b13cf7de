// Faces registered with the page's font system under a family name of their own.
import { dropEmptySfntTables } from "./prune.js";

export interface CanvasFontEntry {
  /** The family name under which the face is registered with the page. */
  cssFamily: string;
  /** Face id. */
  file: string;
  /** Names of fonts installed on the system that serve instead of bytes. */
  local?: readonly string[];
  /** The requested family and style this entry serves, for lookups by style. */
  family?: string;
  bold?: boolean;
  italic?: boolean;
  synthBold?: boolean;
  metrics?: Readonly<Record<string, number>>;
}

export type FaceSourceForPage = { bytes: Uint8Array } | { local: readonly string[] };

/** The page's font system: loads a face under a family name, failing when the page refuses it. */
export interface PageFontSystem {
  load(family: string, source: FaceSourceForPage): Promise<void>;
}

interface BrowserFontFace {
  load(): Promise<unknown>;
}
interface BrowserGlobals {
  FontFace?: new (family: string, source: string | ArrayBuffer | ArrayBufferView) => BrowserFontFace;
  document?: { fonts?: { add(face: BrowserFontFace): void } };
}

const cssString = (name: string): string => `"${name.replace(/["\\]/g, "\\$&")}"`;

/** The browser's `FontFace` system, when the page has one. */
export function browserPageFontSystem(scope: BrowserGlobals = globalThis as BrowserGlobals): PageFontSystem | undefined {
  const FontFace = scope.FontFace;
  const fonts = scope.document?.fonts;
  if (!FontFace || !fonts) return undefined;
  return {
    async load(family, source) {
      const face =
        "local" in source
          ? new FontFace(family, source.local.map((name) => `local(${cssString(name)})`).join(", "))
          : new FontFace(family, source.bytes);
      await face.load();
      fonts.add(face);
    },
  };
}

interface NodeGlobalFonts {
  register(bytes: Uint8Array, alias?: string): unknown;
  has(name: string): boolean;
  setAlias(fontName: string, alias: string): boolean;
}

/** `@napi-rs/canvas`'s font registry in Node. */
export async function nodePageFontSystem(): Promise<PageFontSystem> {
  const specifier = "@napi-rs/canvas";
  const canvas = (await import(/* @vite-ignore */ specifier)) as { GlobalFonts: NodeGlobalFonts };
  const fonts = canvas.GlobalFonts;
  return {
    async load(family, source) {
      if ("local" in source) {
        const name = source.local.find((candidate) => fonts.has(candidate));
        if (!name || !fonts.setAlias(name, family)) throw new Error(`no installed font among ${source.local.join(", ")}`);
        return;
      }
      const key = fonts.register(Buffer.from(source.bytes.buffer, source.bytes.byteOffset, source.bytes.byteLength), family);
      if (!key) throw new Error("the font file was refused");
    },
  };
}

/** Entries merged over calls, and the families attempted and loaded on one page. */
export class CanvasFontRegistry {
  readonly entries = new Map<string, CanvasFontEntry>();
  readonly attempted = new Set<string>();
  readonly loaded = new Set<string>();
  system: PageFontSystem | undefined;

  constructor(system?: PageFontSystem) {
    this.system = system;
  }

  async register(entries: Iterable<CanvasFontEntry>, bytes: (faceId: string) => Uint8Array | undefined): Promise<void> {
    const list = [...entries];
    for (const entry of list) this.entries.set(`${entry.cssFamily}\u0000${entry.file}`, entry);
    const system = this.system;
    if (!system) return;
    const loads: Promise<void>[] = [];
    for (const entry of list) {
      const family = entry.cssFamily;
      if (this.attempted.has(family)) continue;
      let source: FaceSourceForPage | undefined;
      if (entry.local && entry.local.length > 0) source = { local: entry.local };
      else {
        const held = bytes(entry.file);
        if (held) source = { bytes: held };
      }
      if (!source) continue;
      this.attempted.add(family);
      loads.push(
        (async () => {
          try {
            await system.load(family, "bytes" in source ? { bytes: dropEmptySfntTables(source.bytes) } : source);
            this.loaded.add(family);
          } catch (error) {
            console.warn(`Cannot load canvas font ${family}`, error);
          }
        })(),
      );
    }
    await Promise.all(loads);
  }

  /** The entry that serves a style, matched on its requested family and style. */
  entryFor(style: { font: string; bold?: boolean; italic?: boolean }): CanvasFontEntry | undefined {
    const family = style.font.trim().toLowerCase();
    for (const entry of this.entries.values()) {
      if (entry.family?.trim().toLowerCase() !== family) continue;
      if (!!entry.bold === !!style.bold && !!entry.italic === !!style.italic && this.loaded.has(entry.cssFamily)) return entry;
    }
    return undefined;
  }
}

/** The canvas fonts of this page. */
export const pageCanvasFonts = new CanvasFontRegistry(browserPageFontSystem());

/** Registers the entries' faces with this page's font system, once per family name. */
export function registerCanvasFonts(
  entries: Iterable<CanvasFontEntry>,
  bytes: (faceId: string) => Uint8Array | undefined,
): Promise<void> {
  return pageCanvasFonts.register(entries, bytes);
}

/** Puts the page's font system in place (Node's canvas fonts, or one a test makes). */
export function setPageFontSystem(system: PageFontSystem | undefined): void {
  pageCanvasFonts.system = system;
}
