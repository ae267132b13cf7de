// A sheet's threaded comments: the part read and written whole at text
// level, and the placeholder notes that older readers show for each thread
// kept in step with it.
// A thread's placeholder is a legacy comment authored "tc=" and the thread's id, with
// `shapeId="0"`; after every write of a sheet's threads, kept placeholders take their thread's
// cell and text, missing ones are appended and those without a thread are dropped. Ordinary notes
// are left as they were. The placeholder's help link is the application's page on threaded
// comments. A thread's text element is read even when it carries `xml:space`, as the application
// writes it. Row and column shifts move threaded comments like notes; a thread whose cell is
// deleted goes with its replies.
import { decodeEntities } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { findElements } from "../structure/part-text.js";
import type { CommentsPackage } from "./comments-package.js";
import { MAIN_NAMESPACE, editSheetComments, type LegacyComment } from "./legacy-comments.js";
import { THREADED_COMMENTS_NAMESPACE } from "./persons.js";
import { cellRef, escapeStringText, escapeText, unescapeStringText, wholeCell } from "./xml-text.js";

export const THREADED_COMMENT_RELATIONSHIP = "http://schemas.microsoft.com/office/2017/10/relationships/threadedComment";
const THREADED_COMMENTS_CONTENT_TYPE = "application/vnd.ms-excel.threadedcomments+xml";

/** Authors of the legacy notes that stand for threads begin so. */
const PLACEHOLDER_AUTHOR = "tc=";

const HELP_LINK = "https://go.microsoft.com/fwlink/?linkid=870924";

export interface Mention {
  personId: string;
  id: string;
  /** UTF-16 code units into the comment's text. */
  start: number;
  length: number;
}

export interface ThreadedComment {
  row: number;
  col: number;
  id: string;
  dT: string;
  personId: string;
  /** Present on replies only. */
  parentId?: string;
  done: boolean;
  text: string;
  mentions: Mention[];
}

/** An attribute preceded by a blank, in double quotes, unescaped. */
function quoted(attrs: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(attrs);
  return m ? decodeEntities(m[1]!) : undefined;
}

function count(text: string | undefined): number {
  const n = text === undefined || text.trim() === "" ? NaN : Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export function parseThreadedComments(text: string): ThreadedComment[] {
  const out: ThreadedComment[] = [];
  for (const el of findElements(text, "threadedComment")) {
    const cell = wholeCell(quoted(el.attrs, "ref") ?? "");
    if (!cell) continue;
    // Applications write `xml:space` on the text: a text element with attributes is read when none lacks them.
    const texts = findElements(el.inner, "text");
    const body = texts.find((t) => t.attrs.trim() === "") ?? texts[0];
    const mentions = findElements(el.inner, "mention")
      .filter((m) => m.selfClosing)
      .map((m) => ({
        personId: quoted(m.attrs, "mentionpersonId") ?? "",
        id: quoted(m.attrs, "mentionId") ?? "",
        start: count(quoted(m.attrs, "startIndex")),
        length: count(quoted(m.attrs, "length")),
      }));
    const item: ThreadedComment = {
      row: cell.row,
      col: cell.col,
      id: quoted(el.attrs, "id") ?? "",
      dT: quoted(el.attrs, "dT") ?? "",
      personId: quoted(el.attrs, "personId") ?? "",
      done: quoted(el.attrs, "done") === "1",
      text: body ? unescapeStringText(body.inner) : "",
      mentions,
    };
    const parent = quoted(el.attrs, "parentId");
    if (parent !== undefined) item.parentId = parent;
    out.push(item);
  }
  return out;
}

export function writeThreadedComment(item: ThreadedComment): string {
  // Ids are escaped too: a GUID comes out unchanged, an id read with an entity stays well-formed.
  const parent = item.parentId !== undefined ? ` parentId="${escapeText(item.parentId)}"` : "";
  const done = item.done && item.parentId === undefined ? ' done="1"' : "";
  const mentions = item.mentions.length
    ? `<mentions>${item.mentions.map((m) => `<mention mentionpersonId="${escapeText(m.personId)}" mentionId="${escapeText(m.id)}" startIndex="${m.start}" length="${m.length}"/>`).join("")}</mentions>`
    : "";
  return (
    `<threadedComment ref="${cellRef(item.row, item.col)}" dT="${escapeText(item.dT)}" personId="${escapeText(item.personId)}" id="${escapeText(item.id)}"${parent}${done}>` +
    `<text>${escapeStringText(item.text)}</text>${mentions}</threadedComment>`
  );
}

export function threadedCommentsPart(pkg: CommentsPackage, sheet: number): string | undefined {
  const sheetPart = pkg.sheetPartName(sheet);
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.type === THREADED_COMMENT_RELATIONSHIP);
  return rel ? resolvePartTarget(sheetPart, decodeEntities(rel.target)) : undefined;
}

