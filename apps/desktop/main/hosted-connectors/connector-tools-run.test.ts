// A connector's tools in an agent run: the real stand-in runtime asks the
// host to call a tool, the host signs the call in with the sealed key and
// calls the real test MCP server on 127.0.0.1, and the run records the
// answer, or the short failure text of the MCP request.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { RuntimeService, currentLocationContext } from "../runtime/index.js";
import { createSecretBox } from "../shell/secret-box.js";
import { createWorkstream, openStore, placeDeskFolder } from "../store/index.js";
import { startMcpTestServer, type McpTestServer, type McpTestServerOptions } from "../test-support/mcp-test-server.js";
import { waitFor } from "../test-support/wait-for.js";
import { ConnectorStores } from "./connector-store.js";
import { HostedConnectors } from "./hosted-connectors.js";
import type { McpTimeouts } from "./mcp-client.js";

/**
 * Each test gets its own surroundings from setup: a test MCP server, a HostedConnectors holding
 * one connector named Ledger, and a RuntimeService whose connectorTools hooks lead back to it.
 * runTool starts a task whose prompt names a tool; the call travels from the runtime through the
 * hook to the server, and the outcome returns as task events. The `pushed`, `requests` and
 * `logged` arrays fill while a run goes on, so tests wait for the events before they search them
 * for the key.
 */
const repoRoot = fileURLToPath(new URL("../../../..", import.meta.url));
/**
 * The key the server demands and, unless a test passes another, the one stored for the connector.
 * Tests search for this exact text where it must not appear.
 */
const KEY = "sk-ledger-7f3a";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order, so the workers stop and the store closes before their folder is
  // deleted. `splice(0)` empties the list, so no cleanup carries over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Setup {
  server: McpTestServer;
  connectors: HostedConnectors;
  service: RuntimeService;
  projectId: string;
  pushed: TaskEvent[];
  logged: string[];
  data: string;
  requests: unknown[];
}

/**
 * `key` changes only what the connector stores, not what the server accepts: passing "sk-wrong"
 * makes the two differ. `server` and `timeouts` are spread over the defaults.
 */
async function setup(options: { server?: McpTestServerOptions; key?: string; timeouts?: McpTimeouts } = {}): Promise<Setup> {
  // The temp folder can be a symlink on some systems; resolving it first gives all later paths one
  // spelling.
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "connector-tools-")));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const server = await startMcpTestServer({ auth: "key", key: KEY, ...options.server });
  cleanups.push(() => server.close());
  const data = path.join(root, "data");
  const account = path.join(data, "partitions", "p1");
  mkdirSync(account, { recursive: true });
  const logged: string[] = [];
  const connectors = new HostedConnectors({
    stores: new ConnectorStores(createSecretBox(data)),
    accountFolder: () => account,
    accountKey: () => "usr_1:org_1",
    openExternal: () => {},
    presets: [],
    // Fields are written out as JSON, so a key inside one of them would show up in the search of
    // the log.
    log: (line, fields) => void logged.push(`${line} ${JSON.stringify(fields)}`),
    timeouts: { perRequestTimeoutMs: 5_000, ...options.timeouts },
  });
  const added = await connectors.addHostedConnector({ name: "Ledger", url: server.url, auth: "token", token: options.key ?? KEY });
  // This holds for a wrong key too, so a key the server turns down shows only when a tool is
  // called.
  expect(added).toMatchObject({ ok: true, status: "added" });

  const folder = path.join(root, "home", "Books");
  mkdirSync(folder, { recursive: true });
  const store = openStore(path.join(root, "store"), { homeFolder: path.join(root, "home") });
  cleanups.push(() => store.close());
  placeDeskFolder(store, { path: folder, row: 0, col: 0 });
  const workstream = createWorkstream(store, { folderPath: folder, name: "Books" });
  const pushed: TaskEvent[] = [];
  const requests: unknown[] = [];
  const service = new RuntimeService({
    store: () => store,
    push: (event, payload) => {
      if (event === "task:event") pushed.push(payload as TaskEvent);
    },
    location: currentLocationContext({ env: { ...process.env, CORVANE_PYTHON: "python3", CORVANE_RUNTIME_ROOT: repoRoot } }),
    policyTemporaryRoot: path.join(root, "policies"),
    permissionMode: () => "auto",
    prepareRun: ({ request }) => {
      // A copy taken at this moment, so later changes to the request cannot alter what the test
      // inspects.
      requests.push(structuredClone(request));
      return {};
    },
    connectorTools: {
      connectors: () => connectors.connectorsForRun(),
      // Passing the signal on lets a cancelled run end its MCP request as well.
      call: (call, signal) => connectors.callHostedConnectorTool(call, signal),
    },
  });
  mkdirSync(path.join(root, "policies"));
  cleanups.push(() => service.shutdownAllWorkers({ timeoutMs: 2_000, forceExitGraceMs: 1_000 }));
  return { server, connectors, service, projectId: workstream.id, pushed, logged, data, requests };
}

