// The sentences of the skills and connectors panel.
import type { ConnectorAuth, SkillProblem } from "./settings-bridge.js";

const PRODUCT = "Tessaline Work";

export const SKILL_PROBLEM_LABELS: Readonly<Record<SkillProblem, { label: string; detail: string }>> = {
  symlink: { label: "Link", detail: "This entry is a link; skills must be real folders, so it is not used." },
  missing_skill_md: { label: "Missing SKILL.md", detail: "The folder has no SKILL.md, so it is not used." },
  unreadable: { label: "Unreadable", detail: "The folder could not be read, so it is not used." },
  dir_too_large: { label: "Too large", detail: "The folder holds more than 10 MiB, so it is not used." },
  too_many_files: { label: "Too many files", detail: "The folder holds more than 200 files, so it is not used." },
};

const KNOWN_APPS: Readonly<Record<string, string>> = {
  "google-drive": "Google Drive",
  gmail: "Gmail",
  slack: "Slack",
  notion: "Notion",
  outlook: "Outlook",
  sharepoint: "SharePoint",
};

/** The display name of an app: the service's own name, else one made from the provider. */
export function appName(connector: { provider: string; name?: unknown; displayName?: unknown }): string {
  for (const given of [connector.displayName, connector.name]) {
    if (typeof given === "string" && given.trim() !== "") return given.trim();
  }
  const known = KNOWN_APPS[connector.provider];
  if (known) return known;
  return connector.provider
    .split(/[-_]+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names.slice(0, -1).join(", ")}, and ${names[names.length - 1]}`;
}

/** Up to three names, and "other apps" for the rest. */
function someNames(names: readonly string[], rest: string): string {
  return names.length > 3 ? `${names.slice(0, 3).join(", ")}, and ${rest}` : joinNames(names);
}

/**
 * One line on the account's apps: which need connecting again and which are
 * connected, else which of the listed ones (`unconnected`) are not. Apps are
 * connected with the account at the service, not from this window, so the
 * line tells their state rather than asking for a step the panel has no
 * button for.
 */
export function describeConnections(connected: readonly string[], needsReconnect: readonly string[], unconnected: readonly string[]): string {
  const first = needsReconnect.length > 0 ? `${joinNames(needsReconnect)} ${needsReconnect.length === 1 ? "needs" : "need"} connecting again.` : "";
  if (connected.length === 0) {
    if (first) return first;
    if (unconnected.length === 0) return "No apps are connected yet.";
    return `${someNames(unconnected, "other apps")} ${unconnected.length === 1 ? "is" : "are"} not connected yet.`;
  }
  const shown = connected.slice(0, 3);
  const others = connected.length - shown.length;
  const names = others > 0 ? `${shown.join(", ")}, and ${others} other ${others > 1 ? "apps" : "app"}` : joinNames(shown);
  const second = `${names} ${connected.length === 1 ? "is" : "are"} connected.`;
  return first ? `${first} ${second}` : second;
}

export function describeConnectorAuth(connector: { auth: string | null; headerName?: string | null }): { label: string; detail: string } {
  const auth = connector.auth as ConnectorAuth | null;
  if (auth === "oauth") return { label: "In the browser", detail: `Managed securely through ${PRODUCT} for your cloud workstreams.` };
  if (auth === "token") {
    const header = connector.headerName ?? "Authorization";
    const sentIn = header !== "Authorization" ? ` (sent in ${header})` : "";
    return { label: "With a key", detail: `Managed securely through ${PRODUCT} for your cloud workstreams${sentIn}.` };
  }
  return { label: "None", detail: `Reached through ${PRODUCT} with no sign-in required.` };
}

/** What the panel shows for an app's status. */
export function connectorStatusLabel(status: string): string {
  if (status === "connected") return "Connected";
  if (status === "needs_reconnect" || status === "expired") return "Needs reconnecting";
  return "Not connected";
}

/** The notice once a connector is added: signing in may go on in the browser. */
export function connectorAddedNotice(name: string, inBrowser: boolean): string {
  return inBrowser ? `${name} was added. Continue in your browser to finish signing in.` : `${name} was added.`;
}
