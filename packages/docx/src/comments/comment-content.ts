// The text inside a comment: reading it, replacing it and inserting into it, with the
// comment's last paragraph id kept where its companion entries expect it.
import { WordNames as W, Word2010Names as W14, XElement } from "@tessaline/ooxml";
import { requireText } from "../format/argument-checks.js";
import { Font } from "../format/font.js";
import { applyRunFormat, readRunFormat } from "../format/run-properties.js";
import {
  annotationMarkRun,
  commentParagraph,
  commentParagraphs,
  commentTextRun,
  newParaId,
  paraIdsIn,
  type CommentsContext,
} from "./comment-parts.js";

/**
 * Local names of the run children that make a run count as text. A run holding just the annotation
 * mark has none of them and is left out.
 */
const TEXT_CONTENT = new Set(["t", "tab", "br", "noBreakHyphen", "sym"]);

/**
 * Looks at the ancestors between the node and the stop element, neither of which is tested itself.
 * A moved-away passage counts as deleted because its text lives on at the destination.
 */
function isInDeletion(node: XElement, stop: XElement): boolean {
  for (let p = node.parent; p instanceof XElement && p !== stop; p = p.parent) if (p.name === W.del || p.name === W.moveFrom) return true;
  return false;
}

function paragraphText(p: XElement): string {
  let text = "";
  for (const el of p.descendants()) {
    // Children of run properties describe formatting and add no characters.
    if (el.parent instanceof XElement && el.parent.name === W.rPr) continue;
    if (el.name === W.t) {
      if (!isInDeletion(el, p)) text += el.value;
    } else if (el.name === W.tab && !(el.parent instanceof XElement && el.parent.name === W.tabs)) {
      // A tab element inside a tabs list defines a tab stop, so the condition above lets through
      // just the ones that are typed characters.
      if (!isInDeletion(el, p)) text += "\t";
    } else if (el.name === W.br) {
      if (!isInDeletion(el, p)) text += "\n";
    }
  }
  return text;
}

export function commentText(comment: XElement): string {
  return commentParagraphs(comment).map(paragraphText).join("\n");
}

export function commentTextRuns(comment: XElement): XElement[] {
  return comment.descendants(W.r).filter((r) => r.elements().some((c) => c.name.namespace === W.namespace && TEXT_CONTENT.has(c.name.localName)));
}

/**
 * The element whose paragraph ids must not clash: the parent holding the comments, or the comment
 * itself while it is detached.
 */
function commentsRoot(comment: XElement): XElement {
  return comment.parent instanceof XElement ? comment.parent : comment;
}

/**
 * Runs an edit of the comment's paragraphs, then moves the former last paragraph's id
 * onto whatever paragraph is last now, so commentsExtended and friends still match.
 */
export function keepCommentIdentity<T>(comment: XElement, action: () => T): T {
  // The last paragraph is remembered as an element as well as by id, so that afterwards the code
  // can tell whether another paragraph took its place.
  const last = commentParagraphs(comment).at(-1);
  const remembered = last?.attribute(W14.paraId)?.value;
  const result = action();
  const now = commentParagraphs(comment).at(-1);
  // With last paragraph A (id 1) and an edit that appends B (id 2), B takes 1 and A takes 2. If A
  // was removed, B takes 1 and no further id is needed. If B had no id, A gets a new one.
  if (last && now && now !== last && remembered) {
    const former = now.attribute(W14.paraId)?.value;
    now.setAttributeValue(W14.paraId, remembered);
    if (last.parent) {
      const used = paraIdsIn(commentsRoot(comment));
      last.setAttributeValue(W14.paraId, former && former !== remembered ? former : newParaId(used));
    }
  }
  return result;
}

function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/**
 * Keeps the first paragraph with its properties, empties it, and gives it the first line; each
 * further line becomes a paragraph after it. The mark run is cleared along with the rest, so it is
 * put back ahead of the text.
 */
export function setCommentContent(comment: XElement, value: unknown, runProperties?: XElement | null): void {
  const text = requireText(value, "Comment.content");
  const first = commentParagraphs(comment)[0];
  if (!first) throw new Error("Comment has no text paragraph");
  const [head = "", ...rest] = splitLines(text);
  keepCommentIdentity(comment, () => {
    for (const p of commentParagraphs(comment).slice(1)) p.remove();
    for (const child of first.elements()) if (child.name !== W.pPr) child.remove();
    for (const node of first.nodes()) if (!(node instanceof XElement)) node.remove();
    first.add(annotationMarkRun());
    first.add(commentTextRun(head, runProperties));
    let after = first;
    for (const line of rest) {
      // The ids in use are collected again for each line, because the paragraph added just before
      // is in the tree by now and its id is taken.
      const p = commentParagraph(line, newParaId(paraIdsIn(commentsRoot(comment))), runProperties);
      after.addAfterSelf(p);
      after = p;
    }
  });
}

/** Inserts text before (atStart) or after a text run of the comment; new lines become paragraphs. */
export function insertCommentText(comment: XElement, run: XElement, atStart: boolean, value: unknown, runProperties?: XElement | null): void {
  const text = requireText(value, "Comment.content");
  if (!commentParagraphs(comment).length) throw new Error("Comment has no text paragraph");
  const lines = splitLines(text);
  const fresh = (line: string) => commentParagraph(line, newParaId(paraIdsIn(commentsRoot(comment))), runProperties);
  if (atStart) {
    const last = lines[lines.length - 1]!;
    // The last line shares the paragraph of the run. With "x\ny" inserted before a run in the
    // first paragraph, y goes right before the run and x becomes a paragraph ahead of it. An empty
    // last line, as in "x\n", adds no run.
    if (last) run.addBeforeSelf(commentTextRun(last, runProperties));
    const earlier = lines.slice(0, -1);
    if (!earlier.length) return;
    keepCommentIdentity(comment, () => {
      const oldFirst = commentParagraphs(comment)[0]!;
      const made = earlier.map(fresh);
      for (const p of made) oldFirst.addBeforeSelf(p);
      // The annotation mark belongs at the very start of the comment, so it moves from the former
      // first paragraph to the new one, after any paragraph properties. A comment without a mark
      // stays without one.
      const mark = oldFirst.elements(W.r).find((r) => r.element(W.annotationRef));
      mark?.remove();
      if (!mark) return;
      const target = made[0]!;
      const firstRun = target.elements().find((c) => c.name !== W.pPr);
      if (firstRun) firstRun.addBeforeSelf(mark);
      else target.add(mark);
    });
  } else {
    const [first = "", ...further] = lines;
    // Mirrors the other branch: the first line joins the run's paragraph, and further lines go
    // after the comment's last paragraph. The last of them then inherits the id that companion
    // entries look for.
    if (first) run.addAfterSelf(commentTextRun(first, runProperties));
    if (!further.length) return;
    keepCommentIdentity(comment, () => {
      let after = commentParagraphs(comment).at(-1)!;
      for (const line of further) {
        const p = fresh(line);
        after.addAfterSelf(p);
        after = p;
      }
    });
  }
}

/** A Font over every text run of the comment: writes format them all, reads combine them. */
export function commentFont(ctx: Pick<CommentsContext, "noteCommentChange">, comment: XElement): Font {
  return new Font(
    (format) => {
      // The runs are looked up at each write, and likewise at each read, so a font held across an
      // edit of the text covers the runs present at that moment.
      for (const run of commentTextRuns(comment)) applyRunFormat(run, format);
      ctx.noteCommentChange();
    },
    () => commentTextRuns(comment).map((run) => readRunFormat(run.element(W.rPr)) as Readonly<Record<string, unknown>>),
  );
}
