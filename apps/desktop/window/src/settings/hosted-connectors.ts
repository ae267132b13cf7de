// The hosted connectors in the window: the reads of the list and of one
// connector's tools through the account guard, the cache rules of their
// mutations, the request the form sends, the tools' groups, and the hint
// test of addresses that point at a private or local host (the host makes
// its own check of the addresses a name resolves to).
import type { QueryClient } from "@tanstack/react-query";
import type { AccountGuard, AccountReadSpec, Generations } from "../../../shared/bridge/index.js";
import type { ConnectorAuth } from "./settings-bridge.js";

/** `unreachable`: signed in, but the server gave the host no answer when last reached. */
type HostedConnectorStatus = "connected" | "disconnected" | "needs_reconnect" | "unreachable";

export interface HostedConnector {
  id: string;
  name: string;
  url: string;
  host: string;
  auth: ConnectorAuth;
  status: HostedConnectorStatus;
  preset?: string;
  headerName?: string;
}

export interface HostedConnectorList {
  connectors: HostedConnector[];
  canStoreSecrets: boolean;
}

export interface HostedTool {
  name: string;
  title?: string;
  description?: string;
  readOnly?: boolean;
  destructive?: boolean;
}

export const TOOLS_STALE_MS = 5 * 60_000;

export function hostedConnectorsKey(accountKey: string | null): readonly unknown[] {
  return ["hosted-connectors", accountKey ?? "signed-out"];
}

export function hostedToolsKey(accountKey: string | null, id: string): readonly unknown[] {
  return ["hosted-connectors", accountKey ?? "signed-out", "tools", id];
}

/** The hosted list read: both generations, and its own sentences. */
export function hostedConnectorsRead(call: (expectedAccountKey: string) => Promise<unknown>, signal?: AbortSignal): AccountReadSpec<HostedConnectorList> {
  return {
    call,
    connector: true,
    field: (answer) => ({
      connectors: Array.isArray(answer.connectors) ? (answer.connectors as HostedConnector[]) : [],
      canStoreSecrets: answer.canStoreSecrets !== false,
    }),
    fallback: "Could not load custom connectors.",
    cancelled: "Cancelled loading custom connectors.",
    sessionChanged: "Account session changed while loading custom connectors.",
    connectorChanged: "Account session changed while loading custom connectors.",
    ...(signal ? { signal } : {}),
  };
}

export function hostedToolsRead(call: (expectedAccountKey: string) => Promise<unknown>, signal?: AbortSignal): AccountReadSpec<HostedTool[]> {
  return {
    call,
    connector: true,
    field: (answer) => (Array.isArray(answer.tools) ? (answer.tools as HostedTool[]) : []),
    fallback: "Couldn't reach the server.",
    cancelled: "Cancelled loading connector tools.",
    sessionChanged: "Account session changed while loading connector tools.",
    connectorChanged: "Account session changed while loading connector tools.",
    ...(signal ? { signal } : {}),
  };
}

/** What a hosted connector mutation hands back: the host's answer and the generations taken before it. */
export interface HostedMutationResult {
  answer: Record<string, unknown> & { ok?: unknown };
  expected: Generations;
}

/**
 * Applies a connect or disconnect to the caches while both generations are
 * still current: the connector's tools are dropped and the list read again.
 * A connect changes the caches only once it reports `connected`.
 */
export function applyHostedMutation(kind: "connect" | "disconnect" | "add", id: string, result: HostedMutationResult, guard: AccountGuard, queries: QueryClient): boolean {
  if (result.answer.ok !== true) return false;
  if (kind === "connect" && result.answer.status !== "connected") return false;
  if (kind === "add" && result.answer.status !== "added") return false;
  return guard.applyIfCurrent(
    result.expected,
    () => {
      // Reads that began before the change belong to the store before it; the
      // read again below starts under the new generation.
      guard.connectorsChanged();
      const accountKey = result.expected.accountKey;
      queries.removeQueries({ queryKey: hostedToolsKey(accountKey, id), exact: true });
      void queries.invalidateQueries({ queryKey: hostedConnectorsKey(accountKey), exact: true });
    },
    { connector: true },
  );
}

export interface ConnectorFormValues {
  name: string;
  url: string;
  auth: ConnectorAuth;
  token: string;
  headerName: string;
}

/** The hosted form's request: the values as typed, a key and its header only for a key. */
export function hostedConnectorRequestOf(values: ConnectorFormValues): Record<string, string> {
  const base = { name: values.name, url: values.url, auth: values.auth };
  return values.auth === "token" ? { ...base, token: values.token, headerName: values.headerName } : base;
}

export interface ToolGroup {
  id: "read" | "change" | "destructive";
  title: string;
  tools: HostedTool[];
}

/** Tools by what they do: reads, changes, and changes that can delete or overwrite; empty groups are left out. */
export function groupTools(tools: readonly HostedTool[]): ToolGroup[] {
  const groups: ToolGroup[] = [
    { id: "read", title: "Reads", tools: tools.filter((t) => t.readOnly === true) },
    { id: "change", title: "Makes changes", tools: tools.filter((t) => t.readOnly !== true && t.destructive !== true) },
    { id: "destructive", title: "Can delete or overwrite", tools: tools.filter((t) => t.readOnly !== true && t.destructive === true) },
  ];
  return groups.filter((group) => group.tools.length > 0);
}

const LOCAL_SUFFIXES = [".localhost", ".local", ".localdomain", ".internal", ".intranet", ".lan", ".home", ".home.arpa", ".corp", ".private"];

function isPrivateIpv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const [a, b] = [Number(match[1]), Number(match[2])];
  if (match.slice(1).some((part) => Number(part) > 255)) return false;
  return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127);
}

/** Whether a host is a loopback, unique-local, link-local or IPv4-mapped private IPv6 address. */
export function isPrivateIpv6Host(hostName: string): boolean {
  const host = (hostName.startsWith("[") && hostName.endsWith("]") ? hostName.slice(1, -1) : hostName).toLowerCase();
  if (!host.includes(":")) return false;
  if (host === "::1" || host === "::") return true;
  if (/^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host)) return true;
  if (!host.startsWith("::ffff:")) return false;
  const mapped = host.slice("::ffff:".length);
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(mapped)) return isPrivateIpv4(mapped);
  const groups = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
  if (!groups) return false;
  const high = parseInt(groups[1]!, 16);
  const low = parseInt(groups[2]!, 16);
  return isPrivateIpv4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
}

/** A hint for the form: whether an address as typed points at a private or local host. */
export function isPrivateHostUrl(text: string): boolean {
  const trimmed = text.trim();
  const scheme = /^https?:\/\//i.exec(trimmed);
  if (!scheme) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (host === "") return false;
  if (host === "localhost" || LOCAL_SUFFIXES.some((suffix) => host.endsWith(suffix)) || isPrivateIpv4(host) || isPrivateIpv6Host(host)) return true;
  if (!host.includes(".") && !host.includes(":")) {
    const rest = trimmed.slice(scheme[0].length);
    return rest.length > host.length && ":/?#".includes(rest.charAt(host.length));
  }
  return false;
}
