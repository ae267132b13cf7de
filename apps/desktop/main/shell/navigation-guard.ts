// The window never becomes a browser: it opens no second window and does not
// navigate away from the app origin. Outside links go to the system instead.
import type { CDPSession, BrowserContext, Page } from "playwright-core";
import { APP_DOCUMENT_URL, isAppUrl } from "./app-origin.js";
import { installLinkActivation } from "./link-activation.js";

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

/** The isolated world and its binding through which user-activated links are reported. */
const LINK_WORLD = "tessaline-link-guard";
const LINK_BINDING = "__tessalineLinkActivated";

/** What a user-activated link hands to the system, if anything. */
function activatedLinkTarget(url: string, newWindow: boolean): string | null {
  if (newWindow) return newWindowTarget(url);
  const decision = navigationDecision(url);
  return decision.allow ? null : decision.openExternally;
}

function parseReport(payload: string): { url: string; newWindow: boolean } | null {
  try {
    const value = JSON.parse(payload) as { url?: unknown; newWindow?: unknown };
    return typeof value.url === "string" ? { url: value.url, newWindow: value.newWindow === true } : null;
  } catch {
    return null;
  }
}

/**
 * Installs the window-open and navigation guards on the main window's page.
 * Refused requests leave the page where it is. The network side (answering
 * a refused main-frame navigation so that it does not commit) lives with the
 * request routing, and the page itself cancels what it can (page-guard).
 * Only a link the user activated is handed to the system, once, as reported
 * from an isolated world; window.open, script navigations and forms never are.
 */
export async function guardNavigation(
  context: BrowserContext,
  page: Page,
  openExternal: OpenExternal,
): Promise<CDPSession> {
  // Popups are closed as soon as they exist.
  context.on("page", (other) => {
    if (other !== page) void other.close().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const frameTree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frameTree.frame.id;
  cdp.on("Runtime.bindingCalled", (event: { name: string; payload: string }) => {
    if (event.name !== LINK_BINDING) return;
    const report = parseReport(event.payload);
    if (report) void handOver(openExternal, activatedLinkTarget(report.url, report.newWindow));
  });
  cdp.on("Page.frameNavigated", (event: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
    // Whatever slipped past the other guards, the top frame never stays on a
    // document of anyone else: it goes back to the app.
    if (event.frame.id !== mainFrameId || event.frame.parentId || isAppUrl(event.frame.url)) return;
    void page.goto(APP_DOCUMENT_URL).catch(() => {});
  });
  await cdp.send("Page.enable");
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: LINK_BINDING, executionContextName: LINK_WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
    source: `(${installLinkActivation.toString()})(${JSON.stringify({ binding: LINK_BINDING })});`,
    worldName: LINK_WORLD,
  });
  return cdp;
}
