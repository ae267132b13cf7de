/**
 * MCP servers the user connects on this device, with their keys and OAuth
 * tokens sealed in the account's partition.
 *
 *   const connectors = new HostedConnectors({ stores: new ConnectorStores(secretBox), accountFolder, accountKey, openExternal });
 *   registerHostedConnectorHandlers(registry, connectors);
 */
export { CONNECTOR_STORE_FILE, ConnectorStores } from "./connector-store.js";
export { HostedConnectors } from "./hosted-connectors.js";
export { registerHostedConnectorHandlers } from "./handlers.js";
