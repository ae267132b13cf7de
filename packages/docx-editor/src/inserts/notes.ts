// Footnotes to endnotes and back over the whole body. The note, styles and numbering
// parts ride along as side state, so one undo puts every note story back.
import { WordDocument, WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { replaceContent, type SideState } from "../history/history-support.js";
import { caretSelection } from "../text-editing/positions.js";
import type { InsertContext } from "./insert-context.js";

const TARGETS = { footnote: "Footnotes", endnote: "Endnotes", swap: "Swap" } as const;

/** The four parts as text; a read that finds a part missing leaves it missing on undo. */
function notePartsState(session: DocumentSession, registerNotes: (session: DocumentSession) => void): SideState<(string | null)[]> {
  const roots = (): (XElement | null)[] => [session.notes.root("footnote"), session.notes.root("endnote"), session.stylesRoot(), session.numberingRoot()];
  return {
    read: () => roots().map((root) => root?.toString() ?? null),
    write: (saved: (string | null)[]) => {
      roots().forEach((root, i) => {
        const text = saved[i];
        if (!root) return;
        if (typeof text === "string") replaceContent(root, XElement.parse(text));
        // A note part made by the conversion keeps only its separators.
        else if (i < 2) for (const note of root.elements().filter((e) => Number(e.attribute(W.id)?.value) >= 1)) note.remove();
      });
      for (const kind of ["footnote", "endnote"] as const) if (session.notes.root(kind)) session.notes.commit(kind);
      registerNotes(session);
      session.noteStructuralChange(0);
    },
  };
}

export function convertNotesCommand(context: InsertContext, selection: EditorSelection, to: unknown, registerNotes: (session: DocumentSession) => void): EditorSelection {
  if (typeof to !== "string" || !Object.hasOwn(TARGETS, to)) throw new Error(`Unknown note conversion ${JSON.stringify(to) ?? String(to)}; expected "footnote", "endnote" or "swap"`);
  const session = context.session;
  const story = selection.focus.target.story;
  const inNote = story !== undefined && /^(footnote|endnote)#/.test(story);
  const after = inNote ? caretSelection({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }) : selection;
  context.history.record({ from: 0, to: session.blockElements().length }, selection, false, () => {
    WordDocument.from(session).convertNotes(TARGETS[to as keyof typeof TARGETS]);
    registerNotes(session);
    session.noteStructuralChange(0);
    return { after };
  }, notePartsState(session, registerNotes) as SideState);
  return after;
}
