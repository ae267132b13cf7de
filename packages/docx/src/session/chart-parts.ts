// The session's chart workbook tracker: per chart (keyed by its relationship id in the
// main document) whether its data was edited, the workbook written for it, and the
// workbook bytes the package held before a refresh changed them, so that undoing a
// data edit writes the starting workbook back on the next save.
import { ChartNames as C, OpcPaths, bytesToBase64, readZip, type OpcPart, type XElement } from "@tessaline/ooxml";
import { columnLetters, externalDataId, setExternalDataId } from "@tessaline/xlsx";
import type { PartEntry } from "./document-parts.js";
import type { SessionServices } from "./services.js";
import { idInBlock } from "../text/id-blocks.js";
import { chartCellMap, workbookFromChart } from "../charts/chart-workbook.js";
import { referenceRange } from "../charts/cell-map.js";

export const EMBEDDED_PACKAGE_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/package";
export const SPREADSHEET_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
export const EDIT_DATA_ID = "rIdEditData";

export interface ChartWorkbookState {
  readonly edited: boolean;
  readonly written?: Uint8Array;
}

/** The state of a chart nothing has happened to; storing it removes the entry. */
export const DEFAULT_CHART_WORKBOOK_STATE: ChartWorkbookState = Object.freeze({ edited: false });

export interface EmbeddedWorkbook {
  root: XElement;
  part: OpcPart;
  bytes: Uint8Array;
}

/** Whether the chart's caches hold data that a workbook can carry. */
export function chartDataRebuildable(root: XElement): boolean {
  return chartCellMap(root).size > 0;
}

/**
 * Whether stored workbook bytes are unusable: not a package with a workbook part. A
 * package that merely holds something the workbook engine does not read is kept.
 */
export function workbookNeedsRebuild(bytes: Uint8Array): boolean {
  try {
    const files = readZip(bytes)?.files;
    return !files || !files.has("[Content_Types].xml") || ![...files.keys()].some((name) => /^xl\/workbook\d*\.xml$/i.test(name));
  } catch {
    return true;
  }
}

/**
 * Readies an edited chart for its new workbook: a one-row or one-column reference
 * whose cache has outgrown it is widened to cover every cached point.
 */
export function prepareChartForWorkbook(root: XElement): void {
  for (const f of root.descendants(C.f)) {
    const cache = f.parent?.elements().find((e) => e.name === C.numCache || e.name === C.strCache);
    const count = Number(cache?.element(C.ptCount)?.attribute("val")?.value);
    const r = referenceRange(f.value);
    if (!cache || !r || !Number.isInteger(count) || count < 1) continue;
    const alongRow = r.firstRow === r.lastRow && r.firstCol !== r.lastCol;
    const length = alongRow ? r.lastCol - r.firstCol + 1 : r.lastRow - r.firstRow + 1;
    if (length >= count || (r.firstRow !== r.lastRow && r.firstCol !== r.lastCol)) continue;
    const bang = f.value.lastIndexOf("!");
    const sheet = bang < 0 ? "" : f.value.slice(0, bang + 1);
    const cell = (row: number, col: number) => `$${columnLetters(col)}$${row + 1}`;
    const last = alongRow ? cell(r.firstRow, r.firstCol + count - 1) : cell(r.firstRow + count - 1, r.firstCol);
    f.value = `${sheet}${cell(r.firstRow, r.firstCol)}:${last}`;
  }
}

