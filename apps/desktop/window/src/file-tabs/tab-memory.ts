// The open tabs of a workstream kept with its Desk folder, so that they come
// back after a restart. The folder's list holds the tabs of each of its
// workstreams; a workstream's entries are read back once per window, before
// any of its changes is written, so an empty pane never wipes what was kept.
import { fileTabStore, type FileTabStore, type WorkstreamTabs } from "./tab-store.js";

/** One kept tab: whose, which file, and how it was open. */
export interface KeptTab {
  readonly workstreamId: string;
  readonly path: string;
  readonly preview: boolean;
  readonly active: boolean;
}

export interface TabMemoryHost {
  listDeskFolders(): Promise<readonly { path: string; tabs?: unknown }[]>;
  setDeskFolderTabs(request: { path: string; tabs: KeptTab[] }): Promise<unknown>;
}

function keptTabs(value: unknown): KeptTab[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const tab = entry as Partial<KeptTab> | null;
    if (!tab || typeof tab.workstreamId !== "string" || typeof tab.path !== "string" || tab.path === "") return [];
    return [{ workstreamId: tab.workstreamId, path: tab.path, preview: tab.preview === true, active: tab.active === true }];
  });
}

/** The kept tabs of one workstream as the store holds them; tabs outside its folder are dropped. */
export function tabsFromKept(kept: readonly KeptTab[], workstreamId: string, inFolder: (path: string) => boolean): WorkstreamTabs {
  const mine = kept.filter((tab) => tab.workstreamId === workstreamId && inFolder(tab.path));
  const seen = new Set<string>();
  const tabs = mine.filter((tab) => !seen.has(tab.path) && seen.add(tab.path)).map((tab) => ({ path: tab.path, name: tab.path.split(/[\\/]/).pop() || tab.path, preview: tab.preview }));
  return { tabs, active: mine.find((tab) => tab.active)?.path ?? tabs[tabs.length - 1]?.path ?? null };
}

/** The folder's list with one workstream's entries replaced by its tabs now. */
export function keptWith(kept: readonly KeptTab[], workstreamId: string, state: WorkstreamTabs): KeptTab[] {
  return [...kept.filter((tab) => tab.workstreamId !== workstreamId), ...state.tabs.map((tab) => ({ workstreamId, path: tab.path, preview: tab.preview, active: tab.path === state.active }))];
}

function within(folderPath: string, path: string): boolean {
  const root = folderPath.replace(/[\\/]+$/, "");
  return path.startsWith(`${root}/`) || path.startsWith(`${root}\\`);
}

const restored = new Set<string>();

/**
 * Brings back a workstream's kept tabs, then keeps its tabs with the folder
 * at each change; gives the function that stops keeping them.
 */
export function keepTabsWithFolder(host: TabMemoryHost, workstreamId: string, folderPath: string, store: FileTabStore = fileTabStore): () => void {
  let stopped = false;
  let kept: KeptTab[] = [];
  let written = "";
  let writing: Promise<unknown> = Promise.resolve();
  let unsubscribe = () => {};
  const write = () => {
    const state = store.tabsOf(workstreamId);
    const next = keptWith(kept, workstreamId, state);
    const text = JSON.stringify(next);
    if (text === written) return;
    written = text;
    kept = next;
    // One write at a time, in order: the last one holds the tabs as they are now.
    writing = writing.then(() => host.setDeskFolderTabs({ path: folderPath, tabs: next })).catch(() => {});
  };
  void (async () => {
    try {
      const folder = (await host.listDeskFolders()).find((entry) => entry.path === folderPath);
      // A folder off the Desk keeps nothing meanwhile, and its kept tabs wait: they come back
      // the first time the workstream opens with the folder on the Desk again.
      if (!folder) return;
      const read = keptTabs(folder.tabs);
      const mine = tabsFromKept(read, workstreamId, (path) => within(folderPath, path));
      // What was kept, in the order a write gives it: an unchanged pane writes nothing.
      kept = keptWith(read, workstreamId, mine);
      written = JSON.stringify(kept);
      if (!restored.has(workstreamId)) store.restore(workstreamId, mine);
      restored.add(workstreamId);
    } catch {
      // Without the Desk the tabs last as long as the window.
      return;
    }
    if (stopped) return;
    unsubscribe = store.subscribe(write);
    write();
  })();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

type DeskMembers = Partial<TabMemoryHost>;

/** The bridge's Desk members; a bridge without them (the fixture host) keeps nothing. */
export function bridgeTabMemory(bridge: DeskMembers): TabMemoryHost {
  return {
    listDeskFolders: () => (typeof bridge.listDeskFolders === "function" ? bridge.listDeskFolders() : Promise.reject(new Error("no Desk"))),
    setDeskFolderTabs: (request) => (typeof bridge.setDeskFolderTabs === "function" ? bridge.setDeskFolderTabs(request) : Promise.resolve()),
  };
}
