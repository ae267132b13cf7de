// The document tab's hidden input: the browser's own input events (composition included) go to
// the typing model, copy, cut and paste to the editor's clipboard, and its keys to the caret keys,
// the key commands and the menu key, in that order.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from "react";
import { attachClipboard, type DocumentEditor, type TypingInput } from "@tessaline/docx-editor";
import { isMenuKey } from "./document-context-menu.js";

/** The keys whose editing the hidden input takes from the key itself, as the input type they stand for. */
const KEY_INPUTS: Record<string, string> = { Enter: "insertParagraph", Backspace: "deleteContentBackward", Delete: "deleteContentForward" };

interface TypedFile {
  readonly editor: DocumentEditor;
  readonly typing: TypingInput;
}

export interface TypingInputSpec {
  readonly input: RefObject<HTMLTextAreaElement | null>;
  /** The tab's open document, or null. */
  file(): TypedFile | null;
  /** Takes a key first when it moves the caret or runs a key command; true when it did. */
  caretKey(event: globalThis.KeyboardEvent): boolean;
  /** Opens the document's own menu at the caret, while one can open. */
  readonly menuOpener: RefObject<(() => void) | null>;
  /** The clipboard is attached again when this changes (the session was rebuilt). */
  readonly rebuilt: unknown;
}

/** Attaches the input's listeners and answers its key-down handler. */
export function useTypingInput(spec: TypingInputSpec): (event: KeyboardEvent<HTMLTextAreaElement>) => void {
  const latest = useRef(spec);
  latest.current = spec;
  const { input: inputRef, rebuilt } = spec;

  useEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    const typing = () => latest.current.file()?.typing;
    const onBeforeInput = (event: InputEvent) => {
      if (typing()?.beforeInput(event.inputType, event.data)) event.preventDefault();
    };
    const onCompositionStart = () => typing()?.compositionStart();
    const onCompositionEnd = (event: CompositionEvent) => {
      typing()?.compositionEnd(event.data);
      input.value = "";
    };
    input.addEventListener("beforeinput", onBeforeInput);
    input.addEventListener("compositionstart", onCompositionStart);
    input.addEventListener("compositionend", onCompositionEnd);
    return () => {
      input.removeEventListener("beforeinput", onBeforeInput);
      input.removeEventListener("compositionstart", onCompositionStart);
      input.removeEventListener("compositionend", onCompositionEnd);
    };
  }, [inputRef]);

  // Copy, cut and paste of the hidden input go to the editor's clipboard.
  useEffect(() => {
    const input = inputRef.current;
    const editor = latest.current.file()?.editor;
    return input && editor ? attachClipboard(input, editor) : undefined;
  }, [inputRef, rebuilt]);

  return (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const { file, caretKey, menuOpener } = latest.current;
    const typing = file()?.typing;
    if (!typing || ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "s")) return;
    if (isMenuKey(event) && !typing.composing && menuOpener.current) {
      event.preventDefault();
      menuOpener.current();
      return;
    }
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    const inputType = KEY_INPUTS[event.key];
    // These keys edit even where the input holds no text of its own to delete.
    if (plain && inputType && !(event.key === "Enter" && event.shiftKey) && !typing.composing && !event.nativeEvent.isComposing) {
      if (typing.beforeInput(inputType, null)) event.preventDefault();
      return;
    }
    if (caretKey(event.nativeEvent) || typing.keyDown(event.nativeEvent)) event.preventDefault();
  };
}
