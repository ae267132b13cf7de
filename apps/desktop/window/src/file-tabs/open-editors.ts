// The editors of every open file tab, so that closing a tab, the window or
// the app can tell which files hold unsaved edits and save them first.
import { createContext, useContext, useEffect, useRef } from "react";

export interface TabEditorHandle {
  /** Whether the editor holds edits not yet written. */
  dirty(): boolean;
  /** Writes the edits; false when they could not be written (a conflict, a failed save, the agent at work). */
  save(): Promise<boolean>;
}

export interface OpenFile {
  readonly workstreamId: string;
  readonly path: string;
}

const keyOf = (workstreamId: string, path: string) => `${workstreamId}\n${path}`;

export class OpenEditors {
  readonly #byKey = new Map<string, OpenFile & { handle: TabEditorHandle }>();

  register(workstreamId: string, path: string, handle: TabEditorHandle): () => void {
    const key = keyOf(workstreamId, path);
    const entry = { workstreamId, path, handle };
    this.#byKey.set(key, entry);
    return () => {
      if (this.#byKey.get(key) === entry) this.#byKey.delete(key);
    };
  }

  handleOf(workstreamId: string, path: string): TabEditorHandle | null {
    return this.#byKey.get(keyOf(workstreamId, path))?.handle ?? null;
  }

  isDirty(workstreamId: string, path: string): boolean {
    return this.handleOf(workstreamId, path)?.dirty() ?? false;
  }

  /** Every file with unsaved edits, in the order the tabs were opened. */
  dirtyFiles(): OpenFile[] {
    return [...this.#byKey.values()].filter((entry) => entry.handle.dirty()).map(({ workstreamId, path }) => ({ workstreamId, path }));
  }

  /** Saves each file; true when all of them were written. */
  async saveAll(files: readonly OpenFile[]): Promise<boolean> {
    let ok = true;
    for (const file of files) {
      const handle = this.handleOf(file.workstreamId, file.path);
      if (handle && !(await handle.save())) ok = false;
    }
    return ok;
  }
}

export const openEditors = new OpenEditors();

/** The tab an editor is shown in, and what it does once the editor holds edits. */
export interface TabPlace {
  readonly workstreamId: string;
  readonly path: string;
  readonly registry: OpenEditors;
  /** An edited preview tab is kept open, so the next preview never takes its place. */
  keep(): void;
}

export const TabPlaceContext = createContext<TabPlace | null>(null);

/** Registers the editor of the tab it is drawn in; `edited` is the editor's current unsaved state. */
export function useTabEditor(handle: TabEditorHandle, edited: boolean): void {
  const place = useContext(TabPlaceContext);
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    if (!place) return undefined;
    return place.registry.register(place.workstreamId, place.path, { dirty: () => latest.current.dirty(), save: () => latest.current.save() });
  }, [place]);
  useEffect(() => {
    if (edited) place?.keep();
  }, [edited, place]);
}
