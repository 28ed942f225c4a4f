// The Settings section: its two tabs and their actions and changes.
export { SETTINGS_ACTIONS, SETTINGS_CHANGES } from './actions';
export { settingsProfile, settingsSystem, viewSettings } from './view';
