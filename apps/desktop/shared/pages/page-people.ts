// The records of a page's people, team shares, versions and viewers as they
// cross the bridge, and the readers that make them from the service's answers:
// an entry missing what identifies it is dropped, other missing fields get
// their defaults.

export type PageRole = "editor" | "viewer";

/**
 * The email identifies a person and is never empty here; profileId is null when the answer has
 * none.
 */
interface PagePerson {
  email: string;
  name: string;
  role: PageRole;
  profileId: string | null;
}

interface PageTeamShare {
  id: string;
  name: string;
  role: PageRole;
}

export interface PagePeople {
  people: PagePerson[];
  teams: PageTeamShare[];
}

/** A people answer: the service wants the user to confirm first, or the page's new people state. */
export type PagePeopleAnswer = { confirmationRequired: true; email: string } | (PagePeople & { emailSent?: boolean });

/**
 * Only the id is sure to be filled. Missing kind and createdAt read as empty text, the other
 * fields as null.
 */
export interface PageVersion {
  id: string;
  kind: string;
  label: string | null;
  authorName: string | null;
  agentName: string | null;
  runId: string | null;
  createdAt: string;
}

export interface PageViewer {
  profileId: string;
  name: string;
  views: number;
  lastViewedAt: string;
}

/**
 * The limit applies to the raw list before filtering, so dropped entries still use up places.
 */
const MAX_ENTRIES = 1000;
/**
 * Anything but a plain record becomes an empty one, so later field reads give undefined instead of
 * throwing on null.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
/**
 * An unknown or missing role falls back to the lesser one, so it never reads as editor.
 */
const roleOf = (value: unknown): PageRole => (value === "editor" ? "editor" : "viewer");
/**
 * Entries that are no records turn into empty ones here, and each reader's filter then drops them
 * for lack of an identifier.
 */
const entries = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.slice(0, MAX_ENTRIES).map(record) : []);

/**
 * An unusable answer gives two empty lists. A person without a name is shown by email.
 */
export function readPagePeople(answer: unknown): PagePeople {
  const body = record(answer);
  return {
    people: entries(body.people)
      .filter((person) => text(person.email) !== "")
      .map((person) => ({ email: text(person.email), name: text(person.name) || text(person.email), role: roleOf(person.role), profileId: textOrNull(person.profile_id) })),
    teams: entries(body.teams)
      .filter((team) => text(team.id) !== "")
      .map((team) => ({ id: text(team.id), name: text(team.name) || "Team", role: roleOf(team.role) })),
  };
}

export function readPagePeopleAnswer(answer: unknown): PagePeopleAnswer {
  const body = record(answer);
  // Only the boolean true counts; any other value is read as a new people state.
  if (body.confirmation_required === true) return { confirmationRequired: true, email: text(body.email) };
  // emailSent is left out altogether unless the service sent a boolean, so callers can tell "not
  // said" from false.
  return { ...readPagePeople(body), ...(typeof body.email_sent === "boolean" ? { emailSent: body.email_sent } : {}) };
}

export function readPageVersions(answer: unknown): PageVersion[] {
  return entries(record(answer).versions)
    .filter((version) => text(version.id) !== "")
    .map((version) => ({
      id: text(version.id),
      kind: text(version.kind),
      label: textOrNull(version.label),
      authorName: textOrNull(version.author_name),
      agentName: textOrNull(version.agent_name),
      runId: textOrNull(version.run_id),
      createdAt: text(version.created_at),
    }));
}

/**
 * A view count that is not a positive whole number, such as 0, 2.5 or "3", reads as 1.
 */
export function readPageViewers(answer: unknown): PageViewer[] {
  return entries(record(answer).viewers)
    .filter((viewer) => text(viewer.profile_id) !== "")
    .map((viewer) => ({
      profileId: text(viewer.profile_id),
      name: text(viewer.name) || "Someone",
      views: typeof viewer.views === "number" && Number.isInteger(viewer.views) && viewer.views > 0 ? viewer.views : 1,
      lastViewedAt: text(viewer.last_viewed_at),
    }));
}
