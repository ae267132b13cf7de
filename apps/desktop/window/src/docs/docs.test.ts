/*
 * Checks document creation, the cached document read and the draft button's wording without a
 * network. The request tests pass in a fake DocsRequest that answers with a fixed status and body,
 * then look at what was sent or at the error that came back. The read tests run docQuery through a
 * real query client, so its key, its failures and its generation check are exercised together. The
 * button tests are a plain table of inputs and expected states.
 */
import { describe, expect, it } from "vitest";
import { createQueryClient } from "../query/index.js";
import { createDoc, createTablesFromSetupCard, DocRequestError, type DocsRequest } from "./doc-requests.js";
import { docQuery } from "./doc-query.js";
import { draftButtonState } from "./draft-button.js";

/**
 * The returned array is the one the fake request pushes to, so it fills as calls are made and is
 * read after awaiting them. Each call gets the same answer.
 */
function recording(status: number, body: string) {
  const sent: { method: string; path: string; body?: string }[] = [];
  const request: DocsRequest = async (r) => {
    sent.push(r);
    return { status, body };
  };
  return { sent, request };
}

describe("createDoc", () => {
  it("sends the fields in order, leaving out empty id, prompt and mode; title is always empty", async () => {
    const { sent, request } = recording(200, '{"id":"d1","kind":"table"}');
    expect(await createDoc(request, null, "table", "p1", null, null, true)).toEqual({ id: "d1", kind: "table" });
    expect(sent[0]).toMatchObject({ method: "POST", path: "/v1/docs" });
    // Compared as text, not parsed, because only this catches a change in field order or an empty
    // field sent as null.
    expect(sent[0]!.body).toBe('{"kind":"table","project_id":"p1","title":"","blank":true}');
    await createDoc(request, "mine", "dashboard", "p1", "Sales by month", "analyst", false);
    expect(sent[1]!.body).toBe('{"id":"mine","kind":"dashboard","project_id":"p1","title":"","prompt":"Sales by month","mode":"analyst","blank":false}');
  });

  // The three rows cover a detail from the service, an empty body and a body that isn't JSON; the
  // last two both parse to null and get the fallback sentence.
  it.each([
    [422, '{"detail":"Tables are off for your team."}', "Tables are off for your team."],
    [500, "", "Couldn't make the table. Try again."],
    [400, "not json", "Couldn't make the table. Try again."],
  ])("a %i fails with its sentence, status and answer", async (status, body, message) => {
    const { request } = recording(status, body);
    // The catch turns the rejection into a value so that its fields can be examined. If createDoc
    // resolved instead, the record would fail the instance check below.
    const error = (await createDoc(request, null, "table", "p1", null, null, true).catch((e: unknown) => e)) as DocRequestError;
    expect(error).toBeInstanceOf(DocRequestError);
    expect([error.message, error.status]).toEqual([message, status]);
  });
});

describe("createTablesFromSetupCard", () => {
  it("sends the card with its source and the time zone", async () => {
    const { sent, request } = recording(200, '{"docs":[]}');
    // The time zone is given explicitly, so the result doesn't depend on the machine running the
    // test.
    expect(await createTablesFromSetupCard(request, { projectId: "p1", title: "Hiring", tables: [{ title: "Candidates" }] }, "weekly", "Europe/Paris")).toEqual({ docs: [] });
    expect(JSON.parse(sent[0]!.body!)).toEqual({ project_id: "p1", tables: [{ title: "Candidates" }], repeats: "weekly", timezone: "Europe/Paris", source: { kind: "setup_card", title: "Hiring" } });
  });

  // The 302 row holds the range test in place: a status below 400 still fails when it is outside
  // 200 to 299.
  it.each([
    [422, '{"detail":"Add a table."}', "Add a table."],
    [422, '{"detail":{"field":"tables"}}', "Couldn't create these tables."],
    [302, "", "Couldn't create these tables."],
  ])("a %i fails with %j", async (status, body, message) => {
    const { request } = recording(status, body);
    await expect(createTablesFromSetupCard(request, { projectId: "p", title: "t", tables: [] }, null)).rejects.toThrow(message);
  });
});

describe("docQuery", () => {
  // The default generation stays at 1, so the check after the read passes unless a test supplies
  // its own function.
  const scope = (request: DocsRequest, generation = () => 1) => ({ accountKey: "acct", generation, request });

  it("reads the document under its account's key", async () => {
    const { sent, request } = recording(200, '{"id":"d 1","items":[]}');
    const client = createQueryClient();
    const query = docQuery(scope(request), "d 1");
    expect(query.queryKey).toEqual(["documents", "acct", "d 1"]);
    expect(await client.fetchQuery(query)).toEqual({ id: "d 1", items: [] });
    // The space is escaped in the path only; the query key above keeps the id as given.
    expect(sent[0]).toMatchObject({ method: "GET", path: "/v1/docs/d%201" });
  });

  it.each([
    [204, "", "Couldn't read the doc (HTTP 204)."],
    [404, '{"detail":"gone"}', "Couldn't read the doc (HTTP 404)."],
  ])("a read answered %i fails", async (status, body, message) => {
    const { request } = recording(status, body);
    // Turning retry off makes the first failure final, whatever the client's defaults are.
    await expect(createQueryClient().fetchQuery({ ...docQuery(scope(request), "d"), retry: false })).rejects.toThrow(message);
  });

  it("a read that finishes after an account switch is dropped", async () => {
    let generation = 1;
    // Moves the generation on while the read is in flight: docQuery took 1 before calling this and
    // finds 2 once it resolves.
    const request: DocsRequest = async () => {
      generation = 2;
      return { status: 200, body: '{"id":"d"}' };
    };
    // The generation goes in as a function so the later value is seen. The answer itself is a good
    // 200, which leaves the switch as the only cause of failure.
    await expect(createQueryClient().fetchQuery({ ...docQuery(scope(request, () => generation), "d"), retry: false })).rejects.toThrow("Cancelled reading the doc.");
  });
});

describe("draftButtonState", () => {
  // A prompt of spaces counts as empty, a real prompt wins over the chosen kind, and a kind with
  // documents off and no prompt reads as if none were chosen.
  it.each([
    { kind: null, prompt: "", busy: false, enabled: true, state: { label: "Draft", ariaLabel: "Describe what you want to make, or choose a kind", ready: false } },
    { kind: null, prompt: "   ", busy: false, enabled: true, state: { label: "Draft", ariaLabel: "Describe what you want to make, or choose a kind", ready: false } },
    { kind: null, prompt: "a budget", busy: false, enabled: true, state: { label: "Draft", ariaLabel: "Draft item", ready: true } },
    { kind: null, prompt: "a budget", busy: true, enabled: true, state: { label: "Drafting", ariaLabel: "Drafting", ready: false } },
    { kind: "table", prompt: "", busy: false, enabled: true, state: { label: "Table", ariaLabel: "Make a table", ready: true } },
    { kind: "table", prompt: "", busy: true, enabled: true, state: { label: "Drafting", ariaLabel: "Make a table", ready: false } },
    { kind: "table", prompt: "", busy: false, enabled: false, state: { label: "Draft", ariaLabel: "Describe what you want to make, or choose a kind", ready: false } },
    { kind: "diagram", prompt: "flow", busy: false, enabled: false, state: { label: "Draft", ariaLabel: "Draft item", ready: true } },
  ] as const)("$kind, $prompt, busy $busy, enabled $enabled", ({ kind, prompt, busy, enabled, state }) => {
    expect(draftButtonState(kind, prompt, busy, enabled)).toEqual(state);
  });
});
