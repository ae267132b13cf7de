/*
 * Puts the window together: builds one query client, one account gate and one workspace model,
 * hands them down through providers, and draws the sidebar beside the open screen. The gate's
 * state flows into the model, whose snapshot the components read and whose methods they call back
 * into. The main pane follows three pieces of state in order of precedence: a document id from the
 * address, a cloud folder, then an opened workstream, with the Desk beneath. The same three yield
 * the address given to the window history, and Back and Forward return through a route handler
 * that sets them again. Without a connected host, a notice takes the workspace's place.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { joinTaskEvents, pagedEvents, type TaskRecord } from "../../shared/task-list/index.js";
import { LayoutGrid, LogOut } from "lucide-react";
import { CONNECTION_MESSAGES } from "../../shared/bridge/index.js";
import { ContextMenu } from "./context-menu/ContextMenu.js";
import { MessageBox } from "./message-box/MessageBox.js";
import { UpdateNotice } from "./updates/UpdateNotice.js";
import { isFolderDrawerEntry, useWindowHistory, type Route } from "./navigation/index.js";
import { corvane, host } from "./host.js";
import type { TaskBridge } from "./workspace/bridge-types.js";
import { DeskScreen } from "./desk/index.js";
import { NewTask } from "./workspace/NewTask.js";
import { TaskList } from "./workspace/TaskList.js";
import { useNow } from "./use-now.js";
import { useModel, useWorkspace, WorkspaceContext } from "./workspace/use-workspace.js";
import { WorkspaceModel } from "./workspace/workspace-model.js";
import { WorkstreamLauncher, WorkstreamPane } from "./workstream/WorkstreamLauncher.js";
import { AccountSettingsButton, SettingsButton } from "./settings/index.js";
import { IconButton, Toaster, TooltipProvider, notify } from "@tessaline/ui";
import { BrandMark } from "./BrandMark.js";
import { QueryClientProvider } from "@tanstack/react-query";
import { AccountGate, AccountProvider, carrySignInParams, useAccount, useAccountGate } from "./account/index.js";
import type { AccountBridge } from "./account/index.js";
import { createQueryClient, isAccountScopedKey } from "./query/index.js";
import { trackWindowFullScreen } from "./common/index.js";
import { DOC_ADDRESS_EVENT, docIdFromAddress, docsRequestOf, openDocAddress, type DocsBridge } from "./docs/index.js";
import { DocScreen } from "./DocScreen.js";
import type { FullScreenBridge } from "./common/index.js";
import { CloudFolderScreen, CloudFolders, DorlChat, cloudDrivesQuery, type DriveRecord } from "./cloud/index.js";
import { UnsavedFilesGuard, WorkstreamFilePanes } from "./file-tabs/index.js";
import { useQueryClient } from "@tanstack/react-query";

// The address that opened the window, before any screen rewrites it.
const openingAddress = `${location.pathname}${location.search}${location.hash}`;

/** The parameters the window was opened with stay in its address after a sign-in. */
function carryOpeningParams(): void {
  const current = `${location.pathname}${location.search}${location.hash}`;
  const carried = carrySignInParams(current, openingAddress);
  // Replaces the current entry instead of pushing one, so Back gains no extra step, and passes the
  // existing state object on, because other code reads `history.state` to recognise drawer
  // entries.
  if (carried !== current) history.replaceState(history.state, "", carried);
}

