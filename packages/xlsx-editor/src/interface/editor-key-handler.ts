// The editor root's one keydown handler: text fields keep their keys, a format
// panel its keys without Ctrl, Alt or Cmd (its arrows are its own), Escape
// first ends an armed pointer mode (painter, then pen, then placement), and
// every other key goes to the controller's key bindings. A key that was used
// goes no further. Beside it the platform test and the menu rows' fixed
// "Mod+" shortcut texts as each platform shows them.
import type { WorkbookEditorController } from "../commands/controller/editor-controller.js";

/** What the handler reads of a keydown event. */
export interface EditorKeyEvent {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
  target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

interface ElementLike {
  closest?(selector: string): unknown;
}

const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** True when the target is a form field or editable content, whose keys stay its own. */
export function isTextField(target: unknown): boolean {
  const element = target as ElementLike | null;
  return typeof element?.closest === "function" && element.closest(TEXT_FIELD) !== null;
}

const FORMAT_PANEL = ".xe-format-panel";

/** True for a key without Ctrl, Alt or Cmd pressed inside a format panel beside the grid. */
function isPanelKey(event: EditorKeyEvent): boolean {
  const element = event.target as ElementLike | null;
  return !event.ctrlKey && !event.altKey && !event.metaKey && typeof element?.closest === "function" && element.closest(FORMAT_PANEL) !== null;
}

export class EditorKeyHandler {
  readonly #controller: WorkbookEditorController;
  readonly #root: { contains(node: unknown): boolean };

  constructor(controller: WorkbookEditorController, root: { contains(node: unknown): boolean }) {
    this.#controller = controller;
    this.#root = root;
  }

  /** Handles one keydown; true when it was used (its default prevented, its propagation stopped). */
  handle(event: EditorKeyEvent): boolean {
    if (!this.#root.contains(event.target) || isTextField(event.target) || isPanelKey(event)) return false;
    const c = this.#controller;
    let used = false;
    if (event.key === "Escape" && !event.isComposing && (c.painter || c.pen || c.placing)) {
      if (c.painter) c.stopPainter();
      else if (c.pen) c.stopPen();
      else c.stopPlacing();
      used = true;
    } else used = c.keys.handle(event);
    if (used) {
      event.preventDefault();
      event.stopPropagation();
    }
    return used;
  }

  /** Listens on the root; the answer stops listening. */
  attach(root: { addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void; removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void }): () => void {
    const listener = (event: KeyboardEvent) => void this.handle(event);
    root.addEventListener("keydown", listener);
    return () => root.removeEventListener("keydown", listener);
  }
}

interface NavigatorLike {
  userAgentData?: { platform?: string };
  platform?: string;
}

/** Mac when the browser's platform name holds "mac" in any case. */
export function isMacPlatform(nav: NavigatorLike | undefined = (globalThis as { navigator?: NavigatorLike }).navigator): boolean {
  const name = nav?.userAgentData?.platform || nav?.platform || "";
  return /mac/i.test(name);
}

/** A menu row's fixed shortcut text ("Mod+Shift+V") as the platform shows it; only the first of each prefix is replaced. */
export function shortcutText(text: string, mac: boolean = isMacPlatform()): string {
  return mac ? text.replace("Mod+", "⌘").replace("Shift+", "⇧") : text.replace("Mod+", "Ctrl+");
}
