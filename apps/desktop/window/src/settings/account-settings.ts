// The rules of the account and organisation settings: cache keys, the team
// list after a removal, the organisation switch's outcome, the attendee
// sharing text, the agent app of a name and the organisation's initial.
import type { Team, TeamMember } from "../../../shared/account/index.js";
export type { Team } from "../../../shared/account/index.js";

const ACCOUNT_SETTINGS_ROOT = "account-settings";
/** How long a preference read stays fresh. */
export const PREFERENCES_STALE_MS = 60_000;

export const PREFERENCE_TEXTS = {
  notificationsCancelled: "Cancelled loading notification preferences.",
  emailCancelled: "Cancelled loading email preferences.",
  notificationsFailed: "Couldn't load your notification preferences. Try again.",
  emailFailed: "Couldn't load your email preferences. Try again.",
  saveFailed: "Couldn't save your preferences. Try again.",
  teamsCancelled: "Cancelled loading teams.",
  teamsFailed: "Couldn't load your teams. Try again.",
  organizationCancelled: "Cancelled loading the organization.",
  organizationFailed: "Couldn't load your organization. Try again.",
  switchFailed: "Couldn't switch organizations. Try again.",
  removeTeamFailed: "Couldn't remove the team. Try again.",
} as const;

export type AccountSettingsPart = "notifications" | "email" | "teams" | "organization";

/** The key of one read: the family's root, the account key, the part; `signed-out` without an account. */
export function accountSettingsKey(accountKey: string | null | undefined, part: AccountSettingsPart): readonly string[] {
  return accountKey ? [ACCOUNT_SETTINGS_ROOT, accountKey, part] : [ACCOUNT_SETTINGS_ROOT, "signed-out"];
}


export interface TeamsList {
  teams: Team[];
  [field: string]: unknown;
}

/** The list without the removed team; its other fields kept. The same list when the team was not in it. */
export function withoutTeam<T extends TeamsList>(list: T | undefined, teamId: string): T | undefined {
  if (!list || !list.teams.some((team) => team.id === teamId)) return list;
  return { ...list, teams: list.teams.filter((team) => team.id !== teamId) };
}

export type SwitchOutcome = { status: "switched" } | { status: "cancelled" } | { status: "failed"; message: string };

type SwitchAnswer = { ok?: unknown; message?: unknown; cancelled?: unknown };

const messageOf = (value: unknown, fallback: string): string => (typeof value === "string" && value.trim() !== "" ? value : fallback);

export async function switchOrganizationFlow(options: {
  switchOrganization: (orgId: string) => Promise<unknown>;
  orgId: string;
  refresh: () => Promise<unknown>;
  fallback: string;
}): Promise<SwitchOutcome> {
  const refreshQuietly = async () => {
    try {
      await options.refresh();
    } catch {
      // the switch's own outcome is what the user hears of
    }
  };
  let answer: SwitchAnswer;
  try {
    answer = ((await options.switchOrganization(options.orgId)) ?? {}) as SwitchAnswer;
  } catch (error) {
    await refreshQuietly();
    return { status: "failed", message: messageOf(error instanceof Error ? error.message : undefined, options.fallback) };
  }
  if (answer.ok !== true) {
    if (answer.cancelled === true) return { status: "cancelled" };
    await refreshQuietly();
    return { status: "failed", message: messageOf(answer.message, options.fallback) };
  }
  try {
    await options.refresh();
  } catch (error) {
    return { status: "failed", message: messageOf(error instanceof Error ? error.message : undefined, options.fallback) };
  }
  return { status: "switched" };
}

