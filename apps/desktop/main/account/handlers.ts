// Request channels of the window for the account's requests and its organisation.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { AccountRequests } from "./account-requests.js";
import { readModeSkill } from "./mode-skills.js";
import type { OrganizationRequests } from "./organization.js";

/**
 * The values are the names the window calls by, so changing one breaks its callers; the keys are
 * used only in this module.
 */
const ACCOUNT_CHANNELS = {
  notificationPreferences: "account:notification-preferences",
  emailPreferences: "account:email-preferences",
  updateNotificationPreferences: "account:update-notification-preferences",
  updateEmailPreferences: "account:update-email-preferences",
  quickPromotions: "account:quick-promotions",
  recordQuickPromotion: "account:record-quick-promotion",
  requestConnector: "account:request-connector",
  connectDorlSlack: "dorl:connect-slack",
  suggestionRequest: "suggestions:request",
  listNotifications: "notifications:list",
  organization: "organization:get",
  updateOrganization: "organization:update-settings",
  teams: "organization:teams",
  removeTeam: "organization:remove-team",
  invite: "organization:invite",
  modeSkill: "modes:skill",
} as const;

export interface AccountHandlerDeps {
  requests: AccountRequests;
  organization: OrganizationRequests;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => unknown;
}

/**
 * Arguments arrive from the window as they are and are passed on unchecked, because the request
 * methods take unknown and test the shape themselves. The first parameter of each handler is not
 * used.
 */
export function registerAccountHandlers(registry: HandlerRegistry, deps: AccountHandlerDeps): void {
  const { requests, organization } = deps;
  const c = ACCOUNT_CHANNELS;
  registry.handle(c.notificationPreferences, (_s, arg) => requests.getNotificationPreferences(arg));
  registry.handle(c.emailPreferences, (_s, arg) => requests.getEmailPreferences(arg));
  registry.handle(c.updateNotificationPreferences, (_s, arg) => requests.updatePreferences("notification", arg));
  registry.handle(c.updateEmailPreferences, (_s, arg) => requests.updatePreferences("email", arg));
  registry.handle(c.quickPromotions, (_s, arg) => requests.quickPromotions(arg));
  // Answers null once the report has ended, whether or not it reached the service, so the window
  // learns nothing of its outcome.
  registry.handle(c.recordQuickPromotion, async (_s, arg) => {
    await requests.recordQuickPromotion(arg);
    return null;
  });
  registry.handle(c.requestConnector, (_s, arg) => requests.requestConnector(arg));
  registry.handle(c.connectDorlSlack, async () => {
    const answer = await requests.connectDorlSlack();
    // The host opens the address itself, and only after connectDorlSlack has accepted it as https.
    // The open is awaited, so if it rejects, the handler rejects and the answer is not returned.
    if (answer.ok) await deps.openExternal(answer.url);
    return answer;
  });
  registry.handle(c.suggestionRequest, (_s, action, body) => {
    // Either (action, body) or one record holding both.
    if (typeof action === "object" && action !== null) {
      const record = action as { action?: unknown; body?: unknown };
      return requests.suggestionRequest(record.action, record.body);
    }
    return requests.suggestionRequest(action, body);
  });
  registry.handle(c.listNotifications, (_s, query) => requests.listNotifications(query));
  registry.handle(c.organization, (_s, arg) => organization.get(arg));
  registry.handle(c.updateOrganization, (_s, arg) => organization.updateSettings(arg));
  registry.handle(c.teams, (_s, arg) => organization.listTeams(arg));
  // Unlike the preference calls, this gives { removed: id } on success and rejects with a sentence
  // on failure, as the organisation tests show.
  registry.handle(c.removeTeam, (_s, arg) => organization.removeTeam(arg));
  registry.handle(c.invite, (_s, arg) => organization.invite(arg));
  // The skill's detail goes with the organisation's session, as its other reads do.
  registry.handle(c.modeSkill, (_s, arg) => readModeSkill(organization.deps, arg));
}
