// The window's query cache and its account-scoped reads.
export { isAccountScopedKey } from "./account-keys.js";
export { fetchAccountQuery } from "./account-query.js";
export { createQueryClient } from "./query-client.js";
