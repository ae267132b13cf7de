// Host request channels of the account's apps, custom connectors and site icons.

import { fromAppWindow } from "../shell/handler-registry.js";
import type { HandlerRegistry, HandlerSender } from "../shell/handler-registry.js";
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

export const CONNECTORS_NOT_FROM_WINDOW = "Only the main window can manage connectors.";

export interface ConnectorHandlerDeps extends ConnectorDeps {
  publicFetch?: PublicFetchOptions;
}

function fromWindow(sender: HandlerSender): void {
  // Preview frames of outside content share the page; they act for no one.
  if (!fromAppWindow(sender)) throw new Error(CONNECTORS_NOT_FROM_WINDOW);
}

export function registerConnectorHandlers(registry: HandlerRegistry, deps: ConnectorHandlerDeps): void {
  registry.handle(CONNECTOR_CHANNELS.list, (sender) => (fromWindow(sender), listConnectors(deps)));
  registry.handle(CONNECTOR_CHANNELS.listCustom, (sender) => (fromWindow(sender), listCustomConnectors(deps)));
  registry.handle(CONNECTOR_CHANNELS.createCustom, (sender, request) => {
    fromWindow(sender);
    return createCustomConnector(deps, "", request ?? {}, CONNECTOR_MESSAGES.create);
  });
  registry.handle(CONNECTOR_CHANNELS.updateCustom, (sender, change) => (fromWindow(sender), updateCustomConnector(deps, change)));
  registry.handle(CONNECTOR_CHANNELS.removeCustom, (sender, id) => (fromWindow(sender), removeCustomConnector(deps, id)));
  registry.handle(CONNECTOR_CHANNELS.siteIcon, (sender, host) => {
    fromWindow(sender);
    return typeof host === "string" ? discoverFavicon(host, deps.publicFetch) : null;
  });
}
