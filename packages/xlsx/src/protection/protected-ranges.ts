// The sheet's `protectedRanges` element: allow-edit range entries read and
// written whole, their title rules and the normalising of their addresses.
import { decodeEntities, escapeXml, startTags } from "../package/markup.js";
import { areaText, parseA1Range } from "../sheet/a1-range.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { codedError } from "../package/errors.js";
import { keptHashAttributes, readProtectionHash, type ProtectionHash } from "./password-hash.js";

export interface ProtectedRangeEntry {
  title: string;
  /** Space-separated A1 areas without a sheet. */
  sqref: string;
  hash: ProtectionHash;
}

function quoted(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

export function readProtectedRanges(sheetText: string): ProtectedRangeEntry[] {
  const [start, end] = findElementSpan(sheetText, `${mainPrefix(sheetText)}protectedRanges`);
  if (start < 0) return [];
  const out: ProtectedRangeEntry[] = [];
  for (const tag of startTags(sheetText, "protectedRange", start, end)) {
    const text = sheetText.slice(tag.start, tag.end);
    out.push({ title: decodeEntities(quoted(text, "name") ?? ""), sqref: decodeEntities(quoted(text, "sqref") ?? ""), hash: readProtectionHash(text) });
  }
  return out;
}

/** The sheet text with the entries as its `protectedRanges`; entries without a title are dropped, and no entry removes the element. */
export function writeProtectedRanges(sheetText: string, entries: readonly ProtectedRangeEntry[]): string {
  const p = mainPrefix(sheetText);
  const kept = entries.filter((e) => e.title !== "");
  let element = "";
  if (kept.length > 0) {
    element = `<${p}protectedRanges>`;
    for (const e of kept) element += `<${p}protectedRange${keptHashAttributes(e.hash)} sqref="${escapeXml(e.sqref)}" name="${escapeXml(e.title)}"/>`;
    element += `</${p}protectedRanges>`;
  }
  return setWorksheetChild(sheetText, p, "protectedRanges", element);
}

const MOST_TITLE_UNITS = 255;

function acceptable(unit: string, code: number): boolean {
  if (code < 0x80) return /[A-Za-z0-9 _\\.?]/.test(unit);
  if (code <= 0xff) return code === 0xb7 || /[\p{L}\p{N}]/u.test(unit);
  return !/[\p{P}\p{C}]/u.test(unit);
}

function startsWell(unit: string, code: number): boolean {
  if (code < 0x80) return /[A-Za-z_\\ ]/.test(unit);
  return /\p{L}/u.test(unit);
}

/** The title, refused unless it is text that the title rules accept. */
export function checkedTitle(title: unknown): string {
  if (typeof title !== "string" || title === "") throw codedError("InvalidArgument", "an allow edit range needs a title");
  let ok = title.length <= MOST_TITLE_UNITS && startsWell(title[0]!, title.charCodeAt(0));
  // Code units one by one: a surrogate half is of the "other" categories.
  for (let i = 0; ok && i < title.length; i++) ok = acceptable(title[i]!, title.charCodeAt(i));
  if (!ok) throw codedError("InvalidArgument", `"${title}" is not a title Excel accepts`);
  return title;
}

/** The address as a stored `sqref`: its pieces checked against the sheet and joined by single spaces. */
export function normalizedSqref(address: unknown, sheetName: string): string {
  const pieces = String(address ?? "")
    .split(/[,;\s]+/)
    .filter((p) => p !== "");
  if (pieces.length === 0) throw codedError("InvalidArgument", "an allow edit range needs an address");
  const areas: string[] = [];
  for (const piece of pieces) {
    const area = parseA1Range(piece);
    if (!area) throw codedError("InvalidArgument", `"${piece}" is not a range address`);
    if (area.sheet !== undefined && area.sheet.toUpperCase() !== sheetName.toUpperCase()) throw codedError("InvalidArgument", `"${piece}" is not on sheet ${sheetName}`);
    areas.push(areaText(area.r0, area.c0, area.r1, area.c1));
  }
  return areas.join(" ");
}
