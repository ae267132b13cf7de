// The document tab's context menu: a right click puts the caret where it was made (unless it
// lands on the selection), then the menu opens at the pointer with the editor's sections for
// that place; with none, no menu opens.
import { cloneElement, useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type MutableRefObject, type ReactElement } from "react";
import * as RadixMenu from "@radix-ui/react-dropdown-menu";
import { contextMenuSections, selectionBoxes, viewLayoutOf, type DocumentEditor, type EditorPageView, type MenuItem, type SelectionReport } from "@tessaline/docx-editor";
import type { I18n } from "@tessaline/xlsx-editor/interface";
import { PointMenu } from "../context-menu/PointMenu.js";
import { reportAtSelection } from "./document-format.js";
import { toolMenuItems } from "./document-tool-steps.js";

export interface DocumentContextMenuProps {
  children: ReactElement<{ onContextMenu?: (event: ReactMouseEvent<HTMLElement>) => void }>;
  file: () => { editor: DocumentEditor; view: EditorPageView } | null;
  i18n: I18n;
  /** The menu closed: the typing goes back to the text, unless a reply is being written. */
  done(): void;
  /** Set to what opens the menu at the caret, for the keys that ask for it. */
  opener: MutableRefObject<(() => void) | null>;
  /** Opens the palette at a tool's step, with the report the menu was opened with. */
  openTool?(id: string, report: SelectionReport | undefined): void;
}

/** Shift+F10 and the menu key: the context menu at the caret, or at the end of the selection. */
export const isMenuKey = (event: { key: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean }) =>
  event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey);

/** Whether a page point falls on the editor's selection, which a right click then keeps. */
function onSelection(editor: DocumentEditor, view: EditorPageView, at: { page: number; x: number; y: number }): boolean {
  const selection = editor.selection;
  const ir = editor.ir;
  if (!selection || !ir) return false;
  if (JSON.stringify(selection.anchor) === JSON.stringify(selection.focus)) return false;
  return selectionBoxes(viewLayoutOf(ir), selection, view.measure).some((box) => box.page === at.page && at.x >= box.x && at.x <= box.x + box.w && at.y >= box.y && at.y <= box.y + box.h);
}

/**
 * The sections at the editor's caret, with what their items do in this tab; the host's report
 * is read first, so the menu opens with the present one. A control, a picture or a chart adds
 * its tools, which open their palette steps.
 */
async function caretMenu(editor: DocumentEditor, openTool?: (id: string, report: SelectionReport | undefined) => void): Promise<MenuItem[][]> {
  const report = await reportAtSelection(editor);
  const review = editor.review;
  const thread = review.threadAtCaret(editor.selection);
  const tools = openTool ? toolMenuItems(report, (id) => openTool(id, report)) : [];
  const sections = contextMenuSections(
    {
      selection: editor.selection,
      list: report?.numbering,
      toc: report?.toc,
      format: editor.format,
      ...(thread ? { thread: { id: thread.root.id, resolved: thread.root.resolved } } : {}),
      hideResolved: !review.showResolved,
    },
    {
      run: (command) => editor.run(command),
      openLinkDialog: () => editor.openLinkDialog(),
      followLink: (href) => editor.followLink(href),
      copyText: (text) => navigator.clipboard.writeText(text),
      reply: (threadId) => {
        // The thread's card becomes the active one, which a crowded page keeps.
        review.picked = `comment:${threadId}`;
        review.replyTo = threadId;
        review.composing = true;
      },
    },
  );
  return [...sections, ...tools];
}

export function DocumentContextMenu({ children, file, i18n, done, opener, openTool }: DocumentContextMenuProps) {
  const [menu, setMenu] = useState<{ sections: MenuItem[][]; x: number; y: number } | null>(null);
  // Only the newest request opens a menu, once its sections are read.
  const asked = useRef(0);
  const openWith = useCallback((editor: DocumentEditor, at: () => { x: number; y: number } | undefined) => {
    const request = ++asked.current;
    void caretMenu(editor, openTool).then((sections) => {
      const point = at();
      if (request !== asked.current || !point) return;
      setMenu(sections.length > 0 ? { sections, ...point } : null);
    });
  }, [openTool]);
  useEffect(() => {
    opener.current = () => {
      const open = file();
      if (!open?.view.selectionElement) return;
      // The caret's place, or a selection's end, once the sections are in.
      openWith(open.editor, () => {
        const caret = open.view.selectionElement?.getBoundingClientRect();
        return caret ? { x: caret.left, y: caret.bottom } : undefined;
      });
    };
    return () => void (opener.current = null);
  }, [file, opener, openWith]);
  const onContextMenu = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      // The window's own menu stays away from the pages: this one is theirs.
      event.stopPropagation();
      event.preventDefault();
      const open = file();
      const at = open?.view.pointAt(event.clientX, event.clientY);
      if (!open || !at) return;
      const { clientX: x, clientY: y } = event;
      const { editor } = open;
      const placed = onSelection(editor, open.view, at) ? Promise.resolve() : editor.placeAt(at.page, at.x, at.y, "caret", false);
      void placed.then(() => openWith(editor, () => ({ x, y })));
    },
    [file, openWith],
  );
  // A reply begun from the menu keeps the focus in its composer, and a dialog an item opened (the
  // link's) in its field: the keys meant for the dialog would otherwise go into the text under it.
  const closed = () => {
    const held = document.activeElement;
    if (file()?.editor.review.composing || (held instanceof Element && held.closest('[role="dialog"]'))) return;
    done();
  };
  return (
    <>
      {cloneElement(children, { onContextMenu })}
      <PointMenu at={menu} onClose={() => setMenu(null)} onCloseAutoFocus={closed} label="Document" testId="document-context-menu">
        {menu?.sections.map((items, at) => [
          at > 0 ? <RadixMenu.Separator key={`separator-${at}`} className="ui-menu-separator" /> : null,
          ...items.map((item) => (
            <RadixMenu.Item key={item.id} className={`ui-menu-item${item.destructive ? " ui-menu-item-danger" : ""}`} onSelect={() => void item.run()}>
              <span className="ui-menu-label">{i18n.t(item.label)}</span>
            </RadixMenu.Item>
          )),
        ])}
      </PointMenu>
    </>
  );
}
