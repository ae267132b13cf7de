// How a picture command finds its picture, and the small readings of a command that
// the picture family shares: the undo group of a drag, the float layout of a wrap
// choice, the size "Reset Picture & Size" needs and the picture that replaces another.
import { readAnyImageInfo, type DocumentSession, type ImageLayout, type TextTarget } from "@tessaline/docx";
import { sameTarget, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { StepGroup } from "../history/edit-history.js";

export interface PictureCommandRecord {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/** The position right after the picture a selection addresses: a caret, or one unit in one target. */
export function pictureAddress(selection: EditorSelection): EditorPosition {
  const { anchor, focus } = selection;
  if (sameTarget(anchor.target, focus.target)) {
    if (anchor.offset === focus.offset) return { target: focus.target, offset: focus.offset };
    if (Math.abs(anchor.offset - focus.offset) === 1) return { target: focus.target, offset: Math.max(anchor.offset, focus.offset) };
  }
  throw new Error("Select one picture, or put the caret right after it");
}

/** Whether a drawing, a legacy shape or a legacy float ends at the position. */
function hasPictureAt(session: DocumentSession, at: EditorPosition): boolean {
  const media = session.media;
  return media.imageSiteAt(at.target, at.offset) !== undefined || media.legacyShapeAt(at.target, at.offset) !== undefined || media.vmlFloatAt(at.target, at.offset) !== undefined;
}

/** The addressed picture, refused when none is there. */
export function requirePicture(session: DocumentSession, selection: EditorSelection): EditorPosition {
  const at = pictureAddress(selection);
  if (!hasPictureAt(session, at)) throw new Error("No picture at the selection");
  return at;
}

/** The live steps of one drag fold into one undo step, which the final step closes. */
export function dragGroup(command: PictureCommandRecord): StepGroup {
  return { key: "drag", close: command.live !== true };
}

interface LayoutChoice {
  readonly kind?: unknown;
  readonly wrap?: unknown;
  readonly wrapSide?: unknown;
  readonly align?: unknown;
  readonly alignV?: unknown;
  readonly behindText?: unknown;
}

/** The media layout of a wrap-and-position choice: a float is measured from the margin once it is aligned vertically. */
export function floatLayout(choice: unknown): ImageLayout {
  if (choice === null || typeof choice !== "object") throw new Error("The picture layout must be a record with a kind");
  const given = choice as LayoutChoice;
  if (given.kind === "inline") return { kind: "inline" };
  const layout: Record<string, unknown> = { kind: "float" };
  const copy = (to: string, value: unknown) => {
    if (value !== undefined) layout[to] = value;
  };
  copy("wrap", given.wrap);
  copy("wrapSide", given.wrapSide);
  copy("alignH", given.align);
  copy("alignV", given.alignV);
  copy("behindText", given.behindText);
  const byMargin = given.alignV !== undefined;
  layout.relativeFromH = byMargin ? "margin" : "column";
  layout.relativeFromV = byMargin ? "margin" : "paragraph";
  return layout as ImageLayout;
}

/** The size Reset Picture & Size writes, or nothing when only the picture's format is reset. */
export function resetSize(command: PictureCommandRecord): { widthPt: number; heightPt: number } | undefined {
  if (!command.size) return undefined;
  const native = command.nativeSize as { widthPt?: unknown; heightPt?: unknown } | undefined;
  if (!native || typeof native !== "object" || typeof native.widthPt !== "number" || typeof native.heightPt !== "number") {
    throw new Error("Reset Picture & Size needs the picture's own size");
  }
  return { widthPt: native.widthPt, heightPt: native.heightPt };
}

export interface ReplacementPicture {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly aspect: number;
  readonly svg?: Uint8Array;
}

/** The picture that replaces another: its bytes, type and the pixel aspect read from its header. */
export function replacementPicture(command: PictureCommandRecord): ReplacementPicture {
  const bytes = command.bytes;
  if (!(bytes instanceof Uint8Array)) throw new Error("Change Picture needs the new picture's bytes");
  const info = readAnyImageInfo(bytes);
  const picture = { bytes, mime: typeof command.mime === "string" ? command.mime : info.mime, aspect: info.widthPx / info.heightPx };
  return command.svg instanceof Uint8Array ? { ...picture, svg: command.svg } : picture;
}

/** The span a new text box takes its text from: both ends in one target. */
export function textBoxSpan(selection: EditorSelection): { target: TextTarget; from: number; to: number } {
  const { anchor, focus } = selection;
  if (!sameTarget(anchor.target, focus.target)) throw new Error("Select text in one paragraph to move it into a text box");
  return { target: focus.target, from: Math.min(anchor.offset, focus.offset), to: Math.max(anchor.offset, focus.offset) };
}
