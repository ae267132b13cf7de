// A page's title, people, team shares, versions and viewers, asked of the
// service with the session and handed to the window as bridge records.

import { CloudRequestError, pathParam } from "../cloud/index.js";
import { readPagePeople, readPagePeopleAnswer, readPageVersions, readPageViewers, type PagePeople, type PagePeopleAnswer, type PageVersion, type PageViewer } from "../../shared/pages/index.js";
import { PAGE_MESSAGES, type PageRecord, type PageRequestDeps } from "./page-requests.js";

/**
 * These sentences reach the user as they stand. The title's also answers a title that is too long,
 * and the email's an address that is too long.
 */
const SHARING_MESSAGES = {
  emptyTitle: "Give the page a title.",
  badEmail: "Enter a valid email address.",
  badRole: "Choose whether they can edit or only view.",
  noTeam: "That team isn't in this workspace.",
} as const;

/**
 * Without dots, slashes or an empty value, an id stays a single segment of the request path.
 */
const PAGE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const TEAM_ID = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_TITLE_CHARS = 200;
const MAX_NOTE_CHARS = 2000;
const ROLES = new Set(["editor", "viewer"]);

/**
 * Null and primitives read as an empty object, so a later field read gives undefined instead of
 * throwing.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Builds the error without throwing it; callers write "throw refuse(...)", which lets TypeScript
 * narrow the checked value afterwards.
 */
const refuse = (message: string) => new CloudRequestError(message, "detail", null);

/**
 * Checks the page id and builds the route, so a bad id is refused before a request is made. With
 * id "abc" and rest "/people" the result is "/v1/pages/abc/people"; rest is appended unchecked and
 * must be a fixed text starting with a slash.
 */
function pagePath(arg: unknown, rest = ""): string {
  const pageId = record(arg).pageId;
  if (typeof pageId !== "string" || !PAGE_ID.test(pageId)) throw refuse(PAGE_MESSAGES.notFound);
  return `/v1/pages/${pathParam(pageId)}${rest}`;
}

function roleOf(arg: unknown): string {
  const role = record(arg).role;
  if (typeof role !== "string" || !ROLES.has(role)) throw refuse(SHARING_MESSAGES.badRole);
  return role;
}

export async function renamePage(deps: PageRequestDeps, arg: unknown): Promise<PageRecord> {
  const route = pagePath(arg);
  const title = text(record(arg).title).trim();
  // The length is taken after trimming: 200 characters pass, 201 are refused.
  if (title === "" || title.length > MAX_TITLE_CHARS) throw refuse(SHARING_MESSAGES.emptyTitle);
  const page = record(await deps.cloud.request(route, { method: "PATCH", body: { title } }));
  // An answer without an id is treated as a missing page, so the window never gets a record it
  // couldn't refer to.
  if (typeof page.id !== "string") throw refuse(PAGE_MESSAGES.notFound);
  return { id: page.id, projectId: typeof page.project_id === "string" ? page.project_id : null, title: text(page.title), createdAt: text(page.created_at), updatedAt: text(page.updated_at) };
}

export async function pagePeople(deps: PageRequestDeps, arg: unknown): Promise<PagePeople> {
  return readPagePeople(await deps.cloud.request(pagePath(arg, "/people")));
}

/**
 * Sharing may take two calls: the service can answer that an outside address needs confirmation,
 * and the caller then repeats the call with confirmExternal true.
 */
export async function sharePagePerson(deps: PageRequestDeps, arg: unknown): Promise<PagePeopleAnswer> {
  const route = pagePath(arg, "/people");
  const { email, confirmExternal, note, sendEmail } = record(arg);
  // The limit applies to the address as given, including spaces around it that are trimmed off
  // later.
  if (typeof email !== "string" || email.trim() === "" || email.length > 254) throw refuse(SHARING_MESSAGES.badEmail);
  const role = roleOf(arg);
  const written = typeof note === "string" ? note.trim().slice(0, MAX_NOTE_CHARS) : "";
  // The two flags default in opposite directions: left undefined, confirm_external is sent as
  // false and send_email as true. A blank note is omitted altogether.
  const body = { email: email.trim(), role, confirm_external: confirmExternal === true, send_email: sendEmail !== false, ...(written ? { note: written } : {}) };
  return readPagePeopleAnswer(await deps.cloud.request(route, { method: "POST", body }));
}

export async function unsharePagePerson(deps: PageRequestDeps, arg: unknown): Promise<PagePeople> {
  const route = pagePath(arg, "/people/remove");
  const email = record(arg).email;
  if (typeof email !== "string" || email.trim() === "") throw refuse(SHARING_MESSAGES.badEmail);
  // The answer is the list that remains, so the window can redraw it without asking again.
  return readPagePeople(await deps.cloud.request(route, { method: "POST", body: { email: email.trim() } }));
}

export async function sharePageTeam(deps: PageRequestDeps, arg: unknown): Promise<PagePeople> {
  const route = pagePath(arg, "/teams");
  const teamId = record(arg).teamId;
  if (typeof teamId !== "string" || !TEAM_ID.test(teamId)) throw refuse(SHARING_MESSAGES.noTeam);
  // The role is checked while the body is being built, before the request is called, so a bad role
  // sends nothing.
  return readPagePeople(await deps.cloud.request(route, { method: "POST", body: { team_id: teamId, role: roleOf(arg) } }));
}

export async function pageVersions(deps: PageRequestDeps, arg: unknown): Promise<PageVersion[]> {
  return readPageVersions(await deps.cloud.request(pagePath(arg, "/versions")));
}

export async function pageViewers(deps: PageRequestDeps, arg: unknown): Promise<PageViewer[]> {
  return readPageViewers(await deps.cloud.request(pagePath(arg, "/viewers")));
}
