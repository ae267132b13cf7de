// The cached read of one object document: always stale, read again on
// reconnection, and dropped when it finishes after a cancellation or an
// account switch.

import type { QueryFunctionContext } from "@tanstack/react-query";
import { DocRequestError, parseAnswer, READ_CANCELLED, type DocsRequest, type DocumentRecord } from "./doc-requests.js";

export interface DocScope {
  readonly accountKey: string;
  /** The window's current session generation. */
  generation(): number;
  readonly request: DocsRequest;
}

export type DocQueryKey = readonly ["documents", string, string];

/**
 * The account is part of the key, so the same document id read under two accounts fills two cache
 * entries.
 */
function docQueryKey(accountKey: string, docId: string): DocQueryKey {
  return ["documents", accountKey, docId];
}

export function docQuery(scope: DocScope, docId: string) {
  return {
    queryKey: docQueryKey(scope.accountKey, docId),
    staleTime: 0,
    refetchOnReconnect: true,
    queryFn: async ({ signal }: QueryFunctionContext<DocQueryKey>): Promise<DocumentRecord> => {
      // Taken before the request goes out: read after the await, it would already hold the new
      // session's number and the comparison below could not see a switch.
      const taken = scope.generation();
      const answer = await scope.request({ method: "GET", path: `/v1/docs/${encodeURIComponent(docId)}` });
      // Tested before the status, so a late read reports the cancellation even when its answer is
      // an error.
      if (signal.aborted || scope.generation() !== taken) throw new DocRequestError(READ_CANCELLED, null, null);
      if (answer.status < 200 || answer.status > 299 || answer.body.trim() === "") throw new DocRequestError(`Couldn't read the doc (HTTP ${answer.status}).`, answer.status, null);
      const parsed = parseAnswer(answer.body);
      // parseAnswer gives null for malformed JSON, so a 200 with such a body fails here.
      if (parsed === null || typeof parsed !== "object") throw new DocRequestError(`Couldn't read the doc (HTTP ${answer.status}).`, answer.status, null);
      return parsed as DocumentRecord;
    },
  };
}
