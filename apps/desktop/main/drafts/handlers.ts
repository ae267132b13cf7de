// Host request channels of composer drafts. Each takes one record naming
// the draft by `projectId` and, for a task's follow-up composer, `taskId`.

import { draftKeyOf, isAttachmentId, type ComposerDraftKey } from "../../shared/composer/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { ComposerDraftStore } from "./draft-store.js";

export const DRAFT_CHANNELS = {
  get: "composer-drafts:get",
  list: "composer-drafts:list",
  save: "composer-drafts:save",
  clear: "composer-drafts:clear",
} as const;

export interface DraftHandlerDeps {
  drafts: ComposerDraftStore;
}

const BAD_KEY = "This draft isn't part of a workstream. Open a workstream and try again.";

/**
 * Throws before the store is touched, so a refused request neither reads nor writes the app state.
 */
function keyOf(request: unknown): ComposerDraftKey {
  const key = draftKeyOf(request);
  if (!key) throw new Error(BAD_KEY);
  return key;
}

export function registerDraftHandlers(registry: HandlerRegistry, deps: DraftHandlerDeps): void {
  registry.handle(DRAFT_CHANNELS.get, (_sender, request) => deps.drafts.get(keyOf(request)));
  registry.handle(DRAFT_CHANNELS.list, (_sender, request) => {
    // A list covers a whole project and needs no task id, so only this field is checked. The
    // optional chaining lets a null request reach the refusal below.
    const projectId = (request as { projectId?: unknown } | null)?.projectId;
    if (!isAttachmentId(projectId)) throw new Error(BAD_KEY);
    return deps.drafts.list(projectId);
  });
  registry.handle(DRAFT_CHANNELS.save, (_sender, request) => {
    const key = keyOf(request);
    // The draft is passed on as it came, because the store normalises it before writing.
    return deps.drafts.save(key, (request as { draft?: unknown }).draft);
  });
  registry.handle(DRAFT_CHANNELS.clear, (_sender, request) => {
    deps.drafts.clear(keyOf(request));
    // `clear` answers the same whether or not there was a draft to remove.
    return null;
  });
}
