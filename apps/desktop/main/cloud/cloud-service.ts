// Which cloud service the host talks to: the one the environment names, else
// the embedded local stand-in, so the product runs without outside network.

import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { mkdirSync } from "node:fs";
import { apiBaseUrlFromEnv } from "./api-base.js";
import { useLocalServiceKey } from "./http.js";
import type { StandinCloud } from "./standin/index.js";
import { startStandinCloud } from "./standin/index.js";

export const STANDIN_DB_FILE = "standin-cloud.sqlite3";

export interface CloudServiceConnection {
  apiBaseUrl: string;
  /** The embedded stand-in when no other service was named. */
  embedded: StandinCloud | null;
  close(): Promise<void>;
}

/** Throws ApiBaseSettingError for a malformed CORVANE_API_BASE_URL. */
export async function connectCloudService(options: { env: Readonly<Record<string, string | undefined>>; dataFolder: string }): Promise<CloudServiceConnection> {
  const named = apiBaseUrlFromEnv(options.env as NodeJS.ProcessEnv);
  if (named) return { apiBaseUrl: named, embedded: null, close: async () => undefined };
  const folder = join(options.dataFolder, "standin-cloud");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // A key for this launch alone: another account on the machine can reach the
  // loopback port but not sign in as this user, read links or change preferences.
  const key = randomBytes(32).toString("base64url");
  const embedded = await startStandinCloud({ dbPath: join(folder, STANDIN_DB_FILE), key });
  const forget = useLocalServiceKey(embedded.url, key);
  return {
    apiBaseUrl: embedded.url,
    embedded,
    close: async () => {
      forget();
      await embedded.close();
    },
  };
}