export function describeAttendeeSharing(input: { sharedEmails: readonly string[]; emailedEmails: readonly string[]; needsLinkEmails: readonly string[] }): string | null {
  const sentences: string[] = [];
  const reached = new Set([...input.sharedEmails, ...input.emailedEmails]).size;
  if (reached === 1) sentences.push("Shared with 1 attendee.");
  else if (reached > 1) sentences.push(`Shared with ${reached} attendees.`);
  if (input.needsLinkEmails.length > 0) {
    const verb = input.needsLinkEmails.length === 1 ? "does not" : "do not";
    sentences.push(`${input.needsLinkEmails.join(", ")} ${verb} have an Tessaline Work account yet. Turn on Anyone with the link below to share a view link.`);
  }
  return sentences.length > 0 ? sentences.join(" ") : null;
}

export type AgentApp = "claude-code" | "claude" | "chatgpt" | "codex" | "cursor" | "vscode" | "copilot";

const AGENT_RULES: readonly [(name: string) => boolean, AgentApp][] = [
  [(n) => n.includes("claude code"), "claude-code"],
  [(n) => n.startsWith("claude"), "claude"],
  [(n) => n.includes("chatgpt") || n.includes("openai"), "chatgpt"],
  [(n) => n.includes("codex"), "codex"],
  [(n) => n.includes("cursor"), "cursor"],
  [(n) => n.includes("visual studio code") || n.includes("vs code") || n.includes("vscode"), "vscode"],
  [(n) => n.includes("copilot"), "copilot"],
];

export function detectAgentApp(name: string): AgentApp | null {
  const normal = name.trim().toLowerCase();
  return AGENT_RULES.find(([test]) => test(normal))?.[1] ?? null;
}

/** The first code point of the trimmed name, upper-cased; "?" for an empty name. */
export function organizationInitial(name: string | null | undefined): string {
  const first = [...(name ?? "").trim()][0];
  return first ? first.toUpperCase() : "?";
}

/** The e-mail line of a member row: shown only when it differs from the name. */
export function memberEmailLine(member: { name: string; email: string }): string | null {
  return member.email !== "" && member.email !== member.name ? member.email : null;
}

export const EMAIL_SWITCH = {
  label: "Include my email",
  on: "Your name, email, and workspace are sent with your app version and operating system, so we can reply.",
  off: "Only your app version and operating system are sent with it.",
} as const;

/** The line of a team in a sharing summary. */
export function teamSummaryLine(team: { name: string; member_count: number; role: string }): string {
  const count = team.member_count === 1 ? "1 member" : `${team.member_count} members`;
  return `Team, ${count}, ${roleLabel(team.role)}`;
}

export function roleLabel(role: string): string {
  switch (role) {
    case "owner":
      return "Owner";
    case "editor":
      return "Can edit";
    case "commenter":
      return "Can comment";
    default:
      return "Can view";
  }
}

/** The account-scoped read of one preference record, with its own sentences. */
export function preferencesRead(kind: "notifications" | "email", call: (expectedAccountKey: string) => Promise<unknown>, signal?: AbortSignal) {
  const texts =
    kind === "notifications"
      ? { fallback: PREFERENCE_TEXTS.notificationsFailed, cancelled: PREFERENCE_TEXTS.notificationsCancelled }
      : { fallback: PREFERENCE_TEXTS.emailFailed, cancelled: PREFERENCE_TEXTS.emailCancelled };
  return { call, field: "preferences", ...texts, ...(signal ? { signal } : {}) } as const;
}

export interface TeamRemovalInput {
  accountKey: string;
  sessionGeneration: number;
  teamId: string;
}

/**
 * Removes a team and drops it from that account's cached list, but only while
 * the session generation taken when the user asked is still current.
 */
export async function removeTeamFromCache(options: {
  input: TeamRemovalInput;
  remove: (input: TeamRemovalInput) => Promise<unknown>;
  currentGeneration: () => number;
  updateList: (key: readonly string[], update: (list: TeamsList | undefined) => TeamsList | undefined) => void;
}): Promise<boolean> {
  const { input } = options;
  await options.remove(input);
  if (options.currentGeneration() !== input.sessionGeneration) return false;
  options.updateList(accountSettingsKey(input.accountKey, "teams"), (list) => withoutTeam(list, input.teamId));
  return true;
}
