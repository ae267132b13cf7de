// Copying parts with their content types and relationships, inside one
// package or from another one. Works on the text only.
import { attributeValue, decodeEntities, escapeXml, lastClosingTag, scanAttributes, startTags } from "./markup.js";
import { freePartName, relativePartTarget, relsPartName, resolvePartTarget } from "./part-names.js";
import { CONTENT_TYPES_PART, type PartStore } from "./part-store.js";

export interface CopyContext {
  /** The destination package. */
  pkg: PartStore;
  /** The source package (the destination itself when copying inside one workbook). */
  source: PartStore;
  /** Reports every part the copy writes. */
  wrote(name: string): void;
  /** Rewrites the text of copied parts. */
  rewrite?(partName: string, text: string): string;
}

function firstMatching(text: string, local: string, attr: string, value: string): string | undefined {
  for (const tag of startTags(text, local)) {
    const tagText = text.slice(tag.start, tag.end);
    const v = attributeValue(tagText, attr);
    if (v !== undefined && decodeEntities(v) === value) return tagText;
  }
  return undefined;
}

function extensionOf(part: string): string {
  const file = part.slice(part.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return dot < 0 ? "" : file.slice(dot + 1);
}

function defaultFor(text: string, extension: string): string | undefined {
  const wanted = extension.toLowerCase();
  for (const tag of startTags(text, "Default")) {
    const tagText = text.slice(tag.start, tag.end);
    const ext = attributeValue(tagText, "Extension");
    if (ext !== undefined && decodeEntities(ext).toLowerCase() === wanted) return tagText;
  }
  return undefined;
}

function insertBeforeTypesEnd(context: CopyContext, element: string): void {
  const text = context.pkg.textPart(CONTENT_TYPES_PART);
  const close = lastClosingTag(text, "Types");
  if (close < 0) return;
  context.pkg.setTextPart(CONTENT_TYPES_PART, text.slice(0, close) + element + text.slice(close));
  context.wrote(CONTENT_TYPES_PART);
}

/** Gives `newPart` the content type that `sourcePart` has in the source package. */
export function copyContentTypeOverride(context: CopyContext, sourcePart: string, newPart: string): void {
  const sourceTypes = context.source.textPart(CONTENT_TYPES_PART);
  const override = firstMatching(sourceTypes, "Override", "PartName", `/${sourcePart}`);
  if (override !== undefined) {
    const contentType = attributeValue(override, "ContentType");
    if (contentType === undefined) return;
    const destination = context.pkg.textPart(CONTENT_TYPES_PART);
    if (firstMatching(destination, "Override", "PartName", `/${newPart}`) !== undefined) return;
    insertBeforeTypesEnd(context, `<Override PartName="${escapeXml(`/${newPart}`)}" ContentType="${contentType}"/>`);
    return;
  }
  const extension = extensionOf(sourcePart);
  const sourceDefault = defaultFor(sourceTypes, extension);
  if (sourceDefault === undefined) return;
  if (defaultFor(context.pkg.textPart(CONTENT_TYPES_PART), extension) !== undefined) return;
  const contentType = attributeValue(sourceDefault, "ContentType") ?? "";
  insertBeforeTypesEnd(context, `<Default Extension="${escapeXml(extension)}" ContentType="${contentType}"/>`);
}

/**
 * Copies the relationship part of `sourcePart` to `newPart`, copying every
 * internal target part along (once per `copied` map) and pointing the
 * targets at the copies. Ids, types and all other text stay as they were;
 * with `keep`, relationships whose type it refuses are left out.
 */
export function copyPartRelationships(
  context: CopyContext,
  sourcePart: string,
  newPart: string,
  copied: Map<string, string> = new Map(),
  keep?: (type: string) => boolean,
): void {
  const text = context.source.textPart(relsPartName(sourcePart));
  if (!text) return;
  let out = "";
  let last = 0;
  for (const tag of startTags(text, "Relationship")) {
    if (!tag.selfClosing) continue;
    let target: string | undefined;
    let type = "";
    let external = false;
    scanAttributes(text, tag.start, tag.end, (n, v) => {
      if (n === "TargetMode" && v === "External") external = true;
      if (n === "Target") target = v;
      if (n === "Type") type = decodeEntities(v);
    });
    if (keep && !keep(type)) {
      // A relationship that cannot follow leaves the copy with nothing behind.
      out += text.slice(last, tag.start);
      last = tag.end;
      continue;
    }
    if (external || target === undefined) continue;
    // Locate the Target value inside the tag to replace exactly it.
    const tagText = text.slice(tag.start, tag.end);
    const m = /(^|\s)Target\s*=\s*(["'])/.exec(tagText);
    if (!m) continue;
    const valueStart = tag.start + m.index + m[0].length;
    const valueEnd = text.indexOf(m[2]!, valueStart);
    const targetPart = resolvePartTarget(sourcePart, decodeEntities(target));
    if (!context.source.has(targetPart)) continue;
    const copy = copyPart(context, targetPart, copied);
    out += text.slice(last, valueStart) + escapeXml(relativePartTarget(newPart, copy));
    last = valueEnd;
  }
  const relsName = relsPartName(newPart);
  context.pkg.setTextPart(relsName, out + text.slice(last));
  context.wrote(relsName);
}

/** Copies one part into the destination under an unused name; a part reached twice is copied once. */
export function copyPart(context: CopyContext, sourcePart: string, copied: Map<string, string>): string {
  const known = copied.get(sourcePart);
  if (known !== undefined) return known;
  const name = freePartName(sourcePart, (n) => context.pkg.has(n));
  copied.set(sourcePart, name);
  const bytes = context.source.bytes(sourcePart) ?? new Uint8Array(0);
  if (context.rewrite && /\.(xml|rels|vml)$/i.test(sourcePart)) context.pkg.setTextPart(name, context.rewrite(name, context.source.textPart(sourcePart)));
  else context.pkg.setBytes(name, bytes);
  context.wrote(name);
  copyContentTypeOverride(context, sourcePart, name);
  copyPartRelationships(context, sourcePart, name, copied);
  return name;
}
