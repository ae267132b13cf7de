// The markup view's review marks: which comment ranges are open where each paragraph starts, the
// comments' authors, a page's review record (comment range boxes in their authors' inks and the
// cards' frame in the outer margin), and the view a reviewer list asks for.
import { WordNames as W, type XElement, elementRevision } from "@tessaline/ooxml";
import type { CommentSpan } from "../blocks/block-units.js";
import { COMMENT_MARK_INK, type MarkBox } from "../emit/emit.js";
import type { LaidLine, LaidPage, LaidReview, LaidTable } from "../layout-answer.js";
import type { LiveDocument } from "../live-document.js";
import type { ParagraphContent, ReviewView, RevisionMark } from "../paragraph-content.js";
import type { Page } from "../place/page.js";

export interface CommentScan {
  version: number;
  /** The comment ranges open where each paragraph of the body starts, cells and text boxes included. */
  open: Map<XElement, string[]>;
  authors: Map<string, string>;
}

/** The comment ranges open where each paragraph under the elements starts, in document order. */
function openComments(elements: Iterable<XElement>): Map<XElement, string[]> {
  const open = new Map<XElement, string[]>();
  const now = new Set<string>();
  const meet = (element: XElement) => {
    if (element.name === W.p) {
      if (now.size) open.set(element, [...now]);
    } else if (element.name === W.commentRangeStart || element.name === W.commentRangeEnd) {
      const id = element.attribute(W.id)?.value;
      if (id === undefined) return;
      if (element.name === W.commentRangeStart) now.add(id);
      else now.delete(id);
    }
  };
  for (const element of elements) {
    // Nothing is open and nothing opens here: none of its paragraphs has a range to show.
    if (now.size === 0 && !holdsCommentMarks(element)) continue;
    meet(element);
    for (const inner of element.descendants()) meet(inner);
  }
  return open;
}

const commentMarks = new WeakMap<XElement, { revision: number; marks: boolean }>();

/** Whether comment range marks stand in the element, read again only when its tree changed. */
function holdsCommentMarks(element: XElement): boolean {
  const revision = elementRevision(element);
  const kept = commentMarks.get(element);
  if (kept?.revision === revision) return kept.marks;
  const isMark = (e: XElement) => e.name === W.commentRangeStart || e.name === W.commentRangeEnd;
  const marks = isMark(element) || element.descendants().some(isMark);
  commentMarks.set(element, { revision, marks });
  return marks;
}

/** A page's lines, then those of its tables' cells, nested ones included. */
function pageLines(page: LaidPage): LaidLine[] {
  const out = [...page.lines];
  const visit = (tables: readonly LaidTable[] | undefined) => {
    for (const table of tables ?? []) for (const cell of table.cells ?? []) {
      out.push(...((cell.lines ?? []) as LaidLine[]));
      visit(cell.tables);
    }
  };
  visit(page.tables);
  return out;
}

