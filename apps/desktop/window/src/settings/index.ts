export { SettingsButton } from "./SettingsButton.js";
export { AccountSettingsButton } from "./AccountSettingsButton.js";
