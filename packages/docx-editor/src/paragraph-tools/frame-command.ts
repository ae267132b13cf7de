// Moving or sizing the laid paragraph frame that holds the caret: the attributes the move
// writes go on every paragraph of the frame, one undo step over its blocks.
import { WordNames as W } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { effectiveFrame, frameAt, frameChanges, writeFrame, type FrameRequest } from "../paragraph-commands/index.js";
import { storyField } from "../text-editing/positions.js";
import { noteBlocksChanged, type ToolContext } from "./tool-context.js";

const NO_FRAME = "Put the caret in a frame to move or size it";

/**
 * Returns the value unchanged when it is a finite number, negative ones included, and throws
 * otherwise. `optional` lets only undefined through, so null still throws.
 */
function points(value: unknown, name: string, optional: boolean): number | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`The frameBox command needs ${name} as a number of points`);
  return value;
}

function checkRequest(command: { readonly [field: string]: unknown }): FrameRequest {
  // The `!` holds because a missing value has already thrown when `optional` is false.
  const xPt = points(command.xPt, "xPt", false)!;
  const yPt = points(command.yPt, "yPt", false)!;
  const widthPt = points(command.widthPt, "widthPt", true);
  const heightPt = points(command.heightPt, "heightPt", true);
  return { xPt, yPt, widthPt, heightPt };
}

/** The `frameBox` command: the frame's new top-left on the page and optionally its new size, in points. */
export function frameBox(context: ToolContext, selection: EditorSelection, command: { readonly [field: string]: unknown }): EditorSelection {
  const request = checkRequest(command);
  const target = selection.focus.target;
  // The frame comes from the layout, so a paragraph that is not laid out has none. `from` and `to`
  // are a half-open block range, as the slice below reads them.
  const frame = frameAt(context.layout, target);
  if (!frame) throw new Error(NO_FRAME);
  if (context.suggesting) throw new Error("Moving a frame is not tracked yet; turn off Track Changes first");
  const { session } = context;
  const story = target.story ?? undefined;
  const blocks = session.blockElements(story).slice(frame.from, frame.to);
  const first = blocks[0];
  if (first?.name !== W.p) throw new Error(NO_FRAME);
  // Measured against the first paragraph's effective frame, styles included. An empty result
  // returns before a history step is opened, so a move to the same place adds no undo step.
  const changes = frameChanges(effectiveFrame(session.stylesRoot(), first), frame.bbox, request);
  if (!Object.keys(changes).length) return selection;
  context.history.record({ from: frame.from, to: frame.to, ...storyField(story) }, selection, false, () => {
    for (const block of blocks) if (block.name === W.p) writeFrame(block, changes);
    // In the main story each block of the range is noted, in another story just the first: for
    // blocks 4 to 7 (exclusive) that is 4, 5 and 6, or 4 alone.
    for (let index = frame.from; index < (story === undefined ? frame.to : frame.from + 1); index++) noteBlocksChanged(session, story, index, false);
    return { after: selection };
  });
  return selection;
}
