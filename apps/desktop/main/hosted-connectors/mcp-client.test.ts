/*
 * Checks the MCP client at two levels. The first three suites call the pure parts directly: the
 * failure texts, the paging loop with a fake send function, and the event-stream parser. The last
 * suite runs whole exchanges over HTTP against a test server whose options choose the
 * misbehaviour, so session start, paging, size cap, time limits and error mapping are seen working
 * together. A test there starts its server through serve, which stores it in a shared variable,
 * and afterEach closes it again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startMcpTestServer, type McpTestServer, type McpTestServerOptions } from "../test-support/mcp-test-server.js";
import { ConnectorHttpError, ConnectorTimeoutError, ResponseTooLargeError } from "./connector-http.js";
import { McpRpcError, eventStreamAnswer, fetchConnectorTools, listConnectorTools, listMcpTools, mcpFailureText, type RpcRequest } from "./mcp-client.js";

/**
 * Holds one server at a time, so a test calls serve at most once; a second call would replace the
 * reference that afterEach closes.
 */
let server: McpTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(options: McpTestServerOptions): Promise<McpTestServer> {
  server = await startMcpTestServer(options);
  return server;
}

describe("mcpFailureText", () => {
  // The message is only spaces, so it is empty once trimmed and the general text has to stand in
  // for it.
  const spaces = new McpRpcError("     ", -32603);
  it.each<[string, unknown, string]>([
    ["an oversized answer", new ResponseTooLargeError(3 * 1024 * 1024), "MCP response exceeded 3 MiB size limit"],
    ["a time-out", new ConnectorTimeoutError(), "MCP request to Ledger timed out or was cancelled"],
    ["an abort", Object.assign(new Error("x"), { name: "AbortError" }), "MCP request to Ledger timed out or was cancelled"],
    ["HTTP 401", new ConnectorHttpError(401, ""), "Ledger rejected authentication; reconnect the connector on this device"],
    ["HTTP 403", new ConnectorHttpError(403, ""), "Ledger rejected authentication; reconnect the connector on this device"],
    ["HTTP 502", new ConnectorHttpError(502, ""), "Ledger returned HTTP 502"],
    ["a JSON-RPC message", new McpRpcError("  Unknown tool: lookup  ", -32602), "Unknown tool: lookup"],
    ["a blank JSON-RPC message", spaces, "Failed to reach MCP connector Ledger"],
    ["anything else", new Error("socket hang up"), "Failed to reach MCP connector Ledger"],
  ])("%s", (_what, error, text) => {
    expect(mcpFailureText("Ledger", error)).toBe(text);
  });

  it("cuts an 800-character JSON-RPC message to its first 500 characters", () => {
    // Two letters show which end survives: the expected text is 300 a's followed by 200 b's.
    const message = "a".repeat(300) + "b".repeat(500);
    expect(mcpFailureText("Ledger", new McpRpcError(message, 1))).toBe(message.slice(0, 500));
  });
});

describe("listMcpTools", () => {
  it("numbers its requests from 2, passes the cursor and reads twenty pages at most", async () => {
    const sent: RpcRequest[] = [];
    const tools = await listMcpTools(async (request) => {
      sent.push(request);
      // The request is already pushed, so the first call is page 0 and hands out cursor c1. No
      // cursor repeats, which leaves the page cap as the one thing that ends the loop.
      const page = sent.length - 1;
      return { jsonrpc: "2.0", id: request.id, result: { tools: [{ name: `t${page}` }], nextCursor: `c${page + 1}` } };
    });
    expect(sent).toHaveLength(20);
    // Ids run from 2 to 21, because initialize uses id 1 in a real session.
    expect(sent.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 2 + i));
    expect(sent[0]!.params).toEqual({});
    expect(sent[1]!.params).toEqual({ cursor: "c1" });
    expect(tools).toHaveLength(20);
  });

  it("stops at an empty cursor and skips a page whose tools are not a list", async () => {
    // The first answer adds no tools, yet its cursor is still followed; the second answer's empty
    // cursor ends the loop, so a third call never happens.
    const answers = [{ result: { tools: "none", nextCursor: "a" } }, { result: { tools: [{ name: "x" }], nextCursor: "" } }];
    let i = 0;
    expect(await listMcpTools(async () => answers[i++])).toEqual([{ name: "x" }]);
    expect(i).toBe(2);
  });
});

