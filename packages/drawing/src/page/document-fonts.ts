// The faces a laid-out document's text uses, as entries for canvas font loading.
// Face data is the face's metrics read with the sfnt reader (East Asian baseline for CJK faces); a
// face is registered as tessaline-face-{id}.
import type { CanvasFontEntry } from "../fonts/canvas-fonts.js";
import { faceMetrics, type FaceRecord } from "../fonts/line-metrics.js";
import { sharedFontResolver } from "../fonts/shared-resolver.js";
import { readFirstSfntFont } from "../fonts/sfnt.js";
import { SYMBOL_FAMILIES, symbolFamilyFor } from "../fonts/symbol-fonts.js";
import { svgSceneFonts } from "../svg/scene.js";
import type { DisplayLine, DisplayTable, LaidOutDocument, LayoutHolder, PageDisplayList } from "./display-list.js";

export interface FontUse {
  font: string;
  bold: boolean;
  italic: boolean;
  key: string;
}

/** The font resolver's part that canvas fonts need. */
export interface FontService {
  resolveFace(font: string, bold: boolean, italic: boolean): { source?: { id: string; bytes(): Uint8Array | undefined }; synthBold?: boolean };
  isCjkFace(faceId: string): boolean;
  hasFamily(family: string): boolean;
}

/** Face data for canvas font loading and the painters, or nothing for bytes that do not read as a face. */
export type FaceReader = (bytes: Uint8Array, cjk: boolean) => Pick<CanvasFontEntry, "local" | "metrics"> | undefined;

interface UseRecord {
  lines: readonly DisplayLine[];
  tables: readonly DisplayTable[];
  cellCounts: number[];
  uses: Map<string, FontUse>;
}

export interface UsePrefix {
  lines: number;
  tables: number;
  whole: boolean;
}

const EARLIER_CHAIN_LIMIT = 64;
const MAX_NESTING = 32;
const records = new WeakMap<object, UseRecord>();
const earlierPages = new WeakMap<PageDisplayList, PageDisplayList>();

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const recordKey = (page: PageDisplayList): object => (Array.isArray(page.lines) ? page.lines : page);

export function fontUseKey(font: string, bold: boolean, italic: boolean): string {
  return `${font}\u0000${bold ? 1 : 0}${italic ? 1 : 0}`;
}

/** Notes that `later` replaces `earlier` during incremental layout; the next scan of `later` starts from `earlier`'s uses. */
export function registerLaterPage(earlier: PageDisplayList, later: PageDisplayList): void {
  if (earlier !== later) earlierPages.set(later, earlier);
}

function scanLines(lines: readonly DisplayLine[], uses: Map<string, FontUse>): void {
  for (const line of lines) {
    for (const run of list(line?.runs)) {
      const style = run?.style;
      // An inline chart's titles and labels are lines of its own.
      if (run?.image?.lines) scanLines(run.image.lines, uses);
      if (!style || run.image || typeof style.font !== "string") continue;
      if ((run.text === undefined || run.text.trim() === "") && run.symbolByte === undefined) continue;
      const bold = !!style.bold;
      const italic = !!style.italic;
      const key = fontUseKey(style.font, bold, italic);
      if (!uses.has(key)) uses.set(key, { font: style.font, bold, italic, key });
    }
  }
}

function scanTables(tables: readonly DisplayTable[], uses: Map<string, FontUse>, depth = 0): void {
  for (const table of tables) {
    for (const cell of list(table?.cells)) {
      scanLines(list(cell?.lines), uses);
      if (depth < MAX_NESTING) scanTables(list(cell?.tables), uses, depth + 1);
    }
  }
}

/** Whether the record is an unchanged start of the page, and how much of it. */
export function fontUsePrefix(record: UseRecord, page: PageDisplayList): UsePrefix | undefined {
  const lines = list(page.lines);
  const tables = list(page.tables);
  if (record.lines.length > lines.length || record.tables.length > tables.length) return undefined;
  for (let i = 0; i < record.lines.length; i++) if (record.lines[i] !== lines[i]) return undefined;
  for (let i = 0; i < record.tables.length; i++) {
    if (record.tables[i] !== tables[i] || record.cellCounts[i] !== list(tables[i]!.cells).length) return undefined;
  }
  return { lines: record.lines.length, tables: record.tables.length, whole: record.lines.length === lines.length && record.tables.length === tables.length };
}

