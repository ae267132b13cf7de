/*
 * Checks the logic behind the page screen without rendering the screen: chart cells and specs,
 * figures, labels, content keys, export and rename, and changes to a page's people. Pure helpers
 * are called directly with tables of inputs. Page actions and invitations run against fakes that
 * record their calls in a `seen` object, which the tests then compare as whole lists, so an extra
 * call fails as surely as a missing one. The people tests use a real query client and call the
 * mutation steps by hand, in the order a request would trigger them.
 */
import { getSchema } from "@tiptap/core";
import { Node as PmNode } from "@tiptap/pm/model";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { PagePeople } from "../../../shared/pages/index.js";
import { categoryDateLabels, normalizeChartSpec, parseChartNumber } from "./chart-spec.js";
import { collectFigures, renderFigureImages } from "./figures.js";
import { equationHtml } from "./figure-render.js";
import { fileNameOf, pageActions, type PageActionsDeps } from "./page-actions.js";
import { pageContentKey } from "./page-content-key.js";
import { pageSchemaExtensions } from "./page-extensions.js";
import { invitePerson, pagePeopleKey, peopleCacheSteps, type InviteDeps } from "./page-people.js";
import { versionLabel } from "./page-versions.js";
import { otherWorkspacePrompt } from "./workspace-prompt.js";

const schema = getSchema(pageSchemaExtensions());
const docOf = (json: unknown) => PmNode.fromJSON(schema, json);
/**
 * Without text the `content` key is left out altogether, because ProseMirror refuses empty text
 * nodes.
 */
const paragraph = (text?: string) => ({ type: "paragraph", ...(text ? { content: [{ type: "text", text }] } : {}) });

describe("chart cells, labels and specs", () => {
  // Parentheses make a number negative, and signs for currency or percent are dropped without
  // scaling, so `+5%` is 5 and not 0.05. Doubled marks such as `$$5` or `(-5)` give null, as does
  // `1e999`, which overflows to Infinity. Placeholders give null rather than 0.
  it.each([
    ["(1,234)", -1234],
    ["+5%", 5],
    ["$ 1 200", 1200],
    ["—", null],
    ["N/A", null],
    ["n/a", null],
    ["na", null],
    ["-", null],
    ["", null],
    ["-€3.5", -3.5],
    ["12abc", null],
    ["1e999", null],
    ["$$5", null],
    ["(-5)", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseChartNumber(text)).toBe(value);
  });

  it("names months with the year on the first label and at each change, days without the year, and leaves a mix", () => {
    expect(categoryDateLabels(["2024-03", "2024-04", "2024-05", "2024-06"], "en-US")).toEqual(["Mar 2024", "Apr", "May", "Jun"]);
    // The year returns only where it changes: December still belongs to 2024, January opens 2025,
    // and February needs no year again.
    expect(categoryDateLabels(["2024-11", "2024-12", "2025-01", "2025-02"], "en-US")).toEqual(["Nov 2024", "Dec", "Jan 2025", "Feb"]);
    // Built in UTC: the first of a month never slips to the day before.
    expect(categoryDateLabels(["2024-03-01", "2024-12-31"], "en-US")).toEqual(["Mar 1", "Dec 31"]);
    // Months and days in one list have no common label form, so the texts come back as they were;
    // the impossible month 13 below is treated the same way.
    expect(categoryDateLabels(["2024-03", "2024-04-02"], "en-US")).toEqual(["2024-03", "2024-04-02"]);
    expect(categoryDateLabels(["2024-13"], "en-US")).toEqual(["2024-13"]);
    expect(categoryDateLabels([])).toEqual([]);
  });

  it("writes a spec in its key order with the empty keys left out", () => {
    // Compared as a JSON string because `toEqual` ignores key order. The blank id, the empty title
    // and the values row holding nothing but nulls all have to disappear.
    expect(JSON.stringify(normalizeChartSpec({ values: [[null, null]], id: "   ", kind: "line", title: "", y: ["Sales"], columns: ["Month", "Sales"] }))).toBe('{"kind":"line","y":["Sales"],"columns":["Month","Sales"]}');
    const full = normalizeChartSpec({ dashboardTileId: "t", dashboardId: "d", updatedAt: "2024-01-01", values: [[1, "2"]], rows: [["a", 1]], columns: ["x"], y: ["v"], x: "x", title: "T", kind: "pie", id: " c1 " });
    // The input lists its keys in a different order, so this passes only if the function sets the
    // order itself.
    expect(Object.keys(full)).toEqual(["id", "kind", "title", "x", "y", "columns", "rows", "values", "updatedAt", "dashboardId", "dashboardTileId"]);
    expect(full.id).toBe("c1");
    // The text cell "2" has become a number.
    expect(full.values).toEqual([[1, 2]]);
  });

  it("reads a spec with text cells, missing keys and wrong types into defaults", () => {
    // An unknown kind falls back to `bar`, `y` keeps just its non-empty strings, and `rows` is
    // dropped for not being a list. Cells follow the number rules above: "(3)" is -3, while "N/A"
    // and an object are null.
    expect(normalizeChartSpec({ kind: "doughnut", values: [["(3)", "N/A", { n: 1 }]], rows: "nope", y: ["a", 3, ""] })).toEqual({ kind: "bar", y: ["a"], values: [[-3, null, null]] });
    expect(normalizeChartSpec("{not json")).toEqual({ kind: "bar" });
    expect(normalizeChartSpec(null)).toEqual({ kind: "bar" });
  });
});

