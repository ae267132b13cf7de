// The comment commands: add over the selection (a bare caret comments the nearest word),
// reply, edit, resolve and delete. Each is one undo step over the blocks of the thread's
// ranges, with the comment parts as its side state so undo brings the texts back too.
import {
  Comment, CommentReply, NoteStoryScope, StoryScope, commentIdOf, commentReplies, insertPointsComment, paragraphVisibleText, XElement,
  type CommentsContext, type DocumentSession, type TextTarget,
} from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { nearestWordSelection } from "../commands/word-spans.js";
import { commitStory, type EditHistory } from "../history/edit-history.js";
import { replaceContent, type SideState } from "../history/history-support.js";
import { scopeOf } from "../inserts/insert-context.js";
import { orderedEnds } from "../controls/control-listing.js";
import { paragraphTargetAt } from "../text-editing/positions.js";
import { commentRanges, findComment, type CommentRange, type FoundComment } from "./comment-list.js";

export const COMMENTS_IN_BODY = "Comments live in the body, not in a header or footer";
export const COMMENT_NEEDS_TEXT = "A comment needs a selection inside body text";
export const EMPTY_COMMENT = "Comment text must not be empty";
/** Longer texts are refused before anything is written; the panel is no place for whole documents. */
export const COMMENT_TEXT_LIMIT = 65_536;

const noComment = (id: unknown) => `No comment with id ${String(id)}`;

export interface ReviewContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
}

// ---- the comment parts as side state ----------------------------------------------------

export const commentParts = ["comments", "commentsExtended", "commentsIds", "commentsExtensible"] as const;

/** The four roots' texts in one string, so that two reads compare as values. */
type CommentPartTexts = string;

function partRoot(session: DocumentSession, name: (typeof commentParts)[number]): XElement | null {
  return session.reviewParts()[name]?.xDoc.root ?? null;
}

/** The four comment parts' roots as text: restoring empties a part that had no copy and tells the session. */
export function commentPartsSide(session: DocumentSession): SideState<CommentPartTexts> {
  return {
    read: () => JSON.stringify(commentParts.map((name) => partRoot(session, name)?.toString() ?? null)),
    write: (value) => {
      const texts = JSON.parse(value) as (string | null)[];
      commentParts.forEach((name, i) => {
        const root = partRoot(session, name);
        if (!root) return;
        const text = texts[i];
        if (text === null || text === undefined) {
          root.removeAttributes();
          root.removeNodes();
        } else replaceContent(root, XElement.parse(text));
      });
      session.noteCommentChange();
    },
    same: (a, b) => a === b,
  };
}

// ---- ranges and positions -------------------------------------------------------------

/** The history span over the ranges of the ids: least body index to greatest plus one, in the story of the first. */
export function commentsHistoryRange(ranges: ReadonlyMap<string, CommentRange>, ids: readonly string[]): { from: number; to: number; story?: string } {
  const found = ids.map((id) => ranges.get(id)).filter((r): r is CommentRange => r !== undefined);
  if (!found.length) return { from: 0, to: 0 };
  const story = found[0]!.span.target.story;
  const indexes = found.flatMap(({ span }) => [span.target, span.endTarget].filter((t): t is TextTarget => t !== undefined && t.story === story).map((t) => t.bodyIndex));
  return { from: Math.min(...indexes), to: Math.max(...indexes) + 1, ...(story !== undefined ? { story } : {}) };
}

/** A caret at the offset clamped to the target's text; a target that is gone gives the start of its story's first target, else body paragraph 0. */
export function clampedCaret(session: DocumentSession, target: TextTarget, offset: number): EditorSelection {
  let at: EditorPosition;
  try {
    const length = session.text.read(target).length;
    at = { target, offset: Math.max(0, Math.min(Number.isFinite(offset) ? offset : 0, length)) };
  } catch {
    at = { target: session.targets(target.story)[0] ?? paragraphTargetAt(0), offset: 0 };
  }
  return { anchor: at, focus: at };
}

/** The paragraph and the offset inside it of a position; nothing when the target cannot be read. */
export function paragraphPosition(session: DocumentSession, position: EditorPosition): { paragraph: XElement; offset: number } | undefined {
  try {
    const { paragraph, local } = session.paragraphs.locateParagraph(position.target, position.offset);
    return { paragraph, offset: Math.max(0, Math.min(local, paragraphVisibleText(paragraph).length)) };
  } catch {
    return undefined;
  }
}

// ---- the commands -----------------------------------------------------------------------