export function readThreadedComments(pkg: CommentsPackage, sheet: number): ThreadedComment[] {
  const part = threadedCommentsPart(pkg, sheet);
  const text = part ? pkg.partText(part) : "";
  return text ? parseThreadedComments(text) : [];
}

/**
 * Applies an edit to the sheet's threads and stores the list it returns; the
 * part is made for the first item and removed with the last, and the
 * placeholder notes follow.
 */
export function writeThreadedComments(pkg: CommentsPackage, sheet: number, edit: (items: ThreadedComment[]) => ThreadedComment[]): void {
  let part = threadedCommentsPart(pkg, sheet);
  if (part && !pkg.hasPart(part)) part = undefined;
  const items = edit(readThreadedComments(pkg, sheet));
  if (!part) {
    if (items.length === 0) return;
    part = pkg.freePart("xl/threadedComments/threadedComment");
    pkg.registerPart(part, THREADED_COMMENTS_CONTENT_TYPE, THREADED_COMMENT_RELATIONSHIP, pkg.sheetPartName(sheet));
  }
  if (items.length === 0) pkg.removePart(part);
  else pkg.setPartText(part, `${XML_DECLARATION}\n<ThreadedComments xmlns="${THREADED_COMMENTS_NAMESPACE}" xmlns:x="${MAIN_NAMESPACE}">${items.map(writeThreadedComment).join("")}</ThreadedComments>`);
  syncPlaceholders(pkg, sheet, items);
}

/** The text of a thread's placeholder note. */
export function threadPlaceholderText(entries: readonly { text: string }[]): string {
  const lines = [
    "[Threaded comment]",
    "",
    `Your version of Excel allows you to read this threaded comment; however, any edits to it will get removed if the file is opened in a newer version of Excel. Learn more: ${HELP_LINK}`,
    "",
    "Comment:",
    `    ${entries[0]?.text ?? ""}`,
  ];
  for (const entry of entries.slice(1)) lines.push("Reply:", `    ${entry.text}`);
  return lines.join("\n");
}

export function isPlaceholder(item: Pick<LegacyComment, "author">): boolean {
  return item.author.startsWith(PLACEHOLDER_AUTHOR);
}

/** The entries of each thread: the top-level item, then its replies in list order. */
export function threadsOf(items: readonly ThreadedComment[]): { top: ThreadedComment; entries: ThreadedComment[] }[] {
  return items.filter((i) => i.parentId === undefined).map((top) => ({ top, entries: [top, ...items.filter((i) => i.parentId === top.id)] }));
}

/**
 * One placeholder per thread, authored "tc=" + the thread's id: kept ones
 * get the thread's cell and text, missing ones are appended, those whose
 * thread is gone are dropped; ordinary notes stay as they are.
 */
function syncPlaceholders(pkg: CommentsPackage, sheet: number, items: readonly ThreadedComment[]): void {
  const threads = threadsOf(items);
  editSheetComments(pkg, sheet, (comments, prefix) => {
    const byAuthor = new Map(threads.map((t) => [`${PLACEHOLDER_AUTHOR}${t.top.id}`.toLowerCase(), t]));
    const placed = new Set<string>();
    const out: LegacyComment[] = [];
    for (const c of comments) {
      if (!isPlaceholder(c)) {
        out.push(c);
        continue;
      }
      const key = c.author.toLowerCase();
      const thread = byAuthor.get(key);
      if (!thread || placed.has(key)) continue;
      placed.add(key);
      out.push({ ...c, row: thread.top.row, col: thread.top.col, body: placeholderBody(prefix, thread.entries) });
    }
    for (const [key, thread] of byAuthor) {
      if (placed.has(key)) continue;
      out.push({ row: thread.top.row, col: thread.top.col, author: `${PLACEHOLDER_AUTHOR}${thread.top.id}`, attrs: ' shapeId="0"', body: placeholderBody(prefix, thread.entries) });
    }
    return out;
  });
}

function placeholderBody(prefix: string, entries: readonly { text: string }[]): string {
  return `<${prefix}text><${prefix}t xml:space="preserve">${escapeStringText(threadPlaceholderText(entries))}</${prefix}t></${prefix}text>`;
}
