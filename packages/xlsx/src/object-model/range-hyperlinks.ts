// The hyperlinks of a range: read from the cell's covering entry, set and
// removed through the worksheet part's `hyperlinks` element and its
// relationships, and cut out of a rectangle when its cells are cleared.
// A hyperlink's display text is written as text; a cell holding a formula keeps it.
import { MAX_COL, MAX_ROW, valueText, type CellArea } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import {
  HYPERLINK_RELATIONSHIP_TYPE,
  cutHyperlinkEntries,
  hyperlinkAttributes,
  hyperlinkElement,
  readHyperlinkEntries,
  usedRelationshipIds,
  writeHyperlinkEntries,
  type HyperlinkEntry,
} from "../sheet/hyperlinks.js";
import { restyleRect } from "../sheet/restyle.js";
import { areasOverlap } from "../formula/references.js";
import { mainPrefix } from "../sheet/worksheet-text.js";
import { applyStyleByName, rangeFormatTarget } from "./format-target.js";
import { editWorksheetText, sheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

export interface HyperlinkRecord {
  address?: string;
  documentReference?: string;
  screenTip?: string;
  textToDisplay?: string;
}

export interface ReadHyperlinkRecord extends HyperlinkRecord {
  rect: CellArea;
}

const HYPERLINK_KEYS = ["address", "documentReference", "screenTip", "textToDisplay"];

function sheetPart(worksheet: Worksheet): string {
  return worksheet.book.model.sheetPartName(worksheet.position);
}

/** The hyperlink of the cell: the last entry in document order whose rectangle holds it. */
export function readCellHyperlink(worksheet: Worksheet, row: number, col: number): ReadHyperlinkRecord | undefined {
  const entries = readHyperlinkEntries(sheetText(worksheet));
  let found: HyperlinkEntry | undefined;
  for (const e of entries) if (row >= e.rect.r0 && row <= e.rect.r1 && col >= e.rect.c0 && col <= e.rect.c1) found = e;
  if (!found) return undefined;
  const attrs = hyperlinkAttributes(found.element);
  const out: ReadHyperlinkRecord = { rect: { ...found.rect } };
  const book = worksheet.book.model;
  if (attrs.relId !== undefined) {
    const rel = book.pkg.rels(sheetPart(worksheet)).find((r) => r.id === attrs.relId);
    if (rel) out.address = decodeEntities(rel.target);
  }
  if (attrs.location !== undefined) out.documentReference = attrs.location;
  if (attrs.tooltip !== undefined) out.screenTip = attrs.tooltip;
  const value = book.sheet(worksheet.position).value(found.rect.r0, found.rect.c0);
  if (value !== null && value !== "") out.textToDisplay = valueText(value);
  else if (attrs.display !== undefined) out.textToDisplay = attrs.display;
  return out;
}

/** Writes the entries back and drops the hyperlink relationships that no entry uses any more. */
function writeBack(worksheet: Worksheet, entries: readonly HyperlinkEntry[], bindRelationships = false): void {
  editWorksheetText(worksheet, (text) => {
    let next = writeHyperlinkEntries(text, entries);
    if (bindRelationships) next = withRelationshipsNamespace(next);
    return next;
  });
  const book = worksheet.book.model;
  const part = sheetPart(worksheet);
  const used = usedRelationshipIds(entries);
  for (const rel of book.pkg.rels(part)) {
    if (rel.type.endsWith("/hyperlink") && !used.has(rel.id)) book.pkg.removeRelationship(part, rel.id);
  }
}

/** The sheet text whose root binds the prefix `r` to the relationships namespace. */
function withRelationshipsNamespace(text: string): string {
  const p = mainPrefix(text);
  const at = text.indexOf(`<${p}worksheet`);
  if (at < 0) return text;
  const gt = text.indexOf(">", at);
  const tag = text.slice(at, gt);
  if (/\sxmlns:r\s*=/.test(tag)) return text;
  return `${text.slice(0, gt)} xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}"${text.slice(gt)}`;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`A hyperlink's ${key} must be text`);
  return value;
}

