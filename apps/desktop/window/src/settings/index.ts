export { SettingsButton } from "./SettingsButton.js";
export { SettingsPanel } from "./SettingsPanel.js";
export { customConnectorRequestOf } from "./ConnectorsSection.js";
export { appName, connectorStatusLabel, describeConnections, describeConnectorAuth, SKILL_PROBLEM_LABELS } from "./settings-texts.js";
export { AccountSettingsButton } from "./AccountSettingsButton.js";
export { AccountSettingsPanel } from "./AccountSettingsPanel.js";
export { ConnectorRequestForm } from "./ConnectorRequestForm.js";
export { ChoiceMark, CopyButton, DialogFrame, EmailSwitch, LoadingRow, MemberList, MemberRow, OrganizationInitial, PersonGlyph, SharingSummary } from "./settings-parts.js";
export {
  EMAIL_SWITCH,
  accountSettingsKey,
  describeAttendeeSharing,
  detectAgentApp,
  organizationInitial,
  switchOrganizationFlow,
  withoutTeam,
  type AgentApp,
  type SwitchOutcome,
} from "./account-settings.js";
