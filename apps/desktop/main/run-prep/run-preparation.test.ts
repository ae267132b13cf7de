// Run preparation through the real runtime service and the stand-in runtime:
// what the agent receives is read back from the report it writes.
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TemplateCatalogue } from "../../shared/composer/index.js";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { createCloudClient, startStandinCloud, type StandinCloud } from "../cloud/index.js";
import { currentLocationContext, RuntimeService } from "../runtime/index.js";
import { getWorkstream, listTaskEvents } from "../store/index.js";
import { FEEDBACK_BASE_ENV, feedbackBaseUrlFromEnv, runPreparation } from "./run-preparation.js";
import { taskEventRecorder } from "./task-event-recorder.js";
import { openTestStore, type TestStore } from "./test-store.js";

/**
 * Relative to this module's folder, the four steps up pass main, desktop and apps and end at the
 * repository root.
 */
const repoRoot = fileURLToPath(new URL("../../../..", import.meta.url));
let fixture: TestStore;
let cloud: StandinCloud;
let runtime: RuntimeService;
/**
 * Filled by the one push function that the runtime and the event recorder share, so events from
 * both land here in the order they were pushed.
 */
const pushed: TaskEvent[] = [];
const memo = TemplateCatalogue.find((t) => t.kind === "documents")!;

beforeAll(async () => {
  fixture = openTestStore("run-preparation-");
  cloud = await startStandinCloud();
  const signIn = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST" });
  // Reduces the first Set-Cookie header to its bare value: "name=abc; Path=/" becomes "name=abc",
  // then "abc". This relies on a value without an equals sign.
  const cookie = signIn.headers.getSetCookie()[0]!.split(";")[0]!.split("=")[1]!;
  const resources = path.join(fixture.root, "resources");
  fs.mkdirSync(path.dirname(path.join(resources, memo.referenceAsset)), { recursive: true });
  // Only memo gets a reference file, so a turn that attached another template would fail in
  // preparation.
  fs.writeFileSync(path.join(resources, memo.referenceAsset), "memo reference");
  const skill = path.join(fixture.folder, ".agents", "skills", "board-memo");
  fs.mkdirSync(skill, { recursive: true });
  // The front matter between the dashes names the skill; only the sentence below it should reach
  // the agent.
  fs.writeFileSync(path.join(skill, "SKILL.md"), "---\nname: board-memo\ndescription: Memos for the board\n---\nLead with the decision asked for.\n");
  const push = (_e: string, payload: unknown) => void pushed.push(payload as TaskEvent);
  runtime = new RuntimeService({
    store: () => fixture.store,
    push,
    location: currentLocationContext({ env: { ...process.env, CORVANE_PYTHON: "python3", CORVANE_RUNTIME_ROOT: repoRoot } }),
    policyTemporaryRoot: fixture.root,
    permissionMode: () => "auto",
    prepareRun: runPreparation({
      cloud: createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) }),
      templateLocations: { resourcesFolder: resources },
      // An unknown project gives undefined here, which prepareRun takes as having no workspace.
      workspaceOf: (id) => getWorkstream(fixture.store, id)?.folderPath,
      readSkillOverrides: () => undefined,
      userSkillsFolder: path.join(fixture.root, "no-user-skills"),
      recordEvent: taskEventRecorder({ store: () => fixture.store, push }),
    }),
  });
});
// The workers stop first because they may still be using the cloud and the store, which close
// after them.
afterAll(async () => {
  await runtime.shutdownAllWorkers({ timeoutMs: 2_000, forceExitGraceMs: 1_000 });
  await cloud.close();
  fixture.close();
});

describe("run preparation in a real turn", () => {
  it("expands the invoked skill, records skill_invoked, and puts the template block and file in the workspace", async () => {
    const { taskId } = await runtime.startTask({
      projectId: fixture.projectId,
      prompt: "/board-memo Summarise the plan",
      templateIds: [memo.id],
      attachedPlugins: ["documents"],
    });
    // startTask hands back the id while the turn may still be running; the events and the report
    // are complete only once it has settled.
    expect(await runtime.turnSettled(taskId)).toBe("completed");
    const types = listTaskEvents(fixture.store, { taskId, newest: true }).events.map((e) => e.type);
    // Preparation runs after the user's message is stored and before the run is announced, which
    // is why skill_invoked stands between the two.
    expect(types.slice(0, 3)).toEqual(["user_message", "skill_invoked", "task_started"]);
    // The types above came from the store; this looks at the pushed copy, so the recorder has to
    // do both.
    expect(pushed.find((e) => e.type === "skill_invoked")).toMatchObject({ taskId, skill: "board-memo", scope: "project", trigger: "explicit" });

    const report = fs.readFileSync(path.join(fixture.folder, "standin-report.md"), "utf8");
    expect(report).toContain("<template_reference>");
    expect(report).toContain(`reference_path: .tessaline/templates/${memo.id}/reference.docx`);
    // The body arrives wrapped in a skill tag, with the front matter gone. The typed command gives
    // way to it, as the check for /board-memo below confirms, while the rest of the prompt stays.
    expect(report).toContain('<skill name="board-memo">\nLead with the decision asked for.\n</skill>');
    expect(report).toContain("Summarise the plan");
    expect(report).not.toContain("/board-memo");
    expect(fs.readFileSync(path.join(fixture.folder, ".tessaline", "templates", memo.id, "reference.docx"), "utf8")).toBe("memo reference");
  });
});

describe("feedbackBaseUrlFromEnv", () => {
  it.each<[string | undefined, string | undefined, string | undefined | Error]>([
    [undefined, "http://127.0.0.1:4000", "http://127.0.0.1:4000"],
    ["https://feedback.example/base/", undefined, "https://feedback.example/base"],
    ["http://127.0.0.1:5000", undefined, "http://127.0.0.1:5000"],
    ["  ", undefined, undefined],
    ["http://feedback.example", undefined, new Error("must be an https address")],
    ["https://me:pw@feedback.example", undefined, new Error("must be an https address")],
    ["not a url", undefined, new Error("must be an address")],
  ])("%j", (value, fallback, expected) => {
    // For undefined the key is left out altogether, as for a variable that was never set.
    const env = value === undefined ? {} : { [FEEDBACK_BASE_ENV]: value };
    // An Error in the expected column marks a row that must throw; toThrow with a string needs
    // only part of the message to match.
    if (expected instanceof Error) expect(() => feedbackBaseUrlFromEnv(env, fallback)).toThrow(expected.message);
    else expect(feedbackBaseUrlFromEnv(env, fallback)).toBe(expected);
  });
});
