// The hosted connectors of one account, with their keys and OAuth tokens,
// kept only in a sealed file of the account's partition (mode 0600). The
// store is cached per account folder; a damaged, unsealed or foreign file
// reads as empty.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SecretBox } from "../shell/secret-box.js";
import { openEnvelope, sealEnvelope } from "../shell/secret-box.js";
import { writePrivateJsonAtomic } from "../state/atomic-json.js";
import { connectorUrl } from "./connector-http.js";

export const CONNECTOR_STORE_FILE = "hosted-connectors.json";

export type HostedConnectorAuth = "oauth" | "token" | "none";

export interface OAuthState {
  accessToken?: string;
  /** ISO 8601 time the access token stops working. */
  expiresAt?: string;
  refreshToken?: string;
  clientId?: string;
  clientSecret?: string;
  tokenAuthMethod?: string;
  tokenEndpoint?: string;
}

export interface HostedConnector {
  id: string;
  name: string;
  url: string;
  preset?: string;
  addedAt: string;
  auth: HostedConnectorAuth;
  /** The key of a connector that signs in with one, and the header it goes in. */
  key?: string;
  headerName?: string;
  oauth?: OAuthState;
  needsReconnect?: boolean;
}

export interface HostedConnectorStore {
  version: 1;
  connectors: HostedConnector[];
}

const AUTHS: readonly string[] = ["oauth", "token", "none"];
const OAUTH_FIELDS = ["accessToken", "expiresAt", "refreshToken", "clientId", "clientSecret", "tokenAuthMethod", "tokenEndpoint"] as const;

function text(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The record test: a connector with an id, a name, an http(s) address, a time and a sign-in kind. */
function normalizeHostedConnector(value: unknown): HostedConnector | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!text(record.id) || !text(record.name) || !text(record.url) || !connectorUrl(record.url) || !text(record.addedAt)) return null;
  if (typeof record.auth !== "string" || !AUTHS.includes(record.auth)) return null;
  const connector: HostedConnector = { id: record.id, name: record.name, url: record.url, addedAt: record.addedAt, auth: record.auth as HostedConnectorAuth };
  if (text(record.preset)) connector.preset = record.preset;
  if (text(record.key)) connector.key = record.key;
  if (text(record.headerName)) connector.headerName = record.headerName;
  if (record.needsReconnect === true) connector.needsReconnect = true;
  if (typeof record.oauth === "object" && record.oauth !== null) {
    const source = record.oauth as Record<string, unknown>;
    const oauth: OAuthState = {};
    for (const field of OAUTH_FIELDS) if (text(source[field])) oauth[field] = source[field] as string;
    connector.oauth = oauth;
  }
  return connector;
}

const emptyStore = (): HostedConnectorStore => ({ version: 1, connectors: [] });

export class ConnectorStores {
  readonly #cache = new Map<string, HostedConnectorStore>();
  readonly #queue = new Map<string, Promise<unknown>>();

  constructor(readonly secretBox: SecretBox) {}

  pathOf(folder: string): string {
    return join(folder, CONNECTOR_STORE_FILE);
  }

  /** The account's store; with `throwOnError`, a file that cannot be read or opened fails instead of reading as empty. */
  readConnectorStore(folder: string, throwOnError = false): HostedConnectorStore {
    const cached = this.#cache.get(folder);
    if (cached) return cached;
    const path = this.pathOf(folder);
    if (!existsSync(path)) return this.#remember(folder, emptyStore());
    try {
      const parsed = JSON.parse(readFileSync(path, "utf8")) as unknown;
      if ((parsed as { encrypted?: unknown } | null)?.encrypted !== true) return this.#remember(folder, emptyStore());
      const plain = openEnvelope(this.secretBox, parsed);
      if (plain === null) throw new Error("The connector store could not be opened with this device's key.");
      const data = JSON.parse(plain) as { connectors?: unknown } | null;
      const connectors = Array.isArray(data?.connectors) ? data.connectors.map(normalizeHostedConnector).filter((c): c is HostedConnector => c !== null) : [];
      return this.#remember(folder, { version: 1, connectors });
    } catch (error) {
      if (throwOnError) throw error;
      return this.#remember(folder, emptyStore());
    }
  }

  /** Replaces the account's store, sealed; the cache follows only once the file is written. */
  async write(folder: string, store: HostedConnectorStore): Promise<void> {
    if (!this.secretBox.isEncryptionAvailable()) throw new Error(CANNOT_STORE_SECRETS);
    await writePrivateJsonAtomic(this.pathOf(folder), sealEnvelope(this.secretBox, JSON.stringify(store)));
    this.#cache.set(folder, store);
  }

  /**
   * Changes the account's store through `change`, which gets a copy of the
   * list. Changes of one folder run one after another, so none is lost to a
   * write that started from an older list.
   */
  update(folder: string, change: (connectors: HostedConnector[]) => HostedConnector[]): Promise<HostedConnectorStore> {
    const run = async () => {
      const next: HostedConnectorStore = { version: 1, connectors: change(this.readConnectorStore(folder).connectors.map((c) => ({ ...c }))) };
      await this.write(folder, next);
      return next;
    };
    const result = (this.#queue.get(folder) ?? Promise.resolve()).then(run, run);
    this.#queue.set(folder, result.catch(() => undefined));
    return result;
  }

  #remember(folder: string, store: HostedConnectorStore): HostedConnectorStore {
    this.#cache.set(folder, store);
    return store;
  }
}

export const CANNOT_STORE_SECRETS = "Tessaline Work can't store connector secrets securely on this device.";
