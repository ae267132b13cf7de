// Files dropped onto the Desk, grouped into one row per loose file and one
// per top folder.

export interface DroppedFile {
  path: string;
  name: string;
  /** The path below the dropped folder, "/"-separated, when the file came inside one. */
  relativePath?: string;
}

export interface DroppedFileRow {
  key: string;
  name: string;
  folder: boolean;
  count: number;
  has(file: DroppedFile): boolean;
}

function topFolder(file: DroppedFile): string | null {
  const relative = file.relativePath;
  if (!relative) return null;
  const slash = relative.indexOf("/");
  return slash < 0 ? null : relative.slice(0, slash);
}

export function groupDroppedFiles(files: readonly DroppedFile[]): DroppedFileRow[] {
  const rows: DroppedFileRow[] = [];
  const folders = new Map<string, DroppedFileRow>();
  for (const file of files) {
    const top = topFolder(file);
    if (top === null) {
      rows.push({ key: file.path, name: file.name, folder: false, count: 1, has: (other) => other.path === file.path });
      continue;
    }
    const held = folders.get(top);
    if (held) {
      held.count += 1;
      continue;
    }
    const row: DroppedFileRow = { key: `folder:${top}`, name: top, folder: true, count: 1, has: (other) => topFolder(other) === top };
    folders.set(top, row);
    rows.push(row);
  }
  return rows;
}

/** Local folder paths named by a drop's "text/uri-list" (file URLs only; comments and other schemes are skipped). */
export function localPathsOfUriList(uriList: string, platform: string): string[] {
  const paths: string[] = [];
  for (const line of uriList.split(/\r?\n/)) {
    const entry = line.trim();
    if (entry === "" || entry.startsWith("#")) continue;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      continue;
    }
    if (url.protocol !== "file:" || (url.hostname !== "" && url.hostname !== "localhost")) continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      continue;
    }
    if (decoded.includes("\u0000")) continue;
    // file:///C:/Users/… names a drive path on Windows.
    const local = platform === "win32" ? decoded.replace(/^\/([A-Za-z]:)/, "$1").replace(/\//g, "\\") : decoded;
    const trimmed = local.length > 1 ? local.replace(/[\\/]+$/, "") : local;
    if (!paths.includes(trimmed)) paths.push(trimmed);
  }
  return paths;
}
