// Saved composer drafts, kept under `composerDrafts` of the app state. Every
// change reads the state, changes the drafts and writes the whole record
// back without waiting in between, so two changes never interleave.

import {
  composerDraftKey,
  normalizeComposerDraft,
  normalizeComposerDrafts,
  parseComposerDraftKey,
  TemplateCatalogue,
  type ComposerDraft,
  type ComposerDraftKey,
  type ComposerDrafts,
  type TemplateCatalogueList,
} from "../../shared/composer/index.js";
import type { AppState, AppStateStore } from "../state/index.js";

/** Synchronous access to the whole app-state record. */
export interface AppStateAccess {
  /** The parsed app state (raw or already normalised); anything that is not an object reads as empty. */
  readAppState(): unknown;
  /** Stores the whole record atomically. */
  writeAppState(state: Record<string, unknown>): void;
}

export interface ComposerDraftStore {
  get(key: ComposerDraftKey): ComposerDraft | null;
  /** Drafts of one workstream by key: its own under the workstream id, its tasks' under "{projectId}/{taskId}". */
  list(projectId: string): ComposerDrafts;
  /** Stores the draft after normalisation and answers what was stored; a draft with nothing worth keeping clears the key. */
  save(key: ComposerDraftKey, draft: unknown): ComposerDraft | null;
  clear(key: ComposerDraftKey): void;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

export function createComposerDraftStore(
  access: AppStateAccess,
  catalogue: TemplateCatalogueList = TemplateCatalogue,
): ComposerDraftStore {
  const read = (): { state: Record<string, unknown>; drafts: ComposerDrafts } => {
    const state = asRecord(access.readAppState());
    return { state, drafts: normalizeComposerDrafts(state.composerDrafts, catalogue) };
  };
  const write = (state: Record<string, unknown>, drafts: ComposerDrafts): void => {
    access.writeAppState({ ...state, composerDrafts: drafts });
  };

  return {
    get(key) {
      return read().drafts[composerDraftKey(key)] ?? null;
    },
    list(projectId) {
      const { drafts } = read();
      const out: ComposerDrafts = {};
      for (const [k, d] of Object.entries(drafts)) if (parseComposerDraftKey(k)?.projectId === projectId) out[k] = d;
      return out;
    },
    save(key, value) {
      const draft = normalizeComposerDraft(value, catalogue);
      const { state, drafts } = read();
      const k = composerDraftKey(key);
      if (draft) drafts[k] = draft;
      else delete drafts[k];
      write(state, drafts);
      return draft;
    },
    clear(key) {
      const { state, drafts } = read();
      const k = composerDraftKey(key);
      if (!(k in drafts)) return;
      delete drafts[k];
      write(state, drafts);
    },
  };
}

/** Draft access on the host's app-state file. */
export function appStateStoreAccess(store: Pick<AppStateStore, "read" | "write">): AppStateAccess {
  return {
    readAppState: () => store.read(),
    writeAppState: (state) => {
      store.write(state as unknown as AppState);
    },
  };
}
