// Everything the host starts for the cloud: the service to talk to (the
// embedded stand-in unless CORVANE_API_BASE_URL names another), the session,
// its request channels, and the outbox loop over the signed-in account's store.

import type { CloudServiceConnection } from "../cloud/index.js";
import { connectCloudService } from "../cloud/index.js";
import type { OutboxLog } from "../outbox/index.js";
import { OutboxSync } from "../outbox/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { Store } from "../store/index.js";
import type { AppStateAccess } from "./account-preferences.js";
import { registerSessionHandlers } from "./handlers.js";
import { openSession } from "./open-session.js";
import type { SessionRecord } from "./session-record.js";
import type { SessionService } from "./session-service.js";

export interface SessionAreaOptions {
  dataFolder: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => unknown;
  appState?: AppStateAccess;
  applyAgentConfig?: (config: unknown) => unknown;
  /** The signed-in account's store; conversations sync only while there is one. */
  store?: () => Store | null;
  onSessionChanged?: (session: SessionRecord) => unknown;
  outboxLog?: OutboxLog;
}

export interface SessionArea {
  apiBaseUrl: string;
  connection: CloudServiceConnection;
  session: SessionService;
  outbox: OutboxSync | null;
  /** Registers the auth and agent-configuration channels. */
  register(registry: HandlerRegistry): void;
  close(): Promise<void>;
}

export async function startSessionArea(options: SessionAreaOptions): Promise<SessionArea> {
  const connection = await connectCloudService({ env: options.env, dataFolder: options.dataFolder });
  let outbox: OutboxSync | null = null;
  const session = openSession({
    dataFolder: options.dataFolder,
    apiBaseUrl: connection.apiBaseUrl,
    openExternal: options.openExternal,
    ...(options.appState ? { appState: options.appState } : {}),
    ...(options.applyAgentConfig ? { applyAgentConfig: options.applyAgentConfig } : {}),
    onSessionChanged: async (record) => {
      // A sign-in lets waiting entries go at once.
      outbox?.wake();
      await options.onSessionChanged?.(record);
    },
  });
  if (options.store) {
    outbox = new OutboxSync({
      store: options.store,
      cloud: session.cloud,
      accountKey: () => session.accountKey(),
      ...(options.outboxLog ? { log: options.outboxLog } : {}),
    });
    outbox.start();
  }
  return {
    apiBaseUrl: connection.apiBaseUrl,
    connection,
    session,
    outbox,
    register: (registry) => registerSessionHandlers(registry, { session }),
    async close() {
      session.cancelSignIn();
      await outbox?.stop();
      await connection.close();
    },
  };
}
