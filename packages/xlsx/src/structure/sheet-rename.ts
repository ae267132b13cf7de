// A sheet rename in the parts that name a sheet outside formulas: hyperlink
// locations in the worksheet parts, and the worksheet source of pivot caches
// (a cache still naming the old sheet could not be refreshed).
import { renameSheetInFormula } from "../formula/name-rewriting.js";
import { attributeValue, decodeText, encodeText, setTagAttribute, startTags } from "../package/markup.js";

export interface RenameParts {
  partNames(): string[];
  textPart(name: string): string;
  setTextPart(name: string, text: string): void;
}

/** Rewrites the start tags named `localName` whose attribute `attribute` the edit changes. */
function editAttribute(text: string, localName: string, attribute: string, edit: (value: string, tag: string) => string | undefined): string {
  let out = "";
  let last = 0;
  for (const span of startTags(text, localName)) {
    const tag = text.slice(span.start, span.end);
    const raw = attributeValue(tag, attribute);
    if (raw === undefined) continue;
    const value = decodeText(raw);
    const next = edit(value, tag);
    if (next === undefined || next === value) continue;
    out += text.slice(last, span.start) + setTagAttribute(tag, attribute, encodeText(next));
    last = span.end;
  }
  return last === 0 ? text : out + text.slice(last);
}

const PIVOT_CACHE = /^xl\/pivotCache\/[^/]+\.xml$/i;

/** Renames the sheet in hyperlink locations of the given worksheet parts and in every pivot cache's worksheet source. */
export function renameSheetInParts(parts: RenameParts, sheetParts: readonly string[], oldName: string, newName: string): void {
  const store = (name: string, text: string, next: string) => {
    if (next !== text) parts.setTextPart(name, next);
  };
  for (const part of sheetParts) {
    const text = parts.textPart(part);
    if (!text.includes("location")) continue;
    store(part, text, editAttribute(text, "hyperlink", "location", (v) => renameSheetInFormula(v, oldName, newName)));
  }
  const old = oldName.toUpperCase();
  for (const part of parts.partNames()) {
    if (!PIVOT_CACHE.test(part)) continue;
    const text = parts.textPart(part);
    if (!text.includes("worksheetSource")) continue;
    // A source with a relationship lies in another workbook.
    store(part, text, editAttribute(text, "worksheetSource", "sheet", (v, tag) => (v.toUpperCase() === old && !/\sr:id\s*=/.test(tag) ? newName : undefined)));
  }
}
