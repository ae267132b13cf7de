// The menu a trigger character opens (the "/" menu): its items follow what is
// typed after the character; choosing one removes the typed text and runs it.

import { Extension, type ChainedCommands, type Editor } from "@tiptap/core";
import type { EditorState } from "@tiptap/pm/state";
import { PluginKey } from "@tiptap/pm/state";
import Suggestion, { type SuggestionOptions } from "@tiptap/suggestion";

export interface SlashMenuItem {
  id: string;
  title: string;
  run(chain: ChainedCommands, editor: Editor, onNote: (note: string) => void): void;
}

export interface SlashMenuOptions {
  char: string;
  pluginKey: PluginKey;
  items(query: string): SlashMenuItem[];
  onNote(note: string): void;
  render?: SuggestionOptions<SlashMenuItem, SlashMenuItem>["render"];
}

/** Whether the position is inside a code block, where the menu never opens. */
function inCodeBlock(state: EditorState, pos: number): boolean {
  const $pos = state.doc.resolve(Math.min(Math.max(pos, 0), state.doc.content.size));
  for (let depth = $pos.depth; depth >= 0; depth--) if ($pos.node(depth).type.spec.code) return true;
  return false;
}

export const SlashMenuExtension = Extension.create<SlashMenuOptions>({
  name: "slashMenu",
  addOptions: () => ({ char: "/", pluginKey: new PluginKey("slashMenu"), items: () => [], onNote: () => {} }),
  addProseMirrorPlugins() {
    const options = this.options;
    return [
      Suggestion<SlashMenuItem, SlashMenuItem>({
        editor: this.editor,
        char: options.char,
        pluginKey: options.pluginKey,
        allowSpaces: options.char === "/",
        allow: ({ state, range }) => !inCodeBlock(state, range.from),
        items: ({ query }) => options.items(query),
        command: ({ editor, range, props }) => props.run(editor.chain().focus().deleteRange(range), editor, options.onNote),
        ...(options.render ? { render: options.render } : {}),
      }),
    ];
  },
});