/**
 * Waits for the tool's result and then for the end of the turn, so the arrays are filled when it
 * returns. It finds the first matching event, so use it once per context and tool. The two waits
 * of up to 30 seconds are why the tests allow 60.
 */
async function runTool(context: Setup, tool: string): Promise<TaskEvent> {
  await context.service.startTask({ projectId: context.projectId, prompt: `Check the ledger\n/standin mcp-tool ${tool}` });
  const result = await waitFor(() => context.pushed.find((e) => e.type === "tool_result" && e.tool === tool), `the ${tool} result`, 30_000);
  await waitFor(() => context.pushed.some((e) => e.type === "task_completed"), "the end of the turn", 30_000);
  // The prompt's first line comes back as the `text` argument; the second line names the tool to
  // call.
  expect(context.pushed.find((e) => e.type === "tool_call" && e.tool === tool)).toMatchObject({ connector: "Ledger", arguments: { text: "Check the ledger" } });
  return result;
}

describe("a connector's tools in an agent run", () => {
  it("calls the tool through the host, signed in with the sealed key that the runtime never sees", async () => {
    const context = await setup();
    const result = await runTool(context, "echo");
    expect(result).toMatchObject({ ok: true, output: "echo: Check the ledger", connector: "Ledger" });
    // Equality on the whole list also proves that the tool was called once. No header name was
    // given in setup, so the key travels as a bearer token.
    expect(context.server.toolCalls).toEqual([{ name: "echo", arguments: { text: "Check the ledger" }, authorization: `Bearer ${KEY}` }]);
    // The run is told which connector it may call, by id and name only.
    const [request] = context.requests as Array<{ hostedConnectors: unknown[] }>;
    // toEqual fails on extra fields, so an address or key added to this entry would be noticed.
    expect(request!.hostedConnectors).toEqual([{ id: expect.stringMatching(/^custom_/), name: "Ledger" }]);
    expect(JSON.stringify(context.requests)).not.toContain(KEY);
    expect(JSON.stringify(context.pushed)).not.toContain(KEY);
    // The key is sealed on disk.
    const account = path.join(context.data, "partitions", "p1");
    for (const name of readdirSync(account)) expect(readFileSync(path.join(account, name), "utf8")).not.toContain(KEY);
  }, 60_000);

  // Each row holds a title, the tool, the setup options and the expected fields. In the last one
  // the overall limit of 1,500 ms ends the call before the 5,000 ms request limit and well inside
  // runTool's 30-second wait.
  it.each([
    ["a JSON-RPC error", "missing_tool", {}, { ok: false, error: "No tool called missing_tool here." }],
    ["a tool that reports its own failure", "report_error", {}, { ok: false, output: "The record is locked." }],
    ["a key the server turns down", "echo", { key: "sk-wrong" }, { ok: false, error: "Ledger rejected authentication; reconnect the connector on this device" }],
    ["a tool that never answers", "slow", { timeouts: { overallTimeoutMs: 1_500 } }, { ok: false, error: "MCP request to Ledger timed out or was cancelled" }],
  ])("records %s as the run's tool result", async (_case, tool, options, expected) => {
    const context = await setup(options);
    expect(await runTool(context, tool)).toMatchObject(expected);
    // Failures of the request are logged by connector id and error summary, never with the key.
    expect(context.logged.join("\n")).not.toContain(KEY);
    expect(context.logged.join("\n")).not.toContain("sk-wrong");
  }, 60_000);

  it("calls nothing for a connector that is not stored, and offers a run no connector once it is disconnected", async () => {
    const context = await setup();
    const answer = await context.connectors.callHostedConnectorTool({ connectorId: "custom_gone", tool: "echo", arguments: {} });
    // The message carries the id because no stored connector supplies a name.
    expect(answer).toEqual({ ok: false, error: "Failed to reach MCP connector custom_gone" });
    expect(context.server.toolCalls).toEqual([]);
    // The id is made when the connector is added, so it is read back here for the disconnect.
    const [stored] = context.connectors.connectorsForRun();
    await context.connectors.disconnectHostedConnector({ id: stored!.id });
    expect(context.connectors.connectorsForRun()).toEqual([]);
  }, 30_000);
});

