/**
 * MCP servers the user connects on this device, with their keys and OAuth
 * tokens sealed in the account's partition.
 *
 *   const connectors = new HostedConnectors({ stores: new ConnectorStores(secretBox), accountFolder, accountKey, openExternal });
 *   registerHostedConnectorHandlers(registry, connectors);
 */
export { BlockedAddressError, ConnectorHttpError, ConnectorTimeoutError, ResponseTooLargeError, connectorRequest, isSecureOrLoopback, namesLocalHost } from "./connector-http.js";
export { CANNOT_STORE_SECRETS, CONNECTOR_STORE_FILE, ConnectorStores, normalizeHostedConnector, type HostedConnector, type HostedConnectorAuth, type HostedConnectorStore, type OAuthState } from "./connector-store.js";
export {
  MCP_MAX_RESPONSE_BYTES,
  callConnectorTool,
  type McpToolResult,
  MCP_MAX_TOOL_PAGES,
  MCP_OVERALL_TIMEOUT_MS,
  MCP_REQUEST_TIMEOUT_MS,
  McpRpcError,
  eventStreamAnswer,
  fetchConnectorTools,
  listConnectorTools,
  listMcpTools,
  mcpFailureText,
  normalizeTool,
  toolsFailureMessage,
  type McpConnection,
  type McpTool,
  type SendRpc,
} from "./mcp-client.js";
export { ConnectCancelledError, connectWithBrowser, discoverAuthorizationServer } from "./oauth-connect.js";
export { RefreshUnavailableError, TokenEndpointError, refreshConnectorToken, requestTokens, tokenRequestAuth, usableAccessToken } from "./token-requests.js";
export { HOSTED_CONNECTOR_PRESETS, HostedConnectors, expiredSentence, type HostedConnectorDeps, type HostedConnectorPreset, type HostedConnectorView, type RunConnector, type ToolCallAnswer } from "./hosted-connectors.js";
export { HOSTED_CONNECTOR_CHANNELS, registerHostedConnectorHandlers } from "./handlers.js";
