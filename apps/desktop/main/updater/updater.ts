// The host's updates: the feed of this build, the facility that follows it,
// the window's channels and the install that the user confirms.
import path from "node:path";
import { openWithSystem } from "../shell/system-opener.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { MessageBoxes } from "../shell/message-box.js";
import { confirmAndInstallUpdate } from "./confirm.js";
import type { InstallAnswer } from "./confirm.js";
import type { FetchLike } from "./feed.js";
import { updateFeedUrl } from "./feed-url.js";
import { FeedUpdateFacility } from "./facility.js";
import type { PlatformInstaller, UpdateFacility } from "./facility.js";
import { UpdateInstall } from "./install.js";
import { UpdateHold } from "./update-hold.js";

const UPDATER_CHANNELS = { status: "updater:status", install: "updater:install" } as const;
const UPDATE_STATUS_EVENT = "updater:status-changed";
const FEED_TEMPLATE_VARIABLE = "CORVANE_UPDATE_FEED_URL";
const CHANNEL_VARIABLE = "CORVANE_UPDATE_CHANNEL";
const UPDATES_SWITCH_VARIABLE = "CORVANE_UPDATES";
const CHECK_INTERVAL_MS = 6 * 60 * 60_000;

export interface UpdaterOptions {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly dataFolder: string;
  readonly version: string;
  readonly platform?: NodeJS.Platform;
  readonly arch?: string;
  readonly boxes: MessageBoxes;
  push(event: string, payload?: unknown): Promise<void>;
  shutdownAllWorkers(options: { timeoutMs: number }): Promise<void>;
  readonly hold?: UpdateHold;
  /** Ends the host after the installer has the update. */
  quit(): Promise<void>;
  /** Hands the checked file to the installer; the desktop's opener by default. */
  readonly install?: PlatformInstaller;
  readonly fetch?: FetchLike;
  readonly shutdownTimeoutMs?: number;
}

export interface Updater {
  readonly facility: UpdateFacility;
  readonly install: UpdateInstall;
  readonly hold: UpdateHold;
  stop(): void;
}

/** The feed URL of this build from its environment. */
function feedUrlFromEnv(env: Readonly<Record<string, string | undefined>>, facts: { arch: string; platform: string; version: string }): string | null {
  return updateFeedUrl({
    enabled: env[UPDATES_SWITCH_VARIABLE] !== "off",
    template: env[FEED_TEMPLATE_VARIABLE],
    channel: env[CHANNEL_VARIABLE] || "stable",
    ...facts,
  });
}

export function registerUpdater(registry: HandlerRegistry, options: UpdaterOptions): Updater {
  const platform = options.platform ?? process.platform;
  const hold = options.hold ?? new UpdateHold();
  const facility = new FeedUpdateFacility({
    feedUrl: feedUrlFromEnv(options.env, { arch: options.arch ?? process.arch, platform, version: options.version }),
    currentVersion: options.version,
    folder: path.join(options.dataFolder, "updates"),
    hold,
    install: options.install ?? ((file) => openWithSystem(file, platform)),
    quit: options.quit,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const install = new UpdateInstall({ hold, shutdownAllWorkers: options.shutdownAllWorkers, ...(options.shutdownTimeoutMs !== undefined ? { shutdownTimeoutMs: options.shutdownTimeoutMs } : {}) });
  const stopPushing = facility.onStatus((status) => void options.push(UPDATE_STATUS_EVENT, status).catch(() => {}));

  registry.handle(UPDATER_CHANNELS.status, () => facility.status());
  registry.handle(UPDATER_CHANNELS.install, (): Promise<InstallAnswer> =>
    confirmAndInstallUpdate({
      install,
      version: facility.status().version,
      confirm: (request) => options.boxes.show({ ...request, cancelId: 0 }),
      pushToWindow: (event) => options.push(event),
      steps: () => ({ isReady: () => facility.isReady(), quitAndInstall: () => facility.quitAndInstall() }),
    }),
  );

  void facility.check();
  const timer = setInterval(() => void facility.check(), CHECK_INTERVAL_MS);
  timer.unref();
  return {
    facility,
    install,
    hold,
    stop: () => {
      clearInterval(timer);
      stopPushing();
    },
  };
}
