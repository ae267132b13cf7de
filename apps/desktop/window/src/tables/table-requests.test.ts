import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DocsRequest } from "../docs/doc-requests.js";
import { dashboardFromTable, docSharingActions, mergeDuplicates, readFormLinks, readSharing, tableDocRequest, updateFormLink } from "./table-requests.js";

// The stand-in service lives with the host; the window's build does not see its types.
interface StandinCloud {
  /**
   * Describes just the parts used here: the address for HTTP calls, a query for reading a user,
   * and writeChange for setting up a document without a request.
   */
  readonly url: string;
  close(): Promise<void>;
  readonly docs: {
    readonly db: { prepare(sql: string): { get(...args: unknown[]): unknown } };
    writeChange(docId: string, change: { ops: readonly unknown[] }): number;
  };
}
const standinModule = new URL("../../../main/cloud/standin/index.ts", import.meta.url).href;

let cloud: StandinCloud;
let request: DocsRequest;
let ownerEmail: string;

beforeAll(async () => {
  // The path is computed, so the import has no type of its own and the cast supplies one. The
  // ignore mark stops Vite from trying to resolve the path ahead of time.
  const { startStandinCloud } = (await import(/* @vite-ignore */ standinModule)) as { startStandinCloud(): Promise<StandinCloud> };
  cloud = await startStandinCloud();
  // Keeps only the name=value part of the first cookie. The attributes after the semicolon are
  // meant for a browser and do not belong in a Cookie header.
  const cookie = (await fetch(cloud.url + "/auth/dev/session", { method: "POST" })).headers.getSetCookie()[0]!.split(";")[0]!;
  // Hands back any status instead of throwing, because the code under test decides what a status
  // means. The cookie is spread in last, so a caller's headers cannot replace it.
  request = async (r) => {
    const answer = await fetch(cloud.url + r.path, { method: r.method, headers: { ...(r.headers ?? {}), cookie }, ...(r.body !== undefined ? { body: r.body } : {}) });
    return { status: answer.status, body: await answer.text() };
  };
  // The sharing test takes the domain of this address to build one that counts as inside the
  // organisation.
  ownerEmail = (cloud.docs.db.prepare("SELECT email FROM users ORDER BY rowid LIMIT 1").get() as { email: string }).email;
});
afterAll(() => cloud.close());

/**
 * Rows get the ids r0, r1 and so on in the order given, and the tests refer to them by these ids.
 * Duplicates are keyed on the website field unless other key fields are passed.
 */
async function table(rows: Record<string, unknown>[], keyFieldIds: string[] = ["site"]): Promise<string> {
  const made = await request({ method: "POST", path: "/v1/docs", headers: { "content-type": "application/json" }, body: JSON.stringify({ kind: "table", project_id: "p1", title: "Leads", blank: true }) });
  const id = (JSON.parse(made.body) as { id: string }).id;
  // Fields, settings and rows go in as one change. The merge test expects the merge to be sequence
  // number 2, so splitting this write would shift that number.
  cloud.docs.writeChange(id, {
    ops: [
      { op: "create", id: "name", type: "field", props: { name: "Name", type: "text", primary: true, order: "a0" } },
      { op: "create", id: "site", type: "field", props: { name: "Website", type: "url", order: "a1" } },
      { op: "create", id: "settings", type: "table_settings", props: { key_field_ids: keyFieldIds } },
      ...rows.map((props, i) => ({ op: "create" as const, id: `r${i}`, type: "row", props: { order: `a${i}`, ...props } })),
    ],
  });
  return id;
}

/**
 * Reduces each row to id, name and site, with null for a missing value. The default sort compares
 * the arrays as text, so the id comes first in the ordering.
 */
const rowsOf = async (id: string) => {
  const doc = JSON.parse((await request({ method: "GET", path: `/v1/docs/${id}` })).body) as { items: { id: string; type: string; props: Record<string, unknown> }[] };
  return doc.items.filter((i) => i.type === "row").map((i) => [i.id, i.props.name ?? null, i.props.site ?? null]).sort();
};

