// The short labels folders and files carry in the window: who a folder is
// shared with, where a path lies, what a house style holds, who opened a
// page, and the recent pages and files in one list.
import { providerLabel } from "./cloud-storage.js";
import { isDefaultHouseStyle, normalizeHouseStyle, type HouseStyle } from "./house-style.js";

/**
 * Members without `is_owner` count as people the folder is shared with. `pending` only moves a
 * member to the end of the names in the label.
 */
interface FolderSharingMember {
  pending?: boolean;
  is_owner?: boolean;
  name?: string | null;
  email?: string | null;
}

/**
 * The fields are checked again at run time, so a null or malformed list counts as empty. A missing
 * `is_owner` does not mean someone else owns the folder; only an explicit false or the role
 * "guest" does.
 */
export interface FolderSharingRecord {
  is_owner?: boolean;
  role?: string | null;
  owner_name?: string | null;
  members?: readonly FolderSharingMember[] | null;
  teams?: readonly { name?: string | null }[] | null;
}

/**
 * Anything but a string becomes "", so callers can chain fallbacks with `||`, and a blank name
 * falls through like a missing one.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A record describes a shared folder when someone else owns it or it has members or teams besides the owner. */
function describesSharedFolder(record: FolderSharingRecord): boolean {
  if (record.is_owner === false || record.role === "guest") return true;
  const members = Array.isArray(record.members) ? record.members : [];
  const teams = Array.isArray(record.teams) ? record.teams : [];
  return members.some((member) => member && !member.is_owner) || teams.length > 0;
}

/** A member's name, else their e-mail address. */
function memberName(member: FolderSharingMember): string {
  return text(member.name) || text(member.email);
}

/** "A", "A and B", "A, B and C", and past three "A, B and 2 others". */
function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  if (names.length === 3) return `${names[0]}, ${names[1]} and ${names[2]}`;
  // Reached with four or more names, so the remainder is at least 2 and the plural always fits.
  return `${names[0]}, ${names[1]} and ${names.length - 2} others`;
}

/**
 * Null means the folder gets no sharing label. A folder owned by someone else is labelled by its
 * owner, and its members and teams are then ignored.
 */
export function sharedFolderLabel(record: FolderSharingRecord | null | undefined): string | null {
  if (!record || typeof record !== "object" || !describesSharedFolder(record)) return null;
  if (record.is_owner === false || record.role === "guest") {
    const owner = text(record.owner_name);
    return owner ? `Shared by ${owner}` : "Shared with you";
  }
  const members = (Array.isArray(record.members) ? record.members : []).filter((member) => member && !member.is_owner);
  // The order decides who is named before the rest shrink to a number: confirmed members, then
  // teams, then pending ones. Ann confirmed, a team Legal, and Bob and Cy pending give "Shared
  // with Ann, Legal and 2 others". Members with neither name nor e-mail drop out and are not
  // counted.
  const names = [
    ...members.filter((member) => !member.pending).map(memberName),
    ...(Array.isArray(record.teams) ? record.teams : []).map((team) => text(team?.name) || "a team"),
    ...members.filter((member) => member.pending).map(memberName),
  ].filter((name) => name !== "");
  return names.length > 0 ? `Shared with ${joinNames(names)}` : "Shared folder";
}

/**
 * Group 1 is the provider's folder name. Group 2 is the rest with its leading slash, undefined
 * when the path is that folder itself.
 */
const CLOUD_STORAGE_PATH = /\/Library\/CloudStorage\/([^/]+)(\/.*)?$/;
const CLOUD_DOCS_PATH = /\/Library\/Mobile Documents\/com~apple~CloudDocs(\/.*)?$/;

/**
 * The cloud patterns are tried before the home folder, because such folders normally lie inside it
 * and would otherwise show as "~/Library/…".
 */
