// Accepting or rejecting every change of the document, or some of them, with the clean-up that follows
// content removed outright: notes whose last reference went, and comments whose anchored
// text is now empty.
import type { CommentsContext } from "../../comments/comment-parts.js";
import { dropCollapsedComments } from "../../comments/comment-marks.js";
import { resolveAllRevisions, resolveRevision, resolveRevisionsBatch } from "../../editing/resolve-revisions.js";
import { hasTrackedChange } from "../../revisions/revision-marks.js";
import { isAttached } from "../../text/liveness.js";
import type { XElement } from "@tessaline/ooxml";
import { commentAnchorsOf } from "../../revisions/comment-anchors.js";
import type { StoryScope } from "../../session/story-scope.js";
import { dropNotesOrphanedBy } from "./paragraph-insertion.js";

/** Settles every change in one direction; gives how many elements it settled or removed. */
export function resolveAllWithCleanUp(ctx: StoryScope, accept: boolean): number {
  return withCleanUp(ctx, () => resolveAllRevisions(ctx.session.revisionRoots(), accept));
}

function withCleanUp(ctx: StoryScope, settle: () => number): number {
  const anchors = ctx.session.revisionRoots().flatMap((root) => commentAnchorsOf([root]));
  const settled = dropNotesOrphanedBy(ctx, settle);
  if (settled > 0) dropCollapsedComments(ctx.session as unknown as CommentsContext, anchors);
  return settled;
}

/**
 * Settles the elements in the order given, in one batch; an element an earlier one took
 * along (or that is no longer a revision) is passed over. Gives how many it settled.
 */
export function resolveElementsWithCleanUp(ctx: StoryScope, elements: readonly XElement[], accept: boolean): number {
  return withCleanUp(ctx, () =>
    resolveRevisionsBatch(() => {
      let settled = 0;
      for (const element of elements) {
        if (!isAttached(element) || !hasTrackedChange(element)) continue;
        resolveRevision(element, accept);
        settled++;
      }
      return settled;
    }),
  );
}
