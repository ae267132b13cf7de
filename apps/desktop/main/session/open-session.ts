// The session service over the data folder's encrypted session file.

import { createSecretBox } from "../shell/secret-box.js";
import type { AppStateAccess } from "./account-preferences.js";
import { AccountPreferencesSync } from "./account-preferences.js";
import { writeJsonAtomic } from "../state/index.js";
import { createSessionFile } from "./session-file.js";
import type { SessionServiceDeps } from "./session-service.js";
import { SessionService } from "./session-service.js";

/**
 * The session file and the preference sync are left out of the options because openSession builds
 * both itself.
 */
export interface OpenSessionOptions extends Omit<SessionServiceDeps, "sessionFile" | "preferences"> {
  dataFolder: string;
  /** The app-state file, for the account preference sync. */
  appState?: AppStateAccess;
}

export function openSession(options: OpenSessionOptions): SessionService {
  const { dataFolder, appState, ...deps } = options;
  const sessionFile = createSessionFile({ dataFolder, secretBox: createSecretBox(dataFolder), writeJsonAtomic });
  // Without an appState there is no sync, and the preferences key is then omitted from the
  // service's dependencies rather than set to undefined.
  const preferences = appState
    ? new AccountPreferencesSync({
        apiBaseUrl: deps.apiBaseUrl,
        // The sync reads through the same session file object as the service, afresh on each call,
        // so it sees a sign-in or sign-out without being told.
        readSession: () => sessionFile.read(),
        appState,
        ...(deps.fetch ? { fetch: deps.fetch } : {}),
      })
    : undefined;
  return new SessionService({ ...deps, sessionFile, ...(preferences ? { preferences } : {}) });
}
