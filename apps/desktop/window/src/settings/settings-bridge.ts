// The host calls of the skills and connectors panel, through the bridge object.
import type { Connector, CustomConnector } from "../../../shared/connectors/index.js";
import type { BridgeResult } from "../../../shared/bridge/index.js";
import { corvane } from "../host.js";

export type SkillScope = "user" | "project";
export type SkillProblem = "symlink" | "missing_skill_md" | "unreadable" | "dir_too_large" | "too_many_files";

export interface ListedSkill {
  name: string;
  path: string;
  scope: SkillScope;
  problem?: SkillProblem;
  description?: string;
  enabled: boolean;
}

export interface SkillList {
  user: ListedSkill[];
  project: ListedSkill[];
}

/** An app of the account; the service may add its name. */
export type CloudConnector = Connector;

export type { CustomConnector };

export type ConnectorAuth = "oauth" | "token" | "none";

export interface CustomConnectorRequest {
  auth: ConnectorAuth;
  name: string;
  url: string;
  token?: string;
  headerName?: string;
}

/** A change of a custom connector: its id and the fields that change. */
export interface CustomConnectorChange {
  id: string;
  name?: string;
  url?: string;
}

export interface SettingsBridge {
  listSkills(request: { workspacePath?: string }): Promise<SkillList>;
  setSkillEnabled(request: { scope: SkillScope; name: string; enabled: boolean; workspacePath?: string }): Promise<unknown>;
  listModes(): Promise<{ modes: Array<{ skills?: readonly string[] }> }>;
  listConnectors(): Promise<BridgeResult<{ connectors: CloudConnector[] }>>;
  listCustomConnectors(): Promise<BridgeResult<{ connectors: CustomConnector[] }>>;
  createCustomConnector(request: CustomConnectorRequest): Promise<BridgeResult<{ connector: CustomConnector; openedBrowser: boolean }>>;
  updateCustomConnector(change: CustomConnectorChange): Promise<BridgeResult<{ connector: CustomConnector }>>;
  removeCustomConnector(id: string): Promise<BridgeResult>;
}

export const settingsBridge = corvane as unknown as SettingsBridge;

/** The hosted connectors' requests; every one carries the account key the window believes is signed in. */
export interface HostedConnectorsBridge {
  listHostedConnectors(request: { expectedAccountKey: string }): Promise<unknown>;
  listHostedConnectorTools(request: { id: string; expectedAccountKey: string }): Promise<unknown>;
  addHostedConnector(request: Record<string, string> & { expectedAccountKey: string }): Promise<Record<string, unknown>>;
  connectHostedConnector(request: { id: string; expectedAccountKey: string }): Promise<Record<string, unknown>>;
  disconnectHostedConnector(request: { id: string; expectedAccountKey: string }): Promise<Record<string, unknown>>;
}

export const hostedConnectorsBridge = corvane as unknown as HostedConnectorsBridge;