/** Sets the rectangle's hyperlink, or with nothing to link to removes the hyperlinks in it. */
export function setRangeHyperlink(worksheet: Worksheet, rect: CellArea, record: HyperlinkRecord | null | undefined): void {
  if (record !== null && record !== undefined && typeof record !== "object") throw new Error("A hyperlink must be a record or null");
  const given = (record ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(given)) if (!HYPERLINK_KEYS.includes(key)) throw new Error(`"${key}" is not a hyperlink field; use ${HYPERLINK_KEYS.join(", ")}`);
  const address = optionalText(given, "address")?.trim() || undefined;
  const location = optionalText(given, "documentReference")?.trim() || undefined;
  const tooltip = optionalText(given, "screenTip");
  const display = optionalText(given, "textToDisplay");
  if (address === undefined && location === undefined) {
    cutHyperlinks(worksheet, rect);
    return;
  }
  // The style goes first: it is the step that can refuse (a rectangle too large to format), and nothing has changed yet.
  applyStyleByName(rangeFormatTarget(worksheet, rect), "Hyperlink");
  const book = worksheet.book.model;
  const part = sheetPart(worksheet);
  const kept = readHyperlinkEntries(sheetText(worksheet)).filter((e) => !(e.rect.r0 === rect.r0 && e.rect.c0 === rect.c0 && e.rect.r1 === rect.r1 && e.rect.c1 === rect.c1));
  const relId = address === undefined ? undefined : book.pkg.addRelationship(part, HYPERLINK_RELATIONSHIP_TYPE, address, true);
  const element = hyperlinkElement(mainPrefix(sheetText(worksheet)), rect, { relId, location, tooltip, display });
  writeBack(worksheet, [...kept, { rect: { ...rect }, element }], true);
  const view = book.sheet(worksheet.position);
  if (display !== undefined) view.setValue(rect.r0, rect.c0, display);
  else {
    const value = view.value(rect.r0, rect.c0);
    if ((value === null || value === "") && view.formula(rect.r0, rect.c0) === undefined) view.setValue(rect.r0, rect.c0, address ?? location!);
  }
}

/** Removes the rectangle from every hyperlink that overlaps it; the pieces outside stay. */
export function cutHyperlinks(worksheet: Worksheet, rect: CellArea): void {
  const cut = cutHyperlinkEntries(readHyperlinkEntries(sheetText(worksheet)), rect);
  if (cut) writeBack(worksheet, cut);
}

/** Removes every hyperlink that overlaps the rectangle, whole, and resets the formats of its cells. */
export function removeHyperlinksWithFormats(worksheet: Worksheet, rect: CellArea): void {
  const entries = readHyperlinkEntries(sheetText(worksheet));
  const removed = entries.filter((e) => areasOverlap(e.rect, rect));
  if (!removed.length) return;
  writeBack(
    worksheet,
    entries.filter((e) => !removed.includes(e)),
  );
  for (const e of removed) resetFormats(worksheet, e.rect);
}

/**
 * Gives every cell of the rectangle the cell format 0. Whole rows and
 * columns change their records; otherwise stored cells are visited, and
 * cells that only show a row or column format get a cell of their own.
 */
export function resetFormats(worksheet: Worksheet, rect: CellArea): void {
  const book = worksheet.book.model;
  const view = book.sheet(worksheet.position);
  const model = view.model;
  if ((rect.c0 === 0 && rect.c1 === MAX_COL) || (rect.r0 === 0 && rect.r1 === MAX_ROW)) {
    restyleRect(model, rect, () => 0);
    return;
  }
  const stored: Array<[number, number]> = [];
  model.store.forEachInRect(rect.r0, rect.c0, rect.r1, rect.c1, (r, c, _k, _v, style) => {
    if (style !== 0) stored.push([r, c]);
  });
  for (const [r, c] of stored) view.setStyle(r, c, 0);
  const rows = [...model.meta.rows].filter(([r, rec]) => r >= rect.r0 && r <= rect.r1 && rec.customFormat && rec.style);
  for (const [r] of rows) for (let c = rect.c0; c <= rect.c1; c++) if (view.styleAt(r, c) !== 0) view.setStyle(r, c, 0);
  for (const col of model.meta.cols) {
    if (!col.style || col.max < rect.c0 || col.min > rect.c1) continue;
    const last = Math.min(rect.r1, Math.max(model.store.maxRow(), rect.r0));
    for (let c = Math.max(col.min, rect.c0); c <= Math.min(col.max, rect.c1); c++) for (let r = rect.r0; r <= last; r++) if (view.styleAt(r, c) !== 0) view.setStyle(r, c, 0);
  }
}