function isSpreadsheetPart(part: OpcPart): boolean {
  const type = part.getContentType()?.toLowerCase();
  return type === SPREADSHEET_CONTENT_TYPE || (!type && part.getUri().toLowerCase().endsWith(".xlsx"));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A workbook name not yet in the package, numbered from the id block's first number. */
export function freeWorkbookUri(ops: SessionServices): string {
  let n = idInBlock(ops.idBlock());
  while (ops.pkg().getPartByUri(`/word/embeddings/Microsoft_Excel_Worksheet${n}.xlsx`)) n++;
  return `/word/embeddings/Microsoft_Excel_Worksheet${n}.xlsx`;
}

interface PendingLink {
  readonly id: string;
  readonly uri: string;
}

export class ChartParts {
  readonly #states = new Map<string, ChartWorkbookState>();
  /** Workbooks linked from chart parts in this session, before their relationships are written. */
  readonly #links = new Map<OpcPart, PendingLink[]>();
  readonly #embedded = new Set<string>();
  readonly #found = new Map<string, "missing" | "linked">();
  readonly #before = new Map<string, Uint8Array>();

  constructor(private readonly services: () => SessionServices) {}

  state(relId: string): ChartWorkbookState {
    return this.#states.get(relId) ?? DEFAULT_CHART_WORKBOOK_STATE;
  }

  restore(relId: string, state: ChartWorkbookState): void {
    if (state === DEFAULT_CHART_WORKBOOK_STATE || (!state.edited && state.written === undefined)) this.#states.delete(relId);
    else this.#states.set(relId, state);
  }

  noteEdit(relId: string): void {
    const state = this.state(relId);
    if (!state.edited || state.written !== undefined) this.#states.set(relId, { edited: true });
  }

  written(relId: string): Uint8Array | undefined {
    return this.#states.get(relId)?.written;
  }

  setWritten(relId: string, bytes: Uint8Array): void {
    this.#states.set(relId, { edited: this.state(relId).edited, written: bytes.slice() });
  }

  noteFound(relId: string, found: "missing" | "linked"): void {
    this.#found.set(relId, found);
  }
  missing(relId: string): boolean {
    return this.#found.get(relId) === "missing";
  }
  linked(relId: string): boolean {
    return this.#found.get(relId) === "linked";
  }

  /** Records a relationship from a chart part to a workbook part; written when the session flushes. */
  linkWorkbook(chartPart: OpcPart, id: string, uri: string): void {
    const target = `../embeddings/${uri.slice(uri.lastIndexOf("/") + 1)}`;
    this.services().addPartRelationship(chartPart, id, EMBEDDED_PACKAGE_TYPE, target);
    const list = this.#links.get(chartPart) ?? [];
    list.push({ id, uri });
    this.#links.set(chartPart, list);
  }

  /** The chart's embedded workbook: its root, the workbook part and its bytes; nothing when any link is missing. */
  async embeddedWorkbookOf(entry: PartEntry | undefined): Promise<EmbeddedWorkbook | undefined> {
    const root = entry?.xDoc.root;
    if (!entry || !root || root.name !== C.chartSpace) return undefined;
    const id = externalDataId(root);
    if (!id) return undefined;
    let uri = this.#links.get(entry.part)?.find((l) => l.id === id)?.uri;
    if (!uri) {
      let relationship;
      try {
        relationship = (await entry.part.getRelationships()).find((r) => r.id === id);
      } catch {
        return undefined;
      }
      if (!relationship || relationship.isExternal) return undefined;
      uri = OpcPaths.resolvePartName(entry.part.getUri(), relationship.target);
    }
    const pkg = this.services().pkg();
    if (!pkg.getPartByUri(uri)) return undefined;
    let bytes: Uint8Array | null;
    try {
      bytes = await pkg.partBytes(uri);
    } catch {
      return undefined;
    }
    return bytes ? { root, part: pkg.getPartByUri(uri)!, bytes } : undefined;
  }

  #rebuilt(relId: string, found: EmbeddedWorkbook): Uint8Array | undefined {
    const rebuildable = chartDataRebuildable(found.root);
    const edited = this.state(relId).edited && rebuildable;
    // Only a spreadsheet package is judged damaged; an embedded object of another kind is kept as it is.
    const damaged = rebuildable && isSpreadsheetPart(found.part) && workbookNeedsRebuild(found.bytes);
    if (!edited && !damaged) return undefined;
    if (edited) prepareChartForWorkbook(found.root);
    return workbookFromChart(found.root);
  }

  /** The workbook to edit for a chart: written bytes, a rebuilt workbook, or the stored one. */
  async open(relId: string, entry: PartEntry | undefined): Promise<Uint8Array | undefined> {
    const written = this.written(relId);
    if (written) return written;
    const found = await this.embeddedWorkbookOf(entry);
    if (!found) return undefined;
    const bytes = this.#rebuilt(relId, found) ?? this.#before.get(relId) ?? found.bytes;
    if (isSpreadsheetPart(found.part) && workbookNeedsRebuild(bytes)) throw new Error("This chart's embedded workbook is damaged, and the chart holds no data to rebuild it from");
    return bytes;
  }

  /** Embeds a workbook for a chart that has none; the chart's data link points at it. */
  embed(relId: string, bytes: Uint8Array): void {
    const entry = this.services().graphicPartEntry(relId);
    const root = entry?.xDoc.root;
    if (!entry || !root) throw new Error(`Chart part ${JSON.stringify(relId)} is not loadable`);
    if (!this.#embedded.has(relId)) {
      const uri = freeWorkbookUri(this.services());
      this.services().pkg().addPart(uri, SPREADSHEET_CONTENT_TYPE, "base64", bytesToBase64(bytes));
      this.linkWorkbook(entry.part, EDIT_DATA_ID, uri);
      this.#embedded.add(relId);
    } else {
      const uri = this.#links.get(entry.part)?.find((l) => l.id === EDIT_DATA_ID)?.uri;
      if (uri) this.services().pkg().getPartByUri(uri)?.setData(bytesToBase64(bytes));
    }
    setExternalDataId(root, EDIT_DATA_ID);
  }

  /** The file a chart's data is linked to, or nothing when it is embedded or has no link. */
  async linkedFile(relId: string): Promise<string | undefined> {
    const entry = this.services().graphicPartEntry(relId);
    const root = entry?.xDoc.root;
    const id = root ? externalDataId(root) : undefined;
    if (!entry || !id || id === EDIT_DATA_ID) return undefined;
    try {
      const relationship = (await entry.part.getRelationships()).find((r) => r.id === id);
      return relationship?.targetMode === "External" ? relationship.target : undefined;
    } catch {
      return undefined;
    }
  }

  /** Brings every embedded workbook in step with its chart; the session calls this while flushing. */
  async refresh(graphicParts: ReadonlyMap<string, PartEntry>): Promise<void> {
    const pkg = this.services().pkg();
    for (const [relId, entry] of graphicParts) {
      if (entry.xDoc.root?.name !== C.chartSpace) continue;
      const found = await this.embeddedWorkbookOf(entry);
      if (!found) continue;
      const bytes = this.written(relId) ?? this.#rebuilt(relId, found) ?? this.#before.get(relId);
      if (!bytes || equalBytes(bytes, found.bytes)) continue;
      if (!this.#before.has(relId)) this.#before.set(relId, found.bytes.slice());
      pkg.getPartByUri(found.part.getUri())!.setData(bytesToBase64(bytes));
    }
  }
}
