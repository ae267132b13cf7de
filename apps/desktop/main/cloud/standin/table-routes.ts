// Table documents in the stand-in: merge proposals for rows that share their
// key fields, dashboards made from tables, form links, and sharing with
// people and teams (an address outside the owner's domain needs
// `confirm_external`).

import { randomUUID } from "node:crypto";
import type { DocItem, DocOp } from "../../../shared/object-docs/index.js";
import { buildTableDoc, isEmptyValue, rowKey, type TableDocField } from "../../../shared/tables/index.js";
import type { StandinParamRoute } from "./connector-routes.js";
import { organizationTeams } from "./organization-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson } from "./standin-route.js";

/** What the table routes need of the documents. */
export interface StandinTableHost {
  readonly db: StandinDb;
  /**
   * Null covers whatever the caller may not use, and the routes turn it into a 404 without saying
   * why.
   */
  ownedDoc(userId: string, docId: string): { id: string; kind: string; project_id: string | null; title: string } | null;
  itemsOf(docId: string): Map<string, DocItem>;
  /**
   * Applies all the ops under one change id and gives back a number, which the accept route hands
   * to the client as `change.seq`.
   */
  applyAs(userId: string, docId: string, changeId: string, ops: readonly DocOp[]): number;
  createDoc(userId: string, kind: string, projectId: string | null, title: string): string;
}

/**
 * Built afresh from the current rows for each request and stored nowhere, so its id has to come
 * out the same on the next build for an accept to find it.
 */
interface MergeProposal {
  id: string;
  kind: "merge_duplicates";
  row_ids: string[];
  /**
   * Rows that would disappear, which is one less than the length of `row_ids` because the first
   * row is kept.
   */
  merged_count: number;
}

/**
 * One person's access to one document. The id is made by the server and is what the DELETE route
 * takes, while the address decides whether a new share replaces an old one.
 */
interface Share {
  id: string;
  email: string;
  role: string;
}

/**
 * Shared by people and teams. A role outside this set is answered with a 422.
 */
const ROLES = new Set(["viewer", "editor", "commenter"]);
/**
 * Checks the shape only: one @, no white space, and a dot inside the part after the @ with at
 * least one character on each side of it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Limits a team id to 1 to 100 letters, digits, underscores and hyphens before it is compared with
 * the workspace's teams.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Null and arrays also have the type "object", so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Groups of rows whose key over the key fields is the same, in row order. */
function duplicateProposals(items: Iterable<DocItem>): MergeProposal[] {
  const table = buildTableDoc(items);
  const keyFields = table.settings.keyFieldIds.map((id) => table.fieldsById.get(id));
  // Without key fields there is nothing to compare. A key field id that no longer names a field
  // also stops the search, since comparing on the remaining fields would group rows that the full
  // key keeps apart.
  if (keyFields.length === 0 || keyFields.some((f) => f === undefined)) return [];
  const groups = new Map<string, string[]>();
  for (const row of table.rows) {
    const key = rowKey(keyFields as TableDocField[], row.values);
    // A row for which `rowKey` gives no key joins no group, so such rows are not offered as
    // duplicates of each other.
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(row.id);
    else groups.set(key, [row.id]);
  }
  // The first row of a group names the proposal. Rows r1, r4 and r7 with one key give the id
  // `dup-r1` and a merged_count of 2; a row alone with its key gives no proposal.
  return [...groups.values()].filter((g) => g.length > 1).map((g) => ({ id: `dup-${g[0]}`, kind: "merge_duplicates", row_ids: g, merged_count: g.length - 1 }));
}

export class StandinTables {
  /**
   * Form links by "document id/view id". The GET forms route relies on this key shape to find the
   * links of one document.
   */
  readonly #forms = new Map<string, Record<string, unknown>>();
  /**
   * People with access, by document id. Like the forms and the teams, this lives in the instance's
   * memory and not in the database.
   */
  readonly #shares = new Map<string, Share[]>();
  /**
   * Holds only the team's id and role. Name and size are looked up when the list is read, so they
   * follow changes in the workspace.
   */
  readonly #teams = new Map<string, { team_id: string; role: string }[]>();

  constructor(readonly host: StandinTableHost) {}

