// Where a path lies on the user's machine: the home folder's own folders and
// the roots that cloud-storage clients make, and the provider label of a
// path inside one ("iCloud Drive/Notes/plan.md"). Path functions come in, so
// the rules run the same for posix and win32 paths on any platform.

export interface PathFunctions {
  readonly sep: string;
  resolve(...paths: string[]): string;
  relative(from: string, to: string): string;
  dirname(path: string): string;
  basename(path: string): string;
  join(...paths: string[]): string;
  isAbsolute(path: string): boolean;
}

const HOME_FOLDERS = ["Documents", "Desktop", "Downloads", "Pictures", "Movies", "Music", "Public", "Library"];
const CLOUD_STORAGE = ["Library", "CloudStorage"];
const MOBILE_DOCUMENTS = ["Library", "Mobile Documents"];
const CLOUD_DOCS = ["Library", "Mobile Documents", "com~apple~CloudDocs"];

/** Folders that cloud-storage clients create directly in the home folder. */
const CLOUD_FOLDER_NAMES = /^(Dropbox|OneDrive|Google ?Drive|Box|Box Sync|pCloud ?Drive|iCloud ?Drive|Nextcloud|ownCloud|MEGA)(\s*(-|\().*)?$/i;

const PROVIDERS: ReadonlyArray<[RegExp, string]> = [
  [/^googledrive$/i, "Google Drive"],
  [/^onedrive$/i, "OneDrive"],
  [/^dropbox$/i, "Dropbox"],
  [/^box(sync)?$/i, "Box"],
  [/^pclouddrive$/i, "pCloud Drive"],
  [/^iclouddrive$/i, "iCloud Drive"],
  [/^nextcloud$/i, "Nextcloud"],
  [/^owncloud$/i, "ownCloud"],
  [/^mega$/i, "MEGA"],
];

/** The provider's name for a folder name such as "GoogleDrive-me@example.com" or "OneDrive (Personal)". */
export function providerLabel(folderName: string): string {
  const head = folderName.split(/[-(]/)[0]!.replace(/\s+/g, "");
  for (const [pattern, label] of PROVIDERS) if (pattern.test(head)) return label;
  return head === "" ? folderName : head;
}

function keyOf(p: string, fns: PathFunctions): string {
  const resolved = fns.resolve(p);
  return fns.sep === "\\" ? resolved.toLowerCase() : resolved;
}

/** The parts of `target` below `root`, or null when it is not inside (or is) the root. */
function partsBelow(root: string, target: string, fns: PathFunctions): string[] | null {
  const relative = fns.relative(root, target);
  if (relative === "") return [];
  if (relative === ".." || relative.startsWith(`..${fns.sep}`) || fns.isAbsolute(relative)) return null;
  return relative.split(/[\\/]/).filter((part) => part !== "");
}

export interface PersonalFolderSet {
  has(path: string): boolean;
}

export function personalFolderSet(home: string, fns: PathFunctions): PersonalFolderSet {
  const keys = new Set<string>([keyOf(home, fns)]);
  for (const name of HOME_FOLDERS) keys.add(keyOf(fns.join(home, name), fns));
  for (const parts of [CLOUD_STORAGE, MOBILE_DOCUMENTS, CLOUD_DOCS]) keys.add(keyOf(fns.join(home, ...parts), fns));
  const providerParents = new Set([keyOf(fns.join(home, ...CLOUD_STORAGE), fns), keyOf(fns.join(home, ...MOBILE_DOCUMENTS), fns)]);
  const homeKey = keyOf(home, fns);
  return {
    has(path) {
      const key = keyOf(path, fns);
      if (keys.has(key)) return true;
      const parent = keyOf(fns.dirname(fns.resolve(path)), fns);
      if (parent === key) return false;
      if (providerParents.has(parent)) return true;
      return parent === homeKey && CLOUD_FOLDER_NAMES.test(fns.basename(fns.resolve(path)));
    },
  };
}

export function cloudStorageLabel(path: string, home: string, fns: PathFunctions): string | null {
  const target = fns.resolve(path);
  let rest: string[] | null = partsBelow(fns.join(home, ...CLOUD_DOCS), target, fns);
  let label = "iCloud Drive";
  if (rest === null) {
    const below = partsBelow(fns.join(home, ...CLOUD_STORAGE), target, fns);
    if (below && below.length > 0) {
      label = providerLabel(below[0]!);
      rest = below.slice(1);
    }
  }
  if (rest === null) {
    const below = partsBelow(home, target, fns);
    if (below && below.length > 0 && CLOUD_FOLDER_NAMES.test(below[0]!)) {
      label = providerLabel(below[0]!.replace(/\s+/g, ""));
      rest = below.slice(1);
    }
  }
  if (rest === null) return null;
  return rest.length === 0 ? label : `${label}/${rest.join("/")}`;
}
