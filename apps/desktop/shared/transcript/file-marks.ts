// The change marks of files that the task touched, keyed by their path
// within the workstream's folder ("/"-separated, relative).
import type { TaskEvent } from "../task-events/index.js";

export type FileMark = "created" | "edited";

const WINDOWS_PATH = /^(?:[A-Za-z]:[\\/]|\\\\)/;

/** Splits an absolute path into its segments, dot segments resolved; null when it climbs above its root. */
function segmentsOf(path: string, windows: boolean): string[] | null {
  const parts = (windows ? path.replace(/\\/g, "/") : path).split("/");
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return out;
}

/** The key of a path within a folder, or null when it lies outside (or is the folder itself). */
export function pathKeyWithin(path: string, folder: string): string | null {
  const windows = WINDOWS_PATH.test(folder) || WINDOWS_PATH.test(path);
  const isAbsolute = windows ? WINDOWS_PATH.test(path) : path.startsWith("/");
  const target = segmentsOf(isAbsolute ? path : `${folder}/${path}`, windows);
  const base = segmentsOf(folder, windows);
  if (!target || !base || target.length <= base.length) return null;
  // Windows paths compare without case, as the file system does.
  const same = (a: string, b: string) => (windows ? a.toLowerCase() === b.toLowerCase() : a === b);
  for (let i = 0; i < base.length; i += 1) if (!same(base[i]!, target[i]!)) return null;
  return target.slice(base.length).join("/");
}

export function fileChangeMarks(events: readonly TaskEvent[], folder: string): Map<string, FileMark> {
  const marks = new Map<string, FileMark>();
  for (const event of events) {
    if (event.type !== "file_changed" && event.type !== "file_restored") continue;
    if (typeof event.path !== "string" || event.path === "") continue;
    const key = pathKeyWithin(event.path, folder);
    if (key === null) continue;
    if (event.type === "file_restored") {
      if (event.mark === "created" || event.mark === "edited") marks.set(key, event.mark);
      else marks.delete(key);
      continue;
    }
    switch (event.change) {
      case "created":
        marks.set(key, "created");
        break;
      case "edited":
        // A file the task created stays created however often it is edited.
        if (marks.get(key) !== "created") marks.set(key, "edited");
        break;
      case "deleted":
      case "reverted":
        marks.delete(key);
        break;
      default:
        break;
    }
  }
  return marks;
}
