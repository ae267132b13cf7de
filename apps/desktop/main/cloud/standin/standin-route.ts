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

/** A refusal a route answers with its status and `{ detail }`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** A member of a JSON body, or undefined for a body that is no object. */
export const bodyField = (body: unknown, name: string): unknown => (typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined);

/** A route handle over the body, the signed-in user, the path's groups and the query, answering a `Refusal` with its status. */
export function refusingRoute(
  run: (body: unknown, userId: string, params: string[], query: URLSearchParams, res: ServerResponse) => unknown,
): (req: StandinRouteRequest, res: ServerResponse, context: StandinRouteContext, params: string[]) => unknown {
  return (req, res, context, params) => {
    try {
      return run(req.body, context.userId(), params, req.query, res);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      replyJson(res, error.status, { detail: error.detail });
      return undefined;
    }
  };
}
