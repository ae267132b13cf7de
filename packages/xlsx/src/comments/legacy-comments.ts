// The sheet's comments part (notes): read with patterns into its items,
// rebuilt from them with the authors in first-use order. Anything else
// between the root and the end of the comment list is not kept.
// Note and thread texts carry the characters XML lacks (C0 controls but tab, line feed and
// carriage return) as "_xHHHH_", the escape of cell strings, with a literal "_xHHHH_" guarded as
// "_x005F_xHHHH_"; reading undoes both. In attribute values (authors, names) such a character
// becomes U+FFFD. A comments relationship whose part is missing is left in place; the notes then
// go to a new part.
import { decodeEntities } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { attr, findElements, withAttr } from "../structure/part-text.js";
import type { CommentsPackage } from "./comments-package.js";
import { cellRef, escapeStringText, escapeText, leadingCell, unescapeStringText, unescapeText } from "./xml-text.js";

export const MAIN_NAMESPACE = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
export const COMMENTS_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml";
const MC_NAMESPACE = "http://schemas.openxmlformats.org/markup-compatibility/2006";
const REVISION_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2014/revision";

/** A new comments part. */
const NEW_COMMENTS_PART = `${XML_DECLARATION}\n<comments xmlns="${MAIN_NAMESPACE}" xmlns:mc="${MC_NAMESPACE}" mc:Ignorable="xr" xmlns:xr="${REVISION_NAMESPACE}"></comments>`;

/** Run properties of a new note's text, before the prefix is put in. */
const DEFAULT_RUN_PROPERTIES = [`<rPr>`, `<sz val="9"/>`, `<color indexed="81"/>`, `<rFont val="Tahoma"/>`, `<family val="2"/>`, `</rPr>`];

export interface LegacyComment {
  /** 0-based cell. */
  row: number;
  col: number;
  author: string;
  /** The comment element's other attributes as raw text, each with its leading blank. */
  attrs: string;
  /** The raw inner XML of the comment element. */
  body: string;
}

export interface LegacyCommentsPart {
  /** The raw text up to and including the root start tag. */
  open: string;
  /** The root's prefix with its colon, or "". */
  prefix: string;
  items: LegacyComment[];
  /** The raw text after the comment list. */
  tail: string;
}

/** Items with `prefix`'s local name in document order. */
function prefixed(text: string, localName: string, prefix: string, from = 0, to = text.length) {
  return findElements(text, localName, from, to).filter((e) => e.prefix === prefix);
}

export function readLegacyComments(text: string): LegacyCommentsPart {
  const root = findElements(text, "comments")[0] ?? rootStartTag(text);
  if (!root) {
    return { open: `${XML_DECLARATION}\n<comments xmlns="${MAIN_NAMESPACE}">`, prefix: "", items: [], tail: "</comments>" };
  }
  const prefix = root.prefix;
  const openEnd = root.innerStart;
  const open = root.selfClosing ? `${text.slice(0, openEnd).replace(/\s*\/>$/, "")}>` : text.slice(0, openEnd);
  const authors = prefixed(text, "author", prefix, openEnd).map((a) => unescapeText(a.inner));
  const items: LegacyComment[] = [];
  for (const el of prefixed(text, "comment", prefix, openEnd)) {
    const cell = leadingCell(decodeEntities(attr(el.attrs, "ref") ?? ""));
    if (!cell) continue;
    const id = attr(el.attrs, "authorId");
    const index = id === undefined ? 0 : /^\d+$/.test(id) ? Number(id) : -1;
    const attrs = withAttr(withAttr(el.attrs, "ref", undefined), "authorId", undefined).trimEnd();
    items.push({ row: cell.row, col: cell.col, author: authors[index] ?? "", attrs, body: el.inner });
  }
  let tail: string;
  const list = prefixed(text, "commentList", prefix, openEnd)[0];
  const authorList = prefixed(text, "authors", prefix, openEnd)[0];
  if (root.selfClosing) tail = `</${prefix}comments>${text.slice(root.end)}`;
  else if (list) tail = text.slice(list.end);
  else if (authorList) tail = text.slice(authorList.end);
  else tail = text.slice(text.lastIndexOf(`</${prefix}comments>`));
  return { open, prefix, items, tail };
}

