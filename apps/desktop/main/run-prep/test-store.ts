// A real store with one workstream and one task, for the tests of this area
// and of approvals.

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createWorkstream, insertConversation, openStore, placeDeskFolder, type Store } from "../store/index.js";

export interface TestStore {
  root: string;
  folder: string;
  store: Store;
  projectId: string;
  /** Adds a task in the workstream and returns its id. */
  addTask(taskId: string, fields?: { status?: string; title?: string }): string;
  close(): void;
}

export function openTestStore(prefix: string): TestStore {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  const folder = path.join(root, "home", "Plans");
  fs.mkdirSync(folder, { recursive: true });
  const store = openStore(path.join(root, "data"), { homeFolder: path.join(root, "home") });
  placeDeskFolder(store, { path: folder, row: 0, col: 0 });
  const workstream = createWorkstream(store, { folderPath: folder, name: "Plans" });
  return {
    root,
    folder,
    store,
    projectId: workstream.id,
    addTask(taskId, fields = {}) {
      insertConversation(store, { id: `conv-${taskId}`, task_id: taskId, project_id: workstream.id, status: fields.status ?? "running", title: fields.title ?? "A task" });
      return taskId;
    },
    close() {
      store.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
