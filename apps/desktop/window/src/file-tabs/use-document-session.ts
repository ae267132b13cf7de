// The document tab's session in React: built on the pages once they are in the page and again
// when what it is built from changes, released with the tab, and read through
// useSyncExternalStore so the tab renders when the toolbar's snapshot changes and not otherwise.
import { useEffect, useRef, useState, useSyncExternalStore, type MutableRefObject, type RefObject } from "react";
import { DocumentTabSession, INITIAL_TAB_VIEW, type DocumentTabSpec, type DocumentTabView } from "./document-tab-session.js";

/** Holds the tab's current session, so the store's subscription outlives a rebuilt one. */
class SessionSlot {
  readonly #listeners = new Set<() => void>();
  #stop: (() => void) | undefined;

  constructor(readonly ref: MutableRefObject<DocumentTabSession | null>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): DocumentTabView => this.ref.current?.shown ?? INITIAL_TAB_VIEW;

  hold(session: DocumentTabSession | null): void {
    this.#stop?.();
    this.#stop = session?.subscribe(() => this.#changed());
    this.ref.current = session;
    this.#changed();
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Builds the session on `pages` into `open` (null before the pages are in and once the tab
 * closed) and answers what the toolbar shows. `spec` is read at build time; its callbacks read the
 * tab's latest values. `rebuild` lists what the session is built from: a change releases it and
 * builds another.
 */
export function useDocumentSession(pages: RefObject<HTMLElement | null>, open: MutableRefObject<DocumentTabSession | null>, spec: DocumentTabSpec, rebuild: readonly unknown[]): DocumentTabView {
  const [slot] = useState(() => new SessionSlot(open));
  const latest = useRef(spec);
  latest.current = spec;
  useEffect(() => {
    const pagesEl = pages.current;
    const session = pagesEl ? DocumentTabSession.open(pagesEl, latest.current) : null;
    if (!session) return undefined;
    slot.hold(session);
    return () => session.dispose(() => slot.hold(null));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the session is rebuilt only for what it is built from
  }, [slot, pages, ...rebuild]);
  return useSyncExternalStore(slot.subscribe, slot.snapshot);
}
