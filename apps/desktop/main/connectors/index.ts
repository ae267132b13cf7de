/**
 * The account's apps and custom connectors at the cloud service, and the
 * icon of a public web site fetched without ever reaching a private address.
 *
 *   registerConnectorHandlers(registry, { cloud, openExternal: openWithSystem });
 *   const list = await fetchConnectorList(cloud, { timeoutMs }); // run preparation
 */
export { fetchConnectorList } from "./cloud-connectors.js";
export { isPrivateAddress } from "./private-address.js";
export { registerConnectorHandlers } from "./handlers.js";