/** The view list of `dx_live_set_view`: a name, then hidden reviewers, and inks marked by a leading "\u0001". */
export function reviewView(list: readonly string[]): ReviewView {
  const name = list[0] === "markup" || list[0] === "original" ? list[0] : "final";
  const hidden = new Set<string>();
  const inks = new Map<string, string>();
  for (const entry of list.slice(1)) {
    if (!entry.startsWith("\u0001")) {
      hidden.add(entry);
      continue;
    }
    const [author, color] = entry.slice(1).split("\u0001");
    if (author && color && /^#?[0-9a-f]{6}$/i.test(color)) inks.set(author, color.startsWith("#") ? color : `#${color}`);
  }
  return { name, hidden, inks };
}

/** The comment ranges open where each body paragraph starts and the comments' authors, for the document version read. */
function readCommentScan(doc: LiveDocument): CommentScan {
  const open = openComments(doc.blocks());
  const authors = new Map<string, string>();
  for (const comment of doc.root(doc.relatedPart("comments"))?.elements(W.comment) ?? []) {
    const id = comment.attribute(W.id)?.value;
    const author = comment.attribute(W.author)?.value;
    if (id !== undefined && author) authors.set(id, author);
  }
  return { version: doc.version, open, authors };
}

/** What a page's review record reads beyond the page: the margins' mirroring, the authors' inks and names, and the comment boxes of the laid lines. */
interface ReviewMarks {
  mirrorMargins: boolean;
  inks: ReviewView["inks"];
  authors: ReadonlyMap<string, string> | undefined;
  commentBoxes: WeakMap<LaidLine, { id: string; box: MarkBox }[]>;
}

/**
 * The markup view's review record of a page: its comment range boxes in their authors' inks,
 * the inks of the authors whose changes and comments it shows, and the cards' frame in the
 * outer margin beside the text area.
 */
export function reviewRecord(p: Page, marks: ReviewMarks): LaidReview {
  const g = p.geometry;
  const outerLeft = marks.mirrorMargins && p.number % 2 === 0;
  const frame = { top: g.top, height: Math.max(0, g.height - g.top - g.bottom), x: outerLeft ? 0 : g.width - g.right, w: outerLeft ? g.left : g.right };
  const authors: string[] = [];
  const seen = (author: string | undefined) => {
    if (author !== undefined && !authors.includes(author)) authors.push(author);
  };
  const ink = (author: string | undefined) => (author !== undefined ? marks.inks.get(author) : undefined);
  const scan = marks.authors;
  const comments = new Map<string, LaidReview["comments"][number]>();
  for (const line of pageLines(p.laid)) {
    for (const run of line.runs ?? []) seen((run.style as { revision?: RevisionMark }).revision?.author);
    for (const { id, box: { x, y, w, h } } of marks.commentBoxes.get(line) ?? []) {
      let mark = comments.get(id);
      if (!mark) {
        const author = scan?.get(id);
        seen(author);
        const color = ink(author);
        comments.set(id, mark = { id, ...(author !== undefined ? { author } : {}), ...(color ? { color } : {}), boxes: [] });
      }
      mark.boxes.push({ x: line.x + x, y: line.y + y, w, h });
    }
  }
  const anchorChrome = [...comments.values()].flatMap((mark) =>
    mark.boxes.map((box) => ({ d: `M0 0H${box.w}V${box.h}H0Z`, dxHmm: box.x, dyHmm: box.y, fill: mark.color ?? COMMENT_MARK_INK, fillOpacity: 0.25, part: `comment:${mark.id}` })));
  return {
    gutter: { x: frame.x, y: frame.top, w: frame.w, h: frame.height },
    contentTransform: { scale: 1, dx: 0, dy: 0 },
    anchorChrome,
    frame,
    inks: authors.map((author) => ({ author, ...(ink(author) ? { color: ink(author)! } : {}) })),
    comments: [...comments.values()],
  };
}

/** The comment ranges open where paragraphs start, read once per document version (the body) or per layout (other parts). */
export class CommentRanges {
  readonly #doc: LiveDocument;
  /** The comment ranges open where each body paragraph starts, and the comments' authors, for the document version read. */
  #scan: CommentScan | undefined;
  /** The same for the paragraphs of the other parts (headers, footers, notes), which change only with a new layout. */
  readonly #partComments = new Map<string, Map<XElement, string[]>>();

  constructor(doc: LiveDocument) {
    this.#doc = doc;
  }

  /** The comments' authors of the document version last read. */
  get authors(): CommentScan["authors"] | undefined {
    return this.#scan?.authors;
  }

  /** The comment ranges over a paragraph's text: those open where it starts in its story, then its own. */
  spans(part: string, paragraph: XElement, content: ParagraphContent): CommentSpan[] | undefined {
    const scan = this.scan();
    let before = part === this.#doc.mainPart ? scan.open : this.#partComments.get(part);
    if (!before) {
      const root = this.#doc.root(part);
      this.#partComments.set(part, before = openComments(root ? [root] : []));
    }
    const open = new Map<string, number>((before.get(paragraph) ?? []).map((id) => [id, 0]));
    const spans: CommentSpan[] = [];
    for (const edge of content.comments) {
      if (edge.edge === "start") open.set(edge.id, edge.offset);
      else {
        const from = open.get(edge.id);
        if (from !== undefined && edge.offset > from) spans.push({ id: edge.id, from, to: edge.offset });
        open.delete(edge.id);
      }
    }
    for (const [id, from] of open) if (content.length > from) spans.push({ id, from, to: content.length });
    return spans.length ? spans : undefined;
  }

  scan(): CommentScan {
    if (this.#scan?.version === this.#doc.version) return this.#scan;
    return (this.#scan = readCommentScan(this.#doc));
  }

  /** The ids of the comment ranges open where a body block starts, as one comparable text. */
  openAt(block: XElement): string {
    const first = block.name === W.p ? block : block.descendants().find((e) => e.name === W.p);
    return first ? (this.scan().open.get(first) ?? []).join("\u0000") : "";
  }
}
