// What the document tab does for the commands that are not one editor command: reading the
// format at the caret for the toolbar and the toggling keys, selecting the whole story,
// switching change tracking with the signed-in author, walking and settling the tracked
// changes in document order, and the zoom steps.
import { WindowEditorHost, authorColor, documentAuthors, type DocumentEditor, type EditorSelection, type FormatState, type ReviewRange, type ZoomMode } from "@tessaline/docx-editor";

/** The window's own host of a plain document; a shared one's host lives in the worker and reads none of this. */
export function windowHostOf(editor: DocumentEditor | undefined): WindowEditorHost | undefined {
  const host = editor?.host;
  return host instanceof WindowEditorHost ? host : undefined;
}

/** The format at the selection, read now; nothing without a window host or a selection. */
export function formatNow(editor: DocumentEditor | undefined): FormatState | undefined {
  const host = windowHostOf(editor);
  const selection = editor?.selection;
  if (!host || !selection) return undefined;
  try {
    return host.formatAt(selection);
  } catch {
    // A selection the document no longer holds has no format yet; the next settle reads it again.
    return undefined;
  }
}

/** The whole story of the caret, from its first position to its last. */
export function selectAll(editor: DocumentEditor): Promise<void> {
  const selection = editor.selection;
  if (!selection) return Promise.resolve();
  const start = editor.moved("documentStart", false, selection);
  const whole = start && editor.moved("documentEnd", true, start);
  return whole ? editor.select(whole) : Promise.resolve();
}

/** Stamps new changes, comments and replies with the signed-in user's name; a blank name leaves the host's. */
export function signAs(editor: DocumentEditor, author: string): void {
  const host = windowHostOf(editor);
  if (host && author.trim() !== "") host.revisionAuthor = author.trim();
}

/**
 * The layout view of a document's tracked changes: the view's name, and each reviewer's colour (the
 * document's authors in their order, then the user who signs new changes) so that the pages mark
 * every author's changes in the colour the review cards show.
 */
export function changesView(host: WindowEditorHost, markup: string, author: string | null): { trackedChanges: string; inks: { authors: Record<string, string> } } {
  const colour = authorColor(host.session, null);
  const authors = [...documentAuthors(host.session), ...(author ? [author] : [])];
  return { trackedChanges: markup, inks: { authors: Object.fromEntries(authors.map((name) => [name, colour(name)])) } };
}

/** Whether edits are recorded as tracked changes now. */
export function isTracking(editor: DocumentEditor | undefined): boolean {
  return (editor?.host as { suggesting?: unknown } | null | undefined)?.suggesting === true;
}

/** Turns change tracking on or off; the controller stops guessing layouts while it is on. */
export function setTracking(editor: DocumentEditor, on: boolean): boolean {
  const host = windowHostOf(editor);
  if (!host) return false;
  host.suggesting = on;
  editor.state.suggesting = on;
  return true;
}

type Place = readonly [story: string, block: number, row: number, col: number, offset: number];

/** A position's place in reading order: the body before other stories, then block, cell and offset. */
function placeOf(target: EditorSelection["focus"]["target"], offset: number): Place {
  const t = target as { story?: string; bodyIndex?: number; row?: number; col?: number };
  return [t.story ?? "", t.bodyIndex ?? 0, t.row ?? -1, t.col ?? -1, offset];
}

function compare(a: Place, b: Place): number {
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The revisions of the panel with a place in the text, in reading order. */
function orderedChanges(editor: DocumentEditor): { id: string; range: ReviewRange }[] {
  const placed = editor.review.revisions.flatMap((revision) => (revision.range ? [{ id: revision.id, range: revision.range }] : []));
  return placed.sort((a, b) => compare(placeOf(a.range.target, a.range.start), placeOf(b.range.target, b.range.start)));
}

/** Selects the next (or previous) tracked change after (before) the caret; false when there is none that way. */
export async function goToChange(editor: DocumentEditor, direction: 1 | -1): Promise<boolean> {
  const focus = editor.selection?.focus;
  const changes = orderedChanges(editor);
  if (!focus || changes.length === 0) return false;
  const here = placeOf(focus.target, focus.offset);
  const ahead = direction > 0
    ? changes.find((change) => compare(placeOf(change.range.target, change.range.start), here) > 0 || (editor.review.picked !== `revision:${change.id}` && compare(placeOf(change.range.target, change.range.start), here) === 0))
    : [...changes].reverse().find((change) => compare(placeOf(change.range.target, change.range.start), here) < 0);
  if (!ahead) return false;
  await editor.review.reveal(ahead.range, undefined, `revision:${ahead.id}`);
  return true;
}

/** Accepts or rejects the picked change, else the changes at the selection, as one step. */
export function settleChange(editor: DocumentEditor, accept: boolean): Promise<void> {
  const picked = editor.review.picked;
  const id = picked?.startsWith("revision:") ? picked.slice("revision:".length) : undefined;
  const known = id !== undefined && editor.review.revisions.some((revision) => revision.id === id);
  return editor.run({ kind: accept ? "acceptRevisions" : "rejectRevisions", scope: known ? { id } : "selection" });
}

/** The zoom steps of the view, as factors. */
const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

/** The next zoom step up or down from the effective zoom; a fitted zoom steps from what it shows, and none goes past the ends. */
export function steppedZoom(effective: number, direction: 1 | -1): ZoomMode {
  const last = ZOOM_STEPS[ZOOM_STEPS.length - 1]!;
  if (direction > 0) return ZOOM_STEPS.find((step) => step > effective + 1e-6) ?? Math.max(effective, last);
  return [...ZOOM_STEPS].reverse().find((step) => step < effective - 1e-6) ?? Math.min(effective, ZOOM_STEPS[0]!);
}
