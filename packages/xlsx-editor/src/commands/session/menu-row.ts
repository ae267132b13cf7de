// One row of a context menu, as the menu tables and the area readers that add rows to them build it.
import type { EditorCommand } from "./editor-command.js";

export type MenuRow =
  | { kind: "item"; id: string; label: string; command: EditorCommand; shortcut?: string; disabled?: boolean }
  | { kind: "window"; id: string; label: string; window: string; shortcut?: string; disabled?: boolean }
  | { kind: "submenu"; id: string; label: string; items: MenuRow[]; disabled?: boolean }
  | { kind: "separator"; id: string }
  | { kind: "prompt"; id: string; label: string; title: string; value: string; command: (answer: string) => EditorCommand | undefined };
