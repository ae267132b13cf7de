// The main window: Debian's Chromium driven over its pipe, in app mode, with
// the window's files served at the app origin and the bridge as a binding.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import type { BrowserContext, CDPSession, Frame, Page, Route } from "playwright-core";
import {
  accountErrorFlags, DISPATCH_FUNCTION, EVENTS_OBJECT, HOST_INFO_OBJECT, INVOKE_BINDING, INVOKE_MESSAGE_LIMIT, installEventDispatch, installInvokeGuard, REQUEST_TOO_LARGE,
  MESSAGE_BOX_EVENT, WINDOW_CLOSE_CHANNEL, WINDOW_CLOSE_REQUESTED_EVENT,
} from "../../shared/bridge/index.js";
import type { HostInfo, InvokeReply } from "../../shared/bridge/index.js";
import { fileFailureOf } from "../../shared/errors/index.js";
import { APP_DOCUMENT_URL, APP_ORIGIN, isAppUrl } from "./app-origin.js";
import { contentSecurityPolicy } from "./content-security-policy.js";
import { registerContextMenuHandlers } from "./context-menu-handlers.js";
import { followFullScreen } from "./full-screen.js";
import type { HandlerRegistry, HandlerSender } from "./handler-registry.js";
import { closePopups, guardNavigation } from "./navigation-guard.js";
import type { GestureKind } from "./user-gestures.js";
import { installPageGuard, WEBRTC_GLOBALS } from "./page-guard.js";
import type { OpenExternal } from "./navigation-guard.js";
import { systemLanguage } from "./system-language.js";
import { readWindowFile } from "./window-files.js";
import { registerPreviewLinks } from "./preview-links.js";
import { BRIDGE_SENTENCE, replySentence } from "./reply-sentence.js";

/** Chromium switches for a closed network: nothing may phone home. */
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-extensions",
  // WebRTC would reach any address past the request routing and the
  // content-security policy (STUN and TURN over UDP): without a proxy this
  // leaves it no way out.
  "--force-webrtc-ip-handling-policy=disable_non_proxied_udp",
  "--webrtc-ip-handling-policy=disable_non_proxied_udp",
];

export interface WindowOptions {
  readonly chromiumPath: string;
  /** Chromium's persistent profile folder. */
  readonly profileDir: string;
  /** The built window folder served at the app origin. */
  readonly windowDir: string;
  readonly headless: boolean;
  readonly registry: HandlerRegistry;
  readonly openExternal: OpenExternal;
  /** Collaboration websocket origin admitted by the policy, or null. */
  readonly collabOrigin: string | null;
  readonly info: HostInfo;
  /** Told of each trusted click in the top frame. */
  readonly gestures?: { seen(kind: GestureKind): void };
  /** Environment of the Chromium process. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

export interface ShellWindow {
  readonly context: BrowserContext;
  /** The window's current page: a fresh one replaces a page whose renderer crashed. */
  readonly page: Page;
  /** Delivers one event to the window's subscribers. */
  push(event: string, payload?: unknown): Promise<void>;
  close(): Promise<void>;
  /** Closes as the user's close would: a window holding unsaved edits asks first and may stay. */
  requestClose(): Promise<void>;
  /** Settles when the window is gone, closed by the user or by `close`. */
  readonly closed: Promise<void>;
  /** Tells when a document of the main frame is replaced (a reload or navigation) or the window closes. */
  onDocumentGone(listener: (documentId: string) => void): void;
}

/** Said in the window opened again after its page crashed. */
const REOPENED_TITLE = "The window was opened again";
const REOPENED_MESSAGE =
  "Tessaline Work's window stopped unexpectedly, so it was opened again. Your files, tasks and everything the app had stored are kept; changes not yet saved in an open file may need to be made again.";
/** More crashes than this within the span close the window instead of reopening it. */
const MAX_CRASHES = 3;
const CRASH_WINDOW_MS = 60_000;
/** The reopened window starts listening for boxes once its script runs; it is asked again until then. */
const ANNOUNCE_ATTEMPTS = 100;
const ANNOUNCE_RETRY_MS = 100;

function frameOf(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    // A popup's first request comes before its frame exists.
    return null;
  }
}

function errorReply(channel: string, error: unknown): InvokeReply {
  const flags = accountErrorFlags(error);
  const sentence = replySentence(error);
  const code = fileFailureOf(error);
  if (error instanceof Error && sentence !== null) return { kind: "error", message: sentence, name: error.name, ...(flags ? { flags } : {}), ...(code ? { code } : {}) };
  console.warn(`the host failed a request on ${channel}`, error);
  return { kind: "error", message: BRIDGE_SENTENCE };
}

