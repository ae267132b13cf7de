// The document tab's caret keys: the editor's cursor bindings in a key-binding registry of the
// tab's own, for the key layout of this machine, and what the move says to a screen reader.
import { useCallback, useMemo, useRef, useState } from "react";
import { KeybindingRegistry } from "@tessaline/xlsx-editor/shared";
import { caretAnnouncement, cursorBindings, cursorCommands, keyContext, type CaretAnnouncement, type DocumentEditor, type MovementName } from "@tessaline/docx-editor";

const isMac = () => /mac|iphone|ipad/i.test(globalThis.navigator?.platform ?? "");

/** Moves that say what the caret passed over rather than nothing, on the same line. */
const PASSING = new Set(["left", "right", "wordLeft", "wordRight"]);

/** The caret keys are the input method's while it composes text. */
export const CARET_KEYS_WHEN = "!composing";

export interface CaretKeySources {
  editor(): DocumentEditor | undefined;
  /** True while the hidden input holds text being composed. */
  composing(): boolean;
  platform?: "mac" | "win";
  /** Told of each move once it is queued. */
  moved?(movement: MovementName, extend: boolean, done: Promise<void>): void;
}

/** The tab's registry of caret keys; its when clauses read the editor's key context and the composition. */
export function caretKeyRegistry(sources: CaretKeySources): KeybindingRegistry<null> {
  return new KeybindingRegistry<null>({
    platform: sources.platform ?? (isMac() ? "mac" : "win"),
    defaults: cursorBindings({ when: CARET_KEYS_WHEN }),
    commands: cursorCommands(() => sources.editor(), sources.moved),
    contexts: () => {
      const editor = sources.editor();
      return { ...(editor ? keyContext(editor) : {}), composing: sources.composing() };
    },
    context: null,
  });
}

/** Runs a caret key through the tab's bindings; the live region's text follows each move. */
export function useCaretKeys(editorOf: () => DocumentEditor | undefined, composing: () => boolean): { keyDown(event: KeyboardEvent): boolean; spoken: string } {
  const [spoken, setSpoken] = useState("");
  const last = useRef<CaretAnnouncement | null>(null);
  const latest = useRef({ editorOf, composing });
  latest.current = { editorOf, composing };
  const registry = useMemo(() => {
    const moved = (movement: string, _extend: boolean, done: Promise<void>) =>
      void done.then(() => {
        const editor = latest.current.editorOf();
        if (!editor) return;
        last.current = caretAnnouncement(editor, last.current, PASSING.has(movement));
        if (last.current?.text) setSpoken(last.current.text);
      });
    return caretKeyRegistry({ editor: () => latest.current.editorOf(), composing: () => latest.current.composing(), moved });
  }, []);
  const keyDown = useCallback((event: KeyboardEvent) => registry.handle(event), [registry]);
  return { keyDown, spoken };
}
