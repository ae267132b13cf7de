// A theme, colour scheme or font scheme written into an open workbook: the theme part (made from
// the default theme when the workbook has none), and for new fonts the style sheet's fonts that
// follow the theme and the default row height of the sheets that relied on the old one.
import { defaultThemeXml } from "../package/default-theme.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { attributeValue, setTagAttribute, startTags } from "../package/markup.js";
import { fontRowHeightPt } from "../sheet/sheet-metrics.js";
import { ensureThemePart } from "../theme/theme-part.js";
import { editedThemeText, type ThemeEdit } from "../theme/theme-edit.js";
import type { WorkbookPackage } from "./workbook-package.js";

/** The default row height in points that the Normal style's font gives. */
function normalRowHeight(book: WorkbookPackage): number {
  const font = book.styles().normalFont();
  return fontRowHeightPt({ name: font.name, size: font.size });
}

/**
 * Writes the edit into the theme part; every check runs before anything is stored, so a
 * failure leaves the workbook as it was. Answers the theme part's name.
 */
export function applyTheme(book: WorkbookPackage, edit: ThemeEdit): string {
  const existing = book.relatedPart("/theme");
  const present = existing && book.pkg.has(existing) ? existing : undefined;
  // Written over the default theme when there is none, and checked before the part is made.
  const next = editedThemeText(present ? book.partText(present) : `${XML_DECLARATION}\n${defaultThemeXml()}`, edit);
  const part = present ?? ensureThemePart(book.pkg, book.workbookPart);
  book.setPart(part, next);
  if (!edit.fonts) return part;
  const before = normalRowHeight(book);
  book.styles().renameSchemeFonts(edit.fonts.minor.latin, edit.fonts.major.latin);
  replaceDefaultRowHeight(book, before, normalRowHeight(book));
  return part;
}

const isTrue = (value: string | undefined) => value === "1" || value === "true";

/** Gives every worksheet whose `sheetFormatPr` states the old default height (and no custom height) the new one. */
export function replaceDefaultRowHeight(book: WorkbookPackage, oldHeight: number, newHeight: number): void {
  if (oldHeight === newHeight) return;
  for (let index = 0; index < book.sheetCount; index++) {
    const part = book.sheetPartName(index);
    if (!part || !book.pkg.has(part)) continue;
    const text = book.partText(part);
    const tag = startTags(text, "sheetFormatPr").next();
    if (tag.done) continue;
    const { start, end } = tag.value;
    const open = text.slice(start, end);
    if (isTrue(attributeValue(open, "customHeight"))) continue;
    const stated = attributeValue(open, "defaultRowHeight");
    if (stated === undefined || Number(stated) !== oldHeight) continue;
    book.setPart(part, text.slice(0, start) + setTagAttribute(open, "defaultRowHeight", String(newHeight)) + text.slice(end));
  }
}
