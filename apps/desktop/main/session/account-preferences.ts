// Sync of the account preferences between the app state and the service.

import type { AppState } from "../state/index.js";
import type { FetchLike } from "../cloud/index.js";
import { bodyField, httpJson, sessionHeaders } from "../cloud/index.js";
import type { SessionRecord } from "./session-record.js";

const GET_TIMEOUT_MS = 10_000;

/**
 * Keys pushed as their own group: the privacy choices, which the service
 * must learn about on their own without waiting for the other settings.
 */
const PRIVACY_PREFERENCE_KEYS: readonly string[] = ["analyticsSharing", "modelTraining"];

export interface AppStateAccess {
  read(): AppState;
  write(state: AppState): AppState;
}

export interface AccountPreferencesDeps {
  apiBaseUrl: string | undefined;
  readSession: () => SessionRecord;
  appState: AppStateAccess;
  fetch?: FetchLike;
  now?: () => Date;
}

export interface PreferencesAnswer {
  preferences: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PushOutcome {
  sent: string[];
  stillUnsent: string[];
  preferences: Record<string, unknown>;
}

export class AccountPreferencesSync {
  /** The session cookie whose preferences were last fetched or stored. */
  #lastSyncedCookie: string | null = null;

  constructor(readonly deps: AccountPreferencesDeps) {}

  get lastSyncedCookie(): string | null {
    return this.#lastSyncedCookie;
  }

  async request(cookie: string, method: "GET" | "PATCH", body?: unknown): Promise<PreferencesAnswer | null> {
    const base = this.deps.apiBaseUrl;
    if (!base) return null;
    try {
      const headers: Record<string, string> = sessionHeaders({ sessionCookie: cookie });
      if (body !== undefined) headers["content-type"] = "application/json";
      const response = await httpJson(
        `${base}/v1/account/preferences`,
        {
          method,
          headers,
          ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
          ...(method === "GET" ? { timeoutMs: GET_TIMEOUT_MS } : {}),
        },
        this.deps.fetch,
      );
      if (!response.ok || this.deps.readSession().sessionCookie !== cookie) return null;
      const preferences = bodyField(response.body, "preferences");
      if (typeof preferences !== "object" || preferences === null || Array.isArray(preferences)) return null;
      this.#lastSyncedCookie = cookie;
      return response.body as PreferencesAnswer;
    } catch {
      return null;
    }
  }

  async push(cookie: string, privacyGroup: boolean): Promise<PushOutcome | null> {
    if (this.deps.readSession().sessionCookie !== cookie) return null;
    const before = this.deps.appState.read();
    const inGroup = (key: string) => PRIVACY_PREFERENCE_KEYS.includes(key) === privacyGroup;
    const sent: Record<string, unknown> = {};
    for (const key of before.accountPreferencesUnsentKeys) {
      if (!inGroup(key)) continue;
      // A key removed locally is sent as null, which clears it on the service.
      sent[key] = Object.hasOwn(before.preferences, key) ? before.preferences[key] : null;
    }
    const sentKeys = Object.keys(sent);
    if (sentKeys.length === 0) return null;
    const answer = await this.request(cookie, "PATCH", { preferences: sent });
    if (!answer) return null;

    // The state may have changed while the request ran: a key changed again
    // in the meantime stays unsent, and the service's value does not replace it.
    const state = this.deps.appState.read();
    const stillUnsent = state.accountPreferencesUnsentKeys.filter((key) => {
      if (!Object.hasOwn(sent, key)) return true;
      const current = Object.hasOwn(state.preferences, key) ? state.preferences[key] : null;
      return JSON.stringify(current) !== JSON.stringify(sent[key]);
    });
    const preferences: Record<string, unknown> = { ...state.preferences };
    for (const [key, value] of Object.entries(answer.preferences)) {
      if (stillUnsent.includes(key) || key === "__proto__") continue;
      preferences[key] = value;
    }
    const written = this.deps.appState.write({
      ...state,
      preferences,
      accountPreferencesUnsentKeys: stillUnsent,
      accountPreferencesSyncedAt: (this.deps.now?.() ?? new Date()).toISOString(),
    });
    return { sent: sentKeys, stillUnsent: written.accountPreferencesUnsentKeys, preferences: written.preferences };
  }
}
