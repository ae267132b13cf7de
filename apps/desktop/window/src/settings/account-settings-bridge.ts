// The host calls of the account and organisation settings, through the bridge object.
import type { BridgeResult } from "../../../shared/bridge/index.js";
import type { LocalAccessState } from "../../../shared/local-access/index.js";
import { corvane } from "../host.js";
import type { Team } from "./account-settings.js";

/**
 * Types the host calls behind the account and organisation settings and exposes the host object
 * under that type. Nothing is converted or checked here: calls go straight to the host, and those
 * answering with a BridgeResult leave the caller to test for success before reading the value.
 */
export type Preferences = Record<string, boolean>;

export interface OrganizationSettings {
  id: string;
  name: string;
  joinDomain: string | null;
}

/**
 * One sent invitation with its link. When emailSent is false, the invite form offers the url for
 * copying and adds the address to its mail draft.
 */
export interface InvitationAnswer {
  invitation: { id: string; email: string; role: string; status: string; invitedBy: string; expiresAt: number };
  url: string;
  emailSent: boolean;
}

export interface AccountSettingsBridge {
  getNotificationPreferences(request: { expectedAccountKey: string }): Promise<BridgeResult<{ preferences: Preferences }>>;
  getEmailPreferences(request: { expectedAccountKey: string }): Promise<BridgeResult<{ preferences: Preferences }>>;
  updateNotificationPreferences(request: { expectedAccountKey: string; preferences: Preferences }): Promise<BridgeResult<{ preferences: Preferences }>>;
  updateEmailPreferences(request: { expectedAccountKey: string; preferences: Preferences }): Promise<BridgeResult<{ preferences: Preferences }>>;
  switchOrganization(request: { orgId: string }): Promise<unknown>;
  getLocalAccessStatus(): Promise<LocalAccessState>;
  setKeepAwake(request: { keepAwake: boolean }): Promise<LocalAccessState>;
  /**
   * The state arrives as unknown, unlike in the two calls above, so a callback has to narrow it
   * before use.
   */
  onLocalAccessStatus(callback: (state: unknown) => void): () => void;
  requestConnector(request: { name: string; link: string; useCase: string; includeEmail: boolean }): Promise<BridgeResult>;
  organization: {
    get(request: { accountKey: string }): Promise<BridgeResult<{ organization: OrganizationSettings; organizations: { id: string; name: string }[] }>>;
    listTeams(request: { accountKey: string }): Promise<BridgeResult<{ teams: Team[] }>>;
    /**
     * Name and joinDomain are optional, and joinDomain may also be null, so leaving it out and
     * passing null are distinct requests.
     */
    updateSettings(request: { accountKey: string; name?: string; joinDomain?: string | null }): Promise<BridgeResult<{ organization: OrganizationSettings }>>;
    removeTeam(request: { accountKey: string; sessionGeneration: number; teamId: string }): Promise<unknown>;
    invite(request: { accountKey: string; email: string; role: string }): Promise<BridgeResult<{ value: InvitationAnswer }>>;
  };
}

/**
 * The double cast turns off the compiler's check, so the interface and the host object must be
 * kept in step by hand.
 */
export const accountSettingsBridge = corvane as unknown as AccountSettingsBridge;
