// Accepting or rejecting every change of the document, or some of them, with the clean-up that follows
// content removed outright: notes whose last reference went, comments whose anchored text is
// now empty, and content controls whose whole content went.
import type { CommentsContext } from "../../comments/comment-parts.js";
import { dropCollapsedComments } from "../../comments/comment-marks.js";
import { isUnlistedMark, resolveAllRevisions, resolveRevision, resolveRevisionsBatch } from "../../editing/resolve-revisions.js";
import { hasTrackedChange } from "../../revisions/revision-marks.js";
import { isAttached } from "../../text/liveness.js";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { commentAnchorsOf } from "../../revisions/comment-anchors.js";
import type { StoryScope } from "../../session/story-scope.js";
import { dropNotesOrphanedBy } from "./paragraph-insertion.js";

/** Settles every change in one direction; gives how many elements it settled or removed. */
export function resolveAllWithCleanUp(ctx: StoryScope, accept: boolean): number {
  return withCleanUp(ctx, () => resolveAllRevisions(ctx.session.revisionRoots(), accept));
}

function withCleanUp(ctx: StoryScope, settle: () => number, around?: readonly XElement[]): number {
  const roots = ctx.session.revisionRoots();
  const anchors = roots.flatMap((root) => commentAnchorsOf([root]));
  const controls = around ? controlsAround(around) : roots.flatMap((root) => root.descendants(W.sdt));
  const held = controls.filter((sdt) => sdt.element(W.sdtContent)?.hasElements);
  const settled = dropNotesOrphanedBy(ctx, settle);
  if (settled > 0) {
    dropCollapsedComments(ctx.session as unknown as CommentsContext, anchors);
    for (const sdt of held) if (isAttached(sdt) && sdt.element(W.sdtContent)?.hasElements === false) removeEmptiedControl(sdt);
  }
  return settled;
}

function controlsAround(elements: readonly XElement[]): XElement[] {
  const out = new Set<XElement>();
  for (const element of elements) for (const sdt of element.ancestors(W.sdt)) out.add(sdt);
  return [...out];
}

const BLOCK_HOLDERS = new Set([W.body, W.tc, W.txbxContent, W.hdr, W.ftr, W.footnote, W.endnote, W.comment]);

/** A control whose whole content a settle took (the insertion it held was rejected) goes with it; its container keeps a paragraph. */
function removeEmptiedControl(sdt: XElement): void {
  const parent = sdt.parent instanceof XElement ? sdt.parent : null;
  sdt.remove();
  if (!parent || !BLOCK_HOLDERS.has(parent.name) || parent.elements().some((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt)) return;
  const paragraph = new XElement(W.p);
  const sectPr = parent.element(W.sectPr);
  if (sectPr) sectPr.addBeforeSelf(paragraph);
  else parent.add(paragraph);
}

/**
 * Settles the elements in the order given, in one batch; an element an earlier one took
 * along (or that is no longer a revision) is passed over. Gives how many it settled.
 */
export function resolveElementsWithCleanUp(ctx: StoryScope, elements: readonly XElement[], accept: boolean, alongside: readonly XElement[] = []): number {
  return withCleanUp(
    ctx,
    () =>
      resolveRevisionsBatch(() => {
        let settled = 0;
        for (const element of elements) {
          if (!isAttached(element) || !hasTrackedChange(element)) continue;
          resolveRevision(element, accept);
          settled++;
        }
        // Marks no listing shows go with the change beside them, as settling all takes them.
        for (const element of alongside) {
          if (!settled || !isAttached(element) || !isUnlistedMark(element)) continue;
          resolveRevision(element, accept);
          settled++;
        }
        return settled;
      }),
    elements,
  );
}

/** The unlisted marks beside a change's members: cell merges of their cells, marks in the runs of their paragraphs by the same author. */
export function unlistedMarksBeside(members: readonly XElement[]): XElement[] {
  const out = new Set<XElement>();
  for (const member of members) {
    const author = member.attribute(W.author)?.value;
    const cell = member.ancestors(W.tc)[0];
    for (const merge of cell?.element(W.tcPr)?.elements(W.cellMerge) ?? []) out.add(merge);
    const paragraph = member.name === W.p ? member : member.ancestors(W.p)[0];
    for (const run of paragraph?.descendants(W.r) ?? [])
      for (const mark of run.element(W.rPr)?.elements() ?? []) if (isUnlistedMark(mark) && mark.attribute(W.author)?.value === author) out.add(mark);
  }
  return [...out];
}
