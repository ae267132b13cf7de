// The data-bound content controls of every story, found again only inside the blocks
// the change log names as touched.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { BlockCache, LoggedValueCache, type LoggedSession } from "../text/change-log-caches.js";
import { appendAll } from "../types/list-helpers.js";

/**
 * The lists in `controls` match `roots` by index. A main root with a body gets an empty list here,
 * since its controls are collected block by block in `scan`.
 */
interface ScanState {
  readonly roots: readonly XElement[];
  readonly controls: readonly (readonly XElement[])[];
}

/** Every `w:sdt` at or below the element whose properties hold a data binding, in document order. */
export function boundControlsIn(element: XElement): XElement[] {
  const found: XElement[] = [];
  const visit = (e: XElement): void => {
    // The walk goes on below a match, so a bound control nested in another is listed too, after
    // its container.
    if (e.name === W.sdt && e.element(W.sdtPr)?.element(W.dataBinding)) found.push(e);
    for (const child of e.elements()) visit(child);
  };
  visit(element);
  return found;
}

export class BoundControlScanCache {
  readonly #blocks = new BlockCache<XElement[]>();
  readonly #lists = new LoggedValueCache<ScanState | null>();

  scan(session: LoggedSession, roots: readonly XElement[], mainRoot: XElement | null): XElement[] {
    // The block cache must catch up with the session before `get` reads it below, or touched
    // blocks could return old controls.
    this.#blocks.sync(session);
    const compute = (): ScanState => ({
      roots: [...roots],
      controls: roots.map((root) => (root === mainRoot && root.element(W.body) ? [] : boundControlsIn(root))),
    });
    let state = this.#lists.get(session, compute);
    // A stored state fits only the same roots in the same order, compared by identity; otherwise
    // it is computed anew.
    if (!state || state.roots.length !== roots.length || state.roots.some((r, i) => r !== roots[i])) {
      state = compute();
      this.#lists.set(session, state);
    }
    const out: XElement[] = [];
    roots.forEach((root, i) => {
      const body = root === mainRoot ? root.element(W.body) : null;
      if (!body) {
        appendAll(out, state.controls[i]!);
        return;
      }
      // Children of the main root beside the body are walked on each scan, and their controls come
      // before those of the body blocks.
      for (const child of root.elements()) if (child !== body) appendAll(out, boundControlsIn(child));
      for (const block of body.elements()) appendAll(out, this.#blocks.get(block, boundControlsIn));
    });
    return out;
  }
}
