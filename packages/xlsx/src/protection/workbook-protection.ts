// The workbook part's `workbookProtection` element: its locks, its hash
// attributes under the `workbook` prefix, and where a new one goes.
import { startTags } from "../package/markup.js";
import { WORKBOOK_CHILD_ORDER } from "../package/part-orders.js";
import { rootPrefix } from "../sheet/shared-strings.js";
import { protectionHashAttributes, readProtectionHash, type ProtectionHash } from "./password-hash.js";

export const WORKBOOK_HASH_PREFIX = "workbook";

export interface WorkbookProtectionRecord {
  /** `lockStructure` or `lockWindows` is true. */
  locked: boolean;
  /** `lockStructure` alone: sheets may not be added, removed, moved, renamed or hidden. */
  structure: boolean;
  hash: ProtectionHash;
}

function flag(tag: string, name: string): boolean {
  const value = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
  return value === "1" || value === "true";
}

/** The element's span: its start tag, and its end when it has content. */
function elementSpan(xml: string): { start: number; end: number; tag: string } | undefined {
  for (const tag of startTags(xml, "workbookProtection")) {
    let end = tag.end;
    if (!tag.selfClosing) {
      const close = /<\/(?:[\w.-]+:)?workbookProtection\s*>/g;
      close.lastIndex = tag.end;
      const m = close.exec(xml);
      if (m) end = m.index + m[0].length;
    }
    return { start: tag.start, end, tag: xml.slice(tag.start, tag.end) };
  }
  return undefined;
}

export function readWorkbookProtection(workbookXml: string): WorkbookProtectionRecord | undefined {
  const span = elementSpan(workbookXml);
  if (!span) return undefined;
  const structure = flag(span.tag, "lockStructure");
  return { locked: structure || flag(span.tag, "lockWindows"), structure, hash: readProtectionHash(span.tag, WORKBOOK_HASH_PREFIX) };
}

/** The element that locks the structure, hashed when the password is not empty. */
export function workbookProtectionElement(prefix: string, password: string): string {
  const hash = password === "" ? "" : protectionHashAttributes(password, WORKBOOK_HASH_PREFIX);
  return `<${prefix}workbookProtection${hash} lockStructure="1"/>`;
}

/** The part with the element replaced (removed for empty text) or placed before the first later child present. */
export function writeWorkbookProtection(workbookXml: string, elementText: string): string {
  const span = elementSpan(workbookXml);
  if (span) return workbookXml.slice(0, span.start) + elementText + workbookXml.slice(span.end);
  if (elementText === "") return workbookXml;
  const later = WORKBOOK_CHILD_ORDER.slice(WORKBOOK_CHILD_ORDER.indexOf("workbookProtection") + 1);
  let at = -1;
  for (const name of later) {
    for (const tag of startTags(workbookXml, name)) {
      if (at < 0 || tag.start < at) at = tag.start;
      break;
    }
  }
  if (at < 0) at = workbookXml.lastIndexOf(`</${rootPrefix(workbookXml)}workbook>`);
  if (at < 0) return workbookXml;
  return workbookXml.slice(0, at) + elementText + workbookXml.slice(at);
}
