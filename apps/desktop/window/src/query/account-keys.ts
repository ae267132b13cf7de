// Key families of the window's query cache. A key is a list of parts, its
// family name first; a family listed here holds data of one account, with the
// account key as the key's second part.

const ACCOUNT_SCOPED_FAMILIES = [
  ["account"],
  ["account-settings"],
  ["workstreams"],
  ["tasks"],
  ["task-events"],
  ["desk"],
  ["drafts"],
  ["connectors"],
  ["hosted-connectors"],
  ["custom-connectors"],
  ["file-links"],
  ["cloud-sessions"],
  ["cloud"],
  ["cloud-drive"],
  ["documents"],
  ["pages"],
  ["previews"],
  ["notifications"],
  ["suggestions"],
  ["organization"],
  ["quick-promotions"],
] as const satisfies readonly (readonly string[])[];

/** Whether a key starts, part by part, with one of the account-scoped families. */
export function isAccountScopedKey(key: readonly unknown[]): boolean {
  return ACCOUNT_SCOPED_FAMILIES.some((prefix) => prefix.length <= key.length && prefix.every((part, index) => key[index] === part));
}
