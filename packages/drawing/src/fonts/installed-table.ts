// The built-in font registry as the editor host ships it to the layout engine: a list
// of operations that replays the registrations on the engine's own resolver.
import { STYLE_KEYS, type FontResolver, type StyleKey } from "./resolver.js";

export type InstalledFamilyIds = Partial<Record<StyleKey, [faceId: string, fileId: string]>>;

export type InstalledTableOp =
  | { op: "registerBuiltinFamilies"; families: Array<[name: string, faces: InstalledFamilyIds]> }
  | { op: "markCjkFamilies"; names: string[] }
  | { op: "markNoSubsetFaces"; ids: string[] };

/** The resolver's built-in families, East Asian marks and (when any) no-subset faces as ops. */
export function installedTableOps(resolver: FontResolver): { ops: InstalledTableOp[] } {
  const table = resolver.installedTable();
  const families = table.families.map(([name, set]): [string, InstalledFamilyIds] => {
    const faces: InstalledFamilyIds = {};
    // A face is named by its id and by the file that holds it, which are one id here.
    for (const key of STYLE_KEYS) {
      const source = set[key];
      if (source) faces[key] = [source.id, source.id];
    }
    return [name, faces];
  });
  const ops: InstalledTableOp[] = [
    { op: "registerBuiltinFamilies", families },
    { op: "markCjkFamilies", names: table.cjk },
  ];
  const noSubset = [...resolver.noSubsetFaceIds()];
  if (noSubset.length > 0) ops.push({ op: "markNoSubsetFaces", ids: noSubset });
  return { ops };
}
