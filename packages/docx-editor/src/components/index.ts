export { ComponentListCache, componentCommand, type ComponentRecord, type ComponentCarrier } from "./components.js";
