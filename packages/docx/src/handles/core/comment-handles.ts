// Making comments and the handles over them: a new comment's element and companions,
// its marks around a span, a point or a reply's parent, and the Comment, CommentReply
// and CommentContentRange handles the document and ranges give out.
import { HandleGuard, WordNames as W, XElement, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { invalidArgument, requireString, requireText } from "../../format/argument-checks.js";
import { revisionStampText } from "../../revisions/revision-marks.js";
import { applyRunStyleWithSize } from "../../revisions/tracked-edits.js";
import { markPosition, paragraphIndex, isPointBefore, type ParagraphPoint } from "../../session/paragraph-points.js";
import { rangeAnchor, rangeStateOf } from "../base/range-state.js";
import { compareTextPoints, deletedTextInsertPoint, deletedTextLengthAt, type TextPoint } from "../../revisions/deleted-text.js";
import { createRange, type Range } from "./range.js";
import { insertContentAtOffset, splitRunsAtOffsets } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { commentFont, commentText, commentTextRuns, insertCommentText, setCommentContent } from "../../comments/comment-content.js";
import { addHyperlinkRelationship, allowedUrlSchemes, relationshipTargetById, unwrapCommentLinks, wrapCommentContent, type CommentLink } from "../../comments/comment-links.js";
import { deleteComment, findMarkById, liftOutOfInsertions, removeCommentMarks, revisionBetweenMarks, wordSpanAt } from "../../comments/comment-marks.js";
import {
  W15,
  assertCommentLive,
  authorInitials,
  commentElement,
  commentElements,
  commentIdOf,
  commentParaId,
  commentParagraph,
  commentParagraphs,
  commentRangeEndElement,
  commentRangeStartElement,
  commentReferenceRun,
  commentsPart,
  ensureCommentsRoot,
  firstCommentParagraph,
  newParaId,
  paraIdsIn,
  setAuthorName,
  type CommentNoun,
  type CommentsContext,
} from "../../comments/comment-parts.js";
import { addCommentEx, commentExOf, commentReplies, commentsExtendedRoot, ensureAuthorPerson, personEmail, removeCommentIdsEntry, writeCommentIdsEntry } from "../../comments/comment-threads.js";
import { revisionElementRange, trackedChangesOf, type TrackedChangeCollection } from "./tracked-changes.js";
import { isAttached } from "../../text/liveness.js";
import { maxOf } from "../../types/list-helpers.js";

/**
 * Number of comment ids in one block: block 0 holds 0 to 16383, block 2 holds 32768 to 49151.
 */
const BLOCK = 16384;

/**
 * The double cast turns off type checking, so the session behind the scope must really carry what
 * is used through it here, such as idBlock, commentIdsPast and noteCommentChange.
 */
function contextOf(scope: StoryScope): CommentsContext {
  return scope.session as unknown as CommentsContext;
}

/** The next free comment id of the session's id block: one past the greatest there, past ids in use. */
export function nextCommentId(ctx: CommentsContext): string {
  const low = ctx.idBlock * BLOCK;
  const high = low + BLOCK;
  const ids = commentElements(ctx).map((c) => {
    // An id that is not a whole number counts as 0, so NaN can't reach the maximum below.
    const n = Number(commentIdOf(c));
    return Number.isInteger(n) ? n : 0;
  });
  const inBlock = ids.filter((n) => n >= low && n < high);
  const used = new Set(ids);
  // Ids of other blocks don't count: with idBlock 1 and ids 3, 16384, 16390 and 40000, the next is
  // 16391. A block with no ids yet starts at its low end, so the first comment of block 0 gets id
  // 0.
  let next = inBlock.length ? maxOf(inBlock) + 1 : low;
  // In a shared session an id is never given twice: a peer deleting the old comment would delete the new one.
  if (ctx.idBlock > 0) next = Math.max(next, ctx.commentIdsPast, low);
  while (used.has(next)) next++;
  return String(next);
}

/** A new w:comment with its first paragraph, one paragraph per further line, and its companions. */
export function createCommentElement(ctx: CommentsContext, text: unknown, author: string, parentParaId?: string): XElement {
  // Checked before the comments root is asked for, so a refused value can't leave a new part or a
  // half-made comment behind.
  const value = requireText(text, "insertComment");
  const root = ensureCommentsRoot(ctx);
  const id = nextCommentId(ctx);
  // Remembers the id beyond the life of the comment. Once the comment is deleted its id is gone
  // from the elements, and only this mark keeps nextCommentId from giving it out again.
  if (ctx.idBlock > 0) ctx.commentIdsPast = Number(id) + 1;
  // Both line-ending styles split. "a\r\nb\n" gives "a", "b" and "", so a closing line break makes
  // an empty last paragraph; an empty text still makes one paragraph.
  const [head = "", ...rest] = value.split(/\r?\n/);
  const first = firstCommentParagraph(head, newParaId(paraIdsIn(root)));
  const comment = commentElement(id, author, revisionStampText(ctx.revisionStamp()), authorInitials(author), first);
  // In id order, as shared copies write the part: an id from a block of its own may be below the others.
  const later = root.elements(W.comment).find((other) => Number(commentIdOf(other)) > Number(id));
  // With ids 1 and 16384 present, a new id 2 goes before 16384. When no id is greater, the comment
  // goes last.
  if (later) later.addBeforeSelf(comment);
  else root.add(comment);
  // The paragraph ids are collected anew for each line. As the comment already stands in the root,
  // ids given to its earlier paragraphs are part of what newParaId gets to see.
  for (const line of rest) comment.add(commentParagraph(line, newParaId(paraIdsIn(root))));
  // Runs once the last paragraph is in place, so the companion entry is made for the finished
  // comment. parentParaId is undefined for a comment of its own and set for a reply.
  addCommentEx(ctx, comment, parentParaId);
  const idsRoot = ctx.reviewParts().commentsIds?.xDoc.root;
  const paraId = commentParaId(comment);
  // An entry is written only into an existing comment ids part; without one, none is made here.
  if (idsRoot && paraId) writeCommentIdsEntry(ctx, idsRoot, paraId);
  ensureAuthorPerson(ctx, author);
  // Marks are not placed yet at this point, so the callers that add them report a change again
  // when they are done.
  ctx.noteCommentChange();
  return comment;
}

/**
 * Builds the reference run with formatting worked out for the given offset of the paragraph, but
 * does not place it; the caller inserts the returned element.
 */
function formattedReference(scope: StoryScope, id: string, paragraph: XElement, offset: number): XElement {
  return applyRunStyleWithSize(commentReferenceRun(id), paragraph, offset, scope.session.stylesRoot(), scope.session.revisionRoots());
}

/** A new comment's text: a string with something in it; a number or an empty comment is a mistake of the caller. */
function requireCommentText(text: unknown): string {
  const value = requireString(text, "insertComment: the comment text");
  // Trimming serves the test alone, so a text of spaces or line breaks is refused while a good one
  // keeps its outer spaces. Callers use this function for its throw and pass their own text on.
  if (value.trim() === "") throw invalidArgument("insertComment: the comment text is empty");
  return value;
}

/** A comment on a span of one paragraph; a collapsed span comments the word at the caret. */
export function insertSpanComment(scope: StoryScope, paragraph: XElement, start: number, end: number, text: unknown): Comment {
  requireCommentText(text);
  const ctx = contextOf(scope);
  // A caret first looks for a word to cover. Without one, the comment becomes a point:
  // insertPointsComment sends only unequal offsets back here, so the two functions can't call each
  // other forever.
  if (start === end) {
    const word = wordSpanAt(paragraph, start);
    if (!word) return insertPointsComment(scope, { paragraph, offset: start }, { paragraph, offset: start }, text);
    // All three variables are replaced together, because the offsets of the word count in the
    // paragraph wordSpanAt names. The outer parentheses keep the line from being read as a block.
    ({ paragraph, start, end } = word);
  }
  // Marks stand between runs, not inside them, so the runs are cut at both ends first. For "Hello
  // world" with 6 to 11, the run is cut after "Hello " and the marks go around "world".
  const runs = splitRunsAtOffsets(paragraph, start, end);
  // Thrown before the comment element is made, so a span without runs leaves no comment lacking
  // marks.
  if (!runs.length) throw new Error("The comment range contains no editable text");
  const comment = createCommentElement(ctx, text, ctx.revisionAuthor);
  const id = commentIdOf(comment);
  const startMark = commentRangeStartElement(id);
  runs[0]!.addBeforeSelf(startMark);
  const reference = formattedReference(scope, id, paragraph, end);
  // The end mark and reference go after the node returned here, not simply after the last run.
  // Inside a tracked insertion they would belong to it, and rejecting the insertion would take the
  // reference away.
  const outer = liftOutOfInsertions(ctx, runs[runs.length - 1]!);
  const endMark = commentRangeEndElement(id);
  // The end mark comes first and the reference run right behind it, the same order
  // insertPointsComment looks for when it gathers its end marks.
  outer.addAfterSelf(endMark, reference);
  keepMarksOutsideFields(paragraph, startMark, [endMark, reference]);
  ctx.noteCommentChange();
  return anchoredComment(scope, comment, startMark, endMark);
}

/** The handle of a comment just placed, made with the revision its marks enclose when there is one. */
function anchoredComment(scope: StoryScope, comment: XElement, start: XElement | undefined, end: XElement): Comment {
  // Without a start mark there is no enclosed stretch to look at, so the comment carries no
  // revision and its range is found from the marks alone.
  return new Comment(scope, comment, start ? revisionBetweenMarks(start, end) : undefined);
}

/**
 * Moves a comment's marks out of any field they landed in: the start before the outermost
 * field around it, the end and reference after it. Between a field's separator and end they
 * would be read as part of its result.
 */
function keepMarksOutsideFields(paragraph: XElement, start: XElement | undefined, end: readonly XElement[]): void {
  if (start) {
    const field = outermostField(paragraph, start, "before");
    if (field) {
      start.remove();
      field.addBeforeSelf(start);
    }
  }
  // The first end mark decides for the whole group: the marks are neighbours, so one field around
  // the first is taken to hold the others too. An empty list means there is only a start to move.
  const first = end[0];
  if (!first) return;
  const field = outermostField(paragraph, first, "after");
  if (!field) return;
  // The same elements are moved instead of new ones being made, since callers go on using the
  // marks they hold. Spreading the list keeps the end mark ahead of the reference.
  for (const mark of end) mark.remove();
  field.addAfterSelf(...end);
}

/**
 * The node that opens (looking "before") or closes ("after") the outermost field of the
 * paragraph that holds the mark: the run of a begin or end field character, or a simple field.
 */
function outermostField(paragraph: XElement, mark: XElement, side: "before" | "after"): XElement | undefined {
  let found: XElement | undefined;
  // Climbs from the mark to the paragraph without stopping at the first hit. Each simple field
  // further out overwrites the last, so the outermost one remains.
  for (let node = mark.parent; node instanceof XElement && node !== paragraph; node = node.parent) if (node.name === W.fldSimple) found = node;
  if (found) return found;
  // Field characters and the mark in one list in document order, so that walking away from the
  // mark by index meets the field characters in the order they nest.
  const marks = paragraph.descendants().filter((e) => e === mark || e.name === W.fldChar);
  const at = marks.indexOf(mark);
  const step = side === "before" ? -1 : 1;
  const opens = side === "before" ? "begin" : "end";
  // The roles swap with the direction. Looking after the mark, an "end" may close a field around
  // it, while a "begin" starts another field further on that has to be skipped.
  const closes = side === "before" ? "end" : "begin";
  let depth = 0;
  // A finished field on the way cancels out. Going back over begin A, begin B, end B, mark: end B
  // raises depth to 1, begin B lowers it to 0, and begin A is the hit. The walk goes on after a
  // hit, so with begin A, begin B, mark, the answer is A.
  for (let i = at + step; i >= 0 && i < marks.length; i += step) {
    const type = marks[i]!.attribute(W.fldCharType)?.value;
    if (type === closes) depth++;
    else if (type === opens) {
      if (depth > 0) depth--;
      else {
        // The run is returned, not the field character in it, so that marks land beside the run.
        const run = marks[i]!.parent;
        if (run instanceof XElement) found = run;
      }
    }
  }
  return found;
}

/**
 * Several nodes keep the order they are given in on either side.
 */
function placeAt(anchor: { node: XElement; side: "before" | "after" }, ...nodes: XElement[]): void {
  if (anchor.side === "before") anchor.node.addBeforeSelf(...nodes);
  else anchor.node.addAfterSelf(...nodes);
}

/**
 * A comment on a span of one paragraph whose ends lie in struck (deleted) text; nothing
 * when neither end touches struck text or no anchor can be found at an end.
 */
export function insertStruckSpanComment(scope: StoryScope, paragraph: XElement, start: TextPoint, end: TextPoint, text: unknown): Comment | undefined {
  // The index counts characters into the deleted text at the offset. With 5 deleted characters
  // there, index 2 leaves some of them inside the span, while index 5 starts behind them and
  // touches none.
  const startTouches = start.index < deletedTextLengthAt(paragraph, start.offset);
  // For the end it is the text before the point that counts: an index above 0 means the span takes
  // in at least one deleted character there.
  const endTouches = end.index > 0;
  // Empty and reversed spans also return undefined. This comes before the text check, which
  // insertSpanComment makes itself when the caller falls back to it.
  if ((!startTouches && !endTouches) || compareTextPoints(start, end) >= 0) return undefined;
  requireCommentText(text);
  const startAnchor = startTouches ? deletedTextInsertPoint(paragraph, start) : undefined;
  const endAnchor = endTouches ? deletedTextInsertPoint(paragraph, end) : undefined;
  // An end without an anchor in deleted text has to hang on a visible run. When both offsets are
  // equal there is no visible text between them, so both ends need anchors of their own.
  const needsVisible = !startAnchor || !endAnchor;
  const visible = needsVisible && start.offset !== end.offset ? splitRunsAtOffsets(paragraph, start.offset, end.offset) : [];
  // Gives up before the comment is created, so the caller can try the ordinary way without a
  // leftover element.
  if (needsVisible && !visible.length) return undefined;
  const ctx = contextOf(scope);
  const comment = createCommentElement(ctx, text, ctx.revisionAuthor);
  const id = commentIdOf(comment);
  const startMark = commentRangeStartElement(id);
  if (startAnchor) placeAt(startAnchor, startMark);
  else visible[0]!.addBeforeSelf(startMark);
  const reference = formattedReference(scope, id, paragraph, end.offset);
  const endMark = commentRangeEndElement(id);
  if (endAnchor) placeAt(endAnchor, endMark, reference);
  else liftOutOfInsertions(ctx, visible[visible.length - 1]!).addAfterSelf(endMark, reference);
  ctx.noteCommentChange();
  return anchoredComment(scope, comment, startMark, endMark);
}

/**
 * A place in a paragraph, its offset counted in visible text; deleted text takes up no offsets.
 */
export interface CommentPoint {
  readonly paragraph: XElement;
  readonly offset: number;
}

/** A comment from one point to another, usually over several paragraphs. */
export function insertPointsComment(scope: StoryScope, from: CommentPoint, to: CommentPoint, text: unknown): Comment {
  requireCommentText(text);
  // Equal offsets in one paragraph stay here and make a comment of no width; any other span within
  // one paragraph needs the run splitting of insertSpanComment.
  if (from.paragraph === to.paragraph && from.offset !== to.offset) return insertSpanComment(scope, from.paragraph, from.offset, to.offset, text);
  const ctx = contextOf(scope);
  const comment = createCommentElement(ctx, text, ctx.revisionAuthor);
  const id = commentIdOf(comment);
  const reference = formattedReference(scope, id, to.paragraph, to.offset);
  // The end goes first so the start's split cannot move the end's offset.
  insertContentAtOffset(to.paragraph, to.offset, [commentRangeEndElement(id), reference]);
  // The new mark is found again by its id. The assertion rests on the insertion above having put
  // it somewhere inside this paragraph.
  const end = to.paragraph.descendants(W.commentRangeEnd).find((m) => m.attribute(W.id)?.value === id)!;
  // For a point, the start goes directly before the end, giving start, end, reference with nothing
  // in between.
  if (from.paragraph === to.paragraph) end.addBeforeSelf(commentRangeStartElement(id));
  else insertContentAtOffset(from.paragraph, from.offset, [commentRangeStartElement(id)]);
  const start = from.paragraph.descendants(W.commentRangeStart).find((m) => m.attribute(W.id)?.value === id);
  // The reference moves along with the end mark only if it is the very next node and holds a
  // comment reference; otherwise the end mark is moved alone.
  const endMarks = [end, ...(end.nextNode instanceof XElement && end.nextNode.element(W.commentReference) ? [end.nextNode] : [])];
  if (from.paragraph === to.paragraph) keepMarksOutsideFields(to.paragraph, start, endMarks);
  else {
    // outermostField looks through a single paragraph, so marks in two paragraphs need a call
    // each, one with no end marks and one with no start.
    keepMarksOutsideFields(from.paragraph, start, []);
    keepMarksOutsideFields(to.paragraph, undefined, endMarks);
  }
  ctx.noteCommentChange();
  return anchoredComment(scope, comment, start, end);
}

/**
 * Looks in the story of the scope first and falls back to the search by id over the context, so a
 * mark outside this story can still be found.
 */
function storyMark(scope: StoryScope, name: XElement["name"], id: string): XElement | undefined {
  const container = scope.container();
  const inStory = container?.descendants(name).find((m) => m.attribute(W.id)?.value === id);
  return inStory ?? findMarkById(contextOf(scope), name as never, id);
}

function parentReferenceRun(scope: StoryScope, parentId: string): XElement {
  const reference = storyMark(scope, W.commentReference, parentId);
  const run = reference?.parent;
  // The reference must sit directly in a run, because the reply's reference is placed beside that
  // run and copies its formatting.
  if (!(run instanceof XElement) || run.name !== W.r) throw new Error(`Parent comment ${parentId} has no main-document range`);
  return run;
}

/** Places a reply's marks beside its parent's: start after the parent's start, end after its end, reference after its reference. */
export function attachReplyMarks(scope: StoryScope, parentId: string, replyId: string): void {
  const referenceRun = parentReferenceRun(scope, parentId);
  const start = storyMark(scope, W.commentRangeStart, parentId);
  const end = storyMark(scope, W.commentRangeEnd, parentId);
  const replyStart = commentRangeStartElement(replyId);
  // Where the parent has no start mark, the reply starts just before the parent's end, or before
  // its reference when that is missing too.
  if (start) start.addAfterSelf(replyStart);
  else (end ?? referenceRun).addBeforeSelf(replyStart);
  const replyReference = commentReferenceRun(replyId);
  const rPr = replyReference.element(W.rPr)!;
  for (const child of referenceRun.element(W.rPr)?.elements() ?? []) {
    // The reply keeps the character style of its own reference run. Tracked-change marks are left
    // out as well, or the reply's reference would become part of the parent's insertion, deletion
    // or format change.
    if (child.name === W.rStyle || child.name === W.ins || child.name === W.del || child.name === W.rPrChange) continue;
    // A copy is added, so the parent's run keeps its own properties.
    rPr.add(new XElement(child));
  }
  referenceRun.addAfterSelf(replyReference);
  const replyEnd = commentRangeEndElement(replyId);
  // Parent P and reply R end up as start P, start R, text, end P, end R, reference P, reference R.
  // A later reply goes right behind the parent's marks and so ahead of R's. Without an end for P,
  // R's end follows its reference.
  if (end) end.addAfterSelf(replyEnd);
  else replyReference.addAfterSelf(replyEnd);
  contextOf(scope).noteCommentChange();
}

/** Checks a comment link: "#name" anchors a bookmark, else an absolute URL of an allowed scheme. */
export function checkCommentLink(ctx: CommentsContext, address: string): CommentLink {
  if (address.startsWith("#")) {
    const anchor = address.slice(1);
    if (!anchor) throw invalidArgument('Invalid hyperlink anchor "#"; name the bookmark to link to');
    return { anchor };
  }
  let url: URL;
  try {
    // No base is given, so a relative address such as "page.html" throws here and is reported as
    // invalid.
    url = new URL(address);
  } catch {
    throw invalidArgument(`Invalid hyperlink URL ${JSON.stringify(address)}; an absolute URI is required`);
  }
  // The protocol of a parsed URL includes its colon, so the allowed list has to hold entries in
  // the form "https:".
  if (!(allowedUrlSchemes as readonly string[]).includes(url.protocol)) throw invalidArgument(`Invalid hyperlink URL ${JSON.stringify(address)}; a comment link must be http, https, mailto, ftp, or file`);
  const part = commentsPart(ctx)?.part;
  if (!part) throw new Error("This document has no comments part to hold the link");
  // The relationship is added after the last check, so a refused address leaves none behind. It
  // stores the address as the parser writes it, which may differ from the input, for instance in a
  // lower-case scheme.
  return { relId: addHyperlinkRelationship(part, url.href) };
}

/** Where a range mark stands: paragraph index, visible offset and the deleted text before it there. */
export function commentAnchorPosition(paragraphs: readonly XElement[], index: ReadonlyMap<XElement, number>, mark: XElement): { paragraph: number; offset: number; struck: number } | undefined {
  const point = markPosition(paragraphs, index, mark);
  if (!point) return undefined;
  const holder = mark.ancestors(W.p)[0];
  let struck = 0;
  // Deleted text is counted only when the mark's nearest paragraph is the one the position names;
  // otherwise struck stays 0.
  if (holder && index.get(holder) === point.paragraph) {
    // Deleted text after the last visible piece before the mark.
    for (const el of holder.descendants()) {
      if (el === mark) break;
      // Each visible piece resets the count. "abc", deleted "xy", mark gives 2; deleted "xy",
      // "abc", mark gives 0. An empty text element does not reset it.
      if (el.name === W.delText) struck += el.value.length;
      else if (el.name === W.t && el.value.length) struck = 0;
    }
  }
  return { paragraph: point.paragraph, offset: point.offset, struck };
}

// ---- handles ------------------------------------------------------------------------------

const INSERT_TEXT_LOCATIONS = ["Replace", "Start", "End", "Before", "After"];

/**
 * Shared ground of comment and reply handles. A handle holds just its scope and element and keeps
 * no values: each read goes through live() to the XML, so edits made elsewhere show at once and a
 * handle whose comment is gone is refused.
 */
abstract class CommentHandleBase extends HandleGuard {
  readonly #scope: StoryScope;
  readonly #element: XElement;
  /**
   * Passed on to the liveness check. Subclasses set it as a field, which happens after the base
   * constructor returns, so that constructor must not call live().
   */
  protected abstract readonly noun: CommentNoun;

  constructor(scope: StoryScope, element: XElement) {
    super();
    this.#scope = scope;
    this.#element = element;
  }

  protected get ctx(): CommentsContext {
    return contextOf(this.#scope);
  }

  protected get scope(): StoryScope {
    return this.#scope;
  }

  protected live(): XElement {
    return assertCommentLive(this.ctx, this.#element, this.noun);
  }

  get id(): string {
    return commentIdOf(this.live());
  }

  get authorName(): string {
    return this.live().attribute(W.author)?.value ?? "";
  }

  set authorName(value: string) {
    setAuthorName(this.live(), value);
    this.ctx.noteCommentChange();
  }

  get authorEmail(): string {
    return personEmail(this.ctx, this.authorName);
  }

  get creationDate(): Date {
    const raw = this.live().attribute(W.date)?.value;
    const time = raw ? Date.parse(raw) : NaN;
    // A missing or unreadable date gives the start of 1970 instead of an invalid Date.
    return new Date(Number.isNaN(time) ? 0 : time);
  }

  get content(): string {
    return commentText(this.live());
  }

  set content(value: string) {
    setCommentContent(this.live(), value);
    this.ctx.noteCommentChange();
  }

  get contentRange(): CommentContentRange {
    return new CommentContentRange(this.#scope, this.live());
  }

  protected baseJSON(): { id: string; authorName: string; authorEmail: string; creationDate: Date; content: string } {
    return { id: this.id, authorName: this.authorName, authorEmail: this.authorEmail, creationDate: this.creationDate, content: this.content };
  }
}

export class Comment extends CommentHandleBase {
  protected readonly noun = "comment" as const;
  readonly #revision: XElement | undefined;

  /** `revision`: the revision element the comment is anchored on, whose span its range then answers. */
  constructor(scope: StoryScope, element: XElement, revision?: XElement) {
    super(scope, element);
    this.#revision = revision;
    // Sealing waits until the private field is set, and is skipped when a subclass is being built,
    // so that its constructor can still add fields.
    if (new.target === Comment) sealHandle(this);
  }

  get replies(): FacadeCollection<CommentReply> {
    const element = this.live();
    // The list comes from a function that checks the comment again when it runs, so a collection
    // kept after the comment's deletion does not go on listing replies. The element is handed
    // along so that each reply can lead back to its parent.
    return new FacadeCollection(() => commentReplies(this.ctx, assertCommentLive(this.ctx, element, "comment")).map((r) => new CommentReply(this.scope, r, element)));
  }

  get resolved(): boolean {
    return commentExOf(this.ctx, this.live())?.attribute(W15.done)?.value === "1";
  }

  set resolved(value: boolean) {
    const element = this.live();
    // A comment without an extended entry gets one on the first write, even when the value written
    // is false.
    const entry = commentExOf(this.ctx, element) ?? addCommentEx(this.ctx, element);
    entry.setAttributeValue(W15.done, value ? "1" : "0");
    this.ctx.noteCommentChange();
  }

  getRange(): Range {
    const element = this.live();
    // An anchoring revision wins over the marks, since its span can take in deleted text, which
    // the visible offsets below can't express.
    const onRevision = this.#revisionRange();
    if (onRevision) return onRevision;
    const id = commentIdOf(element);
    const end = storyMark(this.scope, W.commentRangeEnd, id);
    // A missing start collapses the range onto the end mark. A missing end has no such stand-by
    // and leads to the error below.
    const start = storyMark(this.scope, W.commentRangeStart, id) ?? end;
    const paragraphs = this.scope.paragraphs();
    const index = paragraphIndex(paragraphs);
    const from = start && commentAnchorPosition(paragraphs, index, start);
    const to = end && commentAnchorPosition(paragraphs, index, end);
    const a: ParagraphPoint | undefined = from ? { paragraph: from.paragraph, offset: from.offset } : undefined;
    const b: ParagraphPoint | undefined = to ? { paragraph: to.paragraph, offset: to.offset } : undefined;
    if (!a || !b || isPointBefore(b, a)) throw new Error(`Comment ${id} has no main-document range`);
    // The slice includes the last paragraph: from paragraph 2 to 4 it is slice(2, 5), three
    // paragraphs, with a.offset counted in the first and b.offset in the last.
    return createRange(this.scope, paragraphs[a.paragraph]!, a.offset, b.offset, paragraphs.slice(a.paragraph, b.paragraph + 1));
  }

  /** The span of the revision the comment is anchored on, deleted text included, while it stands in this story. */
  #revisionRange(): Range | undefined {
    const revision = this.#revision;
    const container = this.scope.container();
    // Once the revision has left the tree, as when it is accepted or rejected, or if it lies in
    // another story, getRange goes back to the marks.
    if (!revision || !container || !isAttached(revision) || !revision.ancestors().includes(container)) return undefined;
    return revisionElementRange(this.scope, revision);
  }

  /** Adds a reply by the session's author; the parent's marks are checked first so a refused reply leaves nothing behind. */
  reply(text: unknown): CommentReply {
    const element = this.live();
    if (text === undefined || text === null || text === "") throw invalidArgument("Reply text must not be empty");
    requireText(text, "insertComment");
    const parentId = commentIdOf(element);
    parentReferenceRun(this.scope, parentId);
    // The thread is tied by the parent's paragraph id, not by its comment id, so a parent without
    // one can't take a reply.
    const parentParaId = commentParaId(element);
    if (!parentParaId) throw new Error("Comment has no paragraph");
    const reply = createCommentElement(this.ctx, text, this.ctx.revisionAuthor, parentParaId);
    attachReplyMarks(this.scope, parentId, commentIdOf(reply));
    return new CommentReply(this.scope, reply, element);
  }

  delete(): void {
    deleteComment(this.ctx, this.live());
  }

  toJSON(): Record<string, unknown> {
    return { ...this.baseJSON(), resolved: this.resolved, replies: this.replies.items.map((r) => r.toJSON()) };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Comment", properties, options);
  }
}

export class CommentReply extends CommentHandleBase {
  protected readonly noun = "comment reply" as const;
  readonly #parent: XElement;

  constructor(scope: StoryScope, element: XElement, parent: XElement) {
    super(scope, element);
    this.#parent = parent;
    if (new.target === CommentReply) sealHandle(this);
  }

  get parentComment(): Comment {
    // Called for its throw alone: a deleted reply must not lead to a parent. The Comment returned
    // carries no revision, so its range comes from the marks.
    this.live();
    return new Comment(this.scope, this.#parent);
  }

  delete(): void {
    const element = this.live();
    // The companions and marks are found through the element and its id, so they go first and the
    // element last. The parent and its other replies are left as they are.
    commentExOf(this.ctx, element)?.remove();
    removeCommentIdsEntry(this.ctx, element);
    removeCommentMarks(this.ctx, commentIdOf(element));
    element.remove();
    this.ctx.noteCommentChange();
  }

  toJSON(): Record<string, unknown> {
    return this.baseJSON();
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CommentReply", properties, options);
  }
}

/**
 * A handle over the whole content of one comment; it has no offsets, so formatting, links and
 * replacement apply to the comment as a whole.
 */
export class CommentContentRange extends HandleGuard {
  readonly #scope: StoryScope;
  readonly #element: XElement;

  constructor(scope: StoryScope, element: XElement) {
    super();
    this.#scope = scope;
    this.#element = element;
    sealHandle(this);
  }

  #ctx(): CommentsContext {
    return contextOf(this.#scope);
  }

  #live(): XElement {
    return assertCommentLive(this.#ctx(), this.#element, "comment content range");
  }

  #read(key: "bold" | "italic" | "strikeThrough" | "underline"): unknown {
    const element = this.#live();
    if (!commentTextRuns(element).length) return undefined;
    const value = commentFont(this.#ctx(), element)[key];
    // Mixed or unset formatting reads as undefined, as does a comment without text runs, while a
    // plain false comes through as false.
    return value === null || value === "Mixed" ? undefined : value;
  }

  #write(key: "bold" | "italic" | "strikeThrough" | "underline", value: unknown): void {
    const font = commentFont(this.#ctx(), this.#live()) as unknown as Record<string, unknown>;
    font[key] = value;
  }

  /** The tracked changes inside the comment's content. */
  getTrackedChanges(): TrackedChangeCollection {
    this.#live();
    // The element is passed as a function, so the collection can check again that the comment is
    // live whenever it looks it up.
    return trackedChangesOf(this.#scope, () => this.#live());
  }

  get bold(): unknown {
    return this.#read("bold");
  }
  set bold(value: unknown) {
    this.#write("bold", value);
  }
  get italic(): unknown {
    return this.#read("italic");
  }
  set italic(value: unknown) {
    this.#write("italic", value);
  }
  get strikeThrough(): unknown {
    return this.#read("strikeThrough");
  }
  set strikeThrough(value: unknown) {
    this.#write("strikeThrough", value);
  }
  get underline(): unknown {
    return this.#read("underline");
  }
  set underline(value: unknown) {
    this.#write("underline", value);
  }

  get hyperlink(): string {
    const element = this.#live();
    // Only the first link answers, even if the content holds several.
    const link = element.descendants(W.hyperlink)[0];
    if (!link) return "";
    const anchor = link.attribute(W.anchor)?.value;
    if (anchor !== undefined) return `#${anchor}`;
    // The relationship id is matched by its local name, whatever its namespace, leaving out w:id,
    // which shares that name.
    const relId = link.attributes().find((a) => a.name.localName === "id" && a.name !== W.id)?.value;
    const part = commentsPart(this.#ctx())?.part;
    return (relId && part && relationshipTargetById(part, relId)) || "";
  }

  set hyperlink(value: string | null) {
    const element = this.#live();
    if (value !== null && typeof value !== "string") throw invalidArgument("CommentContentRange.hyperlink must be a string, or null to unlink");
    // The new address is checked before the old links are unwrapped, so a refused one leaves them
    // in place. An empty string unlinks just as null does.
    const link = value ? checkCommentLink(this.#ctx(), value) : undefined;
    unwrapCommentLinks(this.#ctx(), element);
    if (link) wrapCommentContent(element, link);
    this.#ctx().noteCommentChange();
  }

  get text(): string {
    return commentText(this.#live());
  }

  get isEmpty(): boolean {
    return this.text === "";
  }

  insertText(text: unknown, location: unknown = "Replace"): CommentContentRange {
    const element = this.#live();
    if (typeof text !== "string") throw invalidArgument("insertText expects a string");
    if (typeof location !== "string" || !INSERT_TEXT_LOCATIONS.includes(location)) throw invalidArgument(`Invalid insert location ${JSON.stringify(location)}`);
    const runs = commentTextRuns(element);
    // With no text runs there is nothing to stand beside, so each location then sets the content
    // as "Replace" does. A replacement takes the properties of the first old run, if there is one.
    if (location === "Replace" || !runs.length) {
      setCommentContent(element, text, runs[0]?.element(W.rPr));
    } else {
      // "Before" works like "Start" and "After" like "End": the text stays inside the comment and
      // takes the formatting of the run it is put next to.
      const atEnd = location === "End" || location === "After";
      const reference = atEnd ? runs[runs.length - 1]! : runs[0]!;
      insertCommentText(element, reference, !atEnd, text, reference.element(W.rPr));
    }
    this.#ctx().noteCommentChange();
    return this;
  }

  toJSON(): { text: string; isEmpty: boolean } {
    return { text: this.text, isEmpty: this.isEmpty };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CommentContentRange", properties, options);
  }
}

/** Range.insertComment: one paragraph comments its span (struck text, or the word at a caret), more go point to point. */
export function insertRangeComment(range: unknown, text: unknown): Comment {
  const anchor = rangeAnchor(range);
  const scope = anchor.ctx;
  const paragraphs = anchor.paragraphs;
  const first = paragraphs[0]!;
  const last = paragraphs[paragraphs.length - 1]!;
  if (paragraphs.length === 1) {
    // The points tell places within deleted text apart, which the visible offsets can't: both ends
    // of a deleted word share one offset. With no deleted text touched, the result is undefined
    // and the plain span takes over.
    const points = rangeStateOf(range).points();
    return insertStruckSpanComment(scope, first, points.start, points.end, text) ?? insertSpanComment(scope, first, anchor.start, anchor.end, text);
  }
  return insertPointsComment(scope, { paragraph: first, offset: anchor.start }, { paragraph: last, offset: anchor.end }, text);
}

/** Paragraph.insertComment: the whole paragraph text. */
export function insertParagraphComment(scope: StoryScope, paragraph: XElement, text: unknown): Comment {
  // For "Hello" the span is 0 to 5. An empty paragraph gives 0 to 0, which insertSpanComment
  // treats as a caret.
  return insertSpanComment(scope, paragraph, 0, paragraphVisibleText(paragraph).length, text);
}

/** The document's comments as handles over the main body, each with the revision it is anchored on. */
export function commentHandle(scope: StoryScope, element: XElement, revision?: XElement): Comment {
  return new Comment(scope, element, revision);
}
