// Requests of folder memory: undoing one change through the documents relay.
import { undoFailure } from "../../../shared/cloud-sessions/index.js";
import type { DocsRequest } from "../docs/index.js";

class MemoryUndoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MemoryUndoError";
  }
}

function parsed(body: string): unknown {
  try {
    return body.trim() === "" ? null : (JSON.parse(body) as unknown);
  } catch {
    return null;
  }
}

/** Undoes one change of the memory document; fails with the sentence to show. */
export async function undoMemoryChange(request: DocsRequest, docId: string, changeId: string): Promise<void> {
  const answer = await request({
    method: "POST",
    path: `/v1/docs/${encodeURIComponent(docId)}/undo`,
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ change_id: crypto.randomUUID(), target_change_id: changeId }),
  });
  const failure = undoFailure(answer.status, parsed(answer.body));
  if (failure) throw new MemoryUndoError(failure);
}