describe("eventStreamAnswer", () => {
  it("finds the message answering the id among other events", () => {
    // The first event has no id and is passed over. The second uses CRLF and splits its JSON over
    // two data lines; they are joined with a newline, which JSON allows between tokens.
    const stream = 'event: message\ndata: {"jsonrpc":"2.0","method":"notifications/progress"}\n\nevent: message\r\ndata: {"jsonrpc":"2.0",\r\ndata: "id":3,"result":{}}\r\n\r\n';
    expect(eventStreamAnswer(stream, 3)).toEqual({ jsonrpc: "2.0", id: 3, result: {} });
    expect(eventStreamAnswer(stream, 4)).toBeUndefined();
  });
});

describe("against the test server", () => {
  it.each([
    ["event-stream", false],
    ["JSON", true],
  ])("lists the tools of the first twenty of 25 pages (%s answers)", async (_kind, json) => {
    // The server offers 25 pages of two tools, a read and a write; twenty pages read give 40
    // tools, ending at write_19.
    const mcp = await serve({ pages: 25, json });
    const tools = await listConnectorTools({ name: "Ledger", url: mcp.url });
    expect(tools).toHaveLength(40);
    expect(tools[0]).toEqual({ name: "read_0", title: "Read page 0", description: "Reads records.", readOnly: true });
    expect(tools.at(-1)?.name).toBe("write_19");
    expect(mcp.toolRequests.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 2 + i));
  });

  it("ends the listing after the second page when the cursor repeats", async () => {
    const mcp = await serve({ mode: "repeat-cursor" });
    const tools = await listConnectorTools({ name: "Ledger", url: mcp.url });
    // The second answer brings a cursor already seen. Its tools are added before that check, so
    // read_1 and write_1 still count.
    expect(mcp.toolRequests.map((r) => r.cursor)).toEqual([undefined, "page-1"]);
    expect(tools.map((t) => t.name)).toEqual(["read_0", "write_0", "read_1", "write_1"]);
  });

  it("ends a 4 MiB answer with the size-limit error while reading it", async () => {
    const mcp = await serve({ mode: "huge", json: true });
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // text.
    const failure = await listConnectorTools({ name: "Ledger", url: mcp.url }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseTooLargeError);
    expect(mcpFailureText("Ledger", failure)).toBe("MCP response exceeded 3 MiB size limit");
    // The window's sentence singles out a few HTTP statuses only, so an oversized answer reads
    // there like an unreachable server.
    expect(await fetchConnectorTools({ name: "Ledger", url: mcp.url })).toEqual({ ok: false, message: "Couldn't reach Ledger. Check the address and your connection." });
  });

  it("fails a tools/list answer that is not JSON", async () => {
    const mcp = await serve({ mode: "not-json" });
    const failure = await listConnectorTools({ name: "Ledger", url: mcp.url }).catch((error: unknown) => error);
    // Neither text function has a case for SyntaxError, so both fall back to their general
    // sentence.
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(mcpFailureText("Ledger", failure)).toBe("Failed to reach MCP connector Ledger");
    expect(await fetchConnectorTools({ name: "Ledger", url: mcp.url })).toMatchObject({ ok: false, message: "Couldn't reach Ledger. Check the address and your connection." });
  });

  it("gives up on a server that never answers once the request's time limit passes", async () => {
    const mcp = await serve({ mode: "silent" });
    // Only the request limit is shortened to 300 ms; the overall limit keeps its 30 seconds, so it
    // can't be the one that fires.
    const failure = await listConnectorTools({ name: "Ledger", url: mcp.url }, undefined, { perRequestTimeoutMs: 300 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectorTimeoutError);
    expect(mcpFailureText("Ledger", failure)).toBe("MCP request to Ledger timed out or was cancelled");
    // This call keeps the default limits, so the abort after 50 ms is what ends it. The client
    // reports a caller's abort with the same error class as a time-out.
    const cancelled = new AbortController();
    const pending = listConnectorTools({ name: "Ledger", url: mcp.url }, cancelled.signal);
    setTimeout(() => cancelled.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(ConnectorTimeoutError);
  });

  it("tells a refused key and an address without MCP apart", async () => {
    const mcp = await serve({ auth: "key", key: "k-1", keyHeader: "X-Api-Key" });
    expect(await fetchConnectorTools({ name: "Ledger", url: mcp.url, headers: { "X-Api-Key": "wrong" } })).toEqual({ ok: false, message: "Ledger turned down the sign-in. Check the key, or connect again." });
    expect(await fetchConnectorTools({ name: "Ledger", url: `${mcp.origin}/elsewhere` })).toEqual({ ok: false, message: "Nothing at that address speaks MCP. Check the server's address." });
    // The same address with the right key lists its tools, which shows that the first refusal came
    // from the key.
    expect(await fetchConnectorTools({ name: "Ledger", url: mcp.url, headers: { "X-Api-Key": "k-1" } })).toMatchObject({ ok: true, tools: [{ name: "read_0" }, { name: "write_0" }] });
  });
});
