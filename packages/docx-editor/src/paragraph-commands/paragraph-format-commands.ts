// The `paragraphFormat` and `list` commands: every paragraph the selection covers (empty
// ones included, and each paragraph of a covered cell) takes the format or the list, as one
// undo step with the styles and numbering as side state, since a style named for the first
// time and a new list definition are written there.
import type { ParagraphFormat, StyleDocument } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { withParagraphStyle } from "../commands/paragraph-format.js";
import { paragraphStartsIn, type ParagraphHost } from "./paragraph-host.js";

const sideOf = (host: ParagraphHost): SideState => stylesAndNumberingState(host.session) as SideState;

/** `paragraphFormat`: a style given by name or id is resolved first (inside the step, which may add it). */
export function paragraphFormatCommand(host: ParagraphHost, selection: EditorSelection, format: unknown): EditorSelection {
  if (format === null || typeof format !== "object" || Array.isArray(format)) throw new Error("The paragraphFormat command needs format as a record");
  let resolved: ParagraphFormat | undefined;
  return host.forRange(selection, true, (target, start, end) => {
    resolved ??= withParagraphStyle(host.session as unknown as StyleDocument, format as ParagraphFormat);
    for (const offset of paragraphStartsIn(host.session, target, start, end)) host.session.paragraphs.format(target, resolved, offset);
  }, sideOf(host));
}

/** `list`: a format name makes each paragraph a list item of that format; null takes it out of lists. */
export function listCommand(host: ParagraphHost, selection: EditorSelection, format: unknown, glyphs?: unknown, text?: unknown): EditorSelection {
  if (format !== null && typeof format !== "string") throw new Error("The list command needs format as a list format name, or null to end the list");
  if (glyphs !== undefined && !(Array.isArray(glyphs) && glyphs.every((glyph) => typeof glyph === "string"))) throw new Error("The list command's glyphs are a list of texts");
  if (text !== undefined && typeof text !== "string") throw new Error("The list command's text is a level text");
  return host.forRange(selection, true, (target, start, end) => {
    for (const offset of paragraphStartsIn(host.session, target, start, end)) host.session.paragraphs.setList(target, format, offset, glyphs as string[] | undefined, text as string | undefined);
  }, sideOf(host));
}
