// The pictures and families a layout's pages draw with, counted across layouts.
import type { pageResources } from "./relayout.js";

type PageResources = ReturnType<typeof pageResources>;

/**
 * The pictures and families of a layout's pages, counted: a flow that lays a few pages again
 * reads the resources of only the pages whose resources changed, not of every page. A page's
 * resources are not changed once made; a page laid again gets new ones.
 */
export class ResourceTally {
  #pages: readonly (PageResources | undefined)[] = [];
  readonly #images = new Map<string, number>();
  readonly #families = new Map<string, number>();

  /** The pictures and families the pages use, after counting their resources against the last pages'. */
  count(pages: readonly PageResources[]): { used: ReadonlyMap<string, number>; families: ReadonlyMap<string, number> } {
    const before = this.#pages;
    for (let n = 0; n < Math.max(before.length, pages.length); n++) {
      const was = before[n];
      const now = pages[n];
      if (was === now) continue;
      if (was) this.add(was, -1);
      if (now) this.add(now, 1);
    }
    this.#pages = pages;
    return { used: this.#images, families: this.#families };
  }

  private add(resources: PageResources, by: number): void {
    for (const [names, counts] of [[resources.images, this.#images], [resources.families, this.#families]] as const) {
      for (const name of names) {
        const count = (counts.get(name) ?? 0) + by;
        if (count > 0) counts.set(name, count);
        else counts.delete(name);
      }
    }
  }
}
