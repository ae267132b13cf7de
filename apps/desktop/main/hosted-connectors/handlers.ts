// Host request channels of the hosted connectors.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { HostedConnectors } from "./hosted-connectors.js";

/**
 * Ties the channel names to the methods of one HostedConnectors. Each handler drops its first
 * argument, passes the request on unchanged and returns the method's result to the registry.
 * Callers reach a method by its channel string, so a string changed here must change for them too.
 */
const HOSTED_CONNECTOR_CHANNELS = {
  list: "hosted-connectors:list",
  listTools: "hosted-connectors:list-tools",
  add: "hosted-connectors:add",
  connect: "hosted-connectors:connect",
  disconnect: "hosted-connectors:disconnect",
} as const;

export function registerHostedConnectorHandlers(registry: HandlerRegistry, connectors: HostedConnectors): void {
  const c = HOSTED_CONNECTOR_CHANNELS;
  registry.handle(c.list, (_s, request) => connectors.listHostedConnectors(request));
  registry.handle(c.listTools, (_s, request) => connectors.listHostedConnectorTools(request));
  registry.handle(c.add, (_s, request) => connectors.addHostedConnector(request));
  registry.handle(c.connect, (_s, request) => connectors.connectHostedConnector(request));
  registry.handle(c.disconnect, (_s, request) => connectors.disconnectHostedConnector(request));
}
