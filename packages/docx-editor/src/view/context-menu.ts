// The context menu at the caret, in four sections (lists, links, tables of contents, comments),
// each empty when what it is about is not at the caret. Labels are message-catalogue keys.
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";

export interface MenuItem {
  readonly id: string;
  readonly label: string;
  readonly run: () => unknown;
  readonly destructive?: boolean;
}

/** What the sections read at the caret, from the format report and the review panel. */
export interface MenuContext {
  readonly selection: EditorSelection | undefined;
  /** The numbered paragraph at the caret and what its numbering can do there; absent when not numbered. */
  readonly list?: { readonly canRestart: boolean; readonly canContinue: boolean } | undefined;
  /** The formatting at the caret, when known. */
  readonly format?: { readonly link?: string | undefined } | undefined;
  /** The table of contents at the caret. */
  readonly toc?: { readonly locked: boolean; readonly pageNumbers: boolean } | undefined;
  /** The comment thread at the caret that the review panel lists. */
  readonly thread?: { readonly id: string; readonly resolved: boolean } | undefined;
  readonly hideResolved?: boolean;
}

export interface MenuActions {
  run(command: DocumentCommand): unknown;
  openLinkDialog(): void;
  followLink(href: string): void;
  copyText(text: string): unknown;
  reply(threadId: string): void;
}

export function listItems(context: MenuContext, actions: MenuActions): MenuItem[] {
  const list = context.list;
  if (!list) return [];
  return [
    ...(list.canRestart ? [{ id: "list-restart", label: "menu.restartNumbering", run: () => actions.run({ kind: "restartNumbering" }) }] : []),
    ...(list.canContinue ? [{ id: "list-continue", label: "menu.continueNumbering", run: () => actions.run({ kind: "continueNumbering" }) }] : []),
  ];
}

export function linkItems(context: MenuContext, actions: MenuActions): MenuItem[] {
  if (!context.selection || !context.format) return [];
  const href = context.format.link;
  const edit: MenuItem = { id: "link", label: href ? "menu.editLink" : "menu.link", run: () => actions.openLinkDialog() };
  if (!href) return [edit];
  return [
    edit,
    { id: "link-open", label: "menu.openLink", run: () => actions.followLink(href) },
    { id: "link-copy", label: "menu.copyLink", run: () => actions.copyText(href) },
    { id: "link-remove", label: "menu.removeLink", run: () => actions.run({ kind: "removeLink" }) },
  ];
}

export function tocItems(context: MenuContext, actions: MenuActions): MenuItem[] {
  const toc = context.toc;
  if (!context.selection || !toc || toc.locked) return [];
  return [
    { id: "toc-update", label: "menu.updateToc", run: () => actions.run({ kind: "updateToc", scope: "all" }) },
    ...(toc.pageNumbers ? [{ id: "toc-update-pages", label: "menu.updatePageNumbers", run: () => actions.run({ kind: "updateToc", scope: "pageNumbers" }) }] : []),
    { id: "toc-remove", label: "menu.removeToc", run: () => actions.run({ kind: "removeToc" }), destructive: true },
  ];
}

export function commentItems(context: MenuContext, actions: MenuActions): MenuItem[] {
  const thread = context.thread;
  if (!thread) return [];
  const replying = !(thread.resolved && context.hideResolved);
  return [
    ...(replying ? [{ id: "comment-reply", label: "menu.reply", run: () => actions.reply(thread.id) }] : []),
    { id: "comment-resolve", label: thread.resolved ? "menu.unresolve" : "menu.resolve", run: () => actions.run({ kind: "resolveComment", id: thread.id, resolved: !thread.resolved }) },
    { id: "comment-delete", label: "menu.deleteComment", run: () => actions.run({ kind: "deleteComment", id: thread.id }), destructive: true },
  ];
}

/** The menu's sections in order; an empty section is left out. */
export function contextMenuSections(context: MenuContext, actions: MenuActions): MenuItem[][] {
  return [listItems, linkItems, tocItems, commentItems].map((section) => section(context, actions)).filter((items) => items.length > 0);
}
