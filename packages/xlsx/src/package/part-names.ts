import { OpcPaths } from "@tessaline/ooxml";

// Part names and relationship targets. A part name is the ZIP entry name
// without a leading "/"; the package itself is the part with the empty name.

/** "xl/workbook.xml" -> "xl/_rels/workbook.xml.rels"; the package -> "_rels/.rels". */
export function relsPartName(part: string): string {
  const slash = part.lastIndexOf("/");
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** The part whose relationships a ".rels" part holds, or undefined for another name. */
export function relsSourcePart(relsName: string): string | undefined {
  if (!relsName.endsWith(".rels")) return undefined;
  const slash = relsName.lastIndexOf("/");
  const folder = relsName.slice(0, slash + 1);
  if (!folder.endsWith("_rels/")) return undefined;
  return folder.slice(0, -"_rels/".length) + relsName.slice(slash + 1, -".rels".length);
}

function folderOf(part: string): string[] {
  const parts = part.split("/");
  parts.pop();
  return parts;
}

/**
 * A relationship target resolved to a part name: from the root when it starts
 * with "/", else against the source part's folder, "." dropped and each ".."
 * removing one folder.
 */
export function resolvePartTarget(sourcePart: string, target: string): string {
  const segments = target.startsWith("/") ? [] : folderOf(sourcePart);
  for (const segment of target.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return segments.join("/");
}

/** The relative target written for a new internal relationship from `sourcePart` to `targetPart`. */
export function relativePartTarget(sourcePart: string, targetPart: string): string {
  const from = folderOf(sourcePart);
  const to = targetPart.split("/");
  let shared = 0;
  while (shared < from.length && shared < to.length - 1 && from[shared] === to[shared]) shared++;
  return [...Array<string>(from.length - shared).fill(".."), ...to.slice(shared)].join("/");
}

/**
 * The first name of the form folder/base + N + extension that `taken` does not
 * hold, the digits at the end of the base replaced ("xl/media/image3.png" ->
 * "xl/media/image1.png" when that is free).
 */
export function freePartName(like: string, taken: (name: string) => boolean): string {
  const slash = like.lastIndexOf("/");
  const file = like.slice(slash + 1);
  const dot = file.lastIndexOf(".");
  const ext = dot > 0 ? file.slice(dot) : "";
  const base = (dot > 0 ? file.slice(0, dot) : file).replace(/\d+$/, "");
  const folder = like.slice(0, slash + 1);
  for (let n = 1; ; n++) {
    const name = `${folder}${base}${n}${ext}`;
    if (!taken(name)) return name;
  }
}

/**
 * Whether a ZIP entry name can be a part name: a relative path that cannot
 * reach outside the package (the foundation's rule for entry names).
 */
export function isSafePartName(name: string): boolean {
  return OpcPaths.isSafeEntryName(name);
}
