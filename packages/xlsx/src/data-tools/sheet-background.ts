// The worksheet's background picture: its `picture` element names a
// relationship to a media part. Setting one replaces the old picture (whose
// media part goes when nothing else of the sheet uses it); no bytes removes
// it.
import { decodeEntities } from "../package/markup.js";
import { codedError } from "../package/errors.js";
import { resolvePartTarget } from "../package/part-names.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import { printPackageOf } from "../print/print-package.js";
import { pictureKind } from "../richdata/picture-kind.js";
import { IMAGE_RELATIONSHIP } from "../richdata/web-images.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { findElements } from "../structure/part-text.js";
import { editSheetText } from "../workbook/sheet-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";

export const NOT_A_BACKGROUND_PICTURE = "the picture is not a PNG, JPEG or GIF image";

/** The `picture` element of the worksheet and the relationship id it names. */
function pictureElement(sheetText: string) {
  const prefix = mainPrefix(sheetText);
  const element = findElements(sheetText, "picture").find((e) => e.prefix === prefix);
  if (!element) return undefined;
  const id = /(?:^|\s)[\w.-]+:id\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(element.attrs);
  return { element, id: id ? decodeEntities(id[1] ?? id[2] ?? "") : undefined };
}

/** The media part of the sheet's background, or none. */
export function sheetBackgroundPart(book: WorkbookPackage, sheet: number): string | undefined {
  const part = book.sheetPartName(sheet);
  const found = pictureElement(book.partText(part));
  const rel = found?.id === undefined ? undefined : book.partRels(part).find((r) => r.id === found.id && !r.external);
  return rel && resolvePartTarget(part, decodeEntities(rel.target));
}

/** Sets the background to the picture bytes, or removes it without bytes; bytes of another kind change nothing. */
export function setSheetBackground(book: WorkbookPackage, sheet: number, bytes: Uint8Array | undefined): void {
  const kind = bytes && pictureKind(bytes);
  if (bytes && !kind) throw codedError("InvalidArgument", NOT_A_BACKGROUND_PICTURE);
  const pkg = printPackageOf(book);
  const part = book.sheetPartName(sheet);
  const text = book.partText(part);
  const old = pictureElement(text);
  if (old?.id !== undefined) {
    const rels = book.partRels(part);
    const rel = rels.find((r) => r.id === old.id);
    if (rel) {
      pkg.removeRelationship(part, rel.id);
      const media = rel.external ? undefined : resolvePartTarget(part, decodeEntities(rel.target));
      const shared = rels.some((r) => r.id !== rel.id && !r.external && resolvePartTarget(part, decodeEntities(r.target)) === media);
      if (media && !shared && pkg.hasPart(media)) pkg.removePart(media);
    }
  }
  let element = "";
  if (bytes && kind) {
    const media = pkg.freePart("xl/media/image", `.${kind.extension}`);
    pkg.setPartBytes(media, bytes);
    const id = pkg.registerPart(media, kind.contentType, IMAGE_RELATIONSHIP, part);
    const p = mainPrefix(text);
    const root = /<(?:[\w.-]+:)?worksheet(?=[\s>/])[^>]*>/.exec(text)?.[0] ?? "";
    const declared = [...root.matchAll(/\sxmlns:r\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].some((m) => (m[1] ?? m[2]) === OFFICE_RELATIONSHIPS_NAMESPACE);
    element = `<${p}picture${declared ? "" : ` xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}"`} r:id="${id}"/>`;
  }
  editSheetText(book, sheet, (current) => setWorksheetChild(current, mainPrefix(current), "picture", element));
}
