// Accepting or rejecting every change of the document, with the clean-up that follows
// content removed outright: notes whose last reference went, and comments whose anchored
// text is now empty.
import type { CommentsContext } from "../comments/comment-parts.js";
import { dropCollapsedComments } from "../comments/comment-marks.js";
import { resolveAllRevisions } from "../editing/resolve-revisions.js";
import { commentAnchorsOf } from "../revisions/comment-anchors.js";
import type { StoryScope } from "../session/story-scope.js";
import { dropNotesOrphanedBy } from "./paragraph-insertion.js";

/** Settles every change in one direction; gives how many elements it settled or removed. */
export function resolveAllWithCleanUp(ctx: StoryScope, accept: boolean): number {
  const roots = ctx.session.revisionRoots();
  const anchors = roots.flatMap((root) => commentAnchorsOf([root]));
  const settled = dropNotesOrphanedBy(ctx, () => resolveAllRevisions(roots, accept));
  if (settled > 0) dropCollapsedComments(ctx.session as unknown as CommentsContext, anchors);
  return settled;
}
