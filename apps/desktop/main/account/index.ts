export {
  AccountRequests,
  CONNECTOR_REQUEST_FAILED,
  CONNECTOR_REQUEST_LIMITS,
  EMAIL_PREFERENCES_LOAD_FAILED,
  NOTIFICATION_PREFERENCES_LOAD_FAILED,
  SLACK_CONNECT_FAILED,
  SUGGESTION_ACTIONS,
  SUGGESTION_FAILED,
  SUGGESTIONS_SIGNED_OUT,
  UNKNOWN_SUGGESTION_ACTION,
  connectorRequestWire,
  normalizePreferences,
  notificationQuery,
  type AccountRequestsDeps,
} from "./account-requests.js";
export { ACCOUNT_CHANNELS, registerAccountHandlers, type AccountHandlerDeps } from "./handlers.js";
export { MODE_SKILL_LOAD_FAILED, readModeSkill } from "./mode-skills.js";
export { normalizeFeatureFlags, normalizeModeSkillDetail, type FeatureFlags, type ModeSkillDetail } from "./normalizers.js";
export { OrganizationRequests, organizationSettingsChange, teamsOf, type OrganizationSettings, type Team } from "./organization.js";
export { QUICK_PROMOTIONS, QUICK_PROMOTION_SURFACES, checkPromotionEvent } from "./quick-promotions.js";
export { normalizeEmail } from "../../shared/account/index.js";