export function App() {
  const queryClient = useMemo(() => createQueryClient(), []);
  const [gate, model] = useMemo(() => {
    // The gate and the model need each other: the gate's hooks refresh the model, and the model
    // takes the gate's guard. The variable starts as null and is filled once the gate exists;
    // until then the hook's optional call does nothing.
    let workspace: WorkspaceModel | null = null;
    const accountGate = new AccountGate(corvane as unknown as AccountBridge, {
      afterSignIn: carryOpeningParams,
      hooks: {
        onAccountChange: (change) => {
          // Nothing read for one account may answer for the next; the next account's own reads may already run.
          const predicate = (query: { queryKey: readonly unknown[] }) => isAccountScopedKey(query.queryKey) && query.queryKey[1] !== change.nextAccountKey;
          // Cancelling is awaited before removal, so a read still in flight cannot put its result
          // back afterwards. The second element of a scoped key is compared with the next
          // account's key: on a change from `a` to `b`, entries under `b` stay and the other
          // account-scoped ones go.
          void queryClient.cancelQueries({ predicate }).then(() => queryClient.removeQueries({ predicate }));
        },
        onDesktopStateChanged: () => void workspace?.refresh(),
        showNotice: (text, tone) => {
          // An info notice is shown in whatever phase the gate is in; other tones need the `ready`
          // phase. `accountGate` is still being assigned while its constructor runs, so this
          // callback must not be called from there.
          if (tone === "info") notify.info(text);
          // Failures on the gate's own screens are told there.
          else if (accountGate.getSnapshot().phase === "ready") notify.error(text);
        },
      },
    });
    workspace = new WorkspaceModel(corvane as unknown as TaskBridge, () => host.invoke("app:ping"), {
      guard: accountGate.guard,
      onReconnect: () => void accountGate.refresh(),
      queries: queryClient,
    });
    return [accountGate, workspace] as const;
  }, [queryClient]);
  useEffect(() => {
    if (!host.connected) return undefined;
    // The function `start` returns becomes the effect's cleanup, so the model is stopped on
    // unmount. A phase change brought about by the gate's refresh reaches the model through the
    // subscription effect below.
    const stop = model.start();
    void gate.refresh();
    return stop;
  }, [model, gate]);
  useEffect(() => (host.connected ? trackWindowFullScreen(document.documentElement, corvane as unknown as FullScreenBridge) : undefined), []);
  // The workspace reads the lists of the account the gate lets in, and of no other.
  useEffect(() => {
    const follow = () => {
      const { phase, account } = gate.getSnapshot();
      // Any phase but `ready` counts as signed out for the model, whatever account details the
      // snapshot holds. A missing key or email is passed as null.
      void model.applyAccount(phase === "ready" ? { signedIn: true, accountKey: account.accountKey ?? null, email: account.userEmail ?? null } : { signedIn: false });
    };
    // Called once by hand to apply the state the gate already has at mount; the subscription then
    // covers later changes, and its return value is the cleanup.
    follow();
    return gate.subscribe(follow);
  }, [gate, model]);
  return (
    <QueryClientProvider client={queryClient}>
      <WorkspaceContext.Provider value={model}>
        <TooltipProvider>
          {host.connected ? (
            <AccountProvider gate={gate} platform={corvane.platform} desktop footer={<StatusArea />}>
              <Workspace />
            </AccountProvider>
          ) : (
            <NoHost />
          )}
          <ContextMenu />
          {host.connected ? <MessageBox /> : null}
          {host.connected ? <UnsavedFilesGuard /> : null}
          <Toaster />
        </TooltipProvider>
      </WorkspaceContext.Provider>
    </QueryClientProvider>
  );
}

function NoHost() {
  return (
    <main className="app-centered">
      <div className="app-card">
        <BrandMark />
        <h1>Tessaline Work</h1>
        <p role="alert" data-testid="host-status">{CONNECTION_MESSAGES.noHost}</p>
      </div>
    </main>
  );
}

/** The quiet status area: empty while the host answers, its sentence when it does not. */
function StatusArea() {
  const snapshot = useWorkspace();
  // The status element stays mounted in both cases and just its content changes, since screen
  // readers announce text added to a live region that is already there.
  const lost = snapshot.connection === "lost";
  return (
    <div className="status-area" data-testid="host-status" role="status" data-connection={snapshot.connection} data-platform={corvane.platform}>
      {lost ? (
        <span className="status-area-lost" data-testid="connection">
          <span className="ui-state-dot ui-state-dot-pulse" aria-hidden="true" />
          {CONNECTION_MESSAGES.lost}
        </span>
      ) : null}
    </div>
  );
}

/** A failed action of the workspace (a start) is told once, in a toast. */
function useNoticeToasts() {
  const model = useModel();
  const { notice } = useWorkspace();
  useEffect(() => {
    if (!notice) return;
    notify.error(notice);
    // Dismissed right after the toast, so that the same sentence arriving again later counts as a
    // change. If the old text stayed in place, an equal one would leave the effect's dependencies
    // unchanged and show no toast.
    model.dismissNotice();
  }, [notice, model]);
}