function commentText(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(EMPTY_COMMENT);
  if (value.length > COMMENT_TEXT_LIMIT) throw new Error(`A comment holds at most ${COMMENT_TEXT_LIMIT} characters`);
  return value;
}

function commentId(value: unknown): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  throw new Error(noComment(value));
}

function found(session: DocumentSession, value: unknown): FoundComment {
  const hit = findComment(session, commentId(value));
  if (!hit) throw new Error(noComment(value));
  return hit;
}

/** The scope a story's comment marks are found through: a note's own, else the story's root. */
function storyScope(session: DocumentSession, story: string | undefined): StoryScope {
  const note = story === undefined ? null : /^(footnote|endnote)#/.exec(story);
  if (note) {
    const root = session.storyRootElement(story!);
    if (root) return new NoteStoryScope(session, root, note[1] as "footnote" | "endnote");
  }
  return story === undefined ? new StoryScope(session) : scopeOf(session, paragraphTargetAt(0, story));
}

/** One step over the span with the comment parts; the span's blocks, or its story, are told they changed. */
function commentStep(context: ReviewContext, selection: EditorSelection, span: { from: number; to: number; story?: string }, edit: (scope: StoryScope) => void): EditorSelection {
  const { session } = context;
  context.history.record(span, selection, false, () => {
    edit(storyScope(session, span.story));
    if (span.story !== undefined) commitStory(session, span.story);
    else for (let i = span.from; i < span.to; i++) session.noteContentChange(i);
    return { after: selection };
  }, commentPartsSide(session) as SideState);
  return selection;
}

export function addComment(context: ReviewContext, selection: EditorSelection, text: unknown): EditorSelection {
  const { session } = context;
  if (selection.anchor.target.story !== undefined || selection.focus.target.story !== undefined) throw new Error(COMMENTS_IN_BODY);
  const value = commentText(text);
  let span = selection;
  if (isCollapsed(selection)) {
    let own = "";
    try {
      own = session.text.read(selection.focus.target);
    } catch {
      throw new Error(COMMENT_NEEDS_TEXT);
    }
    span = nearestWordSelection(selection, own);
  }
  const { start, end } = orderedEnds(span);
  const from = paragraphPosition(session, start);
  const to = paragraphPosition(session, end);
  if (!from || !to) throw new Error(COMMENT_NEEDS_TEXT);
  const blocks = { from: Math.min(start.target.bodyIndex, end.target.bodyIndex), to: Math.max(start.target.bodyIndex, end.target.bodyIndex) + 1 };
  return commentStep(context, selection, blocks, (scope) => {
    insertPointsComment(scope, from, to, value);
  });
}

const ctxOf = (session: DocumentSession) => session as unknown as CommentsContext;

export function replyComment(context: ReviewContext, selection: EditorSelection, id: unknown, text: unknown): EditorSelection {
  const { session } = context;
  const { root } = found(session, id);
  const value = commentText(text);
  const span = commentsHistoryRange(commentRanges(session), [commentIdOf(root)]);
  return commentStep(context, selection, span, (scope) => {
    new Comment(scope, root).reply(value);
  });
}

export function editComment(context: ReviewContext, selection: EditorSelection, id: unknown, text: unknown): EditorSelection {
  const { session } = context;
  const { root, reply } = found(session, id);
  const value = commentText(text);
  const span = commentsHistoryRange(commentRanges(session), [commentIdOf(root)]);
  return commentStep(context, selection, span, (scope) => {
    if (reply) new CommentReply(scope, reply, root).content = value;
    else new Comment(scope, root).content = value;
  });
}

export function resolveComment(context: ReviewContext, selection: EditorSelection, id: unknown, resolved: unknown): EditorSelection {
  const { session } = context;
  const { root } = found(session, id);
  if (typeof resolved !== "boolean") throw new Error("The resolveComment command needs resolved as true or false");
  const span = commentsHistoryRange(commentRanges(session), [commentIdOf(root)]);
  return commentStep(context, selection, span, (scope) => {
    new Comment(scope, root).resolved = resolved;
  });
}

export function deleteComment(context: ReviewContext, selection: EditorSelection, id: unknown): EditorSelection {
  const { session } = context;
  const { root, reply } = found(session, id);
  const gone = reply ? [reply] : [root, ...commentReplies(ctxOf(session), root)];
  const span = commentsHistoryRange(commentRanges(session), gone.map(commentIdOf));
  return commentStep(context, selection, span, (scope) => {
    if (reply) new CommentReply(scope, reply, root).delete();
    else new Comment(scope, root).delete();
  });
}
