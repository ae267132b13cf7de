// The saved page-break markers a change clears from the main story (they tell where a page
// broke when the file was saved, so an edit makes them stale). An undo that brings the
// blocks back as they were brings their markers back too; a redo clears them again.
import { WordNames as W, XElement, type DocumentSession, type PageMarkerDrop } from "@tessaline/docx";

/** Where a cleared marker stood, read as the command left the story: its block, then node indexes down to it. */
interface MarkerPlace {
  readonly block: number;
  readonly path: readonly number[];
}

export interface ClearedMarkers {
  readonly invalidatedFrom: number;
  readonly from: number;
  readonly places: readonly MarkerPlace[];
}

/** Takes the removals logged since `count` off the session's log, their places read in the story as it now is. */
export function takeClearedMarkers(session: DocumentSession, count: number): ClearedMarkers[] {
  const log = session.tracker.markerDrops;
  if (log.length <= count) return [];
  const drops = log.splice(count);
  const blocks = session.blockElements();
  const body = session.bodyElement();
  const indexOf = new Map<XElement, number>();
  // A drop's markers come in block order from its start: each is looked for on from the last one
  // found, so a drop's look walks the blocks once; only a block before that builds the whole index.
  let near = 0;
  const blockIndex = (block: XElement): number => {
    for (let i = near; i < blocks.length; i++) {
      if (blocks[i] === block) return (near = i);
    }
    if (!indexOf.size) blocks.forEach((b, i) => indexOf.set(b, i));
    const found = indexOf.get(block) ?? -1;
    if (found >= 0) near = found;
    return found;
  };
  return drops.map((drop: PageMarkerDrop) => {
    near = Math.min(Math.max(drop.from, 0), blocks.length);
    return {
    invalidatedFrom: drop.invalidatedFrom,
    from: drop.from,
    places: drop.places.flatMap(({ parent, index }) => {
      const path = [index];
      let node = parent;
      while (node.parent instanceof XElement && node.parent !== body) {
        path.unshift(node.parent.nodeListView().indexOf(node));
        node = node.parent;
      }
      // A marker whose block left the story went with the block; the step's copies keep it.
      const block = node.parent === body ? blockIndex(node) : -1;
      return block < 0 ? [] : [{ block, path }];
    }),
    };
  });
}

/** Puts cleared markers back, the latest removal first, and the cleared range as it was. */
export function restoreMarkers(session: DocumentSession, cleared: readonly ClearedMarkers[]): void {
  if (!cleared.length) return;
  const blocks = session.blockElements();
  for (const drop of cleared.toReversed()) {
    for (const place of drop.places) {
      let parent: XElement | undefined = blocks[place.block];
      for (const index of place.path.slice(0, -1)) parent = parent?.nodeListView()[index] as XElement | undefined;
      if (!(parent instanceof XElement)) continue;
      const marker = new XElement(W.lastRenderedPageBreak);
      const next = parent.nodeListView()[place.path.at(-1)!];
      if (next) next.addBeforeSelf(marker);
      else parent.add(marker);
    }
    session.tracker.invalidatedFrom = drop.invalidatedFrom;
  }
}

/** Clears the markers again, as the step did (a redo). */
export function repeatMarkers(session: DocumentSession, cleared: readonly ClearedMarkers[]): void {
  if (!cleared.length) return;
  const blocks = session.blockElements();
  for (const drop of cleared) {
    for (const place of drop.places.toReversed()) {
      let node: XElement | undefined = blocks[place.block];
      for (const index of place.path) node = node?.nodeListView()[index] as XElement | undefined;
      if (node instanceof XElement && node.name === W.lastRenderedPageBreak) node.remove();
    }
    session.tracker.invalidatedFrom = Math.min(session.tracker.invalidatedFrom, drop.from);
  }
}
