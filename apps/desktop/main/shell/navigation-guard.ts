// The window never becomes a browser: it opens no second window and does not
// navigate away from the app origin. Outside links go to the system instead.
import type { CDPSession, BrowserContext, Frame, Page } from "playwright-core";
import { APP_DOCUMENT_URL, isAppUrl } from "./app-origin.js";
import { installLinkActivation } from "./link-activation.js";
import { installGestureReport, isGestureKind, type GestureKind } from "./user-gestures.js";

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

const LINK_SCRIPT = `(${installLinkActivation.toString()})(${JSON.stringify({ binding: LINK_BINDING })});`;
/** The binding through which the top frame's activations of the app's file controls are reported. */
const GESTURE_BINDING = "__tessalineUserGesture";
const GESTURE_SCRIPT = `(${installGestureReport.toString()})(${JSON.stringify({ binding: GESTURE_BINDING })});`;

function listenForLinks(cdp: CDPSession, openExternal: OpenExternal, allowed: (url: string, contextId: number) => boolean): void {
  cdp.on("Runtime.bindingCalled", (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== LINK_BINDING) return;
    const report = parseReport(event.payload);
    if (report && allowed(report.url, event.executionContextId)) void handOver(openExternal, activatedLinkTarget(report.url, report.newWindow));
  });
}

/**
 * A frame that Chromium runs in a process of its own (a sandboxed preview
 * frame is one) has its own session: the page's script and binding don't
 * reach it. Each of its documents gets the link world when it commits.
 */
async function guardFrameLinks(context: BrowserContext, frame: Frame, openExternal: OpenExternal, guarded: WeakSet<Frame>, allowed: (url: string) => boolean): Promise<void> {
  if (guarded.has(frame)) return;
  guarded.add(frame);
  let cdp: CDPSession;
  try {
    cdp = await context.newCDPSession(frame);
  } catch {
    // Asked again when it navigates: a frame may move into a process of its own then.
    guarded.delete(frame);
    return;
  }
  listenForLinks(cdp, openExternal, (url) => allowed(url));
  // One world per document: a second would report each click twice.
  let installedLoader = "";
  const install = async (frame: { id: string; loaderId: string }): Promise<void> => {
    if (frame.loaderId === installedLoader) return;
    installedLoader = frame.loaderId;
    const world = (await cdp.send("Page.createIsolatedWorld", { frameId: frame.id, worldName: LINK_WORLD })) as { executionContextId: number };
    await cdp.send("Runtime.evaluate", { expression: LINK_SCRIPT, contextId: world.executionContextId });
  };
  cdp.on("Page.frameNavigated", (event: { frame: { id: string; parentId?: string; loaderId: string } }) => {
    if (!event.frame.parentId) void install(event.frame).catch(() => {});
  });
  try {
    await cdp.send("Page.enable");
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: LINK_BINDING, executionContextName: LINK_WORLD });
    const tree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string; loaderId: string } } };
    await install(tree.frameTree.frame);
  } catch {
    // The frame went away while it was being guarded.
  }
}

/** Closes every page of the context but the window's own as soon as it exists: popups never stay. */
export function closePopups(context: BrowserContext, isWindowPage: (page: Page) => boolean): void {
  context.on("page", (other) => {
    if (!isWindowPage(other)) void other.close().catch(() => {});
  });
}

/**
 * Installs the window-open and navigation guards on the main window's page
 * (again on each page that replaces it). Refused requests leave the page where it is. The network side (answering
 * a refused main-frame navigation so that it does not commit) lives with the
 * request routing, and the page itself cancels what it can (page-guard).
 * Only a link the user activated is handed to the system, once, as reported
 * from an isolated world; window.open, script navigations and forms never are.
 */
export async function guardNavigation(
  context: BrowserContext,
  page: Page,
  openExternal: OpenExternal,
  options: {
    /** Told of each activation of the app's file controls in the top frame. */
    onGesture?: (kind: GestureKind) => void;
    /** Whether a link clicked in a child frame is one its document held; every link when not given. */
    frameLinkAllowed?: (url: string) => boolean;
  } = {},
): Promise<CDPSession> {
  const frameLinkAllowed = options.frameLinkAllowed ?? (() => true);
  const cdp = await context.newCDPSession(page);
  const frameTree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frameTree.frame.id;
  // Child frames that share the page's process report here too: their links are held to the same rule.
  const contextFrames = new Map<number, string>();
  cdp.on("Runtime.executionContextCreated", (event: { context: { id: number; auxData?: { frameId?: string } } }) => {
    if (event.context.auxData?.frameId) contextFrames.set(event.context.id, event.context.auxData.frameId);
  });
  cdp.on("Runtime.executionContextDestroyed", (event: { executionContextId: number }) => void contextFrames.delete(event.executionContextId));
  cdp.on("Runtime.executionContextsCleared", () => contextFrames.clear());
  listenForLinks(cdp, openExternal, (url, contextId) => contextFrames.get(contextId) === mainFrameId || frameLinkAllowed(url));
  cdp.on("Runtime.bindingCalled", (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name === GESTURE_BINDING && isGestureKind(event.payload) && contextFrames.get(event.executionContextId) === mainFrameId) options.onGesture?.(event.payload);
  });
  const guarded = new WeakSet<Frame>();
  const guardFrame = (frame: Frame): void => {
    if (frame !== page.mainFrame()) void guardFrameLinks(context, frame, openExternal, guarded, frameLinkAllowed);
  };
  page.on("frameattached", guardFrame);
  page.on("framenavigated", guardFrame);
  cdp.on("Page.frameNavigated", (event: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
    // Whatever slipped past the other guards, the top frame never stays on a
    // document of anyone else: it goes back to the app.
    if (event.frame.id !== mainFrameId || event.frame.parentId || isAppUrl(event.frame.url)) return;
    void page.goto(APP_DOCUMENT_URL).catch(() => {});
  });
  await cdp.send("Page.enable");
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: LINK_BINDING, executionContextName: LINK_WORLD });
  await cdp.send("Runtime.addBinding", { name: GESTURE_BINDING, executionContextName: LINK_WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: LINK_SCRIPT, worldName: LINK_WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: GESTURE_SCRIPT, worldName: LINK_WORLD });
  return cdp;
}
