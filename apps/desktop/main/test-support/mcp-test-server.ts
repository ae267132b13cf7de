// A test MCP server on 127.0.0.1: the official SDK's low-level server with a
// paging tools/list handler and a tools/call handler (`echo` answers its
// text, `fail` fails as a JSON-RPC error, `report_error` as a tool error)
// over the Streamable HTTP transport, and beside it
// an OAuth authorization server (metadata, client registration, an authorize
// page that approves at once, a token endpoint with PKCE) whose answers the
// tests can turn.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { Server } from "@modelcontextprotocol/sdk/server/index.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { CallToolRequestSchema, ListToolsRequestSchema } from "@modelcontextprotocol/sdk/types.js";

/**
 * "not-json" is handled in handleMcp before the SDK sees the request, so it leaves no entry in
 * toolRequests; the other modes act inside the tools/list handler, after the request is recorded.
 */
type ToolsMode = "pages" | "repeat-cursor" | "huge" | "silent" | "not-json";

export interface McpTestServerOptions {
  /** Number of tools/list pages (two tools each). */
  pages?: number;
  mode?: ToolsMode;
  /** Plain JSON answers instead of event streams. */
  json?: boolean;
  /** "key": a fixed key in a header; "oauth": tokens of its own token endpoint; "none". */
  auth?: "none" | "key" | "oauth";
  /**
   * Compared as `Bearer <key>` when the header is authorization, which is the default, and bare in
   * any other keyHeader.
   */
  key?: string;
  keyHeader?: string;
  /** Seconds an issued access token lasts. */
  expiresIn?: number;
}

export interface McpTestServer {
  url: string;
  origin: string;
  options: McpTestServerOptions;
  /** Every tools/list request as the server got it. */
  toolRequests: Array<{ id: unknown; cursor: unknown }>;
  /** Every tools/call request with the sign-in header it came with. */
  toolCalls: Array<{ name: string; arguments: unknown; authorization: string | undefined }>;
  /** Bodies of the token endpoint's requests with their authorization header. */
  tokenRequests: Array<{ form: Record<string, string>; authorization: string | undefined }>;
  /** The next refresh answers with this status (and no tokens) instead. */
  refreshStatus: number | null;
  /** Refreshes answer without a new refresh token. */
  keepRefreshToken: boolean;
  /**
   * Refresh tokens stay valid, so a client whose next request gets a 401 can still refresh its way
   * back in.
   */
  revokeAccessTokens(): void;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only after joining, since a multi-byte character may be split across two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(value));
}

