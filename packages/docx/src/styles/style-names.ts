// The names a style is shown under: its display name, its Word built-in enumeration
// name, and the heading level its chain gives.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { BuiltInStyleCatalogue, styleNameKey, type BuiltInStyleEntry } from "./built-in-styles.js";
import { libraryStyle } from "./style-library.js";
import { styleIdChain } from "./style-chains.js";
import { listStyles, type StyleRecord } from "./style-records.js";

/** Word built-in style enumeration names recognised besides the catalogue, by name key. */
export const WordBuiltInStyleNames: ReadonlyMap<string, string> = new Map(
  [
    "Normal",
    ...Array.from({ length: 9 }, (_, i) => `Heading${i + 1}`),
    ...Array.from({ length: 9 }, (_, i) => `Toc${i + 1}`),
    "FootnoteText", "Header", "Footer", "Caption", "FootnoteReference", "EndnoteReference", "EndnoteText", "Title",
    "Subtitle", "Hyperlink", "Strong", "Emphasis", "NoSpacing", "ListParagraph", "Quote", "IntenseQuote",
    "SubtleEmphasis", "IntenseEmphasis", "SubtleReference", "IntenseReference", "BookTitle", "Bibliography", "TocHeading",
  ].map((name) => [styleNameKey(name), name]),
);

function lastRecord(stylesRoot: XElement | null | undefined, id: string): StyleRecord | undefined {
  const records = listStyles(stylesRoot);
  for (let i = records.length - 1; i >= 0; i--) if (records[i]!.id === id) return records[i];
  return undefined;
}

/** The catalogue entry a style stands for: of its type (any type without a record), by the key of its id or name. */
export function catalogueEntryOfStyle(record: StyleRecord | undefined, id: string): BuiltInStyleEntry | undefined {
  const keys = new Set([styleNameKey(id), ...(record?.name ? [styleNameKey(record.name)] : [])]);
  return BuiltInStyleCatalogue.find(
    (entry) => (!record || entry.type === record.type) && (keys.has(styleNameKey(entry.id)) || keys.has(styleNameKey(entry.name))),
  );
}

const TABLE_NAME = /^((?:Grid|List) Table \d(?: (?:Light|Dark))?) (Accent \d)$/;

/** "Grid Table 4 Accent 1" as "Grid Table 4 - Accent 1"; other names unchanged. */
export function tableStyleDisplayName(name: string): string {
  const m = TABLE_NAME.exec(name);
  return m ? `${m[1]} - ${m[2]}` : name;
}

/** The name to show for a style id. */
export function styleDisplayName(stylesRoot: XElement | null | undefined, id: string): string {
  const record = lastRecord(stylesRoot, id);
  const entry = catalogueEntryOfStyle(record, id);
  const shown = entry ? (entry.displayName ?? entry.name) : undefined;
  if (record?.name) {
    const name = record.name.toLowerCase();
    if (entry && (shown!.toLowerCase() === name || entry.name.toLowerCase() === name)) return shown!;
    return record.type === "table" ? tableStyleDisplayName(record.name) : record.name;
  }
  return shown ?? id;
}

/** The Word built-in enumeration name of a style, or nothing. */
export function builtInStyleName(stylesRoot: XElement | null | undefined, id: string): string | undefined {
  const record = lastRecord(stylesRoot, id);
  const entry = catalogueEntryOfStyle(record, id);
  if (entry) return entry.id;
  const known = (record?.name ? WordBuiltInStyleNames.get(styleNameKey(record.name)) : undefined) ?? WordBuiltInStyleNames.get(styleNameKey(id));
  if (known) return known;
  if (record?.type !== "table") return undefined;
  const library = libraryStyle(record.name ?? id) ?? libraryStyle(id);
  const libraryId = library?.attribute(W.styleId)?.value;
  if (!libraryId) return undefined;
  return libraryId === "GridTableLight" ? "TableGridLight" : libraryId.replaceAll("-", "_");
}

const HEADING_NAME = /^heading\s*([1-9])$/i;

/** The heading level the style's own name gives (its id when it has no name), or nothing. */
export function styleHeadingLevel(style: XElement | undefined, id: string): number | undefined {
  const m = HEADING_NAME.exec(style?.element(W._name)?.attribute(W.val)?.value ?? id);
  return m ? Number(m[1]) : undefined;
}

/** The heading level of the first style up the basedOn chain whose name (or id, without a name) reads Heading 1 to 9. */
export function headingLevelOf(stylesRoot: XElement | null | undefined, id: string): number | undefined {
  const byId = new Map<string, XElement>();
  for (const style of stylesRoot?.elements(W.style) ?? []) {
    const styleId = style.attribute(W.styleId)?.value;
    if (styleId !== undefined && !byId.has(styleId)) byId.set(styleId, style);
  }
  const ids = styleIdChain(byId, id);
  for (let i = ids.length - 1; i >= 0; i--) {
    const level = styleHeadingLevel(byId.get(ids[i]!), ids[i]!);
    if (level !== undefined) return level;
  }
  return undefined;
}