describe("merging duplicates", () => {
  it("folds rows that share a key, records the change and says so; Undo brings them back", async () => {
    // Rows r0, r1 and r3 have the same site once scheme, www, letter case and the final slash are
    // disregarded. Row r2 matches none of them.
    const id = await table([{ name: "Acme", site: "https://www.acme.com/" }, { site: "acme.com" }, { name: "Bolt", site: "bolt.io" }, { name: "Acme again", site: "http://ACME.com" }]);
    const docRequest = tableDocRequest(request, id);
    const listed = (await docRequest("GET", "/proposals")) as { proposals: { id: string; merged_count: number }[] };
    // The group has three rows but the count is 2: it covers the rows folded into r0 and not r0
    // itself.
    expect(listed.proposals).toEqual([expect.objectContaining({ id: "dup-r0", merged_count: 2 })]);
    // Sends a real undo to the service. The target is the change id that mergeDuplicates made up
    // and sent along with the accept request.
    const undo = vi.fn(async (target?: string) => (await request({ method: "POST", path: `/v1/docs/${id}/undo`, headers: { "content-type": "application/json" }, body: JSON.stringify({ change_id: "undo-1", target_change_id: target }) })).status === 200);
    const client = { recordSeq: vi.fn(), undo };
    const reload = vi.fn();
    const notice = await mergeDuplicates(docRequest, client, { id: "dup-r0", mergedCount: 2 }, reload);
    expect(notice.text).toBe("Merged 2 duplicate rows.");
    expect(client.recordSeq).toHaveBeenCalledWith(2);
    expect(reload).toHaveBeenCalledOnce();
    // The kept row still has its own name and its site as first written, not the shortened form
    // used for matching.
    expect(await rowsOf(id)).toEqual([["r0", "Acme", "https://www.acme.com/"], ["r2", "Bolt", "bolt.io"]]);
    expect(notice.action?.label).toBe("Undo");
    notice.action!.run();
    // The action returns nothing to await, so the test polls until all four rows are back.
    await vi.waitFor(async () => expect(await rowsOf(id)).toHaveLength(4));
  });

  it("says one row, and falls back to its own sentence when the proposal is gone", async () => {
    const id = await table([{ name: "A", site: "a.io" }, { name: "B", site: "https://a.io/" }]);
    const docRequest = tableDocRequest(request, id);
    const client = { recordSeq: vi.fn(), undo: vi.fn() };
    expect((await mergeDuplicates(docRequest, client, { id: "dup-r0", mergedCount: 1 }, () => undefined)).text).toBe("Merged 1 duplicate row.");
    // The first call has used up the proposal, so accepting the same id again is refused and the
    // service's sentence is shown.
    expect((await mergeDuplicates(docRequest, client, { id: "dup-r0", mergedCount: 1 }, () => undefined)).text).toBe("That suggestion is no longer available.");
    // An empty body offers no sentence, which leaves the action's own fallback.
    const broken = tableDocRequest(async () => ({ status: 500, body: "" }), id);
    expect((await mergeDuplicates(broken, client, { id: "x", mergedCount: 1 }, () => undefined)).text).toBe("Couldn't merge duplicates.");
  });
});

describe("dashboard from a table", () => {
  it("opens the dashboard of a 201 answer", async () => {
    const id = await table([{ name: "A" }]);
    const made = await dashboardFromTable(request, id, "v1");
    // Matching the whole object also rules out the other outcome, an answer with a notice.
    expect(made).toEqual({ dashboardId: expect.stringMatching(/^doc_/) });
    const dashboard = JSON.parse((await request({ method: "GET", path: `/v1/docs/${(made as { dashboardId: string }).dashboardId}` })).body) as { kind: string; items: unknown[] };
    expect([dashboard.kind, dashboard.items.length > 0]).toEqual(["dashboard", true]);
  });
  // The 409 has an id but is no success, the 200 has no id, and the 404 has a sentence that this
  // action does not pass on. All three end in the same notice.
  it.each([
    [409, '{"dashboard_id":"d1"}'],
    [200, "{}"],
    [404, '{"detail":"That document couldn\'t be found."}'],
  ])("shows the action's sentence for %d %s", async (status, body) => {
    expect(await dashboardFromTable(async () => ({ status, body }), "t1", null)).toEqual({ notice: "Couldn't create a dashboard from this table." });
  });
  it("shows the sentence when the request itself fails", async () => {
    // A plain Error is not a DocRequestError, so its text "socket" stays out of the notice.
    expect(await dashboardFromTable(async () => Promise.reject(new Error("socket")), "t1", null)).toEqual({ notice: "Couldn't create a dashboard from this table." });
  });
});

