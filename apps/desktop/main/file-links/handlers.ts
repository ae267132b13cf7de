// Host request channels of file links.

import { NOT_FROM_APP_WINDOW } from "../shell/handler-registry.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { FileLinks, type FileLinkDeps } from "./file-links.js";

/**
 * Names sent over the bridge: a value changed here must change on the calling side too, or its
 * calls find no handler.
 */
const FILE_LINK_CHANNELS = {
  list: "file-links:list",
  shared: "file-links:shared",
  create: "file-links:create",
  get: "file-links:get",
  setPublicLink: "file-links:set-public-link",
  refresh: "file-links:refresh",
  revoke: "file-links:revoke",
  people: "file-links:people",
  share: "file-links:share",
  unshare: "file-links:unshare",
  shareTeam: "file-links:share-team",
  unshareTeam: "file-links:unshare-team",
} as const;

/** The registry refuses these channels to anything but the app window. */
export const FILE_LINKS_NOT_FROM_WINDOW = NOT_FROM_APP_WINDOW;

/**
 * Passing an existing FileLinks registers that same instance, so its state is shared with the
 * caller; plain deps build a new one. Either way the returned object is the one behind the
 * channels.
 */
export function registerFileLinkHandlers(registry: HandlerRegistry, deps: FileLinkDeps | FileLinks): FileLinks {
  const links = deps instanceof FileLinks ? deps : new FileLinks(deps);
  // Drops the sender and hands on the argument as unknown, so checking its shape is left to the
  // FileLinks methods. What a method returns, promise or value, goes back to the registry.
  const on = (channel: string, run: (arg: unknown) => unknown) =>
    registry.handle(channel, (_sender, arg) => run(arg));
  on(FILE_LINK_CHANNELS.list, (arg) => links.list(arg));
  // Takes no request, so an argument sent on this channel is ignored.
  on(FILE_LINK_CHANNELS.shared, () => links.shared());
  on(FILE_LINK_CHANNELS.create, (arg) => links.create(arg));
  on(FILE_LINK_CHANNELS.get, (arg) => links.get(arg));
  on(FILE_LINK_CHANNELS.setPublicLink, (arg) => links.setPublicLink(arg));
  on(FILE_LINK_CHANNELS.refresh, (arg) => links.refresh(arg));
  on(FILE_LINK_CHANNELS.revoke, (arg) => links.revoke(arg));
  on(FILE_LINK_CHANNELS.people, (arg) => links.people(arg));
  on(FILE_LINK_CHANNELS.share, (arg) => links.share(arg));
  on(FILE_LINK_CHANNELS.unshare, (arg) => links.unshare(arg));
  on(FILE_LINK_CHANNELS.shareTeam, (arg) => links.shareTeam(arg));
  on(FILE_LINK_CHANNELS.unshareTeam, (arg) => links.unshareTeam(arg));
  return links;
}