export async function startMcpTestServer(options: McpTestServerOptions = {}): Promise<McpTestServer> {
  // Live sessions by session id: onsessioninitialized adds an entry, the transport's onclose
  // removes it.
  const transports = new Map<string, StreamableHTTPServerTransport>();
  const accessTokens = new Set<string>();
  const refreshTokens = new Set<string>();
  // What each authorization code was granted for, kept so the token endpoint can compare the
  // exchange with it.
  const codes = new Map<string, { challenge: string; clientId: string; redirectUri: string }>();
  const clients = new Map<string, string>();
  // Stays empty until the server listens; the handlers read it per request, so they see the final
  // value.
  let origin = "";

  const server: McpTestServer = {
    url: "",
    origin: "",
    options,
    toolRequests: [],
    toolCalls: [],
    tokenRequests: [],
    refreshStatus: null,
    keepRefreshToken: false,
    revokeAccessTokens: () => accessTokens.clear(),
    close: async () => {
      // onclose may delete the entry just visited, which iterating a Map allows.
      for (const transport of transports.values()) await transport.close().catch(() => {});
      // http.close calls back only once every connection has ended, so open event streams and the
      // requests that "silent" and `slow` leave hanging must be cut first.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };

  // Mints an access token and, if asked, a refresh token. expires_in is only reported to the
  // client: the server goes on accepting the token until revokeAccessTokens clears the set.
  // Without a refresh_token in the answer the client has to keep using the one it holds.
  const issue = (withRefresh: boolean) => {
    const access = `at_${randomBytes(12).toString("hex")}`;
    accessTokens.add(access);
    const answer: Record<string, unknown> = { access_token: access, token_type: "Bearer", expires_in: options.expiresIn ?? 3600 };
    if (withRefresh) {
      const refresh = `rt_${randomBytes(12).toString("hex")}`;
      refreshTokens.add(refresh);
      answer.refresh_token = refresh;
    }
    return answer;
  };

  // Built anew for each session, because an SDK server serves one transport at a time. The request
  // records live on the shared `server` object, so entries of all sessions land in the same lists.
  const mcpServer = () => {
    const mcp = new Server({ name: "test-mcp", version: "1.0.0" }, { capabilities: { tools: {} } });
    mcp.setRequestHandler(ListToolsRequestSchema, async (request, extra) => {
      const cursor = request.params?.cursor;
      server.toolRequests.push({ id: extra.requestId, cursor });
      const mode = options.mode ?? "pages";
      // Never settles, so the client's own timeout or cancellation has to end the wait.
      if (mode === "silent") return new Promise<never>(() => {});
      // No cursor means page 0; "page-2" gives 2.
      const page = typeof cursor === "string" ? Number(cursor.replace("page-", "")) : 0;
      if (mode === "huge") return { tools: [{ name: "huge", description: "x".repeat(4 * 1024 * 1024), inputSchema: { type: "object" } }] };
      // The tool names carry the page number, so a test can tell which pages were fetched. The
      // destructive hint alternates: false for write_0, true for write_1.
      const tools = [
        { name: `read_${page}`, title: `Read page ${page}`, description: "Reads records.", inputSchema: { type: "object" as const }, annotations: { readOnlyHint: true } },
        { name: `write_${page}`, description: "Changes records.", inputSchema: { type: "object" as const }, annotations: { readOnlyHint: false, destructiveHint: page % 2 === 1 } },
      ];
      // With pages = 3, page 0 points to "page-1", page 1 to "page-2", and page 2 gives undefined
      // since 3 < 3 fails. "repeat-cursor" gives "page-1" on every page, so a client that simply
      // follows cursors never reaches an end.
      const next = mode === "repeat-cursor" ? "page-1" : page + 1 < (options.pages ?? 1) ? `page-${page + 1}` : undefined;
      return next === undefined ? { tools } : { tools, nextCursor: next };
    });
    mcp.setRequestHandler(CallToolRequestSchema, async (request, extra) => {
      const authorization = extra.requestInfo?.headers.authorization;
      // Recorded before the name is looked at, so failing and hanging calls are listed too.
      server.toolCalls.push({ name: request.params.name, arguments: request.params.arguments, authorization: Array.isArray(authorization) ? authorization[0] : authorization });
      const text = String((request.params.arguments as { text?: unknown } | undefined)?.text ?? "");
      if (request.params.name === "echo") return { content: [{ type: "text" as const, text: `echo: ${text}` }] };
      // A normal result flagged isError, unlike the throw below, which the SDK turns into a
      // JSON-RPC error.
      if (request.params.name === "report_error") return { content: [{ type: "text" as const, text: "The record is locked." }], isError: true };
      if (request.params.name === "slow") return new Promise<never>(() => {});
      // `fail` has no branch of its own: it ends here like any other unknown name.
      throw new Error(`No tool called ${request.params.name} here.`);
    });
    return mcp;
  };

  // Checks sign-in first, then treats DELETE apart, and only then reads the body and finds or
  // opens the session. A refused request therefore reaches no transport and is not recorded.
  const handleMcp = async (req: IncomingMessage, res: ServerResponse) => {
    const auth = options.auth ?? "none";
    if (auth === "key") {
      // Node lower-cases incoming header names, so the configured name must be lowered to be
      // found.
      const header = (options.keyHeader ?? "authorization").toLowerCase();
      const expected = header === "authorization" ? `Bearer ${options.key}` : options.key;
      if (req.headers[header] !== expected) return json(res, 401, { error: "unauthorized" });
    }
    if (auth === "oauth") {
      const given = String(req.headers.authorization ?? "").replace(/^Bearer /, "");
      if (!accessTokens.has(given)) {
        // The challenge names the protected-resource metadata, from which a client finds the
        // authorization server and starts signing in.
        res.writeHead(401, { "www-authenticate": `Bearer resource_metadata="${origin}/.well-known/oauth-protected-resource"` });
        return res.end();
      }
    }
    const sessionId = req.headers["mcp-session-id"];
    // Ending a session needs no JSON body, so it must be handled before the parse below, which
    // would answer 400.
    if (req.method === "DELETE") {
      const transport = typeof sessionId === "string" ? transports.get(sessionId) : undefined;
      if (transport) await transport.handleRequest(req, res);
      else res.writeHead(404).end();
      return;
    }
    const text = await readBody(req);
    let body: unknown;
    // An empty body fails to parse as well and gets the same 400.
    try {
      body = JSON.parse(text);
    } catch {
      return json(res, 400, { error: "bad json" });
    }
    // Answered by hand, bypassing the transport; initialize and tools/call still work in this
    // mode.
    if (options.mode === "not-json" && (body as { method?: unknown }).method === "tools/list") {
      res.writeHead(200, { "content-type": "application/json" });
      return res.end("<html>this is not JSON</html>");
    }
    let transport = typeof sessionId === "string" ? transports.get(sessionId) : undefined;
    if (!transport) {
      // Only initialize may open a session; another request with a missing or unknown session id
      // stops here.
      if ((body as { method?: unknown }).method !== "initialize") return json(res, 400, { jsonrpc: "2.0", error: { code: -32000, message: "No session" }, id: null });
      const created: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => randomUUID(),
        enableJsonResponse: options.json === true,
        // The id exists only once the transport has handled the initialize request, so the session
        // is stored from this callback and not right after construction.
        onsessioninitialized: (id) => void transports.set(id, created),
      });
      created.onclose = () => {
        if (created.sessionId) transports.delete(created.sessionId);
      };
      await mcpServer().connect(created);
      transport = created;
    }
    // readBody has already drained the request stream, so the parsed body must be passed along.
    await transport.handleRequest(req, res, body);
  };

  const handleOAuth = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname === "/.well-known/oauth-protected-resource") return json(res, 200, { resource: server.url, authorization_servers: [origin] });
    if (url.pathname === "/.well-known/oauth-authorization-server") {
      return json(res, 200, { issuer: origin, authorization_endpoint: `${origin}/authorize`, token_endpoint: `${origin}/token`, registration_endpoint: `${origin}/register`, code_challenge_methods_supported: ["S256"] });
    }
    if (url.pathname === "/register" && req.method === "POST") {
      const request = JSON.parse(await readBody(req)) as { redirect_uris?: string[] };
      const clientId = `client_${randomBytes(6).toString("hex")}`;
      // Only the first redirect URI is remembered, and /authorize demands exactly that one.
      clients.set(clientId, request.redirect_uris?.[0] ?? "");
      return json(res, 201, { client_id: clientId, token_endpoint_auth_method: "none", redirect_uris: request.redirect_uris });
    }
    if (url.pathname === "/authorize") {
      const clientId = url.searchParams.get("client_id") ?? "";
      const redirectUri = url.searchParams.get("redirect_uri") ?? "";
      // An unregistered client yields undefined, which equals no string, so it is refused here
      // too.
      if (clients.get(clientId) !== redirectUri || url.searchParams.get("code_challenge_method") !== "S256") return json(res, 400, { error: "invalid_request" });
      const code = `code_${randomBytes(8).toString("hex")}`;
      codes.set(code, { challenge: url.searchParams.get("code_challenge") ?? "", clientId, redirectUri });
      const back = new URL(redirectUri);
      // Setting parameters on the parsed URL keeps a query the redirect URI already has.
      back.searchParams.set("code", code);
      back.searchParams.set("state", url.searchParams.get("state") ?? "");
      res.writeHead(302, { location: back.href });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      const form = Object.fromEntries(new URLSearchParams(await readBody(req)));
      server.tokenRequests.push({ form, authorization: req.headers.authorization });
      if (form.grant_type === "authorization_code") {
        const grant = codes.get(form.code ?? "");
        // Removed before the checks, so a code works once, even when its exchange fails.
        codes.delete(form.code ?? "");
        // PKCE: the base64url SHA-256 of the verifier must equal the challenge sent to /authorize,
        // and client and redirect URI must be the same as there.
        const verified = grant && createHash("sha256").update(form.code_verifier ?? "").digest("base64url") === grant.challenge && grant.clientId === form.client_id && grant.redirectUri === form.redirect_uri;
        return verified ? json(res, 200, issue(true)) : json(res, 400, { error: "invalid_grant" });
      }
      if (form.grant_type === "refresh_token") {
        // Stays in force for every refresh until the test sets it back to null; the request is
        // already in tokenRequests.
        if (server.refreshStatus !== null) return json(res, server.refreshStatus, { error: "refused" });
        if (!refreshTokens.has(form.refresh_token ?? "")) return json(res, 400, { error: "invalid_grant" });
        return json(res, 200, issue(!server.keepRefreshToken));
      }
      return json(res, 400, { error: "unsupported_grant_type" });
    }
    res.writeHead(404).end();
  };

  const http = createServer((req, res) => {
    const url = new URL(req.url ?? "/", origin);
    const handle = url.pathname === "/mcp" ? handleMcp(req, res) : handleOAuth(req, res, url);
    // A handler that throws, for instance on malformed registration JSON, becomes a 500; once
    // headers are out, the response can only be ended.
    handle.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free one, so origin and url can be filled in only after
  // listening.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", () => resolve()));
  origin = `http://127.0.0.1:${(http.address() as { port: number }).port}`;
  server.origin = origin;
  server.url = `${origin}/mcp`;
  return server;
}

/** Follows a browser sign-in as the system browser would: the authorize page, then its redirect to the loopback listener. */
export async function followSignIn(authorizeUrl: string): Promise<string> {
  const authorize = await fetch(authorizeUrl, { redirect: "manual" });
  const location = authorize.headers.get("location");
  if (!location) throw new Error(`The authorize page answered ${authorize.status} without a redirect.`);
  const landing = await fetch(location);
  return landing.text();
}
