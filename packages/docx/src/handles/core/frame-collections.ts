// The frame collections the handles give: a document's main-story frames and a range's.
import type { XElement } from "@tessaline/ooxml";
import { frameHeadsOf, storyFrameHeads } from "../../frames/frame.js";
import { FrameCollection, type FrameCollectionHost } from "../../frames/frame-collection.js";
import type { StoryScope } from "../../session/story-scope.js";
import { createRange, Range } from "./range.js";
import { rangeStateOf } from "../base/range-state.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

/** The Range from the start of the first paragraph to the end of the last. */
function rangeOverParagraphs(ctx: StoryScope, paragraphs: readonly XElement[]): Range {
  const last = paragraphs[paragraphs.length - 1]!;
  return createRange(ctx, paragraphs[0]!, 0, paragraphVisibleText(last).length, paragraphs);
}

function host(ctx: StoryScope, heads: () => readonly XElement[]): FrameCollectionHost {
  return {
    ctx,
    heads,
    makeRange: rangeOverParagraphs,
    rangeParagraphs(value) {
      if (!(value instanceof Range)) return undefined;
      const anchor = rangeStateOf(value).anchor();
      return { ctx: anchor.ctx, paragraphs: anchor.paragraphs };
    },
  };
}

/** The frames of the main story, body and table paragraphs alike, in document order. */
export function documentFrames(ctx: StoryScope): FrameCollection {
  return new FrameCollection(host(ctx, () => storyFrameHeads(ctx)));
}

/** The frames the range's paragraphs belong to, each once. */
export function rangeFrames(range: Range): FrameCollection {
  const state = rangeStateOf(range);
  return new FrameCollection(
    host(state.ctx, () => {
      state.assertLive();
      return frameHeadsOf(state.paragraphs);
    }),
  );
}
