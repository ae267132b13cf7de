// The open file tabs of each workstream, in the order they were opened. A
// file opened as a preview takes the one preview tab's place; double-clicking
// a preview tab (or editing it) keeps it open. The store holds them for the
// window; `tab-memory.ts` keeps them with the Desk folder across restarts.

export interface FileTab {
  readonly path: string;
  readonly name: string;
  /** A temporary tab, replaced by the next file opened as a preview. */
  readonly preview: boolean;
}

export interface WorkstreamTabs {
  readonly tabs: readonly FileTab[];
  readonly active: string | null;
}

const EMPTY: WorkstreamTabs = { tabs: [], active: null };

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

/** Opens a file: an open tab is made active (and kept, when opened for good); a preview takes the preview tab's place. */
export function openTab(state: WorkstreamTabs, path: string, preview: boolean): WorkstreamTabs {
  const open = state.tabs.find((t) => t.path === path);
  if (open) {
    if (open.preview && !preview) return { tabs: state.tabs.map((t) => (t === open ? { ...t, preview: false } : t)), active: path };
    return state.active === path ? state : { ...state, active: path };
  }
  const tab: FileTab = { path, name: fileName(path), preview };
  const previewAt = preview ? state.tabs.findIndex((t) => t.preview) : -1;
  const tabs = previewAt >= 0 ? state.tabs.map((t, i) => (i === previewAt ? tab : t)) : [...state.tabs, tab];
  return { tabs, active: path };
}

export function keepTab(state: WorkstreamTabs, path: string): WorkstreamTabs {
  const tab = state.tabs.find((t) => t.path === path);
  if (!tab || !tab.preview) return state;
  return { ...state, tabs: state.tabs.map((t) => (t === tab ? { ...t, preview: false } : t)) };
}

/** Closes a tab; the active one hands over to its right neighbour, else its left. */
export function closeTab(state: WorkstreamTabs, path: string): WorkstreamTabs {
  const at = state.tabs.findIndex((t) => t.path === path);
  if (at < 0) return state;
  const tabs = state.tabs.filter((_, i) => i !== at);
  const active = state.active !== path ? state.active : (tabs[at] ?? tabs[at - 1])?.path ?? null;
  return { tabs, active };
}

function activateTab(state: WorkstreamTabs, path: string): WorkstreamTabs {
  return state.active === path || !state.tabs.some((t) => t.path === path) ? state : { ...state, active: path };
}

type Listener = () => void;

/** The tabs of every workstream, for `useSyncExternalStore`. */
export class FileTabStore {
  #byWorkstream = new Map<string, WorkstreamTabs>();
  readonly #listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  tabsOf(workstreamId: string): WorkstreamTabs {
    return this.#byWorkstream.get(workstreamId) ?? EMPTY;
  }

  #update(workstreamId: string, change: (state: WorkstreamTabs) => WorkstreamTabs): void {
    const before = this.tabsOf(workstreamId);
    const after = change(before);
    if (after === before) return;
    this.#byWorkstream = new Map(this.#byWorkstream).set(workstreamId, after);
    for (const listener of this.#listeners) listener();
  }

  openFile(workstreamId: string, path: string, options: { preview?: boolean } = {}): void {
    this.#update(workstreamId, (s) => openTab(s, path, options.preview ?? true));
  }

  keepFile(workstreamId: string, path: string): void {
    this.#update(workstreamId, (s) => keepTab(s, path));
  }

  closeFile(workstreamId: string, path: string): void {
    this.#update(workstreamId, (s) => closeTab(s, path));
  }

  activate(workstreamId: string, path: string): void {
    this.#update(workstreamId, (s) => activateTab(s, path));
  }

  /** Puts back tabs kept from an earlier run, unless the workstream has opened tabs since. */
  restore(workstreamId: string, state: WorkstreamTabs): void {
    this.#update(workstreamId, (s) => (s.tabs.length > 0 || state.tabs.length === 0 ? s : state));
  }

  /** The workstreams that have tabs open, in the order their first tab opened. */
  workstreamsWithTabs(): string[] {
    return [...this.#byWorkstream].filter(([, state]) => state.tabs.length > 0).map(([id]) => id);
  }
}

export const fileTabStore = new FileTabStore();
