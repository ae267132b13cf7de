// Host request channels of pages.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import { exportPageMarkdown, type MarkdownExportDeps } from "./markdown-export.js";
import { addPageComment, docxCollabToken, listPages, pageCollabToken, uploadPageAsset, type PageRequestDeps } from "./page-requests.js";
import { pagePeople, pageVersions, pageViewers, renamePage, sharePagePerson, sharePageTeam, unsharePagePerson } from "./page-sharing.js";

/**
 * The names requests arrive under, so changing one breaks any caller that still uses the old
 * string. The token channel for docx documents sits under "docs:", although its handler is
 * registered here with those of pages.
 */
const PAGE_CHANNELS = {
  list: "pages:list",
  uploadAsset: "pages:upload-asset",
  addComment: "pages:add-comment",
  collabToken: "pages:collab-token",
  docxCollabToken: "docs:docx-collab-token",
  rename: "pages:rename",
  exportMarkdown: "pages:export-markdown",
  people: "pages:people",
  sharePerson: "pages:share-person",
  unsharePerson: "pages:unshare-person",
  shareTeam: "pages:share-team",
  versions: "pages:versions",
  viewers: "pages:viewers",
} as const;

/**
 * Each handler ignores the sender and passes the raw argument on with the shared dependencies, so
 * any checking of that argument is left to the request functions. The export dependencies are
 * optional, while the others are required.
 */
export function registerPageHandlers(registry: HandlerRegistry, deps: PageRequestDeps & Partial<MarkdownExportDeps>): void {
  registry.handle(PAGE_CHANNELS.list, (_sender, arg) => listPages(deps, arg));
  registry.handle(PAGE_CHANNELS.uploadAsset, (_sender, arg) => uploadPageAsset(deps, arg));
  registry.handle(PAGE_CHANNELS.addComment, (_sender, arg) => addPageComment(deps, arg));
  registry.handle(PAGE_CHANNELS.collabToken, (_sender, arg) => pageCollabToken(deps, arg));
  registry.handle(PAGE_CHANNELS.docxCollabToken, (_sender, arg) => docxCollabToken(deps, arg));
  registry.handle(PAGE_CHANNELS.rename, (_sender, arg) => renamePage(deps, arg));
  registry.handle(PAGE_CHANNELS.people, (_sender, arg) => pagePeople(deps, arg));
  registry.handle(PAGE_CHANNELS.sharePerson, (_sender, arg) => sharePagePerson(deps, arg));
  registry.handle(PAGE_CHANNELS.unsharePerson, (_sender, arg) => unsharePagePerson(deps, arg));
  registry.handle(PAGE_CHANNELS.shareTeam, (_sender, arg) => sharePageTeam(deps, arg));
  registry.handle(PAGE_CHANNELS.versions, (_sender, arg) => pageVersions(deps, arg));
  registry.handle(PAGE_CHANNELS.viewers, (_sender, arg) => pageViewers(deps, arg));
  // Markdown export needs both the dialogs and the downloads folder; if either is absent, its
  // channel is not registered at all. Copying them into constants lets TypeScript treat both as
  // present inside the handler, which runs later.
  const { dialogs, downloadsFolder } = deps;
  if (dialogs && downloadsFolder) registry.handle(PAGE_CHANNELS.exportMarkdown, (_sender, arg) => exportPageMarkdown({ dialogs, downloadsFolder }, arg));
}
