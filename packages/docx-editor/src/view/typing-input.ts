// The editor's hidden input: the browser's input events turned into editor commands, text
// being composed by an input method held back until the composition ends, and the plain
// caret keys answered by the editor's caret movement.
import type { DocumentCommand } from "../host/command-table.js";

/** The commands of the input types the hidden input takes; other types are left to the browser. */
const INPUT_COMMANDS: Record<string, (data: string | null) => DocumentCommand | undefined> = {
  insertText: (data) => (data ? { kind: "insertText", text: data, typed: true } : undefined),
  insertReplacementText: (data) => (data ? { kind: "insertText", text: data, typed: true } : undefined),
  insertFromPaste: (data) => (data ? { kind: "insertText", text: data, alone: true } : undefined),
  insertParagraph: () => ({ kind: "splitParagraph" }),
  deleteContentBackward: () => ({ kind: "deleteBackward" }),
  deleteContentForward: () => ({ kind: "deleteForward" }),
  deleteByCut: () => ({ kind: "deleteSelection" }),
  historyUndo: () => ({ kind: "undo" }),
  historyRedo: () => ({ kind: "redo" }),
};

/** The command of an input event, or nothing for an input type the editor does not take. */
export function inputCommand(inputType: string, data: string | null): DocumentCommand | undefined {
  return INPUT_COMMANDS[inputType]?.(data);
}

export interface KeyLike {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly isComposing?: boolean;
}

/** The key name `moved` takes: the key with "Ctrl+" when the platform's command key is held. */
export function caretKeyName(event: KeyLike): string {
  return event.ctrlKey || event.metaKey ? `Ctrl+${event.key}` : event.key;
}

/** Undo and redo under the platform's command key. */
export function historyKey(event: KeyLike): DocumentCommand | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return undefined;
  const key = event.key.toLowerCase();
  if (key === "z") return { kind: event.shiftKey ? "redo" : "undo" };
  if (key === "y" && !event.shiftKey) return { kind: "redo" };
  return undefined;
}

/** Tab and Shift+Tab: the next tab stop or indent, or in a table the next or previous cell. */
function tabCommand(event: KeyLike): DocumentCommand | undefined {
  if (event.key !== "Tab" || event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return { kind: "tab", backward: event.shiftKey === true };
}

/** What the input drives: the editor's queue, its caret keys and its selection. */
export interface InputTarget {
  run(command: DocumentCommand): Promise<void>;
  /** Queues a caret key's move, or answers nothing when the key moves nothing. */
  moveCaret(key: string, extend: boolean): Promise<void> | undefined;
}

/** The hidden input's handlers; each answers true when it took the event, so the caller prevents the default. */
export class TypingInput {
  #composing = false;

  constructor(readonly target: InputTarget) {}

  get composing(): boolean {
    return this.#composing;
  }

  beforeInput(inputType: string, data: string | null): boolean {
    // Composed text arrives once, at the composition's end.
    if (this.#composing || inputType === "insertCompositionText") return false;
    const command = inputCommand(inputType, data);
    if (!command) return false;
    void this.target.run(command);
    return true;
  }

  compositionStart(): void {
    this.#composing = true;
  }

  compositionEnd(data: string | null): void {
    this.#composing = false;
    if (data) void this.target.run({ kind: "insertText", text: data, typed: true });
  }

  keyDown(event: KeyLike): boolean {
    if (this.#composing || event.isComposing) return false;
    const history = historyKey(event) ?? tabCommand(event);
    if (history) {
      void this.target.run(history);
      return true;
    }
    return this.target.moveCaret(caretKeyName(event), event.shiftKey === true) !== undefined;
  }
}
