/**
 * The account's apps and custom connectors at the cloud service, and the
 * icon of a public web site fetched without ever reaching a private address.
 *
 *   registerConnectorHandlers(registry, { cloud, openExternal: openWithSystem });
 *   const list = await fetchConnectorList(cloud, { timeoutMs }); // run preparation
 */
export {
  CONNECTOR_MESSAGES,
  CONNECTORS_PATH,
  CUSTOM_CONNECTORS_PATH,
  createCustomConnector,
  customConnectorRequest,
  fetchConnectorList,
  listConnectors,
  listCustomConnectors,
  removeCustomConnector,
  updateCustomConnector,
  type ConnectorDeps,
} from "./cloud-connectors.js";
export { connectorListOf, normalizeConnector, normalizeConnectors, normalizeCustomConnector, type Connector, type CustomConnector } from "./connector-records.js";
export { isPrivateAddress } from "./private-address.js";
export {
  PUBLIC_FETCH_MAX_REDIRECTS,
  PUBLIC_FETCH_TIMEOUT_MS,
  fetchPublicHttps,
  systemResolver,
  type PublicFetchAnswer,
  type PublicFetchOptions,
  type RequestFunction,
  type ResolveHost,
  type ResolvedAddress,
} from "./public-fetch.js";
export { HOME_PAGE_LIMIT_BYTES, discoverFavicon, firstIconHref } from "./favicon.js";
export { CONNECTOR_CHANNELS, CONNECTORS_NOT_FROM_WINDOW, registerConnectorHandlers, type ConnectorHandlerDeps } from "./handlers.js";
