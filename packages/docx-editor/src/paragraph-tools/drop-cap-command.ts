// The drop cap of the caret's paragraph, made, changed or folded back as one undo step over
// the pair of the letter's frame paragraph and the text paragraph it starts.
import { WordNames as W, dropCapPair, writeDropCap } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { scopeOf } from "../inserts/index.js";
import { laidLineHeight } from "../paragraph-commands/index.js";
import { caretSelection, paragraphTargetAt, storyField } from "../text-editing/positions.js";
import type { ToolContext } from "./tool-context.js";

/** The command's fields: `position`, `lines`, `distancePt` and `font`, each checked here. */
export type DropCapRequest = { readonly [field: string]: unknown };

const positionName = (position: unknown) => (position === "none" ? "None" : position === "margin" ? "Margin" : "Normal");

function checkRequest(request: DropCapRequest): { lines?: number; distancePt?: number; font?: string } {
  const { lines, distancePt, font } = request;
  if (lines !== undefined && !(typeof lines === "number" && Number.isInteger(lines) && lines >= 1 && lines <= 10)) throw new Error("Drop Cap lines must be a whole number from 1 through 10");
  if (distancePt !== undefined && !(typeof distancePt === "number" && Number.isFinite(distancePt) && distancePt >= 0 && distancePt <= 1584)) {
    throw new Error("Drop Cap distance must be from 0 through 1584 points");
  }
  if (font !== undefined && !(typeof font === "string" && font.trim() !== "")) throw new Error("Drop Cap font must be a font name");
  return { ...(lines === undefined ? {} : { lines }), ...(distancePt === undefined ? {} : { distancePt }), ...(font === undefined ? {} : { font: font as string }) };
}

/** The `dropCap` command; the caret goes to the start of the text paragraph. */
export function dropCap(context: ToolContext, selection: EditorSelection, request: DropCapRequest): EditorSelection {
  const target = selection.focus.target;
  if (target.kind !== "paragraph") throw new Error("Drop Cap works on a paragraph outside a table");
  const options = checkRequest(request);
  const { session } = context;
  const story = target.story ?? undefined;
  const block = session.blockElements(story)[target.bodyIndex];
  if (block?.name !== W.p) throw new Error("Drop Cap works on a paragraph outside a table");
  const pair = dropCapPair(block);
  if (!pair.text) throw new Error("A drop cap needs the paragraph it starts");
  const position = positionName(request.position);
  if (position === "None" && !pair.drop) return selection;
  const text = pair.text;
  const textIndex = pair.text === block ? target.bodyIndex : target.bodyIndex + 1;
  const from = pair.drop ? textIndex - 1 : textIndex;
  // The laid text lines are what the letter lines up with; unlaid, 1.15 × the text's size.
  const lineHeightPt = laidLineHeight(context.layout, story, textIndex);
  let after = selection;
  context.history.record({ from, to: textIndex + 1, ...storyField(story) }, selection, false, () => {
    writeDropCap(scopeOf(session, target), block, { position, ...options, ...(lineHeightPt === undefined ? {} : { lineHeightPt }) });
    after = caretSelection({ target: paragraphTargetAt(session.blockElements(story).indexOf(text), story), offset: 0 });
    return { after };
  });
  return after;
}
