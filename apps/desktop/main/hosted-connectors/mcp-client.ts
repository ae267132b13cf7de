// Our own MCP client over HTTP (JSON-RPC 2.0, the streamable transport):
// initialise a session, then list the server's tools page by page or call
// one of them. Answers
// come as JSON or as an event stream; each is capped at 3 MiB while it is
// read, each request has its own time limit, and the whole exchange one more.

import { ConnectorHttpError, ConnectorTimeoutError, ResponseTooLargeError, connectorRequest } from "./connector-http.js";

const MCP_MAX_RESPONSE_BYTES = 3 * 1024 * 1024;
const MCP_OVERALL_TIMEOUT_MS = 30_000;
const MCP_REQUEST_TIMEOUT_MS = 10_000;
const MCP_MAX_TOOL_PAGES = 20;
const PROTOCOL_VERSION = "2025-06-18";
const CLIENT_INFO = { name: "tessaline-work", version: "1" };

export class McpRpcError extends Error {
  constructor(
    readonly rpcMessage: string,
    readonly rpcCode: number | null,
  ) {
    super(rpcMessage);
    this.name = "McpRpcError";
  }
}

export interface RpcRequest {
  jsonrpc: "2.0";
  id: number;
  method: string;
  params?: Record<string, unknown>;
}

/** Sends one JSON-RPC request over the open session and yields its answer (the response object). */
export type SendRpc = (request: RpcRequest) => Promise<unknown>;

export interface McpTool {
  name: string;
  title?: string;
  description?: string;
  readOnly?: boolean;
  destructive?: boolean;
}

export interface McpConnection {
  name: string;
  url: string;
  /** The sign-in header, when the server needs one. */
  headers?: Record<string, string>;
}

export interface McpTimeouts {
  overallTimeoutMs?: number;
  perRequestTimeoutMs?: number;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Every tool of the server, reading at most twenty pages and stopping at a cursor seen before. */
export async function listMcpTools(send: SendRpc): Promise<unknown[]> {
  const tools: unknown[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (let i = 0; i < MCP_MAX_TOOL_PAGES; i += 1) {
    const answer = recordOf(await send({ jsonrpc: "2.0", id: 2 + i, method: "tools/list", params: cursor !== undefined ? { cursor } : {} }));
    const result = recordOf(answer?.result);
    if (Array.isArray(result?.tools)) tools.push(...result.tools);
    const next = result?.nextCursor;
    if (typeof next !== "string" || next === "" || seen.has(next)) break;
    seen.add(next);
    cursor = next;
  }
  return tools;
}

/** A tool as the window shows it, or null when the record is not a tool. */
function normalizeTool(value: unknown): McpTool | null {
  const record = recordOf(value);
  if (!record || typeof record.name !== "string" || record.name.trim() === "" || record.name.length > 200) return null;
  const annotations = recordOf(record.annotations) ?? {};
  const tool: McpTool = { name: record.name.trim() };
  const title = typeof record.title === "string" ? record.title : annotations.title;
  if (typeof title === "string" && title.trim() !== "") tool.title = title.trim().slice(0, 200);
  if (typeof record.description === "string" && record.description.trim() !== "") tool.description = record.description.trim().slice(0, 1000);
  if (typeof annotations.readOnlyHint === "boolean") tool.readOnly = annotations.readOnlyHint;
  if (typeof annotations.destructiveHint === "boolean") tool.destructive = annotations.destructiveHint;
  return tool;
}

/** The JSON-RPC message answering `id` in an event stream, or undefined while none has arrived. */
export function eventStreamAnswer(text: string, id: number): unknown {
  for (const block of text.replace(/\r\n?/g, "\n").split("\n\n")) {
    const data = block
      .split("\n")
      .filter((line) => line.startsWith("data:"))
      .map((line) => line.slice(5).replace(/^ /, ""))
      .join("\n");
    if (data === "") continue;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      continue;
    }
    if (recordOf(message)?.id === id) return message;
  }
  return undefined;
}

class McpSession {
  #sessionId: string | null = null;
  #protocolVersion: string | null = null;

  constructor(
    readonly connection: McpConnection,
    readonly signal: AbortSignal,
    readonly perRequestTimeoutMs: number,
  ) {}

  #headers(): Record<string, string> {
    return {
      ...(this.connection.headers ?? {}),
      "content-type": "application/json",
      accept: "application/json, text/event-stream",
      ...(this.#sessionId ? { "mcp-session-id": this.#sessionId } : {}),
      ...(this.#protocolVersion ? { "mcp-protocol-version": this.#protocolVersion } : {}),
    };
  }

  async #post(message: object, id: number | null, timeoutMs = this.perRequestTimeoutMs): Promise<unknown> {
    const signal = AbortSignal.any([this.signal, AbortSignal.timeout(timeoutMs)]);
    let streamed = "";
    let found: unknown;
    const response = await connectorRequest({
      method: "POST",
      url: this.connection.url,
      headers: this.#headers(),
      body: JSON.stringify(message),
      signal,
      maxBytes: MCP_MAX_RESPONSE_BYTES,
      // An event stream may stay open after the answer: stop reading once it is in.
      onChunk: (chunk, headers) => {
        if (id === null || !String(headers["content-type"] ?? "").toLowerCase().includes("text/event-stream")) return false;
        streamed += chunk.toString("utf8");
        found = eventStreamAnswer(streamed, id);
        return found !== undefined;
      },
    }).catch((error: unknown) => {
      if (signal.aborted && !(error instanceof ResponseTooLargeError)) throw new ConnectorTimeoutError();
      throw error;
    });
    if (response.status < 200 || response.status > 299) throw new ConnectorHttpError(response.status, "");
    const session = response.headers["mcp-session-id"];
    if (typeof session === "string" && session !== "") this.#sessionId = session;
    if (id === null) return undefined;
    const type = String(response.headers["content-type"] ?? "").toLowerCase();
    const answer = type.includes("text/event-stream") ? (found ?? eventStreamAnswer(response.body.toString("utf8"), id)) : JSON.parse(response.body.toString("utf8"));
    const record = recordOf(answer);
    if (!record) throw new SyntaxError("The server's answer is not a JSON-RPC message.");
    const error = recordOf(record.error);
    if (error) throw new McpRpcError(typeof error.message === "string" ? error.message : "", typeof error.code === "number" ? error.code : null);
    return record;
  }

