// HTML of laid text for the clipboard and for reading, built from a reading index of the laid
// runs, so that the markup follows what the pages show. Every text and attribute value is
// escaped and every attribute quoted; link addresses pass the view's address filter.
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import type { LaidCell, LaidLine, LaidRun, LaidTable } from "../engine/index.js";
import { textTargetOps } from "../host/laid-line.js";
import { safeHref } from "./text-layer.js";

export type HtmlMode = "clipboard" | "reader";

export interface IndexedObject {
  id: string;
  watermark: boolean;
}

export interface IndexedCell {
  cell: LaidCell;
  colSpan: number;
  rowSpan: number;
}

export interface ReadingIndex {
  runs: Map<string, LaidRun[]>;
  markers: Map<string, string>;
  objects: Map<string, IndexedObject[]>;
  cells: Map<string, IndexedCell>;
  tables: Map<string, { headerRows: number; bordered: boolean }>;
}

export interface HtmlSpan {
  target: TextTarget;
  start: number;
  end: number;
  /** The paragraph's heading level, 1 and up. */
  level?: number;
  /** The paragraph is an item of an ordered list. */
  ordered?: boolean;
  /** The paragraph is numbered or bulleted; its laid label tells which. */
  list?: boolean;
}

export interface HtmlOptions {
  base?: number;
  after?: (span: HtmlSpan) => string;
}

export const readingIndex = (): ReadingIndex => ({ runs: new Map(), markers: new Map(), objects: new Map(), cells: new Map(), tables: new Map() });

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);

const runKey = (run: LaidRun, story: string | undefined) => {
  const target = run.source ? textTargetOps.runSourceTarget(run.source, story) : undefined;
  return target ? formatTextTarget(target as TextTarget) : undefined;
};
const push = <T>(map: Map<string, T[]>, key: string, value: T) => {
  const known = map.get(key);
  if (known) known.push(value);
  else map.set(key, [value]);
};

/** Adds a laid run to the index: its pictures, its list label, or its text once. */
export function indexRun(index: ReadingIndex, run: LaidRun, anchored: ReadonlyMap<string, { image?: { id?: string }; watermark?: boolean }> = new Map(), story?: string, lineKey?: string): void {
  const key = runKey(run, story);
  if (run.marker) {
    // A list label often has no source of its own: its line's paragraph owns it.
    const owner = key ?? lineKey;
    if (owner && !index.markers.has(owner)) index.markers.set(owner, (run.text ?? "").trimEnd());
    return;
  }
  if (!key) return;
  if (run.image?.id) push(index.objects, key, { id: run.image.id, watermark: false });
  const floating = run.anchorOf === undefined ? undefined : anchored.get(run.anchorOf);
  if (floating?.image?.id) push(index.objects, key, { id: floating.image.id, watermark: !!floating.watermark });
  if (!run.text) return;
  const runs = index.runs.get(key) ?? [];
  const same = (r: LaidRun) => r.source!.textOffset === run.source!.textOffset && r.source!.textLength === run.source!.textLength;
  if (!runs.some(same)) push(index.runs, key, run);
}

export const indexLine = (index: ReadingIndex, line: LaidLine, story?: string): void => {
  const lineKey = line.source ? runKey({ source: line.source } as LaidRun, story) : undefined;
  for (const run of list(line.runs)) indexRun(index, run, new Map(), story, lineKey);
};

/** A whole span of at least 1; anything else counts 1. */
const spanOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? Math.max(1, Math.floor(value)) : 1);
const tableKey = (table: LaidTable) => `${table.story ?? ""}|${table.bodyIndex ?? -1}`;
const cellKey = (table: LaidTable, cell: LaidCell) => `${tableKey(table)}|${cell.source?.row ?? 0},${cell.source?.col ?? 0}`;

/** Indexes a table's cells and lines; cells whose lines the filter refuses are left out. */
export function indexTable(index: ReadingIndex, table: LaidTable, storyFilter?: (line: LaidLine) => boolean, story?: string): void {
  for (const cell of list(table.cells)) {
    const lines = list(cell.lines) as LaidLine[];
    const kept = storyFilter ? lines.filter(storyFilter) : lines;
    const emptyMain = lines.length === 0 && !storyFilter && table.story === undefined;
    if (kept.length === 0 && !emptyMain) continue;
    for (const line of kept) indexLine(index, line, story);
    const key = cellKey(table, cell);
    if (!index.cells.has(key)) index.cells.set(key, { cell, colSpan: spanOf(cell.colSpan), rowSpan: spanOf(cell.rowSpan) });
    const entry = index.tables.get(tableKey(table)) ?? { headerRows: 0, bordered: false };
    entry.headerRows = Math.max(entry.headerRows, table.headerRows ?? 0);
    entry.bordered ||= Object.keys(cell.borders ?? {}).length > 0;
    index.tables.set(tableKey(table), entry);
  }
  for (const cell of list(table.cells)) for (const inner of list(cell.tables)) indexTable(index, inner, storyFilter, story);
}

