// Request channels of the window for Local Access: its state and the
// keep-awake switch.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { AppStateAccess } from "../session/index.js";
import type { LocalAccessClient } from "./client.js";

const LOCAL_ACCESS_CHANNELS = {
  status: "local-access:status",
  setKeepAwake: "local-access:set-keep-awake",
} as const;

const KEEP_AWAKE_NEEDS_CHOICE = "Choose whether to keep this device awake.";

export interface LocalAccessHandlerDeps {
  client: LocalAccessClient;
  appState: AppStateAccess;
  /** Sends changed preferences to the service; best effort. */
  pushPreferences?: () => unknown;
}

/**
 * Stores the preference and its unsent mark in one write; keepAwake is listed once however often
 * it is switched.
 */
function setKeepAwake(appState: AppStateAccess, keepAwake: boolean): void {
  const state = appState.read();
  const unsent = state.accountPreferencesUnsentKeys.includes("keepAwake") ? state.accountPreferencesUnsentKeys : [...state.accountPreferencesUnsentKeys, "keepAwake"];
  appState.write({ ...state, preferences: { ...state.preferences, keepAwake }, accountPreferencesUnsentKeys: unsent });
}

export function registerLocalAccessHandlers(registry: HandlerRegistry, deps: LocalAccessHandlerDeps): void {
  registry.handle(LOCAL_ACCESS_CHANNELS.status, () => deps.client.state());
  registry.handle(LOCAL_ACCESS_CHANNELS.setKeepAwake, (_sender, arg) => {
    // Takes true, false or an object such as { keepAwake: true }; anything else, such as "yes",
    // leaves undefined and throws before state is written.
    const keepAwake = typeof arg === "boolean" ? arg : typeof arg === "object" && arg !== null ? (arg as { keepAwake?: unknown }).keepAwake : undefined;
    if (typeof keepAwake !== "boolean") throw new Error(KEEP_AWAKE_NEEDS_CHOICE);
    setKeepAwake(deps.appState, keepAwake);
    // Runs after the write, since the client reads the preferences again to start or stop its
    // block.
    deps.client.preferencesChanged();
    // Started inside a promise chain so that a synchronous throw is swallowed like a rejection,
    // and the window's answer does not wait for the push.
    void Promise.resolve()
      .then(() => deps.pushPreferences?.())
      .catch(() => {});
    return deps.client.state();
  });
}
