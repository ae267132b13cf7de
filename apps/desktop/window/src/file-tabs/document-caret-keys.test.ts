/*
 * Checks that the registry built by caretKeyRegistry turns key presses into caret moves and gives
 * those keys up while text is being composed. Each row pairs a chord written as text with the same
 * press as an event: the text goes to chain and the event to handle, so lookup and dispatch are
 * held to one expected move. The fake editor records moveCaret calls instead of moving a real
 * caret.
 */
import { describe, expect, it } from "vitest";
import type { DocumentEditor, EditorSelection } from "@tessaline/docx-editor";
import { caretKeyRegistry } from "./document-caret-keys.js";

const at = (offset: number) => ({ target: { kind: "paragraph" as const, bodyIndex: 0 }, offset });
const caret: EditorSelection = { anchor: at(1), focus: at(1) };

/** An editor whose key context is given and whose moves are recorded. */
function tab(platform: "mac" | "win", composing: boolean, state: Partial<Record<"readOnly" | "story" | "nav" | "selection", unknown>> = {}) {
  const moves: string[] = [];
  const editor = {
    readOnly: false, selection: caret, story: null, host: {}, ir: undefined, nav: {}, ...state,
    // The push runs before the promise is returned, so the move is already listed when handle
    // returns and the test needs no await.
    moveCaret: (name: string, extend: boolean) => (moves.push(`${name}${extend ? " extend" : ""}`), Promise.resolve()),
    scrollCaretIntoView: () => undefined,
  } as unknown as DocumentEditor;
  const registry = caretKeyRegistry({ editor: () => editor, composing: () => composing, platform });
  return { registry, moves };
}

const press = (key: string, modifiers: { shift?: boolean; ctrl?: boolean; meta?: boolean } = {}) =>
  ({ key, code: "", shiftKey: modifiers.shift === true, ctrlKey: modifiers.ctrl === true, metaKey: modifiers.meta === true, altKey: false, isComposing: false });

describe("the tab's caret keys", () => {
  it.each([
    ["win, Shift+End", "win", false, {}, "shift+end", press("End", { shift: true }), "lineEnd extend"],
    ["win, Ctrl+Shift+Right", "win", false, {}, "ctrl+shift+right", press("ArrowRight", { ctrl: true, shift: true }), "wordRight extend"],
    ["mac, Cmd+Left", "mac", false, {}, "meta+left", press("ArrowLeft", { meta: true }), "lineStart"],
    ["read-only, in a header, the pane open", "win", false, { readOnly: true, story: { story: "header1.xml" }, nav: { open: true } }, "left", press("ArrowLeft"), "left"],
    ["a range selected", "win", false, { selection: { anchor: at(0), focus: at(3) } }, "shift+home", press("Home", { shift: true }), "lineStart extend"],
    ["while composing", "win", true, {}, "shift+end", press("End", { shift: true }), undefined],
    ["while composing, on a mac", "mac", true, {}, "left", press("ArrowLeft"), undefined],
  ] as const)("%s", (_name, platform, composing, state, key, event, moved) => {
    const { registry, moves } = tab(platform, composing, state);
    // The array matcher also fixes the length: a second command bound to the same chord would fail
    // here, as would one outside the cursor group.
    expect(registry.chain(key)).toEqual(moved === undefined ? [] : [expect.stringMatching(/^cursor\./)]);
    expect(registry.handle(event)).toBe(moved !== undefined);
    expect(moves).toEqual(moved === undefined ? [] : [moved]);
  });
});
