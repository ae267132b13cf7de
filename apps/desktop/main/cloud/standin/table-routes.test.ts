// The stand-in's table routes over HTTP: sharing with people and teams, and form links.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import type { StandinCloud } from "./index.js";
import { startStandinCloud } from "./index.js";

/**
 * One server, one signed-in session and one blank table serve all the tests, which talk to it only
 * over HTTP. The sharing tests remove what they add, so each starts from a table with no people or
 * teams on it.
 */
let cloud: StandinCloud;
let cookie: string;
let docId: string;

const call = (method: string, path: string, body?: unknown) => standinCall(cloud.url, cookie, method, path, body);

// The order matters: the cookie needs the running server's address, and `call` needs both before
// it can create the table.
beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
  docId = (await call("POST", "/v1/docs", { kind: "table", project_id: "p1", title: "", blank: true })).body!.id as string;
});
afterAll(() => cloud.close());

describe("stand-in table sharing", () => {
  it("lists the workspace's teams, shares with one by name, and refuses a team outside the workspace", async () => {
    const first = await call("GET", `/v1/docs/${docId}/shares`);
    const available = first.body!.available_teams as { team_id: string; name: string }[];
    expect(first.body).toMatchObject({ people: [], teams: [] });
    // Guards the `available[0]!` below, which would be undefined if the workspace had no team.
    expect(available.length).toBeGreaterThan(0);
    const team = available[0]!;
    const shared = await call("PUT", `/v1/docs/${docId}/teams`, { team_id: team.team_id, role: "editor" });
    expect(shared.body!.teams).toEqual([{ team_id: team.team_id, role: "editor", name: team.name, member_count: expect.any(Number) }]);
    // Compares status and body exactly, so a change to the wording of the refusal fails here too.
    expect(await call("PUT", `/v1/docs/${docId}/teams`, { team_id: "team_nowhere", role: "viewer" })).toEqual({ status: 422, body: { detail: "That team isn't in this workspace." } });
    expect((await call("DELETE", `/v1/docs/${docId}/teams/${team.team_id}`)).body!.teams).toEqual([]);
  });

  it("asks to confirm an outside address, then shares and revokes it", async () => {
    const asked = await call("POST", `/v1/docs/${docId}/shares`, { email: "guest@outside.example", role: "viewer", confirm_external: false });
    expect(asked).toMatchObject({ status: 409, body: { confirmation_required: true, email: "guest@outside.example" } });
    const shared = await call("POST", `/v1/docs/${docId}/shares`, { email: "guest@outside.example", role: "commenter", confirm_external: true });
    const people = shared.body!.people as { id: string; email: string; role: string }[];
    // Only the confirmed request's role appears, which shows that the first one, asked for as
    // viewer, stored no share.
    expect(people.map((p) => [p.email, p.role])).toEqual([["guest@outside.example", "commenter"]]);
    expect((await call("DELETE", `/v1/docs/${docId}/shares/${people[0]!.id}`)).body!.people).toEqual([]);
  });
});

describe("stand-in form links", () => {
  it("keeps each view's link and lists the table's links", async () => {
    expect((await call("GET", `/v1/docs/${docId}/forms`)).body).toEqual({ forms: [] });
    await call("PUT", `/v1/docs/${docId}/forms/v1`, { enabled: true });
    // Leaves out `enabled`, yet the result still has it true: a later PUT changes just the
    // settings it names.
    const closed = await call("PUT", `/v1/docs/${docId}/forms/v1`, { status: "closed", member_only: true });
    expect(closed.body).toMatchObject({ view_id: "v1", enabled: true, member_only: true, status: "closed", effective_status: "closed" });
    expect((await call("GET", `/v1/docs/${docId}/forms`)).body!.forms).toEqual([closed.body]);
  });
});