  /**
   * The gate that each route passes first. It doesn't look at the document's kind, so a route that
   * works only for tables has to check that itself, as the dashboard route does.
   */
  #table(userId: string, docId: string) {
    const doc = this.host.ownedDoc(userId, docId);
    if (!doc) return null;
    return doc;
  }

  /** People and teams with access; teams with their workspace name and size. */
  #sharing(orgId: string | null, docId: string) {
    const workspace = new Map(organizationTeams(this.host.db, orgId).map((t) => [t.id, t]));
    // A team that is no longer in the workspace stays in the list, with its id in place of the
    // name and a size of 0.
    const teams = (this.#teams.get(docId) ?? []).map((t) => ({ ...t, name: workspace.get(t.team_id)?.name ?? t.team_id, member_count: workspace.get(t.team_id)?.members.length ?? 0 }));
    return { people: this.#shares.get(docId) ?? [], teams };
  }

  routes(): StandinParamRoute[] {
    const notFound = { detail: "That document couldn't be found." };
    // A body that isn't an object is read as an empty one, so its fields are undefined and meet
    // the same checks as fields left out.
    const body = (b: unknown): Record<string, unknown> => (isRecord(b) ? b : {});
    return [
      {
        method: "GET",
        pattern: /^\/v1\/docs\/([^/]+)\/proposals$/,
        handle: (_req, res, ctx, [id]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          return { proposals: duplicateProposals(this.host.itemsOf(doc.id).values()) };
        },
      },
      {
        method: "POST",
        pattern: /^\/v1\/docs\/([^/]+)\/proposals\/([^/]+)\/accept$/,
        handle: (req, res, ctx, [id, proposalId]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          const items = this.host.itemsOf(doc.id);
          // The proposals are worked out again from the rows as they are now. If the group has
          // gone or begins with another row since the client read it, the id no longer matches and
          // the answer is a 404.
          const proposal = duplicateProposals(items.values()).find((p) => p.id === decodeURIComponent(proposalId!));
          if (!proposal) return replyJson(res, 404, { detail: "That suggestion is no longer available." });
          const changeId = body(req.body).change_id;
          // The first row in row order survives; the others are deleted in the ops below.
          const [keep, ...drop] = proposal.row_ids;
          // The kept row takes the values that only the folded rows had.
          const kept = items.get(keep!)!.props;
          const fill: Record<string, unknown> = {};
          for (const rowId of drop) {
            // The first folded row with a value wins: if the kept row's field is empty and two
            // folded rows hold "x" and "y", the kept row gets "x". A value the kept row already
            // has is not replaced, and `order` is left out so that the row stays in its place.
            for (const [key, value] of Object.entries(items.get(rowId)!.props)) if (key !== "order" && isEmptyValue(kept[key]) && !(key in fill) && !isEmptyValue(value)) fill[key] = value;
          }
          // The fill and the deletions go out as one list under one change id. The `set` is left
          // out when there is nothing to fill.
          const ops: DocOp[] = [...(Object.keys(fill).length ? [{ op: "set" as const, id: keep!, props: fill }] : []), ...drop.map((rowId) => ({ op: "delete" as const, id: rowId }))];
          // The client's own change id is passed on when it sent one, so the change carries the id
          // the client knows; otherwise a new one is made.
          const seq = this.host.applyAs(ctx.userId(), doc.id, typeof changeId === "string" && changeId !== "" ? changeId : randomUUID(), ops);
          return { change: { seq }, merged_count: proposal.merged_count };
        },
      },
      {
        method: "POST",
        pattern: /^\/v1\/docs\/kinds\/dashboard\/from-table\/([^/]+)$/,
        handle: (req, res, ctx, [tableId]) => {
          const doc = this.#table(ctx.userId(), decodeURIComponent(tableId!));
          // A document of another kind gets the same 404 as one that wasn't found.
          if (!doc || doc.kind !== "table") return replyJson(res, 404, notFound);
          const viewId = body(req.body).view_id;
          // The dashboard goes into the table's project. It has to exist before the widgets,
          // because they are applied to its id.
          const dashboardId = this.host.createDoc(ctx.userId(), "dashboard", doc.project_id, doc.title ? `${doc.title} dashboard` : "Dashboard");
          const fields = [...this.host.itemsOf(doc.id).values()].filter((i) => i.type === "field");
          // `w1` counts the rows and up to three fields get a breakdown each. A table with two
          // fields gives w1, w2 and w3 at the orders a0, a1 and a2; one without fields gives only
          // the count.
          this.host.applyAs(ctx.userId(), dashboardId, randomUUID(), [
            { op: "create", id: "w1", type: "widget", props: { kind: "count", table_id: doc.id, view_id: typeof viewId === "string" ? viewId : null, order: "a0", title: "Rows" } },
            ...fields.slice(0, 3).map((f, i) => ({ op: "create" as const, id: `w${i + 2}`, type: "widget", props: { kind: "breakdown", table_id: doc.id, field_id: f.id, order: `a${i + 1}`, title: String(f.props.name ?? "") } })),
          ]);
          return replyJson(res, 201, { dashboard_id: dashboardId });
        },
      },
      {
        method: "PUT",
        pattern: /^\/v1\/docs\/([^/]+)\/forms\/([^/]+)$/,
        handle: (req, res, ctx, [id, viewId]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          const view = decodeURIComponent(viewId!);
          const key = `${doc.id}/${view}`;
          const changes = body(req.body);
          // The first PUT for a view creates the link with its token. Later ones start from the
          // stored record, so the token and the address made from it stay the same.
          const before = this.#forms.get(key) ?? { view_id: view, enabled: false, member_only: false, status: "open", response_count: 0, unread_count: 0, token: randomUUID() };
          const next: Record<string, unknown> = { ...before };
          // Only values of the right type are taken over. Others are ignored without an error, so
          // a partial body changes just what it names.
          if (typeof changes.enabled === "boolean") next.enabled = changes.enabled;
          if (typeof changes.member_only === "boolean") next.member_only = changes.member_only;
          if (changes.status === "open" || changes.status === "closed") next.status = changes.status;
          // Turning a form off doesn't touch `status`: a closed form that is disabled reads "off",
          // and reads "closed" again once it is enabled.
          next.effective_status = next.enabled ? next.status : "off";
          next.url = `/f/${String(next.token)}`;
          this.#forms.set(key, next);
          return next;
        },
      },
      {
        method: "GET",
        pattern: /^\/v1\/docs\/([^/]+)\/shares$/,
        handle: (_req, res, ctx, [id]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          // Lists all teams of the workspace, including those that already have access.
          const available = organizationTeams(this.host.db, ctx.orgId()).map((t) => ({ team_id: t.id, name: t.name, member_count: t.members.length }));
          return { ...this.#sharing(ctx.orgId(), doc.id), available_teams: available };
        },
      },
      {
        method: "GET",
        pattern: /^\/v1\/docs\/([^/]+)\/forms$/,
        handle: (_req, res, ctx, [id]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          // The slash belongs to the prefix: without it the document `d1` would also get the links
          // of `d10`.
          return { forms: [...this.#forms].filter(([key]) => key.startsWith(`${doc.id}/`)).map(([, link]) => link) };
        },
      },
      {
        method: "POST",
        pattern: /^\/v1\/docs\/([^/]+)\/shares$/,
        handle: (req, res, ctx, [id]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          const { email, role, confirm_external } = body(req.body);
          if (typeof email !== "string" || !EMAIL.test(email.trim())) return replyJson(res, 422, { detail: "Enter a valid email address." });
          if (typeof role !== "string" || !ROLES.has(role)) return replyJson(res, 422, { detail: "Choose a role." });
          const owner = this.host.db.prepare("SELECT email FROM users WHERE id = ?").get(ctx.userId()) as { email: string } | undefined;
          // Cuts after the last @ and lowers the case, so two spellings of one domain count as the
          // same.
          const domain = (address: string) => address.slice(address.lastIndexOf("@") + 1).toLowerCase();
          const address = email.trim();
          // The client is expected to ask the user and post again with `confirm_external` set to
          // exactly true. Nothing has been stored up to this point.
          if (owner && domain(owner.email) !== domain(address) && confirm_external !== true) {
            return replyJson(res, 409, { confirmation_required: true, email: address, detail: "This person is outside your organization." });
          }
          // Sharing again with the same address, in whatever case, replaces the earlier entry. The
          // role changes, the share gets a new id and moves to the end of the list.
          const list = (this.#shares.get(doc.id) ?? []).filter((s) => s.email.toLowerCase() !== address.toLowerCase());
          list.push({ id: `shr_${randomUUID()}`, email: address, role });
          this.#shares.set(doc.id, list);
          return this.#sharing(ctx.orgId(), doc.id);
        },
      },
      {
        method: "DELETE",
        pattern: /^\/v1\/docs\/([^/]+)\/shares\/([^/]+)$/,
        handle: (_req, res, ctx, [id, shareId]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          // An unknown share id removes nothing and still gets the current list, so repeating a
          // DELETE does no harm.
          this.#shares.set(doc.id, (this.#shares.get(doc.id) ?? []).filter((s) => s.id !== decodeURIComponent(shareId!)));
          return this.#sharing(ctx.orgId(), doc.id);
        },
      },
      {
        method: "PUT",
        pattern: /^\/v1\/docs\/([^/]+)\/teams$/,
        handle: (req, res, ctx, [id]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          const { team_id, role } = body(req.body);
          if (typeof team_id !== "string" || !ID.test(team_id)) return replyJson(res, 422, { detail: "Choose a team." });
          // The team has to be in the caller's own workspace; a well-formed id alone is not
          // enough.
          if (!organizationTeams(this.host.db, ctx.orgId()).some((t) => t.id === team_id)) return replyJson(res, 422, { detail: "That team isn't in this workspace." });
          if (typeof role !== "string" || !ROLES.has(role)) return replyJson(res, 422, { detail: "Choose a role." });
          // A document holds at most one entry per team, so a second PUT for a team changes its
          // role.
          this.#teams.set(doc.id, [...(this.#teams.get(doc.id) ?? []).filter((t) => t.team_id !== team_id), { team_id, role }]);
          return this.#sharing(ctx.orgId(), doc.id);
        },
      },
      {
        method: "DELETE",
        pattern: /^\/v1\/docs\/([^/]+)\/teams\/([^/]+)$/,
        handle: (_req, res, ctx, [id, teamId]) => {
          const doc = this.#table(ctx.userId(), id!);
          if (!doc) return replyJson(res, 404, notFound);
          // The team isn't looked up in the workspace here, so access can still be removed for a
          // team that has since gone from it.
          this.#teams.set(doc.id, (this.#teams.get(doc.id) ?? []).filter((t) => t.team_id !== decodeURIComponent(teamId!)));
          return this.#sharing(ctx.orgId(), doc.id);
        },
      },
    ];
  }
}
