// The Local Access protocol between this host and the service: JSON text
// messages over one websocket. The service challenges, the device signs; the
// service then sends statuses and remote calls, the device answers calls.

import type { LocalAccessStatus } from "../../shared/local-access/index.js";
import { LOCAL_ACCESS_STATUSES } from "../../shared/local-access/index.js";

export const LOCAL_ACCESS_SOCKET_PATH = "/v1/local-access/socket";
export const LOCAL_ACCESS_DEVICES_PATH = "/v1/local-access/devices";
/** The largest message either side sends. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** The calls the service may make of this device; every other is refused. */
const REMOTE_CALLS = ["ping", "list_workstreams"] as const;
export type RemoteCallName = (typeof REMOTE_CALLS)[number];
export const CALL_REFUSED = "This device doesn't take that call.";

export type ServerMessage =
  | { type: "challenge"; nonce: string }
  | { type: "status"; status: LocalAccessStatus }
  | { type: "call"; id: string; method: string; params: unknown };

export type DeviceMessage =
  | { type: "auth"; device_id: string; signature: string; approval_proof?: string }
  | { type: "result"; id: string; result: unknown }
  | { type: "error"; id: string; message: string };

/** A message of the service, or null for anything this protocol does not know. */
export function parseServerMessage(text: string): ServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  switch (record.type) {
    case "challenge":
      return typeof record.nonce === "string" && record.nonce.length >= 16 && record.nonce.length <= 256 ? { type: "challenge", nonce: record.nonce } : null;
    case "status":
      return typeof record.status === "string" && (LOCAL_ACCESS_STATUSES as readonly string[]).includes(record.status)
        ? { type: "status", status: record.status as LocalAccessStatus }
        : null;
    case "call":
      return typeof record.id === "string" && record.id !== "" && record.id.length <= 128 && typeof record.method === "string"
        ? { type: "call", id: record.id, method: record.method, params: record.params ?? null }
        : null;
    default:
      return null;
  }
}

export function isRemoteCall(method: string): method is RemoteCallName {
  return (REMOTE_CALLS as readonly string[]).includes(method);
}
