// The settings section's actions (clicks) and changes (lists and time fields).

import { getBridge } from '../bridge';
import { isSeverityKey, SEVERITY, SEVERITY_ORDER } from '../feed';
import { showSamplePush } from '../push';
import { REMINDER_MINUTES_KEY, syncReminders } from '../push/critical-reminders';
import { REMINDER_CHOICES } from '../push/reminders';
import { minutesOfDay } from '../push/rules';
import { state } from '../state';
import { toast } from '../ui';
import type { Action, ActionTable, ChangeAction, ChangeTable } from '../ui/action-types';
import { checkForUpdates } from './update-check';
import { REFRESH_CHOICES } from './view';

export interface SettingsActionDeps {
  render(): void;
  /** A new refresh period takes effect at once. */
  restartRefresh(): void;
}

const DND_REFUSAL = 'Режим «Не беспокоить» включён — уведомление не показывается';

async function toggleDoNotDisturb(deps: SettingsActionDeps): Promise<void> {
  state.doNotDisturb = !state.doNotDisturb;
  const bridge = getBridge();
  if (bridge) {
    try {
      const answer = await bridge.setDoNotDisturb(state.doNotDisturb);
      if (typeof answer === 'boolean') state.doNotDisturb = answer;
    } catch (error) {
      console.warn('[settings] do-not-disturb was not passed on:', error);
    }
  }
  deps.render();
  toast(
    state.doNotDisturb
      ? 'Режим «Не беспокоить» включён. Уведомления копятся в разделе «Уведомления».'
      : 'Режим «Не беспокоить» выключен.',
    'info',
  );
}

async function toggleCriticalPass(deps: SettingsActionDeps): Promise<void> {
  const wanted = !state.systemSettings.criticalPassesDnd;
  const bridge = getBridge();
  try {
    // The main process keeps the setting and decides by it; its answer is what holds.
    state.systemSettings.criticalPassesDnd = bridge
      ? (await bridge.setCriticalPass(wanted)) === true
      : wanted;
  } catch (error) {
    console.warn('[settings] the pass of critical incidents was not kept:', error);
  }
  deps.render();
  toast(
    state.systemSettings.criticalPassesDnd
      ? 'Критические инциденты будут всплывать и при «Не беспокоить»'
      : 'При «Не беспокоить» не всплывают и критические инциденты',
    'info',
  );
}

async function toggleAutoLaunch(deps: SettingsActionDeps): Promise<void> {
  const bridge = getBridge();
  if (!bridge) return;
  try {
    // The system's answer is the truth: it may refuse the login item.
    state.systemSettings.autoLaunch = (await bridge.setAutoLaunch(!state.systemSettings.autoLaunch)) === true;
  } catch (error) {
    console.warn('[settings] login item not changed:', error);
  }
  deps.render();
  toast(
    state.systemSettings.autoLaunch
      ? 'Tesmar будет запускаться вместе с системой, свёрнутым в трей'
      : 'Автозапуск выключен',
    'info',
  );
}

function flip(deps: SettingsActionDeps, key: 'badge' | 'tray' | 'autoUpdate'): () => void {
  return () => {
    state.systemSettings[key] = !state.systemSettings[key];
    deps.render();
  };
}

function settingsActions(deps: SettingsActionDeps) {
  return {
    'sys-dnd': () => toggleDoNotDisturb(deps),
    'sys-autolaunch': () => toggleAutoLaunch(deps),
    'sys-crit-pass': () => toggleCriticalPass(deps),
    'sys-badge': flip(deps, 'badge'),
    'sys-tray': flip(deps, 'tray'),
    'sys-autoupdate': flip(deps, 'autoUpdate'),
    'sys-test-push': async () => {
      if (state.doNotDisturb) {
        toast(DND_REFUSAL, 'warn');
        return;
      }
      // The main process keeps its own flag, which may be on while the page's copy is off (after a
      // restart, until the switch or the tray changes it): say so rather than show nothing at all.
      const answer = await showSamplePush();
      if (answer && !answer.shown && answer.reason === 'do-not-disturb') toast(DND_REFUSAL, 'warn');
    },
    'sys-check-updates': () => checkForUpdates(deps.render),
  } satisfies ActionTable;
}

/** "7:05" reads as "07:05"; anything that is not a time of day gives null. */
export function normalTime(text: string): string | null {
  const minutes = minutesOfDay(text);
  if (minutes === null) return null;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function quietHours(key: 'quietFrom' | 'quietTo'): ChangeAction {
  return (raw, control) => {
    const text = raw.trim();
    // A cleared field switches the quiet hours off; anything else must be a time of day.
    const value = text === '' ? '' : normalTime(text);
    // The entry itself is put right, as typing would: the template writes the field only when the
    // state's time changes, and after a refused or re-spelt entry it may not have.
    if (value === null) {
      if (control instanceof HTMLInputElement) control.value = state.systemSettings[key];
      toast('Время указывается как ЧЧ:ММ, например 22:00', 'warn');
      return;
    }
    state.systemSettings[key] = value;
    if (control instanceof HTMLInputElement) control.value = value;
    toast('Тихие часы сохранены');
  };
}

/** Changes keep the control as the user set it: no redraw. */
function settingsChanges(deps: SettingsActionDeps) {
  return {
    'sys-min-severity': (value) => {
      if (!isSeverityKey(value) || !SEVERITY_ORDER.includes(value)) return;
      state.systemSettings.minSeverity = value;
      toast(`Всплывашки ниже уровня «${SEVERITY[value].label}» показываться не будут`, 'info');
    },
    'sys-quiet-from': quietHours('quietFrom'),
    'sys-quiet-to': quietHours('quietTo'),
    'sys-refresh': (value) => {
      const minutes = Number(value);
      if (!REFRESH_CHOICES.includes(minutes)) return;
      state.systemSettings.refreshMinutes = minutes;
      toast(`Данные будут обновляться каждые ${minutes} мин`, 'info');
      deps.restartRefresh();
    },
    'sys-reminders': (value) => {
      const minutes = Number(value);
      if (!REMINDER_CHOICES.includes(minutes)) return;
      state.systemSettings.reminderMinutes = minutes;
      getBridge()
        ?.storeSet(REMINDER_MINUTES_KEY, minutes)
        .catch((error: unknown) => console.warn('[settings] the reminder interval was not kept:', error));
      syncReminders();
      toast(
        minutes > 0
          ? `Непрочитанные критические будут напоминать о себе каждые ${minutes} мин`
          : 'Напоминания о непрочитанных критических выключены',
        'info',
      );
    },
  } satisfies ChangeTable;
}

type SettingsClick = keyof ReturnType<typeof settingsActions>;
type SettingsChange = keyof ReturnType<typeof settingsChanges>;

/** Each table called as the dispatch calls it: a click with its control and event, a change with its value. */
export interface SettingsTables {
  actions: Readonly<Record<SettingsClick, Action>>;
  changes: Readonly<Record<SettingsChange, ChangeAction>>;
}

export function createSettingsActions(deps: SettingsActionDeps): SettingsTables {
  return { actions: settingsActions(deps), changes: settingsChanges(deps) };
}

/** The names templates may write as a settings control's `data-act`: its clicks and its changes. */
export type SettingsActionName = SettingsClick | SettingsChange;

declare module '../ui/action-attr' {
  interface ActionNames extends Record<SettingsActionName, true> {}
}
