export { LOCAL_ACCESS_STATUS_EVENT, LOCAL_ACCESS_STATUSES, localAccessStatusLabel, type LocalAccessState, type LocalAccessStatus } from "./status.js";