type Piece = { text: string; run?: LaidRun };

const formatKey = (run: LaidRun | undefined) => {
  const s = run?.style as { bold?: boolean; italic?: boolean; underline?: boolean; strike?: boolean } | undefined;
  return `${s?.bold ? "b" : ""}${s?.italic ? "i" : ""}${s?.underline ? "u" : ""}${s?.strike ? "s" : ""}|${run?.link ?? ""}`;
};

function renderPieces(pieces: readonly Piece[]): string {
  let out = "";
  let k = 0;
  while (k < pieces.length) {
    // A piece opens a group of the same format; gaps between runs of that format stay in it.
    const head = pieces[k]!.run;
    const key = formatKey(head);
    let text = "";
    while (k < pieces.length && (pieces[k]!.run === undefined || formatKey(pieces[k]!.run) === key)) text += escapeHtml(pieces[k++]!.text);
    const style = head?.style as { bold?: boolean; italic?: boolean; underline?: boolean; strike?: boolean } | undefined;
    let html = text;
    if (style?.strike) html = `<s>${html}</s>`;
    if (style?.underline) html = `<u>${html}</u>`;
    if (style?.italic) html = `<i>${html}</i>`;
    if (style?.bold) html = `<b>${html}</b>`;
    const href = head?.link === undefined ? undefined : safeHref(head.link);
    if (href) html = `<a href="${escapeHtml(href)}">${html}</a>`;
    out += html;
  }
  return out;
}

/** The inline HTML of a paragraph between two offsets: its runs' text, and the text between runs as gaps. */
export function inlineHtml(index: ReadingIndex, text: string, span: HtmlSpan): string {
  const key = formatTextTarget(span.target);
  const runs = [...(index.runs.get(key) ?? [])].sort((a, b) => a.source!.textOffset - b.source!.textOffset);
  const pieces: Piece[] = [];
  let at = span.start;
  for (const run of runs) {
    const from = Math.max(run.source!.textOffset, span.start);
    const to = Math.min(run.source!.textOffset + run.source!.textLength, span.end);
    if (to <= from || from < at) continue;
    if (from > at) pieces.push({ text: text.slice(at, from).replace(/\ufffc/g, "") });
    const own = run.text ?? "";
    const cut = run.source!.textLength === own.length ? own.slice(from - run.source!.textOffset, to - run.source!.textOffset) : text.slice(from, to);
    pieces.push({ text: cut, run });
    at = to;
  }
  if (at < span.end) pieces.push({ text: text.slice(at, span.end).replace(/\ufffc/g, "") });
  return renderPieces(pieces.filter((p) => p.text !== ""));
}

/** A paragraph as `p`, or as a heading of its level: `div` role heading past 6 for reading, `h6` on the clipboard. */
export function paragraphHtml(index: ReadingIndex, text: string, span: HtmlSpan, mode: HtmlMode, after = ""): string {
  const inline = inlineHtml(index, text, span);
  if (!span.level) return `<p>${inline}</p>${after}`;
  const marker = orderedItem(index, span) ? index.markers.get(formatTextTarget(span.target)) : undefined;
  const body = marker ? `${escapeHtml(marker)} ${inline}` : inline;
  if (span.level <= 6) return `<h${span.level}>${body}</h${span.level}>${after}`;
  return mode === "reader" ? `<div role="heading" aria-level="${span.level}">${body}</div>${after}` : `<h6>${body}</h6>${after}`;
}

/** A label with a letter or digit numbers its item; any other is a bullet. */
const ORDERED_LABEL = /[\p{L}\p{N}]/u;
const orderedItem = (index: ReadingIndex, span: HtmlSpan) =>
  span.ordered ?? (!!span.list && ORDERED_LABEL.test(index.markers.get(formatTextTarget(span.target)) ?? ""));

/** A table cell: `th` in a header row when reading, spans above 1 as attributes, its paragraphs each a `p`. */
export function cellHtml(cell: IndexedCell | undefined, header: boolean, mode: HtmlMode, paragraphs: readonly string[]): string {
  const tag = header && mode === "reader" ? "th" : "td";
  const col = cell && cell.colSpan > 1 ? ` colspan="${cell.colSpan}"` : "";
  const row = cell && cell.rowSpan > 1 ? ` rowspan="${cell.rowSpan}"` : "";
  return `<${tag}${col}${row}>${paragraphs.map((p) => `<p>${p}</p>`).join("")}</${tag}>`;
}

