// How a page's versions are labelled, and the agents whose names they carry.

import type { PageVersion } from "../../../shared/pages/index.js";

export interface KnownAgent {
  id: string;
  /** The names under which versions and runs carry it, lower case. */
  names: readonly string[];
  label: string;
}

const KNOWN_AGENTS: readonly KnownAgent[] = [
  { id: "tessaline", names: ["tessaline", "agent"], label: "Tessaline" },
  { id: "dorl", names: ["dorl"], label: "Dorl" },
];

export function knownAgent(name: string | null | undefined): KnownAgent | null {
  const key = (name ?? "").trim().toLowerCase();
  return key === "" ? null : (KNOWN_AGENTS.find((agent) => agent.names.includes(key)) ?? null);
}

/** The agent as people read it: its label when known, else its own name, else "the agent". */
function agentDisplayName(name: string | null | undefined): string {
  return knownAgent(name)?.label ?? (name?.trim() || "the agent");
}

type VersionFields = Pick<PageVersion, "kind" | "label" | "authorName" | "agentName" | "runId">;

const runSuffix = (runId: string | null) => (runId ? ` (run ${runId.slice(0, 8)})` : "");

export function versionLabel(version: VersionFields): string {
  const author = version.authorName?.trim() || "Someone";
  const agent = agentDisplayName(version.agentName);
  switch (version.kind) {
    case "manual":
      return version.label ? `\u201c${version.label}\u201d, saved by ${author}` : `Saved by ${author}`;
    case "before_run":
      return `Before ${agent}'s changes${runSuffix(version.runId)}`;
    case "after_run":
      return `After ${agent}'s changes${runSuffix(version.runId)}`;
    case "before_restore":
      return version.runId ? `Before ${author} undid ${agent}'s changes` : `Before ${author} restored an earlier version`;
    default:
      return "Saved automatically";
  }
}