describe("form links", () => {
  it("updates the view's link and summarises it", async () => {
    const id = await table([]);
    // The space in the view id tests the encoding in the path, while the returned state must carry
    // the id unencoded.
    const result = await updateFormLink(tableDocRequest(request, id), "view 1", { enabled: true, member_only: true });
    expect(result.state).toEqual({ view_id: "view 1", enabled: true, member_only: true, status: "open", effective_status: "open", response_count: 0, unread_count: 0 });
    expect(result.link.url).toEqual(expect.stringMatching(/^\/f\//));
  });
});

describe("form link states", () => {
  it("reads every view's link as the screen keeps it", async () => {
    const id = await table([]);
    const docRequest = tableDocRequest(request, id);
    await updateFormLink(docRequest, "v1", { enabled: true });
    await updateFormLink(docRequest, "v2", { member_only: true });
    const links = await readFormLinks(docRequest);
    // Setting only member_only on v2 creates a link that is not enabled, so its effective status
    // is "off".
    expect([...links.values()].map((l) => [l.view_id, l.enabled, l.member_only, l.effective_status])).toEqual([["v1", true, false, "open"], ["v2", false, true, "off"]]);
  });
});

describe("sharing", () => {
  it("asks before sharing outside, changes nothing until confirmed, then shares with confirm_external", async () => {
    const id = await table([]);
    const sent: unknown[] = [];
    // Notes the body of a request before passing it on to the service, so the test can see exactly
    // what was sent.
    const recording: DocsRequest = async (r) => {
      if (r.body) sent.push(JSON.parse(r.body));
      return request(r);
    };
    const apply = vi.fn();
    const actions = docSharingActions(tableDocRequest(recording, id), apply);
    // The address is outside and unconfirmed, so the service's question comes back as a result and
    // not as an error.
    expect(await actions.onSharePerson("guest@outside.example", "viewer", false)).toEqual({ confirmationRequired: true, email: "guest@outside.example" });
    expect(apply).not.toHaveBeenCalled();
    const shared = await actions.onSharePerson("guest@outside.example", "viewer", true);
    expect(sent.at(-1)).toEqual({ email: "guest@outside.example", role: "viewer", confirm_external: true });
    expect(shared).toMatchObject({ confirmationRequired: false, people: [{ email: "guest@outside.example", role: "viewer" }], teams: [] });
    // Sharing inside the owner's domain goes through with confirmExternal false.
    const inside = `ally@${ownerEmail.split("@")[1]}`;
    const both = await actions.onSharePerson(inside, "editor", false);
    expect(both.confirmationRequired ? [] : both.people.map((p) => (p as { email: string }).email)).toEqual(["guest@outside.example", inside]);
    // The first person listed is the outside guest. Removing that share leaves only the inside
    // address.
    const shareId = (both.confirmationRequired ? [] : (both.people as { id: string }[]))[0]!.id;
    expect((await actions.onRevokePerson(shareId)).people).toHaveLength(1);
    // The organisation's teams, as the sharing state lists them.
    const available = (await readSharing(tableDocRequest(request, id))).availableTeams;
    expect(available.map((t) => t.name)).toEqual(["Finance", "Design"]);
    const design = available.find((t) => t.name === "Design")!;
    expect((await actions.onShareTeam(design.team_id, "viewer")).teams).toEqual([{ team_id: design.team_id, role: "viewer", name: "Design", member_count: 1 }]);
    const read = await readSharing(tableDocRequest(request, id));
    expect([read.people.length, read.teams.length]).toEqual([1, 1]);
    expect((await actions.onRevokeTeam(design.team_id)).teams).toEqual([]);
    // Two shares with people, one removal, one team share and its removal make five. The
    // unconfirmed attempt and the calls to readSharing do not apply anything.
    expect(apply).toHaveBeenCalledTimes(5);
  });

  it.each([
    ["a bad address", "not-an-address", "Enter a valid email address."],
    ["a bad role", "ally@outside.example", "Choose a role."],
  ])("refuses %s with the service's sentence and applies nothing", async (_name, email, message) => {
    const id = await table([]);
    const apply = vi.fn();
    const actions = docSharingActions(tableDocRequest(request, id), apply);
    // The second case has a well-formed address and gets the role "owner", which the service
    // refuses. Confirming up front keeps the question about outside addresses from answering
    // first.
    await expect(actions.onSharePerson(email, email.includes("ally") ? "owner" : "viewer", true)).rejects.toThrow(message);
    expect(apply).not.toHaveBeenCalled();
  });

  it("treats a conflict without a confirmation as a refusal, not as an empty list", async () => {
    const apply = vi.fn();
    // The 409 has a sentence but no confirmation_required, so it must reject even though the
    // action accepts that status.
    const actions = docSharingActions(tableDocRequest(async () => ({ status: 409, body: '{"detail":"Sharing is locked."}' }), "t1"), apply);
    await expect(actions.onSharePerson("a@b.co", "viewer", false)).rejects.toThrow("Sharing is locked.");
    expect(apply).not.toHaveBeenCalled();
  });
});
