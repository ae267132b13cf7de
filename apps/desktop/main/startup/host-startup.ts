// The host's start-up work on its data: the data folder first, since every
// other step reads or writes below it, then the account partitions and the
// clean-up of an uninstalled Windows install.

import { AppStateStore, type AppStateOptions } from "../state/index.js";
import { dataFolderLayout, resolveDataFolder, type DataFolderLayout } from "./data-folder.js";
import { removeDeadWindowsInstall } from "./dead-install.js";
import { acquireInstanceLock, type InstanceLock } from "./instance-lock.js";
import { consoleStartupLog, type LogFields, type StartupLog } from "./log.js";
import { AccountPartitions } from "./partitions.js";
import { appDataBaseFolder, currentPlatform, type HostPlatform } from "./platform.js";

export interface HostStartupOptions {
  /** The application-data base folder; by default the platform's own. */
  readonly baseFolder?: string;
  readonly platform?: HostPlatform;
  readonly env?: NodeJS.ProcessEnv;
  readonly homeDir?: string;
  readonly log?: StartupLog;
  readonly isPackaged?: boolean;
  readonly execPath?: string;
  /** The signed-in account's scope, read from the session below the data folder; without it nobody counts as signed in. */
  readonly readActiveScope?: (dataFolder: string) => unknown;
  readonly summarizeError?: (error: unknown) => LogFields;
  readonly appState?: AppStateOptions;
}

export interface HostStartup {
  readonly layout: DataFolderLayout;
  readonly partitions: AccountPartitions;
  readonly appState: AppStateStore;
  /** This host's hold on the data folder, released when it closes. */
  readonly instanceLock: InstanceLock;
}

export async function startHostData(options: HostStartupOptions = {}): Promise<HostStartup> {
  const platform = options.platform ?? currentPlatform();
  const env = options.env ?? process.env;
  const log = options.log ?? consoleStartupLog;
  const base = options.baseFolder ?? appDataBaseFolder({ platform, env, homeDir: options.homeDir });

  const dataFolder = await resolveDataFolder(base, platform, { log });
  const layout = await dataFolderLayout(base, dataFolder);
  // Before anything below the folder changes: a second host stops here.
  const instanceLock = acquireInstanceLock(dataFolder);
  try {
    return await prepareData(options, { platform, env, log, dataFolder, layout, instanceLock });
  } catch (error) {
    instanceLock.release();
    throw error;
  }
}

async function prepareData(
  options: HostStartupOptions,
  { platform, env, log, dataFolder, layout, instanceLock }: { platform: HostPlatform; env: NodeJS.ProcessEnv; log: StartupLog; dataFolder: string; layout: DataFolderLayout; instanceLock: InstanceLock },
): Promise<HostStartup> {

  const readScope = options.readActiveScope;
  const partitions = new AccountPartitions(layout.partitionsFolder, {
    log,
    readActiveScope: readScope ? () => readScope(dataFolder) : undefined,
  });
  try {
    await partitions.preparePartitions();
  } catch (error) {
    // Partitions are tidied again at the next start; the host can run without it.
    log.warn("[partitions] couldn't prepare the account partitions", { error });
  }

  await removeDeadWindowsInstall(env.LOCALAPPDATA, platform, {
    log,
    isPackaged: options.isPackaged,
    execPath: options.execPath,
    summarizeError: options.summarizeError,
  });

  return { layout, partitions, appState: new AppStateStore(dataFolder, options.appState), instanceLock };
}