describe("figures", () => {
  // Each block tests one rule: a language to trim and lower-case, an empty id, a blank source, a
  // figure nested in a quote, and a chart, which is not collected here. Only `d1` and `m2` should
  // remain.
  const content = {
    type: "doc",
    content: [
      { type: "codeBlock", attrs: { id: "d1", language: " Mermaid " }, content: [{ type: "text", text: "graph TD; A-->B" }] },
      { type: "codeBlock", attrs: { id: "", language: "math" }, content: [{ type: "text", text: "x" }] },
      { type: "codeBlock", attrs: { id: "m1", language: "math" }, content: [{ type: "text", text: "  " }] },
      { type: "blockquote", content: [{ type: "codeBlock", attrs: { id: "m2", language: "math" }, content: [{ type: "text", text: "e^{i\\pi}" }] }] },
      { type: "codeBlock", attrs: { id: "c1", language: "chart" }, content: [{ type: "text", text: "{}" }] },
    ],
  };

  it("collects diagrams and equations with an id and a source, in document order", () => {
    expect(collectFigures(content)).toEqual([
      { id: "d1", language: "mermaid", source: "graph TD; A-->B" },
      { id: "m2", language: "math", source: "e^{i\\pi}" },
    ]);
    expect(collectFigures(null)).toEqual([]);
  });

  it("skips equations without a rendered page and answers nothing for a page without figures", async () => {
    // Index 3 is the quote around equation `m2`, a figure that would be collected.
    const onlyMath = { type: "doc", content: [content.content[3]] };
    // The null first argument stands for the absent rendered page. Both fake renderers would
    // deliver a blob if asked, so the empty result shows that the equation was skipped.
    expect(await renderFigureImages(null, onlyMath, { svg: async () => new Blob(), element: async () => new Blob() })).toEqual({});
    expect(await renderFigureImages(null, { type: "doc", content: [paragraph("x")] })).toEqual({});
  });

  it("typesets an equation without links or scripts from untrusted commands", () => {
    const html = equationHtml("\\href{javascript:alert(1)}{click} + \\url{javascript:x} + \\htmlId{a}{b}");
    // The character after `<a` matters: a plain search for `<a` would also hit other tags, such as
    // MathML's `<annotation>`.
    expect(html).not.toMatch(/<a[\s>]/);
    expect(html).not.toContain('href="javascript');
    expect(html).not.toContain('id="a"');
    // Macro bombs stop at the expansion limit instead of holding the window.
    const started = Date.now();
    // The macro expands into two copies of itself, then four, and so on without end. The call must
    // return without throwing; its markup is not looked at.
    equationHtml("\\def\\a{\\a\\a}\\a");
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("the page screen's texts and keys", () => {
  // A run id is cut to its first eight characters, a missing author reads "Someone", and agent
  // names get a capital. For `before_restore` the run id decides the wording: with one the label
  // speaks of undoing an agent's changes, without one of restoring an earlier version.
  it.each([
    [{ kind: "manual", label: "Draft 2", authorName: "Ana" }, "\u201cDraft 2\u201d, saved by Ana"],
    [{ kind: "manual" }, "Saved by Someone"],
    [{ kind: "before_run", agentName: "dorl", runId: "run_12345678abc" }, "Before Dorl's changes (run run_1234)"],
    [{ kind: "after_run", agentName: "Helper" }, "After Helper's changes"],
    [{ kind: "before_restore", authorName: "Ana", agentName: "tessaline", runId: "r1" }, "Before Ana undid Tessaline's changes"],
    [{ kind: "before_restore", agentName: "tessaline" }, "Before Someone restored an earlier version"],
    [{ kind: "autosave" }, "Saved automatically"],
  ])("labels %j", (fields, label) => {
    // The nulls come first in the spread, so a row overrides only the fields it names.
    expect(versionLabel({ label: null, authorName: null, agentName: null, runId: null, ...fields })).toBe(label);
  });

  it("words the other-workspace prompt for each case", () => {
    // The second argument brings in the sentence about running tasks; while it is true, the third
    // chooses between two wordings.
    expect(otherWorkspacePrompt("Acme", true, true)).toEqual({ heading: "This page is in Acme", body: "Your tasks are still running. Switch when they finish, or now to stop them.", action: "Switch to Acme" });
    expect(otherWorkspacePrompt("Acme", true, false).body).toBe("Switch to Acme to open it. Switching stops your running tasks, so you can wait until they finish.");
    expect(otherWorkspacePrompt("Acme", false, true).body).toBe("Switch to Acme to open it.");
  });

  it("keys content by sorted live block ids and keeps the flag raised once it was", () => {
    const shared = new Y.Doc();
    // One object is passed to several calls on purpose: the function remembers in it that content
    // was seen.
    const memory = { raised: false };
    const empty = { state: { doc: docOf({ type: "doc", content: [paragraph()] }) } };
    // The key is the flag, a colon and the block ids; an empty paragraph does not raise the flag.
    expect(pageContentKey(empty, shared, memory)).toBe("0:");
    const live = { state: { doc: docOf({ type: "doc", content: [{ type: "liveBlock", attrs: { id: "zeta" } }, { type: "liveBlock", attrs: { id: "alpha" } }] }) } };
    expect(pageContentKey(live, shared, memory)).toBe("1:alpha,zeta");
    // Same empty document as at the start, but the flag stays at 1 from the call before. The last
    // check therefore takes a fresh memory object, so that its 1 can come only from the null
    // shared document.
    expect(pageContentKey(empty, shared, memory)).toBe("1:");
    // A page without a shared document counts as having content.
    expect(pageContentKey(empty, null, { raised: false })).toBe("1:");
  });

  it("names only the file of a saved path", () => {
    expect(fileNameOf("C:\\Users\\ana\\Plan.md")).toBe("Plan.md");
    expect(fileNameOf("/home/ana/notes/Plan.md")).toBe("Plan.md");
  });
});

/**
 * Builds page actions over fakes. `answers` replaces what the bridge returns, while the other
 * overrides replace whole dependencies.
 */
function actionsWith(overrides: Partial<PageActionsDeps> & { answers?: { exportMarkdown?: () => Promise<unknown>; rename?: () => Promise<unknown> } }) {
  const seen = { notices: [] as string[], requests: [] as unknown[], stored: [] as unknown[], shown: [] as string[] };
  let page: { id: string; title: string } | null = { id: "p1", title: "" };
  const deps: PageActionsDeps = {
    bridge: {
      pages: {
        // The comma expression records the request before the answer is awaited, so a call that
        // later fails still shows up in `requests`.
        exportMarkdown: async (request) => (seen.requests.push(request), (await (overrides.answers?.exportMarkdown?.() ?? Promise.resolve({ ok: true, path: "C:\\a\\b.md" }))) as never),
        rename: async (request) => (seen.requests.push(request), (await (overrides.answers?.rename?.() ?? Promise.resolve({ id: "p1", title: "New" }))) as never),
      },
    },
    editor: () => ({}) as never,
    // Reads the variable anew on each call, which lets `switchTo` change the page while an action
    // is still waiting.
    page: () => page,
    markdown: () => "# md",
    notify: { success: (text) => seen.notices.push(text), error: (text) => seen.notices.push(`error: ${text}`) },
    takePendingTitle: () => "New",
    showTitle: (title) => seen.shown.push(title),
    storePage: (record) => seen.stored.push(record),
    ...overrides,
  };
  return { seen, actions: pageActions(deps), switchTo: (next: { id: string; title: string } | null) => (page = next) };
}

describe("export and rename", () => {
  it("sends Untitled for a page without a title and names only the saved file", async () => {
    const { seen, actions } = actionsWith({});
    await actions.exportPageMarkdown();
    // The title is empty in the default page, hence "Untitled". The notice below shows only `b.md`
    // out of the full path `C:\a\b.md`.
    expect(seen.requests).toEqual([{ pageId: "p1", title: "Untitled", markdown: "# md" }]);
    expect(seen.notices).toEqual(["Saved to b.md"]);
  });

  // Without a path the notice falls back to `filename`, then to a plain "Exported."; a cancelled
  // export says nothing.
  it.each([
    [{ ok: true, filename: "x.md" }, ["Saved to x.md"]],
    [{ ok: true }, ["Exported."]],
    [{ ok: false, cancelled: true }, []],
  ])("answers %j with %j", async (answer, notices) => {
    const { seen, actions } = actionsWith({ answers: { exportMarkdown: async () => answer } });
    await actions.exportPageMarkdown();
    expect(seen.notices).toEqual(notices);
  });

  it("tells an export failure with the host's sentence, else the fallback, unless the screen takes it", async () => {
    // An error with an empty message has nothing to show, so the fallback sentence appears.
    const failing = actionsWith({ answers: { exportMarkdown: () => Promise.reject(new Error("")) } });
    await failing.actions.exportPageMarkdown();
    expect(failing.seen.notices).toEqual(["error: Couldn't export this page. Try again."]);
    // The handler returns true to say it has dealt with the failure, so even an error with a
    // message gives no notice.
    const taken = actionsWith({ answers: { exportMarkdown: () => Promise.reject(new Error("Disk full.")) }, handleExportFailure: () => true });
    await taken.actions.exportPageMarkdown();
    expect(taken.seen.notices).toEqual([]);
  });

  it("ignores a rename answer that comes after the screen moved to another page", async () => {
    let answer!: (value: unknown) => void;
    // Hands the promise's resolver out to the test, which then decides when the service answers.
    const { seen, actions, switchTo } = actionsWith({ answers: { rename: () => new Promise((resolve) => (answer = resolve)) } });
    // Not awaited yet: the page must change while the request is out. The rename has to reach the
    // bridge within this call, or `answer` would still be unset two lines on.
    const renaming = actions.renamePage();
    switchTo({ id: "p2", title: "Other" });
    answer({ id: "p1", title: "New" });
    await renaming;
    expect(seen.stored).toEqual([]);
    expect(seen.shown).toEqual([]);
  });

  it("sends nothing for an unchanged title and restores the title after a failure", async () => {
    // Blanks trim to the empty title the page already has, so no request goes out, yet the field
    // is put back to "".
    const unchanged = actionsWith({ takePendingTitle: () => "  " });
    await unchanged.actions.renamePage();
    expect([unchanged.seen.requests, unchanged.seen.shown]).toEqual([[], [""]]);
    const failing = actionsWith({ answers: { rename: () => Promise.reject(new Error("")) } });
    await failing.actions.renamePage();
    expect([failing.seen.shown, failing.seen.notices]).toEqual([[""], ["error: Couldn't rename this page. Try again."]]);
  });
});

describe("people changes in the query cache", () => {
  const before: PagePeople = { people: [{ email: "a@x.io", name: "A", role: "editor", profileId: null }], teams: [] };
  const after: PagePeople = { people: [...before.people, { email: "b@x.io", name: "B", role: "viewer", profileId: null }], teams: [] };

  it("keeps the list on a confirmation or a failure and takes any other answer", async () => {
    const client = new QueryClient();
    client.setQueryData(pagePeopleKey("p1"), before);
    const steps = peopleCacheSteps(client, { current: 0 });
    const context = await steps.onMutate({ pageId: "p1" });
    // Puts a different list in the cache after the snapshot. Without this step the check for
    // `before` would pass even if nothing were restored.
    client.setQueryData(pagePeopleKey("p1"), after);
    steps.onSuccess({ confirmationRequired: true, email: "b@x.io" }, {}, context);
    expect(client.getQueryData(pagePeopleKey("p1"))).toEqual(before);
    const failed = await steps.onMutate({ pageId: "p1" });
    client.setQueryData(pagePeopleKey("p1"), after);
    steps.onError(new Error("x"), {}, failed);
    expect(client.getQueryData(pagePeopleKey("p1"))).toEqual(before);
    const done = await steps.onMutate({ pageId: "p1" });
    // The answer carries `emailSent` as well; the exact match below shows that only people and
    // teams reach the cache.
    steps.onSuccess({ ...after, emailSent: true }, {}, done);
    expect(client.getQueryData(pagePeopleKey("p1"))).toEqual(after);
  });

  it("drops an earlier change's late answer", async () => {
    const client = new QueryClient();
    client.setQueryData(pagePeopleKey("p1"), before);
    const steps = peopleCacheSteps(client, { current: 0 });
    // The two calls draw tickets 1 and 2 from the shared counter, leaving 2 as the latest.
    const first = await steps.onMutate({ pageId: "p1" });
    const second = await steps.onMutate({ pageId: "p1" });
    steps.onSuccess(after, {}, second);
    // Ticket 1 no longer equals the counter, so this empty list must not replace the one just
    // stored.
    steps.onSuccess({ people: [], teams: [] }, {}, first);
    expect(client.getQueryData(pagePeopleKey("p1"))).toEqual(after);
  });
});

describe("inviting", () => {
  // The default field text ends in a space, so clearing it depends on both addresses being trimmed
  // before they are compared.
  function invite(answer: unknown, field = "b@x.io ") {
    const seen = { sent: [] as unknown[], pending: [] as unknown[], notices: [] as string[], cleared: [] as string[], shared: 0 };
    const deps: InviteDeps = {
      pageId: "p1",
      send: async (invitation) => (seen.sent.push(invitation), answer as never),
      setPending: (pending) => seen.pending.push(pending),
      afterShare: () => seen.shared++,
      notify: (text) => seen.notices.push(text),
      emailField: () => field,
      clearEmail: () => seen.cleared.push("email"),
      clearNote: () => seen.cleared.push("note"),
    };
    return { seen, deps };
  }

  it("keeps a pending confirmation and does nothing else when the service asks", async () => {
    const { seen, deps } = invite({ confirmationRequired: true, email: "b@x.io" });
    await invitePerson(deps, "b@x.io", "viewer", false, { note: " hi " });
    // The note is sent trimmed, while the pending entry below keeps it exactly as typed.
    expect(seen.sent).toEqual([{ pageId: "p1", email: "b@x.io", role: "viewer", confirmExternal: false, sendEmail: true, note: "hi" }]);
    expect(seen.pending).toEqual([{ email: "b@x.io", role: "viewer", note: " hi " }]);
    expect([seen.notices, seen.shared, seen.cleared]).toEqual([[], 0, []]);
  });

  // The rows cover a sent mail, access changed without a mail, and a caller that asked for no
  // mail. In the last case `invitePerson` returns before notifying or clearing, but still calls
  // `afterShare` and resets the pending entry.
  it.each([
    [{ people: [], teams: [], emailSent: true }, {}, ["Invitation sent to b@x.io."], ["email", "note"]],
    [{ people: [], teams: [], emailSent: false }, { note: "  " }, ["Access updated for b@x.io."], ["email", "note"]],
    [{ people: [], teams: [] }, { sendEmail: false }, [], []],
  ])("answers %j with %j", async (answer, options, notices, cleared) => {
    const { seen, deps } = invite(answer);
    await invitePerson(deps, "b@x.io", "editor", true, options);
    expect(seen.notices).toEqual(notices);
    expect(seen.cleared).toEqual(cleared);
    expect(seen.pending).toEqual([null]);
    expect(seen.shared).toBe(1);
    // No row has a note with visible text; the two blanks in the second row trim to nothing, so
    // the key is omitted.
    expect((seen.sent[0] as { note?: string }).note).toBeUndefined();
  });

  it("leaves the e-mail field alone when it holds another address", async () => {
    // As if the user had typed another address while the request was out: that text must survive,
    // though the note is still cleared.
    const { seen, deps } = invite({ people: [], teams: [], emailSent: true }, "c@x.io");
    await invitePerson(deps, "b@x.io", "editor", false);
    expect(seen.cleared).toEqual(["note"]);
  });
});
