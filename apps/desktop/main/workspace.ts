// The whole desktop host: the data folder and its partitions, the cloud
// service and session, the signed-in account's store, the runtime workers and
// every area's request channels, behind the shell's window.
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { PathGrants, registerAttachmentHandlers, workstreamInboxFolder, workstreamRootsResolver } from "./attachments/index.js";
import { registerCloudSessionHandlers, type CloudSessionHandlers } from "./cloud-sessions/index.js";
import { registerDeskHandlers } from "./desk/index.js";
import { registerDocsRelayHandlers } from "./docs-relay/index.js";
import { registerDriveHandlers } from "./drives/index.js";
import { registerHouseStyleHandlers } from "./house-styles/index.js";
import { registerRecentFileHandlers } from "./recent-files/index.js";
import { registerPageHandlers } from "./pages/index.js";
import { registerTextFileHandlers, SaveLeftovers } from "./text-files/index.js";
import { registerFileLinkHandlers } from "./file-links/index.js";
import { findTool, PresentationPreview, registerPreviewHandlers, spawnPresentationWorker } from "./previews/index.js";
import { appStateStoreAccess, createComposerDraftStore, registerDraftHandlers } from "./drafts/index.js";
import { AccountRequests, OrganizationRequests, registerAccountHandlers } from "./account/index.js";
import { DEVICE_KEY_FILE, LocalAccessClient, loadDeviceKey, localAccessClientConfig, platformPowerBlocker, registerLocalAccessHandlers, type PowerBlocker } from "./local-access/index.js";
import { LOCAL_ACCESS_STATUS_EVENT } from "../shared/local-access/index.js";
import { startHost } from "./host.js";
import type { HostHandle, StartHostOptions } from "./host.js";
import { notifyTaskEvent, registerApprovalHandlers, storeApprovalDeps, storeNotifyDeps } from "./approvals/index.js";
import type { NotifyDeps } from "./approvals/index.js";
import { registerConnectorHandlers } from "./connectors/index.js";
import { ConnectorStores, HostedConnectors, registerHostedConnectorHandlers } from "./hosted-connectors/index.js";
import { ModeCatalog, registerModeHandlers } from "./modes/index.js";
import { registerSampleHandlers } from "./samples/index.js";
import { OnboardingState, registerOnboardingHandlers } from "./onboarding/index.js";
import { feedbackBaseUrlFromEnv, runPreparation, sendProgressAck, taskEventRecorder } from "./run-prep/index.js";
import { currentLocationContext, registerRuntimeHandlers, removeStalePolicyFolders, RuntimeService, settleInterruptedTasks, summarizeError, toolFolders } from "./runtime/index.js";
import { builtInSkillLocation, registerSkillHandlers } from "./skills/index.js";
import { currentHostFacts, registerTelemetryHandlers, TelemetrySender } from "./telemetry/index.js";
import { accountKeyOf, readSessionFile, SESSION_FILE, startSessionArea } from "./session/index.js";
import type { SessionArea, SessionRecord } from "./session/index.js";
import { collabOrigin, createSecretBox, desktopDialogs, desktopNotifier, openWithSystem, registerMessageBoxes, registerWindowLayoutHandlers, type MessageBoxes } from "./shell/index.js";
import { completeUpdateHandOff, registerUpdater, UpdateHold } from "./updater/index.js";
import type { FetchLike, PlatformInstaller } from "./updater/index.js";
import { startHostData } from "./startup/index.js";
import type { HostStartup } from "./startup/index.js";
import { conversationOfTask, DamagedStoreError, damagedStore, STORE_DAMAGED, getWorkstream, listDeskFolders, listTasks, listWorkstreams, openStore, registerStoreHandlers, renameLegacyWorkstreams, setAsideDamagedStore } from "./store/index.js";
import type { Store } from "./store/index.js";

/** The host's note of the temporary files its saves have open in the user's folders. */
const SAVES_IN_PROGRESS_FILE = "saves-in-progress.json";
/** What setting a damaged store aside does, said where the window offers it. */
const START_FRESH_DETAIL = "Set it aside to start fresh: the damaged file is kept beside the new one, and this account starts again without its tasks and conversations on this computer.";

