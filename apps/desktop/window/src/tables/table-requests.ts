// The table screen's own requests to the service, beside its op lists:
// merging duplicates, dashboards from tables, form links and sharing.

import type { DocSyncClient } from "../../../shared/object-docs/index.js";
import { DASHBOARD_FAILED, MERGE_FAILED, mergedNotice } from "../../../shared/tables/index.js";
import { DocRequestError, parseAnswer, type DocsRequest } from "../docs/doc-requests.js";

const JSON_HEADERS = { "content-type": "application/json" };
/**
 * Arrays are ruled out because typeof reports them as "object" as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function answerSentence(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  // The order matters: detail wins over message when both have text. A blank string counts as
  // missing, so the next key is tried.
  for (const key of ["detail", "message"]) {
    const text = answer[key];
    if (typeof text === "string" && text.trim() !== "") return text;
  }
  return null;
}

/** The sentence a notice shows for a failed action. */
export function failureSentence(error: unknown, fallback: string): string {
  // Only a DocRequestError carries a sentence meant for the user. Anything else, such as a network
  // error, shows the fallback, and so does a DocRequestError with an empty message.
  return error instanceof DocRequestError && error.message.trim() !== "" ? error.message : fallback;
}

/**
 * Statuses listed in accept resolve instead of throwing, and the caller then has to tell them
 * apart from a success.
 */
export type TableDocRequest = (method: string, path: string, body?: unknown, accept?: readonly number[]) => Promise<unknown>;

/** What a refused status means, so a caller that accepted it can still tell. */
const STATUS = Symbol("status");

/**
 * Requests relative to the table document's own path; other statuses than
 * 2xx and `accept` fail with the service's sentence, or `fallback` (empty:
 * the action's own sentence then shows).
 */
