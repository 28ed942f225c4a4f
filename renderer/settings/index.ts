// The Settings section: its two tabs and their actions and changes.
export { createSettingsActions, type SettingsActionDeps } from './actions';
export { settingsProfile, settingsSystem, viewSettings } from './view';