  send: SendRpc = (request) => this.#post(request, request.id);

  /** A request that may take as long as the whole exchange (a tool at work). */
  sendLong(request: RpcRequest, timeoutMs: number): Promise<unknown> {
    return this.#post(request, request.id, timeoutMs);
  }

  async initialize(): Promise<void> {
    const answer = recordOf(
      await this.#post({ jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: PROTOCOL_VERSION, capabilities: {}, clientInfo: CLIENT_INFO } }, 1),
    );
    const version = recordOf(answer?.result)?.protocolVersion;
    this.#protocolVersion = typeof version === "string" ? version : PROTOCOL_VERSION;
    await this.#post({ jsonrpc: "2.0", method: "notifications/initialized" }, null);
  }

  close(): void {
    if (!this.#sessionId) return;
    // Ending the session is a courtesy to the server; its answer changes nothing here.
    void connectorRequest({ method: "DELETE", url: this.connection.url, headers: this.#headers(), maxBytes: 4096, signal: AbortSignal.timeout(2_000) }).catch(() => {});
  }
}

/** Opens a session and lists the tools, under the caller's signal and both time limits. */
export async function listConnectorTools(connection: McpConnection, signal?: AbortSignal, timeouts: McpTimeouts = {}): Promise<McpTool[]> {
  const overall = AbortSignal.timeout(timeouts.overallTimeoutMs ?? MCP_OVERALL_TIMEOUT_MS);
  const session = new McpSession(connection, signal ? AbortSignal.any([signal, overall]) : overall, timeouts.perRequestTimeoutMs ?? MCP_REQUEST_TIMEOUT_MS);
  try {
    await session.initialize();
    const tools = await listMcpTools(session.send);
    return tools.map(normalizeTool).filter((tool): tool is McpTool => tool !== null);
  } finally {
    session.close();
  }
}

/** What a tool call answers: the tool's content, and whether the tool itself reports a failure. */
export interface McpToolResult {
  content: unknown[];
  isError: boolean;
  structuredContent?: unknown;
}

/** Opens a session and calls one tool with its arguments, under the caller's signal and both time limits. */
export async function callConnectorTool(connection: McpConnection, tool: string, args: Record<string, unknown>, signal?: AbortSignal, timeouts: McpTimeouts = {}): Promise<McpToolResult> {
  const overallMs = timeouts.overallTimeoutMs ?? MCP_OVERALL_TIMEOUT_MS;
  const overall = AbortSignal.timeout(overallMs);
  const session = new McpSession(connection, signal ? AbortSignal.any([signal, overall]) : overall, timeouts.perRequestTimeoutMs ?? MCP_REQUEST_TIMEOUT_MS);
  try {
    await session.initialize();
    const answer = recordOf(await session.sendLong({ jsonrpc: "2.0", id: 2, method: "tools/call", params: { name: tool, arguments: args } }, overallMs));
    const result = recordOf(answer?.result);
    if (!result) throw new SyntaxError("The server's answer holds no tool result.");
    const out: McpToolResult = { content: Array.isArray(result.content) ? result.content : [], isError: result.isError === true };
    if (result.structuredContent !== undefined) out.structuredContent = result.structuredContent;
    return out;
  } finally {
    session.close();
  }
}

export type ToolsAnswer = { ok: true; tools: McpTool[] } | { ok: false; message: string };

export async function fetchConnectorTools(connection: McpConnection, signal?: AbortSignal, timeouts: McpTimeouts = {}): Promise<ToolsAnswer> {
  try {
    return { ok: true, tools: await listConnectorTools(connection, signal, timeouts) };
  } catch (error) {
    return { ok: false, message: toolsFailureMessage(connection.name, error) };
  }
}

/** The user's sentence for a tool listing that failed. */
export function toolsFailureMessage(name: string, error: unknown): string {
  const status = error instanceof ConnectorHttpError ? error.status : null;
  if (status === 401 || status === 403) return `${name} turned down the sign-in. Check the key, or connect again.`;
  if (status === 404 || status === 405) return "Nothing at that address speaks MCP. Check the server's address.";
  return `Couldn't reach ${name}. Check the address and your connection.`;
}

/** The short failure text of an MCP request. */
export function mcpFailureText(name: string, error: unknown): string {
  if (error instanceof ResponseTooLargeError) return "MCP response exceeded 3 MiB size limit";
  if (error instanceof ConnectorTimeoutError || (error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError"))) {
    return `MCP request to ${name} timed out or was cancelled`;
  }
  if (error instanceof ConnectorHttpError) {
    return error.status === 401 || error.status === 403 ? `${name} rejected authentication; reconnect the connector on this device` : `${name} returned HTTP ${error.status}`;
  }
  if (error instanceof McpRpcError && error.rpcMessage.trim() !== "") return error.rpcMessage.trim().slice(0, 500);
  return `Failed to reach MCP connector ${name}`;
}
