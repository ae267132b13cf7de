/*
 * Checks which menu items a context yields and what each item does when run. The cases in the
 * table compare ids, labels and the destructive mark, section by section, without running
 * anything. The last test runs the items of one full context against recording actions and
 * compares the record in order.
 */
import { describe, expect, it } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import { contextMenuSections, type MenuActions, type MenuContext } from "./context-menu.js";

/**
 * Anchor and focus are the same point, so this is a bare caret with no text selected.
 */
const caret: EditorSelection = { anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 1 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 1 } };

/**
 * Actions that only note their call. Commands are kept as objects so that their fields can be
 * compared; the other actions leave a short string with their argument. Each call starts an empty
 * record.
 */
function recorder() {
  const done: unknown[] = [];
  const actions: MenuActions = {
    run: (command: DocumentCommand) => void done.push(command),
    openLinkDialog: () => void done.push("dialog"),
    followLink: (href) => void done.push(`follow ${href}`),
    copyText: (text) => void done.push(`copy ${text}`),
    reply: (id) => void done.push(`reply ${id}`),
  };
  return { done, actions };
}

/**
 * Turns an item into "id=label", with "!" added when it is destructive, and keeps one inner array
 * for each section.
 */
const shown = (context: MenuContext) => contextMenuSections(context, recorder().actions).map((items) => items.map((i) => `${i.id}=${i.label}${i.destructive ? "!" : ""}`));

describe("context menu sections", () => {
  // An empty outer array means no section at all, not a section without items. The link case
  // without a selection shows that formatting alone brings up no items.
  it.each([
    ["nothing at the caret", { selection: caret }, []],
    ["a numbered paragraph that can only restart", { selection: caret, list: { canRestart: true, canContinue: false } }, [["list-restart=menu.restartNumbering"]]],
    ["plain text with known formatting", { selection: caret, format: {} }, [["link=menu.link"]]],
    ["a link", { selection: caret, format: { link: "https://example.com/" } }, [["link=menu.editLink", "link-open=menu.openLink", "link-copy=menu.copyLink", "link-remove=menu.removeLink"]]],
    ["a link without a selection", { selection: undefined, format: { link: "https://example.com/" } }, []],
    ["a locked table of contents", { selection: caret, toc: { locked: true, pageNumbers: true } }, []],
    ["a table of contents without page numbers", { selection: caret, toc: { locked: false, pageNumbers: false } }, [["toc-update=menu.updateToc", "toc-remove=menu.removeToc!"]]],
    ["a table of contents with page numbers", { selection: caret, toc: { locked: false, pageNumbers: true } }, [["toc-update=menu.updateToc", "toc-update-pages=menu.updatePageNumbers", "toc-remove=menu.removeToc!"]]],
    ["an open thread", { selection: caret, thread: { id: "3", resolved: false } }, [["comment-reply=menu.reply", "comment-resolve=menu.resolve", "comment-delete=menu.deleteComment!"]]],
    ["a resolved thread with resolved threads hidden", { selection: caret, thread: { id: "3", resolved: true }, hideResolved: true }, [["comment-resolve=menu.unresolve", "comment-delete=menu.deleteComment!"]]],
    ["a resolved thread shown", { selection: caret, thread: { id: "3", resolved: true } }, [["comment-reply=menu.reply", "comment-resolve=menu.unresolve", "comment-delete=menu.deleteComment!"]]],
  ] as [string, MenuContext, string[][]][])("%s", (_name, context, sections) => {
    expect(shown(context)).toEqual(sections);
  });

  it("runs each item's action", () => {
    const { done, actions } = recorder();
    // Every part of the context is filled and the thread is open, so all four sections appear and
    // the record holds twelve entries.
    const context: MenuContext = { selection: caret, list: { canRestart: true, canContinue: true }, format: { link: "#here" }, toc: { locked: false, pageNumbers: true }, thread: { id: "7", resolved: false } };
    for (const items of contextMenuSections(context, actions)) for (const item of items) item.run();
    // The order is numbering, link, table of contents, comment. Both follow and copy receive the
    // link from the format, and resolving sends the opposite of the thread's present state: false
    // becomes true.
    expect(done).toEqual([
      { kind: "restartNumbering" }, { kind: "continueNumbering" },
      "dialog", "follow #here", "copy #here", { kind: "removeLink" },
      { kind: "updateToc", scope: "all" }, { kind: "updateToc", scope: "pageNumbers" }, { kind: "removeToc" },
      "reply 7", { kind: "resolveComment", id: "7", resolved: true }, { kind: "deleteComment", id: "7" },
    ]);
  });
});
