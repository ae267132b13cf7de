export type { Connector, CustomConnector } from "./records.js";