export function displayPath(path: string, home: string | null | undefined): string {
  const storage = CLOUD_STORAGE_PATH.exec(path);
  if (storage) return providerLabel(storage[1]!) + (storage[2] ?? "");
  const docs = CLOUD_DOCS_PATH.exec(path);
  if (docs) return `iCloud Drive${docs[1] ?? ""}`;
  if (home) {
    const sep = path.includes("\\") ? "\\" : "/";
    const base = home.endsWith(sep) && home.length > 1 ? home.slice(0, -1) : home;
    // Comparing with the separator added keeps "/Users/annex" from matching the home "/Users/ann".
    // With the home "C:\Users\ann", "C:\Users\ann\Docs" becomes "~/Docs".
    if (path === base || path.startsWith(base + sep)) return `~${path.slice(base.length).split(sep).join("/")}`;
  }
  return path;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/**
 * The edited flag wins whatever the style holds. Otherwise the style is normalised first, so a
 * colour equal to its slot's default is not counted. A documents font Georgia, two changed colours
 * and one rule give "Georgia, 2 colors, 1 rule".
 */
export function styleRulesSummary(style: HouseStyle, editedInAgentsFile = false): string {
  if (editedInAgentsFile) return "Edited in AGENTS.md";
  const normalized = normalizeHouseStyle(style);
  if (isDefaultHouseStyle(normalized)) return "Tessaline Work default";
  const parts: string[] = [];
  const font = normalized.fonts.documents ?? normalized.fonts.legal;
  if (font) parts.push(font);
  const colors = Object.keys(normalized.colors).length;
  if (colors > 0) parts.push(plural(colors, "color"));
  if (normalized.rules.length > 0) parts.push(plural(normalized.rules.length, "rule"));
  if (normalized.template) parts.push("template deck");
  return parts.join(", ");
}

export interface PageOpenedRecord {
  pageTitle?: string | null;
  viewerNames?: readonly string[] | null;
  namedViewerCount?: number | null;
  linkViews?: number | null;
}

export function pageOpenedText(record: PageOpenedRecord): string {
  const title = text(record.pageTitle) || "Untitled";
  const names = (Array.isArray(record.viewerNames) ? record.viewerNames : []).filter((name): name is string => typeof name === "string");
  const linkViews = typeof record.linkViews === "number" && Number.isFinite(record.linkViews) ? record.linkViews : 0;
  const named = typeof record.namedViewerCount === "number" && Number.isFinite(record.namedViewerCount) ? record.namedViewerCount : 0;
  // The count may exceed the names listed, and the larger number wins: one name, Ann, with a count
  // of 4 reads "Ann and 3 others".
  const count = Math.max(named, names.length);
  const extra = linkViews > 0 ? `, plus ${linkViews} by link` : "";
  const first = names[0];
  if (first !== undefined) {
    if (count <= 1) return `${first} opened ${title}${extra}`;
    const second = names[1];
    // Both names appear only when there are exactly two viewers and the names differ; otherwise
    // the second becomes "1 other".
    if (count === 2 && second !== undefined && second !== first) return `${first} and ${second} opened ${title}${extra}`;
    const others = count - 1;
    return `${first} and ${others} other${others === 1 ? "" : "s"} opened ${title}${extra}`;
  }
  // Without a name to show, `named` is not used; only more than one link view gives a number.
  return linkViews > 1 ? `${title} was opened ${linkViews} times` : `Someone opened ${title}`;
}

export interface RecentPageInput {
  id: string;
  projectId: string;
  title: string;
  ownerName?: string | null;
  updatedAt: string;
}

export interface RecentFileInput {
  id: string;
  title?: string | null;
  fileName: string;
  ownerName?: string | null;
  updatedAt: string;
  namedUrl: string;
}

/**
 * `kind` tells the two shapes apart: only pages carry `projectId`, only files `fileName` and
 * `url`.
 */
export type RecentItem =
  | { kind: "page"; id: string; projectId: string; title: string; ownerName: string | null; updatedAt: string }
  | { kind: "file"; id: string; title: string; fileName: string; ownerName: string | null; updatedAt: string; url: string };

/**
 * An unreadable date sorts as the oldest. Two of them subtract to NaN, which `sort` treats as
 * equal, so they keep their order.
 */
const timeOf = (value: string): number => {
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
};

/**
 * Newest first. Sorting in place touches only the array built here, so both inputs stay as they
 * were.
 */
export function recentItems(pages: readonly RecentPageInput[], files: readonly RecentFileInput[]): RecentItem[] {
  const items: RecentItem[] = [
    ...pages.map((page): RecentItem => ({ kind: "page", id: page.id, projectId: page.projectId, title: page.title, ownerName: page.ownerName ?? null, updatedAt: page.updatedAt })),
    ...files.map((file): RecentItem => ({
      kind: "file",
      id: file.id,
      title: text(file.title) || file.fileName,
      fileName: file.fileName,
      ownerName: file.ownerName ?? null,
      updatedAt: file.updatedAt,
      url: file.namedUrl,
    })),
  ];
  // A stable sort keeps pages ahead of files of the same time.
  return items.sort((a, b) => timeOf(b.updatedAt) - timeOf(a.updatedAt));
}
