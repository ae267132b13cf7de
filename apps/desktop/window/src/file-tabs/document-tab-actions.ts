// The document tab's toolbar actions (those that are not one editor command): find and replace
// with the selection as the query, links, comments, tracking, changes, zoom, pictures, page setup
// and compare, and opening the palette at a tool's step.
import { notify } from "@tessaline/ui";
import type { DocumentEditor, EditorPageView, SelectionReport, ZoomMode } from "@tessaline/docx-editor";
import { itemStep, type CommandPaletteModel } from "@tessaline/xlsx-editor/interface";
import type { DocumentFileModel } from "./document-file-model.js";
import { reportAtSelection } from "./document-format.js";
import { goToChange, isTracking, selectAll, setTracking, settleChange, steppedZoom } from "./document-actions.js";
import type { ToolbarAction } from "./DocumentToolbar.js";

/** What an action reaches of the tab. */
export interface ActionTab {
  readonly editor: DocumentEditor;
  readonly model: DocumentFileModel;
  readonly view: EditorPageView;
  openTool(id: string): void;
  /** Draws the overlay again, caret in view. */
  redraw(): void;
  /** Gives the keyboard back to the text once the command is in. */
  focusPage(): void;
  showTracking(): void;
  /** The save state follows the history. */
  edited(): void;
  setZoom(mode: ZoomMode): void;
  openComment(): void;
  openPageSetup(): void;
  choosePicture(): void;
  chooseCompared(): void;
}

/** The selected text as a find's query: text within one paragraph, or nothing. */
function selectedQuery(editor: DocumentEditor): string | undefined {
  const selection = editor.selection;
  return selection && JSON.stringify(selection.anchor.target) === JSON.stringify(selection.focus.target) ? editor.host?.text(selection.focus.target).slice(Math.min(selection.anchor.offset, selection.focus.offset), Math.max(selection.anchor.offset, selection.focus.offset)) : "";
}

export function runToolbarAction(action: ToolbarAction, tab: ActionTab): void {
  const { editor } = tab;
  if (action.startsWith("tool:")) {
    tab.openTool(action.slice("tool:".length));
    return;
  }
  switch (action) {
    case "find":
    case "replace": {
      const selection = editor.selection;
      const picked = selectedQuery(editor);
      editor.find.show(action === "replace");
      if (picked && !picked.includes("\n")) editor.find.set({ query: picked }, selection?.anchor);
      else if (editor.find.query) editor.find.search(selection?.focus);
      tab.redraw();
      return;
    }
    case "link":
      editor.openLinkDialog();
      return;
    case "comment":
      tab.openComment();
      return;
    case "selectAll":
      void selectAll(editor).then(() => tab.focusPage());
      return;
    case "toggleTracking":
      if (!tab.model.readOnly && setTracking(editor, !isTracking(editor))) tab.showTracking();
      // The switch is saved with the file, so it asks for a save as an edit does.
      tab.edited();
      tab.focusPage();
      return;
    case "nextChange":
    case "previousChange":
      void goToChange(editor, action === "nextChange" ? 1 : -1).then((found) => (found ? tab.focusPage() : notify.info("There are no more tracked changes that way.")));
      return;
    case "acceptChange":
    case "rejectChange":
      void settleChange(editor, action === "acceptChange").then(() => tab.focusPage());
      return;
    case "zoomIn":
    case "zoomOut":
      tab.setZoom(steppedZoom(tab.view.view.effectiveZoom(), action === "zoomIn" ? 1 : -1));
      return;
    case "zoomReset":
      tab.setZoom("fit");
      return;
    case "picture":
      tab.choosePicture();
      return;
    case "pageSetup":
      tab.openPageSetup();
      return;
    case "compare":
      tab.chooseCompared();
      return;
  }
}

export interface ToolOpening {
  readonly palette: CommandPaletteModel;
  editor(): DocumentEditor | undefined;
  /** Keeps the report the palette's rows read. */
  reported(report: SelectionReport | undefined): void;
  /** The palette gives the focus back to what held it: this puts it on the text first. */
  focusText(): void;
}

/** Opens the palette at a tool's step, with the report at the selection (the given one, or read now). */
export function openTool(opening: ToolOpening, id: string, report?: SelectionReport): void {
  const editor = opening.editor();
  if (!editor) return;
  void (report ? Promise.resolve(report) : reportAtSelection(editor)).then((read) => {
    if (opening.editor() !== editor) return;
    opening.reported(read);
    // The palette gives the focus back to what held it: the page, not the toolbar menu that opened the tool.
    opening.focusText();
    const { palette } = opening;
    palette.show();
    const item = palette.commands.find((command) => command.id === id);
    const step = item && itemStep(item);
    if (step) palette.enter(step);
    else if (item?.run) {
      palette.hide();
      item.run();
    }
  });
}
