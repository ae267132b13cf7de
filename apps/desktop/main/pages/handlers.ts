// Host request channels of pages.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import { addPageComment, listPages, pageCollabToken, uploadPageAsset, type PageRequestDeps } from "./page-requests.js";

export const PAGE_CHANNELS = {
  list: "pages:list",
  uploadAsset: "pages:upload-asset",
  addComment: "pages:add-comment",
  collabToken: "pages:collab-token",
} as const;

export function registerPageHandlers(registry: HandlerRegistry, deps: PageRequestDeps): void {
  registry.handle(PAGE_CHANNELS.list, (_sender, arg) => listPages(deps, arg));
  registry.handle(PAGE_CHANNELS.uploadAsset, (_sender, arg) => uploadPageAsset(deps, arg));
  registry.handle(PAGE_CHANNELS.addComment, (_sender, arg) => addPageComment(deps, arg));
  registry.handle(PAGE_CHANNELS.collabToken, (_sender, arg) => pageCollabToken(deps, arg));
}