const APP_VERSION = "0.1.0";
const ACK_SHOW_AFTER_MS = 600;

export interface StartWorkspaceOptions extends Omit<StartHostOptions, "dataFolder" | "apiBaseUrl" | "register"> {
  /** Sets a damaged store aside (kept beside the new one) and starts with an empty one, as the user chose. */
  readonly startFresh?: boolean;
  /** Desktop notifications for finished tasks and asks; the desktop's notifier by default. */
  readonly notify?: NotifyDeps<unknown>["notify"];
  /** Extra registrations after the areas' own, for tests. */
  readonly register?: StartHostOptions["register"];
  /** Keeps the device awake while Local Access serves calls; the platform's own by default, null for none. */
  readonly powerBlocker?: PowerBlocker | null;
  /** How updates are installed and fetched; the desktop's opener and the network by default. */
  readonly updates?: { readonly install?: PlatformInstaller; readonly fetch?: FetchLike; readonly shutdownTimeoutMs?: number };
  /** Whether this is an installed app (a macOS hand-off is completed only there). */
  readonly packaged?: boolean;
}

export interface WorkspaceHandle extends HostHandle {
  readonly startup: HostStartup;
  readonly session: SessionArea;
  /** The signed-in account's runtime service, if any. */
  runtime(): RuntimeService | undefined;
  /** The signed-in account's store, if any. */
  store(): Store | undefined;
  /** The Local Access client. */
  localAccess(): LocalAccessClient | undefined;
}

interface ScopeIds {
  readonly profileId: string;
  readonly orgId: string;
}

function scopeOf(record: SessionRecord): ScopeIds | null {
  const scope = record.accountScope as Partial<ScopeIds> | null | undefined;
  return scope && typeof scope.profileId === "string" && typeof scope.orgId === "string" ? { profileId: scope.profileId, orgId: scope.orgId } : null;
}

export async function startWorkspace(options: StartWorkspaceOptions = {}): Promise<WorkspaceHandle> {
  const env = options.env ?? process.env;
  const startup = await startHostData({
    ...(options.appDataBase ? { baseFolder: options.appDataBase } : {}),
    env: env as NodeJS.ProcessEnv,
    summarizeError: (error) => ({ ...summarizeError(error) }),
    readActiveScope: (dataFolder) => readSessionFile(path.join(dataFolder, SESSION_FILE), createSecretBox(dataFolder)).accountScope ?? null,
  });
  let handle: WorkspaceHandle;
  try {
    handle = await startOnData(startup, options, env);
  } catch (error) {
    startup.instanceLock.release();
    throw error;
  }
  // The folder is free again only once everything on it has closed.
  const release = () => startup.instanceLock.release();
  void handle.closed.finally(release);
  const closeHost = handle.close;
  return Object.assign(handle, {
    close: async () => {
      try {
        await closeHost();
      } finally {
        release();
      }
    },
  });
}

