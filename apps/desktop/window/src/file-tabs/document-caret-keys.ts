// The document tab's caret keys: the editor's cursor bindings in a key-binding registry of the
// tab's own, for the key layout of this machine, and what the move says to a screen reader.
import { useCallback, useMemo, useRef, useState } from "react";
import { KeybindingRegistry } from "@tessaline/xlsx-editor/shared";
import { caretAnnouncement, cursorBindings, cursorCommands, keyContext, type CaretAnnouncement, type DocumentEditor } from "@tessaline/docx-editor";

const isMac = () => /mac|iphone|ipad/i.test(globalThis.navigator?.platform ?? "");

/** Moves that say what the caret passed over rather than nothing, on the same line. */
const PASSING = new Set(["left", "right", "wordLeft", "wordRight"]);

/** Runs a caret key through the tab's bindings; the live region's text follows each move. */
export function useCaretKeys(editorOf: () => DocumentEditor | undefined): { keyDown(event: KeyboardEvent): boolean; spoken: string } {
  const [spoken, setSpoken] = useState("");
  const last = useRef<CaretAnnouncement | null>(null);
  const latest = useRef(editorOf);
  latest.current = editorOf;
  const registry = useMemo(() => {
    const announce = (movement: string, _extend: boolean, done: Promise<void>) =>
      void done.then(() => {
        const editor = latest.current();
        if (!editor) return;
        last.current = caretAnnouncement(editor, last.current, PASSING.has(movement));
        if (last.current?.text) setSpoken(last.current.text);
      });
    return new KeybindingRegistry<null>({
      platform: isMac() ? "mac" : "win",
      defaults: cursorBindings(),
      commands: cursorCommands(() => latest.current(), announce),
      contexts: () => {
        const editor = latest.current();
        return editor ? { ...keyContext(editor) } : {};
      },
      context: null,
    });
  }, []);
  const keyDown = useCallback((event: KeyboardEvent) => registry.handle(event), [registry]);
  return { keyDown, spoken };
}