export function tableDocRequest(request: DocsRequest, docId: string, fallback = ""): TableDocRequest {
  return async (method, path, body, accept = []) => {
    // Only the document id is encoded here. The path is appended as given, so callers start it
    // with a slash and encode their own segments.
    const answer = await request({
      method,
      path: `/v1/docs/${encodeURIComponent(docId)}${path}`,
      headers: JSON_HEADERS,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Parsed before the status is looked at, because a refusal's body holds the sentence to show.
    const parsed = parseAnswer(answer.body);
    if (answer.status >= 200 && answer.status < 300) return parsed;
    // The status is stored under a symbol, which cannot collide with a field of the parsed JSON. A
    // body that is not an object is replaced by one that holds only the status.
    if (accept.includes(answer.status)) return isRecord(parsed) ? Object.assign(parsed, { [STATUS]: answer.status }) : { [STATUS]: answer.status };
    // With the default empty fallback the message may be empty, and failureSentence then picks the
    // sentence of the action.
    throw new DocRequestError(answerSentence(parsed) ?? fallback, answer.status, parsed);
  };
}

/** The status of an answer that was accepted outside success, or null. */
function acceptedStatus(answer: unknown): number | null {
  // A 2xx answer never gets the symbol, so null here means that the request succeeded.
  return isRecord(answer) && typeof (answer as { [STATUS]?: unknown })[STATUS] === "number" ? ((answer as { [STATUS]: number })[STATUS]) : null;
}

/**
 * The count is the number of rows folded into the kept one, so three matching rows give 2.
 */
export interface MergeProposal {
  readonly id: string;
  readonly mergedCount: number;
}

/**
 * mergeDuplicates sets action only on success, and the screen relies on that to choose the kind of
 * notice.
 */
export interface ScreenNotice {
  readonly text: string;
  readonly action?: { readonly label: string; run(): void };
}

/** Accepts the merge, records its change, reloads the table and says what happened. */
export async function mergeDuplicates(
  docRequest: TableDocRequest,
  client: Pick<DocSyncClient, "recordSeq" | "undo">,
  proposal: MergeProposal,
  reload: () => Promise<unknown> | void,
  freshId: () => string = () => crypto.randomUUID(),
): Promise<ScreenNotice> {
  try {
    // The id is chosen before the request and sent with it, so Undo can name this change without
    // reading an id from the answer.
    const changeId = freshId();
    const answer = await docRequest("POST", `/proposals/${encodeURIComponent(proposal.id)}/accept`, { change_id: changeId });
    // An answer without a numeric sequence number skips recordSeq, and the merge still counts as
    // done.
    const seq = isRecord(answer) && isRecord(answer.change) ? answer.change.seq : undefined;
    if (typeof seq === "number") client.recordSeq(seq);
    await reload();
    return { text: mergedNotice(proposal.mergedCount), action: { label: "Undo", run: () => void client.undo(changeId) } };
  } catch (error) {
    return { text: failureSentence(error, MERGE_FAILED) };
  }
}

/** Makes a dashboard of the table: its id to open, or the notice to show. */
export async function dashboardFromTable(request: DocsRequest, tableId: string, viewId: string | null): Promise<{ dashboardId: string } | { notice: string }> {
  // Declared outside the try so that only the request itself is guarded. The checks on the answer
  // follow after it.
  let answer: { status: number; body: string };
  try {
    answer = await request({ method: "POST", path: `/v1/docs/kinds/dashboard/from-table/${encodeURIComponent(tableId)}`, headers: JSON_HEADERS, body: JSON.stringify({ view_id: viewId }) });
  } catch (error) {
    return { notice: failureSentence(error, DASHBOARD_FAILED) };
  }
  const parsed = parseAnswer(answer.body);
  const id = isRecord(parsed) ? parsed.dashboard_id : undefined;
  // Needs both a 2xx status and a non-empty id. A 409 that names a dashboard is still a failure.
  if (answer.status >= 200 && answer.status < 300 && typeof id === "string" && id !== "") return { dashboardId: id };
  return { notice: DASHBOARD_FAILED };
}

/**
 * Keeps the service's field names. formLinkState fills each field, so readers need no checks for
 * missing values.
 */
export interface FormLinkState {
  readonly view_id: string;
  readonly enabled: boolean;
  readonly member_only: boolean;
  readonly status: string;
  readonly effective_status: string;
  readonly response_count: number;
  readonly unread_count: number;
}

/**
 * Returns the raw link next to its state, because the link can hold fields that the state leaves
 * out, such as the url shown after publishing.
 */
export async function updateFormLink(docRequest: TableDocRequest, viewId: string, changes: Record<string, unknown>): Promise<{ link: Record<string, unknown>; state: FormLinkState }> {
  const answer = await docRequest("PUT", `/forms/${encodeURIComponent(viewId)}`, changes);
  // An answer that is not an object counts as an empty link, whose state reads as not enabled with
  // zero counts.
  const link = isRecord(answer) ? answer : {};
  return { link, state: formLinkState(viewId, link) };
}

function formLinkState(viewId: string, link: Record<string, unknown>): FormLinkState {
  return {
    view_id: viewId,
    enabled: link.enabled === true,
    member_only: link.member_only === true,
    status: typeof link.status === "string" ? link.status : "",
    effective_status: typeof link.effective_status === "string" ? link.effective_status : "",
    response_count: typeof link.response_count === "number" ? link.response_count : 0,
    unread_count: typeof link.unread_count === "number" ? link.unread_count : 0,
  };
}

export interface SharingState {
  readonly people: readonly unknown[];
  readonly teams: readonly unknown[];
}

/**
 * confirmationRequired tells the two cases apart. When it is true nothing has been shared, and
 * there are no lists to read.
 */
export type SharePersonResult = { confirmationRequired: true; email: string } | ({ confirmationRequired: false } & SharingState);

/**
 * Missing or malformed lists become empty ones. A refusal passed in here would therefore look like
 * a document shared with nobody, so callers must rule that out first.
 */
function sharingOf(answer: unknown): SharingState {
  const record = isRecord(answer) ? answer : {};
  return { people: Array.isArray(record.people) ? record.people : [], teams: Array.isArray(record.teams) ? record.teams : [] };
}

export interface WorkspaceTeam {
  readonly team_id: string;
  readonly name: string;
  readonly member_count: number;
}

/** Who has access now, and the workspace's teams that it can be shared with. */
export async function readSharing(request: TableDocRequest): Promise<SharingState & { availableTeams: readonly WorkspaceTeam[] }> {
  const answer = await request("GET", "/shares");
  const listed = isRecord(answer) && Array.isArray(answer.available_teams) ? answer.available_teams : [];
  // Entries that are not objects or have no string id are dropped, since a team cannot be shared
  // with without its id. A missing name falls back to the id and a missing count to 0.
  const availableTeams = listed.filter(isRecord).flatMap((t) =>
    typeof t.team_id === "string" ? [{ team_id: t.team_id, name: typeof t.name === "string" ? t.name : t.team_id, member_count: typeof t.member_count === "number" ? t.member_count : 0 }] : [],
  );
  return { ...sharingOf(answer), availableTeams };
}

/** The form links of the table's views, as the screen keeps them. */
export async function readFormLinks(docRequest: TableDocRequest): Promise<Map<string, FormLinkState>> {
  const answer = await docRequest("GET", "/forms");
  const forms = isRecord(answer) && Array.isArray(answer.forms) ? answer.forms : [];
  const links = new Map<string, FormLinkState>();
  // Entries without a string view id are skipped. If a view is listed twice, the later entry wins.
  for (const form of forms) if (isRecord(form) && typeof form.view_id === "string") links.set(form.view_id, formLinkState(form.view_id, form));
  return links;
}

/**
 * Each action hands the sharing state from the service's answer to apply and also returns it. A
 * refused request throws before that, so the state on screen stays as it was.
 */
export function docSharingActions(request: TableDocRequest, apply: (state: SharingState) => void) {
  const applied = (answer: unknown): SharingState => {
    const state = sharingOf(answer);
    apply(state);
    return state;
  };
  return {
    async onSharePerson(email: string, role: string, confirmExternal: boolean): Promise<SharePersonResult> {
      // A 409 is accepted because it can be the question whether to share outside. The caller asks
      // the user and calls again with confirmExternal true.
      const answer = await request("POST", "/shares", { email, role, confirm_external: confirmExternal }, [409]);
      if (isRecord(answer) && answer.confirmation_required === true) return { confirmationRequired: true, email };
      // Any other conflict is a refusal: it must not wipe the people on screen.
      const status = acceptedStatus(answer);
      if (status !== null) throw new DocRequestError(answerSentence(answer) ?? "Couldn't share this table.", status, answer);
      return { confirmationRequired: false, ...applied(answer) };
    },
    async onRevokePerson(shareId: string): Promise<SharingState> {
      // The answer holds the lists as they stand after the removal, so no second read is needed.
      return applied(await request("DELETE", `/shares/${encodeURIComponent(shareId)}`));
    },
    async onShareTeam(teamId: string, role: string): Promise<SharingState> {
      return applied(await request("PUT", "/teams", { team_id: teamId, role }));
    },
    async onRevokeTeam(teamId: string): Promise<SharingState> {
      return applied(await request("DELETE", `/teams/${encodeURIComponent(teamId)}`));
    },
  };
}
