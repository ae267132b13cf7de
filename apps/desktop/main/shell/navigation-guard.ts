// The window never becomes a browser: it opens no second window and does not
// navigate away from the app origin. Outside links go to the system instead.
import type { CDPSession, BrowserContext, Page } from "playwright-core";
import { isAppUrl } from "./app-origin.js";
import { fromAppWindow } from "./handler-registry.js";
import type { HandlerRegistry } from "./handler-registry.js";

export type OpenExternal = (url: string) => void | Promise<void>;

const SYSTEM_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

/** The editor deep link that installs an MCP server. */
const CURSOR_DEEPLINK_AUTHORITY = "anysphere.cursor-deeplink";

function hasSystemScheme(url: string): boolean {
  return SYSTEM_SCHEMES.some((scheme) => url.startsWith(scheme));
}

export function isCursorMcpInstallLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "cursor:" &&
    parsed.host === CURSOR_DEEPLINK_AUTHORITY &&
    parsed.pathname === "/mcp/install" &&
    parsed.search.length > 1
  );
}

/** A refused new window: the address the system should open, if any. */
export function newWindowTarget(url: string): string | null {
  // The app's own files use https here, but they are never the system's to open.
  if (isAppUrl(url)) return null;
  return hasSystemScheme(url) || isCursorMcpInstallLink(url) ? url : null;
}

export type NavigationDecision =
  | { readonly allow: true }
  | { readonly allow: false; readonly openExternally: string | null };

export function navigationDecision(url: string): NavigationDecision {
  if (isAppUrl(url)) return { allow: true };
  return { allow: false, openExternally: hasSystemScheme(url) ? url : null };
}

async function handOver(openExternal: OpenExternal, url: string | null): Promise<void> {
  if (!url) return;
  try {
    await openExternal(url);
  } catch (error) {
    console.warn("couldn't open the link in the system", error);
  }
}

/** Channel on which the window's top frame reports a navigation it cancelled. */
export const NAVIGATION_REFUSED_CHANNEL = "window:navigation-refused";

export function registerNavigationHandlers(registry: HandlerRegistry, deps: { openExternal: OpenExternal }): void {
  registry.handle(NAVIGATION_REFUSED_CHANNEL, async (sender, url) => {
    // Only the app document in the top frame speaks for the window.
    if (!fromAppWindow(sender) || typeof url !== "string") return null;
    const decision = navigationDecision(url);
    if (!decision.allow) await handOver(deps.openExternal, decision.openExternally);
    return null;
  });
}

/**
 * Installs the window-open and navigation guards on the main window's page.
 * Refused requests leave the page where it is. The network side (answering
 * a refused main-frame navigation so that it does not commit) lives with the
 * request routing, and the page itself cancels what it can (page-guard);
 * this hands the addresses to the system for what reaches Chromium.
 */
export async function guardNavigation(
  context: BrowserContext,
  page: Page,
  openExternal: OpenExternal,
): Promise<CDPSession> {
  // Popups are closed as soon as they exist; their address comes from the
  // opener's windowOpen notice, which also covers mailto: and tel:.
  context.on("page", (other) => {
    if (other !== page) void other.close().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const frameTree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frameTree.frame.id;
  cdp.on("Page.windowOpen", (event: { url: string }) => {
    void handOver(openExternal, newWindowTarget(event.url));
  });
  cdp.on("Page.frameRequestedNavigation", (event: { frameId: string; url: string; disposition: string }) => {
    // Links aimed at a new window arrive as windowOpen as well; handle them once.
    if (event.frameId !== mainFrameId || event.disposition !== "currentTab") return;
    const decision = navigationDecision(event.url);
    if (!decision.allow) void handOver(openExternal, decision.openExternally);
  });
  await cdp.send("Page.enable");
  return cdp;
}