/** A root whose end tag is missing still gives its start tag. */
function rootStartTag(text: string) {
  const m = /<((?:[\w.-]+:)?)comments(?=[\s/>])(?:[^<>"']|"[^"<]*"|'[^'<]*')*>/.exec(text);
  if (!m) return undefined;
  const end = m.index + m[0].length;
  return { prefix: m[1]!, innerStart: end, end, selfClosing: false };
}

export function writeLegacyComments(part: LegacyCommentsPart): string {
  const p = part.prefix;
  const authors: string[] = [];
  const ids = new Map<string, number>();
  for (const item of part.items) {
    if (!ids.has(item.author)) {
      ids.set(item.author, authors.length);
      authors.push(item.author);
    }
  }
  const authorText = authors.map((a) => `<${p}author>${escapeText(a)}</${p}author>`).join("");
  const comments = part.items.map((item) => `<${p}comment ref="${cellRef(item.row, item.col)}" authorId="${ids.get(item.author)}"${item.attrs}>${item.body}</${p}comment>`).join("");
  return `${part.open}<${p}authors>${authorText}</${p}authors><${p}commentList>${comments}</${p}commentList>${part.tail}`;
}

/** The sheet's comments part: the target of its first internal relationship of the comments type. */
export function sheetCommentsPart(pkg: CommentsPackage, sheet: number): string | undefined {
  const sheetPart = pkg.sheetPartName(sheet);
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.type.endsWith("/comments"));
  return rel ? resolvePartTarget(sheetPart, decodeEntities(rel.target)) : undefined;
}

export function readSheetLegacyComments(pkg: CommentsPackage, sheet: number): LegacyComment[] {
  const part = sheetCommentsPart(pkg, sheet);
  const text = part ? pkg.partText(part) : "";
  return text ? readLegacyComments(text).items : [];
}

/**
 * Applies an edit to the sheet's comment items and stores what it returns: a
 * part is made for the first item and removed with the last.
 */
export function editSheetComments(pkg: CommentsPackage, sheet: number, edit: (items: LegacyComment[], prefix: string) => LegacyComment[] | undefined): void {
  const part = sheetCommentsPart(pkg, sheet);
  const text = part ? pkg.partText(part) : "";
  const parsed = readLegacyComments(text || NEW_COMMENTS_PART);
  const items = edit(parsed.items.map((i) => ({ ...i })), parsed.prefix) ?? [];
  if (items.length === 0) {
    if (part) pkg.removePart(part);
    return;
  }
  let target = part;
  if (!target || !pkg.hasPart(target)) {
    // A relationship to a missing part is left as it is; the notes go to a new part.
    target = pkg.freePart("xl/comments");
    pkg.registerPart(target, COMMENTS_CONTENT_TYPE, "comments", pkg.sheetPartName(sheet));
  }
  pkg.setPartText(target, writeLegacyComments({ ...parsed, items }));
}

/** The body of a note's comment element; the first run's formatting of the previous body survives. */
export function noteCommentBody(prefix: string, text: string, previous?: string): string {
  const kept = previous ? prefixed(previous, "rPr", prefix)[0] : undefined;
  const rPr = kept ? previous!.slice(kept.start, kept.end) : DEFAULT_RUN_PROPERTIES.map((t) => t.replace(/^<(\/?)/, `<$1${prefix}`)).join("");
  return `<${prefix}text><${prefix}r>${rPr}<${prefix}t xml:space="preserve">${escapeStringText(text)}</${prefix}t></${prefix}r></${prefix}text>`;
}

/** The plain text of a note's body: its `t` texts without phonetic runs. */
export function noteText(body: string): string {
  const text = findElements(body, "text")[0];
  if (!text) return "";
  let inner = text.inner;
  for (const rPh of findElements(inner, "rPh").reverse()) inner = inner.slice(0, rPh.start) + inner.slice(rPh.end);
  return findElements(inner, "t")
    .map((t) => unescapeStringText(t.inner))
    .join("");
}
