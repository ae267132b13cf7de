// The per-run web policy file: written privately for one run, read by the
// runtime, and read back by the host. The host is its only writer while the
// run lasts; every change goes through one atomic write.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { writeJsonAtomicSync, PRIVATE_FILE_MODE } from "../state/index.js";

export const POLICY_FOLDER_PREFIX = "corvane-web-policy-";
const POLICY_FILE_NAME = "policy.json";

export interface RunPolicy {
  version: number;
  permissionMode?: string;
  webEnabled: boolean;
  allowedDomains: string[];
  decisions: Record<string, unknown>;
  pendingRequests: Record<string, unknown>;
  connectorRequests: Record<string, unknown>;
  [field: string]: unknown;
}

export function defaultRunPolicy(): RunPolicy {
  return { version: 1, webEnabled: false, allowedDomains: [], decisions: {}, pendingRequests: {}, connectorRequests: {} };
}

export interface WrittenRunPolicy {
  file: string;
  permissionMode: string;
  cleanup(): void;
}

export interface WriteRunPolicyOptions {
  /** The user's webAllowedDomains preference. */
  allowedDomains?: readonly string[];
  /** Where the private folder is made; the system's temporary folder by default. */
  temporaryRoot?: string;
}

export function writeRunPolicy(permissionMode: string, options: WriteRunPolicyOptions = {}): WrittenRunPolicy {
  // mkdtemp makes the folder 0700 with a name nobody could have taken before us.
  const folder = mkdtempSync(path.join(options.temporaryRoot ?? os.tmpdir(), POLICY_FOLDER_PREFIX));
  const file = path.join(folder, POLICY_FILE_NAME);
  const policy: RunPolicy = {
    version: 1,
    permissionMode,
    webEnabled: true,
    allowedDomains: [...(options.allowedDomains ?? [])],
    decisions: {},
    pendingRequests: {},
    connectorRequests: {},
  };
  try {
    writeJsonAtomicSync(file, policy, { mode: PRIVATE_FILE_MODE });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return { file, permissionMode, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The policy in the file; a missing, damaged or non-object file reads as the default policy. */
export function readRunPolicy(file: string): RunPolicy {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return defaultRunPolicy();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return defaultRunPolicy();
  return value as RunPolicy;
}

function objectField(policy: RunPolicy, key: "decisions" | "pendingRequests" | "connectorRequests"): Record<string, unknown> {
  const value = policy[key];
  return value !== null && typeof value === "object" && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

const CONNECTOR_ASKS = new Set(["web_connector", "connector_reconnect", "connector_push", "connector_action"]);

/** Records an ask the runtime raised, so the file shows what is waiting for the user. */
export function recordPendingRequest(file: string, requestId: string, kind: string, fields: Record<string, unknown> = {}): void {
  const policy = readRunPolicy(file);
  const key = CONNECTOR_ASKS.has(kind) ? "connectorRequests" : "pendingRequests";
  const table = objectField(policy, key);
  table[requestId] = { ...fields, kind };
  writeJsonAtomicSync(file, { ...policy, [key]: table }, { mode: PRIVATE_FILE_MODE });
}

/** Records the user's answer to an ask; the runtime re-reads the file when told. */
export function recordDecision(file: string, requestId: string, decision: string, message: string, at: string = new Date().toISOString()): void {
  const policy = readRunPolicy(file);
  const decisions = objectField(policy, "decisions");
  decisions[requestId] = { decision, message, at };
  const pending = objectField(policy, "pendingRequests");
  const connector = objectField(policy, "connectorRequests");
  delete pending[requestId];
  delete connector[requestId];
  writeJsonAtomicSync(
    file,
    { ...policy, decisions, pendingRequests: pending, connectorRequests: connector },
    { mode: PRIVATE_FILE_MODE },
  );
}