/**
 * The HTML of spans in order. On the clipboard one paragraph is a bare `p` of its text; cell
 * spans of one table make one table, rows by their row; when reading, empty paragraphs give only
 * what follows a block.
 */
export function spansHtml(index: ReadingIndex, read: (target: TextTarget) => string, spans: readonly HtmlSpan[], mode: HtmlMode, options: HtmlOptions = {}): string {
  const after = options.after ?? (() => "");
  if (mode === "clipboard" && spans.length === 1 && spans[0]!.target.kind === "paragraph") return `<p>${inlineHtml(index, read(spans[0]!.target), spans[0]!)}</p>`;
  const out: string[] = [];
  for (let k = 0; k < spans.length; ) {
    const span = spans[k]!;
    if (span.target.kind === "table-cell") {
      const body = span.target.bodyIndex;
      const rows = new Map<number, string[]>();
      const table = [...index.tables.entries()].find(([key]) => key.endsWith(`|${body}`))?.[1];
      for (; k < spans.length && spans[k]!.target.kind === "table-cell" && spans[k]!.target.bodyIndex === body; k++) {
        const cell = spans[k]!;
        const place = cell.target as { row?: number; col?: number };
        const r = place.row ?? 0;
        const key = [...index.cells.keys()].find((c) => c.endsWith(`|${body}|${r},${place.col ?? 0}`));
        const row = rows.get(r) ?? [];
        row.push(cellHtml(key ? index.cells.get(key) : undefined, r < (table?.headerRows ?? 0), mode, [inlineHtml(index, read(cell.target), cell)]));
        rows.set(r, row);
      }
      out.push(`<table>${[...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, cells]) => `<tr>${cells.join("")}</tr>`).join("")}</table>`);
      continue;
    }
    if ((span.list || span.ordered) && !span.level) {
      // Items of one kind in a row make one list.
      const ordered = orderedItem(index, span);
      const items: string[] = [];
      for (; k < spans.length && (spans[k]!.list || spans[k]!.ordered) && !spans[k]!.level && spans[k]!.target.kind === "paragraph" && orderedItem(index, spans[k]!) === ordered; k++) {
        const item = spans[k]!;
        items.push(`<li>${inlineHtml(index, read(item.target), item)}${after(item)}</li>`);
      }
      const tag = ordered ? "ol" : "ul";
      out.push(`<${tag}>${items.join("")}</${tag}>`);
      continue;
    }
    const text = read(span.target);
    if (mode === "reader" && span.start === span.end && text.length === 0) out.push(after(span));
    else out.push(paragraphHtml(index, text, span, mode, after(span)));
    k++;
  }
  return out.join("");
}

const OOXML_META = "tessaline-ooxml";

/** The HTML with the selection's Open XML carried in a meta element, base64 in a quoted attribute. */
export function embedOoxml(html: string, ooxml: string | undefined): string {
  if (!ooxml) return html;
  const bytes = new TextEncoder().encode(ooxml);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `<meta name="${OOXML_META}" content="${btoa(binary)}">${html}`;
}

/** The Open XML a copy embedded in its HTML, for a paste to take back; nothing when there is none. */
export function embeddedOoxml(html: string): string | undefined {
  const found = new RegExp(`<meta name="${OOXML_META}" content="([A-Za-z0-9+/=]*)">`).exec(html);
  if (!found) return undefined;
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(atob(found[1]!), (ch) => ch.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

export interface CopySources {
  plain: string;
  html: string;
  /** The host's Open XML of the selection, when there is a host. */
  ooxml?: () => Promise<string | undefined>;
  /** The system clipboard's write of items, where the runtime has one. */
  write?: (item: Record<string, Blob>) => Promise<void>;
}

/** Sets plain text and HTML on the copy event's data, then writes an item with the Open XML embedded. */
export async function copySelection(data: { setData(type: string, value: string): void } | null | undefined, sources: CopySources): Promise<void> {
  data?.setData("text/plain", sources.plain);
  data?.setData("text/html", sources.html);
  if (!sources.html || !sources.ooxml || !sources.write) return;
  try {
    const html = embedOoxml(sources.html, await sources.ooxml());
    await sources.write({ "text/plain": new Blob([sources.plain], { type: "text/plain" }), "text/html": new Blob([html], { type: "text/html" }) });
  } catch {
    // The clipboard may refuse the item; the event's own data is already set.
  }
}
