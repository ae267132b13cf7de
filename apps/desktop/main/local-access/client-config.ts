// What the Local Access client needs to run for the signed-in account, or
// nothing when Local Access cannot run now.

import { homedir } from "node:os";
import path from "node:path";
import { isAccountId } from "../startup/account-scope.js";
import { sessionHeaders } from "../cloud/index.js";
import type { SessionRecord } from "../session/index.js";

export const APPROVAL_SECRET_ENV = "CORVANE_LOCAL_APPROVAL_SECRET_FILE";
/** Set to "off" to keep this device from serving Local Access. */
const LOCAL_ACCESS_ENV = "CORVANE_LOCAL_ACCESS";

export interface LocalAccessClientConfig {
  profileId: string;
  orgId: string;
  apiBaseUrl: string;
  sessionHeaders: Record<string, string>;
  partitionDir: string;
  runtimeStateDir: string;
  appVersion: string;
  approvalSecretFile: string | null;
  userSkillsDir: string;
}

export interface ClientConfigInput {
  session: SessionRecord;
  apiBaseUrl: string | undefined;
  /** The signed-in account's partition folder, null while no store is open. */
  partitionDir: string | null;
  runtimeStateDir: string;
  appVersion: string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  /** Whether the device key can be kept sealed. */
  secureStorage: boolean;
  homeDir?: string;
}

export function localAccessClientConfig(input: ClientConfigInput): LocalAccessClientConfig | null {
  // The three things that hold Local Access back: the device's own opt-out,
  // no sealed storage for the device key, and no open partition to serve from.
  if ((input.env[LOCAL_ACCESS_ENV] ?? "").trim().toLowerCase() === "off") return null;
  if (!input.secureStorage) return null;
  if (!input.partitionDir) return null;
  const scope = input.session.accountScope;
  if (!scope) return null;
  // Only a scope with real ids of an organisation is served.
  if (!isAccountId(scope.profileId) || !isAccountId(scope.orgId) || scope.orgId === "no-org") return null;
  const cookie = input.session.sessionCookie;
  if (typeof cookie !== "string" || cookie === "" || !input.apiBaseUrl) return null;
  const secretFile = input.env[APPROVAL_SECRET_ENV];
  return {
    profileId: scope.profileId,
    orgId: scope.orgId,
    apiBaseUrl: input.apiBaseUrl,
    sessionHeaders: sessionHeaders({ sessionCookie: cookie }),
    partitionDir: input.partitionDir,
    runtimeStateDir: input.runtimeStateDir,
    appVersion: input.appVersion && input.appVersion !== "" ? input.appVersion : "0.0.0",
    approvalSecretFile: secretFile && secretFile.trim() !== "" ? secretFile : null,
    userSkillsDir: path.join(input.homeDir ?? homedir(), ".agents", "skills"),
  };
}
