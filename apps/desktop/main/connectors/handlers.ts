// Host request channels of the account's apps, custom connectors and site icons.

import { NOT_FROM_APP_WINDOW } from "../shell/handler-registry.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import {
  CONNECTOR_MESSAGES,
  createCustomConnector,
  listConnectors,
  listCustomConnectors,
  removeCustomConnector,
  updateCustomConnector,
  type ConnectorDeps,
} from "./cloud-connectors.js";
import { discoverFavicon } from "./favicon.js";
import type { PublicFetchOptions } from "./public-fetch.js";

export const CONNECTOR_CHANNELS = {
  list: "connectors:list",
  listCustom: "connectors:list-custom",
  createCustom: "connectors:create-custom",
  updateCustom: "connectors:update-custom",
  removeCustom: "connectors:remove-custom",
  siteIcon: "connectors:site-icon",
} as const;

/** The registry refuses these channels to anything but the app window. */
export const CONNECTORS_NOT_FROM_WINDOW = NOT_FROM_APP_WINDOW;

/**
 * One object serves every channel: the connector calls read the cloud and browser members, and the
 * icon lookup reads publicFetch, which falls back to that lookup's own defaults when absent.
 */
export interface ConnectorHandlerDeps extends ConnectorDeps {
  publicFetch?: PublicFetchOptions;
}

/**
 * Arguments from the window are passed on unchecked or nearly so; the called functions accept
 * unknown values and do the checking, for instance of a blank id.
 */
export function registerConnectorHandlers(registry: HandlerRegistry, deps: ConnectorHandlerDeps): void {
  registry.handle(CONNECTOR_CHANNELS.list, () => listConnectors(deps));
  registry.handle(CONNECTOR_CHANNELS.listCustom, () => listCustomConnectors(deps));
  registry.handle(CONNECTOR_CHANNELS.createCustom, (_sender, request) => {
    // The empty suffix posts to the collection itself. A missing request becomes {}, since an
    // undefined body would be sent without JSON or a content type.
    return createCustomConnector(deps, "", request ?? {}, CONNECTOR_MESSAGES.create);
  });
  registry.handle(CONNECTOR_CHANNELS.updateCustom, (_sender, change) => updateCustomConnector(deps, change));
  registry.handle(CONNECTOR_CHANNELS.removeCustom, (_sender, id) => removeCustomConnector(deps, id));
  registry.handle(CONNECTOR_CHANNELS.siteIcon, (_sender, host) => {
    // A host that is not a string gets null, the same answer as a site without an icon.
    return typeof host === "string" ? discoverFavicon(host, deps.publicFetch) : null;
  });
}