function Workspace() {
  const model = useModel();
  const gate = useAccountGate();
  const account = useAccount().account;
  const snapshot = useWorkspace();
  const now = useNow(30_000);
  useNoticeToasts();
  // Pages read for a task (by its screen) tell the sidebar whether it waits for the user.
  const [, pagesRead] = useReducer((count: number) => count + 1, 0);
  // `eventsOf` peeks into the page store, which React does not watch, so each store change bumps a
  // counter to force a render. The counter's value itself is unused.
  useEffect(() => model.pages.subscribe(pagesRead), [model]);
  // Joins the events from pages already read with those on the task record. It starts no read: a
  // task without pages contributes an empty list for that half.
  const eventsOf = useCallback((task: TaskRecord) => joinTaskEvents(pagedEvents(model.pages.peek(task.id)?.pages ?? []), task.events ?? []), [model]);
  // A running task's newest page tells whether it waits for the user, as the Desk reads it.
  const runningIds = snapshot.tasks.filter((task) => task.status === "running").map((task) => task.id).join(" ");
  // The ids are joined into one string because a filtered array would be new on every render and
  // rerun this effect each time. With tasks `t1` and `t2` running the dependency is "t1 t2", equal
  // across renders until the set or its order changes. With none running, splitting the empty
  // string gives one empty item, which the filter drops.
  useEffect(() => {
    for (const taskId of runningIds.split(" ").filter(Boolean)) void model.pages.ensureFirstPage(taskId);
  }, [model, runningIds]);
  const selected = snapshot.tasks.find((task) => task.id === snapshot.selectedTaskId);
  // `taskId` is the task the workstream's pane starts at, not the current selection, which lives
  // in the model. The id may name a workstream the list does not hold yet.
  const [opened, setOpened] = useState<{ id: string; taskId: string | null } | null>(null);
  const [tasksSlot, setTasksSlot] = useState<HTMLElement | null>(null);
  const openWorkstream = useCallback((id: string, taskId: string | null = null) => setOpened({ id, taskId }), []);
  const closeWorkstream = useCallback(() => {
    setOpened(null);
    model.select(null);
  }, [model]);
  // A task opens in its workstream's screen, at that task; the address keeps it over a reload.
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    // A refreshed list can bring a new record object for the same task and rerun this effect. The
    // remembered id stops it from opening the workstream again: with `t1` already noted, a new
    // record for `t1` returns here.
    if (!selected || openedFor.current === selected.id) return;
    openedFor.current = selected.id;
    setOpened({ id: selected.projectId, taskId: selected.id });
  }, [selected]);
  const selectInScreen = useCallback(
    (taskId: string | null) => {
      // The id is noted before the model is told, so the effect above takes the selection as
      // handled. Otherwise it would replace `opened`, and with it the starting task of the pane
      // the user is already in.
      openedFor.current = taskId;
      model.select(taskId);
    },
    [model],
  );
  // A document opened at its own address shows in place of the rest.
  const [docId, setDocId] = useState(() => docIdFromAddress(location.hash));
  useEffect(() => {
    const follow = () => setDocId(docIdFromAddress(location.hash));
    // `history.pushState` raises neither `popstate` nor `hashchange`, so an event of the app's own
    // is followed as well.
    for (const name of ["popstate", "hashchange", DOC_ADDRESS_EVENT]) window.addEventListener(name, follow);
    return () => {
      for (const name of ["popstate", "hashchange", DOC_ADDRESS_EVENT]) window.removeEventListener(name, follow);
    };
  }, []);
  // Null without an account key, and then neither documents nor cloud folders are shown, even if
  // the address names one. `generation` is a function so that the session number is read at the
  // time of use, not when the scope was built.
  const docScope = useMemo(
    () => (account.accountKey ? { accountKey: account.accountKey, generation: () => model.guard.take().session, request: docsRequestOf(corvane as unknown as DocsBridge) } : null),
    [account.accountKey, model],
  );
  // A cloud folder opens as a workstream of its cloud session, in place of the rest.
  const queries = useQueryClient();
  const [cloudFolder, setCloudFolder] = useState<DriveRecord | null>(null);
  // Runs when the account key changes, so a folder opened under one account does not stay on
  // screen for the next.
  useEffect(() => setCloudFolder(null), [account.accountKey]);
  // A workstream opened from anywhere (the task list) takes the place of the cloud folder.
  useEffect(() => {
    if (opened) setCloudFolder(null);
  }, [opened]);
  const openCloudFolder = useCallback(
    (drive: DriveRecord) => {
      // Closing the workstream in the same update leaves `opened` null, so the effect above does
      // not clear the folder being set here, and the sidebar marks no workstream as open.
      closeWorkstream();
      setCloudFolder(drive);
    },
    [closeWorkstream],
  );
  // Reads the cached drive list without fetching, so it is empty until some other part of the
  // window has loaded the query for this account.
  const cloudDrives = (): DriveRecord[] => queries.getQueryData<DriveRecord[]>(cloudDrivesQuery(corvane as never, account.accountKey ?? null).queryKey) ?? [];
  // A workstream the Desk just made shows once the list has read it.
  const openedWorkstream = opened ? snapshot.workstreams.find((w) => w.id === opened.id) : undefined;
  // Back and Forward follow the screens; a cloud folder's panels open as its drawer.
  const [folderDrawer, setFolderDrawer] = useState<string | null>(null);
  // Follows the precedence of the main pane, except that a selected task stands in for its
  // workstream's folder. A cloud folder with id `d 1` gives `/folders/cloud:d%201`; the `cloud:`
  // prefix is what tells it from a workstream in `showRoute`.
  const shownAddress =
    docId && docScope
      ? `/docs/${encodeURIComponent(docId)}`
      : cloudFolder && docScope
        ? `/folders/cloud:${encodeURIComponent(cloudFolder.id)}`
        : opened
          ? snapshot.selectedTaskId
            ? `/tasks/${encodeURIComponent(snapshot.selectedTaskId)}`
            : `/folders/${encodeURIComponent(opened.id)}`
          : "/";
  const windowHistory = useWindowHistory(
    {
      shown: shownAddress,
      allowsFolderDrawers: cloudFolder !== null && !docId,
      accountKey: account.accountKey ?? null,
      setDrawer: setFolderDrawer,
      show: showRoute,
    },
    DOC_ADDRESS_EVENT,
  );
  function showRoute(route: Route): void {
    // Nothing to set for a document: `docId` is read from the address by the listeners above.
    if (route.kind === "document") return;
    if (route.kind === "task") {
      // Before the list is read the workspace opens the task from the address itself.
      const task = snapshot.tasks.find((t) => t.id === route.taskId);
      if (!task) return;
      setCloudFolder(null);
      // Noted before selecting, as in `selectInScreen`, because this branch sets `opened` itself
      // and the effect need not do it again.
      openedFor.current = task.id;
      model.select(task.id);
      setOpened({ id: task.projectId, taskId: task.id });
      return;
    }
    // For the folder id `cloud:d7` this gives `d7`; for a plain folder id or another kind of route
    // it gives null.
    const cloudId = route.kind === "folder" && route.folderId.startsWith("cloud:") ? route.folderId.slice("cloud:".length) : null;
    if (route.kind === "folder" && !cloudId) {
      setCloudFolder(null);
      // Keeps the same object when that workstream is already open, so its starting task is not
      // reset. React then sees no change and the effect on `opened` does not run, which is why the
      // cloud folder is cleared explicitly first.
      setOpened((current) => (current?.id === route.folderId ? current : { id: route.folderId, taskId: null }));
      return;
    }
    closeWorkstream();
    // Reached for a cloud folder and for the routes left over, which lead to the Desk. A drive
    // missing from the cached list also ends at the Desk.
    setCloudFolder((cloudId ? cloudDrives().find((d) => d.id === cloudId) : undefined) ?? null);
  }
  // Closing a page goes back to the folder it was opened from.
  const closeDoc = (id: string) => {
    // The context is taken while the document's address still stands, then the address is cleared.
    // Without a context, whatever lies beneath the document shows again.
    const context = windowHistory.pageContext(id);
    openDocAddress(null);
    if (context) showRoute(context.folder);
  };

  // The Desk area is hidden rather than unmounted, so its components keep their state while
  // another screen is in front. The file panes likewise stay mounted and receive a null `shownId`,
  // whereas the workstream pane is removed. If `opened` names a workstream not yet in the list,
  // the Desk stays visible until it appears.
  return (
    <div className="app-shell">
      <nav className="sidebar" aria-label="Task list">
        <div className="sidebar-brand">
          <BrandMark />
          <h1>Tessaline Work</h1>
        </div>
        <div className="sidebar-scroll">
          <button type="button" className="sidebar-item sidebar-desk" aria-current={openedWorkstream === undefined ? "page" : undefined} onClick={closeWorkstream}>
            <LayoutGrid size={16} aria-hidden="true" />
            <span>Desk</span>
          </button>
          {snapshot.loadError ? <p role="alert" className="error sidebar-error">{snapshot.loadError}</p> : null}
          <WorkstreamLauncher workstreams={snapshot.workstreams} openId={openedWorkstream?.id ?? null} onOpen={openWorkstream} tasksSlot={setTasksSlot} />
          <section className="sidebar-section" aria-labelledby="recent-tasks-title">
            <h2 id="recent-tasks-title" className="sidebar-heading">Recent tasks</h2>
            <TaskList
              tasks={snapshot.tasks}
              selectedTaskId={openedWorkstream ? snapshot.selectedTaskId : null}
              onSelect={(id) => {
                const task = snapshot.tasks.find((t) => t.id === id);
                if (!task) return;
                openedFor.current = id;
                model.select(id);
                // A fresh object is passed even for the task already open, so the effect on
                // `opened` runs and takes down a cloud folder that was covering it.
                setOpened({ id: task.projectId, taskId: id });
              }}
              now={now}
              eventsOf={eventsOf}
            />
          </section>
        </div>
        <footer className="sidebar-foot">
          <UpdateNotice />
          <StatusArea />
          <SettingsButton workspaceFolders={[...new Set(snapshot.workstreams.map((w) => w.folderPath))]} />
          <AccountSettingsButton />
          <div className="sidebar-account">
            <span className="sidebar-email truncate" title={account.userEmail}>{account.userEmail ?? "Signed in"}</span>
            <IconButton label="Sign out" icon={<LogOut size={16} />} size="sm" tooltipSide="top" onClick={() => void gate.signOut()} />
          </div>
        </footer>
      </nav>
      <main className="main-pane" data-screen-step={windowHistory.step}>
        {docId && docScope ? <DocScreen key={docId} docId={docId} scope={docScope} bridge={corvane as unknown as DocsBridge} onClose={() => closeDoc(docId)} /> : null}
        {cloudFolder && docScope && !docId ? (
          <CloudFolderScreen
            key={cloudFolder.id}
            drive={cloudFolder}
            scope={docScope}
            deskDrives={new Map(cloudDrives().map((d) => [d.id, d.name]))}
            onClose={() => {
              // The drawer is cleared with the folder; left set, its tab would be the one the next
              // cloud folder opens on.
              setFolderDrawer(null);
              setCloudFolder(null);
            }}
            tab={folderDrawer ?? "work"}
            onTabChange={(tab) => {
              // Tabs other than `work` are drawers, held by name in `folderDrawer` and reported to
              // the window history. `work` is stored as null, so choosing it with no drawer open
              // does nothing.
              if (tab !== "work") {
                windowHistory.openDrawer(tab);
                setFolderDrawer(tab);
              } else if (folderDrawer !== null) {
                // Back from the drawer's own entry closes it, as the Back button would.
                if (isFolderDrawerEntry(history.state)) history.back();
                else setFolderDrawer(null);
              }
            }}
          />
        ) : null}
        <div className="home" hidden={openedWorkstream !== undefined || (docId !== null && docScope !== null) || (cloudFolder !== null && docScope !== null)}>
          <DeskScreen onOpenWorkstream={openWorkstream} onWorkstreamsChanged={() => void model.refresh()} knownWorkstreams={snapshot.workstreams} />
          {docScope ? <CloudFolders scope={docScope} onOpen={openCloudFolder} /> : null}
          <NewTask workstreams={snapshot.workstreams} />
        </div>
        {openedWorkstream && !(docId && docScope) && !cloudFolder ? (
          <WorkstreamPane workstream={openedWorkstream} initialTaskId={opened?.taskId ?? null} onClose={closeWorkstream} onSelectTask={selectInScreen} tasksSlot={tasksSlot} />
        ) : null}
        <WorkstreamFilePanes workstreams={snapshot.workstreams} shownId={openedWorkstream && !(docId && docScope) && !cloudFolder ? openedWorkstream.id : null} accountGuard={model.guard} />
      </main>
      <DorlChat
        chatKey={account.accountKey ?? null}
        openFolder={(driveId) => {
          // The result tells the chat whether the folder was opened: an id absent from the cached
          // list changes nothing and returns false.
          const drive = cloudDrives().find((d) => d.id === driveId);
          if (drive) openCloudFolder(drive);
          return drive !== undefined;
        }}
      />
    </div>
  );
}
