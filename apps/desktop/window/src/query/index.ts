// The window's query cache and its account-scoped reads.
export { ACCOUNT_SCOPED_FAMILIES, isAccountScopedKey } from "./account-keys.js";
export { STALE_ACCOUNT_QUERY, StaleAccountQueryError, fetchAccountQuery } from "./account-query.js";
export type { AccountQueryOptions } from "./account-query.js";
export { createQueryClient } from "./query-client.js";