/** The font uses of a page's runs, in its lines and its tables' cells, scanning only what is new. */
export function pageFontUses(page: PageDisplayList): FontUse[] {
  return [...pageUses(page, 0).values()];
}

function pageUses(page: PageDisplayList, depth: number): Map<string, FontUse> {
  const key = recordKey(page);
  let record = records.get(key);
  const own = record !== undefined;
  if (!record) {
    const earlier = earlierPages.get(page);
    if (earlier && depth < EARLIER_CHAIN_LIMIT) {
      pageUses(earlier, depth + 1);
      record = records.get(recordKey(earlier));
    }
  }
  const prefix = record ? fontUsePrefix(record, page) : undefined;
  if (own && prefix?.whole) return record!.uses;
  const lines = list(page.lines);
  const tables = list(page.tables);
  let uses: Map<string, FontUse>;
  if (!prefix) {
    uses = new Map();
    scanLines(lines, uses);
    scanTables(tables, uses);
  } else {
    uses = new Map(record!.uses);
    if (!prefix.whole) {
      scanLines(lines.slice(prefix.lines), uses);
      scanTables(tables.slice(prefix.tables), uses);
    }
  }
  for (const anchor of list(page.anchors)) if (anchor?.image?.lines) scanLines(anchor.image.lines, uses);
  earlierPages.delete(page);
  records.set(key, { lines: [...lines], tables: [...tables], cellCounts: tables.map((t) => list(t?.cells).length), uses });
  return uses;
}

const cssFamilyOf = (faceId: string) => `tessaline-face-${faceId.replace(/[^A-Za-z0-9_-]/g, "_")}`;

/** Face metrics read with the sfnt reader; East Asian faces take their own baseline. */
export const readFaceData: FaceReader = (bytes, cjk) => {
  try {
    const face = readFirstSfntFont(bytes);
    const m = faceMetrics(face as unknown as FaceRecord, cjk);
    return { metrics: { ...m } as unknown as Readonly<Record<string, number>> };
  } catch {
    return undefined;
  }
};

/** One entry per font use of the pages, their review balloons and the SVG pictures; nothing when there is none. */
export function documentCanvasFonts(
  document: LaidOutDocument,
  service: FontService = sharedFontResolver(),
  holder?: Pick<LayoutHolder, "scenes">,
  reader: FaceReader = readFaceData,
): Map<string, CanvasFontEntry> | undefined {
  const uses: (FontUse & { asked?: string })[] = [];
  for (const page of list(document?.pages)) {
    if (!page) continue;
    uses.push(...pageUses(page, 0).values());
    const balloons = new Map<string, FontUse>();
    for (const balloon of list(page.review?.balloons)) scanLines(list(balloon?.lines), balloons);
    uses.push(...balloons.values());
  }
  if (holder?.scenes && holder.scenes.size > 0) {
    for (const use of svgSceneFonts([...holder.scenes.values()])) {
      if (use.family === null) continue;
      const symbol = SYMBOL_FAMILIES.includes(use.family.trim().toLowerCase());
      const font = symbol ? symbolFamilyFor(service, use.family) : use.family;
      uses.push({ font, asked: use.family, bold: use.bold, italic: use.italic, key: fontUseKey(use.family, use.bold, use.italic) });
    }
  }
  const result = new Map<string, CanvasFontEntry>();
  const faceData = new Map<string, Pick<CanvasFontEntry, "local" | "metrics"> | null>();
  for (const use of uses) {
    if (result.has(use.key)) continue;
    const face = service.resolveFace(use.font, use.bold, use.italic);
    const source = face.source;
    if (!source) continue;
    let data = faceData.get(source.id);
    if (data === undefined) {
      const bytes = source.bytes();
      data = (bytes && reader(bytes, service.isCjkFace(source.id))) || null;
      faceData.set(source.id, data);
    }
    if (!data) continue;
    const entry: CanvasFontEntry = { cssFamily: cssFamilyOf(source.id), ...data, file: source.id, family: use.asked ?? use.font, bold: use.bold, italic: use.italic };
    if (face.synthBold) entry.synthBold = true;
    result.set(use.key, entry);
  }
  return result.size > 0 ? result : undefined;
}
