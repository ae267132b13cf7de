// The hyperlink at a position, as the toolbar and the link commands read it.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorPosition } from "../controls/control-spans.js";

export interface LinkAtPosition {
  /** The link's address. */
  readonly link: string;
  /** The link's text, when its whole span is found there. */
  readonly linkText?: string;
}

/** The hyperlink at the position: its address, and its text when the whole span is found; none when there is none or it cannot be read. */
export function linkAtPosition(session: DocumentSession, position: EditorPosition): LinkAtPosition | undefined {
  try {
    const span = session.media.hyperlinkSpanAt(position.target, position.offset);
    if (span) return { link: span.address, linkText: span.text };
    const link = session.media.hyperlinkAt(position.target, position.offset);
    return link === undefined ? undefined : { link };
  } catch {
    return undefined;
  }
}
