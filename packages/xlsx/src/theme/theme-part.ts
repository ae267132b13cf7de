// Giving a workbook that lacks a theme part the default theme.
import { escapeXml, lastClosingTag } from "../package/markup.js";
import { freePartName } from "../package/part-names.js";
import { CONTENT_TYPES_PART, XML_DECLARATION, type PartStore } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { THEME_CONTENT_TYPE, THEME_RELATIONSHIP_TYPE, defaultThemeXml } from "../package/default-theme.js";

/**
 * The workbook's theme part; when it has none, the default theme is written
 * as a new "xl/theme/themeN.xml" with its content type and a relationship
 * from the workbook part. Returns the part name.
 */
export function ensureThemePart(store: PartStore, workbookPart = "xl/workbook.xml"): string {
  const existing = store.rels(workbookPart).find((r) => !r.external && r.type.endsWith("/theme"));
  if (existing) {
    const part = resolvePartTarget(workbookPart, existing.target);
    if (store.has(part)) return part;
  }
  const part = freePartName("xl/theme/theme1.xml", (name) => store.has(name));
  store.setTextPart(part, `${XML_DECLARATION}\n${defaultThemeXml()}`);
  const types = store.textPart(CONTENT_TYPES_PART);
  const close = lastClosingTag(types, "Types");
  if (close >= 0) {
    store.setTextPart(CONTENT_TYPES_PART, `${types.slice(0, close)}<Override PartName="${escapeXml(`/${part}`)}" ContentType="${THEME_CONTENT_TYPE}"/>${types.slice(close)}`);
  }
  if (existing) store.removeRelationship(workbookPart, existing.id);
  store.addRelationship(workbookPart, THEME_RELATIONSHIP_TYPE, part);
  return part;
}
