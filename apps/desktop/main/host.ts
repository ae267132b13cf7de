// Starts the desktop host: settles the data folder, registers the request
// handlers and opens the main window. Tests call it in-process, headless,
// and drive the real window through the page it returns.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { HostInfo } from "../shared/bridge/index.js";
import { registerAppHandlers } from "./shell/app-handlers.js";
import { appDataBaseFolder, DATA_FOLDER_NAME, desktopPackageFolder } from "./startup/index.js";
import { findChromium } from "./shell/chromium.js";
import { collabOrigin } from "./shell/content-security-policy.js";
import { HandlerRegistry } from "./shell/handler-registry.js";
import type { OpenExternal } from "./shell/navigation-guard.js";
import { openWithSystem } from "./shell/system-opener.js";
import { openWindow } from "./shell/window.js";
import type { ShellWindow } from "./shell/window.js";
import { UserGestures } from "./shell/user-gestures.js";

export type HostEnv = Readonly<Record<string, string | undefined>>;

/** What an area's handler registration gets from the host. */
export interface HostContext {
  readonly dataFolder: string;
  readonly env: HostEnv;
  readonly info: HostInfo;
  readonly openExternal: OpenExternal;
  /** Pushes an event to the window; a no-op until the window is open. */
  push(event: string, payload?: unknown): Promise<void>;
  /** Runs when the host closes, in reverse order of registration. */
  onClose(cleanup: () => void | Promise<void>): void;
  /** Runs when a document of the window is replaced or the window closes, with the id its calls carried. */
  onDocumentGone(listener: (documentId: string) => void): void;
  /** The user's clicks in the window, which a request that hands over files must spend. */
  readonly gestures: UserGestures;
}

export type HostRegistration = (registry: HandlerRegistry, context: HostContext) => void | Promise<void>;

export interface StartHostOptions {
  /** Runs the same window without a display. */
  readonly headless?: boolean;
  /** The data folder itself; wins over `appDataBase`. */
  readonly dataFolder?: string;
  /** The platform's application-data base folder under which the data folder lives. */
  readonly appDataBase?: string;
  readonly env?: HostEnv;
  readonly platform?: NodeJS.Platform;
  /** The system opener for outside links; defaults to the desktop's own. */
  readonly openExternal?: OpenExternal;
  /** Chromium executable; defaults to CORVANE_CHROMIUM, then PATH. */
  readonly chromiumPath?: string;
  /** The built window folder; defaults to the package's window/dist. */
  readonly windowDir?: string;
  /** Cloud API base address, or null for none. */
  readonly apiBaseUrl?: string | null;
  /** A locked build ignores developer overrides. */
  readonly locked?: boolean;
  /** Area handler registrations, run before the window loads. */
  readonly register?: HostRegistration | readonly HostRegistration[];
}

export interface HostHandle {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly registry: HandlerRegistry;
  readonly dataFolder: string;
  push(event: string, payload?: unknown): Promise<void>;
  close(): Promise<void>;
  /** Quits as the user would: a window holding unsaved edits asks Save, Don't Save or Cancel first. */
  requestClose(): Promise<void>;
  /** Settles when the window is gone and the host has closed. */
  readonly closed: Promise<void>;
}

export class WindowNotBuiltError extends Error {
  constructor(dir: string) {
    super(`The window is not built (${dir} has no index.html): run "npm run build" first.`);
    this.name = "WindowNotBuiltError";
  }
}

function hostInfo(platform: NodeJS.Platform): HostInfo {
  return { platform: platform === "darwin" || platform === "win32" ? platform : "linux" };
}

/** The desktop package's built window folder, found from this module's place. */
export function defaultWindowDir(): string {
  return path.join(desktopPackageFolder(), "window", "dist");
}

export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const info = hostInfo(platform);
  const chromiumPath = options.chromiumPath ?? findChromium(env);
  const windowDir = options.windowDir ?? defaultWindowDir();
  if (!existsSync(path.join(windowDir, "index.html"))) throw new WindowNotBuiltError(windowDir);

  const dataFolder = options.dataFolder ?? path.join(options.appDataBase ?? appDataBaseFolder({ platform: hostInfo(platform).platform, env }), DATA_FOLDER_NAME);
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });

  const openExternal = options.openExternal ?? ((url: string) => openWithSystem(url, platform));
  const registry = new HandlerRegistry();
  const cleanups: Array<() => void | Promise<void>> = [];
  let shellWindow: ShellWindow | null = null;
  const push = (event: string, payload?: unknown) => (shellWindow ? shellWindow.push(event, payload) : Promise.resolve());
  const documentGone: ((documentId: string) => void)[] = [];
  const gestures = new UserGestures();
  const context: HostContext = {
    gestures,
    dataFolder,
    env,
    info,
    openExternal,
    push,
    onClose: (cleanup) => void cleanups.push(cleanup),
    onDocumentGone: (listener) => void documentGone.push(listener),
  };

  let closing: Promise<void> | null = null;
  const runCleanups = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.warn("a clean-up step failed while the host closed", error);
      }
    }
  };
  const close = () =>
    (closing ??= (async () => {
      await shellWindow?.close();
      await runCleanups();
    })());

  try {
    registerAppHandlers(registry, { info });
    const registrations = typeof options.register === "function" ? [options.register] : (options.register ?? []);
    for (const registration of registrations) await registration(registry, context);

    shellWindow = await openWindow({
      chromiumPath,
      profileDir: path.join(dataFolder, "window-profile"),
      windowDir,
      headless: options.headless ?? false,
      registry,
      openExternal,
      collabOrigin: collabOrigin({ env, apiBaseUrl: options.apiBaseUrl ?? null, locked: options.locked ?? false }),
      info,
      gestures,
      env,
    });
    shellWindow.onDocumentGone((documentId) => {
      for (const listener of documentGone) listener(documentId);
    });
  } catch (error) {
    await close();
    throw error;
  }
  const opened = shellWindow;
  const closed = opened.closed.then(() => close());
  return {
    // A crashed page is replaced: the handle always answers the current one.
    get page() {
      return opened.page;
    },
    context: opened.context,
    registry,
    dataFolder,
    push,
    close,
    requestClose: () => opened.requestClose(),
    closed,
  };
}