async function startOnData(startup: HostStartup, options: StartWorkspaceOptions, env: NodeJS.ProcessEnv | Record<string, string | undefined>): Promise<WorkspaceHandle> {
  const { layout, partitions, appState } = startup;

  // The store follows the signed-in account: one SQLite file per partition.
  let store: Store | undefined;
  let storeKey: string | null = null;
  const folderFor = (record: SessionRecord): string | null => {
    const scope = scopeOf(record);
    if (!scope) return null;
    try {
      return partitions.folderOf(scope);
    } catch {
      // Ids that cannot name a folder of ours: treat the account as signed out.
      return null;
    }
  };
  // Runtime workers belong to one account's store: a switch shuts them down
  // and the next account gets a fresh service.
  let runtime: RuntimeService | undefined;
  const location = currentLocationContext({ env });
  // The runs' policy folders live in a temporary folder of this data folder
  // alone, so the ones a killed host left behind can be told apart and removed.
  const policyTemporaryRoot = path.join(layout.runtimeStateFolder, "run-policies");
  mkdirSync(policyTemporaryRoot, { recursive: true, mode: 0o700 });
  removeStalePolicyFolders(policyTemporaryRoot);
  const notifyDeps = storeNotifyDeps({
    store: () => store,
    readPreferences: () => appState.read().preferences,
    notify: options.notify ?? desktopNotifier(env),
  });
  const pushTaskEvent = (event: string, payload: unknown) => {
    void host?.push(event, payload);
    const taskEvent = payload as { taskId?: unknown; type?: unknown } | null;
    if (event === "task:event" && taskEvent && typeof taskEvent.taskId === "string") notifyTaskEvent(notifyDeps, host, taskEvent.taskId, taskEvent as never);
  };
  const recordEvent = taskEventRecorder({ store: () => store, push: pushTaskEvent });
  // Set once the host's request channels are up; runs call connector tools through it.
  let hostedConnectors: HostedConnectors | undefined;
  const newRuntime = () =>
    new RuntimeService({
      store: () => store,
      push: pushTaskEvent,
      location,
      inboxFolder: (projectId) => workstreamInboxFolder(inboxesFolder(), projectId),
      allowedDomains: () => appState.read().preferences?.webAllowedDomains ?? [],
      policyTemporaryRoot,
      // The service's early acknowledgement shows only once the turn has had a moment to start.
      onTaskStarted: (taskId, task) =>
        void sendProgressAck(
          {
            feedbackBaseUrl: feedbackBaseUrlFromEnv(env, session.apiBaseUrl),
            readSession: () => session.session.readSession(),
            watchRun: (id) => ({ started: () => runtime?.isRunning(id) ?? false, stop: () => {} }),
            taskStatus: (id) => (store ? conversationOfTask(store, id)?.status : undefined),
            recordEvent,
          },
          taskId,
          task,
          Date.now() + ACK_SHOW_AFTER_MS,
        ),
      prepareRun: runPreparation({
        cloud: session.session.cloud,
        recordEvent,
        templateLocations: { devRoot: location.devTree ?? location.cwd },
        workspaceOf: (projectId) => (store ? getWorkstream(store, projectId)?.folderPath : undefined),
        readSkillOverrides: () => appState.read().preferences?.skillOverrides,
      }),
      connectorTools: {
        connectors: () => hostedConnectors?.connectorsForRun() ?? [],
        call: (call, signal) => (hostedConnectors ? hostedConnectors.callHostedConnectorTool(call, signal) : Promise.resolve({ ok: false as const, error: `Failed to reach MCP connector ${call.connectorId}` })),
      },
    });
  // An install stops the workers under the update hold; when it does not go ahead, the account gets fresh ones.
  const updateHold = new UpdateHold();
  let stoppedForUpdate: RuntimeService | undefined;
  updateHold.onReleased(() => {
    if (runtime && runtime === stoppedForUpdate && store) runtime = newRuntime();
    stoppedForUpdate = undefined;
  });
  const stopRuntime = async () => {
    const current = runtime;
    runtime = undefined;
    await current?.shutdownAllWorkers();
  };
  // Once the window is up, a damaged store met at sign-in is offered to be set aside there.
  let boxes: MessageBoxes | undefined;
  const startFreshChosen = async (): Promise<boolean> =>
    (await boxes?.show({ title: "The store is damaged", message: STORE_DAMAGED, detail: START_FRESH_DETAIL, buttons: ["Cancel", "Set aside and start fresh"], cancelId: 0 })) === 1;
  // --start-fresh answers for the store the start meets; one met at a later sign-in is asked about.
  let freshAtStart = options.startFresh === true;
  const switchStore = async (folder: string | null) => {
    if (folder === storeKey) return;
    await stopRuntime();
    store?.close();
    store = undefined;
    storeKey = folder;
    if (!folder) return;
    const open = (): Store => {
      const opened = openStore(folder, {
        dataFolder: layout.dataFolder,
        runtimeStateFolder: layout.runtimeStateFolder,
        ...(layout.legacyLinkPath ? { legacyDataFolder: layout.legacyLinkPath } : {}),
      });
      try {
        renameLegacyWorkstreams(opened);
        // No worker of this store is alive yet: a task still marked running was cut off.
        settleInterruptedTasks(opened);
      } catch (error) {
        opened.close();
        // A file cut short opens, and fails on the first page it lacks.
        throw damagedStore(error) ? new DamagedStoreError(opened.file) : error;
      }
      return opened;
    };
    try {
      store = open();
    } catch (error) {
      // A store that did not open is opened afresh by the next sign-in.
      if (!(error instanceof DamagedStoreError) || !(freshAtStart || (await startFreshChosen()))) {
        storeKey = null;
        throw error;
      }
      // The user chose to start fresh: the damaged file stays beside the new one.
      console.warn(`[store] set the damaged store aside as ${setAsideDamagedStore(folder)}`);
      store = open();
    } finally {
      freshAtStart = false;
    }
    runtime = newRuntime();
  };

  const platform = options.platform ?? process.platform;
  completeUpdateHandOff({
    platform,
    packaged: options.packaged ?? false,
    folder: path.join(layout.dataFolder, "update-handoff"),
    pid: process.pid,
    version: APP_VERSION,
    appPath: process.execPath,
  });
  const openExternal = options.openExternal ?? ((url: string) => openWithSystem(url, platform));
  let host: HostHandle | undefined;
  const modes = new ModeCatalog();
  // Followed cloud sessions belong to the account they were followed under.
  let cloudSessions: CloudSessionHandlers | undefined;
  let localAccess: LocalAccessClient | undefined;
  const session = await startSessionArea({
    applyAgentConfig: (config) => modes.applyAgentConfig(config),
    dataFolder: layout.dataFolder,
    env,
    openExternal,
    appState,
    store: () => store ?? null,
    onSessionChanged: async (record) => {
      cloudSessions?.follows.closeAll();
      await switchStore(folderFor(record));
      localAccess?.accountChanged();
    },
  });
  function inboxesFolder(): string {
    return storeKey ? path.join(storeKey, "inboxes") : path.join(layout.dataFolder, "inboxes");
  }
  try {
    await switchStore(folderFor(session.session.readSession()));
  } catch (error) {
    // A failed start stops what it started: the session area's stand-in cloud among them.
    await stopRuntime();
    await session.close();
    throw error;
  }

  const dialogs = desktopDialogs(env);
  // Temporary files of saves a killed run left beside the user's files go before anything else is saved.
  const saveLeftovers = new SaveLeftovers(path.join(layout.dataFolder, SAVES_IN_PROGRESS_FILE));
  saveLeftovers.sweep(store ? listWorkstreams(store).flatMap((w) => [w.folderPath, workstreamInboxFolder(inboxesFolder(), w.id)]) : []);
  // Files the host hands to the window, the only outside files it may attach.
  const grants = new PathGrants();
  const workstreamRoots = workstreamRootsResolver({
    workstreamFolder: (id) => (store ? getWorkstream(store, id)?.folderPath : undefined),
    get inboxesFolder() {
      return inboxesFolder();
    },
  });
  // Previews read only inside the roots of the workstream whose folder the window names.
  const previewRoots = (workspacePath: string): string[] | null => {
    const project = store ? listWorkstreams(store).find((w) => path.resolve(w.folderPath) === workspacePath) : undefined;
    const roots = project ? workstreamRoots(project.id) : null;
    return roots ? [roots.folder, ...(roots.inbox ? [roots.inbox] : [])] : null;
  };
  const presentation = new PresentationPreview({
    spawnWorker: (profileFolder) => spawnPresentationWorker({ soffice: findTool("soffice", toolFolders(location)), profileFolder }),
  });
  const extra = typeof options.register === "function" ? [options.register] : (options.register ?? []);
  try {
    host = await startHost({
      ...options,
      env,
      openExternal,
      dataFolder: layout.dataFolder,
      apiBaseUrl: session.apiBaseUrl,
      register: [
        (registry, context) => {
          session.register(registry);
          registerStoreHandlers(registry, { store: () => store, readAppState: () => appState.read() });
          registerDeskHandlers(registry, {
            dialogs,
            grants,
            gestures: context.gestures,
            knownFolder: (folder) => (store ? listDeskFolders(store).some((f) => path.resolve(f.path) === folder) || listWorkstreams(store).some((w) => path.resolve(w.folderPath) === folder) : false),
          });
          registerWindowLayoutHandlers(registry, { appState });
          registerDraftHandlers(registry, { drafts: createComposerDraftStore(appStateStoreAccess(appState)) });
          registerAttachmentHandlers(registry, { workstreamRoots, dialogs, grants, downloadsFolder: () => path.join(homedir(), "Downloads") });
          registerFileLinkHandlers(registry, { cloud: session.session.cloud, appState, workstreamRoots });
          registerTextFileHandlers(registry, {
            leftovers: saveLeftovers,
            rootsFor: ({ projectId, workspacePath }) => {
              const id = projectId ?? (store && workspacePath ? listWorkstreams(store).find((w) => w.folderPath === workspacePath)?.id : undefined);
              return id ? workstreamRoots(id) : null;
            },
          });
          registerDocsRelayHandlers(registry, {
            apiBaseUrl: session.apiBaseUrl,
            readSession: () => session.session.readSession(),
            push: context.push,
            onDocumentGone: context.onDocumentGone,
            onClose: context.onClose,
          });
          registerPageHandlers(registry, { cloud: session.session.cloud, collabOrigin: collabOrigin({ env, apiBaseUrl: session.apiBaseUrl ?? null, locked: options.locked ?? false }), dialogs, downloadsFolder: () => path.join(homedir(), "Downloads") });
          registerDriveHandlers(registry, { cloud: session.session.cloud, dialogs, grants, workstreamRoots, downloadsFolder: () => path.join(homedir(), "Downloads") });
          // Folders the window may name for house styles and dropped files: on the Desk, or bound to a workstream.
          const workstreamsAt = (folder: string) => (store ? listWorkstreams(store).filter((w) => path.resolve(w.folderPath) === folder) : []);
          registerHouseStyleHandlers(registry, {
            cloud: session.session.cloud,
            knownFolder: (folder) => (store ? listDeskFolders(store).some((f) => path.resolve(f.path) === folder) || workstreamsAt(folder).length > 0 : false),
            runActive: (folder) => workstreamsAt(folder).some((w) => store !== undefined && listTasks(store, { projectId: w.id }).some((task) => runtime?.isRunning(task.id) ?? false)),
          });
          registerRecentFileHandlers(registry, { platform });
          cloudSessions = registerCloudSessionHandlers(registry, { cloud: session.session.cloud, push: (event, payload) => void context.push(event, payload).catch(() => {}) });
          context.onClose(() => cloudSessions?.follows.closeAll());
          registerRuntimeHandlers(registry, { service: () => runtime });
          registerApprovalHandlers(
            registry,
            storeApprovalDeps({
              store: () => store,
              recordEvent,
              deliverAnswer: (taskId, requestId, decision, message) => {
                if (!runtime) throw new Error("Sign in to answer the agent.");
                return runtime.answerRequest(taskId, requestId, decision, message);
              },
            }),
          );
          registerSkillHandlers(registry, { appState, builtInLocation: () => builtInSkillLocation(location) });
          registerConnectorHandlers(registry, { cloud: session.session.cloud, openExternal });
          registerModeHandlers(registry, { modes });
          registerSampleHandlers(registry);
          registerTelemetryHandlers(registry, {
            telemetry: new TelemetrySender({ cloud: session.session.cloud, readSession: () => session.session.readSession(), facts: currentHostFacts(APP_VERSION, env as NodeJS.ProcessEnv) }),
          });
          registerOnboardingHandlers(registry, { onboarding: new OnboardingState(appState) });
          const account = session.session;
          registerAccountHandlers(registry, {
            requests: new AccountRequests({ apiBaseUrl: session.apiBaseUrl, readSession: () => account.readSession(), generation: () => account.generation, cloud: account.cloud }),
            organization: new OrganizationRequests({ cloud: account.cloud, readSession: () => account.readSession(), generation: () => account.generation }),
            openExternal,
          });
          const secretBox = createSecretBox(layout.dataFolder);
          hostedConnectors = new HostedConnectors({
            stores: new ConnectorStores(secretBox),
            accountFolder: () => folderFor(account.readSession()),
            accountKey: () => accountKeyOf(account.readSession()),
            openExternal,
          });
          registerHostedConnectorHandlers(registry, hostedConnectors);
          localAccess = new LocalAccessClient({
            config: () =>
              localAccessClientConfig({
                session: account.readSession(),
                apiBaseUrl: session.apiBaseUrl,
                partitionDir: storeKey,
                runtimeStateDir: layout.runtimeStateFolder,
                appVersion: APP_VERSION,
                env,
                secureStorage: secretBox.isEncryptionAvailable(),
              }),
            deviceKey: (config) => loadDeviceKey({ path: path.join(config.partitionDir, DEVICE_KEY_FILE), secretBox, warn: (line) => console.warn(line) }),
            calls: {
              ping: (params) => remotePing(params),
              list_workstreams: () => ({ workstreams: store ? listWorkstreams(store).map((w) => ({ id: w.id, name: w.name })) : [] }),
            },
            getPreferences: () => appState.read().preferences,
            powerBlocker: options.powerBlocker === undefined ? platformPowerBlocker(platform) : options.powerBlocker,
            platform,
            onState: (state) => void context.push(LOCAL_ACCESS_STATUS_EVENT, state).catch(() => {}),
            log: (line) => console.warn(line),
          });
          registerLocalAccessHandlers(registry, { client: localAccess, appState, pushPreferences: () => account.pushAccountPreferences(false) });
          context.onClose(() => localAccess?.close());
          const updater = registerUpdater(registry, {
            env,
            dataFolder: layout.dataFolder,
            version: APP_VERSION,
            platform,
            boxes: (boxes = registerMessageBoxes(registry, context)),
            push: context.push,
            hold: updateHold,
            shutdownAllWorkers: async ({ timeoutMs }) => {
              stoppedForUpdate = runtime;
              await runtime?.shutdownAllWorkers({ timeoutMs });
            },
            quit: () => host?.close() ?? Promise.resolve(),
            ...(options.updates?.install ? { install: options.updates.install } : {}),
            ...(options.updates?.fetch ? { fetch: options.updates.fetch } : {}),
            ...(options.updates?.shutdownTimeoutMs !== undefined ? { shutdownTimeoutMs: options.updates.shutdownTimeoutMs } : {}),
          });
          context.onClose(() => updater.stop());
          const conversions = registerPreviewHandlers(registry, {
            rootsOf: previewRoots,
            rasteriser: () => findTool("pdftoppm", toolFolders(location)),
            tool: (name) => findTool(name, toolFolders(location)),
            presentation,
            openFile: async (file) => openExternal(file),
          });
          context.onClose(() => presentation.stopPresentationPreview());
          context.onClose(() => conversions.clear());
          context.onClose(async () => {
            await stopRuntime();
            await session.close();
            store?.close();
            store = undefined;
          });
        },
        ...extra,
      ],
    });
  } catch (error) {
    await stopRuntime();
    await session.close();
    store?.close();
    throw error;
  }
  localAccess?.kickReconcile();
  return Object.assign(host, { startup, session, runtime: () => runtime, store: () => store, localAccess: () => localAccess });
}

// A liveness probe of Local Access; it may be asked to hold for a while (at most a minute).
function remotePing(params: unknown): Promise<{ pong: true }> {
  const hold = typeof params === "object" && params !== null ? (params as { hold_ms?: unknown }).hold_ms : undefined;
  const ms = typeof hold === "number" && Number.isFinite(hold) ? Math.min(60_000, Math.max(0, hold)) : 0;
  return new Promise((resolve) => setTimeout(() => resolve({ pong: true }), ms).unref());
}
