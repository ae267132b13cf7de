export { SettingsButton } from "./SettingsButton.js";
export { SettingsPanel } from "./SettingsPanel.js";
export { customConnectorRequestOf } from "./ConnectorsSection.js";
export { appName, connectorStatusLabel, describeConnections, describeConnectorAuth, SKILL_PROBLEM_LABELS } from "./settings-texts.js";
