// Part-name rules: where a part's relationships live, how a relationship target
// becomes a part name, and the Base64 test of the package opener.
import type { OpcPart } from "./part.js";

const BASE64_PREFIX = /^[A-Za-z0-9+/]*$/;

interface Named {
  getUri(): string;
}

export class OpcPaths {
  /** "/word/document.xml" gives "/word/_rels/document.xml.rels"; "/" gives "/_rels/.rels". */
  static getRelsPartUri(part: Named): string {
    const uri = part.getUri();
    const slash = uri.lastIndexOf("/");
    return `${uri.slice(0, slash)}/_rels/${uri.slice(slash + 1)}.rels`;
  }

  static getRelsPart(part: OpcPart): OpcPart | null {
    return part.getPkg().getPartByUri(OpcPaths.getRelsPartUri(part));
  }

  /** True for text whose first 500 characters are Base64 letters only; the empty text counts. */
  static isBase64(value: unknown): boolean {
    if (typeof value !== "string") return false;
    return BASE64_PREFIX.test(value.length > 500 ? value.slice(0, 500) : value);
  }

  /**
   * Resolves "." and ".." segments of a relationship target against its source part's
   * name, as the full target name leaves them in place. The result never climbs above
   * the package root, so it can never name anything outside the package.
   */
  static resolvePartName(sourceUri: string, target: string): string {
    const base = target.startsWith("/") ? "" : sourceUri.slice(0, sourceUri.lastIndexOf("/") + 1);
    const segments: string[] = [];
    for (const segment of (base + target.split("#")[0]!).split("/")) {
      if (segment === "" || segment === ".") continue;
      if (segment === "..") segments.pop();
      else segments.push(segment);
    }
    return `/${segments.join("/")}`;
  }

  /**
   * Whether a ZIP entry name can stand for a part: a relative path of non-empty
   * segments, none of them "." or "..", without backslashes, control characters
   * or a drive letter, so no name reaches outside the package when it is saved
   * or resolved. Folder entries end with "/". Looser than `isValidPartName`,
   * which refuses names such as "[trash]/0000.dat" that office applications
   * write and open.
   */
  static isSafeEntryName(name: string): boolean {
    const path = name.endsWith("/") ? name.slice(0, -1) : name;
    if (path === "" || /^[A-Za-z]:/.test(path) || /[\\\u0000-\u001f]/.test(path)) return false;
    for (const segment of path.split("/")) if (segment === "" || segment === "." || segment === "..") return false;
    return true;
  }

  /**
   * The part-name grammar of the packaging conventions: "/" then non-empty segments
   * of unreserved characters and percent escapes, none "." or "..", none ending in
   * ".", and no trailing "/".
   */
  static isValidPartName(name: string): boolean {
    if (!name.startsWith("/") || name.length < 2 || name.endsWith("/")) return false;
    for (const segment of name.slice(1).split("/")) {
      if (!segment || segment.endsWith(".")) return false;
      if (!/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+$/.test(segment)) return false;
      if (/%(?:2[fF]|5[cC])/.test(segment)) return false;
    }
    return true;
  }
}
