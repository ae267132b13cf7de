// The shape of a stand-in route that lives in its own module.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { StandinDb } from "./db.js";

export interface StandinRouteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
}

export interface StandinRouteContext {
  db: StandinDb;
  /** The signed-in user of the request; answers 401 for the caller when there is none. */
  userId(): string;
  /** The organisation the request's session works in, or null. */
  orgId(): string | null;
}

export interface StandinExtraRoute {
  method: string;
  path: string;
  /** Returns the JSON body of a 200 answer, or writes the answer itself. */
  handle(req: StandinRouteRequest, res: ServerResponse, context: StandinRouteContext): unknown;
}

export function replyJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}
