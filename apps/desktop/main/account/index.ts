export {
  AccountRequests,
  CONNECTOR_REQUEST_FAILED,
  NOTIFICATION_PREFERENCES_LOAD_FAILED,
  SLACK_CONNECT_FAILED,
  SUGGESTION_FAILED,
  SUGGESTIONS_SIGNED_OUT,
  UNKNOWN_SUGGESTION_ACTION,
  connectorRequestWire,
  notificationQuery,
} from "./account-requests.js";
export { registerAccountHandlers } from "./handlers.js";
export { OrganizationRequests, teamsOf } from "./organization.js";
