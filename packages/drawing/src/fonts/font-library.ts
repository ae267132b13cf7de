// The shipped font table: which file serves which family and style, fetched on demand and held.
import { FontResolver, familyKey, type FamilySet, type StyleKey } from "./resolver.js";
import { sharedFontResolver } from "./shared-resolver.js";
import type { FontTable } from "./font-files.js";
import { loadShaper } from "./shaper.js";

/**
 * Undefined, an empty array and a rejection all count as "not obtained": the face stays unheld and
 * can be requested again.
 */
export type FontFileLoader = (file: string, faceId: string) => Promise<Uint8Array | undefined>;
/**
 * `done` counts finished files, failed ones included, while `bytesSoFar` grows only with bytes
 * that were kept.
 */
export type FetchProgress = (done: number, total: number, bytesSoFar: number) => void;

export interface FontLibrary {
  readonly resolver: FontResolver;
  install(): Promise<void>;
  table(): Promise<FontTable>;
  /**
   * Resolves to the number of bytes newly held by this call, so 0 means nothing changed. A failed
   * file does not reject it.
   */
  fetch(faceIds: Iterable<string>, progress?: FetchProgress): Promise<number>;
  /**
   * Synchronous and without any fetching: it answers from what is already there.
   */
  bytes(faceId: string): Uint8Array | undefined;
  heldIds(): string[];
  seed(pairs: Iterable<readonly [string, Uint8Array]>): void;
  familyFaceIds(family: string): Promise<string[]>;
  familyFaces(families: Iterable<string>): Promise<Array<[string, Uint8Array]>>;
}

export function createFontLibrary(
  table: FontTable | (() => Promise<FontTable>),
  loader: FontFileLoader,
  resolver: FontResolver = sharedFontResolver(),
): FontLibrary {
  // Shared by the fetches, by seeding and by the byte getters given to the resolver.
  const held = new Map<string, Uint8Array>();
  let installing: Promise<FontTable> | undefined;

  const install = (): Promise<FontTable> => {
    installing ??= (async () => {
      // Faces are measured once installed: by then HarfBuzz shapes them, never another engine first.
      const [installed] = await Promise.all([typeof table === "function" ? table() : table, loadShaper()]);
      const families: Record<string, FamilySet> = {};
      for (const [family, styles] of Object.entries(installed.families)) {
        const set: FamilySet = {};
        for (const [style, id] of Object.entries(styles) as Array<[StyleKey, string | undefined]>) {
          if (id === undefined) continue;
          // Read at call time, not at install time: a face fetched later becomes visible to the
          // resolver without registering it again.
          set[style] = { id, bytes: () => held.get(id) };
        }
        families[family] = set;
      }
      resolver.registerBuiltinFamilies(families);
      if (installed.cjk && installed.cjk.length > 0) resolver.markCjkFamilies(installed.cjk);
      if (installed.noSubset && installed.noSubset.length > 0) resolver.markNoSubsetFaces(installed.noSubset);
      return installed;
    })();
    return installing;
  };

  const fetch = async (faceIds: Iterable<string>, progress?: FetchProgress): Promise<number> => {
    const installed = await install();
    // The own-property test keeps names inherited from Object, such as "toString", from passing as
    // files.
    const wanted = [...new Set(faceIds)].filter((id) => !held.has(id) && Object.prototype.hasOwnProperty.call(installed.files, id));
    if (wanted.length === 0) return 0;
    let done = 0;
    let total = 0;
    await Promise.all(
      wanted.map(async (id) => {
        let bytes: Uint8Array | undefined;
        try {
          bytes = await loader(installed.files[id]!, id);
        } catch {
          bytes = undefined; // What did arrive stays held; this file can be asked for again.
        }
        // Checked again after the wait, since an overlapping fetch or a seed may have supplied the
        // face. The first bytes stay and are not counted twice.
        if (bytes && bytes.byteLength > 0 && !held.has(id)) {
          held.set(id, bytes);
          total += bytes.byteLength;
        }
        done++;
        progress?.(done, wanted.length, total);
      }),
    );
    return total;
  };

  return {
    resolver,
    install: async () => void (await install()),
    table: install,
    fetch,
    // Held bytes win over those the resolver knows, which is how embedded faces are served.
    bytes: (id) => held.get(id) ?? resolver.registeredFaceBytes(id),
    heldIds: () => [...held.keys()],
    seed(pairs) {
      // Unlike a fetch, seeding replaces bytes already held under the same id.
      for (const [id, bytes] of pairs) held.set(id, bytes);
    },
    async familyFaceIds(family) {
      const installed = await install();
      // Styles that share one file yield its id once.
      return [...new Set(Object.values(installed.families[familyKey(family)] ?? {}).filter((id): id is string => !!id))];
    },
    async familyFaces(families) {
      const installed = await install();
      const ids = new Set<string>();
      for (const family of families) for (const id of Object.values(installed.families[familyKey(family)] ?? {})) if (id) ids.add(id);
      await fetch(ids);
      // Faces whose fetch failed are left out, so the result can be shorter than the list of ids.
      return [...ids].flatMap((id): Array<[string, Uint8Array]> => {
        const bytes = held.get(id);
        return bytes ? [[id, bytes]] : [];
      });
    },
  };
}
