// The window's history as its screens use it. The shell serves one document,
// so a screen's address (a path and a query) lives in the fragment:
// "#/folders/{id}" for a folder, while documents and tasks keep their
// "#doc={id}" and "#task={id}".
import { useCallback, useEffect, useRef, useState } from "react";
import { HistoryNavigator, isFolderDrawerEntry } from "./history-navigation.js";
import type { TransitionStep } from "./history-navigation.js";
import { pageContextFromHistory } from "./page-context.js";
import type { PageContext } from "./page-context.js";
import { routeOfAddress } from "./routes.js";

import type { Route } from "./routes.js";

const DOC_FRAGMENT = /^#doc=([^&]+)/;
const TASK_FRAGMENT = /^#task=([^&]+)$/;

/** The screen address a fragment names ("/" for none). */
export function addressOfFragment(hash: string): string {
  const doc = DOC_FRAGMENT.exec(hash);
  if (doc) return `/docs/${doc[1]}`;
  const task = TASK_FRAGMENT.exec(hash);
  if (task) return `/tasks/${task[1]}`;
  return hash.startsWith("#/") ? hash.slice(1) : "/";
}

/** The fragment of a screen address; the Desk has none. */
export function fragmentOfAddress(address: string): string {
  const doc = /^\/docs\/([^/?]+)$/.exec(address);
  if (doc) return `#doc=${doc[1]}`;
  const task = /^\/tasks\/([^/?]+)$/.exec(address);
  if (task) return `#task=${task[1]}`;
  return address === "/" ? "" : `#${address}`;
}

export interface WindowScreens {
  /** The address of the screen shown now. */
  readonly shown: string;
  /** Whether the shown screen takes folder drawers. */
  readonly allowsFolderDrawers: boolean;
  /** Shows the screen of a route. */
  show(route: Route): void;
  /** Opens the shown folder's drawer at a panel, or closes it (null). */
  setDrawer(panel: string | null): void;
  readonly accountKey: string | null;
}

export interface WindowHistory {
  /** Moves to a screen address, as a new history entry. */
  go(address: string): void;
  /** Opens the shown folder's drawer as a history entry of its own; Back closes it. */
  openDrawer(panel: string): void;
  /** The folder a page was opened from, by its history entry. */
  pageContext(pageId: string): PageContext | null;
  /** The step of the screen transition. */
  readonly step: TransitionStep;
}

const currentAddress = () => addressOfFragment(location.hash);
const entryState = (): Record<string, unknown> => (typeof history.state === "object" && history.state !== null ? (history.state as Record<string, unknown>) : {});

export function useWindowHistory(screens: WindowScreens, docAddressEvent: string): WindowHistory {
  const latest = useRef(screens);
  latest.current = screens;
  // What shows changes as a transition starts, before the screens render again.
  const shown = useRef(screens.shown);
  shown.current = screens.shown;
  const [step, setStep] = useState<TransitionStep>("shown");
  const navigatorRef = useRef<HistoryNavigator | null>(null);

  useEffect(() => {
    const navigator = new HistoryNavigator(
      {
        shownLocation: () => shown.current,
        allowsFolderDrawers: () => latest.current.allowsFolderDrawers,
        openFolderDrawer: () => latest.current.setDrawer(String(entryState().panel ?? "files")),
        leave: () => latest.current.setDrawer(null),
        transition: (next, route) => {
          if (next === "open") {
            shown.current = currentAddress();
            latest.current.show(route);
          }
          setStep(next);
        },
      },
      { location: currentAddress, historyState: () => history.state },
    );
    navigatorRef.current = navigator;
    const onPopState = () => {
      navigator.handleHistoryNavigation();
      // An entry that is no drawer closes the drawer of the folder it returns to.
      if (!isFolderDrawerEntry(history.state)) latest.current.setDrawer(null);
    };
    // A page opened from a folder remembers it, so closing the page goes back there.
    const onDocAddress = () => {
      const from = shown.current;
      const address = currentAddress();
      const accountKey = latest.current.accountKey;
      if (!address.startsWith("/docs/") || !from.startsWith("/folders/") || !accountKey || entryState().pageContext) return;
      const pageId = decodeURIComponent(address.slice("/docs/".length));
      history.replaceState({ ...entryState(), pageContext: { pageId, accountKey, folderAddress: from } }, "");
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener(docAddressEvent, onDocAddress);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener(docAddressEvent, onDocAddress);
      navigator.dispose();
    };
  }, [docAddressEvent]);

  const go = useCallback((address: string) => {
    if (address === currentAddress()) return;
    history.pushState({}, "", fragmentOfAddress(address) || location.pathname);
    shown.current = address;
  }, []);
  // A screen the user opened gets its own entry; one that history navigation showed is already at its address.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return go(screens.shown);
    loaded.current = true;
    // A reload shows the screen its address names, where that screen can be shown.
    const at = currentAddress();
    const route = at === screens.shown ? null : routeOfAddress(at);
    if (route) latest.current.show(route);
  }, [screens.shown, go]);
  const openDrawer = useCallback((panel: string) => {
    history.pushState({ folderDrawer: true, panel }, "", location.hash || location.pathname);
    navigatorRef.current?.drawerOpened(currentAddress());
  }, []);
  const pageContext = useCallback((pageId: string) => pageContextFromHistory(history.state, pageId, latest.current.accountKey), []);
  return { go, openDrawer, pageContext, step };
}