export async function openWindow(options: WindowOptions): Promise<ShellWindow> {
  const env = Object.fromEntries(Object.entries(options.env ?? process.env).filter((e): e is [string, string] => e[1] !== undefined));
  const language = process.platform === "linux" ? systemLanguage(env) : null;
  forbidNetworkPrediction(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.chromiumPath,
    headless: options.headless,
    // Chromium's sandbox cannot start as root.
    chromiumSandbox: process.getuid?.() !== 0,
    // App mode wants a real document to start from (about:blank is not taken);
    // the app's own page replaces this empty one at once.
    args: [...CHROMIUM_FLAGS, "--app=data:text/html,"],
    // The library's own start page after --app would open an ordinary tabbed
    // window (tab strip, address bar) and Chromium would ignore app mode.
    ignoreDefaultArgs: ["about:blank"],
    env,
    serviceWorkers: "block",
    // The host closes the window itself on these signals, letting Chromium save its profile.
    handleSIGINT: false,
    handleSIGTERM: false,
    acceptDownloads: false,
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    ...(language ? { locale: language } : {}),
  });
  let closing: Promise<void> | null = null;
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  const close = () => (closing ??= context.close().catch(() => {}));
  try {
    // The window's page: a page whose renderer crashed is replaced by a fresh
    // one, so whatever acts on the page asks for the current one.
    let page: Page = context.pages()[0] ?? (await context.newPage());
    let cdp: CDPSession | null = null;
    let reopening = false;
    closePopups(context, (other) => other === page || reopening);
    options.registry.handle(WINDOW_CLOSE_CHANNEL, (sender) => {
      if (!sender.isMainFrame) throw new Error("Only the app window can close itself.");
      void close();
      return { closing: true };
    });
    // Each document of the main frame has its own id, so what a document
    // opened can end with it.
    let documentId = "document-0";
    let documents = 0;
    const documentGone: ((documentId: string) => void)[] = [];
    const endDocument = (next: string | null) => {
      const gone = documentId;
      if (next !== null) documentId = next;
      for (const listener of documentGone) listener(gone);
    };
    // What the window's previews showed ends with its document.
    const previewLinks = registerPreviewLinks(options.registry);
    documentGone.push(() => previewLinks.forget());
    // A collaboration socket on this machine (the embedded stand-in) needs the
    // browser's leave to reach the loopback network; the policy's connect-src
    // still admits that one origin alone. The editors' Paste buttons and menus
    // read the clipboard as Ctrl+V does: the app's own origin may, no frame of
    // another origin (a preview's) gets it.
    const clipboard = ["clipboard-read", "clipboard-write"];
    await context.grantPermissions(isLoopbackOrigin(options.collabOrigin) ? [...clipboard, "local-network-access"] : clipboard, { origin: APP_ORIGIN });

    await context.route("**/*", async (route) => {
      const request = route.request();
      const url = request.url();
      try {
        if (isAppUrl(url)) {
          const file = await readWindowFile(options.windowDir, url, request.method());
          await route.fulfill({
            status: file.status,
            contentType: file.contentType,
            body: file.body,
            headers: {
              "content-security-policy": contentSecurityPolicy(url, options.collabOrigin),
              "x-content-type-options": "nosniff",
              "cache-control": "no-cache",
            },
          });
        } else if (request.isNavigationRequest() && frameOf(route) === page.mainFrame()) {
          // An empty answer cancels the navigation without an error page,
          // so the window stays where it is.
          await route.fulfill({ status: 204, body: "" });
        } else {
          await route.abort("blockedbyclient");
        }
      } catch {
        // The page went away while answering.
      }
    });

    await context.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, args: unknown): Promise<InvokeReply> => {
      if (typeof channel !== "string" || !Array.isArray(args)) return { kind: "error", message: "A host request needs a channel name and a list of arguments." };
      const url = source.frame.url();
      const isMainFrame = source.page === page && source.frame === page.mainFrame();
      const sender: HandlerSender = { isMainFrame, url, ...(isMainFrame ? { documentId } : {}) };
      try {
        return { kind: "value", value: await options.registry.invoke(channel, sender, args) };
      } catch (error) {
        return errorReply(channel, error);
      }
    });

    // Registered after the binding, so it wraps the binding before any page script runs.
    await context.addInitScript(installInvokeGuard, { binding: INVOKE_BINDING, limit: INVOKE_MESSAGE_LIMIT, sentence: REQUEST_TOO_LARGE });

    await context.addInitScript(installEventDispatch, {
      dispatch: DISPATCH_FUNCTION,
      events: EVENTS_OBJECT,
      hostInfo: HOST_INFO_OBJECT,
      info: options.info,
    });

    await context.addInitScript(installPageGuard, { appOrigin: APP_ORIGIN, removedGlobals: WEBRTC_GLOBALS });

    registerContextMenuHandlers(options.registry, { page: () => page });
    await followFullScreen(options.registry, {
      context,
      page: () => page,
      cdp: () => {
        if (!cdp) throw new Error("The window has no page yet.");
        return cdp;
      },
      push: (event, payload) => push(event, payload),
    });

    /** Hands the window's listeners and guards to a page, then shows the app in it. */
    const attach = async (target: Page): Promise<void> => {
      // The window closes with its page, unless that page was set aside after a crash.
      target.once("close", () => {
        if (target !== page) return;
        endDocument(null);
        void close();
      });
      target.once("crash", () => void reopen(target));
      // A window with unsaved edits refuses to unload; it then asks the user
      // itself (Save, Don't Save, Cancel) and closes through WINDOW_CLOSE.
      // Other page dialogs are dismissed, as the library would without a listener.
      target.on("dialog", (dialog) => {
        void dialog.dismiss().catch(() => {});
        if (dialog.type() === "beforeunload") void push(WINDOW_CLOSE_REQUESTED_EVENT).catch(() => {});
      });
      const session = await guardNavigation(context, target, options.openExternal, {
        onGesture: (kind) => options.gestures?.seen(kind),
        frameLinkAllowed: (url) => previewLinks.has(url),
      });
      // A new document commits before any of its scripts can call the host.
      session.on("Page.frameNavigated", (event: { frame: { parentId?: string } }) => {
        if (target === page && !event.frame.parentId) endDocument(`document-${++documents}`);
      });
      cdp = session;
      await target.goto(APP_DOCUMENT_URL, { waitUntil: "load" });
      // The blank start page must not stay reachable with Back.
      await session.send("Page.resetNavigationHistory");
    };

    // A page that crashes again and again is not reopened for ever.
    const crashTimes: number[] = [];
    const reopen = async (crashed: Page): Promise<void> => {
      if (closing || crashed !== page) return;
      const now = Date.now();
      crashTimes.push(now);
      while (crashTimes.length > 0 && crashTimes[0]! < now - CRASH_WINDOW_MS) crashTimes.shift();
      if (crashTimes.length > MAX_CRASHES) {
        console.warn("the window's page kept crashing; the window closes");
        void close();
        return;
      }
      console.warn("the window's page crashed; it is opened again");
      // What the crashed document held is gone with it.
      endDocument(`document-${++documents}`);
      let fresh: Page | null = null;
      try {
        // The fresh page opens before the crashed one closes: the browser
        // would end with its last page.
        reopening = true;
        try {
          fresh = await context.newPage();
        } finally {
          reopening = false;
        }
        page = fresh;
        // Attached before anything is awaited, so a crash of the fresh page is never missed.
        const attached = attach(fresh);
        await crashed.close().catch(() => {});
        await attached;
        await announceReopened(fresh);
      } catch (error) {
        // A later crash may have replaced the fresh page already.
        if (closing || (fresh !== null && page !== fresh)) return;
        console.warn("the window couldn't be opened again after its page crashed", error);
        void close();
      }
    };

    /** Tells the person in the reopened window what happened, once the window listens for boxes. */
    const announceReopened = async (target: Page): Promise<void> => {
      const box = { id: 0, title: REOPENED_TITLE, message: REOPENED_MESSAGE, detail: "", buttons: ["OK"], cancelId: 0 };
      for (let attempt = 0; attempt < ANNOUNCE_ATTEMPTS; attempt += 1) {
        if (target !== page || target.isClosed()) return;
        if ((await deliver(target, MESSAGE_BOX_EVENT, box)) > 0) return;
        await new Promise((resolve) => setTimeout(resolve, ANNOUNCE_RETRY_MS).unref());
      }
    };

    await attach(page);

    /** Delivers an event to the page's subscribers; answers how many took it. */
    async function deliver(target: Page, event: string, payload?: unknown): Promise<number> {
      if (target.isClosed()) return 0;
      try {
        return await target.mainFrame().evaluate(([name, ev, data]) => {
          const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
          return typeof dispatch === "function" ? Number(dispatch(ev, data)) || 0 : 0;
        }, [DISPATCH_FUNCTION, event, payload] as const);
      } catch (error) {
        // A window that is closing, reloading or crashed reads its state afresh anyway.
        if (target.isClosed() || target !== page || /Execution context was destroyed|navigat|crash/i.test(String(error))) return 0;
        throw error;
      }
    }
    async function push(event: string, payload?: unknown): Promise<void> {
      await deliver(page, event, payload);
    }
    const requestClose = async () => {
      if (!page.isClosed()) await page.close({ runBeforeUnload: true }).catch(() => {});
    };
    return {
      context,
      get page() {
        return page;
      },
      push,
      close,
      requestClose,
      closed,
      onDocumentGone: (listener) => void documentGone.push(listener),
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Chromium opens connections of its own ahead of navigations and for a page's
 * resource hints, before the request routing can refuse them: the profile's
 * preference turns that prediction off before the browser starts.
 */
function forbidNetworkPrediction(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  let preferences: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, "utf8")) as unknown;
    if (read && typeof read === "object" && !Array.isArray(read)) preferences = read as Record<string, unknown>;
  } catch {
    // A first start, or a profile Chromium will rewrite anyway.
  }
  const net = preferences.net && typeof preferences.net === "object" ? (preferences.net as Record<string, unknown>) : {};
  if (net.network_prediction_options === NETWORK_PREDICTION_NEVER) return;
  preferences.net = { ...net, network_prediction_options: NETWORK_PREDICTION_NEVER };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/** Chromium's value of the network-prediction preference for "never". */
const NETWORK_PREDICTION_NEVER = 2;

function isLoopbackOrigin(origin: string | null): boolean {
  if (!origin) return false;
  try {
    const host = new URL(origin).hostname;
    return host === "localhost" || host === "[::1]" || /^127(?:\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}
