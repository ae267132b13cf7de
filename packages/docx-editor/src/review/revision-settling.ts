// Accepting and rejecting the listed revisions: all of them, those the selection touches,
// or those named by id. Each story's share is one undo step; changes of style definitions
// have no place in a story and are settled outside the history.
import {
  StoryScope, compareTextTargets, formatTextTarget, hasTrackedChange, resolveElementsWithCleanUp, resolveRevision, resolveRevisionsBatch, XElement,
  type DocumentSession, type TextTarget,
} from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { commitStory } from "../history/edit-history.js";
import { replaceContent, type SideState } from "../history/history-support.js";
import { orderedEnds } from "../controls/control-listing.js";
import { mergeNewlyAdjacentTables, tablesFollowedByTables } from "../text-editing/block-operations.js";
import { clampedCaret, commentPartsSide, type ReviewContext } from "./comment-commands.js";
import { listRevisions, type ListedRevision, type RevisionRange } from "./revision-listing.js";

export type RevisionScope = "all" | "selection" | { readonly id: string } | { readonly ids: readonly string[] };

const SCOPE_SENTENCE = 'A revision scope is "all", "selection", { id } or { ids }';

/** The rounds of a settle-all in one story: settling can leave changes that only then show. */
export const SETTLE_ROUNDS = 8;

/** The scope as the command gives it, checked; ids that name no listed revision are refused. */
export function checkScope(value: unknown): RevisionScope {
  if (value === "all" || value === "selection") return value;
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const record = value as { id?: unknown; ids?: unknown };
    if ("ids" in record) {
      const ids = record.ids;
      if (!Array.isArray(ids) || !ids.length || !ids.every((id) => typeof id === "string" && id !== "")) throw new Error("A revision scope's ids are a list of one or more revision ids as text");
      return { ids: ids as string[] };
    }
    if ("id" in record) {
      if (typeof record.id !== "string" || record.id === "") throw new Error(`A revision id is text, not ${JSON.stringify(record.id) ?? String(record.id)}`);
      return { id: record.id };
    }
  }
  throw new Error(SCOPE_SENTENCE);
}

const storyOf = (range: RevisionRange) => range.target.story;

function comparePositions(a: EditorPosition, b: EditorPosition): number {
  return compareTextTargets(a.target, b.target) || a.offset - b.offset;
}

/** Whether the span meets the selection: a point span or a caret may touch at an edge, other spans must overlap. */
export function revisionTouchesSelection(span: RevisionRange, selection: EditorSelection): boolean {
  const { start, end } = orderedEnds(selection);
  const spanStart: EditorPosition = { target: span.target, offset: span.start };
  const spanEnd: EditorPosition = { target: span.endTarget ?? span.target, offset: span.end };
  const point = span.start === span.end && span.endTarget === undefined;
  if (point || isCollapsed(selection)) return comparePositions(spanStart, end) <= 0 && comparePositions(spanEnd, start) >= 0;
  return comparePositions(spanStart, end) < 0 && comparePositions(spanEnd, start) > 0;
}

/** The listed revisions the scope picks; "selection" falls back to the revisions starting in the focus's target. */
export function revisionsInScope(listed: readonly ListedRevision[], scope: RevisionScope, selection: EditorSelection): ListedRevision[] {
  if (scope === "all") return [...listed];
  if (scope === "selection") {
    const story = selection.focus.target.story;
    const inStory = listed.filter((r) => r.revision.range && storyOf(r.revision.range) === story);
    const touching = inStory.filter((r) => revisionTouchesSelection(r.revision.range!, selection));
    if (touching.length) return touching;
    const own = formatTextTarget(selection.focus.target);
    return inStory.filter((r) => formatTextTarget(r.revision.range!.target) === own);
  }
  const ids = "ids" in scope ? scope.ids : [scope.id];
  const known = new Set(listed.map((r) => r.revision.id));
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw new Error(`No revision with id ${unknown}`);
  const wanted = new Set(ids);
  return listed.filter((r) => wanted.has(r.revision.id));
}

/** Accepts or rejects the marks in the order given, in one batch, passing over those already gone. */
export function settleElements(session: DocumentSession, elements: readonly XElement[], accept: boolean): number {
  const live = elements.filter((e) => e.document !== null && hasTrackedChange(e));
  return live.length ? resolveElementsWithCleanUp(new StoryScope(session), live, accept) : 0;
}

/** Marks outside every story (style definitions) settled where they stand: no story clean-up applies to them. */
function settleInPlace(elements: readonly XElement[], accept: boolean): number {
  const live = elements.filter((e) => e.document !== null && hasTrackedChange(e));
  resolveRevisionsBatch(() => {
    for (const element of live) if (element.document !== null) resolveRevision(element, accept);
  });
  return live.length;
}

const lastFirst = (revisions: readonly ListedRevision[]) => revisions.flatMap((r) => r.elements).reverse();

