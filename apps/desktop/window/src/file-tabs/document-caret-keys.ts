// The document tab's keys: the editor's cursor bindings and its key commands in one key-binding
// registry of the tab's own, for the key layout of this machine, and what a caret move says to
// a screen reader.
import { useCallback, useMemo, useRef, useState } from "react";
import { KeybindingRegistry, type RegisteredCommand } from "@tessaline/editor-kit";
import {
  caretAnnouncement, cursorBindings, cursorCommands, editorKeyBindings, editorKeyCommands, keyContext,
  type CaretAnnouncement, type DocumentEditor, type KeyCommandTarget, type MovementName,
} from "@tessaline/docx-editor";

const isMac = () => /mac|iphone|ipad/i.test(globalThis.navigator?.platform ?? "");

/** Moves that say what the caret passed over rather than nothing, on the same line. */
const PASSING = new Set(["left", "right", "wordLeft", "wordRight"]);

/** The caret keys are the input method's while it composes text. */
const CARET_KEYS_WHEN = "!composing";

export interface CaretKeySources {
  editor(): DocumentEditor | undefined;
  /** True while the hidden input holds text being composed. */
  composing(): boolean;
  platform?: "mac" | "win";
  /** Told of each move once it is queued. */
  moved?(movement: MovementName, extend: boolean, done: Promise<void>): void;
  /** What the key commands run through; without it only the caret keys are bound. */
  commands?: KeyCommandTarget;
}

type TabCommand = RegisteredCommand<null> & { palette?: boolean; keywords?: readonly string[] };

/** The tab's registry; its when clauses read the editor's key context and the composition. Caret moves stay out of the palette. */
export function caretKeyRegistry(sources: CaretKeySources): KeybindingRegistry<null> {
  const cursor: TabCommand[] = cursorCommands(() => sources.editor(), sources.moved).map((command) => ({ ...command, palette: false }));
  const commands: TabCommand[] = sources.commands ? editorKeyCommands(sources.commands) : [];
  return new KeybindingRegistry<null>({
    platform: sources.platform ?? (isMac() ? "mac" : "win"),
    defaults: [...cursorBindings({ when: CARET_KEYS_WHEN }), ...(sources.commands ? editorKeyBindings(CARET_KEYS_WHEN) : [])],
    commands: [...cursor, ...commands],
    contexts: () => {
      const editor = sources.editor();
      return { ...(editor ? keyContext(editor) : {}), composing: sources.composing() };
    },
    context: null,
  });
}

/** Runs a key through the tab's bindings; the live region's text follows each caret move. */
export function useCaretKeys(
  editorOf: () => DocumentEditor | undefined,
  composing: () => boolean,
  commands?: KeyCommandTarget,
): { keyDown(event: KeyboardEvent): boolean; spoken: string; registry: KeybindingRegistry<null> } {
  const [spoken, setSpoken] = useState("");
  const last = useRef<CaretAnnouncement | null>(null);
  const latest = useRef({ editorOf, composing, commands });
  latest.current = { editorOf, composing, commands };
  const registry = useMemo(() => {
    const moved = (movement: string, _extend: boolean, done: Promise<void>) =>
      void done.then(() => {
        const editor = latest.current.editorOf();
        if (!editor) return;
        last.current = caretAnnouncement(editor, last.current, PASSING.has(movement));
        if (last.current?.text) setSpoken(last.current.text);
      });
    // The target reads the tab's latest handlers at each press.
    const target: KeyCommandTarget | undefined = latest.current.commands && {
      run: (command) => latest.current.commands!.run(command),
      format: () => latest.current.commands!.format(),
      readOnly: () => latest.current.commands!.readOnly(),
      action: (action) => latest.current.commands!.action(action),
      text: (key) => latest.current.commands!.text(key),
      fail: (error) => latest.current.commands!.fail(error),
    };
    return caretKeyRegistry({ editor: () => latest.current.editorOf(), composing: () => latest.current.composing(), moved, ...(target ? { commands: target } : {}) });
  }, []);
  const keyDown = useCallback((event: KeyboardEvent) => registry.handle(event), [registry]);
  return { keyDown, spoken, registry };
}
