/*
 * Drives TypingInput with hand-made events and records what it asks of its target. The recorder
 * stands in for the editor: commands land in `ran`, key names in `moves`, and the arrow keys it
 * accepts also leave a selection in `selected`. Handler results are checked next to these lists,
 * because true tells the caller to prevent the browser's default. The pure functions behind the
 * handlers are checked by tables of cases.
 */
import { describe, expect, it } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import { caretKeyName, historyKey, inputCommand, TypingInput, type KeyLike } from "./typing-input.js";

const caret = (offset: number): EditorSelection => {
  const end = { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset };
  return { anchor: end, focus: end };
};

/**
 * `run` pushes before its promise settles, so a test can read `ran` straight after a handler
 * returns, without awaiting.
 */
function recorded() {
  const ran: DocumentCommand[] = [];
  const moves: string[] = [];
  const selected: EditorSelection[] = [];
  const input = new TypingInput({
    run: async (command) => void ran.push(command),
    moveCaret: (key, extend) => {
      moves.push(`${key}${extend ? " extend" : ""}`);
      // Undefined means the key moves nothing, which makes keyDown answer false. The key is
      // already in `moves` by then, so a refused key still shows there.
      if (!key.includes("Arrow")) return undefined;
      selected.push(caret(moves.length));
      return Promise.resolve();
    },
  });
  return { input, ran, moves, selected };
}

describe("the hidden input", () => {
  it.each<[string, string | null, DocumentCommand | undefined]>([
    ["insertText", "a", { kind: "insertText", text: "a", typed: true }],
    ["insertText", "", undefined],
    ["insertFromPaste", "two words", { kind: "insertText", text: "two words", alone: true }],
    ["insertParagraph", null, { kind: "splitParagraph" }],
    ["deleteContentBackward", null, { kind: "deleteBackward" }],
    ["deleteContentForward", null, { kind: "deleteForward" }],
    ["historyUndo", null, { kind: "undo" }],
    ["formatBold", null, undefined],
  ])("turns %s (%s) into its command", (inputType, data, command) => {
    expect(inputCommand(inputType, data)).toEqual(command);
  });

  it("holds composed text back until the composition ends, then types it once", () => {
    const { input, ran } = recorded();
    input.compositionStart();
    expect(input.beforeInput("insertCompositionText", "ni")).toBe(false);
    // Plain insertText is refused too while composing; otherwise "ni" would be typed in addition
    // to the final "你".
    expect(input.beforeInput("insertText", "ni")).toBe(false);
    expect(input.keyDown({ key: "ArrowLeft", isComposing: true })).toBe(false);
    input.compositionEnd("你");
    expect(input.beforeInput("insertText", "b")).toBe(true);
    expect(ran).toEqual([{ kind: "insertText", text: "你", typed: true }, { kind: "insertText", text: "b", typed: true }]);
  });

  it("answers caret keys through the editor's movement and undo keys through the queue", () => {
    const { input, ran, moves, selected } = recorded();
    expect(input.keyDown({ key: "ArrowRight", shiftKey: true })).toBe(true);
    expect(input.keyDown({ key: "ArrowLeft", metaKey: true })).toBe(true);
    expect(input.keyDown({ key: "a" })).toBe(false);
    expect(input.keyDown({ key: "z", ctrlKey: true })).toBe(true);
    expect(input.keyDown({ key: "Z", metaKey: true, shiftKey: true })).toBe(true);
    expect(input.keyDown({ key: "Tab", shiftKey: true })).toBe(true);
    // The undo, redo and Tab keys are missing here because keyDown tries those commands first and
    // returns before asking moveCaret.
    expect(moves).toEqual(["ArrowRight extend", "Ctrl+ArrowLeft", "a"]);
    // The offset is the count of moves so far, and the refused "a" adds no third selection.
    expect(selected).toEqual([caret(1), caret(2)]);
    expect(ran).toEqual([{ kind: "undo" }, { kind: "redo" }, { kind: "tab", backward: true }]);
  });

  it.each<[KeyLike, string, DocumentCommand | undefined]>([
    [{ key: "y", ctrlKey: true }, "Ctrl+y", { kind: "redo" }],
    [{ key: "z", ctrlKey: true, altKey: true }, "Ctrl+z", undefined],
    [{ key: "Home" }, "Home", undefined],
  ])("names %o as %s", (event, name, history) => {
    // Alt blocks undo but does not change the name, so Ctrl+Alt+z is still named "Ctrl+z".
    expect([caretKeyName(event), historyKey(event)]).toEqual([name, history]);
  });
});