/** Rounds over the story until it lists no revision with a span, at most eight. */
export function settleAllInStory(session: DocumentSession, story: string | undefined, accept: boolean): void {
  for (let round = 0; round < SETTLE_ROUNDS; round++) {
    const left = listRevisions(session).filter((r) => r.revision.range && storyOf(r.revision.range) === story);
    if (!left.length || settleElements(session, lastFirst(left), accept) === 0) return;
  }
}

function storyContainer(session: DocumentSession, story: string | undefined): XElement | null {
  return story === undefined ? session.bodyElement() : session.storyRootElement(story);
}

function tellStory(session: DocumentSession, story: string | undefined): void {
  if (story === undefined) session.markChanged(true);
  else commitStory(session, story);
}

/** Accepts or rejects the revisions of the scope; answers the caret of the focus's story's step, else the selection. */
export function settleRevisions(context: ReviewContext, selection: EditorSelection, scopeValue: unknown, accept: boolean): EditorSelection {
  const { session } = context;
  const scope = checkScope(scopeValue);
  const picked = revisionsInScope(listRevisions(session), scope, selection);
  const unplaced = picked.filter((r) => !r.revision.range);
  if (unplaced.length && settleInPlace(lastFirst(unplaced), accept) > 0) session.noteStructuralChange(0);
  const groups = new Map<string | undefined, ListedRevision[]>();
  for (const revision of picked) {
    const range = revision.revision.range;
    if (!range) continue;
    const story = storyOf(range);
    let group = groups.get(story);
    if (!group) groups.set(story, (group = []));
    group.push(revision);
  }
  let answer = selection;
  for (const [story, group] of groups) {
    const caret = settleGroup(context, selection, story, group, scope === "all", accept);
    if (story === selection.focus.target.story) answer = caret;
  }
  return answer;
}

const MOVE_RANGES = new Set(["moveFromRangeStart", "moveFromRangeEnd", "moveToRangeStart", "moveToRangeEnd"]);

const holdsMove = (group: readonly ListedRevision[]) => group.some(({ elements }) => elements.some((e) => e.name.localName === "moveFrom" || e.name.localName === "moveTo"));

/** The blocks a group's step covers: its ranges and the blocks of its marks, to the greatest plus 2. */
function groupSpan(session: DocumentSession, story: string | undefined, group: readonly ListedRevision[]): { from: number; to: number } {
  const blocks = session.blockElements(story);
  const index = new Map(blocks.map((block, i) => [block, i]));
  const blockOf = (element: XElement): number | undefined => {
    for (let node: XElement | null = element; node; node = node.parent instanceof XElement ? node.parent : null) {
      const at = index.get(node);
      if (at !== undefined) return at;
    }
    return undefined;
  };
  const indexes = group.flatMap(({ revision, through, elements }) => {
    const range = revision.range!;
    const own = elements.map(blockOf).filter((i): i is number => i !== undefined);
    return [range.target.bodyIndex, ...(range.endTarget ? [range.endTarget.bodyIndex] : []), ...(through !== undefined ? [through] : []), ...own];
  });
  return { from: Math.min(...indexes), to: Math.max(...indexes) + 2 };
}

/**
 * Whether the step must keep the story's whole container rather than a span of its blocks:
 * when settling may drop marks that stand between blocks (a settle-all may reach anything in
 * the story; a move drops its range marks).
 */
function wholeStory(session: DocumentSession, story: string | undefined, group: readonly ListedRevision[], all: boolean): boolean {
  if (!all && !holdsMove(group)) return false;
  const container = storyContainer(session, story);
  if (!container) return false;
  const blocks = new Set(session.blockElements(story));
  return container.elements().some((e) => !blocks.has(e) && e.name.localName !== "sectPr");
}

function settleGroup(context: ReviewContext, selection: EditorSelection, story: string | undefined, group: readonly ListedRevision[], all: boolean, accept: boolean): EditorSelection {
  const { session, history } = context;
  const first = group[0]!.revision.range!;
  const firstTarget: TextTarget = first.target;
  const side = commentPartsSide(session) as SideState;
  let caret = selection;
  const settle = () => {
    const container = storyContainer(session, story);
    const followed = container ? tablesFollowedByTables(container) : new Set<XElement>();
    settleElements(session, lastFirst(group), accept);
    if (all) settleAllInStory(session, story, accept);
    if (container && mergeNewlyAdjacentTables(container, followed)) session.noteStructuralChange(0);
    tellStory(session, story);
    caret = clampedCaret(session, firstTarget, first.start);
    return { after: caret };
  };
  const container = storyContainer(session, story);
  if (!container || !wholeStory(session, story, group, all)) {
    const span = all ? { from: 0, to: session.blockElements(story).length } : groupSpan(session, story, group);
    history.record({ ...span, story }, selection, false, settle, side);
    return caret;
  }
  // The container's own copy and the side's value put everything back should settling fail.
  const copy = new XElement(container);
  const sideValue = side.read();
  const restored = () => (story === undefined ? session.noteStructuralChange(0) : commitStory(session, story));
  try {
    history.recordInPlace(container, selection, settle, restored, { side });
  } catch (error) {
    replaceContent(container, copy);
    side.write(sideValue);
    restored();
    throw error;
  }
  return caret;
}
